import { databaseHelper, type DatabaseHelper } from '../../common/database_helper';
import { Cate } from '../../models/cate';
import type { KsStatus, ScoreLevel } from '../../models/entity';
import { figuresFromStats, type ProgressFigures } from '../../widgets/learning_progress_data';
import { estimateSuggestion, type Suggestion } from '../../widgets/learning_action';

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

/** What one load of the home reads: its figures, and the first reads of its cards made along with them. */
export interface HomeLoad {
  readonly stats: HomeStats;
  /** The progress card's own statistics; null when their read failed (the card then shows `stats`). */
  readonly progress: ProgressFigures | null;
  /** The learning-action card's suggestion, when it was worked out ahead (while the splash showed). */
  readonly suggestion: Suggestion | null;
}

type HomeReads = Pick<DatabaseHelper, 'getCates' | 'getBookFigures' | 'getLearningProgressStats'>;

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

/**
 * The home's figures and the progress card's statistics, asked at once, so that the cards are drawn
 * with their numbers in the frame that draws the figures. A failed card read fails no figures.
 */
export async function loadHome(selectedCateId: number | null | undefined, db: HomeReads = databaseHelper): Promise<HomeLoad> {
  if (selectedCateId == null) return { stats: EMPTY_HOME_STATS, progress: null, suggestion: null };
  // Handled at once: when the figures fail, nobody waits for this one.
  const progress = db.getLearningProgressStats(selectedCateId).then(figuresFromStats, (error: unknown) => {
    console.log(`[HomePage] Reading the progress card's statistics failed: ${String(error)}`);
    return null;
  });
  const stats = await loadCateStats(selectedCateId, db);
  return { stats, progress: await progress, suggestion: null };
}

/** A load read ahead of the home's first load. */
export interface PreloadedCateStats {
  readonly reading: Promise<HomeLoad>;
  /** The load when it had arrived by the time it was taken, so the screen can draw it at once. */
  readonly ready: HomeLoad | null;
}

interface Preload {
  readonly cateId: number;
  readonly reading: Promise<HomeLoad>;
  ready: HomeLoad | null;
  suggestion: Suggestion | null;
}

let preloaded: Preload | null = null;

export interface StartedPreload {
  /** The splash calls it when it does not hand over to the home. */
  readonly drop: () => void;
  /** Resolves once the load and the suggestion have each answered or failed; never rejects. */
  readonly settled: Promise<void>;
}

/**
 * Starts the home's first load for `cateId`, with the learning-action card's suggestion, so that the
 * reads run while the splash shows.
 */
export function preloadCateStats(
  cateId: number,
  db: HomeReads = databaseHelper,
  suggest: (cateId: number) => Promise<Suggestion> = estimateSuggestion,
): StartedPreload {
  const entry: Preload = { cateId, reading: loadHome(cateId, db), ready: null, suggestion: null };
  // Whoever takes the figures hears a failure; one nobody takes is no unhandled rejection.
  const figures = entry.reading.then(
    (load) => {
      entry.ready = load;
    },
    () => undefined,
  );
  // Not waited for by the figures: a slow estimate holds none of them back, and the card works out
  // its own instead.
  const suggestion = suggest(cateId).then(
    (estimate) => {
      entry.suggestion = estimate;
    },
    () => undefined,
  );
  preloaded = entry;
  return {
    drop: () => {
      if (preloaded === entry) preloaded = null;
    },
    settled: Promise.all([figures, suggestion]).then(() => undefined),
  };
}

/**
 * The load preloaded for `cateId`, given out once; null when none was started for that book, so
 * any later load reads afresh what has been written since. The suggestion is the one that has
 * arrived by the time the load is taken or, when the load was not ready then, by the time it arrives.
 */
export function takePreloadedCateStats(cateId: number | null): PreloadedCateStats | null {
  const entry = preloaded;
  preloaded = null;
  if (entry === null || entry.cateId !== cateId) return null;
  const withSuggestion = (load: HomeLoad): HomeLoad => ({ ...load, suggestion: entry.suggestion });
  const reading = entry.reading.then(withSuggestion);
  // The taker hears a failure through `reading`; one that drew `ready` instead leaves it unheard.
  reading.catch(() => undefined);
  return { reading, ready: entry.ready && withSuggestion(entry.ready) };
}
