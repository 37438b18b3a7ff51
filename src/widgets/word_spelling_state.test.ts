/*
 * Plays scripts of taps against the speller's pure functions and compares what the slots show
 * afterwards. `run` passes each step the state returned by the one before and collects the
 * reports, and `show` flattens the final state into one string. The table checks the tap rules
 * this way; the tests after it look at the cursor, tile enabling, tile order, slot looks and
 * blinking directly. Tile steps name a character rather than a position, so the expected slots
 * don't depend on the shuffle.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../platform/random';
import {
  blink,
  clearAll,
  createSpellingState,
  cursorSlot,
  endWrongDisplay,
  isTileEnabled,
  selectLetter,
  slotView,
  splitLetters,
  tapSlot,
  type Completion,
  type SpellingState,
} from './word_spelling_state';

type Step = { tile: string } | { slot: number } | 'clear' | 'endWrong';

interface Case {
  name: string;
  word: string;
  steps: Step[];
  /** What each slot shows afterwards, "_" for an empty one, "|" for the cursor. */
  slots: string;
  /** Every report, in order. */
  reports: Completion[];
}

/**
 * One character per slot: "boo|" means three placed letters and the cursor on the fourth slot. It
 * reads through `slotView`, so after a wrong attempt the string is the word itself, not the
 * letters tapped.
 */
function show(state: SpellingState): string {
  return state.letters
    .map((_, i) => {
      const view = slotView(state, i);
      if (view.look === 'cursor') return '|';
      return view.text === '' ? '_' : view.text;
    })
    .join('');
}

/**
 * The seed is fixed, so two states made for the same word start with the same tile order; the tile
 * order test below relies on that.
 */
function run(word: string, steps: Step[]): { state: SpellingState; reports: Completion[] } {
  let state = createSpellingState(word, new SeededRandom(7));
  const reports: Completion[] = [];
  for (const step of steps) {
    // The two string steps have to be ruled out before the `in` check, which throws on a string.
    if (step === 'clear') state = clearAll(state);
    else if (step === 'endWrong') state = endWrongDisplay(state);
    else if ('slot' in step) state = tapSlot(state, step.slot);
    else {
      const result = selectLetter(state, step.tile);
      state = result.state;
      // Null stands for a refused tap or an attempt with slots still empty, so `reports` holds
      // full attempts only.
      if (result.completed !== null) reports.push(result.completed);
    }
  }
  return { state, reports };
}

const tiles = (letters: string): Step[] => splitLetters(letters).map((tile) => ({ tile }));

