/*
 * Checks the plain functions that turn a stored row into the texts on a card, comparing exact
 * results with no mocks. The time, preview and study-word cases are tables of a name, an input and
 * the expected result, and one callback per table runs the function on each row. Card and study
 * words are tested side by side because a card carries its word list as one string, which is split
 * only later. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { contentPreview, essayCardOf, essayTimeText, studyWordsOf } from './essay_card';

describe('essayTimeText', () => {
  // 30 February still fits the digit pattern in the function, so the range cases rest on the
  // date-time parser refusing it. The year passes through Number, so 0999 becomes 999, while month
  // and day keep their zeros.
  it.each<[string, string, string]>([
    ['a local time as saved', '2025-03-07T09:05:41.123', '2025-03-07 09:05'],
    ['a blank in place of the T, no seconds', '2025-12-31 23:59', '2025-12-31 23:59'],
    ['a time in UTC as written, not moved into the local zone', '2025-03-07T23:30:00.000Z', '2025-03-07 23:30'],
    ['a time with an offset as written', '2025-03-07T09:05:00-08:00', '2025-03-07 09:05'],
    ['a date alone at midnight', '2025-03-07', '2025-03-07 00:00'],
    ['the year as a plain number', '0999-01-02T03:04:00', '999-01-02 03:04'],
    ['29 February of a leap year', '2024-02-29T12:00:00', '2024-02-29 12:00'],
    ['nothing stored', '', '未知时间'],
    ['no date-time at all', 'yesterday', '时间格式错误'],
    ['month 13', '2025-13-01T10:00:00', '时间格式错误'],
    ['month 0', '2025-00-10T10:00:00', '时间格式错误'],
    ['30 February', '2025-02-30T10:00:00', '时间格式错误'],
    ['29 February of a common year', '2025-02-29T10:00:00', '时间格式错误'],
    ['24 o\'clock', '2025-03-07T24:00:00', '时间格式错误'],
    ['minute 60', '2025-03-07T09:60:00', '时间格式错误'],
    ['second 60', '2025-03-07T09:05:60', '时间格式错误'],
    ['an offset of a day', '2025-03-07T09:05:00+24:00', '时间格式错误'],
    ['text after the time', '2025-03-07T09:05:00 later', '时间格式错误'],
  ])('%s', (_name, createtime, expected) => {
    expect(essayTimeText(createtime)).toBe(expected);
  });
});

describe('contentPreview', () => {
  const a = (count: number) => 'a'.repeat(count);
  // After 99 letters the next grapheme is the hundredth, the last one kept. In the accent case x
  // starts at index 101, where the count reaches 100, so the slice keeps both the e and its
  // combining accent.
  it.each<[string, string, string]>([
    ['100 characters whole', a(100), a(100)],
    ['101 characters cut to 100', a(101), `${a(100)}...`],
    ['an empty text', '', ''],
    ['Chinese text counts characters', '中'.repeat(101), `${'中'.repeat(100)}...`],
    // Each emoji is two UTF-16 units: 60 of them are 120 units but only 60 characters.
    ['surrogate pairs are one character each', '😀'.repeat(60), '😀'.repeat(60)],
    ['never half a surrogate pair at the cut', `${a(99)}😀😀`, `${a(99)}😀...`],
    ['never a letter without its accent at the cut', `${a(99)}e\u0301x`, `${a(99)}e\u0301...`],
    ['a joined emoji family stays whole', `${a(99)}👨‍👩‍👧x`, `${a(99)}👨‍👩‍👧...`],
  ])('%s', (_name, content, expected) => {
    expect(contentPreview(content)).toBe(expected);
  });
});

describe('a card from a stored row', () => {
  it('gives the defaults for missing fields', () => {
    expect(essayCardOf({ id: null, title: null, content: null, wordlist: null, createtime: null })).toEqual({
      id: 0,
      title: '无标题',
      content: '',
      wordlist: '',
      createtime: '',
    });
    expect(essayCardOf({ id: 7, title: 'T', content: 'C', wordlist: 'a, b', createtime: 't' })).toEqual({
      id: 7,
      title: 'T',
      content: 'C',
      wordlist: 'a, b',
      createtime: 't',
    });
  });

  // ' a ,, b ,' splits into four parts, two of them empty, and only a and b remain. An empty list
  // splits into one empty part, which the filter drops too.
  it.each<[string, string, string[]]>([
    ['the ", " join undone, in stored order', 'zebra, apple, Banana', ['zebra', 'apple', 'Banana']],
    ['white space trimmed, empty parts left out', ' a ,, b ,', ['a', 'b']],
    ['an empty list', '', []],
  ])('study words: %s', (_name, wordlist, words) => {
    expect(studyWordsOf(wordlist)).toEqual(words);
  });
});
