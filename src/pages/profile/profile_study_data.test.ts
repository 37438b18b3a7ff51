/*
 * Tests the pure helpers behind the study cards with groups built by hand, so no database or
 * rendering is involved. The rows are compared by label and word count, and the book name together
 * with the heading rule that depends on it.
 */
import { describe, expect, it } from 'vitest';
import { KsStatus, ScoreLevel, type Entity } from '../../models/entity';
import { entity } from '../../test/entities';
import { notebookRows, scoreBandRows, selectedCateName, showsBandHeading } from './profile_study_data';

/**
 * Ids start at 1 but the texts at w0, so words(2) holds 1/w0 and 2/w1. Separate calls repeat the
 * same ids, which is harmless here because only the lengths are compared.
 */
function words(count: number): Entity[] {
  return Array.from({ length: count }, (_, index) => entity({ id: index + 1, word: `w${String(index)}` }));
}

/**
 * Leaves icons, colours and keys out of the comparison.
 */
function summary(rows: readonly { label: string; words: readonly Entity[] }[]): [string, number][] {
  return rows.map((row) => [row.label, row.words.length]);
}

describe('notebookRows', () => {
  it.each<[string, Map<KsStatus, Entity[]>, [string, number][]]>([
    ['no book selected', new Map(), []],
    ['three empty notebooks', new Map([[KsStatus.unfamiliar, []], [KsStatus.mastered, []], [KsStatus.errorBook, []]]), []],
    ['only the error book, named as on the profile', new Map([[KsStatus.unfamiliar, []], [KsStatus.errorBook, words(3)]]), [['错题本', 3]]],
    [
      'all three, in card order whatever the map order',
      new Map([[KsStatus.errorBook, words(1)], [KsStatus.mastered, words(2)], [KsStatus.unfamiliar, words(4)]]),
      [['生词本', 4], ['熟知本', 2], ['错题本', 1]],
    ],
    ['unmarked words are never a row', new Map([[KsStatus.unmarked, words(5)]]), []],
  ])('%s', (_, groups, expected) => {
    expect(summary(notebookRows(groups))).toEqual(expected);
  });
});

describe('scoreBandRows', () => {
  it('lists the bands that hold words in band order; only 待学习 refuses deletion', () => {
    // Filled against band order on purpose, with one band empty and one absent: neither of those
    // two may give a row.
    const groups = new Map<ScoreLevel, Entity[]>([
      [ScoreLevel.mastered, words(1)],
      [ScoreLevel.reviewing, []],
      [ScoreLevel.beginner, words(2)],
      [ScoreLevel.notLearned, words(3)],
    ]);
    const rows = scoreBandRows(groups);
    expect(summary(rows)).toEqual([['待学习', 3], ['学习中', 2], ['已掌握', 1]]);
    expect(rows.map((row) => row.deletable)).toEqual([false, true, true]);
  });

  it('gives no rows when every band is empty', () => {
    expect(scoreBandRows(new Map([[ScoreLevel.notLearned, []]]))).toEqual([]);
  });
});

describe('the score-band heading', () => {
  const cates = [
    { id: 1, en_name: 'CET-4', zh_name: '四级', type: 0 },
    { id: 2, en_name: 'Junior', zh_name: '', type: 0 },
    { id: 3, en_name: null, zh_name: null, type: 0 },
  ];

  it.each<[string, number | null, string | null, boolean]>([
    ['the Chinese name first', 1, '四级', true],
    ['the English name when the Chinese one is empty', 2, 'Junior', true],
    ['a book without names', 3, '', false],
    ['an id that matches no row', 9, '', false],
    ['no book selected', null, null, false],
  ])('%s', (_, id, name, heading) => {
    // The empty text and null are told apart here, although both lead to no heading below.
    expect(selectedCateName(cates, id)).toBe(name);
    expect(showsBandHeading(selectedCateName(cates, id))).toBe(heading);
  });
});
