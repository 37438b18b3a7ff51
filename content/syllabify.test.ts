/*
 * Tests syllable splitting with the real pronouncing dictionary, so expected results depend on its
 * entries as well as on the hyphenation patterns and spelling rules. The stress reader below feeds
 * syllabify, while splitFurther is also called directly with a target count.
 */
import { dictionary } from 'cmu-pronouncing-dictionary';
import { describe, expect, it } from 'vitest';
import { stressPattern } from './arpabet';
import { pronouncerOf } from './phonetics';
import { splitFurther, syllabify } from './syllabify';

const pronounce = pronouncerOf(dictionary);
/**
 * The length of the result is the syllable count to reach; undefined makes syllabify count vowel
 * groups instead.
 */
const stresses = (token: string): number[] | undefined => {
  const pron = pronounce(token);
  return pron ? stressPattern(pron) : undefined;
};
const split = (word: string): string => syllabify(word, stresses).join('|');

describe('syllabify', () => {
  // Capitals are spelled out only if the syllable count is unknown or equals the letter count.
  // That keeps AIDS whole and splits TV.
  it.each([
    // Overrides: the way the words are taught.
    ['beautiful', 'beau|ti|ful'],
    ['every', 'e|ve|ry'],
    ['teacher', 'tea|cher'],
    ['elephant', 'ele|phant'],
    // Hyphenation patterns, split further until the pronounced count is reached.
    ['library', 'li|bra|ry'],
    ['diary', 'di|a|ry'],
    ['family', 'fam|i|ly'],
    ['computer', 'com|put|er'],
    ['America', 'A|mer|i|ca'],
    // Spelling rules.
    ['table', 'ta|ble'],
    ['centre', 'cen|tre'],
    ['apple', 'ap|ple'],
    ['children', 'chil|dren'],
    ['asleep', 'a|sleep'],
    ['problem', 'prob|lem'],
    ['somebody', 'some|bo|dy'],
    ['station', 'sta|tion'],
    // Pattern breaks that leave no vowel are dropped.
    ['drive', 'drive'],
    ['honour', 'hon|our'],
    ['lively', 'live|ly'],
    // Separators stay with the syllable before them; abbreviations are spelled letter by letter.
    ['T-shirt', 'T-|shirt'],
    ['ice cream', 'ice |cream'],
    ['B.C.', 'B.|C.'],
    ['i.e.', 'i.|e.'],
    ['TV', 'T|V'],
    ['CD-ROM', 'C|D-|ROM'],
    ['dvd', 'd|v|d'],
    ['Mr.', 'Mr.'],
    ['AIDS', 'AIDS'],
  ])('%s → %s', (word, expected) => {
    expect(split(word)).toBe(expected);
  });

  it('keeps the letter case of the word, also for overrides', () => {
    // The override is found in lower case, but its part lengths cut the original word.
    expect(split('Every')).toBe('E|ve|ry');
    expect(split('CHINA')).toBe('CHI|NA');
  });

  it('splits words the pronouncing dictionary lacks by their vowel groups', () => {
    // The vowel groups o, a and i set the target of three.
    expect(syllabify('blorantic', () => undefined).join('|')).toBe('blo|ran|tic');
  });
});

describe('splitFurther', () => {
  it('adds consonant boundaries first and never leaves a piece without a vowel', () => {
    // Splitting "ea" is also a candidate, but a consonant boundary ranks first.
    expect(splitFurther(['teacher'], 2)).toEqual(['tea', 'cher']);
    expect(splitFurther(['li', 'brary'], 3)).toEqual(['li', 'bra', 'ry']);
    // With a single vowel group there is no candidate, so the result stays short of the target.
    expect(splitFurther(['strength'], 3)).toEqual(['strength']);
  });
});
