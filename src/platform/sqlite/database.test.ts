/*
 * Exercises openDatabase and the connections it returns with real SQL on the Node engine, so
 * results come from SQLite rather than from canned answers. An engine is installed before each
 * test, and the tests share one path, which they expect to hold no file at the start. Several of
 * them start a call without awaiting it and hold a transaction open by hand, to pin down what
 * waits for what. File contents are checked by closing a connection and opening the path again,
 * since a second open without a close would return the same object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Database, type DatabaseExecutor } from './database';
import { getFileStore } from './file_store';
import { installNodeSqlEngine, type NodeSqlEngine } from './node_engine';

const PATH = '/documents/test.db';

/**
 * Kept so that a test can spy on the engine's open calls.
 */
let engine: NodeSqlEngine;

beforeEach(() => {
  engine = installNodeSqlEngine();
});

/** Leaves a closed file at `path` whose user_version is `version`, holding table t(a). */
async function fileAtVersion(path: string, version: number): Promise<void> {
  // Opened without a version, so no version step runs and the file gets exactly the number written
  // below.
  const db = await openDatabase(path);
  await db.execute('CREATE TABLE t (a)');
  await db.execute(`PRAGMA user_version = ${version}`);
  // Without this close the test's own openDatabase would get this connection back, and its version
  // options would be ignored.
  await db.close();
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The promise constructor runs its function at once, so this placeholder is replaced before
  // deferred returns.
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets every queued promise job and engine call run. */
async function settle(): Promise<void> {
  // A timer fires after the promise jobs already queued have run. Several rounds are needed
  // because one finished call may queue the next.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('versioned open', () => {
  // A null means no file, which reads as version 0 and so leads to onCreate. Version 3 already
  // matches and skips the transaction altogether. Version 4 is newer than wanted: neither callback
  // runs, yet the version is still written down to 3.
  it.each([
    { stored: null, calls: ['create 3'] },
    { stored: 1, calls: ['upgrade 1 -> 3'] },
    { stored: 2, calls: ['upgrade 2 -> 3'] },
    { stored: 3, calls: [] },
    { stored: 4, calls: [] },
  ])('a file at version $stored runs $calls and ends at 3', async ({ stored, calls }) => {
    if (stored !== null) await fileAtVersion(PATH, stored);
    const seen: string[] = [];
    const db = await openDatabase(PATH, {
      version: 3,
      onCreate: (_db, version) => {
        seen.push(`create ${version}`);
        return Promise.resolve();
      },
      onUpgrade: (_db, oldVersion, newVersion) => {
        seen.push(`upgrade ${oldVersion} -> ${newVersion}`);
        return Promise.resolve();
      },
    });
    expect(seen).toEqual(calls);
    expect(await db.getVersion()).toBe(3);
    await db.close();
    // The version reached the file, not only the connection.
    expect(await (await openDatabase(PATH)).getVersion()).toBe(3);
  });

  it('rolls a failing creation back, closes the connection and lets the next open start afresh', async () => {
    const failure = new Error('creation failed');
    const opening = openDatabase(PATH, {
      version: 3,
      onCreate: async (db) => {
        // Writes before failing, so that the rollback has something to undo.
        await db.execute('CREATE TABLE half (a)');
        throw failure;
      },
    });
    await expect(opening).rejects.toBe(failure);

    // Asking for no version keeps callbacks out of this open, so it shows the file just as the
    // failed one left it: version 0 and no table.
    const db = await openDatabase(PATH);
    expect(await db.getVersion()).toBe(0);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'half'")).toEqual([]);
    await db.close();

    // Creating the same table again would fail if the first attempt had left it behind.
    const retried = await openDatabase(PATH, { version: 3, onCreate: (tx) => tx.execute('CREATE TABLE half (a)') });
    expect(await retried.getVersion()).toBe(3);
  });

  it('runs the steps inside the transaction of the open, so their writes need no commit of their own', async () => {
    await fileAtVersion(PATH, 2);
    const db = await openDatabase(PATH, {
      version: 3,
      onUpgrade: async (tx) => {
        await tx.insert('t', { a: 1 });
        // A BEGIN of our own would fail inside the open's transaction.
        await expect(tx.execute('BEGIN')).rejects.toThrow(/within a transaction/);
      },
    });
    // The upgrade step committed nothing itself; the row is here because the open commits once the
    // step has resolved.
    expect(await db.rawQuery('SELECT a FROM t')).toEqual([{ a: 1 }]);
  });

  it.each([
    { options: { version: 0 }, message: /invalid_version/ },
    { options: { version: 1.5 }, message: /invalid_version/ },
    { options: { onCreate: () => Promise.resolve() }, message: /need a version/ },
    { options: { version: 1, readOnly: true }, message: /read-only/ },
  ])('refuses the options $options', async ({ options, message }) => {
    await expect(openDatabase(PATH, options)).rejects.toThrow(message);
    // The options are checked before the engine is asked to open anything, so a refused call
    // leaves no file.
    expect(await getFileStore().exists(PATH)).toBe(false);
  });
});

