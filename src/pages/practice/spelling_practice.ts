import type { Entity } from '../../models/entity';
import type { ExampleSentence } from '../../models/example_sentence';
import type { Random } from '../../platform/random';

export const BLANK = '____';

/**
 * The sentence with every occurrence of the word, matched literally and without regard to case,
 * replaced by the blank; occurrences inside longer words too. No pattern is built from the word,
 * so its characters never act as pattern syntax.
 */
export function blankWord(sentence: string, word: string): string {
  if (word === '') return sentence;
  const target = word.toLowerCase();
  let result = '';
  let i = 0;
  while (i < sentence.length) {
    if (sentence.slice(i, i + word.length).toLowerCase() === target) {
      result += BLANK;
      i += word.length;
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