describe('the speller state', () => {
  // Two rows traced: in "booo" the third o is refused because 2 placed is not below the 2 in the
  // word, so the cursor waits on slot 3. After "appl" with slot 1 emptied, three slots are filled,
  // but slot 3 already holds "l", so the result is "a_pl_" without a cursor.
  it.each<Case>([
    { name: 'a new word shows the cursor on the first slot', word: 'cat', steps: [], slots: '|__', reports: [] },
    { name: 'the right order reports true once', word: 'cat', steps: tiles('cat'), slots: 'cat', reports: [true] },
    { name: 'further taps after the right order change nothing', word: 'cat', steps: [...tiles('cat'), { tile: 'c' }, { slot: 0 }, 'clear'], slots: 'cat', reports: [true] },
    { name: 'a wrong order reports false and shows the word itself', word: 'cat', steps: tiles('act'), slots: 'cat', reports: [false] },
    { name: 'after the red second all slots are empty again', word: 'cat', steps: [...tiles('act'), 'endWrong'], slots: '|__', reports: [false] },
    { name: 'a second attempt after a wrong one can be right', word: 'cat', steps: [...tiles('act'), 'endWrong', ...tiles('cat')], slots: 'cat', reports: [false, true] },
    { name: 'a third o of book is refused', word: 'book', steps: tiles('booo'), slots: 'boo|', reports: [] },
    { name: 'a repeated letter fills both of its places', word: 'book', steps: tiles('book'), slots: 'book', reports: [true] },
    { name: 'tapping a filled slot empties only that slot', word: 'apple', steps: [...tiles('appl'), { slot: 1 }], slots: 'a_pl_', reports: [] },
    { name: 'the next tile fills the hole first', word: 'apple', steps: [...tiles('appl'), { slot: 1 }, { tile: 'p' }], slots: 'appl|', reports: [] },
    { name: 'an empty slot takes no tap', word: 'apple', steps: [...tiles('ap'), { slot: 3 }], slots: 'ap|__', reports: [] },
    { name: 'the clear chip empties every slot', word: 'apple', steps: [...tiles('app'), 'clear'], slots: '|____', reports: [] },
    { name: 'a capital is its own tile: its small letter is no tile', word: 'Tom', steps: tiles('tTom'), slots: 'Tom', reports: [true] },
    { name: 'a space is a tile and a slot', word: 'ice cream', steps: tiles('ice cream'), slots: 'ice cream', reports: [true] },
    { name: 'an empty word has no slots and never reports', word: '', steps: [{ tile: 'a' }, 'clear'], slots: '', reports: [] },
  ])('$name', ({ word, steps, slots, reports }) => {
    const result = run(word, steps);
    expect(show(result.state)).toBe(slots);
    expect(result.reports).toEqual(reports);
  });

  it('shows no cursor while a hole lies before the filled slot at the cursor index', () => {
    let { state } = run('apple', tiles('appl'));
    state = tapSlot(state, 1);
    // Four letters placed, one removed: three filled, and slot 3 holds "l".
    expect(cursorSlot(state)).toBeNull();
    // The p goes into the hole at 1; four slots are filled again and slot 4 is free, so the cursor
    // returns there.
    state = selectLetter(state, 'p').state;
    expect(cursorSlot(state)).toBe(4);
  });

  it('enables and disables the tiles of a repeated letter together', () => {
    let { state } = run('book', tiles('bo'));
    // One o of two is placed here; the next tap makes it two of two, and both o tiles go off while
    // k, at none of one, stays on.
    expect(isTileEnabled(state, 'o')).toBe(true);
    state = selectLetter(state, 'o').state;
    expect(isTileEnabled(state, 'o')).toBe(false);
    expect(isTileEnabled(state, 'k')).toBe(true);
  });

  it('disables every tile while the word is shown green or red', () => {
    expect(isTileEnabled(run('cat', tiles('cat')).state, 'c')).toBe(false);
    const wrong = run('cat', tiles('tac')).state;
    expect(['c', 'a', 't'].map((c) => isTileEnabled(wrong, c))).toEqual([false, false, false]);
  });

  it('keeps the tile order through a wrong attempt', () => {
    // Never tapped, this state shows the order `run` started from, so a shuffle during the wrong
    // attempt or its end would show up as a difference.
    const before = createSpellingState('garden', new SeededRandom(7));
    const after = run('garden', [...tiles('gardne'), 'endWrong']).state;
    expect(after.shuffled).toEqual(before.shuffled);
    // The copy matters because `sort` works in place and would reorder the state's own tiles.
    expect([...before.shuffled].sort()).toEqual(splitLetters('garden').sort());
  });

  it('colours the slots by state', () => {
    expect(slotView(run('cat', tiles('cat')).state, 0).look).toBe('correct');
    // The slot was filled with "a"; the "c" comes from the word, which a wrong attempt puts on
    // show.
    expect(slotView(run('cat', tiles('act')).state, 0)).toEqual({ text: 'c', look: 'wrong' });
    expect(slotView(run('cat', tiles('c')).state, 0).look).toBe('filled');
  });

  it('blinks the cursor only while assembling', () => {
    const assembling = run('cat', tiles('c')).state;
    // Slot 1 is the cursor slot after one letter. A new state starts with the cursor visible, so
    // the first tick hides it and the second brings it back.
    expect(slotView(blink(assembling), 1).look).toBe('empty');
    expect(slotView(blink(blink(assembling)), 1).look).toBe('cursor');
    const right = run('cat', tiles('cat')).state;
    // `toBe` checks identity: a finished attempt gets the same object back, not an equal copy.
    expect(blink(right)).toBe(right);
  });

  it('splits into UTF-16 code units', () => {
    expect(splitLetters('e-mail')).toEqual(['e', '-', 'm', 'a', 'i', 'l']);
    // One visible character, but a surrogate pair, hence two tiles and two slots.
    expect(splitLetters('😀')).toHaveLength(2);
  });
});
