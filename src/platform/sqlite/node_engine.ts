// The home of the unit tests: the same WASM build in-process, with files kept in a Map. A connection
// works on an in-memory image of its file and writes it back whenever a write is committed, so a
// reopen sees earlier writes and reading a closed file gives its exact bytes.
import sqlite3InitModule, { type Database as Sqlite3Db, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { EngineCore, engineError, queuedEngine, resultCodeName, withoutWal, type EngineHome, type EngineOptions } from './engine_core';
import { resetDatabasesForTests, setSqlEngine } from './database';
import { mergeBookInEngine } from '../../utils/book_merge';
import type { SqlEngine } from './types';

/** The Node engine plus the faults a test can provoke. */
export interface NodeSqlEngine extends SqlEngine {
  /** When set, every later write of a file stops with an error after this many bytes, as on a full disk. */
  failWritesAfterBytes: number | null;
  /** Damages the header of a stored (closed) file, as a broken disk would. */
  corruptFile(path: string): void;
  /** Leaves raw bytes under `path`, as a process killed mid-write would (no check that they are a database). */
  placeFile(path: string, bytes: Uint8Array): void;
  /** What the browser's engine does as it starts: removes what an interrupted run left. */
  removeLeftovers(): Promise<string[]>;
}

// One module per test file: starting it costs tens of milliseconds, an engine over it almost nothing.
let sharedModule: Promise<Sqlite3Static> | undefined;

function loadModule(): Promise<Sqlite3Static> {
  sharedModule ??= sqlite3InitModule();
  return sharedModule;
}

interface MemoryFiles {
  readonly files: Map<string, Uint8Array>;
  failWritesAfterBytes: number | null;
}

function memoryHome(sqlite3: Sqlite3Static, store: MemoryFiles): EngineHome {
  const { capi, wasm, oo1 } = sqlite3;
  const { files } = store;
  return {
    openConnection(path: string, readOnly: boolean): Sqlite3Db {
      const image = files.get(path);
      if (!image && readOnly) throw engineError('SQLITE_CANTOPEN', 'unable to open database file');
      if (!image) files.set(path, new Uint8Array(0));
      const db = new oo1.DB(':memory:', 'c');
      const pointer = db.pointer ?? 0;
      if (image && image.length > 0) {
        // The file itself keeps its bytes.
        const loaded = withoutWal(image);
        const pImage = wasm.allocFromTypedArray(loaded);
        const flags =
          capi.SQLITE_DESERIALIZE_FREEONCLOSE |
          (readOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE);
        const rc = capi.sqlite3_deserialize(pointer, 'main', pImage, loaded.length, loaded.length, flags);
        if (rc !== 0) {
          db.close();
          throw engineError(resultCodeName(sqlite3, rc), 'cannot load the file');
        }
      } else if (readOnly) {
        // An empty file has no image to load read-only; refusing writes gives the same SQLITE_READONLY.
        db.exec('PRAGMA query_only = 1');
      }
      return db;
    },
    persist(path: string, db: Sqlite3Db): void {
      if (db.pointer !== undefined) files.set(path, capi.sqlite3_js_db_export(db.pointer));
    },
    exists: (path) => files.has(path),
    list: () => [...files.keys()],
    readBytes: (path) => (files.get(path) ?? new Uint8Array(0)).slice(),
    writeBytes(path: string, bytes: Uint8Array): void {
      const limit = store.failWritesAfterBytes;
      if (limit !== null && bytes.length > limit) {
        throw engineError('SQLITE_IOERR_WRITE', `writing ${path} stopped after ${limit} of ${bytes.length} bytes`);
      }
      files.set(path, bytes);
    },
    delete: (path) => files.delete(path),
    mode: () => 'rw-------',
  };
}

/** A fresh engine with an empty file store. */
export function createNodeSqlEngine(options: EngineOptions = {}): NodeSqlEngine {
  const store: MemoryFiles = { files: new Map(), failWritesAfterBytes: null };
  const core = loadModule().then((sqlite3) => new EngineCore(sqlite3, memoryHome(sqlite3, store), options));
  const engine = queuedEngine(core, mergeBookInEngine);
  return {
    ...engine,
    removeLeftovers: async () => (await core).removeLeftovers(),
    get failWritesAfterBytes(): number | null {
      return store.failWritesAfterBytes;
    },
    set failWritesAfterBytes(limit: number | null) {
      store.failWritesAfterBytes = limit;
    },
    placeFile(path: string, bytes: Uint8Array): void {
      store.files.set(path, bytes.slice());
    },
    corruptFile(path: string): void {
      const image = store.files.get(path);
      if (!image) throw engineError('file_not_found', path);
      // An empty file gets a page of its own to damage, so every corrupted file fails to open alike.
      const damaged = image.length >= 512 ? image.slice() : new Uint8Array(512);
      damaged.fill(0xa5, 0, 100);
      store.files.set(path, damaged);
    },
  };
}

/** Forgets every open database and makes a fresh Node engine the one `openDatabase` uses. */
export function installNodeSqlEngine(options: EngineOptions = {}): NodeSqlEngine {
  resetDatabasesForTests();
  const engine = createNodeSqlEngine(options);
  setSqlEngine(engine);
  return engine;
}
