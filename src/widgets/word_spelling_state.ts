// The letter-tile speller as pure data: every tap is a function from one state to the next, and
// the view only draws the state and runs the timers.

import type { Random } from '../platform/random';

export interface SpellingState {
  /** The word split into UTF-16 code units, in word order. */
  readonly letters: readonly string[];
  /** The tiles in display order: the same characters, shuffled. */
  readonly shuffled: readonly string[];
  /** Slot contents by position; an emptied slot holds "". Never longer than `letters`. */
  readonly placed: readonly string[];
  /** The slots spell the word; frozen until a reset. */
  readonly isCorrect: boolean;
  /** The last full attempt was wrong; the word is on show in red. */
  readonly isWrong: boolean;
  /** The blink phase of the cursor slot. */
  readonly showCursor: boolean;
}

/** What a full attempt came to; null while slots are still empty or the tap changed nothing. */
export type Completion = boolean | null;

export interface SelectResult {
  readonly state: SpellingState;
  readonly completed: Completion;
}

export type SlotLook = 'correct' | 'wrong' | 'filled' | 'cursor' | 'empty';

export interface SlotView {
  readonly text: string;
  readonly look: SlotLook;
}

/** Code units, not code points: spaces, hyphens and capitals are characters like any other. */
export function splitLetters(word: string): string[] {
  const letters: string[] = [];
  for (let i = 0; i < word.length; i++) letters.push(word.charAt(i));
  return letters;
}

/** A fresh attempt at the word with a new tile order. */
export function createSpellingState(word: string, random: Random): SpellingState {
  const letters = splitLetters(word);
  const shuffled = [...letters];
  random.shuffle(shuffled);
  return { letters, shuffled, placed: [], isCorrect: false, isWrong: false, showCursor: true };
}

function countOf(items: readonly string[], c: string): number {
  let count = 0;
  for (const item of items) if (item === c) count++;
  return count;
}

function filledCount(state: SpellingState): number {
  return state.placed.filter((slot) => slot !== '').length;
}

function isFrozen(state: SpellingState): boolean {
  return state.isCorrect || state.isWrong;
}

/** Tiles showing the same character are enabled or disabled together. */
export function isTileEnabled(state: SpellingState, c: string): boolean {
  return !isFrozen(state) && countOf(state.placed, c) < countOf(state.letters, c);
}

/** A tile tapped: fills the first hole (or the next slot) and judges a full attempt. */
export function selectLetter(state: SpellingState, c: string): SelectResult {
  if (!isTileEnabled(state, c)) return { state, completed: null };
  const placed = [...state.placed];
  const hole = placed.indexOf('');
  if (hole >= 0) placed[hole] = c;
  else placed.push(c);
  const next = { ...state, placed };
  if (filledCount(next) !== state.letters.length) return { state: next, completed: null };
  const right = state.letters.every((letter, i) => placed[i] === letter);
  return right ? { state: { ...next, isCorrect: true }, completed: true } : { state: { ...next, isWrong: true }, completed: false };
}

/** A filled slot tapped: only that slot empties, the others keep their places. */
export function tapSlot(state: SpellingState, index: number): SpellingState {
  if (isFrozen(state) || index < 0 || index >= state.placed.length || state.placed[index] === '') return state;
  const placed = [...state.placed];
  placed[index] = '';
  return { ...state, placed };
}

/** The clear chip: the whole attempt goes, not one letter. */
export function clearAll(state: SpellingState): SpellingState {
  if (isFrozen(state)) return state;
  return { ...state, placed: [] };
}

/** The end of the red second after a wrong attempt: empty slots, same tile order. */
export function endWrongDisplay(state: SpellingState): SpellingState {
  if (!state.isWrong) return state;
  return { ...state, placed: [], isWrong: false };
}

/** One tick of the blink; while the word is shown green or red the ticks change nothing. */
export function blink(state: SpellingState): SpellingState {
  if (isFrozen(state)) return state;
  return { ...state, showCursor: !state.showCursor };
}

/** The slot waiting for the next letter, or null when it is filled (a hole lies before it) or frozen. */
export function cursorSlot(state: SpellingState): number | null {
  if (isFrozen(state)) return null;
  const index = filledCount(state);
  if (index >= state.letters.length) return null;
  const content = state.placed[index] ?? '';
  return content === '' ? index : null;
}

/** What slot `index` shows and how. */
export function slotView(state: SpellingState, index: number): SlotView {
  const content = state.placed[index] ?? '';
  if (state.isWrong) return { text: state.letters[index] ?? '', look: 'wrong' };
  if (content !== '') return { text: content, look: state.isCorrect ? 'correct' : 'filled' };
  if (state.showCursor && cursorSlot(state) === index) return { text: '', look: 'cursor' };
  return { text: '', look: 'empty' };
}
