/*
 * Checks how rows read from the database become word details, example sentences and syllables:
 * which columns reach the object, and which bad values stop the conversion. The failure cases
 * spread a small override over an otherwise valid row, so a rejection can be traced to the changed
 * column. Kept values are checked by comparing the result with an object built directly through
 * the constructor.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './date_time';
import { ExampleSentence } from './example_sentence';
import { Syllable } from './syllable';
import { WordInfo } from './word_info';

const INFO_ROW = {
  id: 1,
  word: 'apple',
  exp_zh: '苹果',
  exp_en: null,
  phonetic_us: 'ˈæpl',
  phonetic_uk: 'ˈæp(ə)l',
  synonyms: '["fruit"]',
  antonyms: null,
  phrases: '[{"phrase":"apple pie","definition":"苹果派"}]',
  derivatives: null,
  update_time: '2024-03-01 08:00:00',
};

describe('WordInfo.fromMap', () => {
  it('keeps the six detail texts', () => {
    expect(WordInfo.fromMap(INFO_ROW)).toEqual(
      new WordInfo('ˈæpl', 'ˈæp(ə)l', '["fruit"]', null, '[{"phrase":"apple pie","definition":"苹果派"}]', null),
    );
  });

  it('accepts a null or missing update time', () => {
    expect(() => WordInfo.fromMap({ ...INFO_ROW, update_time: null })).not.toThrow();
    // With just id and word present, every other column has to read as absent too, not update_time
    // alone.
    expect(() => WordInfo.fromMap({ id: 1, word: 'apple' })).not.toThrow();
  });

  // A text passes the type check and fails later, in parseDateTime, hence FormatError here and
  // TypeError below.
  it('fails with a format error when the update time is no date', () => {
    expect(() => WordInfo.fromMap({ ...INFO_ROW, update_time: 'last week' })).toThrow(FormatError);
  });

  // id, word, exp_zh and update_time are not kept in the WordInfo, yet a wrong type in them must
  // still fail.
  it.each([
    ['update_time as number', { update_time: 1_700_000_000_000 }],
    ['id as text', { id: '1' }],
    ['word null', { word: null }],
    ['exp_zh as number', { exp_zh: 3 }],
    ['phonetic_us as number', { phonetic_us: 3 }],
  ])('fails with a type error for %s', (_name, overrides) => {
    expect(() => WordInfo.fromMap({ ...INFO_ROW, ...overrides })).toThrow(TypeError);
  });
});

describe('ExampleSentence.fromMap', () => {
  const sentenceRow = { id: 5, word: 'apple', sentence_en: 'An apple a day.', sentence_zh: '一天一苹果。', position: null };

  it('keeps the two sentences', () => {
    expect(ExampleSentence.fromMap(sentenceRow)).toEqual(new ExampleSentence('An apple a day.', '一天一苹果。'));
  });

  // 5.5 has the same JavaScript type as 5, so this case pins that an id must be a whole number.
  it.each([
    ['sentence_zh null', { sentence_zh: null }],
    ['position as text', { position: '1' }],
    ['id as real number', { id: 5.5 }],
  ])('fails with a type error for %s', (_name, overrides) => {
    expect(() => ExampleSentence.fromMap({ ...sentenceRow, ...overrides })).toThrow(TypeError);
  });
});

describe('Syllable.fromMap', () => {
  it('keeps id and text, so equal syllables stay apart', () => {
    const first = Syllable.fromMap({ id: 7, word: 'banana', syllable: 'na', phonetic: null, example_words: null, position: 1 });
    // The row leaves out phonetic and example_words, which must read like the nulls above.
    const second = Syllable.fromMap({ id: 8, word: 'banana', syllable: 'na', position: 2 });
    expect(first).toEqual(new Syllable(7, 'na'));
    expect(second).not.toEqual(first);
  });

  it.each([
    ['syllable null', { syllable: null }],
    ['phonetic as number', { phonetic: 1 }],
    ['word missing', { word: undefined }],
  ])('fails with a type error for %s', (_name, overrides) => {
    expect(() => Syllable.fromMap({ id: 7, word: 'banana', syllable: 'na', ...overrides })).toThrow(TypeError);
  });
});