describe('one connection per path', () => {
  it('hands concurrent first opens the same connection, opened and created once', async () => {
    const open = vi.spyOn(engine, 'open');
    const onCreate = vi.fn((tx: DatabaseExecutor) => tx.execute('CREATE TABLE t (a)'));
    // Both calls are made before either can finish. The first registers its pending promise under
    // the path, and the second is handed that same promise.
    const [first, second] = await Promise.all([
      openDatabase(PATH, { version: 1, onCreate }),
      openDatabase(PATH, { version: 1, onCreate }),
    ]);
    expect(second).toBe(first);
    // A later call gets the open connection too, even with different options.
    expect(await openDatabase(PATH)).toBe(first);
    expect(open).toHaveBeenCalledTimes(1);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await openDatabase('/documents/other.db')).not.toBe(first);
  });

  it('closes for every holder, and the next open opens afresh and sees earlier writes', async () => {
    const writer = await openDatabase(PATH);
    const holder = await openDatabase(PATH);
    await writer.execute('CREATE TABLE t (a)');
    await writer.insert('t', { a: 'kept' });
    // Both names refer to one object, so closing through the holder also closes the writer.
    await holder.close();

    expect(writer.isOpen).toBe(false);
    await expect(writer.rawQuery('SELECT 1')).rejects.toThrow(/database_closed/);
    await expect(writer.transaction(() => Promise.resolve())).rejects.toThrow(/database_closed/);
    // A repeated close returns the stored result of the first instead of closing the handle twice.
    await expect(writer.close()).resolves.toBeUndefined();

    const reopened = await openDatabase(PATH);
    expect(reopened).not.toBe(writer);
    expect(reopened.isOpen).toBe(true);
    expect(await reopened.rawQuery('SELECT a FROM t')).toEqual([{ a: 'kept' }]);
  });

  it('opens afresh when asked again while the close is still under way', async () => {
    const db = await openDatabase(PATH);
    await db.execute('CREATE TABLE t (a)');
    // Not awaited on purpose. The call takes the path out of the registry at once and records the
    // close as pending, so the open below makes a new connection but waits for the old one to
    // finish.
    const closing = db.close();
    const next = openDatabase(PATH);
    await closing;
    const reopened = await next;
    expect(reopened).not.toBe(db);
    // Finding the table shows that the new connection reads the same file, not an empty one.
    expect(await reopened.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
  });
});

