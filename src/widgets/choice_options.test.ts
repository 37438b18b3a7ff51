/*
 * Checks how option texts are reduced to what is shown, where the right one ends up, and how each
 * row looks after an answer. Seeded generators make every draw repeatable, and loops over many
 * seeds cover different random outcomes.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../platform/random';
import { getProcessedOptions, optionLook, splitOptions } from './choice_options';

describe('splitOptions', () => {
  it('shows one non-empty line of a multi-line option', () => {
    const lines = ['n. 苹果', 'adj. 苹果的', 'v. 摘'];
    const seen = new Set<string>();
    // Trimming also removes the "\r", and the blank line is filtered out, so three clean lines
    // remain. Thirty seeds together must produce each of them at least once.
    for (let seed = 1; seed <= 30; seed++) seen.add(splitOptions([' n. 苹果 \n\n adj. 苹果的\r\nv. 摘'], new SeededRandom(seed))[0] ?? '');
    expect([...seen].sort()).toEqual([...lines].sort());
  });

  it('keeps an option of blank lines unchanged', () => {
    expect(splitOptions([' \n  ', ''], new SeededRandom(1))).toEqual([' \n  ', '']);
  });

  it('keeps four distinct options of five or more', () => {
    const shown = splitOptions(['a', 'b', 'c', 'd', 'e', 'f'], new SeededRandom(9));
    expect(shown).toHaveLength(4);
    // The six texts all differ, so four distinct texts prove four distinct positions.
    expect(new Set(shown).size).toBe(4);
  });
});

describe('getProcessedOptions', () => {
  it('keeps the right position when nothing is cut', () => {
    // The first option may show either x or y, so just the index is compared.
    expect(getProcessedOptions(['x\ny', 'z'], 1, new SeededRandom(1))).toMatchObject({ correctIndex: 1 });
  });

  it('finds the right text among the kept options of a cut list', () => {
    for (let seed = 1; seed <= 20; seed++) {
      // The right text is found by containment in either direction. None of the letters a to d
      // occurs in "right", so no other option can match by accident.
      const { options, correctIndex } = getProcessedOptions(['a', 'b', 'c', 'd', 'right'], 4, new SeededRandom(seed));
      if (options.includes('right')) expect(options[correctIndex]).toBe('right');
      else expect(correctIndex).toBe(0);
    }
  });
});

describe('optionLook', () => {
  it.each([
    { position: 0, correct: 1, chosen: null, look: 'plain' },
    { position: 1, correct: 1, chosen: 1, look: 'right' },
    { position: 1, correct: 1, chosen: 2, look: 'right' },
    { position: 2, correct: 1, chosen: 2, look: 'wrong' },
    { position: 3, correct: 1, chosen: 2, look: 'plain' },
  ])('row $position with the right at $correct and the choice $chosen is $look', ({ position, correct, chosen, look }) => {
    expect(optionLook(position, correct, chosen)).toBe(look);
  });
});
