// The dictation drill's deck and its speller's key; the grading is the drill core's attempt step.

import type { Entity } from '../../models/entity';

/**
 * The given words in the given order, less those whose text is empty once trimmed: their speller
 * has no slot to fill, so it would never report and the drill could never end.
 */
export function dictationDeck(words: readonly Entity[], log: (line: string) => void): Entity[] {
  return words.filter((entity) => {
    if (entity.word.trim() !== '') return true;
    log(`DictationPracticePage leaves out the word ${String(entity.id)}: its text is empty`);
    return false;
  });
}

/** Every item gets a fresh speller, also when one word follows itself. */
export function spellerKey(index: number, word: string): string {
  return `spelling_${String(index)}_${word}`;
}
