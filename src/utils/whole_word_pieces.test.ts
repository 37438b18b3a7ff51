/*
 * Checks wholeWordPieces with the ASCII word test, mostly through a table whose rows give a text,
 * the words to mark and the expected result as one string. The helper joins the pieces into that
 * string, so a row shows where the marks fall and that the text keeps its own case, but not how
 * the plain text is cut up.
 */
import { describe, expect, it } from 'vitest';
import { isAsciiWordCharacter, wholeWordPieces } from './whole_word_pieces';

/** The pieces as one line: marked pieces in brackets. */
function marked(text: string, words: readonly string[]): string {
  // Brackets already in the text are not escaped, so the row with [z] expects [[z]]: the outer
  // pair is the mark, the inner pair belongs to the text.
  return wholeWordPieces(text, words, isAsciiWordCharacter)
    .map((piece) => (piece.marked ? `[${piece.text}]` : piece.text))
    .join('');
}

describe('wholeWordPieces over several words', () => {
  // In the 'ice c' row the slice at 0 matches, but the r of cream follows it, so the search falls
  // through to 'ice cream', which ends with the text.
  it.each<[string, string, string[], string]>([
    ['each occurrence keeps its own capitals', 'Apple, APPLE and apple.', ['apple'], '[Apple], [APPLE] and [apple].'],
    ['never inside a longer word', 'A pineapple and apples', ['apple'], 'A pineapple and apples'],
    ['an underscore or a digit joins a word', 'apple_pie, apple1, 2apple, apple-pie', ['apple'], 'apple_pie, apple1, 2apple, [apple]-pie'],
    ['every word of the list', 'The cat saw a dog.', ['dog', 'cat'], 'The [cat] saw a [dog].'],
    ['a plus sign is itself', 'I like C++ and C.', ['C++'], 'I like [C++] and C.'],
    ['brackets are themselves', 'Choose (a) or (b), not a.', ['(a)'], 'Choose [(a)] or (b), not a.'],
    ['a full stop is no wildcard', 'a.b and axb', ['a.b'], '[a.b] and axb'],
    ['pattern characters never match other texts', 'x+ y* [z] ^$ \\d', ['.*', '\\d', '[z]'], 'x+ y* [[z]] ^$ [\\d]'],
    ['the first word of the list wins at a place', 'ice cream', ['ice', 'ice cream'], '[ice] cream'],
    ['a later word wins where the first is no whole word', 'ice cream', ['ice c', 'ice cream'], '[ice cream]'],
    ['at both ends of the text', 'run, run run', ['run'], '[run], [run] [run]'],
    ['beside Chinese text', '我喜欢apple。', ['apple'], '我喜欢[apple]。'],
    ['empty words are left out', 'an apple', ['', 'apple'], 'an [apple]'],
    ['no word left marks nothing', 'an apple', ['', ''], 'an apple'],
  ])('%s', (_name, text, words, expected) => {
    expect(marked(text, words)).toBe(expected);
  });

  it('gives no piece for an empty text and one plain piece without words', () => {
    // Compared as an array, since no piece and one empty plain piece would both join to an empty
    // string.
    expect(wholeWordPieces('', ['apple'], isAsciiWordCharacter)).toEqual([]);
    expect(wholeWordPieces('apple', [], isAsciiWordCharacter)).toEqual([{ text: 'apple', marked: false }]);
  });

  it('keeps positions right when lower-casing lengthens the text before a word', () => {
    // "İ" lower-cases to two code units: positions in the lower-cased text would be one off.
    expect(marked('İİ apple İ pear', ['pear', 'apple'])).toBe('İİ [apple] İ [pear]');
  });
});
