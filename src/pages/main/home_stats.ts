/*
 * Gathers the home screen's figures for one word book in a single pass: the book, its word count,
 * average score, words per score band and counts per mark. The database reads run one after
 * another, and the word list is walked once for both sum and bands. The database is a parameter,
 * so any object with the three methods will do.
 */
import { databaseHelper, type DatabaseHelper } from '../../common/database_helper';
import { Cate } from '../../models/cate';
import { Entity, KsStatus, SCORE_LEVELS, ScoreLevel, scoreLevelOf } from '../../models/entity';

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
  db: Pick<DatabaseHelper, 'getCates' | 'getEntitiesByCateId' | 'getEntityKsStatusCountByCateId'> = databaseHelper,
): Promise<HomeStats> {
  // Catches undefined too, while an id of 0 still goes on to the database.
  if (selectedCateId == null) return EMPTY_HOME_STATS;
  const cates = await db.getCates();
  const row = cates.find((cate) => cate.id === selectedCateId);
  const book = row ? Cate.fromMap(row) : null;
  const entities = (await db.getEntitiesByCateId(selectedCateId)).map((r) => Entity.fromMap(r));
  // Starts at 0 for the listed levels, so a band without words is still in the map.
  const bandCounts = new Map<ScoreLevel, number>(SCORE_LEVELS.map((level) => [level, 0]));
  let sum = 0;
  for (const entity of entities) {
    sum += entity.score;
    const level = scoreLevelOf(entity.score);
    bandCounts.set(level, (bandCounts.get(level) ?? 0) + 1);
  }
  const markCounts = await db.getEntityKsStatusCountByCateId(selectedCateId);
  return {
    book,
    bandCounts,
    markCounts,
    wordTotal: entities.length,
    averageScore: entities.length === 0 ? 0 : sum / entities.length,
  };
}
