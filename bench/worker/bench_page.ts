// Runs inside Chromium: times the database layer through the Worker against the same work done
// by the bare engine (or inside the Worker itself) in the same run.
import { getFileStore, getSqlEngine, joinPath, type Statement } from '../../src/platform/sqlite';
import { DATABASE_ASSET, DATABASE_NAME, DatabaseHelper, LEARNING_PROGRESS_SQL, databaseHelper } from '../../src/common/database_helper';
import { loadAssetBytes } from '../../src/platform/assets';
import { median, time } from '../stats';

/**
 * One line of the result table. It crosses from the page to the Node side through page.evaluate,
 * so it holds only plain numbers and strings.
 */
export interface BenchRow {
  name: string;
  medianMs: number;
  baselineMs: number;
  baseline: string;
}

/** Forgets the helper's connection as a new start of the app would. */
async function closeHelper(): Promise<void> {
  // The connection is closed while the helper still knows it; after the reset it could no longer
  // be reached from here.
  await (await databaseHelper.database).close();
  DatabaseHelper.resetForTests();
}

async function runBench(iterations: number): Promise<BenchRow[]> {
  console.log = () => undefined; // the database's diagnostic lines would dominate the timings
  const engine = getSqlEngine();
  const files = getFileStore();
  const path = joinPath(files.documentsDir, DATABASE_NAME);
  const scratch = joinPath(files.tempDir, 'bench.db');
  const rows: BenchRow[] = [];

  await databaseHelper.database; // warms the Worker and the WASM module
  const first: number[] = [];
  const firstBase: number[] = [];
  const later: number[] = [];
  const laterBase: number[] = [];
  for (let i = 0; i < iterations; i++) {
    await closeHelper();
    await files.delete(path);
    first.push(await time(() => databaseHelper.database));
    // Gone before every copy, as the database is before every first start: a copy onto a file
    // that exists is another path through the file system.
    await files.delete(scratch);
    firstBase.push(
      await time(async () => {
        await engine.writeBytes(scratch, await loadAssetBytes(DATABASE_ASSET));
        await engine.close(await engine.open(scratch, { readOnly: false }));
      }),
    );
    await closeHelper();
    later.push(await time(() => databaseHelper.database));
    laterBase.push(await time(async () => engine.close(await engine.open(path, { readOnly: false }))));
  }
  await files.delete(scratch);
  rows.push({ name: 'open, first start (copy asset)', medianMs: median(first), baselineMs: median(firstBase), baseline: 'bare copy + open' });
  rows.push({ name: 'open, later start', medianMs: median(later), baselineMs: median(laterBase), baseline: 'bare open' });

  const cateId = 1;
  const db = await databaseHelper.database;
  const wordId = (await db.rawQuery('SELECT id FROM Entity WHERE cate_id = ? LIMIT 1', [cateId]))[0]?.id as number;
  const update: number[] = [];
  const stats: number[] = [];
  for (let i = 0; i < iterations * 10; i++) {
    update.push(await time(() => databaseHelper.updateEntity(wordId, { score: i % 100 })));
    stats.push(await time(() => databaseHelper.getLearningProgressStats(cateId)));
  }
  await closeHelper();
  const handle = await engine.open(path, { readOnly: false });
  const direct = (statement: Statement) => engine.timeDirect(handle, statement, iterations * 10);
  const updateDirect = await direct({
    sql: 'UPDATE Entity SET "score" = ?, "update_time" = ? WHERE id = ?',
    params: [50, '2026-12-21T10:00:00.000', wordId],
  });
  const statsDirect = await direct({ sql: LEARNING_PROGRESS_SQL, params: [cateId] });
  await engine.close(handle);
  rows.push({ name: 'updateEntity round trip', medianMs: median(update), baselineMs: median(updateDirect), baseline: 'same UPDATE inside the Worker' });
  rows.push({ name: 'getLearningProgressStats round trip', medianMs: median(stats), baselineMs: median(statsDirect), baseline: 'same SELECT inside the Worker' });
  return rows;
}

// Assigned as the last step of the module. The Node side waits for this name on window before it
// calls the function.
(window as unknown as { runBench: typeof runBench }).runBench = runBench;
