// A worker thread that runs cases one at a time and says which phase it is in, so the main thread
// can end it when a merge or a check runs past its watchdog.
import { parentPort } from 'node:worker_threads';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createFakeAssetLoader, setAssetLoader } from '../../src/platform/assets';
import { getFileStore } from '../../src/platform/sqlite';
import { DataUpdateHelper } from '../../src/utils/data_update_helper';
import { bookById, loadBases, type Bases } from './bases';
import { bookProblems } from './book_oracle';
import { LOCAL_PATH, differingTables, isContent, nextStart, prepareDevice, type TableDigests } from './device';
import { startViolations } from './next_start_check';
import { hostileFile, type HostileFile } from './hostile_files';
import { changedImage } from './images';
import type { CaseResult, FileTask, Outcome, Task, WorkerMessage, WriteBook, WriteTask } from './protocol';
import { rngFor } from './rng';

/** The merged book's id: the hostile files are made from 高考. */
const FILE_BOOK_ID = 2;
const remotePath = (bookId: number): string => `/tmp/cate_${bookId}_remote.db`;
const REMOTE_PATH = remotePath(FILE_BOOK_ID);
const LOG_LINES = 25;

type MergeAnswer = Awaited<ReturnType<typeof DataUpdateHelper._mergeRemoteDatabaseWithoutUI>>;

const port = parentPort;
if (!port) throw new Error('case_worker runs as a worker thread');

// The app logs every step; a case keeps its last lines to show with what it found.
let log: string[] = [];
const keep = (...args: unknown[]): void => {
  log.push(args.map(String).join(' ').slice(0, 300));
  if (log.length > LOG_LINES * 8) log = log.slice(-LOG_LINES * 4);
};
console.log = keep;
console.debug = keep;
console.info = keep;
console.warn = keep;
let stray: string[] = [];
process.on('unhandledRejection', (reason) => {
  stray.push(`unhandled rejection: ${String(reason).slice(0, 200)}`);
});

function post(message: WorkerMessage): void {
  port?.postMessage(message);
}

function message(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).slice(0, 300);
}

function finish(task: Task, result: Omit<CaseResult, 'log'>): CaseResult {
  const violations = [...result.violations, ...stray];
  return { ...result, violations, log: violations.length > 0 || task.keepLog ? log.slice(task.keepLog ? -LOG_LINES * 4 : -LOG_LINES) : [] };
}

/** The book a base file is of ("3_四级", or the shipped database of book 1); the merge refuses words of other books. */
function bookIdOf(name: string): number {
  if (name === 'plumwick.db') return 1;
  const id = /^(\d+)_/.exec(name)?.[1];
  return id === undefined ? FILE_BOOK_ID : Number(id);
}

/** Digests of the database after merging `bytes` of book `bookId` on a fresh device. */
async function mergedDigests(sqlite3: Sqlite3Static, bases: Bases, bytes: Uint8Array, bookId: number, name: string): Promise<TableDigests> {
  const device = await prepareDevice(sqlite3, bases.asset);
  device.space.put(REMOTE_PATH, bytes);
  const merge = await DataUpdateHelper._mergeRemoteDatabaseWithoutUI(REMOTE_PATH, () => undefined, bookId);
  if (!merge.success) throw new Error(`${name} does not merge`);
  const next = await nextStart(sqlite3, device.space, FILE_BOOK_ID, device.learnerBefore);
  if (!next.digests) throw new Error(`the database does not open after merging ${name}`);
  return next.digests;
}

/** Digests of the database after a merge of an undamaged file, by the file's name. */
const undamaged = new Map<string, Promise<TableDigests>>();

function undamagedMerge(sqlite3: Sqlite3Static, bases: Bases, original: { name: string; bytes: Uint8Array }): Promise<TableDigests> {
  let digests = undamaged.get(original.name);
  if (!digests) {
    digests = mergedDigests(sqlite3, bases, original.bytes, bookIdOf(original.name), `the undamaged ${original.name}`);
    undamaged.set(original.name, digests);
  }
  return digests;
}

