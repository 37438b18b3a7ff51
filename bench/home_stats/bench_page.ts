// Runs inside Chromium: the home's figures of a book through the Worker, read word by word as they
// were and by one statement as they are now, in turns within the same run.
import { DATABASE_NAME, DatabaseHelper, databaseHelper } from '../../src/common/database_helper';
import { getFileStore, getSqlEngine, joinPath } from '../../src/platform/sqlite';
import { loadCateStats, type HomeStats } from '../../src/pages/main/home_stats';
import { loadCateStatsRowByRow } from './row_by_row_read';
import { median, time } from '../stats';

export interface Book {
  id: number;
  name: string;
  /** The content store's file of the book, when the shipped database lacks its words. */
  storeFile?: string;
}

export interface HomeBenchRow {
  book: string;
  words: number;
  rowByRowMs: number;
  oneStatementMs: number;
}

const files = getFileStore();

/** Copies the book's words from its store file into the device's database, as a download would. */
async function addWords(book: Book & { storeFile: string }): Promise<void> {
  const response = await fetch(book.storeFile);
  if (!response.ok) throw new Error(`${book.storeFile}: HTTP ${response.status}`);
  const copy = joinPath(files.tempDir, 'bench_book.db');
  await files.writeBytes(copy, new Uint8Array(await response.arrayBuffer()));
  await (await databaseHelper.database).close();
  DatabaseHelper.resetForTests();
  const engine = getSqlEngine();
  const handle = await engine.open(joinPath(files.documentsDir, DATABASE_NAME), { readOnly: false });
  try {
    await engine.run(handle, { sql: 'BEGIN IMMEDIATE' });
    await engine.attach(handle, copy, 'book');
    await engine.run(handle, { sql: 'DELETE FROM main.Entity WHERE cate_id = ?', params: [book.id] });
    const columns = 'word, definition_zh, mnemonic_zh, type, ks, score, cate_id, last_time, update_time';
    await engine.run(handle, { sql: `INSERT INTO main.Entity (${columns}) SELECT ${columns} FROM book.Entity WHERE cate_id = ?`, params: [book.id] });
    await engine.run(handle, { sql: 'COMMIT' });
    await engine.detach(handle, 'book');
  } finally {
    await engine.close(handle);
  }
  await files.delete(copy);
}

/** The figures as plain data, both maps in their order, to compare the two reads. */
const plain = (stats: HomeStats): string => JSON.stringify({ ...stats, bandCounts: [...stats.bandCounts], markCounts: [...stats.markCounts] });

/** Gives the books a learner's spread of scores and marks, so every band and mark is counted. */
async function study(books: readonly Book[]): Promise<void> {
  const db = await databaseHelper.database;
  for (const book of books) {
    await db.run('UPDATE Entity SET score = abs(random()) % 101, ks = abs(random()) % 4 WHERE cate_id = ? AND abs(random()) % 3 = 0', [book.id]);
  }
}

async function prepare(books: readonly Book[]): Promise<void> {
  console.log = () => undefined; // the database's diagnostic lines would dominate the timings
  for (const book of books) if (book.storeFile !== undefined) await addWords({ ...book, storeFile: book.storeFile });
  await study(books);
}

async function runBench(books: readonly Book[], iterations: number): Promise<HomeBenchRow[]> {
  const rows: HomeBenchRow[] = [];
  for (const book of books) {
    const old = await loadCateStatsRowByRow(book.id);
    const now = await loadCateStats(book.id);
    if (plain(old) !== plain(now)) throw new Error(`${book.name}: the two reads differ: ${plain(old)} / ${plain(now)}`);
    const rowByRow: number[] = [];
    const oneStatement: number[] = [];
    // In turns, so whatever else the machine does falls on both alike.
    for (let i = 0; i < iterations; i++) {
      rowByRow.push(await time(() => loadCateStatsRowByRow(book.id)));
      oneStatement.push(await time(() => loadCateStats(book.id)));
    }
    rows.push({ book: book.name, words: now.wordTotal, rowByRowMs: median(rowByRow), oneStatementMs: median(oneStatement) });
  }
  return rows;
}

Object.assign(window, { prepareBench: prepare, runBench });
