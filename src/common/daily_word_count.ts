// The daily count of new words as the plan offers it, below the pages and cards that read it.

export const DAILY_COUNT_MIN = 5;
export const DAILY_COUNT_MAX = 100;
export const DAILY_COUNT_STEP = 5;

/** A stored count outside the plan's range (or off its steps) is brought onto the nearest step within it. */
export function plannedDailyCount(stored: number): number {
  if (!Number.isFinite(stored)) return DAILY_COUNT_MIN;
  const stepped = Math.round(stored / DAILY_COUNT_STEP) * DAILY_COUNT_STEP;
  return Math.min(DAILY_COUNT_MAX, Math.max(DAILY_COUNT_MIN, stepped));
}
