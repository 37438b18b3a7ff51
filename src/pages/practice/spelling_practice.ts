import type { Entity } from '../../models/entity';
import type { ExampleSentence } from '../../models/example_sentence';
import type { Random } from '../../platform/random';

export const BLANK = '____';

// A letter, or a mark that belongs to the letter before it (an accent typed as its own character).
const LETTER = /^[\p{L}\p{M}]$/u;

/** The character (a whole surrogate pair included) that ends just before `end`. */
function charBefore(text: string, end: number): string {
  if (end <= 0) return '';
  const last = text.charCodeAt(end - 1);
  const paired = last >= 0xdc00 && last <= 0xdfff && end >= 2 && /[\ud800-\udbff]/.test(text.charAt(end - 2));
  return text.slice(paired ? end - 2 : end - 1, end);
}

function charAt(text: string, start: number): string {
  const code = text.codePointAt(start);
  return code === undefined ? '' : String.fromCodePoint(code);
}

/**
 * The sentence with every whole-word occurrence of the word (no letter right before or after
 * it), matched literally and without regard to case, replaced by the blank; "a" in "small" is
 * left alone. No pattern is built from the word, so its characters never act as pattern syntax.
 */
export function blankWord(sentence: string, word: string): string {
  if (word === '') return sentence;
  const target = word.toLowerCase();
  let result = '';
  let i = 0;
  while (i < sentence.length) {
    const end = i + word.length;
    if (
      sentence.slice(i, end).toLowerCase() === target &&
      !LETTER.test(charBefore(sentence, i)) &&
      !LETTER.test(charAt(sentence, end))
    ) {
      result += BLANK;
      i = end;
    } else {
      result += sentence.charAt(i);
      i++;
    }
  }
  return result;
}

/** A typed answer against the word: trimmed and compared without regard to case. */
export function isSpelledRight(typed: string, word: string | null): boolean {
  return typed.trim().toLowerCase() === (word ?? '').toLowerCase();
}

export interface SentenceDeck {
  /** The given words that have a sentence, in the given order. */
  readonly deck: Entity[];
  /** The sentence chosen for each deck word, same positions. */
  readonly sentences: ExampleSentence[];
}

/** Reads each word's sentences in turn and keeps the words that have one, each with one of them at random. */
export async function buildSentenceDeck(
  words: readonly Entity[],
  readSentences: (word: string) => Promise<ExampleSentence[]>,
  random: Random,
): Promise<SentenceDeck> {
  const deck: Entity[] = [];
  const sentences: ExampleSentence[] = [];
  for (const word of words) {
    const found = await readSentences(word.word);
    const chosen = found.length > 0 ? found[random.nextInt(found.length)] : undefined;
    if (chosen === undefined) continue;
    deck.push(word);
    sentences.push(chosen);
  }
  return { deck, sentences };
}
