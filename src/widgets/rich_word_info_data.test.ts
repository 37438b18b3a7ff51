/*
 * Tests the pure functions that turn stored column texts into list items, named definitions and
 * tab flags, and that cut a sentence into marked and plain pieces. No component is rendered.
 * Tables of cases feed the functions directly, while two small helpers build a WordInfo from named
 * columns and flatten sentence pieces into one readable line.
 */
import { describe, expect, it } from 'vitest';
import { ExampleSentence } from '../models/example_sentence';
import { WordInfo } from '../models/word_info';
import { derivativeItems, hasValidContent, highlightPieces, listItems, phraseItems, tabFlags } from './rich_word_info_data';

/**
 * The constructor takes its columns by position, with phrases before derivatives; naming them here
 * keeps the cases from mixing them up. Columns left out become null.
 */
function info(columns: Partial<Record<'synonyms' | 'antonyms' | 'phrases' | 'derivatives', string>>): WordInfo {
  return new WordInfo(null, null, columns.synonyms ?? null, columns.antonyms ?? null, columns.phrases ?? null, columns.derivatives ?? null);
}

/** The pieces as one line: marked pieces in brackets. */
function marked(sentence: string, word: string): string {
  // Brackets show what is marked but not where plain text is cut, since two neighbouring plain
  // pieces would read as one. Tests that care about the exact pieces compare the arrays instead.
  return highlightPieces(sentence, word)
    .map((piece) => (piece.marked ? `[${piece.text}]` : piece.text))
    .join('');
}

describe('content test and list items', () => {
  // Each row checks both functions, because content means that at least one item is left after
  // trimming. Broken JSON falls back to the comma split: '["glad", "sad"' becomes '["glad"' and
  // '"sad"', with brackets and quotes kept. Objects inside an array are written out again by
  // JSON.stringify, which is why the space after the colon is gone in the expected text.
  it.each<[string, string | null, boolean, string[]]>([
    ['no text', null, false, []],
    ['an empty text', '', false, []],
    ['an empty JSON array', '[]', false, []],
    ['a JSON array of blank texts', '["", "  "]', false, []],
    ['a JSON array of texts, trimmed', '[" glad ", "felicitous"]', true, ['glad', 'felicitous']],
    ['comma form with spaces and an empty item', ' glad , ,felicitous,', true, ['glad', 'felicitous']],
    ['commas only', ' , ,', false, []],
    ['JSON that is not an array is split at commas', '{"a": 1}', true, ['{"a": 1}']],
    ['broken JSON is split at commas', '["glad", "sad"', true, ['["glad"', '"sad"']],
    ['objects whose names are empty still count as content', '[{"word": ""}, {"phrase": " "}]', true, ['{"word":""}', '{"phrase":" "}']],
    ['numbers and null are written out', '[1, null, true]', true, ['1', 'null', 'true']],
    ['an empty nested array still has a text form', '[[]]', true, ['[]']],
  ])('%s', (_name, text, content, items) => {
    expect(hasValidContent(text)).toBe(content);
    expect(listItems(text)).toEqual(items);
  });
});

describe('derivatives and phrases', () => {
  it('keeps objects with a name, trims both texts and gives a missing definition as empty', () => {
    // Covers the ways an element can be dropped: a blank name, no name, a text, an array and null.
    // Arrays and null need their own check in the code because typeof reports 'object' for them
    // too. The number 7 survives as the name '7', and a null definition is treated like a missing
    // one.
    const text = JSON.stringify([
      { word: ' happiness ', definition: ' n. 快乐 ' },
      { word: 'happily' },
      { word: '', definition: 'dropped' },
      { definition: 'no name' },
      'a text element',
      ['an array'],
      null,
      { word: 7, definition: null },
    ]);
    expect(derivativeItems(text)).toEqual([
      { name: 'happiness', definition: 'n. 快乐' },
      { name: 'happily', definition: '' },
      { name: '7', definition: '' },
    ]);
  });

  // Named definitions need objects, so there is no fallback to splitting at commas as there is for
  // plain list items.
  it.each([
    ['comma form', 'happiness, happily'],
    ['broken JSON', '[{"word": "x"'],
    ['JSON that is no array', '{"word": "x"}'],
    ['no text', null],
  ])('gives nothing for %s', (_name, text) => {
    expect(derivativeItems(text)).toEqual([]);
    expect(phraseItems(text)).toEqual([]);
  });

  it('names phrases by "phrase", not by "word"', () => {
    // The second element has a "word" but no "phrase", so its name comes out empty and it is
    // dropped.
    const text = '[{"phrase": "happy hour", "definition": "减价时段"}, {"word": "not a phrase"}]';
    expect(phraseItems(text)).toEqual([{ name: 'happy hour', definition: '减价时段' }]);
  });
});