/**
 * Whether a merge of the damaged file took exactly the rows SQLite reads from it: flips inside stored
 * values (a text's bytes on an overflow page, say) leave a file that is whole, only with other values,
 * which nothing that reads the file alone can tell from a book that says so. Judged against a merge of
 * the file rebuilt by VACUUM from its own rows; a file VACUUM refuses was damaged in its structure.
 */
async function tookTheFileAsItReads(sqlite3: Sqlite3Static, bases: Bases, file: HostileFile, merged: TableDigests): Promise<boolean> {
  let rebuilt: Uint8Array;
  try {
    rebuilt = changedImage(sqlite3, file.bytes, (db) => db.exec('VACUUM'));
  } catch {
    return false;
  }
  const name = file.original?.name ?? 'the file';
  const expected = await mergedDigests(sqlite3, bases, rebuilt, bookIdOf(name), `${name} rebuilt from its rows`).catch(() => null);
  return expected !== null && differingTables(expected, merged).filter(isContent).length === 0;
}

async function runFile(sqlite3: Sqlite3Static, bases: Bases, task: FileTask): Promise<CaseResult> {
  const file = hostileFile(sqlite3, bases, rngFor(task.seed, 'files', task.index), task.index);
  const expected = file.original ? await undamagedMerge(sqlite3, bases, file.original) : null;
  const device = await prepareDevice(sqlite3, bases.asset);
  device.space.put(REMOTE_PATH, file.bytes);
  const violations: string[] = [];
  post({ type: 'phase', phase: 'merge', what: `[${file.family}] ${file.what}` });
  let merge: MergeAnswer | null = null;
  try {
    merge = await DataUpdateHelper._mergeRemoteDatabaseWithoutUI(REMOTE_PATH, () => undefined, file.original ? bookIdOf(file.original.name) : FILE_BOOK_ID);
  } catch (error) {
    violations.push(`the merge threw instead of answering: ${message(error)}`);
  }
  post({ type: 'phase', phase: 'check' });
  const next = await nextStart(sqlite3, device.space, FILE_BOOK_ID, device.learnerBefore);
  violations.push(...startViolations(next.report));
  let outcome: Outcome = 'failed cleanly';
  let detail: string | undefined;
  if (next.digests) {
    const changed = differingTables(device.digestsBefore, next.digests);
    if (merge?.success) {
      outcome = 'merged';
      const others = changed.filter((table) => !isContent(table));
      if (others.length > 0) violations.push(`merged, and changed tables that are no part of a book: ${others.join(', ')}`);
      for (const line of bookProblems(sqlite3, next.space.read(LOCAL_PATH), device.imageBefore, file.bytes, FILE_BOOK_ID)) violations.push(line);
      const damaged = expected ? differingTables(expected, next.digests).filter(isContent) : [];
      if (damaged.length > 0) {
        if (await tookTheFileAsItReads(sqlite3, bases, file, next.digests)) detail = `the damage changed only values of ${damaged.join(', ')}; the file reads whole, and the merge took what it reads`;
        else violations.push(`accepted damage: the merge took the damaged file, and ${damaged.join(', ')} differ from a merge of the undamaged one`);
      }
    } else if (changed.length > 0) {
      outcome = 'failed, yet changed';
      violations.push(`the merge answered failure, yet changed ${changed.map((t) => `${t} (${device.digestsBefore[t] ?? '-'} -> ${next.digests?.[t] ?? '-'})`).join(', ')}`);
    }
  }
  return finish(task, { part: 'files', index: task.index, what: `[${file.family}] ${file.what}`, outcome, violations, leftovers: next.leftovers, detail });
}

interface Reference {
  digests: TableDigests;
  writes: number;
}

const references = new Map<string, Promise<Reference>>();

function bookBytes(bases: Bases, book: WriteBook): Uint8Array {
  return book.key === 'small' ? bases.small : bookById(bases.books, book.id).bytes;
}

/**
 * The downloaded image stored as the download stores it (through the app's file store, one write),
 * then merged; false when the store refused the image, as a failed download is.
 */
