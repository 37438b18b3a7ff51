// The accuracy of a practice, shared by the drills and their completion screen.

/** Right answers in percent of the items, to the nearest whole number; 0 without items. */
export function practiceAccuracy(total: number, right: number): number {
  if (total < 1) return 0;
  // Never negative, so Math.round's halves go away from zero.
  return Math.round((right / total) * 100);
}
