/*
 * Covers the text functions behind the essay screen: parsing the model's answer, building the key
 * a text is saved under, reading a saved row and composing the copied text. They work on plain
 * values, so the cases are tables of input and expected output, with no page or database involved.
 * Parsing has the most cases because it also runs on half-received answers, where null means there
 * is nothing to show yet.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../platform/sqlite';
import { copiedText, essayWordlistKey, parseEssayAnswer, savedEssayOf } from './ai_essay_text';

describe('parseEssayAnswer', () => {
  // The doubled backslashes put the two characters \n into the JSON; JSON.parse turns them into
  // the real line breaks of the parsed body.
  const json = '{"title": "A Day", "content": "Line one.\\n\\nLine two."}';
  const parsed = { title: 'A Day', body: 'Line one.\n\nLine two.' };

  // A leading "```json" is cut off, but a bare "```" stays in front and makes JSON.parse fail,
  // hence null. Keys are tested for presence, so null values still count and become empty texts.
  it.each([
    { answer: json, expected: parsed, case: 'bare JSON' },
    { answer: `  \n${json}\n `, expected: parsed, case: 'JSON with white space around it' },
    { answer: `\`\`\`json\n${json}\n\`\`\``, expected: parsed, case: 'JSON fenced as json' },
    { answer: `\`\`\`json\n${json}\n'''`, expected: parsed, case: 'a json fence closed by apostrophes' },
    { answer: `\`\`\`json\n${json}`, expected: parsed, case: 'a json fence not yet closed' },
    { answer: `\`\`\`\n${json}\n\`\`\``, expected: null, case: 'a fence without "json"' },
    { answer: 'Here is a short text for you. It uses apple. That is all.', expected: null, case: 'prose' },
    { answer: '{"title": "A Day", "content": "Line o', expected: null, case: 'JSON still streaming in' },
    { answer: '[{"title": "A", "content": "B"}]', expected: null, case: 'a list, not an object' },
    { answer: '{"title": "A Day"}', expected: null, case: 'no "content"' },
    { answer: '{"content": "B"}', expected: null, case: 'no "title"' },
    { answer: '"{\\"title\\": 1}"', expected: null, case: 'a JSON text' },
    { answer: '', expected: null, case: 'nothing' },
    { answer: '{"title": "A", "content": ""}', expected: { title: 'A', body: '' }, case: 'an empty body' },
    { answer: '{"title": null, "content": null}', expected: { title: '', body: '' }, case: 'null values' },
  ])('$case', ({ answer, expected }) => {
    expect(parseEssayAnswer(answer)).toEqual(expected);
  });

  // The values are parsed and written out again, so the spaces after colons and commas disappear.
  it.each([
    { value: '{"h": 1, "list": ["a", true]}', text: '{"h":1,"list":["a",true]}', case: 'an object' },
    { value: '["a", "b"]', text: '["a","b"]', case: 'a list' },
    { value: '42', text: '42', case: 'a number' },
    { value: 'false', text: 'false', case: 'a boolean' },
  ])('shows a title or body that is $case as its JSON text', ({ value, text }) => {
    expect(parseEssayAnswer(`{"title": ${value}, "content": ${value}}`)).toEqual({ title: text, body: text });
  });
});

describe('essayWordlistKey', () => {
  // "Z" has code 90 and "a" has 97, so "Zoo" comes before "apple"; a dictionary-style sort would
  // change the key.
  it('sorts by character code, capitals first, so any order of the words gives one key', () => {
    expect(essayWordlistKey(['banana', 'apple', 'Zoo', 'Apple'])).toBe('Apple, Zoo, apple, banana');
    expect(essayWordlistKey(['Zoo', 'banana', 'Apple', 'apple'])).toBe('Apple, Zoo, apple, banana');
    expect(essayWordlistKey([])).toBe('');
  });
});

describe('savedEssayOf', () => {
  it.each<{ row: Row; expected: { title: string; body: string } }>([
    { row: { title: 'T', content: 'B' }, expected: { title: 'T', body: 'B' } },
    { row: { title: null, content: null }, expected: { title: 'AI短文', body: '' } },
    { row: {}, expected: { title: 'AI短文', body: '' } },
  ])('reads $row', ({ row, expected }) => {
    expect(savedEssayOf(row)).toEqual(expected);
  });
});

describe('copiedText', () => {
  // The joined text is trimmed: an empty title leaves no blank first line, and null, which gives
  // just a line break, becomes empty.
  it.each([
    { text: { title: 'T', body: 'Body.\n' }, expected: 'T\nBody.' },
    { text: { title: '', body: 'Body.' }, expected: 'Body.' },
    { text: null, expected: '' },
  ])('copies $expected', ({ text, expected }) => {
    expect(copiedText(text)).toBe(expected);
  });
});