async function downloadAndMerge(bases: Bases, book: WriteBook): Promise<{ success: boolean; error: string | null }> {
  const path = remotePath(book.id);
  try {
    await getFileStore().writeBytes(path, bookBytes(bases, book));
  } catch {
    return { success: false, error: null };
  }
  try {
    const result = await DataUpdateHelper._mergeRemoteDatabaseWithoutUI(path, () => undefined);
    return { success: result.success, error: null };
  } catch (error) {
    return { success: false, error: message(error) };
  }
}

/** The book merged with no fault: the state a merge must reach wholly, and how many writes it takes. */
function referenceOf(sqlite3: Sqlite3Static, bases: Bases, book: WriteBook): Promise<Reference> {
  let reference = references.get(book.key);
  if (!reference) {
    reference = (async () => {
      const device = await prepareDevice(sqlite3, bases.asset);
      device.space.writes = 0;
      const result = await downloadAndMerge(bases, book);
      const writes = device.space.writes;
      if (!result.success) throw new Error(`${book.label} does not merge even without faults: ${result.error ?? 'failed'}`);
      const next = await nextStart(sqlite3, device.space, book.id, device.learnerBefore);
      if (!next.digests) throw new Error(`${book.label}: the merged database does not open`);
      return { digests: next.digests, writes };
    })();
    references.set(book.key, reference);
  }
  return reference;
}

function writeWhat(task: WriteTask): string {
  if (task.failAt === null) return `${task.book.label}: no fault`;
  return `${task.book.label}: write ${task.failAt}${task.persistent ? ' and every later one' : ''} fails`;
}

async function runWrites(sqlite3: Sqlite3Static, bases: Bases, task: WriteTask): Promise<CaseResult> {
  const reference = await referenceOf(sqlite3, bases, task.book);
  const device = await prepareDevice(sqlite3, bases.asset);
  const { space } = device;
  space.writes = 0;
  space.failures = 0;
  space.faults = { failAt: task.failAt, persistent: task.persistent };
  post({ type: 'phase', phase: 'merge', what: writeWhat(task) });
  const result = await downloadAndMerge(bases, task.book);
  const writes = space.writes;
  const reached = space.failures > 0;
  space.faults = { failAt: null, persistent: false };
  post({ type: 'phase', phase: 'check' });
  const violations: string[] = [];
  if (result.error !== null) violations.push(`the merge threw instead of answering: ${result.error}`);
  const next = await nextStart(sqlite3, space, task.book.id, device.learnerBefore);
  violations.push(...startViolations(next.report));
  let outcome: Outcome = result.success ? 'merged' : 'failed cleanly';
  if (next.digests) {
    const asBefore = differingTables(device.digestsBefore, next.digests);
    const asAfter = differingTables(reference.digests, next.digests);
    if (asAfter.length === 0) outcome = result.success ? 'merged' : 'failed, yet changed';
    else if (asBefore.length === 0) {
      if (result.success) violations.push('told merged, yet the book is not on the device');
    } else {
      const counts = next.report.counts ? countsText(next.report.counts) : '';
      violations.push(`partial: neither the old nor the merged state (differs from the old in ${asBefore.join(', ')}; from the merged in ${asAfter.join(', ')}) ${counts}`);
    }
  }
  const what = `${writeWhat(task)}${reached || task.failAt === null ? '' : ' (not reached)'}`;
  return finish(task, { part: 'writes', index: task.index, what, outcome, violations, leftovers: next.leftovers, writes });
}

function countsText(counts: Record<string, number>): string {
  return `[${Object.entries(counts).map(([t, n]) => `${t} ${n}`).join(', ')}]`;
}

async function main(): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  const bases = loadBases(sqlite3);
  setAssetLoader(createFakeAssetLoader({ 'assets/plumwick.db': bases.asset }));
  port?.on('message', (task: Task) => {
    log = [];
    stray = [];
    const run = task.kind === 'files' ? runFile(sqlite3, bases, task) : runWrites(sqlite3, bases, task);
    run.then(
      (result) => {
        post({ type: 'result', result });
      },
      (error: unknown) => {
        post({ type: 'failed', error: `${message(error)}\n${log.slice(-10).join('\n')}` });
      },
    );
  });
  post({ type: 'ready' });
}

main().catch((error: unknown) => {
  post({ type: 'failed', error: message(error) });
});
