/*
 * Checks that seeded draws can be replayed, that shuffling loses nothing, and that nextInt keeps
 * to its range. Exact numbers are not asserted, just equality between runs and the set of outcomes
 * seen.
 */
import { describe, expect, it } from 'vitest';
import { MathRandom, SeededRandom } from './random';

describe('SeededRandom', () => {
  it('replays the same draws and shuffles for the same seed, and others for another seed', () => {
    const run = (seed: number) => {
      const random = new SeededRandom(seed);
      const items = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
      // Shuffling eight items uses seven draws, so the integers below also depend on the shuffle
      // having advanced the generator equally.
      random.shuffle(items);
      return { ints: [random.nextInt(10), random.nextInt(10), random.nextInt(1000)], items };
    };
    expect(run(42)).toEqual(run(42));
    expect(run(43)).not.toEqual(run(42));
  });

  it('shuffles into a permutation and reaches every position', () => {
    const random = new SeededRandom(7);
    const firsts = new Set<number>();
    for (let i = 0; i < 200; i++) {
      const items = [0, 1, 2, 3, 4];
      random.shuffle(items);
      expect([...items].sort()).toEqual([0, 1, 2, 3, 4]);
      firsts.add(items[0] ?? -1);
    }
    expect([...firsts].sort()).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('nextInt', () => {
  it.each([new SeededRandom(1), new MathRandom()])('stays in [0, max) and covers it (%#)', (random) => {
    const seen = new Set<number>();
    // With 500 draws over three values, the chance that the unseeded generator misses one is
    // negligible.
    for (let i = 0; i < 500; i++) {
      const value = random.nextInt(3);
      expect(Number.isInteger(value) && value >= 0 && value < 3).toBe(true);
      seen.add(value);
    }
    expect(seen.size).toBe(3);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses max %s', (max) => {
    expect(() => new SeededRandom(1).nextInt(max)).toThrow(RangeError);
  });
});
