// The home's read as it was before its figures came from one statement: every word of the book
// read, built and counted on the page. The benchmark's baseline and the unit test's reference.
import { databaseHelper, type DatabaseHelper } from '../../src/common/database_helper';
import { Cate } from '../../src/models/cate';
import { Entity, SCORE_LEVELS, type ScoreLevel, scoreLevelOf } from '../../src/models/entity';
import { EMPTY_HOME_STATS, type HomeStats } from '../../src/pages/main/home_stats';

export async function loadCateStatsRowByRow(
  selectedCateId: number | null | undefined,
  db: Pick<DatabaseHelper, 'getCates' | 'getEntitiesByCateId' | 'getEntityKsStatusCountByCateId'> = databaseHelper,
): Promise<HomeStats> {
  if (selectedCateId == null) return EMPTY_HOME_STATS;
  const cates = await db.getCates();
  const row = cates.find((cate) => cate.id === selectedCateId);
  const book = row ? Cate.fromMap(row) : null;
  const entities = (await db.getEntitiesByCateId(selectedCateId)).map((r) => Entity.fromMap(r));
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
