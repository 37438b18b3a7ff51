/*
 * Pins the lookup address built for each dictionary and the percent-encoding applied to the word
 * inside it.
 */
import { describe, expect, it } from 'vitest';
import { DICTIONARY_TYPES, DictionaryType, dictionaryName, dictionaryUrl, encodeWordComponent } from './dictionary_type';

/**
 * The last base has a path of its own, which shows that the dictionary path is appended to it
 * rather than replacing it.
 */
const sites = { youdao: 'https://y.test', cambridge: 'https://c.test', collins: 'https://k.test/prefix' };

describe('dictionaryUrl', () => {
  // One dictionary takes the word as a query value and the other two as the last path segment; a
  // space becomes %20, not "+".
  it.each([
    [DictionaryType.youdao, 'run', 'https://y.test/result?word=run&lang=en'],
    [DictionaryType.cambridge, 'run', 'https://c.test/dictionary/english/run'],
    [DictionaryType.collins, 'run', 'https://k.test/prefix/dictionary/english/run'],
    [DictionaryType.youdao, 'ice cream', 'https://y.test/result?word=ice%20cream&lang=en'],
    [DictionaryType.cambridge, "o'clock", "https://c.test/dictionary/english/o'clock"],
    [DictionaryType.cambridge, 'T-shirt', 'https://c.test/dictionary/english/T-shirt'],
  ])('%i %s', (type, word, expected) => {
    expect(dictionaryUrl(type, word, sites)).toBe(expected);
  });

  it('lists the three dictionaries in order with their names', () => {
    expect(DICTIONARY_TYPES.map(dictionaryName)).toEqual(['有道词典', '剑桥词典', '柯林斯词典']);
  });
});

describe('encodeWordComponent', () => {
  // Two rows differ from plain encodeURIComponent, which leaves parentheses alone and throws on a
  // lone surrogate. Other characters go byte by byte in UTF-8: é is the two bytes C3 A9, 苹 the
  // three bytes E8 8B B9.
  it.each([
    ['letters, digits and - _ . ! ~ * \' stay', "aZ09-_.!~*'", "aZ09-_.!~*'"],
    ['parentheses are encoded', 'f(x)', 'f%28x%29'],
    ['address delimiters are encoded', 'a/b?c=d&e#f+g%', 'a%2Fb%3Fc%3Dd%26e%23f%2Bg%25'],
    ['UTF-8 bytes of other characters', 'café 苹果', 'caf%C3%A9%20%E8%8B%B9%E6%9E%9C'],
    ['a lone surrogate becomes U+FFFD instead of failing', 'a\ud800b', 'a%EF%BF%BDb'],
  ])('%s', (_name, word, expected) => {
    expect(encodeWordComponent(word)).toBe(expected);
  });
});
