// What the next start finds, read through the app's own code: the database as DatabaseHelper opens
// it, the learner's rows, the size of the four content tables, every content row through the
// reader the app applies to it, and the home screen's figures. Runs in Node and in the page.
import { databaseHelper } from '../../src/common/database_helper';
import { Cate } from '../../src/models/cate';
import { Entity, type RowMap } from '../../src/models/entity';
import { ExampleSentence } from '../../src/models/example_sentence';
import { Syllable } from '../../src/models/syllable';
import { WordInfo } from '../../src/models/word_info';
import { loadCateStats } from '../../src/pages/main/home_stats';
import { learnerSnapshot } from './learner_data';

export const CONTENT_TABLES = ['Entity', 'example_sentences', 'syllables', 'word_info'] as const;
export type ContentTable = (typeof CONTENT_TABLES)[number];
export type TableCounts = Record<ContentTable, number>;

/** The book the app ships with, which the learner has chosen. */
export const SHIPPED_BOOK = 1;

const READERS: ReadonlyArray<readonly [string, (row: RowMap) => unknown]> = [
  ['Entity', (row) => Entity.fromMap(row)],
  ['example_sentences', (row) => ExampleSentence.fromMap(row)],
  ['syllables', (row) => Syllable.fromMap(row)],
  ['word_info', (row) => WordInfo.fromMap(row)],
  ['Cate', (row) => Cate.fromMap(row)],
];

export interface ReaderFailure {
  table: string;
  rows: number;
  first: string;
}

export interface StatsAnswer {
  cateId: number;
  wordTotal: number | null;
  error: string | null;
}

export interface NextStartReport {
  openError: string | null;
  learnerIntact: boolean;
  learnerNow: string | null;
  counts: TableCounts | null;
  /** Words of the merged book in Entity. */
  bookWords: number | null;
  readerFailures: ReaderFailure[];
  stats: StatsAnswer[];
}

function message(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
}

export async function tableCounts(): Promise<TableCounts> {
  const db = await databaseHelper.database;
  const counts = {} as TableCounts;
  for (const table of CONTENT_TABLES) {
    const [row] = await db.rawQuery(`SELECT count(*) AS n FROM ${table}`);
    counts[table] = typeof row?.n === 'number' ? row.n : -1;
  }
  return counts;
}

async function readerFailures(): Promise<ReaderFailure[]> {
  const db = await databaseHelper.database;
  const failures: ReaderFailure[] = [];
  for (const [table, read] of READERS) {
    let rows = 0;
    let first = '';
    for (const row of await db.rawQuery(`SELECT * FROM ${table}`)) {
      try {
        read(row);
      } catch (error) {
        if (rows === 0) first = message(error);
        rows++;
      }
    }
    if (rows > 0) failures.push({ table, rows, first });
  }
  return failures;
}

async function statsOf(cateId: number): Promise<StatsAnswer> {
  try {
    const stats = await loadCateStats(cateId);
    return { cateId, wordTotal: stats.wordTotal, error: null };
  } catch (error) {
    return { cateId, wordTotal: null, error: message(error) };
  }
}

export async function checkNextStart(bookId: number, learnerBefore: string): Promise<NextStartReport> {
  const report: NextStartReport = {
    openError: null,
    learnerIntact: false,
    learnerNow: null,
    counts: null,
    bookWords: null,
    readerFailures: [],
    stats: [],
  };
  try {
    await databaseHelper.database;
  } catch (error) {
    report.openError = message(error);
    return report;
  }
  // Each step on its own: a damaged table must not hide what the others show.
  try {
    report.learnerNow = await learnerSnapshot();
    report.learnerIntact = report.learnerNow === learnerBefore;
  } catch (error) {
    report.learnerNow = `unreadable: ${message(error)}`;
  }
  try {
    report.counts = await tableCounts();
    const db = await databaseHelper.database;
    const [row] = await db.rawQuery('SELECT count(*) AS n FROM Entity WHERE cate_id = ?', [bookId]);
    report.bookWords = typeof row?.n === 'number' ? row.n : null;
  } catch (error) {
    report.readerFailures.push({ table: '(counts)', rows: 0, first: message(error) });
  }
  try {
    report.readerFailures.push(...(await readerFailures()));
  } catch (error) {
    report.readerFailures.push({ table: '(rows)', rows: 0, first: message(error) });
  }
  for (const cateId of new Set([bookId, SHIPPED_BOOK])) report.stats.push(await statsOf(cateId));
  return report;
}

/** What the checks of the next start found wrong, one short line each. */
export function startViolations(report: NextStartReport): string[] {
  const found: string[] = [];
  if (report.openError !== null) return [`open: DatabaseHelper cannot open the database: ${report.openError}`];
  if (!report.learnerIntact) found.push(`learner data changed: ${(report.learnerNow ?? '').slice(0, 160)}`);
  for (const failure of report.readerFailures) found.push(`reader: ${failure.rows} row(s) of ${failure.table} refused: ${failure.first}`);
  for (const stats of report.stats) if (stats.error !== null) found.push(`home: loadCateStats(${stats.cateId}) failed: ${stats.error}`);
  return found;
}
