/*
 * Pins how practiceAccuracy rounds: 1 of 8 is 12.5 and must give 13, while 0 of 0 must give 0
 * instead of NaN.
 */
import { describe, expect, it } from 'vitest';
import { practiceAccuracy } from './practice_accuracy';

describe('practiceAccuracy', () => {
  it.each([
    { total: 10, right: 6, accuracy: 60 },
    { total: 10, right: 5, accuracy: 50 },
    { total: 3, right: 2, accuracy: 67 },
    { total: 8, right: 1, accuracy: 13 },
    { total: 0, right: 0, accuracy: 0 },
  ])('$right of $total is $accuracy %', ({ total, right, accuracy }) => {
    expect(practiceAccuracy(total, right)).toBe(accuracy);
  });
});
