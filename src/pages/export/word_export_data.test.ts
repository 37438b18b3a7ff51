/*
 * Checks the pure functions that turn a book's words and the export choices into a filtered list,
 * batches of at most 100 and a sheet title. Words are built with ids that follow their position,
 * so comparing ids shows both which words were kept and in what order. The batch cases sit around
 * the limit of 100 and its multiples, where an off-by-one would show. The title cases start from
 * one complete input and change a few fields at a time.
 */
import { describe, expect, it } from 'vitest';
import { Cate } from '../../models/cate';
import { entity } from '../../test/entities';
import {
  DICTATION_SHEET,
  NOTEBOOK_FILTER_OPTIONS,
  REVIEW_SHEET,
  SCORE_BAND_FILTER_OPTIONS,
  batchFrom,
  batchOptions,
  batchSummary,
  buildFileName,
  filterEntities,
  sheetWords,
  type SheetTitleInput,
} from './word_export_data';

/** `count` words with ids 1..count, in that order. */
function words(count: number) {
  // Ids start at 1 like batch positions do, so in an unfiltered list word 101 is also the word at
  // position 101.
  return Array.from({ length: count }, (_, index) => entity({ id: index + 1, word: `w${index + 1}` }));
}

function ids(list: readonly { id: number }[]): number[] {
  return list.map((word) => word.id);
}

describe('the option lists', () => {
  it('offer the notebooks by their mark and the bands by index + 1', () => {
    // Value and label are joined into one string so that a single comparison covers both of them
    // and the order of the options.
    expect(NOTEBOOK_FILTER_OPTIONS.map((option) => `${option.value}:${option.label}`)).toEqual(['0:全部', '1:生词本', '2:熟知本', '3:错题本']);
    expect(SCORE_BAND_FILTER_OPTIONS.map((option) => `${option.value}:${option.label}`)).toEqual([
      '0:全部',
      '1:待学习',
      '2:学习中',
      '3:掌握中',
      '4:复习中',
      '5:已掌握',
    ]);
  });
});

