/*
 * Checks that dictationDeck filters on trimmed text alone, so repeated words and words with inner
 * spaces stay in the deck, and that its log callback names the dropped words by id.
 */
import { describe, expect, it } from 'vitest';
import { entity } from '../../test/entities';
import { dictationDeck } from './dictation_practice';

describe('the dictation deck', () => {
  it('leaves out, with a line each, the words whose trimmed text is empty, and keeps the order', () => {
    const lines: string[] = [];
    // Spaces and a tab trim to nothing; both pears stay, told apart by id.
    const words = [
      entity({ id: 1, word: 'pear' }),
      entity({ id: 2, word: '' }),
      entity({ id: 3, word: ' \t ' }),
      entity({ id: 4, word: 'ice cream' }),
      entity({ id: 5, word: 'pear' }),
    ];
    expect(dictationDeck(words, (line) => lines.push(line)).map((word) => word.id)).toEqual([1, 4, 5]);
    expect(lines).toEqual([
      'DictationPracticePage leaves out the word 2: its text is empty',
      'DictationPracticePage leaves out the word 3: its text is empty',
    ]);
  });
});
