/*
 * Pins down the pure helpers behind the progress card: turning raw statistics into figures,
 * formatting percentages, and laying out the ring as segments and SVG paths. Angles are compared
 * with a tolerance because they come from floating-point sums, while path strings are compared
 * exactly since coordinates are rounded to three decimals.
 */
import { describe, expect, it } from 'vitest';
import { KsStatus, ScoreLevel } from '../models/entity';
import { arcPath, averageText, figuresFromStats, ringSegments, shareText } from './learning_progress_data';

/**
 * Builds raw statistics from plain arrays. Level keys start at 0 but mark keys start at 1, so
 * marks [4, 1, 2] become 1→4, 2→1, 3→2.
 */
const stats = (total: number, avg: number, levels: number[], marks: number[] = [0, 0, 0]) => ({
  total,
  avg_score: avg,
  level_counts: new Map(levels.map((count, i) => [i, count])),
  ks_counts: new Map(marks.map((count, i) => [i + 1, count])),
});

describe('figuresFromStats', () => {
  it('derives the mastered band from the total', () => {
    const figures = figuresFromStats(stats(10, 57.5, [2, 3, 1, 1], [4, 1, 2]));
    // The four counted bands add up to 7 of 10 words, which leaves 3 for the last one. Spreading
    // the values also fixes the map's insertion order.
    expect([...figures.levelCounts.values()]).toEqual([2, 3, 1, 1, 3]);
    expect(figures.markCounts).toEqual(
      new Map([
        [KsStatus.unfamiliar, 4],
        [KsStatus.mastered, 1],
        [KsStatus.errorBook, 2],
      ]),
    );
  });

  it('reads missing keys as 0', () => {
    const figures = figuresFromStats({ total: 0, avg_score: 0, level_counts: new Map(), ks_counts: new Map() });
    expect([...figures.levelCounts.values()]).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('texts', () => {
  // Only the total decides on the dashes: five words with an average of 0 still read "0.0%".
  it.each([
    [0, 0, '--'],
    [5, 0, '0.0%'],
    [5, 57.5, '57.5%'],
    [5, 100, '100.0%'],
  ])('total %d with average %d reads %s', (total, avg, text) => {
    expect(averageText(total, avg)).toBe(text);
  });

  // Shares round to whole percents: 1 of 3 is 33.3 and gives 33, 2 of 3 is 66.7 and gives 67.
  it.each([
    [0, 0, '0%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [3, 3, '100%'],
  ])('share of %d in %d is %s', (count, total, text) => {
    expect(shareText(count, total)).toBe(text);
  });
});

describe('ringSegments', () => {
  const full = 2 * Math.PI;

  it('draws nothing for a book without words', () => {
    expect(ringSegments(new Map([[ScoreLevel.notLearned, 0]]), 0)).toEqual([]);
  });

  it('is one full grey circle when no word is learnt', () => {
    const segments = ringSegments(new Map([[ScoreLevel.notLearned, 4]]), 4);
    expect(segments).toHaveLength(1);
    expect(segments[0]).toMatchObject({ level: ScoreLevel.notLearned, start: -Math.PI / 2 });
    expect(segments[0]?.sweep).toBeCloseTo(full);
  });

  it('skips empty levels without leaving a gap and closes the circle', () => {
    // The sweeps are a quarter, a half and a quarter turn, starting at -π/2, 0 and π. One level is
    // present with 0 and another is absent from the map; both must be skipped.
    const counts = new Map([
      [ScoreLevel.notLearned, 1],
      [ScoreLevel.beginner, 0],
      [ScoreLevel.intermediate, 2],
      [ScoreLevel.mastered, 1],
    ]);
    const segments = ringSegments(counts, 4);
    expect(segments.map((s) => s.level)).toEqual([ScoreLevel.notLearned, ScoreLevel.intermediate, ScoreLevel.mastered]);
    for (let i = 1; i < segments.length; i++) {
      const previous = segments[i - 1];
      expect(segments[i]?.start).toBeCloseTo((previous?.start ?? 0) + (previous?.sweep ?? 0));
    }
    expect(segments.reduce((sum, s) => sum + s.sweep, 0)).toBeCloseTo(full);
  });

  it('draws a full turn as two half arcs, so the path does not collapse', () => {
    expect(arcPath(50, 50, 44, -Math.PI / 2, 2 * Math.PI).match(/A /g)).toHaveLength(2);
    // Starts at the top, 50 - 44 = 6, and ends a quarter turn later at 50 + 44 = 94.
    expect(arcPath(50, 50, 44, -Math.PI / 2, Math.PI / 2)).toBe('M 50.000 6.000 A 44 44 0 0 1 94.000 50.000');
  });
});