describe('filterEntities', () => {
  // One word per interesting score, each with its own mark.
  const book = [
    entity({ id: 1, score: 0, ks: 0 }),
    entity({ id: 2, score: 1, ks: 1 }),
    entity({ id: 3, score: 30, ks: 1 }),
    entity({ id: 4, score: 31, ks: 2 }),
    entity({ id: 5, score: 60, ks: 3 }),
    entity({ id: 6, score: 61, ks: 3 }),
    entity({ id: 7, score: 99, ks: 0 }),
    entity({ id: 8, score: 100, ks: 1 }),
    entity({ id: 9, score: 120, ks: 2 }),
  ];

  // A band value is one more than its index: 3 reads SCORE_LEVELS[2], which holds 31 to 60. Value
  // 6 reads past the five bands and gets undefined, which matches no word instead of all of them.
  // The scores in `book` sit on both sides of each band's edge.
  it.each<[string, number, number, number[]]>([
    ['both "全部" keep every word in order', 0, 0, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['生词本 keeps ks 1', 1, 0, [2, 3, 8]],
    ['错题本 keeps ks 3', 3, 0, [5, 6]],
    ['待学习 keeps score 0 only', 0, 1, [1]],
    ['学习中 keeps 1 to 30', 0, 2, [2, 3]],
    ['掌握中 keeps 31 to 60', 0, 3, [4, 5]],
    ['复习中 keeps 61 to 99', 0, 4, [6, 7]],
    ['已掌握 keeps 100 and scores out of range', 0, 5, [8, 9]],
    ['both tests must pass', 1, 2, [2, 3]],
    ['filters that leave no word', 2, 1, []],
    ['a band value with no band keeps nothing', 0, 6, []],
  ])('%s', (_name, notebook, band, expected) => {
    expect(ids(filterEntities(book, notebook, band))).toEqual(expected);
  });
});

describe('batches', () => {
  // With 250 words the starts are 1, 101 and 201, and the last batch ends at min(300, 250) = 250.
  // With 300 the next start would be 301, past the count, so no empty fourth batch appears.
  it.each<[number, string[]]>([
    [100, ['第1批 (1-100)']],
    [101, ['第1批 (1-100)', '第2批 (101-101)']],
    [250, ['第1批 (1-100)', '第2批 (101-200)', '第3批 (201-250)']],
    [300, ['第1批 (1-100)', '第2批 (101-200)', '第3批 (201-300)']],
  ])('%i words give the batch labels %j', (count, labels) => {
    expect(batchOptions(count).map((option) => option.label)).toEqual(labels);
    // An option's value is the batch's first position, not its number: the third label goes with 2
    // * 100 + 1 = 201.
    expect(batchOptions(count).map((option) => option.value)).toEqual(labels.map((_, index) => index * 100 + 1));
  });

  // The count is floor((count - 1) / 100) + 1. For 300 that is floor(2.99) + 1 = 3; without the -
  // 1 a full last batch would be counted as 4.
  it.each<[number, string]>([
    [101, '共101个，分2批'],
    [250, '共250个，分3批'],
    [300, '共300个，分3批'],
  ])('the summary of %i words reads %s', (count, text) => {
    expect(batchSummary(count)).toBe(text);
  });

  // The end is min(first + 99, count). With no words this gives min(100, 0) = 0, so `last` falls
  // below `first`, which marks an empty range.
  it.each<[string, number, number, { first: number; last: number }]>([
    ['a full batch', 101, 250, { first: 101, last: 200 }],
    ['the last, short batch', 201, 250, { first: 201, last: 250 }],
    ['the first batch of a small list', 1, 80, { first: 1, last: 80 }],
    ['the first batch of no words', 1, 0, { first: 1, last: 0 }],
  ])('%s', (_name, first, count, expected) => {
    expect(batchFrom(first, count)).toEqual(expected);
  });
});

describe('sheetWords', () => {
  // Positions count from 1 with both ends included, while slice counts from 0 and leaves its end
  // out. Batch 201-250 therefore becomes slice(200, 250), which is 50 words. At 100 words or fewer
  // the batch is not read at all.
  it.each<[string, number, number, number[]]>([
    ['80 words: all of them, whatever the batch says', 80, 1, ids(words(80))],
    ['exactly 100: all of them', 100, 1, ids(words(100))],
    ['250 words, third batch: the last 50', 250, 201, ids(words(250)).slice(200)],
    ['250 words, second batch: both ends included', 250, 101, ids(words(250)).slice(100, 200)],
  ])('%s', (_name, count, first, expected) => {
    expect(ids(sheetWords(words(count), batchFrom(first, count)))).toEqual(expected);
  });
});

describe('buildFileName', () => {
  // The fourth book repeats id 1: the search takes the first match, so titles for id 1 must read
  // 四级词汇. Books 2 and 3 cover an empty Chinese name and no name at all.
  const cates = [
    new Cate({ id: 1, zh_name: '四级词汇', en_name: 'CET4' }),
    new Cate({ id: 2, zh_name: '', en_name: 'IELTS' }),
    new Cate({ id: 3, zh_name: null, en_name: null }),
    new Cate({ id: 1, zh_name: '重复的书' }),
  ];
  const base: SheetTitleInput = {
    cates,
    selectedCateId: 1,
    notebookFilter: 0,
    scoreBandFilter: 0,
    sheetType: REVIEW_SHEET,
    filteredCount: 250,
    batch: batchFrom(101, 250),
  };

  // `filteredCount` decides whether a range is printed and `batch` supplies its numbers. Neither
  // is derived from the other, so a row that changes one changes both. An unknown book leaves the
  // name empty, and the title then begins with the underscore.
  it.each<[string, Partial<SheetTitleInput>, string]>([
    ['the second batch of 250 words', {}, '四级词汇_全部_全部_艾宾浩斯_101-200.pdf'],
    ['100 words or fewer print "全部"', { filteredCount: 80, batch: batchFrom(1, 80) }, '四级词汇_全部_全部_艾宾浩斯_全部.pdf'],
    ['exactly 100 words print "全部"', { filteredCount: 100, batch: batchFrom(1, 100) }, '四级词汇_全部_全部_艾宾浩斯_全部.pdf'],
    ['101 words print the range', { filteredCount: 101, batch: batchFrom(101, 101) }, '四级词汇_全部_全部_艾宾浩斯_101-101.pdf'],
    ['the dictation sheet', { sheetType: DICTATION_SHEET }, '四级词汇_全部_全部_默写模板_101-200.pdf'],
    ['the filters by their labels', { notebookFilter: 3, scoreBandFilter: 3 }, '四级词汇_错题本_掌握中_艾宾浩斯_101-200.pdf'],
    ['an unknown filter value reads "全部"', { notebookFilter: 9, scoreBandFilter: 9 }, '四级词汇_全部_全部_艾宾浩斯_101-200.pdf'],
    ['an empty Chinese name gives the English one', { selectedCateId: 2 }, 'IELTS_全部_全部_艾宾浩斯_101-200.pdf'],
    ['a book with no names', { selectedCateId: 3 }, '_全部_全部_艾宾浩斯_101-200.pdf'],
    ['a selected id no book has', { selectedCateId: 42 }, '_全部_全部_艾宾浩斯_101-200.pdf'],
    ['no book selected', { selectedCateId: null }, '_全部_全部_艾宾浩斯_101-200.pdf'],
  ])('%s', (_name, change, title) => {
    expect(buildFileName({ ...base, ...change })).toBe(title);
  });
});
