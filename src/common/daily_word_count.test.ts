/*
 * Checks that a stored count is rounded to a step of 5 and kept within 5 to 100: 22 gives 20.
 */
import { describe, expect, it } from 'vitest';
import { plannedDailyCount } from './daily_word_count';

describe('plannedDailyCount', () => {
  it.each([
    [20, 20],
    [5, 5],
    [100, 100],
    [0, 5],
    [-10, 5],
    [3, 5],
    [250, 100],
    [22, 20],
    [23, 25],
    [Number.NaN, 5],
    [Number.POSITIVE_INFINITY, 5],
  ])('a stored count of %d is planned as %d', (stored, expected) => {
    expect(plannedDailyCount(stored)).toBe(expected);
  });
});
