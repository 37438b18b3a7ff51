// The database Worker: SQLite over the opfs-sahpool VFS (no cross-origin isolation needed), one engine
// core, exposed with comlink. Calls are handled one at a time in the order they arrive; how the start
// stands is posted to the page beside comlink's replies.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expose, transfer } from 'comlink';
import { EngineCore, engineError, queuedEngine } from './engine_core';
import { SCRATCH_SUFFIX, poolHome } from './pool_home';
import { ENGINE_START_MESSAGE, describeError, startPool, type EngineStartMessage } from './pool_start';
import type { BookMergeRequest, BookMergeResult, EngineStartState, RunResult, SqlEngine } from './types';
import { MERGE_STATUS_MESSAGE, type MergeStatusMessage } from './merge_status';
import { mergeBookInEngine } from '../../utils/book_merge';

const POOL_NAME = 'plumwick-pool';
const POOL_CAPACITY = 16;

let reported: EngineStartState = 'starting';

function report(state: EngineStartState, reason?: string): void {
  if (state === reported) return;
  reported = state;
  const message: EngineStartMessage = { type: ENGINE_START_MESSAGE, state, reason };
  self.postMessage(message);
}

async function start(): Promise<EngineCore> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await startPool(sqlite3, {
    name: POOL_NAME,
    initialCapacity: POOL_CAPACITY,
    // Ready only once the steps below are done too: they can still fail (a full disk).
    onState: (state, reason) => {
      if (state !== 'ready') report(state, reason);
    },
  });
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  // Scratch copies left by a write that the page's end interrupted.
  for (const name of pool.getFileNames()) if (name.endsWith(SCRATCH_SUFFIX)) pool.unlink(name);
  const core = new EngineCore(sqlite3, poolHome(sqlite3, pool));
  const leftovers = core.removeLeftovers();
  if (leftovers.length > 0) console.log(`[SQLite] Removed files an interrupted run left: ${leftovers.join(', ')}`);
  report('ready');
  return core;
}

/** A start that fails for good fails every call, and the page hears why. */
async function startOrRefuse(): Promise<EngineCore> {
  try {
    return await start();
  } catch (error) {
    const reason = describeError(error);
    report('refused', reason);
    throw engineError('sqlite_storage_refused', reason);
  }
}

/** Hands the blobs' buffers over instead of copying them; each is a fresh copy made for this reply. */
function transferBlobs<T>(reply: T, results: readonly RunResult[]): T {
  const buffers = new Set<ArrayBuffer>();
  for (const result of results) {
    for (const row of result.rows) {
      for (const value of Object.values(row)) {
        if (value instanceof Uint8Array && value.buffer instanceof ArrayBuffer) buffers.add(value.buffer);
      }
    }
  }
  return transfer(reply, [...buffers]);
}

/** What the page calls: the engine, but a merge names its status texts by a number instead of a callback. */
export type WorkerApi = Omit<SqlEngine, 'mergeBook' | 'watchStart'> & {
  mergeBook(handle: number, request: BookMergeRequest, statusId: number): Promise<BookMergeResult>;
};

// Exposed before the module has started, so no call sent meanwhile is lost; calls wait for the start.
const engine = queuedEngine(startOrRefuse(), mergeBookInEngine);
const api: WorkerApi = {
  ...engine,
  mergeBook(handle, request, statusId) {
    return engine.mergeBook(handle, request, (text) => {
      const message: MergeStatusMessage = { type: MERGE_STATUS_MESSAGE, id: statusId, text };
      self.postMessage(message);
    });
  },
  async run(handle, statement) {
    const result = await engine.run(handle, statement);
    return transferBlobs(result, [result]);
  },
  async batch(handle, statements, transaction) {
    const results = await engine.batch(handle, statements, transaction);
    return transferBlobs(results, results);
  },
  async readBytes(path) {
    const bytes = await engine.readBytes(path);
    return bytes.buffer instanceof ArrayBuffer ? transfer(bytes, [bytes.buffer]) : bytes;
  },
};
expose(api);
