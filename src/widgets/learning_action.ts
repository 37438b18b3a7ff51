// The suggestion line and the button colours of the learning-action card.
import { RecommendationService } from '../services/recommendation_service';

export const NO_BOOK_SUGGESTION = '建议新学：请先选择学习内容';
export const NOTHING_LEARNT_SUGGESTION = '暂无已学内容，建议新学';
export const FALLBACK_SUGGESTION = '建议新学';

export interface Suggestion {
  readonly text: string;
  /** The average forgetting probability in percent behind the text and the colours. */
  readonly probability: number;
}

/**
 * Reads the estimate as it arrives from the recommendation service; anything without a
 * distribution map of integers and a numeric average falls back to the plain suggestion.
 */
export function suggestionFromEstimate(estimate: unknown): Suggestion {
  if (typeof estimate !== 'object' || estimate === null) return { text: FALLBACK_SUGGESTION, probability: 0 };
  const { distribution, averageProbability } = estimate as Record<string, unknown>;
  const validDistribution =
    distribution instanceof Map && [...(distribution as Map<unknown, unknown>)].every(([k, v]) => Number.isInteger(k) && Number.isInteger(v));
  if (!validDistribution || typeof averageProbability !== 'number' || Number.isNaN(averageProbability)) {
    return { text: FALLBACK_SUGGESTION, probability: 0 };
  }
  const p = averageProbability;
  if (p <= 0) return { text: NOTHING_LEARNT_SUGGESTION, probability: 0 };
  // The decision takes p itself, the text its rounded value (halves up).
  const advice = p > 30 ? '建议复习' : '建议新学';
  return { text: `遗忘概率 ${String(Math.floor(p + 0.5))}%，${advice}`, probability: p };
}

/**
 * The suggestion for the selected book `cateId`: its forgetting estimate read into a line, the
 * plain suggestion when the estimate fails, the no-book line without a book.
 */
export async function estimateSuggestion(
  cateId: number | null,
  estimate: (cateId: number) => Promise<unknown> = (id) => RecommendationService.instance.getForgettingProbabilityData(id),
): Promise<Suggestion> {
  if (cateId == null) return { text: NO_BOOK_SUGGESTION, probability: 0 };
  try {
    return suggestionFromEstimate(await estimate(cateId));
  } catch {
    return suggestionFromEstimate(null);
  }
}

export interface ButtonColours {
  readonly background: string;
  readonly foreground: string;
}

// Shades deep enough for white labels to stay readable.
export const RED = '#d32f2f';
export const ORANGE = '#b45309';
export const GREEN = '#2e7d32';
const WHITE = '#ffffff';

function primaryAt(opacity: number): string {
  return `color-mix(in srgb, var(--md-sys-color-primary) ${String(opacity * 100)}%, transparent)`;
}

/** "去复习" turns red and orange as the forgetting probability rises; "去学习" fades with it. */
export function actionButtonColours(p: number): { review: ButtonColours; learn: ButtonColours } {
  const onPrimary = 'var(--md-sys-color-on-primary)';
  if (p >= 60) return { review: { background: RED, foreground: WHITE }, learn: { background: primaryAt(0.5), foreground: onPrimary } };
  if (p >= 40) return { review: { background: ORANGE, foreground: WHITE }, learn: { background: primaryAt(0.7), foreground: onPrimary } };
  return {
    review: {
      background: 'var(--md-sys-color-secondary-container, var(--md-sys-color-secondary))',
      foreground: 'var(--md-sys-color-secondary)',
    },
    learn: { background: GREEN, foreground: WHITE },
  };
}
