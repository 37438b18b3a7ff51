// Word-book download and merge of the largest book from the local content store (started here,
// over loopback HTTP with signed requests), against copying the same rows with one INSERT … SELECT
// per table from the attached book file, timed in the same run.
// Run: npx tsx bench/download.bench.ts [runs]
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CREDENTIALS_PATH, startContentStore } from '../dev/content_store';
import { loadStoreConfig } from '../dev/store_config';
import { DatabaseHelper, databaseHelper } from '../src/common/database_helper';
import { setOssSettings } from '../src/config/oss';
import { createLoopbackFetch } from '../src/platform/node_fetch';
import { installNodeSqlEngine } from '../src/platform/sqlite/node_engine';
import { AliyunOssDownloader, downloadedFiles } from '../src/utils/aliyun_oss_downloader';
import { DataUpdateHelper } from '../src/utils/data_update_helper';
import { median, printTable, verdict } from './report';

const ROOT = join(import.meta.dirname, '..');
const STORE_DIR = join(ROOT, 'dev/store/plumwick');
const BOOKS_DIR = join(STORE_DIR, 'system');
const ASSET = join(ROOT, 'public/assets/plumwick.db');
const RUNS = Number(process.argv[2] ?? 7);
/**
 * Rounds run before sampling starts: with the default 7 runs the loop makes 8 rounds and drops the
 * times of the first.
 */
const WARM_UP = 1;
const GOAL_RATIO = 3;
/**
 * The tables the baseline copies. Each must exist in both the book file and the shipped database,
 * since the statements are built from these names alone.
 */
const TABLES = ['Entity', 'example_sentences', 'syllables', 'word_info'] as const;

interface Book {
  path: string;
  id: number;
  name: string;
}

/**
 * Picks by file size in bytes, not by row count, and takes id and name from the file name:
 * `7_托福.db` gives id 7 and name 托福. Null when the folder is missing or no file fits the pattern,
 * which makes `main` stop before it starts the store.
 */
function largestBook(): Book | null {
  if (!existsSync(BOOKS_DIR)) return null;
  const files = readdirSync(BOOKS_DIR).filter((name) => /^\d+_.+\.db$/.test(name));
  files.sort((a, b) => statSync(join(BOOKS_DIR, b)).size - statSync(join(BOOKS_DIR, a)).size);
  const file = files[0];
  if (file === undefined) return null;
  const [, id = '0', name = ''] = /^(\d+)_(.+)\.db$/.exec(file) ?? [];
  return { path: join(BOOKS_DIR, file), id: Number(id), name };
}

/**
 * Mutes `log` and `debug` so that console output does not count towards the timings. The `finally`
 * puts them back even when `run` throws. Calls must follow one another: one started while another
 * is pending would save the muted functions as the originals.
 */
async function quietly<T>(run: () => Promise<T>): Promise<T> {
  const { log, debug } = console;
  console.log = () => undefined;
  console.debug = () => undefined;
  try {
    return await run();
  } finally {
    console.log = log;
    console.debug = debug;
  }
}

/** A fresh device: the shipped database opened by DatabaseHelper, the downloader pointed at the store. */
async function freshDevice(endpoint: string): Promise<void> {
  // The engine and the database file must be in place before the helper opens anything, and the
  // resets drop what the previous round left in the static state.
  const engine = installNodeSqlEngine();
  await engine.writeBytes('/documents/plumwick.db', new Uint8Array(readFileSync(ASSET)));
  DatabaseHelper.resetForTests();
  AliyunOssDownloader.resetForTests();
  const config = loadStoreConfig(ROOT);
  setOssSettings({ scheme: 'http', endpoint, bucketName: config.bucket, region: config.region, credentialsUrl: `http://${endpoint}${CREDENTIALS_PATH}` });
  new AliyunOssDownloader().init({ fetch: createLoopbackFetch() });
  // Opening happens here, outside the timed part.
  await databaseHelper.database;
}

