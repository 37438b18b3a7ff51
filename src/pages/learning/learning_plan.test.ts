/*
 * Pins the plan arithmetic against a fixed clock: days rounded up to whole ones, the finish date
 * they lead to, and how daily count and multiplier feed the review and peak figures. A last table
 * covers stored multipliers outside the permitted range.
 */
import { describe, expect, it } from 'vitest';
import { calculatePlan, clampMultiplier, formatFinishDate } from './learning_plan';

/**
 * Months count from zero here, so 2 is March.
 */
const now = new Date(2024, 2, 1, 9, 30);

describe('calculatePlan', () => {
  it.each([
    { words: 0, daily: 20, days: 0, finish: '2024年03月01日' },
    { words: 1000, daily: 30, days: 34, finish: '2024年04月04日' },
    { words: 1000, daily: 100, days: 10, finish: '2024年03月11日' },
    { words: 1603, daily: 20, days: 81, finish: '2024年05月21日' },
  ])('$words words at $daily a day take $days days', ({ words, daily, days, finish }) => {
    // 1603 / 20 is 80.15, which rounds up to 81 days, and 81 days after 1 March is 21 May.
    const plan = calculatePlan(words, daily, 1, now);
    expect(plan.daysNeeded).toBe(days);
    expect(formatFinishDate(plan.finishDate)).toBe(finish);
  });

  it.each([
    { daily: 5, multiplier: 1, review: 5, peak: 30 },
    { daily: 100, multiplier: 1, review: 100, peak: 600 },
    { daily: 20, multiplier: 3, review: 60, peak: 120 },
  ])('daily $daily with multiplier $multiplier reviews $review and peaks at $peak', ({ daily, multiplier, review, peak }) => {
    const plan = calculatePlan(500, daily, multiplier, now);
    expect(plan.dailyReview).toBe(review);
    expect(plan.peak).toBe(peak);
  });

  it('leaves the finish date alone when only the multiplier changes', () => {
    expect(calculatePlan(500, 20, 6, now).finishDate).toEqual(calculatePlan(500, 20, 1, now).finishDate);
  });
});

describe('clamping stored values', () => {
  it.each([
    [1, 1],
    [6, 6],
    [0, 1],
    [7, 1],
    [2.5, 1],
  ])('multiplier %d reads as %d', (stored, expected) => {
    // An unusable value falls back to 1, not to the nearest bound: 7 gives 1, not 6.
    expect(clampMultiplier(stored)).toBe(expected);
  });
});
