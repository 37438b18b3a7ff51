/*
 * Checks how word contents turn into coverage shares, missed floors and a printed table. Small
 * made-up books go through coverageOf, and its result is passed to missedFloors or formatCoverage.
 */
import { describe, expect, it } from 'vitest';
import { coverageOf, formatCoverage, missedFloors } from './coverage';
import type { WordContent } from './words';

/**
 * The default word satisfies every measure that has a floor, so an override makes it fail just the
 * one under test.
 */
function word(overrides: Partial<WordContent> = {}): WordContent {
  return {
    word: 'w',
    definition: 'n. 词',
    englishDefinition: '',
    us: '/w/',
    uk: '/w/',
    syllables: ['w'],
    details: { synonyms: [], antonyms: [], derivatives: [], phrases: [], examples: [] },
    sentences: [{ english: 'A w.', chinese: '一个词。' }],
    ...overrides,
  };
}

/**
 * With good and bad adding up to 100, the number of good words is the percentage.
 */
const book = (good: number, bad: Partial<WordContent>, badCount: number): WordContent[] => [
  ...Array.from({ length: good }, () => word()),
  ...Array.from({ length: badCount }, () => word(bad)),
];

describe('coverage floors', () => {
  // A share exactly at its floor passes; 98 of 100 falls below 0.99 and is reported.
  it.each([
    ['definitions at 99%', book(99, { definition: '' }, 1), []],
    ['definitions below 99%', book(98, { definition: '' }, 2), ['中考: definitions 98.0% is below 99.0%']],
    ['syllables below 99%', book(98, { syllables: [] }, 2), ['中考: syllables 98.0% is below 99.0%']],
    ['US phonetics at 95%', book(95, { us: undefined }, 5), []],
    ['UK phonetics below 95%', book(94, { uk: undefined }, 6), ['中考: phonetic UK 94.0% is below 95.0%']],
    ['no synonyms at all', book(10, {}, 0), []],
  ])('%s', (_case, words, expected) => {
    expect(missedFloors(coverageOf('中考', words))).toEqual(expected);
  });

  it('counts examples with and without a translation apart', () => {
    // One word is translated, one has English only and one has no example, so each share is a
    // third.
    const words = [word(), word({ sentences: [{ english: 'A w.', chinese: '' }] }), word({ sentences: [] })];
    const { shares } = coverageOf('中考', words);
    expect(shares['examples zh']).toBeCloseTo(1 / 3);
    expect(shares['examples en only']).toBeCloseTo(1 / 3);
  });

  it('prints one row per book under the measures', () => {
    const table = formatCoverage([coverageOf('中考', [word()])]).split('\n');
    expect(table[0]).toMatch(/^book\s+words\s+definitions/);
    expect(table[1]).toMatch(/^中考\s+1\s+100\.0%/);
  });
});
