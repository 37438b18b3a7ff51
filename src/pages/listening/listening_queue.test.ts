/*
 * Checks what gets queued for one word, where pauses fall and how the example cards are ordered,
 * all without a speech engine. Both tables flatten their results into short strings, so a row
 * compares order and fields in one go. The pause test runs over queues that buildQueue itself
 * made, which ties the two functions together.
 */
import { describe, expect, it } from 'vitest';
import { buildQueue, exampleCards, pausesBefore } from './listening_queue';

/**
 * Carries just sentence_en, the one field of an example that buildQueue reads.
 */
const sentences = (...texts: string[]) => texts.map((sentence_en) => ({ sentence_en }));
const ALL = { playWord: true, repeatCount: 1, playDefinition: true, readSentences: true };

describe('buildQueue', () => {
  it.each([
    {
      name: 'a word without a definition reads the first three of five examples',
      definition: null,
      examples: sentences('1.', '2.', '3.', '4.', '5.'),
      settings: { ...ALL, repeatCount: 2 },
      queue: ['word apple en-US -1', 'word apple en-US -1', 'sentence 1. en-US 0', 'sentence 2. en-US 1', 'sentence 3. en-US 2'],
    },
    {
      name: 'an empty example is skipped and the next keeps its index',
      definition: 'n. 苹果',
      examples: sentences('1.', '', '3.'),
      settings: ALL,
      queue: ['word apple en-US -1', 'definition n. 苹果 zh-CN -1', 'sentence 1. en-US 0', 'sentence 3. en-US 2'],
    },
    {
      name: 'definition and sentences off leave the word only',
      definition: 'n. 苹果',
      examples: sentences('1.'),
      settings: { ...ALL, playDefinition: false, readSentences: false },
      queue: ['word apple en-US -1'],
    },
    {
      name: 'nothing switched on says nothing',
      definition: 'n. 苹果',
      examples: sentences('1.'),
      settings: { playWord: false, repeatCount: 3, playDefinition: false, readSentences: false },
      queue: [],
    },
  ])('$name', ({ definition, examples, settings, queue }) => {
    const built = buildQueue({ word: 'apple', definition_zh: definition }, examples, settings);
    // An example index of -1 marks an item that isn't a sentence. In the skipped-example row, "3."
    // must keep index 2, because that number later picks the card to highlight.
    expect(built.map((item) => `${item.kind} ${item.text} ${item.language} ${item.example}`)).toEqual(queue);
  });

  it('pauses before each sentence but never before the first item', () => {
    const queue = buildQueue({ word: 'apple', definition_zh: '苹果' }, sentences('1.', '2.'), ALL);
    expect(queue.map((_, position) => pausesBefore(queue, position))).toEqual([false, false, true, true]);
    // Without word and definition the sentence lands at position 0, where nothing precedes it, so
    // no silence is due.
    const onlySentences = buildQueue({ word: 'apple', definition_zh: null }, sentences('1.'), { ...ALL, playWord: false });
    expect(pausesBefore(onlySentences, 0)).toBe(false);
  });
});

describe('exampleCards', () => {
  it.each([
    { count: 3, reading: -1, cards: '0 1 2' },
    { count: 3, reading: 0, cards: '0* 1 2' },
    { count: 3, reading: 1, cards: '1* 0 2' },
    { count: 3, reading: 2, cards: '2* 0 1' },
    { count: 5, reading: 2, cards: '2* 0 1' },
    { count: 2, reading: 4, cards: '0 1' },
    { count: 0, reading: -1, cards: '' },
  ])('$count examples, reading $reading: $cards', ({ count, reading, cards }) => {
    // The star marks the highlighted card. With five examples and reading 2, the order 0 1 2
    // becomes 2 0 1; reading 4 of two is out of range, so nothing moves or lights up.
    expect(exampleCards(count, reading).map((card) => `${card.example}${card.highlighted ? '*' : ''}`).join(' ')).toBe(cards);
  });
});