describe('read-only open', () => {
  it('reads but refuses writes', async () => {
    await fileAtVersion(PATH, 0);
    // The bytes are compared after the close, which would also reveal a write made by opening or
    // closing.
    const before = await getFileStore().readBytes(PATH);
    const db = await openDatabase(PATH, { readOnly: true });
    expect(await db.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    await expect(db.insert('t', { a: 1 })).rejects.toThrow(/SQLITE_READONLY/);
    await expect(db.execute('CREATE TABLE u (b)')).rejects.toThrow(/SQLITE_READONLY/);
    // Works because a read-only connection starts its transaction with a plain BEGIN.
    expect(await db.transaction((tx) => tx.rawQuery('SELECT count(*) AS n FROM t'))).toEqual([{ n: 0 }]);
    await db.close();
    expect(await getFileStore().readBytes(PATH)).toEqual(before);
  });

  it('fails for a missing file without creating it', async () => {
    await expect(openDatabase(PATH, { readOnly: true })).rejects.toThrow(/SQLITE_CANTOPEN/);
    expect(await getFileStore().exists(PATH)).toBe(false);
  });
});

describe('transaction', () => {
  let db: Database;

  beforeEach(async () => {
    db = await openDatabase(PATH);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, a)');
  });

  it('commits what the function wrote and returns its result', async () => {
    // Carries the executor out of the function, to try it once the transaction has ended.
    let escaped: DatabaseExecutor | undefined;
    const result = await db.transaction(async (tx) => {
      escaped = tx;
      await tx.insert('t', { a: 1 });
      return tx.insert('t', { a: 2 });
    });
    // The function's last insert is the second row of an empty table, so its row id, 2, becomes
    // the result of the transaction.
    expect(result).toBe(2);
    expect(await db.rawQuery('SELECT a FROM t')).toEqual([{ a: 1 }, { a: 2 }]);
    await expect(escaped?.insert('t', { a: 3 })).rejects.toThrow(/transaction_closed/);
  });

  it('rolls back and rethrows when the function fails', async () => {
    // Kept in a variable so that toBe can check that the very same error object comes back, not a
    // wrapped one.
    const failure = new Error('stop');
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('t', { a: 1 });
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await db.rawQuery('SELECT a FROM t')).toEqual([]);
    // The connection is usable again, with no transaction left open.
    await db.transaction((tx) => tx.insert('t', { a: 2 }));
    expect(await db.rawQuery('SELECT a FROM t')).toEqual([{ a: 2 }]);
  });

  it('makes other calls wait until it has ended, in the order they were made', async () => {
    const hold = deferred();
    const events: string[] = [];
    // A transaction replaces the connection's gate as soon as it is called, and later calls wait
    // for the gate they find. So read and outside wait for the first transaction, the second
    // transaction waits for it too, and last waits for the second.
    const first = db.transaction(async (tx) => {
      await tx.insert('t', { a: 'tx1 start' });
      await hold.promise;
      await tx.insert('t', { a: 'tx1 end' });
      events.push('tx1 done');
    });
    // Records when the read finishes, which must be after the first transaction is done.
    const read = db.rawQuery('SELECT a FROM t ORDER BY id').then((rows) => {
      events.push('read');
      return rows;
    });
    const outside = db.insert('t', { a: 'outside' });
    const second = db.transaction((tx) => tx.insert('t', { a: 'tx2' }));
    const last = db.insert('t', { a: 'last' });

    // Gives a call that failed to wait the chance to run, so the empty event list means something.
    await settle();
    expect(events).toEqual([]);
    hold.resolve();
    await Promise.all([first, outside, second, last]);

    // The read was queued ahead of the outside insert, so it sees both rows of the first
    // transaction and nothing later.
    expect(await read).toEqual([{ a: 'tx1 start' }, { a: 'tx1 end' }]);
    expect(events).toEqual(['tx1 done', 'read']);
    expect(await db.rawQuery('SELECT a FROM t ORDER BY id')).toEqual([
      { a: 'tx1 start' },
      { a: 'tx1 end' },
      { a: 'outside' },
      { a: 'tx2' },
      { a: 'last' },
    ]);
  });

  it('lets a waiting call see nothing of a transaction that rolled back', async () => {
    const hold = deferred();
    const failing = db.transaction(async (tx) => {
      await tx.insert('t', { a: 1 });
      await hold.promise;
      throw new Error('stop');
    });
    // Shares the connection with the transaction, and SQLite shows a connection its own
    // uncommitted rows. Without the wait this read could return the row that is about to be rolled
    // back.
    const read = db.rawQuery('SELECT a FROM t');
    hold.resolve();
    await expect(failing).rejects.toThrow('stop');
    expect(await read).toEqual([]);
  });

  it('closes only after a transaction under way has ended, and refuses calls made meanwhile', async () => {
    const hold = deferred();
    const running = db.transaction(async (tx) => {
      await hold.promise;
      // Still accepted after close has been called, because a transaction's executor checks its
      // own active flag and not whether the connection is closed.
      await tx.insert('t', { a: 'committed' });
    });
    // Lets the transaction get past its check that the connection is open. If close came first,
    // the transaction itself would be refused.
    await settle();
    const closing = db.close();
    // Refused at once, without waiting for the transaction: close marks the object closed before
    // the handle is really shut.
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow(/database_closed/);
    hold.resolve();
    await running;
    await closing;
    expect(await (await openDatabase(PATH)).rawQuery('SELECT a FROM t')).toEqual([{ a: 'committed' }]);
  });
});

