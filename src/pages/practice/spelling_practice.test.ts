/*
 * Checks how a word is blanked out of its sentence, how a typed answer is judged and how a deck is
 * put together from words and their sentences. Small tables fix the matching rules, and an
 * in-memory reader stands in for the database to show order, repeats and failures. The last suite
 * joins the pieces on a built word book: its rows become entities and sentences, buildSentenceDeck
 * picks one sentence per word, and blankWord must find the word in each pick. Seeded randoms keep
 * the picks repeatable.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { openDatabaseBytes } from '../../../content/database';
import { OUTPUTS } from '../../../content/paths';
import { Entity } from '../../models/entity';
import { ExampleSentence } from '../../models/example_sentence';
import { SeededRandom } from '../../platform/random';
import { BLANK, blankWord, buildSentenceDeck, isSpelledRight } from './spelling_practice';
import { entity as baseEntity } from '../../test/entities';

function entity(id: number, word: string): Entity {
  return baseEntity({ id, word });
}

describe('blankWord', () => {
  // Only a letter or combining mark beside a match blocks it; digits, apostrophes and hyphens do
  // not, so "apple2" becomes "____2". In "aaa aa" the match at index 0 is followed by an a and the
  // one at index 1 is preceded by one, so only the separate "aa" goes. The 𝒜 rows need a whole
  // surrogate pair read as one letter, and the "a.m." and "c++" rows need the word taken
  // literally.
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
  // A null word is compared as empty text, which is why an empty answer is right in the last row
  // but wrong for "apple".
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
    // Wrapped in vi.fn so that the order and number of reads can be checked as well as the result.
    const read = vi.fn((word: string) => Promise.resolve(sentences[word] ?? []));
    const words = [entity(1, 'apple'), entity(2, 'fig'), entity(3, 'plum'), entity(1, 'apple')];
    const { deck, sentences: chosen } = await buildSentenceDeck(words, read, new SeededRandom(11));
    expect(deck.map((word) => word.word)).toEqual(['apple', 'plum', 'apple']);
    // Which apple sentence is drawn depends on the seed, so only the count is fixed here. Plum has
    // a single sentence, so position 1 is certain and also shows that sentences line up with the
    // deck.
    expect(chosen.map((sentence) => sentence.sentence_en)).toHaveLength(3);
    expect(chosen[1]?.sentence_en).toBe('plum 1');
    // Four reads for four entries: "fig" is read before it is dropped, and the repeated apple is
    // read again.
    expect(read.mock.calls.map(([word]) => word)).toEqual(['apple', 'fig', 'plum', 'apple']);
  });

  it('fails when a read fails', async () => {
    const read = () => Promise.reject(new Error('no table'));
    // One failed read rejects the whole build, so a caller never receives a partial deck.
    await expect(buildSentenceDeck([entity(1, 'apple')], read, new SeededRandom(1))).rejects.toThrow('no table');
  });
});

// The built book whose words had the fewest written sentences: every word must make a question.
const TOEFL = OUTPUTS.books.find((b) => b.book.id === 7)?.path ?? '';

// Runs only where the book file exists, so a checkout without built content skips it instead of
// failing.
describe.skipIf(!existsSync(TOEFL))('the fill-the-blank deck of the built 托福 book', () => {
  it('asks one question per word, each with the word blanked out', async () => {
    const db = await openDatabaseBytes(readFileSync(TOEFL), 'toefl_deck.db');
    try {
      const words = db.selectObjects('SELECT * FROM Entity ORDER BY id').map((row) => Entity.fromMap(row));
      const byWord = new Map<string, ExampleSentence[]>();
      // The app reads a word's sentences with an exact match on the word.
      for (const row of db.selectObjects('SELECT * FROM example_sentences ORDER BY id')) {
        const word = typeof row.word === 'string' ? row.word : '';
        // Appends in id order, so each word's list is stable and the seeded draw picks the same
        // sentence on every run.
        byWord.set(word, [...(byWord.get(word) ?? []), ExampleSentence.fromMap(row)]);
      }
      const { deck, sentences } = await buildSentenceDeck(words, (word) => Promise.resolve(byWord.get(word) ?? []), new SeededRandom(7));
      // Guards the checks below, which would pass on an empty table. The figure has to follow when
      // the book's word list changes.
      expect(words.length).toBe(6974);
      expect(deck.map((w) => w.word)).toEqual(words.map((w) => w.word));
      // Deck and sentences share positions, so index i pairs a word with its own sentence.
      // Collecting the words that fail, rather than a flag, makes a failure list them.
      const unblanked = deck.filter((w, i) => !blankWord(sentences[i]?.sentence_en ?? '', w.word).includes(BLANK));
      expect(unblanked.map((w) => w.word)).toEqual([]);
    } finally {
      // In finally, so the database is closed even when an expectation throws.
      db.close();
    }
  });
});