/** One INSERT … SELECT per table from the attached book into the shipped database, in one transaction. */
function baseline(sqlite3: Sqlite3Static, asset: Uint8Array, bookFile: string): { ms: number; rows: number } {
  const { capi, wasm, oo1 } = sqlite3;
  const db = new oo1.DB(':memory:');
  try {
    const image = wasm.allocFromTypedArray(asset);
    // FREEONCLOSE hands the image's memory to SQLite, which releases it with the connection.
    // RESIZEABLE lets the database grow past the image's size; without it the inserts would fail
    // as soon as the image is full.
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    capi.sqlite3_deserialize(db.pointer ?? 0, 'main', image, asset.length, asset.length, flags);
    db.exec(`ATTACH '${bookFile}' AS book`);
    // Built before the clock starts. Naming the columns on both sides makes the copy independent
    // of their order, and leaving out `id` keeps the book's row ids from clashing with those
    // already in the table.
    const statements = TABLES.map((table) => {
      const names = (db.selectValues(`SELECT name FROM pragma_table_info('${table}', 'book') WHERE name <> 'id'`) as string[]).map((n) => `"${n}"`).join(', ');
      return `INSERT INTO main.${table} (${names}) SELECT ${names} FROM book.${table}`;
    });
    const start = performance.now();
    let rows = 0;
    db.exec('BEGIN');
    for (const sql of statements) {
      db.exec(sql);
      // `changes()` reports the latest statement only, so it is added up after each one.
      rows += db.changes();
    }
    // The commit belongs to the timed work.
    db.exec('COMMIT');
    return { ms: performance.now() - start, rows };
  } finally {
    // Closing discards the in-memory database, so the next round starts from the untouched asset
    // again.
    db.close();
  }
}

async function main(): Promise<void> {
  const book = largestBook();
  if (book === null || !existsSync(ASSET)) {
    console.log('download bench: the content is not built yet (run npm run build:content); nothing measured.');
    return;
  }
  const config = loadStoreConfig(ROOT);
  // Port 0 lets the system choose a free port, so the endpoint can only be put together once the
  // store is listening.
  const store = await startContentStore({
    port: 0,
    root: STORE_DIR,
    bucket: config.bucket,
    region: config.region,
    credentials: config.credentials,
    log: () => undefined,
  });
  const endpoint = `localhost:${store.port}`;
  const sqlite3 = await sqlite3InitModule();
  const asset = new Uint8Array(readFileSync(ASSET));
  const bookBytes = new Uint8Array(readFileSync(book.path));
  const bookFile = '/book.db';
  // Puts the book into the WASM module's own file system, where `ATTACH` looks for it. Once is
  // enough, as the baseline only reads it.
  sqlite3.capi.sqlite3_js_posix_create_file(bookFile, bookBytes);

  const whole: number[] = [];
  const mergeOnly: number[] = [];
  const copies: number[] = [];
  let merged = 0;
  let copied = 0;
  try {
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      // Without a new device each round, later merges would meet a database that already holds the
      // book.
      await quietly(() => freshDevice(endpoint));
      let start = performance.now();
      const result = await quietly(() => DataUpdateHelper.updateCateDataById(book.id, book.name, () => undefined));
      const wholeMs = performance.now() - start;
      if (!result.success) throw new Error(`the download of ${book.name} failed`);
      merged = result.totalUpdated;

      // The merge alone, from the same file already on the device.
      await quietly(() => freshDevice(endpoint));
      await downloadedFiles.write('/tmp/bench_remote.db', bookBytes);
      start = performance.now();
      const merge = await quietly(() => DataUpdateHelper._mergeRemoteDatabaseWithoutUI('/tmp/bench_remote.db', () => undefined));
      const mergeMs = performance.now() - start;
      if (!merge.success) throw new Error(`the merge of ${book.name} failed`);

      const copy = baseline(sqlite3, asset, bookFile);
      copied = copy.rows;
      // Skipped only after all three measurements, so the warm-up round exercises each of them.
      if (i < WARM_UP) continue;
      whole.push(wholeMs);
      mergeOnly.push(mergeMs);
      copies.push(copy.ms);
    }
  } finally {
    await store.close();
  }

  // Both operations are divided by this one median: at a baseline of 100 ms, 250 ms gives 2.50x
  // and meets the goal of 3, while 310 ms gives 3.10x and misses it.
  const baseMs = median(copies);
  console.log(`Word-book download and merge of ${book.name} (${(bookBytes.length / 1048576).toFixed(2)} MB, ${merged} rows read, ${copied} copied by the baseline); median of ${RUNS} runs`);
  console.log('');
  const rows: [string, number][] = [
    ['updateCateDataById (download + merge)', median(whole)],
    ['merge only (file already downloaded)', median(mergeOnly)],
  ];
  printTable(
    ['operation', 'median ms', 'baseline ms', 'ratio', 'goal', 'goal met'],
    rows.map(([name, ms]) => {
      const ratio = ms / baseMs;
      return [name, ms.toFixed(1), baseMs.toFixed(1), `${ratio.toFixed(2)}x`, `<= ${GOAL_RATIO}x`, verdict(ratio <= GOAL_RATIO)];
    }),
  );
  console.log('');
  console.log('baseline: INSERT INTO main.<table> (...) SELECT ... FROM book.<table>, one per table, in one transaction, WASM SQLite in memory');
}

await main();