describe('attach', () => {
  const BOOK = '/tmp/book.db';
  let db: Database;

  beforeEach(async () => {
    const book = await openDatabase(BOOK);
    await book.execute('CREATE TABLE w (word TEXT)');
    // Two words, which is where the count of 2 after a committed copy comes from.
    await book.execute("INSERT INTO w VALUES ('apple'), ('book')");
    await book.close();
    db = await openDatabase(PATH);
    await db.execute('CREATE TABLE t (a)');
  });

  const attachedNames = async (): Promise<unknown[]> => db.rawQuery("SELECT name FROM pragma_database_list WHERE name = 'book'");

  it.each([
    { name: 'commits', fails: false },
    { name: 'rolls back', fails: true },
  ])('made inside a transaction lasts until it $name, and no waiting call sees it', async ({ fails }) => {
    const hold = deferred();
    const running = db.transaction(async (tx) => {
      await tx.attach(BOOK, 'book');
      await tx.execute('INSERT INTO t SELECT word FROM book.w');
      await hold.promise;
      if (fails) throw new Error('stop');
    });
    // Asked while the image may still be attached. The schemas are detached before the gate opens,
    // after a commit as well as after a rollback, so this finds nothing.
    const seen = attachedNames();
    await settle();
    hold.resolve();
    // Swallows the planned failure so that both cases can share the checks below.
    await running.catch(() => undefined);
    expect(await seen).toEqual([]);
    expect(await attachedNames()).toEqual([]);
    expect(await db.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: fails ? 0 : 2 }]);
  });

  it('fails the transaction when the file is missing, attaching nothing', async () => {
    await expect(
      db.transaction(async (tx) => {
        // Written before the failing attach, so a count of 0 shows that the whole transaction was
        // rolled back.
        await tx.execute("INSERT INTO t VALUES ('written')");
        await tx.attach('/tmp/missing.db', 'book');
      }),
    ).rejects.toThrow(/file_not_found/);
    expect(await attachedNames()).toEqual([]);
    expect(await db.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });
});