describe('tabFlags', () => {
  const sentence = new ExampleSentence('A happy smile', '');
  // The flags are listed in the order examples, synonyms and antonyms, derivatives, phrases. A
  // flag only tells whether the column text has some item, so an object with an empty name is
  // enough to set it.
  it.each<[string, WordInfo | null, ExampleSentence[], [boolean, boolean, boolean, boolean]]>([
    ['no word information and no sentences', null, [], [false, false, false, false]],
    ['sentences only', null, [sentence], [true, false, false, false]],
    ['antonyms alone open the synonym tab', info({ antonyms: '["unhappy"]' }), [], [false, true, false, false]],
    ['derivatives in comma form count as content', info({ derivatives: 'happiness' }), [], [false, false, true, false]],
    ['phrases with empty names count as content', info({ phrases: '[{"phrase": ""}]' }), [], [false, false, false, true]],
  ])('%s', (_name, wordInfo, sentences, [examples, synonymsAntonyms, derivatives, phrases]) => {
    expect(tabFlags(wordInfo, sentences)).toEqual({ examples, synonymsAntonyms, derivatives, phrases });
  });
});

describe('highlightPieces', () => {
  // Only ASCII letters next to a match block it, so a digit does not. In 'runrun run' the match at
  // 0 is followed by 'r' and the one at 3 is preceded by 'n'; the one at 7 has a space before it
  // and the end after it, so it alone is marked.
  it.each([
    ['marks Apple in its own case and leaves apples plain', 'Apple pie and apples.', 'apple', '[Apple] pie and apples.'],
    ['never marks inside pineapple', 'A pineapple, an apple', 'apple', 'A pineapple, an [apple]'],
    ['a digit separates', 'apple1 and 2apple', 'apple', '[apple]1 and 2[apple]'],
    ['every occurrence, at both ends', 'run, run run', 'run', '[run], [run] [run]'],
    ['a word of two words', 'I like ice cream!', 'ice cream', 'I like [ice cream]!'],
    ['no occurrence', 'Nothing here.', 'apple', 'Nothing here.'],
    ['an occurrence after a partial one', 'runrun run', 'run', 'runrun [run]'],
  ])('%s', (_name, sentence, word, expected) => {
    expect(marked(sentence, word)).toBe(expected);
  });

  it('marks nothing for an empty word and gives no piece for an empty sentence', () => {
    // The sentence must come back whole as one plain piece; a search for an empty text would
    // otherwise match at every position.
    expect(highlightPieces('Any text', '')).toEqual([{ text: 'Any text', marked: false }]);
    expect(highlightPieces('', 'apple')).toEqual([]);
  });

  it('keeps positions right when lower-casing lengthens the text before the word', () => {
    // "İ" lower-cases to two code units: positions in the lower-cased text would be one off.
    expect(marked('İstanbul apple', 'apple')).toBe('İstanbul [apple]');
    // Two such letters would shift positions by two, putting 'apple' at 5 instead of 3. The one at
    // the end checks that the text after the match is not cut short.
    expect(marked('İİ apple İ', 'apple')).toBe('İİ [apple] İ');
  });
});
