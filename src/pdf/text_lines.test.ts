/*
 * Checks how text is broken into lines and then cut to a limited number of them. A made-up measure
 * with simple character widths replaces a real font, so each expected break can be worked out by
 * hand. The cutting tests feed on the output of the breaking step, the same order in which the
 * sheets use the two functions.
 */
import { describe, expect, it } from 'vitest';
import { breakLines, cutLines, type TextMeasure } from './text_lines';

// Chinese characters a full em wide, everything else half an em: at size 10 a 50-pt line holds
// five Chinese characters or ten Latin ones.
const measure: TextMeasure = {
  // Array.from walks code points, not UTF-16 units. The ranges include Chinese and full-width
  // punctuation, but "…" lies outside them and counts as half an em.
  width: (text, size) => Array.from(text).reduce((sum, char) => sum + (/[\u3000-\u9fff\uff00-\uffef]/.test(char) ? size : size / 2), 0),
  lineHeight: (size) => size * 1.5,
};
const lines = (text: string, maxWidth = 50) => breakLines(text, 10, maxWidth, measure);

describe('breakLines', () => {
  // "apple tree" is ten half ems, exactly 50 pt, and stays whole. "apple苹果" takes 45 pt, so 树
  // would make 55 and goes down.
  it.each([
    ['after spaces, a full line exactly as wide as the room', 'apple tree house', ['apple tree', 'house']],
    ['between Chinese characters', '苹果树和房子里', ['苹果树和房', '子里']],
    ['between Latin and Chinese', 'apple苹果树和房子', ['apple苹果', '树和房子']],
    ['never before a closing mark: it takes the character before it along', '苹果树和房，子', ['苹果树和', '房，子']],
    ['never after an opening mark: it goes down with what follows', '苹果树和（房子）', ['苹果树和', '（房子）']],
    ['never before an ellipsis', '苹果树和房…', ['苹果树和', '房…']],
    ['after a hyphen inside a word', 'extra-ordinarily', ['extra-', 'ordinarily']],
    ['inside a word wider than the line, between characters', 'abcdefghijklmnop', ['abcdefghij', 'klmnop']],
    ['at line feeds of any kind, dropping blank paragraphs and edge spaces', ' one\r\n\n\rtwo \n ', ['one', 'two']],
    ['nowhere in a line that fits, tabs set as spaces', 'a\tb', ['a b']],
  ])('breaks %s', (_, text, expected) => {
    expect(lines(text)).toEqual(expected);
  });

  // The difference matters to the sheets: no lines means an empty cell or no header, while a blank
  // line still takes up height.
  it.each([
    ['the empty text has no lines', '', []],
    ['a text of spaces is one blank line, as a single space sets one', '   ', [' ']],
  ])('%s', (_, text, expected) => {
    expect(lines(text)).toEqual(expected);
  });

  it('keeps every line of a long mixed text within the width and loses nothing but the spaces at breaks', () => {
    const text = 'n. 苹果；苹果树（蔷薇科）adj. extraordinary-looking, 非常（特别）的…… '.repeat(12);
    // Widths here are multiples of 5, so a limit of 73 lets a line reach 70 at most.
    const result = lines(text, 73);
    expect(result.length).toBeGreaterThan(12);
    for (const line of result) {
      expect(measure.width(line, 10)).toBeLessThanOrEqual(73);
      expect(line).toBe(line.trim());
    }
    // Spaces are removed from both sides because those at a break are dropped.
    expect(result.join('').replace(/ /g, '')).toBe(text.replace(/ /g, ''));
  });
});

describe('cutLines', () => {
  it('keeps a text that fits as it is', () => {
    expect(cutLines(lines('apple tree house'), 2, 10, 50, measure)).toEqual(['apple tree', 'house']);
  });

  // The limit may be a fraction, since the sheets divide room by line height. With 2.9, two lines
  // stay; "house with" fills all 50 pt, so it gives up its "h" to make room for the ellipsis.
  it.each([
    // The last line kept loses characters until the ellipsis fits beside it.
    ['one line of a longer Chinese text', '苹果树和房子里的人', 1, ['苹果树和…']],
    ['the whole lines that fit, when the room holds 2.9 lines', 'apple tree house with garden', 2.9, ['apple tree', 'house wit…']],
    ['at least one line, even without room for any', 'apple tree house', 0, ['apple tre…']],
  ])('cuts %s, ending in "…" within the width', (_, text, maxLines, expected) => {
    const result = cutLines(lines(text), maxLines, 10, 50, measure);
    expect(result).toEqual(expected);
    for (const line of result) expect(measure.width(line, 10)).toBeLessThanOrEqual(50);
  });
});
