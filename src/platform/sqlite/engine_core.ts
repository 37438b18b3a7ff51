// The synchronous heart shared by every home: connections, statements and file checks over an
// initialised sqlite3 module. A home only says where files live and how a connection is opened.
import type { Database as Sqlite3Db, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { JOURNAL_SUFFIX, TEMP_DIR } from './paths';
import type { BookMergeRequest, BookMergeResult, OpenOptions, Row, RunResult, SqlEngine, SqlValue, Statement } from './types';

/** Where one home keeps its files, and how it opens a connection to one of them. */
export interface EngineHome {
  /** Opens (creating unless read-only) the file; throws when it cannot. */
  openConnection(path: string, readOnly: boolean): Sqlite3Db;
  /** Homes that keep files outside SQLite save the connection's state here after a write is committed. */
  persist?(path: string, db: Sqlite3Db): void;
  /** Makes room for one more file ahead of need (a fixed pool cannot grow from inside SQLite). */
  reserveFile?(): Promise<void>;
  exists(path: string): boolean;
  /** Every stored file's path. */
  list(): string[];
  readBytes(path: string): Uint8Array;
  /** Stores a checked database image; must leave no partial file when it fails. */
  writeBytes(path: string, bytes: Uint8Array): void | Promise<void>;
  delete(path: string): boolean;
  mode(path: string): string;
}

interface Connection {
  readonly db: Sqlite3Db;
  readonly pointer: number;
  readonly path: string;
  /** A statement that may have changed the file ran since the last save. */
  dirty: boolean;
  /** Opened read-only: such a connection only ever reads a downloaded file. */
  readonly readOnly: boolean;
  /** Schemas of downloaded images attached to the connection. */
  readonly attached: Set<string>;
  /** When the running statement must give up (performance.now() time); Infinity for no limit. */
  deadline: number;
  /** Prepared statements with parameters by text, least recently used first. */
  readonly statements: Map<string, number>;
}

/**
 * Statements with parameters are kept prepared: callers run the same few texts again and again
 * (chunked copies, look-ups per word), and preparing costs about as much as running a small one.
 */
const STATEMENT_CACHE_SIZE = 32;

const SQLITE_HEADER = 'SQLite format 3\0';
/** The first bytes of a rollback journal's header. */
const JOURNAL_MAGIC = [0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7];
/**
 * How long one statement may read a downloaded file. A file's schema can make a statement that
 * never ends (an endless recursive view, a huge join); nothing the app runs on a book file comes
 * near this, even on a slow phone.
 */
export const DOWNLOADED_STATEMENT_LIMIT_MS = 5_000;
/** Virtual machine steps between two looks at the clock. */
const PROGRESS_STEPS = 1_000;
const MAX_SQL_IN_MESSAGE = 200;
/**
 * A connection that writes keeps its rollback journal between transactions and marks it spent at each
 * commit, instead of making and removing the file every time: in the browser's file pool making and
 * removing a file each rewrite and flush a slot's header, two of a one-row write's six flushes. The
 * commit stays as durable: the spent mark is synced before the commit returns, as the removal was.
 */
const KEPT_JOURNAL_SETTINGS = ['PRAGMA journal_size_limit = 1048576', 'PRAGMA journal_mode = PERSIST'];

/** Errors cross the RPC boundary by structured cloning, which keeps only `message`: put everything there. */
export function engineError(code: string, detail: string): Error {
  return new Error(`${code}: ${detail}`);
}

/** The name of a result code; the typings promise a text, but unknown codes give undefined. */
export function resultCodeName(sqlite3: Sqlite3Static, rc: number): string {
  const name = sqlite3.capi.sqlite3_js_rc_str(rc) as string | undefined;
  return name ?? `SQLITE_${rc}`;
}

function describeSql(sql: string): string {
  const text = sql.trim().replace(/\s+/g, ' ');
  return text.length > MAX_SQL_IN_MESSAGE ? `${text.slice(0, MAX_SQL_IN_MESSAGE)}…` : text;
}

function checkPath(path: string): void {
  if (!path.startsWith('/') || path.includes('\0')) throw engineError('invalid_path', `"${path}" is not an absolute file path`);
}

/** What keeps `bytes` from being a database image, or null when nothing does. */
function imageProblem(bytes: Uint8Array): string | null {
  if (bytes.length < 512 || bytes.length % 512 !== 0) return `${bytes.length} bytes is no SQLite database size`;
  for (let i = 0; i < SQLITE_HEADER.length; i++) {
    if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return 'the bytes have no SQLite header';
  }
  return null;
}

/** The checks the browser's file pool makes before it stores bytes, made here so every home refuses the same input. */
export function checkDatabaseImage(path: string, bytes: Uint8Array): void {
  const problem = imageProblem(bytes);
  if (problem !== null) throw engineError('not_a_database', `${problem}, nothing written to ${path}`);
}

/** An in-memory image cannot be in WAL mode: the header is set back to a rollback journal (a copy when it changes). */
export function withoutWal(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 20 || (bytes[18] !== 2 && bytes[19] !== 2)) return bytes;
  const image = bytes.slice();
  image.set([1, 1], 18);
  return image;
}

