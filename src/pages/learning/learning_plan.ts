// The figures of the daily plan, apart from the page that draws them.

export const MULTIPLIERS = [1, 2, 3, 4, 5, 6] as const;
/** The heaviest day of the review schedule counts six rounds of new words, whatever the multiplier. */
const PEAK_FACTOR = 6;
const DAY_MS = 24 * 60 * 60 * 1000;

export function clampMultiplier(multiplier: number): number {
  return Number.isInteger(multiplier) && multiplier >= 1 && multiplier <= 6 ? multiplier : 1;
}

export interface PlanFigures {
  daysNeeded: number;
  finishDate: Date;
  dailyReview: number;
  peak: number;
}

export function calculatePlan(wordTotal: number, dailyCount: number, multiplier: number, now: Date): PlanFigures {
  const daysNeeded = wordTotal <= 0 ? 0 : Math.ceil(wordTotal / dailyCount);
  return {
    daysNeeded,
    finishDate: new Date(now.getTime() + daysNeeded * DAY_MS),
    dailyReview: dailyCount * multiplier,
    peak: dailyCount * PEAK_FACTOR,
  };
}

/** "yyyy年MM月dd日" in local time. */
export function formatFinishDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}年${pad(date.getMonth() + 1)}月${pad(date.getDate())}日`;
}
