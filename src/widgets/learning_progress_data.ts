// What the progress card and its ring draw, apart from the views.
import type { LearningProgressStats } from '../common/database_helper';
import { KsStatus, SCORE_LEVELS, ScoreLevel } from '../models/entity';

export const LEVEL_COLOURS: Readonly<Record<ScoreLevel, string>> = {
  [ScoreLevel.notLearned]: '#9e9e9e',
  [ScoreLevel.beginner]: '#2196f3',
  [ScoreLevel.intermediate]: '#ff9800',
  [ScoreLevel.reviewing]: '#9c27b0',
  [ScoreLevel.mastered]: '#4caf50',
};

export interface ProgressFigures {
  total: number;
  averageScore: number;
  levelCounts: Map<ScoreLevel, number>;
  markCounts: Map<KsStatus, number>;
}

/** The statistics in the card's form; the words scored 100 are the total less the four counted bands. */
export function figuresFromStats(stats: LearningProgressStats): ProgressFigures {
  const band = (key: number) => stats.level_counts.get(key) ?? 0;
  const mark = (key: number) => stats.ks_counts.get(key) ?? 0;
  const counted = band(0) + band(1) + band(2) + band(3);
  return {
    total: stats.total,
    averageScore: stats.avg_score,
    levelCounts: new Map([
      [ScoreLevel.notLearned, band(0)],
      [ScoreLevel.beginner, band(1)],
      [ScoreLevel.intermediate, band(2)],
      [ScoreLevel.reviewing, band(3)],
      [ScoreLevel.mastered, stats.total - counted],
    ]),
    markCounts: new Map([
      [KsStatus.unfamiliar, mark(1)],
      [KsStatus.mastered, mark(2)],
      [KsStatus.errorBook, mark(3)],
    ]),
  };
}

/** "57.5%", or "--" for a book without words. */
export function averageText(total: number, averageScore: number): string {
  return total === 0 ? '--' : `${averageScore.toFixed(1)}%`;
}

/** The share of a level, "0%" for a book without words. */
export function shareText(count: number, total: number): string {
  return total === 0 ? '0%' : `${Math.round((count / total) * 100)}%`;
}

export interface RingSegment {
  level: ScoreLevel;
  colour: string;
  /** Radians from twelve o'clock, clockwise. */
  start: number;
  sweep: number;
}

/** The arcs of the ring: the present levels in band order, one after another without gaps. */
export function ringSegments(levelCounts: ReadonlyMap<ScoreLevel, number>, total: number): RingSegment[] {
  const segments: RingSegment[] = [];
  let angle = -Math.PI / 2;
  for (const level of SCORE_LEVELS) {
    const count = levelCounts.get(level) ?? 0;
    const sweep = total === 0 ? 0 : (count / total) * 2 * Math.PI;
    if (sweep > 0) segments.push({ level, colour: LEVEL_COLOURS[level], start: angle, sweep });
    angle += sweep;
  }
  return segments;
}

/** An SVG path of one arc on a circle around (cx, cy); a full turn is drawn as two halves. */
export function arcPath(cx: number, cy: number, radius: number, start: number, sweep: number): string {
  const point = (angle: number) => `${(cx + radius * Math.cos(angle)).toFixed(3)} ${(cy + radius * Math.sin(angle)).toFixed(3)}`;
  if (sweep >= 2 * Math.PI - 1e-9) {
    const half = start + Math.PI;
    return `M ${point(start)} A ${radius} ${radius} 0 1 1 ${point(half)} A ${radius} ${radius} 0 1 1 ${point(start)}`;
  }
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${point(start)} A ${radius} ${radius} 0 ${large} 1 ${point(start + sweep)}`;
}
