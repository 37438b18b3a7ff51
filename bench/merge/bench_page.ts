// Runs inside Chromium: the download and merge of one book through the Worker over the private file
// system, on a fresh device and on one that holds the other books, against the same tables copied
// by one INSERT … SELECT each inside the Worker, in the same run.
import { DATABASE_ASSET, DATABASE_NAME, DatabaseHelper, databaseHelper } from '../../src/common/database_helper';
import { loadAppSettings } from '../../src/config/app_settings';
import { loadAssetBytes } from '../../src/platform/assets';
import { getFileStore, getSqlEngine, joinPath } from '../../src/platform/sqlite';
import { downloadedFiles } from '../../src/utils/aliyun_oss_downloader';
import { DataUpdateHelper } from '../../src/utils/data_update_helper';
import { median } from '../stats';

export interface Book {
  id: number;
  name: string;
}

export interface MergeBenchRow {
  device: string;
  /** Download and merge, as the word-book browser runs it. */
  wholeMs: number;
  /** The merge alone, of the same file already in memory. */
  mergeMs: number;
  baselineMs: number;
}

const TABLES = ['Entity', 'example_sentences', 'syllables', 'word_info'] as const;
const BOOK_COPY = '/tmp/bench_book.db';

const files = getFileStore();
const localPath = joinPath(files.documentsDir, DATABASE_NAME);

/** Puts `image` on the device as its database and opens it as a new start of the app would. */
async function device(image: Uint8Array): Promise<void> {
  await (await databaseHelper.database).close();
  DatabaseHelper.resetForTests();
  await files.writeBytes(localPath, image);
  await databaseHelper.database;
}

async function update(book: Book): Promise<number> {
  const start = performance.now();
  const result = await DataUpdateHelper.updateCateDataById(book.id, book.name, () => undefined);
  if (!result.success) throw new Error(`the download of ${book.name} failed`);
  return performance.now() - start;
}

/** One INSERT … SELECT per table from the attached book and the commit, timed inside the Worker. */
async function baseline(): Promise<number> {
  await (await databaseHelper.database).close();
  DatabaseHelper.resetForTests();
  const engine = getSqlEngine();
  const handle = await engine.open(localPath, { readOnly: false });
  try {
    await engine.run(handle, { sql: 'BEGIN IMMEDIATE' });
    await engine.attach(handle, BOOK_COPY, 'book');
    let ms = 0;
    for (const table of TABLES) {
      const columns = (await engine.run(handle, { sql: "SELECT name FROM pragma_table_info(?, 'book') WHERE name <> 'id'", params: [table] })).rows
        .map((row) => `"${String(row.name)}"`)
        .join(', ');
      const [copy] = await engine.timeDirect(handle, { sql: `INSERT INTO main.${table} (${columns}) SELECT ${columns} FROM book.${table}` }, 1);
      ms += copy ?? 0;
    }
    const [commit] = await engine.timeDirect(handle, { sql: 'COMMIT' }, 1);
    await engine.detach(handle, 'book');
    return ms + (commit ?? 0);
  } finally {
    await engine.close(handle);
  }
}

async function runMergeBench(book: Book, others: readonly Book[], runs: number, bookImage: number[]): Promise<MergeBenchRow[]> {
  console.log = () => undefined; // the diagnostic lines would dominate the timings
  await loadAppSettings();
  const image = new Uint8Array(bookImage);
  await files.writeBytes(BOOK_COPY, image);
  const shipped = await loadAssetBytes(DATABASE_ASSET);
  await device(shipped);
  for (const other of others) await update(other);
  const full = await files.readBytes(localPath);

  const rows: MergeBenchRow[] = [];
  for (const [name, start] of [
    ['fresh device (the shipped book only)', shipped],
    [`holding ${others.length + 1} other books`, full],
  ] as const) {
    const whole: number[] = [];
    const merge: number[] = [];
    const base: number[] = [];
    // The first round warms the Worker, the store and the caches.
    for (let i = 0; i <= runs; i++) {
      await device(start);
      const wholeMs = await update(book);
      await device(start);
      await downloadedFiles.write('/tmp/bench_remote.db', image);
      const t = performance.now();
      const merged = await DataUpdateHelper._mergeRemoteDatabaseWithoutUI('/tmp/bench_remote.db', () => undefined);
      const mergeMs = performance.now() - t;
      if (!merged.success) throw new Error(`the merge of ${book.name} failed`);
      await device(start);
      const baseMs = await baseline();
      if (i === 0) continue;
      whole.push(wholeMs);
      merge.push(mergeMs);
      base.push(baseMs);
    }
    rows.push({ device: name, wholeMs: median(whole), mergeMs: median(merge), baselineMs: median(base) });
  }
  await files.delete(BOOK_COPY);
  return rows;
}

(window as unknown as { runMergeBench: typeof runMergeBench }).runMergeBench = runMergeBench;
