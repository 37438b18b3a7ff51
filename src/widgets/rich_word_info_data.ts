// What the four tabs of the rich word information show, from the stored column texts.
import type { ExampleSentence } from '../models/example_sentence';
import type { WordInfo } from '../models/word_info';
import { isAsciiLetter, wholeWordPieces, type TextPiece } from '../utils/whole_word_pieces';

export interface TabFlags {
  readonly examples: boolean;
  readonly synonymsAntonyms: boolean;
  readonly derivatives: boolean;
  readonly phrases: boolean;
}

/** A derivative or a phrase with its definition; the definition may be empty. */
export interface NamedDefinition {
  readonly name: string;
  readonly definition: string;
}

/** One piece of an example sentence; marked pieces are the word, in the sentence's own case. */
export type SentencePiece = TextPiece;

function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** An element's text form: a text as it is, anything else written out (so never empty for a list or an object). */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}

/** The items of a list column: a JSON array's elements, or else the comma-separated parts, trimmed, empty ones dropped. */
export function listItems(text: string | null): string[] {
  if (text === null || text === '') return [];
  const parsed = tryParseJson(text);
  const items = Array.isArray(parsed) ? parsed.map(textForm) : text.split(',');
  return items.map((item) => item.trim()).filter((item) => item !== '');
}

/** Whether one stored column text has content; malformed texts never fail. */
export function hasValidContent(text: string | null): boolean {
  return listItems(text).length > 0;
}

export function tabFlags(info: WordInfo | null, sentences: readonly ExampleSentence[]): TabFlags {
  return {
    examples: sentences.length > 0,
    synonymsAntonyms: hasValidContent(info?.synonyms ?? null) || hasValidContent(info?.antonyms ?? null),
    derivatives: hasValidContent(info?.derivatives ?? null),
    phrases: hasValidContent(info?.phrases ?? null),
  };
}

export function anyTab(flags: TabFlags): boolean {
  return flags.examples || flags.synonymsAntonyms || flags.derivatives || flags.phrases;
}

function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value).trim();
}

/** The pairs of a JSON array of objects, named by `nameKey`; anything that is no such array is an empty list. */
export function namedDefinitions(text: string | null, nameKey: 'word' | 'phrase'): NamedDefinition[] {
  if (text === null || text === '') return [];
  const parsed = tryParseJson(text);
  if (!Array.isArray(parsed)) return [];
  const pairs: NamedDefinition[] = [];
  for (const element of parsed as unknown[]) {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
    const record = element as Readonly<Record<string, unknown>>;
    const name = fieldText(record[nameKey]);
    if (name !== '') pairs.push({ name, definition: fieldText(record.definition) });
  }
  return pairs;
}

export function derivativeItems(text: string | null): NamedDefinition[] {
  return namedDefinitions(text, 'word');
}

export function phraseItems(text: string | null): NamedDefinition[] {
  return namedDefinitions(text, 'phrase');
}

/**
 * The sentence with each whole-word occurrence of `word` marked, letter case ignored; only ASCII
 * letters join a word here, so digits and all other characters separate. An empty word marks nothing.
 */
export function highlightPieces(sentence: string, word: string): SentencePiece[] {
  return wholeWordPieces(sentence, [word], isAsciiLetter);
}
