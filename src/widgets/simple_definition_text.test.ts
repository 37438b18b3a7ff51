/*
 * Tests the text functions behind the compact definition: white space clean-up, cutting a long
 * text, and finding part-of-speech marks. Tables of cases feed them directly, and the span tests
 * mostly compare a flattened line in which marks stand in brackets.
 */
import { describe, expect, it } from 'vitest';
import { buildTextSpans, displayText, needsTruncation, processDefinition } from './simple_definition_text';

/** The spans as one line: marks in brackets. */
function marked(text: string): string {
  return buildTextSpans(text)
    .map((span) => (span.mark ? `[${span.text}]` : span.text))
    .join('');
}

describe('processDefinition', () => {
  // In the first row \r and \n each turn into a space, and the second replacement then folds the
  // pair into one. The trailing spaces go in the final trim.
  it.each([
    ['line breaks and runs of white space become one space', 'n.\r\n苹果；\t\t家伙  ', 'n. 苹果； 家伙'],
    ['a text of white space only is empty', ' \n\r\t ', ''],
    ['an ideographic space counts as white space', 'adj.\u3000美丽的', 'adj. 美丽的'],
  ])('%s', (_name, definition, expected) => {
    expect(processDefinition(definition)).toBe(expected);
  });
});

describe('collapse', () => {
  const max = 10;
  // The limit counts the text without the dots, so 11 characters at a limit of 10 show as 13.
  it.each([
    ['exactly maxLength shows whole', 'a'.repeat(10), false, false, 'a'.repeat(10)],
    ['maxLength + 1 is cut with "..." while collapsed', 'a'.repeat(11), false, true, `${'a'.repeat(10)}...`],
    ['expanded shows the whole long text', 'a'.repeat(11), true, true, 'a'.repeat(11)],
    ['empty text has nothing to cut', '', false, false, ''],
  ])('%s', (_name, text, expanded, truncates, shown) => {
    expect(needsTruncation(text, max)).toBe(truncates);
    expect(displayText(text, max, expanded)).toBe(shown);
  });
});

describe('buildTextSpans', () => {
  // Chinese characters are not word characters for \b, so the boundary in 'n苹果' lies right after
  // the n. For 'vt' the pattern tries v first, finds no boundary before the t and moves on to vt.
  it.each([
    ['vt. and vi. before Chinese text are both marked', 'vt.使用 vi.跑', '[vt].使用 [vi].跑'],
    ['case is ignored and kept', 'Adj. 美丽的', '[Adj]. 美丽的'],
    ['an abbreviation directly before a Chinese character is marked', 'n苹果', '[n]苹果'],
    ['the n inside in or noun is not marked', 'in noun n.', 'in noun [n].'],
    ['sb and sth are marked, a digit joins a word', 'help sb with sth; n2', 'help [sb] with [sth]; n2'],
    ['a cut inside an abbreviation marks only whole matches', 'n. 苹果 ad...', '[n]. 苹果 ad...'],
    ['an underscore joins a word', 'n_ v', 'n_ [v]'],
  ])('%s', (_name, text, expected) => {
    expect(marked(text)).toBe(expected);
  });

  it('gives no pieces for an empty text and keeps every character otherwise', () => {
    expect(buildTextSpans('')).toEqual([]);
    // Joining the spans must give back the input exactly, which proves that no text between marks
    // is lost or doubled.
    const text = 'adj. 快乐的；n. 幸福';
    expect(buildTextSpans(text).map((span) => span.text).join('')).toBe(text);
  });

  it('finds the same marks on every call (the shared pattern keeps no position)', () => {
    // The pattern has the g flag, and exec or test would leave a lastIndex behind for the next
    // call; matchAll works on a copy of the pattern.
    expect(marked('n. a')).toBe('[n]. a');
    expect(marked('n. a')).toBe('[n]. a');
  });
});