describe('batch', () => {
  let db: Database;

  beforeEach(async () => {
    db = await openDatabase(PATH);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, a UNIQUE)');
  });

  // The third statement repeats 'x' and breaks the UNIQUE column; taking the first two gives a
  // batch that succeeds.
  const statements = [
    { sql: 'INSERT INTO t (a) VALUES (?)', params: ['x'] },
    { sql: 'INSERT INTO t (a) VALUES (?)', params: ['y'] },
    { sql: 'INSERT INTO t (a) VALUES (?)', params: ['x'] },
  ];

  it('returns each statement result', async () => {
    const results = await db.batch([...statements.slice(0, 2), { sql: 'SELECT a FROM t ORDER BY id' }]);
    // The SELECT inserts nothing, so it still reports row id 2 from the insert before it, with 0
    // changes.
    expect(results.map((r) => r.lastInsertRowId)).toEqual([1, 2, 2]);
    expect(results.map((r) => r.changes)).toEqual([1, 1, 0]);
    expect(results[2]?.rows).toEqual([{ a: 'x' }, { a: 'y' }]);
  });

  it('is all or nothing by default, naming the statement that failed', async () => {
    await expect(db.batch(statements)).rejects.toThrow(/statement 3 of 3: SQLITE_CONSTRAINT_UNIQUE/);
    expect(await db.rawQuery('SELECT a FROM t')).toEqual([]);
  });

  it('keeps the statements before the failing one without a transaction', async () => {
    await expect(db.batch(statements, { transaction: false })).rejects.toThrow(/SQLITE_CONSTRAINT_UNIQUE/);
    // Both rows stay because nothing wraps the statements; the third fails after the first two
    // have taken effect.
    expect(await db.rawQuery('SELECT a FROM t ORDER BY id')).toEqual([{ a: 'x' }, { a: 'y' }]);
  });

  it('inside a transaction undoes only itself when it fails, and all goes when the transaction does', async () => {
    await db.transaction(async (tx) => {
      await tx.insert('t', { a: 'before' });
      // The error is caught inside the function, so the transaction goes on to commit. The rows x
      // and y from the failed batch are gone, while the earlier insert stays.
      await expect(tx.batch(statements)).rejects.toThrow(/SQLITE_CONSTRAINT_UNIQUE/);
    });
    expect(await db.rawQuery('SELECT a FROM t')).toEqual([{ a: 'before' }]);

    await expect(
      db.transaction(async (tx) => {
        // This batch succeeds, but its rows still depend on the outer transaction and go when the
        // function throws.
        await tx.batch(statements.slice(0, 2));
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.rawQuery('SELECT a FROM t')).toEqual([{ a: 'before' }]);
  });
});

describe('helpers with quoted names', () => {
  let db: Database;
  // The name as a caller passes it. In the hand-written SQL below, its inner quotes have to be
  // doubled.
  const TABLE = 'word "list"';

  beforeEach(async () => {
    db = await openDatabase(PATH);
    await db.execute('CREATE TABLE "word ""list""" (id INTEGER PRIMARY KEY, "order" INTEGER, "it""s" TEXT)');
    await db.execute('CREATE TABLE keep (a)');
  });

  it('insert, query, update and delete tables and columns named like keywords or with quotes', async () => {
    expect(await db.insert(TABLE, { order: 2, 'it"s': 'b' })).toBe(1);
    expect(await db.insert(TABLE, { order: 1, 'it"s': 'a' })).toBe(2);
    expect(await db.insert(TABLE, { order: 3, 'it"s': null })).toBe(3);

    expect(await db.query(TABLE, { columns: ['it"s', 'order'], orderBy: '"order"' })).toEqual([
      { 'it"s': 'a', order: 1 },
      { 'it"s': 'b', order: 2 },
      { 'it"s': null, order: 3 },
    ]);
    // Orders above 1 are 3 and 2, sorted downwards; skipping one and taking one leaves 2.
    expect(
      await db.query(TABLE, { columns: ['order'], where: '"order" > ?', whereArgs: [1], orderBy: '"order" DESC', limit: 1, offset: 1 }),
    ).toEqual([{ order: 2 }]);
    // With an offset and no limit the builder sends LIMIT -1, so rows 1 and 2 are skipped and row
    // 3 remains.
    expect(await db.query(TABLE, { columns: ['id'], offset: 2 })).toEqual([{ id: 3 }]);
    // Names in columns are quoted by the builder, but where and orderBy are raw SQL, so the caller
    // quotes there. The orderBy of 1 means the first selected column.
    expect(await db.query(TABLE, { distinct: true, columns: ['it"s'], where: '"it""s" IS NOT NULL', orderBy: '1' })).toEqual([
      { 'it"s': 'a' },
      { 'it"s': 'b' },
    ]);

    // The orders are 2, 1 and 3 for ids 1 to 3, so ids 1 and 3 match and change.
    expect(await db.update(TABLE, { 'it"s': 'z' }, { where: '"order" >= ?', whereArgs: [2] })).toBe(2);
    // Without a where clause the update reaches the whole table, so 3 rows count as changed.
    expect(await db.update(TABLE, { order: 0 })).toBe(3);
    expect(await db.delete(TABLE, { where: 'id = ?', whereArgs: [1] })).toBe(1);
    expect(await db.query(TABLE, { orderBy: 'id' })).toEqual([
      { id: 2, order: 0, 'it"s': 'a' },
      { id: 3, order: 0, 'it"s': 'z' },
    ]);
    expect(await db.delete(TABLE)).toBe(2);
  });

  it('treats a hostile name as a name', async () => {
    // Quoting doubles the inner quote mark, so the whole text stays one identifier and the DROP is
    // part of a name that matches no table.
    const hostile = 'keep"; DROP TABLE keep; --';
    await expect(db.insert(hostile, { a: 1 })).rejects.toThrow(/no such table/);
    await expect(db.query(TABLE, { columns: ['id" FROM keep; --'] })).rejects.toThrow(/no such column/);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'keep'")).toEqual([{ name: 'keep' }]);
  });

  it('refuses an update with nothing to set and an offset that is no integer', async () => {
    // The builder throws before anything reaches the engine; since update is async, the caller
    // sees a rejected promise.
    await expect(db.update(TABLE, {})).rejects.toThrow(/invalid_update/);
    // The same integer check covers limit and offset.
    await expect(db.query(TABLE, { limit: 1.5 })).rejects.toThrow(/invalid_query/);
  });
});

describe('values', () => {
  it('round-trip integers, reals, texts, nulls and blobs, handing out copies of the blobs', async () => {
    const db = await openDatabase(PATH);
    await db.execute('CREATE TABLE v (id INTEGER PRIMARY KEY, x)');
    const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Edge cases: 2 ** 53 - 1 is the largest integer a JavaScript number holds safely, 0.25 is
    // exact in binary, the text with a NUL would be cut short if read as a C string, and an empty
    // blob must not turn into null.
    const values = [0, -7, 2 ** 53 - 1, 0.25, '', '汉字 "quoted"', 'nul\0inside', null, everyByte, new Uint8Array(0)];
    for (const x of values) await db.insert('v', { x });

    const rows = await db.rawQuery('SELECT x, typeof(x) AS kind FROM v ORDER BY id');
    expect(rows.map((r) => r.x)).toEqual(values);
    // The column has no declared type, so SQLite keeps each value in the storage class it was
    // bound with.
    expect(rows.map((r) => r.kind)).toEqual(['integer', 'integer', 'integer', 'real', 'text', 'text', 'text', 'null', 'blob', 'blob']);

    const blob = rows[8]?.x;
    if (!(blob instanceof Uint8Array)) throw new Error('expected a blob');
    // Overwrites the returned array; reading id 9, the same row, again must still give the
    // original bytes.
    blob.fill(0);
    expect((await db.rawQuery('SELECT x FROM v WHERE id = 9'))[0]?.x).toEqual(everyByte);
  });

  it('takes the caller’s parameters as they were at the call', async () => {
    const db = await openDatabase(PATH);
    await db.execute('CREATE TABLE v (x)');
    const params = ['first'];
    // Not awaited, so the array changes before the statement reaches the engine. The insert still
    // stores 'first' because run copies the parameters as soon as it is called.
    const inserting = db.run('INSERT INTO v (x) VALUES (?)', params);
    params[0] = 'changed';
    await inserting;
    expect(await db.rawQuery('SELECT x FROM v')).toEqual([{ x: 'first' }]);
  });
});
