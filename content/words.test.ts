import { describe, expect, it } from 'vitest';
import { partsOfSpeech } from './words';

describe('partsOfSpeech', () => {
  it.each([
    ['verbs and nouns', ['vt. 给', 'vi. 让步', 'n. 弹性'], '', ['n', 'v']],
    ['adjectives and adverbs', ['adj. 好', 'adv. 好'], '', ['a', 'r']],
    // Marks of dropped lines still tell: "a" is an article, so no WordNet sense fits.
    ['an article', ['第一个字母 A；一个'], '第一个字母 A; 一个\\r\\nart. [计] 累加器', []],
    ['a pronoun', ['pron. 我'], 'pron. 我', []],
    ['no marks at all', ['冰淇淋'], '冰淇淋\\n[化] 冰淇淋', ['n', 'v', 'a', 'r']],
  ])('%s', (_case, lines, raw, expected) => {
    expect(partsOfSpeech(lines, raw)).toEqual(expected);
  });
});
