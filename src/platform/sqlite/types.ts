// The contract of the on-device SQLite layer. Screens and services never know which home
// (the Worker over OPFS in a browser, the in-process engine in Node tests) serves them.

/** A value as SQLite hands it over: integers and reals as numbers, texts, blobs, or null. */
export type SqlValue = number | string | Uint8Array | null;

/** One result row: column name to value. Read-only by convention of every caller. */
export type Row = Readonly<Record<string, SqlValue>>;

export interface Statement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface RunResult {
  readonly rows: Row[];
  /** Rows changed by the statement (0 for a query). */
  readonly changes: number;
  /** Row id of the last insert on this connection. */
  readonly lastInsertRowId: number;
}

export interface OpenOptions {
  /** Downloaded files are opened read-only so nothing in them can be changed by accident. */
  readonly readOnly: boolean;
}

/** How the engine's start stands: 'held' while another tab holds the files, 'refused' when the browser gives no storage. */
export type EngineStartState = 'starting' | 'ready' | 'held' | 'refused';

export interface BookMergeRequest {
  /** The downloaded book's database image; handed over to the engine (a browser detaches its buffer). */
  readonly image: Uint8Array;
  /** Where the full copy of the database is kept while the merge writes. */
  readonly backupPath: string;
  /** The book the file was downloaded for: a word of any other book in it fails the merge. */
  readonly cateId?: number;
}

export interface BookMergeResult {
  readonly success: boolean;
  /** Rows read per table, as far as the passes came. */
  readonly stats: Record<string, number>;
}

/**
 * The engine of one home. Handles are small integers that name an open connection inside
 * the engine; they cross the RPC boundary, connections do not.
 */
export interface SqlEngine {
  /** Opens (creating unless read-only) the file at `path`. */
  open(path: string, options: OpenOptions): Promise<number>;
  /** Closes the connection; a closed handle fails every later call. */
  close(handle: number): Promise<void>;
  /** Runs one statement with `?` parameters. */
  run(handle: number, statement: Statement): Promise<RunResult>;
  /** Runs many statements in one round trip; with `transaction`, all or nothing. */
  batch(handle: number, statements: readonly Statement[], transaction: boolean): Promise<RunResult[]>;
  /** Runs a statement `iterations` times inside the engine and returns each run's milliseconds (benchmark baseline). */
  timeDirect(handle: number, statement: Statement, iterations: number): Promise<number[]>;
  /**
   * Attaches a read-only image of the stored file at `path` to the connection under `schema` (a
   * plain name, not main or temp), so statements can read `schema.table`. Fails for bytes that are
   * no database, leaving nothing attached. Attach inside a transaction: SQLite cannot begin a write
   * transaction (BEGIN IMMEDIATE) while such an image is attached.
   */
  attach(handle: number, path: string, schema: string): Promise<void>;
  /** Detaches `schema`; SQLite refuses while a transaction that read it is open. */
  detach(handle: number, schema: string): Promise<void>;

  /**
   * Merges a downloaded word book into the database open under `handle`, as one call: backup,
   * checks, passes in one transaction, and the restore when it fails. No other call runs meanwhile;
   * `onStatus` hears each status text in order, before the result.
   */
  mergeBook(handle: number, request: BookMergeRequest, onStatus: (text: string) => void): Promise<BookMergeResult>;

  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** All or nothing: when the write fails, no partial file is left under `path`. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** True when a file was removed. */
  delete(path: string): Promise<boolean>;
  /** Permission text of the file, nine characters of r, w, x and - (e.g. "rw-------"). */
  mode(path: string): Promise<string>;
  /**
   * Calls `listener` at once with the start's state and again on every change; returns the unsubscribe.
   * Absent where the start cannot wait or fail (the Node engine).
   */
  watchStart?(listener: (state: EngineStartState) => void): () => void;
}

/** The documents and temporary folders and the file operations the app needs on them. */
export interface FileStore {
  readonly documentsDir: string;
  readonly tempDir: string;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<boolean>;
  mode(path: string): Promise<string>;
}
