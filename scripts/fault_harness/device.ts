// A device in Node: the app's engine core over a space of files, the shipped database copied in,
// learner data written through the app, and "the next start": the files as the last process left
// them, opened by a fresh engine and a fresh DatabaseHelper.
import { createHash } from 'node:crypto';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseHelper, databaseHelper } from '../../src/common/database_helper';
import { resetDatabasesForTests, setSqlEngine } from '../../src/platform/sqlite';
import { EngineCore, queuedEngine } from '../../src/platform/sqlite/engine_core';
import { mergeBookInEngine } from '../../src/utils/book_merge';
import { FileSpace, faultHome } from './fault_home';
import { learnerSnapshot, writeLearnerData } from './learner_data';
import { CONTENT_TABLES, checkNextStart, type NextStartReport } from './next_start_check';

export const LOCAL_PATH = '/documents/plumwick.db';
/** Learner stamps and merge times from one clock, so two runs leave the same bytes. */
const CLOCK = new Date(2026, 2, 7, 9, 5, 0);

/**
 * The engine the app uses from now on, over `space`, started as the browser's Worker starts its
 * own: what an interrupted run left is removed before anything opens. Whatever the last engine
 * held is let go.
 */
export function startProcess(sqlite3: Sqlite3Static, space: FileSpace): void {
  // The last process's connections close on their own engine, in their own space.
  resetDatabasesForTests();
  const core = new EngineCore(sqlite3, faultHome(sqlite3, space));
  core.removeLeftovers();
  // Built as the Node and browser engines build theirs: the core, queued, with the engine-side merge.
  setSqlEngine(queuedEngine(Promise.resolve(core), mergeBookInEngine));
  DatabaseHelper.resetForTests();
  databaseHelper.now = () => CLOCK;
}

export type TableDigests = Record<string, string>;

function valueText(value: unknown): unknown {
  return value instanceof Uint8Array ? `blob:${Buffer.from(value).toString('base64')}` : value;
}

/** A digest per table of the database DatabaseHelper holds: every row in row-id order. */
export async function tableDigests(): Promise<TableDigests> {
  const db = await databaseHelper.database;
  const digests: TableDigests = {};
  const tables = await db.rawQuery("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name");
  for (const { name } of tables) {
    const table = String(name);
    const hash = createHash('sha256');
    const rows = await db.rawQuery(`SELECT * FROM "${table.replaceAll('"', '""')}" ORDER BY rowid`);
    for (const row of rows) hash.update(JSON.stringify(Object.entries(row).map(([k, v]) => [k, valueText(v)])));
    digests[table] = `${rows.length}:${hash.digest('hex').slice(0, 16)}`;
  }
  return digests;
}

/** Tables whose digests differ between `a` and `b` (either side missing counts). */
export function differingTables(a: TableDigests, b: TableDigests, only?: readonly string[]): string[] {
  const names = only ?? [...new Set([...Object.keys(a), ...Object.keys(b)])].sort();
  return names.filter((name) => a[name] !== b[name]);
}

export const isContent = (table: string): boolean => (CONTENT_TABLES as readonly string[]).includes(table);

export interface PreparedDevice {
  space: FileSpace;
  learnerBefore: string;
  digestsBefore: TableDigests;
  /** The database file as it stood before the case. */
  imageBefore: Uint8Array;
}

/** A fresh device holding the shipped database and the learner's data. */
export async function prepareDevice(sqlite3: Sqlite3Static, asset: Uint8Array): Promise<PreparedDevice> {
  const space = new FileSpace();
  space.put(LOCAL_PATH, asset);
  startProcess(sqlite3, space);
  await writeLearnerData();
  return { space, learnerBefore: await learnerSnapshot(), digestsBefore: await tableDigests(), imageBefore: space.read(LOCAL_PATH) };
}

export interface NextStart {
  space: FileSpace;
  report: NextStartReport;
  digests: TableDigests | null;
  /** Files besides the database, after the next start has run. */
  leftovers: string[];
}

/** Starts afresh on what the last process left and checks what the app finds. */
export async function nextStart(sqlite3: Sqlite3Static, left: FileSpace, bookId: number, learnerBefore: string): Promise<NextStart> {
  const space = left.snapshot();
  startProcess(sqlite3, space);
  const report = await checkNextStart(bookId, learnerBefore);
  let digests: TableDigests | null = null;
  if (report.openError === null) {
    try {
      digests = await tableDigests();
    } catch {
      digests = null;
    }
  }
  return { space, report, digests, leftovers: space.names().filter((name) => name !== LOCAL_PATH) };
}
