import { describe, expect, it, vi } from 'vitest';
import { Entity } from '../../models/entity';
import { ExampleSentence } from '../../models/example_sentence';
import { SeededRandom } from '../../platform/random';
import { blankWord, buildSentenceDeck, isSpelledRight } from './spelling_practice';
import { entity as baseEntity } from '../../test/entities';

function entity(id: number, word: string): Entity {
  return baseEntity({ id, word });
}

describe('blankWord', () => {
  it.each([
    { word: 'a', sentence: 'She bought a small plant', blanked: 'She bought ____ small plant' },
    { word: 'A', sentence: 'A cat, a dog and a bat.', blanked: '____ cat, ____ dog and ____ bat.' },
    { word: 'cat', sentence: 'Cat and category, concat.', blanked: '____ and category, concat.' },
    { word: 'run', sentence: 'He ran home.', blanked: 'He ran home.' },
    { word: 'apple', sentence: 'APPLES, apple pie, "Apple"', blanked: 'APPLES, ____ pie, "____"' },
    { word: 'apple', sentence: "the apple's core, apple-tree, apple2", blanked: "the ____'s core, ____-tree, ____2" },
    { word: 'cafe', sentence: 'un café, une cafe\u0301, cafe.', blanked: 'un café, une cafe\u0301, ____.' },
    { word: 'go', sentence: '𝒜go go𝒜 go', blanked: '𝒜go go𝒜 ____' },
    { word: 'ice cream', sentence: 'Ice cream or ice creams', blanked: '____ or ice creams' },
    { word: 'a.m.', sentence: 'At 9 a.m. or 9 aim.', blanked: 'At 9 ____ or 9 aim.' },
    { word: 'c++', sentence: 'I like C++ and c.', blanked: 'I like ____ and c.' },
    { word: '(so)', sentence: 'so (so) so', blanked: 'so ____ so' },
    { word: 'aa', sentence: 'aaa aa', blanked: 'aaa ____' },
    { word: '', sentence: 'unchanged', blanked: 'unchanged' },
  ])('"$word" in "$sentence"', ({ word, sentence, blanked }) => {
    expect(blankWord(sentence, word)).toBe(blanked);
  });
});

describe('isSpelledRight', () => {
  it.each([
    { typed: '  Apple ', word: 'apple', right: true },
    { typed: 'aple', word: 'apple', right: false },
    { typed: '', word: 'apple', right: false },
    { typed: 'ice cream', word: 'Ice Cream', right: true },
    { typed: '', word: null, right: true },
  ])('"$typed" for $word is $right', ({ typed, word, right }) => {
    expect(isSpelledRight(typed, word)).toBe(right);
  });
});

describe('buildSentenceDeck', () => {
  it('keeps the words with sentences in the given order, a repeated word with its own draw', async () => {
    const sentences: Record<string, ExampleSentence[]> = {
      apple: [new ExampleSentence('apple 1', '一'), new ExampleSentence('apple 2', '二'), new ExampleSentence('apple 3', '三')],
      plum: [new ExampleSentence('plum 1', '李')],
    };
    const read = vi.fn((word: string) => Promise.resolve(sentences[word] ?? []));
    const words = [entity(1, 'apple'), entity(2, 'fig'), entity(3, 'plum'), entity(1, 'apple')];
    const { deck, sentences: chosen } = await buildSentenceDeck(words, read, new SeededRandom(11));
    expect(deck.map((word) => word.word)).toEqual(['apple', 'plum', 'apple']);
    expect(chosen.map((sentence) => sentence.sentence_en)).toHaveLength(3);
    expect(chosen[1]?.sentence_en).toBe('plum 1');
    expect(read.mock.calls.map(([word]) => word)).toEqual(['apple', 'fig', 'plum', 'apple']);
  });

  it('fails when a read fails', async () => {
    const read = () => Promise.reject(new Error('no table'));
    await expect(buildSentenceDeck([entity(1, 'apple')], read, new SeededRandom(1))).rejects.toThrow('no table');
  });
});
