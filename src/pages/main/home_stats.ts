import { databaseHelper, type DatabaseHelper } from '../../common/database_helper';
import { Cate } from '../../models/cate';
import type { KsStatus, ScoreLevel } from '../../models/entity';

/** What the home screen shows of the selected word book. */
export interface HomeStats {
  book: Cate | null;
  bandCounts: Map<ScoreLevel, number>;
  markCounts: Map<KsStatus, number>;
  wordTotal: number;
  averageScore: number;
}

export const EMPTY_HOME_STATS: HomeStats = {
  book: null,
  bandCounts: new Map(),
  markCounts: new Map(),
  wordTotal: 0,
  averageScore: 0,
};

/** Reads the selected book, its words' score bands and its mark counts. */
export async function loadCateStats(
  selectedCateId: number | null | undefined,
  db: Pick<DatabaseHelper, 'getCates' | 'getBookFigures'> = databaseHelper,
): Promise<HomeStats> {
  if (selectedCateId == null) return EMPTY_HOME_STATS;
  // Both are asked at once: the Worker answers them one after the other without waiting on the page.
  const [cates, figures] = await Promise.all([db.getCates(), db.getBookFigures(selectedCateId)]);
  const row = cates.find((cate) => cate.id === selectedCateId);
  const { wordTotal, scoreSum, bandCounts, markCounts } = figures;
  return {
    book: row ? Cate.fromMap(row) : null,
    bandCounts,
    markCounts,
    wordTotal,
    averageScore: wordTotal === 0 ? 0 : scoreSum / wordTotal,
  };
}

/** Figures read ahead of the home's first load. */
export interface PreloadedCateStats {
  readonly reading: Promise<HomeStats>;
  /** The figures when they had arrived by the time they were taken, so the screen can draw them at once. */
  readonly ready: HomeStats | null;
}

interface Preload {
  readonly cateId: number;
  readonly reading: Promise<HomeStats>;
  ready: HomeStats | null;
}

let preloaded: Preload | null = null;

/**
 * Starts reading the figures of `cateId` for the home's first load, so that the read runs while
 * the splash shows. Returns the drop: the splash calls it when it does not hand over to the home.
 */
export function preloadCateStats(cateId: number): () => void {
  const entry: Preload = { cateId, reading: loadCateStats(cateId), ready: null };
  // Whoever takes the figures hears a failure; one nobody takes is no unhandled rejection.
  entry.reading.then(
    (stats) => {
      entry.ready = stats;
    },
    () => undefined,
  );
  preloaded = entry;
  return () => {
    if (preloaded === entry) preloaded = null;
  };
}

/**
 * The figures preloaded for `cateId`, given out once; null when none were started for that
 * book, so any later load reads afresh what has been written since.
 */
export function takePreloadedCateStats(cateId: number | null): PreloadedCateStats | null {
  const entry = preloaded;
  preloaded = null;
  return entry !== null && entry.cateId === cateId ? { reading: entry.reading, ready: entry.ready } : null;
}
