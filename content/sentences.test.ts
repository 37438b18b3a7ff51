/*
 * Pins down the rules for example pairs using small in-memory inputs, so no sentence file is read
 * from disk. Whole-word matching is checked on its own first, because the parser relies on it to
 * accept a line. The parser cases then compare complete pairs and error texts, so a change to the
 * wording, order or line counting of the messages fails here.
 */
import { describe, expect, it } from 'vitest';
import { containsWord, parseSentenceFiles, wordsWithoutPairs } from './sentences';

describe('containsWord', () => {
  // Only ASCII letters next to a match rule it out, so the digit in "Apple2" does not. A rejected
  // match does not end the search: "pineapple" fails on the "e" before it, then the later "apple"
  // succeeds.
  it.each([
    ['Apple pie is sweet.', 'apple', true],
    ['I ate an apple.', 'Apple', true],
    ['I like apples.', 'apple', false],
    ['A pineapple is not an apple tree?', 'apple', true],
    ['The pineapple is ripe.', 'apple', false],
    ['Apple2 is a code name.', 'apple', true],
    ['Mr. Green teaches us.', 'Mr.', true],
    ['Mrs. Green teaches us.', 'Mr.', false],
    ['We had ice cream after lunch.', 'ice cream', true],
    ['We had ice-cream after lunch.', 'ice cream', false],
    ['The city was built in 300 B.C.', 'B.C.', true],
    ['The shop opens at 9 p.m. on Fridays.', 'P.M.', true],
    ['Wear a T-shirt.', 'T-shirt', true],
    ['I think so.', 'I', true],
    ['It is in the box.', 'I', false],
    ['Anything', '', false],
  ])('%s / %s → %s', (sentence, word, expected) => {
    expect(containsWord(sentence, word)).toBe(expected);
  });
});

describe('parseSentenceFiles', () => {
  it('reads the files in name order, skipping comments and blank lines', () => {
    const { pairs, errors } = parseSentenceFiles([
      { name: 'part-2.tsv', text: 'book\tI read a book on the train.\t我在火车上读了一本书。\n' },
      { name: 'part-1.tsv', text: '\uFEFF# word\tEnglish\tChinese\r\n\r\napple\tAn apple a day keeps you well.\t一天一个苹果让你保持健康。\r\n' },
    ]);
    expect(errors).toEqual([]);
    expect(pairs).toEqual([
      { word: 'apple', english: 'An apple a day keeps you well.', chinese: '一天一个苹果让你保持健康。', source: 'part-1.tsv:3' },
      { word: 'book', english: 'I read a book on the train.', chinese: '我在火车上读了一本书。', source: 'part-2.tsv:1' },
    ]);
  });

  it('lists every invalid line with its place', () => {
    const { pairs, errors } = parseSentenceFiles([
      {
        name: 'part-1.tsv',
        text: [
          'apple\tI like apples with my lunch.\t我午餐喜欢吃苹果。',
          'book\t\t书',
          'desk\tA desk.',
          'cat\tThe cat sleeps on the warm window.\t猫睡在温暖的窗台上。',
          'dog\tThe dog barks.\t狗在叫。',
          'dog\tOur dog waits at the door every evening.\tOur dog waits.',
          'window\tThe cat sleeps on the warm window.\t猫睡在温暖的窗台上。',
          'cat\tThe cat sleeps on the warm window.\t猫睡在温暖的窗台上。',
          'long\tIt was a long day of many meetings, calls, letters, plans, talks, notes, forms, visits and other small tasks.\t漫长的一天。',
        ].join('\n'),
      },
    ]);
    expect(pairs.map((p) => p.word)).toEqual(['cat', 'cat']);
    expect(errors).toEqual([
      'part-1.tsv:1: the English sentence does not contain "apple": I like apples with my lunch.',
      'part-1.tsv:2: empty field in "book\t\t书"',
      'part-1.tsv:3: expected 3 tab-separated fields, found 2',
      'part-1.tsv:5: the English sentence has 3 words, not 6 to 18: The dog barks.',
      'part-1.tsv:6: the Chinese sentence holds no Chinese character: Our dog waits.',
      'part-1.tsv:7: the English sentence is already the pair of "cat" (part-1.tsv:4): The cat sleeps on the warm window.',
      'part-1.tsv:9: the English sentence has 19 words, not 6 to 18: It was a long day of many meetings, calls, letters, plans, talks, notes, forms, visits and other small tasks.',
    ]);
  });
});

describe('wordsWithoutPairs', () => {
  it('compares words without letter case', () => {
    // This three-word sentence would fail the parser's minimum of six, but coverage looks only at
    // the pair's word.
    const pairs = [{ word: 'china', english: 'China is big.', chinese: '中国很大。', source: 'x:1' }];
    expect(wordsWithoutPairs(['China', 'Japan'], pairs)).toEqual(['Japan']);
  });
});
