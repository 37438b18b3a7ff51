/*
 * Checks the unit chosen and the rounding down for ages on both sides of each limit, against a
 * fixed present.
 */
import { describe, expect, it } from 'vitest';
import { formatTimeAgo } from './time_ago';

const NOW = new Date(2026, 11, 21, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('formatTimeAgo', () => {
  // 365 days is not yet a year: 365 / 30 rounds down to 12 months.
  it.each([
    [366 * DAY, '1年前'],
    [365 * DAY, '12个月前'],
    [800 * DAY, '2年前'],
    [31 * DAY, '1个月前'],
    [30 * DAY, '30天前'],
    [DAY, '1天前'],
    [DAY - MINUTE, '23小时前'],
    [HOUR, '1小时前'],
    [59 * MINUTE + 59 * SECOND, '59分钟前'],
    [MINUTE, '1分钟前'],
    [30 * SECOND, '刚刚'],
    [0, '刚刚'],
    [-5 * DAY, '刚刚'],
  ])('%i ms ago reads %s', (ago, text) => {
    expect(formatTimeAgo(new Date(NOW.getTime() - ago), NOW)).toBe(text);
  });
});
