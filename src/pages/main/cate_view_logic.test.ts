/*
 * Pins down the edges of the new badge and of the book filter, each case with a date or search
 * text and its expected result.
 */
import { describe, expect, it } from 'vitest';
import { Cate, CateType } from '../../models/cate';
import { filterCates, isNewCate } from './cate_view_logic';

/**
 * Local noon on 1 March of a leap year, so 29 January at noon is 32 calendar days back.
 */
const now = new Date(2024, 2, 1, 12, 0, 0);

describe('isNewCate', () => {
  it.each([
    ['2024-01-29 12:00:01', true], // 31 days and 23:59:59 ago
    ['2024-01-29 13:00:00', true], // 31 days and 23 hours
    ['2024-01-29 12:00:00', false], // 32 days
    ['2024-03-20 00:00:00', true], // the future
    ['', false],
    [null, false],
    ['2024-13-01 00:00:00', false],
    ['2024-02-30 00:00:00', false],
    ['yesterday', false],
  ])('%s is new: %s', (stamp, expected) => {
    expect(isNewCate(stamp, now)).toBe(expected);
  });
});

describe('filterCates', () => {
  // Book 4 has no names: an empty search lists it, while a search text leaves it out.
  const books = [
    new Cate({ id: 1, zh_name: '中考', en_name: 'Zhongkao' }),
    new Cate({ id: 2, zh_name: '', en_name: 'CET-4' }),
    new Cate({ id: 3, zh_name: '我的书', en_name: null, type: CateType.custom }),
    new Cate({ id: 4 }),
  ];

  it.each([
    [CateType.system, '', [1, 2, 4]],
    [CateType.system, 'cet', [2]],
    [CateType.system, 'ZHONG', [1]],
    [CateType.system, '考', [1]],
    [CateType.system, ' ', []], // not trimmed
    [CateType.custom, '', [3]],
    [CateType.custom, '书', [3]],
  ])('tab %d with search %j lists %j', (tab, search, ids) => {
    expect(filterCates(books, tab, search).map((c) => c.id)).toEqual(ids);
  });
});
