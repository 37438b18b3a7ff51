// Building the options of a choice item: the right text and up to three distractors, from the
// deck when it has enough other words, else from the selected word book.

import type { Entity } from '../../models/entity';
import type { Random } from '../../platform/random';

/** "definition": the word is shown and its definition is picked; "word": the other way round. */
export type ChoiceKind = 'definition' | 'word';

export const DISTRACTOR_COUNT = 3;

export interface PreparedOptions {
  readonly options: readonly string[];
  readonly rightPosition: number;
}

export const NO_OPTIONS: PreparedOptions = { options: [], rightPosition: 0 };

function isPresent(text: string | null): text is string {
  return text !== null && text !== '';
}

/** The text of a word as an option of this kind. */
export function optionText(kind: ChoiceKind, entity: Entity): string {
  return kind === 'definition' ? (entity.definition_zh ?? '') : entity.word;
}

/**
 * A word that may stand as a distractor for `current`. Its text never equals the right text:
 * two words with one definition would otherwise grade a right tap as wrong.
 */
function isUsable(kind: ChoiceKind, candidate: Entity, current: Entity): boolean {
  const right = optionText(kind, current);
  if (kind === 'definition') {
    return candidate.id !== current.id && isPresent(candidate.definition_zh) && candidate.definition_zh !== right;
  }
  return candidate.word !== '' && candidate.word !== right;
}

function pickDistractors(kind: ChoiceKind, pool: readonly Entity[], current: Entity, random: Random): string[] {
  const usable = pool.filter((candidate) => isUsable(kind, candidate, current));
  random.shuffle(usable);
  return usable.slice(0, DISTRACTOR_COUNT).map((entity) => optionText(kind, entity));
}

/** Reads the selected word book's words; null when no book is selected. */
export type BookReader = (() => Promise<Entity[]>) | null;

/**
 * The options of item `index`, right text included, in random order. Too few usable deck words
 * and the distractors come from the word book only; a book that cannot be read gives none, so
 * the item can still be answered.
 */
export async function prepareOptions(
  kind: ChoiceKind,
  deck: readonly Entity[],
  index: number,
  random: Random,
  readBook: BookReader,
  log: (line: string) => void = console.log,
): Promise<PreparedOptions> {
  const current = deck[index];
  if (current === undefined) return NO_OPTIONS;
  let distractors: string[];
  if (deck.filter((candidate) => isUsable(kind, candidate, current)).length >= DISTRACTOR_COUNT) {
    distractors = pickDistractors(kind, deck, current, random);
  } else if (readBook === null) {
    distractors = [];
  } else {
    try {
      distractors = pickDistractors(kind, await readBook(), current, random);
    } catch (error) {
      log(`Reading the word book for the options of ${current.word} failed: ${String(error)}`);
      distractors = [];
    }
  }
  const right = optionText(kind, current);
  const options = [right, ...distractors];
  random.shuffle(options);
  return { options, rightPosition: options.indexOf(right) };
}
