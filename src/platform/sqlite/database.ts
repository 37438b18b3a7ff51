// Connections as the app uses them: one per file path, versioned opens, helpers that build SQL with
// quoted names and bound values, and transactions that hold off every other call on the connection.
import { engineError, quoteIdentifier } from './engine_core';
import type { BookMergeRequest, BookMergeResult, EngineStartState, Row, RunResult, SqlEngine, SqlValue, Statement } from './types';
import { createWebSqlEngine } from './web_engine';

export interface WhereOptions {
  /** SQL condition written by the caller, with `?` for every value. */
  where?: string;
  whereArgs?: readonly SqlValue[];
}

export interface QueryOptions extends WhereOptions {
  distinct?: boolean;
  /** Column names (quoted as identifiers); all columns when absent. */
  columns?: readonly string[];
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface BatchOptions {
  /** All or nothing (the default); without it, statements before a failing one stay done. */
  transaction?: boolean;
}

/** What a connection and a running transaction share. */
export interface DatabaseExecutor {
  rawQuery(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** The row id of the new row. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number>;
  /** The number of rows changed; without `where`, every row. */
  update(table: string, values: Readonly<Record<string, SqlValue>>, options?: WhereOptions): Promise<number>;
  /** The number of rows removed; without `where`, every row. */
  delete(table: string, options?: WhereOptions): Promise<number>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  batch(statements: readonly Statement[], options?: BatchOptions): Promise<RunResult[]>;
}

/** What a transaction's function works with. */
export interface Transaction extends DatabaseExecutor {
  /**
   * Attaches a read-only image of the stored file at `path` under `schema` (a plain name), so
   * statements can read `schema.table`, until the transaction ends. Only here: while such an image
   * is attached, SQLite refuses to begin a write transaction.
   */
  attach(path: string, schema: string): Promise<void>;
}

export interface Database extends DatabaseExecutor {
  readonly path: string;
  readonly isOpen: boolean;
  /** SQLite's user_version. */
  getVersion(): Promise<number>;
  /** Closes the connection for every holder; the next `openDatabase` of the path opens it afresh. */
  close(): Promise<void>;
  /** Merges a downloaded word book into this database inside the engine, after any transaction under way. */
  mergeBook(request: BookMergeRequest, onStatus: (text: string) => void): Promise<BookMergeResult>;
  /**
   * Runs `fn` in BEGIN IMMEDIATE … COMMIT, rolling back and rethrowing when it fails. Other calls on
   * this object wait until it ends, so `fn` must use `tx` only: awaiting the object itself would wait forever.
   */
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

export interface OpenDatabaseOptions {
  /** SQLite user_version wanted. */
  version?: number;
  /** Runs on a file at user_version 0. */
  onCreate?: (db: DatabaseExecutor, version: number) => Promise<void>;
  /** Runs when 0 < old version < `version`. */
  onUpgrade?: (db: DatabaseExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  readOnly?: boolean;
}

let currentEngine: SqlEngine | undefined;

/** Chooses the engine later opens use (the Node engine in tests). */
export function setSqlEngine(engine: SqlEngine): void {
  currentEngine = engine;
}

/** The engine in use: by default the browser's Worker engine, started on first use. */
export function getSqlEngine(): SqlEngine {
  currentEngine ??= createWebSqlEngine();
  return currentEngine;
}

/**
 * Follows the start of the engine in use (starting it); returns the unsubscribe. An engine that cannot
 * wait or fail to start is ready from the first call.
 */
export function watchEngineStart(listener: (state: EngineStartState) => void): () => void {
  const engine = getSqlEngine();
  if (engine.watchStart) return engine.watchStart(listener);
  listener('ready');
  return () => undefined;
}

export { quoteIdentifier };

function checkCount(name: string, value: number | undefined): void {
  if (value !== undefined && !Number.isSafeInteger(value)) throw engineError('invalid_query', `${name} must be an integer, not ${value}`);
}

export function buildQuery(table: string, options: QueryOptions = {}): Statement {
  const { columns, limit, offset } = options;
  checkCount('limit', limit);
  checkCount('offset', offset);
  const selected = columns && columns.length > 0 ? columns.map(quoteIdentifier).join(', ') : '*';
  let sql = `SELECT ${options.distinct ? 'DISTINCT ' : ''}${selected} FROM ${quoteIdentifier(table)}`;
  const params: SqlValue[] = [...(options.whereArgs ?? [])];
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.groupBy) sql += ` GROUP BY ${options.groupBy}`;
  if (options.having) sql += ` HAVING ${options.having}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  if (limit !== undefined || offset !== undefined) {
    // SQLite takes OFFSET only after a LIMIT; -1 means no limit.
    sql += ' LIMIT ?';
    params.push(limit ?? -1);
    if (offset !== undefined) {
      sql += ' OFFSET ?';
      params.push(offset);
    }
  }
  return { sql, params };
}

export function buildInsert(table: string, values: Readonly<Record<string, SqlValue>>): Statement {
  const entries = Object.entries(values);
  if (entries.length === 0) return { sql: `INSERT INTO ${quoteIdentifier(table)} DEFAULT VALUES`, params: [] };
  const columns = entries.map(([column]) => quoteIdentifier(column)).join(', ');
  const marks = entries.map(() => '?').join(', ');
  return { sql: `INSERT INTO ${quoteIdentifier(table)} (${columns}) VALUES (${marks})`, params: entries.map(([, v]) => v) };
}

export function buildUpdate(table: string, values: Readonly<Record<string, SqlValue>>, options: WhereOptions = {}): Statement {
  const entries = Object.entries(values);
  if (entries.length === 0) throw engineError('invalid_update', `no columns to set in ${table}`);
  const assignments = entries.map(([column]) => `${quoteIdentifier(column)} = ?`).join(', ');
  const where = options.where ? ` WHERE ${options.where}` : '';
  return {
    sql: `UPDATE ${quoteIdentifier(table)} SET ${assignments}${where}`,
    params: [...entries.map(([, v]) => v), ...(options.whereArgs ?? [])],
  };
}

export function buildDelete(table: string, options: WhereOptions = {}): Statement {
  const where = options.where ? ` WHERE ${options.where}` : '';
  return { sql: `DELETE FROM ${quoteIdentifier(table)}${where}`, params: [...(options.whereArgs ?? [])] };
}

type Job<T> = (engine: SqlEngine, handle: number) => Promise<T>;

abstract class Executor implements DatabaseExecutor {
  protected abstract send<T>(job: Job<T>): Promise<T>;

  private runStatement(statement: Statement): Promise<RunResult> {
    return this.send((engine, handle) => engine.run(handle, statement));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    // Copied now: the caller may change its array before the engine gets to it.
    return this.runStatement({ sql, params: [...params] });
  }

  async rawQuery(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return (await this.run(sql, params)).rows;
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    await this.run(sql, params);
  }

  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    return (await this.runStatement(buildQuery(table, options))).rows;
  }

  async insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    return (await this.runStatement(buildInsert(table, values))).lastInsertRowId;
  }

  async update(table: string, values: Readonly<Record<string, SqlValue>>, options?: WhereOptions): Promise<number> {
    return (await this.runStatement(buildUpdate(table, values, options))).changes;
  }

  async delete(table: string, options?: WhereOptions): Promise<number> {
    return (await this.runStatement(buildDelete(table, options))).changes;
  }

  batch(statements: readonly Statement[], { transaction = true }: BatchOptions = {}): Promise<RunResult[]> {
    const copies = statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] }));
    return this.send((engine, handle) => engine.batch(handle, copies, transaction));
  }
}

/** The executor handed to a transaction's function; it refuses work once the transaction has ended. */
class TransactionExecutor extends Executor implements Transaction {
  active = true;
  /** Images attached through this transaction, detached when it ends. */
  readonly attached = new Set<string>();

  constructor(
    private readonly engine: SqlEngine,
    private readonly handle: number,
    private readonly path: string,
  ) {
    super();
  }

  protected send<T>(job: Job<T>): Promise<T> {
    if (!this.active) return Promise.reject(engineError('transaction_closed', `the transaction on ${this.path} has ended`));
    return job(this.engine, this.handle);
  }

  async attach(path: string, schema: string): Promise<void> {
    await this.send((engine, handle) => engine.attach(handle, path, schema));
    this.attached.add(schema);
  }
}

/** Detaches what the transaction attached, while other calls still wait, so none of them sees it. */
async function detachAll(engine: SqlEngine, handle: number, tx: TransactionExecutor): Promise<void> {
  for (const schema of tx.attached) await engine.detach(handle, schema);
  tx.attached.clear();
}

async function inTransaction<T>(
  engine: SqlEngine,
  handle: number,
  path: string,
  begin: string,
  fn: (tx: Transaction) => Promise<T>,
): Promise<T> {
  await engine.run(handle, { sql: begin });
  const tx = new TransactionExecutor(engine, handle, path);
  let result: T;
  try {
    result = await fn(tx);
    tx.active = false;
    await engine.run(handle, { sql: 'COMMIT' });
  } catch (error) {
    tx.active = false;
    // SQLite rolls back by itself after some errors; the caller's error is the one that counts.
    await engine.run(handle, { sql: 'ROLLBACK' }).catch(() => undefined);
    await detachAll(engine, handle, tx).catch(() => undefined);
    throw error;
  }
  // The writes are committed whatever happens here; a failed detach is still worth reporting.
  await detachAll(engine, handle, tx);
  return result;
}

function versionOf(rows: readonly Row[]): number {
  const value = rows[0]?.user_version;
  return typeof value === 'number' ? value : 0;
}

interface RegistryEntry {
  /** Names one open of the path, so a closed connection never removes a newer one's entry. */
  readonly token: object;
  readonly promise: Promise<Database>;
}

/** Opened or opening connections by path. */
const entries = new Map<string, RegistryEntry>();
/** Closes still under way by path: a new open of the path waits for them. */
const closing = new Map<string, Promise<void>>();
const live = new Set<OpenedDatabase>();

class OpenedDatabase extends Executor implements Database {
  private closed = false;
  private closeResult: Promise<void> | undefined;
  /** Settles when the last transaction asked for has ended; every call waits for it. */
  private gate: Promise<void> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly engine: SqlEngine,
    private readonly handle: number,
    private readonly readOnly: boolean,
    private readonly token: object,
  ) {
    super();
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  protected async send<T>(job: Job<T>): Promise<T> {
    this.assertOpen();
    await this.gate;
    this.assertOpen();
    return job(this.engine, this.handle);
  }

  mergeBook(request: BookMergeRequest, onStatus: (text: string) => void): Promise<BookMergeResult> {
    return this.send((engine, handle) => engine.mergeBook(handle, request, onStatus));
  }

  async getVersion(): Promise<number> {
    return versionOf(await this.rawQuery('PRAGMA user_version'));
  }

  async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const previous = this.gate;
    let release: () => void = () => undefined;
    this.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      await previous;
      this.assertOpen();
      // BEGIN IMMEDIATE needs a write lock, which a read-only connection cannot take.
      return await inTransaction(this.engine, this.handle, this.path, this.readOnly ? 'BEGIN' : 'BEGIN IMMEDIATE', fn);
    } finally {
      release();
    }
  }

  close(): Promise<void> {
    if (!this.closeResult) {
      const done = this.shutDown();
      this.closeResult = done;
      if (entries.get(this.path)?.token === this.token) entries.delete(this.path);
      const settled = done.catch(() => undefined);
      closing.set(this.path, settled);
      void settled.then(() => {
        if (closing.get(this.path) === settled) closing.delete(this.path);
      });
    }
    return this.closeResult;
  }

  /** Marks the object closed at once; the connection itself closes after any transaction under way. */
  shutDown(): Promise<void> {
    this.closed = true;
    live.delete(this);
    return this.gate.then(() => this.engine.close(this.handle));
  }

  private assertOpen(): void {
    if (this.closed) throw engineError('database_closed', this.path);
  }
}

function checkOptions(options: OpenDatabaseOptions): void {
  const { version } = options;
  if (version !== undefined && !(Number.isInteger(version) && version > 0 && version <= 0x7fffffff)) {
    throw engineError('invalid_version', `${version} is no positive 32-bit integer`);
  }
  if (version === undefined && (options.onCreate || options.onUpgrade)) {
    throw engineError('invalid_version', 'onCreate and onUpgrade need a version');
  }
  if (version !== undefined && options.readOnly) throw engineError('invalid_version', 'a read-only file cannot be given a version');
}

async function connect(engine: SqlEngine, path: string, options: OpenDatabaseOptions, token: object): Promise<Database> {
  const readOnly = options.readOnly ?? false;
  const handle = await engine.open(path, { readOnly });
  try {
    const { version } = options;
    if (version !== undefined) {
      const current = versionOf((await engine.run(handle, { sql: 'PRAGMA user_version' })).rows);
      if (current !== version) {
        // Creation or upgrade and the new version land together or not at all.
        await inTransaction(engine, handle, path, 'BEGIN IMMEDIATE', async (tx) => {
          const oldVersion = versionOf(await tx.rawQuery('PRAGMA user_version'));
          if (oldVersion === 0) await options.onCreate?.(tx, version);
          else if (oldVersion < version) await options.onUpgrade?.(tx, oldVersion, version);
          await tx.execute(`PRAGMA user_version = ${version}`);
        });
      }
    }
  } catch (error) {
    await engine.close(handle).catch(() => undefined);
    throw error;
  }
  const db = new OpenedDatabase(path, engine, handle, readOnly, token);
  live.add(db);
  return db;
}

/**
 * Opens the file at `path`, or hands back the connection already open (or opening) there:
 * one connection per path, whatever options the later calls give.
 */
export function openDatabase(path: string, options: OpenDatabaseOptions = {}): Promise<Database> {
  const existing = entries.get(path);
  if (existing) return existing.promise;
  let engine: SqlEngine;
  try {
    checkOptions(options);
    engine = getSqlEngine();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  const pendingClose = closing.get(path) ?? Promise.resolve();
  const token = {};
  const promise = pendingClose.then(() => connect(engine, path, options, token));
  entries.set(path, { token, promise });
  // A failed open leaves nothing behind: the next call tries afresh.
  promise.catch(() => {
    if (entries.get(path)?.token === token) entries.delete(path);
  });
  return promise;
}

/** Forgets every connection (closing them in the background) so each test starts like a new process. */
export function resetDatabasesForTests(): void {
  const open = [...live];
  entries.clear();
  closing.clear();
  live.clear();
  for (const db of open) void db.shutDown().catch(() => undefined);
}