/** Quotes a table or column name so that no name can change the statement around it. */
export function quoteIdentifier(name: string): string {
  if (name.length === 0 || name.includes('\0')) throw engineError('invalid_identifier', JSON.stringify(name));
  return `"${name.replaceAll('"', '""')}"`;
}

/** Names an attached image may take: plain identifiers other than the two SQLite keeps for itself. */
function checkSchemaName(schema: string): void {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(schema) || ['main', 'temp'].includes(schema.toLowerCase())) {
    throw engineError('invalid_schema', `${JSON.stringify(schema)} cannot name an attached database`);
  }
}

function isStatementArray(value: unknown): value is readonly Statement[] {
  return Array.isArray(value);
}

export interface EngineOptions {
  /** The time limit of a statement on a connection that reads a downloaded file. */
  readonly downloadedStatementLimitMs?: number;
}

export class EngineCore {
  private readonly connections = new Map<number, Connection>();
  private nextHandle = 1;
  private readonly pointerSize: number;
  private readonly downloadedStatementLimitMs: number;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly home: EngineHome,
    options: EngineOptions = {},
  ) {
    this.downloadedStatementLimitMs = options.downloadedStatementLimitMs ?? DOWNLOADED_STATEMENT_LIMIT_MS;
    // The typings lack `ptr`; this build uses 32-bit pointers but asks the module to be sure.
    this.pointerSize = (sqlite3.wasm as unknown as { ptr?: { size?: number } }).ptr?.size ?? 4;
  }

  async open(path: string, options: OpenOptions): Promise<number> {
    checkPath(path);
    if (!options.readOnly) await this.home.reserveFile?.();
    let db: Sqlite3Db;
    try {
      db = this.connectTo(path, options.readOnly);
    } catch (error) {
      throw this.wrapThrown(error, `opening ${path}`);
    }
    const pointer = db.pointer;
    if (pointer === undefined) throw engineError('SQLITE_CANTOPEN', `no connection to ${path}`);
    const handle = this.nextHandle++;
    const connection = this.newConnection(db, pointer, path, options.readOnly);
    this.connections.set(handle, connection);
    if (options.readOnly) this.limitStatements(connection);
    return handle;
  }

  /** Opens a connection through the home, a writing one with its journal kept (the size limit cuts back a merge's large one). */
  private connectTo(path: string, readOnly: boolean): Sqlite3Db {
    const db = this.home.openConnection(path, readOnly);
    if (readOnly) return db;
    try {
      for (const sql of KEPT_JOURNAL_SETTINGS) db.exec(sql);
    } catch {
      // A file SQLite cannot read (damaged) keeps the default journal; its first statement reports the damage as before.
    }
    return db;
  }

  private newConnection(db: Sqlite3Db, pointer: number, path: string, readOnly: boolean): Connection {
    return { db, pointer, path, dirty: false, readOnly, attached: new Set(), deadline: Infinity, statements: new Map() };
  }

  /**
   * Every statement of the connection gives up once it has run for the limit: SQLite stops it with
   * SQLITE_INTERRUPT (rolling back a write it was part of), and the connection answers the next call.
   */
  private limitStatements(connection: Connection): void {
    this.sqlite3.capi.sqlite3_progress_handler(connection.pointer, PROGRESS_STEPS, () => (performance.now() > connection.deadline ? 1 : 0), 0);
  }

  private isLimited(connection: Connection): boolean {
    return connection.readOnly || connection.attached.size > 0;
  }

  close(handle: number): void {
    const connection = this.connection(handle);
    this.connections.delete(handle);
    this.save(connection);
    this.forgetStatements(connection);
    connection.db.close();
  }

  run(handle: number, statement: Statement): RunResult {
    const connection = this.connection(handle);
    try {
      return this.execute(connection, statement);
    } finally {
      this.save(connection);
    }
  }

  batch(handle: number, statements: readonly Statement[], transaction: boolean): RunResult[] {
    if (!isStatementArray(statements)) throw engineError('invalid_batch', 'statements must be a list');
    const connection = this.connection(handle);
    try {
      if (!transaction) return statements.map((statement, i) => this.executeInBatch(connection, statement, i, statements.length));
      // Inside a transaction already (a batch within `transaction`), a savepoint keeps the batch all or nothing.
      const outermost = this.sqlite3.capi.sqlite3_get_autocommit(connection.pointer) !== 0;
      this.execute(connection, { sql: outermost ? 'BEGIN' : 'SAVEPOINT plumwick_batch' });
      try {
        const results = statements.map((statement, i) => this.executeInBatch(connection, statement, i, statements.length));
        this.execute(connection, { sql: outermost ? 'COMMIT' : 'RELEASE plumwick_batch' });
        return results;
      } catch (error) {
        try {
          this.execute(connection, { sql: outermost ? 'ROLLBACK' : 'ROLLBACK TO plumwick_batch; RELEASE plumwick_batch' });
        } catch {
          // SQLite may already have rolled back on its own; the first error is the one to report.
        }
        throw error;
      }
    } finally {
      this.save(connection);
    }
  }

  timeDirect(handle: number, statement: Statement, iterations: number): number[] {
    const connection = this.connection(handle);
    const times: number[] = [];
    try {
      for (let i = 0; i < iterations; i++) {
        const start = performance.now();
        this.execute(connection, statement);
        times.push(performance.now() - start);
      }
    } finally {
      this.save(connection);
    }
    return times;
  }

  /**
   * Attaches a read-only copy of the stored file at `path` under `schema`. It works inside a
   * transaction too; SQLite refuses the detach until the transaction that read it has ended.
   */
  attach(handle: number, path: string, schema: string): void {
    this.connection(handle);
    checkSchemaName(schema);
    this.checkFile(path);
    this.attachImage(handle, this.home.readBytes(path), schema, path);
  }

  /** Attaches a read-only copy of `bytes` (a database image held in memory) under `schema`; `name` names it in errors. */
  attachImage(handle: number, bytes: Uint8Array, schema: string, name = 'the image'): void {
    const connection = this.connection(handle);
    checkSchemaName(schema);
    const path = name;
    const problem = imageProblem(bytes);
    if (problem !== null) throw engineError('not_a_database', `${problem}, ${path} not attached`);
    const image = withoutWal(bytes);
    const { capi, wasm } = this.sqlite3;
    const pImage = wasm.allocFromTypedArray(image);
    // Ours to free until SQLite takes it: on detach or close, or at once when the deserialize fails.
    let owned = true;
    try {
      this.checkSchema(pImage, image.length, path);
      // Kept statements may name what this attach hides or adds; they are prepared afresh when next used.
      this.forgetStatements(connection);
      this.execute(connection, { sql: `ATTACH ':memory:' AS "${schema}"` });
      owned = false;
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
      const rc = capi.sqlite3_deserialize(connection.pointer, schema, pImage, image.length, image.length, flags);
      if (rc !== 0) {
        this.execute(connection, { sql: `DETACH "${schema}"` });
        throw engineError(resultCodeName(this.sqlite3, rc), `cannot attach ${path}`);
      }
      if (connection.attached.size === 0 && !connection.readOnly) this.limitStatements(connection);
      connection.attached.add(schema);
    } finally {
      if (owned) wasm.dealloc(pImage);
    }
  }

  /**
   * Reads the schema of an image on a connection of its own first: attached with a damaged schema,
   * it would fail every later statement of the connection, the detach among them.
   */
  private checkSchema(pImage: number, size: number, path: string): void {
    const { capi, oo1 } = this.sqlite3;
    const db = new oo1.DB(':memory:');
    const scratch = this.newConnection(db, db.pointer ?? 0, path, true);
    this.limitStatements(scratch);
    try {
      // Without FREEONCLOSE: the image stays for the attach proper.
      const rc = capi.sqlite3_deserialize(scratch.pointer, 'main', pImage, size, size, capi.SQLITE_DESERIALIZE_READONLY);
      if (rc !== 0) throw engineError(resultCodeName(this.sqlite3, rc), `cannot attach ${path}`);
      this.execute(scratch, { sql: 'SELECT count(*) FROM sqlite_master' });
    } finally {
      db.close();
    }
  }

  /** The file the connection is open on. */
  pathOf(handle: number): string {
    return this.connection(handle).path;
  }

  /**
   * Opens a read-only connection to a copy of `bytes`, a database image held in memory (a download
   * on its way to a merge, which never needs to be a stored file). Its statements are time-limited.
   */
  openImage(bytes: Uint8Array): number {
    const problem = imageProblem(bytes);
    if (problem !== null) throw engineError('not_a_database', `${problem}, the image not opened`);
    const image = withoutWal(bytes);
    const { capi, wasm, oo1 } = this.sqlite3;
    const db = new oo1.DB(':memory:');
    const pointer = db.pointer ?? 0;
    const pImage = wasm.allocFromTypedArray(image);
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
    const rc = capi.sqlite3_deserialize(pointer, 'main', pImage, image.length, image.length, flags);
    const handle = this.nextHandle++;
    const connection = this.newConnection(db, pointer, `(image ${handle})`, true);
    if (rc !== 0) {
      db.close();
      throw engineError(resultCodeName(this.sqlite3, rc), 'cannot open the image');
    }
    this.connections.set(handle, connection);
    this.limitStatements(connection);
    try {
      // A damaged schema shows here rather than in the first statement of the caller.
      this.execute(connection, { sql: 'SELECT count(*) FROM sqlite_master' });
    } catch (error) {
      this.close(handle);
      throw error;
    }
    return handle;
  }

  /**
   * Writes the stored file `from` over the file of the open connection `handle`, which goes on under
   * the same handle, opened afresh on the new content (also when the write fails, on the old).
   */
  async replaceUnder(handle: number, from: string): Promise<void> {
    const connection = this.connection(handle);
    if (connection.readOnly) throw engineError('invalid_replace', `${connection.path} is open read-only`);
    this.checkFile(from);
    const bytes = this.home.readBytes(from);
    checkDatabaseImage(connection.path, bytes);
    this.connections.delete(handle);
    this.save(connection);
    this.forgetStatements(connection);
    connection.db.close();
    try {
      await this.home.writeBytes(connection.path, bytes.slice());
      this.home.delete(connection.path + JOURNAL_SUFFIX);
    } finally {
      const db = this.connectTo(connection.path, false);
      this.connections.set(handle, this.newConnection(db, db.pointer ?? 0, connection.path, false));
    }
  }

  detach(handle: number, schema: string): void {
    const connection = this.connection(handle);
    checkSchemaName(schema);
    this.forgetStatements(connection);
    this.execute(connection, { sql: `DETACH "${schema}"` });
    connection.attached.delete(schema);
    if (!this.isLimited(connection)) this.sqlite3.capi.sqlite3_progress_handler(connection.pointer, 0, 0, 0);
  }

  /**
   * Removes what an interrupted run left: every file of the temporary folder, and journals whose
   * database is gone (SQLite only plays a journal back into its own file). Call before any open.
   */
  removeLeftovers(): string[] {
    const names = this.home.list();
    const present = new Set(names);
    const leftovers = names.filter(
      (name) =>
        name.startsWith(`${TEMP_DIR}/`) ||
        (name.endsWith(JOURNAL_SUFFIX) && (!present.has(name.slice(0, -JOURNAL_SUFFIX.length)) || !this.isHotJournal(name))),
    );
    for (const name of leftovers) this.home.delete(name);
    return leftovers;
  }

  /**
   * A journal SQLite would play back starts with its magic number; one whose header was never
   * written (a page killed as the transaction began) or was zeroed at a commit holds nothing to undo.
   */
  private isHotJournal(path: string): boolean {
    const head = this.home.readBytes(path).subarray(0, JOURNAL_MAGIC.length);
    return head.length === JOURNAL_MAGIC.length && head.every((byte, i) => byte === JOURNAL_MAGIC[i]);
  }

  exists(path: string): Promise<boolean> {
    checkPath(path);
    return Promise.resolve(this.home.exists(path));
  }

  readBytes(path: string): Promise<Uint8Array> {
    this.checkFile(path);
    return Promise.resolve(this.home.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    checkPath(path);
    this.checkNotOpen(path);
    if (!(bytes instanceof Uint8Array)) throw engineError('invalid_bytes', `writing ${path} needs a byte array`);
    checkDatabaseImage(path, bytes);
    await this.home.reserveFile?.();
    // Our own copy: the caller may change its array while the write waits.
    await this.home.writeBytes(path, bytes.slice());
    // A journal left by an interrupted transaction would be played back into the new content.
    this.home.delete(path + JOURNAL_SUFFIX);
  }

  async copy(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    await this.writeBytes(to, bytes);
  }

  delete(path: string): Promise<boolean> {
    checkPath(path);
    this.checkNotOpen(path);
    const removed = this.home.delete(path);
    if (removed) this.home.delete(path + JOURNAL_SUFFIX);
    return Promise.resolve(removed);
  }

  mode(path: string): Promise<string> {
    this.checkFile(path);
    return Promise.resolve(this.home.mode(path));
  }

  private openPaths(): string[] {
    return [...this.connections.values()].map((c) => c.path);
  }

  private connection(handle: number): Connection {
    const connection = this.connections.get(handle);
    if (!connection) throw engineError('database_closed', `no open connection with handle ${handle}`);
    return connection;
  }

  private checkFile(path: string): void {
    checkPath(path);
    if (!this.home.exists(path)) throw engineError('file_not_found', path);
  }

  /** Replacing or removing a file under an open connection would corrupt it. */
  private checkNotOpen(path: string): void {
    if (this.openPaths().includes(path)) throw engineError('file_in_use', `${path} has an open connection; close it first`);
  }

  private save(connection: Connection): void {
    if (!connection.dirty || this.sqlite3.capi.sqlite3_get_autocommit(connection.pointer) === 0) return;
    connection.dirty = false;
    this.home.persist?.(connection.path, connection.db);
  }

  private executeInBatch(connection: Connection, statement: Statement, index: number, count: number): RunResult {
    try {
      return this.execute(connection, statement);
    } catch (error) {
      throw engineError('batch_failed', `statement ${index + 1} of ${count}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Runs the statements of `sql` in order; with parameters the text must hold exactly one statement. */
  private execute(connection: Connection, statement: Statement): RunResult {
    const { capi, wasm } = this.sqlite3;
    const { sql } = statement;
    if (typeof sql !== 'string') throw engineError('invalid_statement', 'sql must be a text');
    const params = statement.params ?? [];
    const pDb = connection.pointer;
    const kept = params.length > 0 ? connection.statements.get(sql) : undefined;
    if (kept !== undefined) {
      // Used last: moves to the end of the eviction order.
      connection.statements.delete(sql);
      connection.statements.set(sql, kept);
      return this.runKept(connection, kept, params, sql);
    }
    let result: RunResult = { rows: [], changes: 0, lastInsertRowId: 0 };
    const scope = wasm.scopedAllocPush();
    try {
      const sqlLength = wasm.jstrlen(sql) ?? 0;
      const ppStmt = wasm.scopedAlloc(2 * this.pointerSize + sqlLength + 1);
      const pzTail = ppStmt + this.pointerSize;
      let pSql = pzTail + this.pointerSize;
      const pEnd = pSql + sqlLength;
      wasm.jstrcpy(sql, wasm.heap8u(), pSql, sqlLength, false);
      wasm.poke8(pEnd, 0);
      let statementsRun = 0;
      while (pSql < pEnd) {
        wasm.pokePtr(ppStmt, 0);
        const rc = capi.sqlite3_prepare_v3(pDb, pSql, pEnd - pSql, 0, ppStmt, pzTail);
        if (rc !== 0) throw this.sqliteError(pDb, sql);
        const pStmt = wasm.peekPtr(ppStmt);
        pSql = wasm.peekPtr(pzTail);
        if (!pStmt) continue;
        if (statementsRun === 0 && params.length > 0 && this.onlyBlanks(pSql, pEnd)) {
          this.keep(connection, sql, pStmt);
          return this.runKept(connection, pStmt, params, sql);
        }
        try {
          if (statementsRun > 0 && params.length > 0) {
            throw engineError('bind_mismatch', `parameters need a single statement, the text holds more: ${describeSql(sql)}`);
          }
          statementsRun++;
          result = this.runPrepared(connection, pStmt, params, sql, result.rows);
        } finally {
          capi.sqlite3_finalize(pStmt);
        }
      }
    } finally {
      wasm.scopedAllocPop(scope);
    }
    return { ...result, lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(pDb)) };
  }

  /** Runs a kept statement and leaves it reset, holding no values, for its next use. */
  private runKept(connection: Connection, pStmt: number, params: readonly SqlValue[], sql: string): RunResult {
    const { capi } = this.sqlite3;
    try {
      return this.runPrepared(connection, pStmt, params, sql, []);
    } finally {
      capi.sqlite3_reset(pStmt);
      capi.sqlite3_clear_bindings(pStmt);
    }
  }

  /** Binds, steps to the end and reports; `rows` stand when the statement returns none (a script's last query wins). */
  private runPrepared(connection: Connection, pStmt: number, params: readonly SqlValue[], sql: string, rows: Row[]): RunResult {
    const { capi } = this.sqlite3;
    const pDb = connection.pointer;
    this.bind(pStmt, params, sql);
    // Marked before stepping: a write that fails part way (OR FAIL) keeps what it did.
    if (capi.sqlite3_stmt_readonly(pStmt) === 0) connection.dirty = true;
    const before = capi.sqlite3_total_changes(pDb);
    connection.deadline = this.isLimited(connection) ? performance.now() + this.downloadedStatementLimitMs : Infinity;
    const stepped = this.step(pDb, pStmt, sql);
    // sqlite3_changes keeps the count of the last write, so a query or DDL would repeat it.
    const changes = capi.sqlite3_total_changes(pDb) !== before ? capi.sqlite3_changes(pDb) : 0;
    return {
      rows: capi.sqlite3_column_count(pStmt) > 0 ? stepped : rows,
      changes,
      lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(pDb)),
    };
  }

  /** True when the text between the two pointers is white space only. */
  private onlyBlanks(from: number, to: number): boolean {
    const heap = this.sqlite3.wasm.heap8u();
    for (let p = from; p < to; p++) {
      const c = heap[p];
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return false;
    }
    return true;
  }

  private keep(connection: Connection, sql: string, pStmt: number): void {
    const { statements } = connection;
    if (statements.size >= STATEMENT_CACHE_SIZE) {
      const [oldest] = statements;
      if (oldest) {
        statements.delete(oldest[0]);
        this.sqlite3.capi.sqlite3_finalize(oldest[1]);
      }
    }
    statements.set(sql, pStmt);
  }

  private forgetStatements(connection: Connection): void {
    for (const pStmt of connection.statements.values()) this.sqlite3.capi.sqlite3_finalize(pStmt);
    connection.statements.clear();
  }

  private bind(pStmt: number, params: readonly SqlValue[], sql: string): void {
    const { capi } = this.sqlite3;
    const wanted = capi.sqlite3_bind_parameter_count(pStmt);
    if (wanted !== params.length) {
      throw engineError('bind_mismatch', `${params.length} parameters given, ${wanted} wanted: ${describeSql(sql)}`);
    }
    params.forEach((value: unknown, i) => {
      const index = i + 1;
      let rc: number;
      if (value === null) rc = capi.sqlite3_bind_null(pStmt, index);
      else if (typeof value === 'number') {
        rc = Number.isSafeInteger(value)
          ? capi.sqlite3_bind_int64(pStmt, index, BigInt(value))
          : capi.sqlite3_bind_double(pStmt, index, value);
      } else if (typeof value === 'string') rc = capi.sqlite3_bind_text(pStmt, index, value, -1, capi.SQLITE_WASM_DEALLOC);
      else if (value instanceof Uint8Array) {
        rc =
          value.length === 0
            ? capi.sqlite3_bind_zeroblob(pStmt, index, 0)
            : capi.sqlite3_bind_blob(pStmt, index, value, value.length, capi.SQLITE_WASM_DEALLOC);
      } else {
        throw engineError('bind_mismatch', `parameter ${index} is a ${typeof value}, not a number, text, byte array or null`);
      }
      if (rc !== 0) throw engineError(resultCodeName(this.sqlite3, rc), `binding parameter ${index}: ${describeSql(sql)}`);
    });
  }

  private step(pDb: number, pStmt: number, sql: string): Row[] {
    const { capi, wasm } = this.sqlite3;
    let columnCount = 0;
    let names: string[] | null = null;
    const rows: Row[] = [];
    for (;;) {
      const rc = capi.sqlite3_step(pStmt);
      if (rc === capi.SQLITE_DONE) return rows;
      if (rc !== capi.SQLITE_ROW) throw this.sqliteError(pDb, sql);
      // Read after the first step: a kept statement prepared afresh there (the schema changed) may have other columns.
      if (names === null) {
        columnCount = capi.sqlite3_column_count(pStmt);
        names = [];
        for (let i = 0; i < columnCount; i++) names.push(capi.sqlite3_column_name(pStmt, i));
      }
      const row: Record<string, SqlValue> = {};
      for (let i = 0; i < columnCount; i++) {
        let value: SqlValue;
        switch (capi.sqlite3_column_type(pStmt, i)) {
          case capi.SQLITE_INTEGER: {
            // Reading as a double is exact below 2^53 and avoids a BigInt per value.
            const number = capi.sqlite3_column_double(pStmt, i);
            value = Number.isSafeInteger(number) ? number : Number(capi.sqlite3_column_int64(pStmt, i));
            break;
          }
          case capi.SQLITE_FLOAT:
            value = capi.sqlite3_column_double(pStmt, i);
            break;
          case capi.SQLITE_TEXT:
            value = capi.sqlite3_column_text(pStmt, i);
            break;
          case capi.SQLITE_BLOB: {
            const pBlob = capi.sqlite3_column_blob(pStmt, i);
            const size = capi.sqlite3_column_bytes(pStmt, i);
            value = size > 0 ? wasm.heap8u().slice(pBlob, pBlob + size) : new Uint8Array(0);
            break;
          }
          default:
            value = null;
        }
        const name = names[i] ?? String(i);
        // A column named __proto__ must stay a column, not replace the row's prototype.
        if (name === '__proto__') Object.defineProperty(row, name, { value, enumerable: true, writable: true, configurable: true });
        else row[name] = value;
      }
      rows.push(row);
    }
  }

  private sqliteError(pDb: number, sql: string): Error {
    const { capi } = this.sqlite3;
    const code = capi.sqlite3_extended_errcode(pDb);
    if (code === capi.SQLITE_INTERRUPT) {
      return engineError('time_limit', `the statement ran longer than ${this.downloadedStatementLimitMs} ms on a downloaded file (in: ${describeSql(sql)})`);
    }
    return engineError(resultCodeName(this.sqlite3, code), `${capi.sqlite3_errmsg(pDb)} (in: ${describeSql(sql)})`);
  }

  /** Errors of the oo1 layer are SQLite3Error objects whose class and code do not survive cloning. */
  private wrapThrown(error: unknown, context: string): Error {
    const message = error instanceof Error ? error.message : String(error);
    return new Error(`${message.replace(/sqlite3 result code \d+: /, '')} (${context})`);
  }
}

/**
 * Wraps a core as an `SqlEngine` whose calls run one after another in the order they were made,
 * as they would through the Worker's message queue, even where a file operation has to wait.
 */
/** The word-book merge a home runs inside its engine (kept out of the core, which knows no tables). */
export type BookMerger = (core: EngineCore, handle: number, request: BookMergeRequest, onStatus: (text: string) => void) => Promise<BookMergeResult>;

export function queuedEngine(core: Promise<EngineCore>, mergeBook: BookMerger): SqlEngine {
  // A failed start rejects every call; the queue itself must not report it as unhandled.
  let tail: Promise<unknown> = core.catch(() => undefined);
  const enqueue = <T>(job: (c: EngineCore) => T | Promise<T>): Promise<T> => {
    const result = tail.then(() => core).then(job);
    tail = result.catch(() => undefined);
    return result;
  };
  return {
    open: (path, options) => enqueue((c) => c.open(path, options)),
    close: (handle) => enqueue((c) => {
      c.close(handle);
    }),
    run: (handle, statement) => enqueue((c) => c.run(handle, statement)),
    batch: (handle, statements, transaction) => enqueue((c) => c.batch(handle, statements, transaction)),
    timeDirect: (handle, statement, iterations) => enqueue((c) => c.timeDirect(handle, statement, iterations)),
    attach: (handle, path, schema) => enqueue((c) => {
      c.attach(handle, path, schema);
    }),
    detach: (handle, schema) => enqueue((c) => {
      c.detach(handle, schema);
    }),
    exists: (path) => enqueue((c) => c.exists(path)),
    readBytes: (path) => enqueue((c) => c.readBytes(path)),
    writeBytes: (path, bytes) => enqueue((c) => c.writeBytes(path, bytes)),
    copy: (from, to) => enqueue((c) => c.copy(from, to)),
    delete: (path) => enqueue((c) => c.delete(path)),
    mode: (path) => enqueue((c) => c.mode(path)),
    mergeBook: (handle, request, onStatus) => enqueue((c) => mergeBook(c, handle, request, onStatus)),
  };
}
