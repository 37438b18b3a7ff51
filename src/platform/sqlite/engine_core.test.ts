/*
 * Exercises the SQL engine directly, beneath the connection layer, and pins what callers rely on:
 * error texts, change counts, attached images, reused statements, the time limit and the cleanup
 * of leftovers. Before each test a new engine opens one database and stores a single row, and the
 * expected ids and counts build on that row. The time-limit group makes an engine of its own,
 * because the limit is set when the engine is created. Files outlive their connections within one
 * engine, so tests close a handle and open the path again to see what was really stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlEngine, type NodeSqlEngine } from './node_engine';
import type { SqlEngine, SqlValue } from './types';

const PATH = '/documents/core.db';

let engine: NodeSqlEngine;
let handle: number;

// The stored row gets id 1, so the next inserts get 2 and 3. The UNIQUE column lets a second 'x'
// provoke a constraint error. This hook runs before those of the nested groups, which can
// therefore use the engine it made.
beforeEach(async () => {
  engine = createNodeSqlEngine();
  handle = await engine.open(PATH, { readOnly: false });
  await engine.run(handle, { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, a UNIQUE)' });
  await engine.run(handle, { sql: 'INSERT INTO t (a) VALUES (?)', params: ['x'] });
});

/**
 * Turns an expected rejection into a value, so a test can examine the error itself and not just
 * match its text.
 */
async function failure(call: Promise<unknown>): Promise<Error> {
  try {
    await call;
  } catch (error) {
    if (error instanceof Error) return error;
    // A rejection with something other than an Error fails the test, with the original value kept
    // as the cause.
    throw new Error(`not an Error: ${String(error)}`, { cause: error });
  }
  // This stands after the try block on purpose: thrown inside it, the error would be caught and
  // returned, and a call that succeeded would look like one that failed.
  throw new Error('the call did not fail');
}

describe('errors', () => {
  // The calls take engine and handle as arguments because this table is built while tests are
  // collected, before the hook has assigned either variable.
  const cases: { name: string; call: (e: SqlEngine, h: number) => Promise<unknown>; message: RegExp }[] = [
    {
      name: 'a syntax error',
      call: (e, h) => e.run(h, { sql: 'SELEC a FROM t' }),
      message: /^SQLITE_ERROR: near "SELEC": syntax error \(in: SELEC a FROM t\)$/,
    },
    {
      name: 'a constraint',
      call: (e, h) => e.run(h, { sql: 'INSERT INTO t (a) VALUES (?)', params: ['x'] }),
      message: /^SQLITE_CONSTRAINT_UNIQUE: UNIQUE constraint failed: t\.a/,
    },
    {
      name: 'a missing table',
      call: (e, h) => e.run(h, { sql: 'SELECT * FROM missing' }),
      message: /^SQLITE_ERROR: no such table: missing/,
    },
    {
      name: 'too few parameters',
      call: (e, h) => e.run(h, { sql: 'SELECT ?, ?', params: [1] }),
      message: /^bind_mismatch: 1 parameters given, 2 wanted/,
    },
    {
      name: 'parameters for several statements',
      // The count of values fits the single placeholder here, so what is refused is the pairing of
      // parameters with a script.
      call: (e, h) => e.run(h, { sql: 'SELECT ?; DELETE FROM t', params: [1] }),
      message: /^bind_mismatch: parameters need a single statement/,
    },
    {
      name: 'a parameter of another type',
      // The double cast gets a boolean past the type checker, leaving the check at run time to
      // catch it.
      call: (e, h) => e.run(h, { sql: 'SELECT ?', params: [true as unknown as number] }),
      message: /^bind_mismatch: parameter 1 is a boolean/,
    },
    {
      name: 'a closed handle',
      call: (e) => e.run(999, { sql: 'SELECT 1' }),
      message: /^database_closed: no open connection with handle 999$/,
    },
    {
      name: 'a file that is no database',
      // The text encodes to 14 bytes, the length the message reports.
      call: (e) => e.writeBytes('/tmp/x.db', new TextEncoder().encode('{"version": 3}')),
      message: /^not_a_database: 14 bytes/,
    },
    {
      name: 'a relative path',
      call: (e) => e.open('documents/x.db', { readOnly: false }),
      message: /^invalid_path/,
    },
  ];

  // Structured cloning is what postMessage does to an error leaving a Worker. It does not reliably
  // carry custom properties across, so the error code has to be part of the message.
  it.each(cases)('reports $name as an Error whose message survives structured cloning', async ({ call, message }) => {
    const error = await failure(call(engine, handle));
    expect(error.message).toMatch(message);
    const cloned: unknown = structuredClone(error);
    expect(cloned).toBeInstanceOf(Error);
    expect((cloned as Error).message).toBe(error.message);
  });

  it('keeps the connection usable after a failed statement', async () => {
    await failure(engine.run(handle, { sql: 'SELEC 1' }));
    expect((await engine.run(handle, { sql: 'SELECT a FROM t' })).rows).toEqual([{ a: 'x' }]);
  });
});

describe('run', () => {
  it('reports changes of writes only, and the last row id', async () => {
    const insert = await engine.run(handle, { sql: 'INSERT INTO t (a) VALUES (?), (?)', params: ['y', 'z'] });
    // The setup row holds id 1, so the two new rows take 2 and 3, and the last of them is
    // reported.
    expect(insert).toEqual({ rows: [], changes: 2, lastInsertRowId: 3 });
    const query = await engine.run(handle, { sql: 'SELECT count(*) AS n FROM t' });
    // SQLite's own change counter keeps its value across a SELECT, so the engine must report 0
    // here rather than the 2 of the insert before. The last row id does carry over.
    expect(query).toEqual({ rows: [{ n: 3 }], changes: 0, lastInsertRowId: 3 });
    const ddl = await engine.run(handle, { sql: 'CREATE INDEX t_a ON t (a)' });
    expect(ddl.changes).toBe(0);
  });

  // The script begins with a comment and ends in blank space after the last semicolon; neither may
  // count as a statement that fails or that replaces the rows of the SELECT.
  it('runs every statement of a script without parameters, returning the rows of the last query', async () => {
    const result = await engine.run(handle, {
      sql: `-- a script
        CREATE TABLE u (b);
        INSERT INTO u VALUES (1);
        INSERT INTO u VALUES (2);
        SELECT b FROM u ORDER BY b;
        `,
    });
    expect(result.rows).toEqual([{ b: 1 }, { b: 2 }]);
    expect((await engine.run(handle, { sql: '  ' })).rows).toEqual([]);
  });

  // Plain assignment to that key on an ordinary object calls the prototype setter, which ignores a
  // number, so the column would vanish. The row must own the key and still have the normal
  // prototype.
  it('keeps a column named __proto__ as a column', async () => {
    const { rows } = await engine.run(handle, { sql: 'SELECT 1 AS "__proto__"' });
    expect(Object.keys(rows[0] ?? {})).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
  });

  it('times a statement inside the engine', async () => {
    const times = await engine.timeDirect(handle, { sql: 'SELECT a FROM t WHERE id = ?', params: [1] }, 3);
    expect(times).toHaveLength(3);
    // Zero is allowed because a coarse clock can show no time passing for so short a statement.
    for (const t of times) expect(t).toBeGreaterThanOrEqual(0);
  });
});

describe('close', () => {
  it('fails every later call on the handle', async () => {
    await engine.close(handle);
    await expect(engine.run(handle, { sql: 'SELECT 1' })).rejects.toThrow(/database_closed/);
    await expect(engine.close(handle)).rejects.toThrow(/database_closed/);
  });

  // The setup row was committed on its own, outside any transaction, so it is the one row left
  // when the path is opened again.
  it('rolls back a transaction left open, keeping what was committed', async () => {
    await engine.run(handle, { sql: 'BEGIN' });
    await engine.run(handle, { sql: 'INSERT INTO t (a) VALUES (?)', params: ['uncommitted'] });
    await engine.close(handle);
    const again = await engine.open(PATH, { readOnly: true });
    expect((await engine.run(again, { sql: 'SELECT a FROM t' })).rows).toEqual([{ a: 'x' }]);
  });
});

const BOOK = '/tmp/book.db';

/** Leaves a closed file at `path` holding table w(word) with `words`. */
async function storedFile(path: string, words: readonly string[]): Promise<void> {
  const h = await engine.open(path, { readOnly: false });
  await engine.run(h, { sql: 'CREATE TABLE w (word TEXT)' });
  for (const word of words) await engine.run(h, { sql: 'INSERT INTO w VALUES (?)', params: [word] });
  await engine.close(h);
}

async function rows(sql: string, params: SqlValue[] = []): Promise<unknown[]> {
  return (await engine.run(handle, { sql, params })).rows;
}

/**
 * Lists the schemas beyond SQLite's own two, so an empty result means no image is attached.
 */
async function attached(): Promise<unknown[]> {
  return rows("SELECT name FROM pragma_database_list WHERE name NOT IN ('main', 'temp')");
}

describe('attach', () => {
  beforeEach(() => storedFile(BOOK, ['apple', 'book']));

  it('reads a stored file under its schema name, refuses writes to it and leaves it as it was', async () => {
    const before = await engine.readBytes(BOOK);
    await engine.attach(handle, BOOK, 'book');
    expect(await rows('SELECT word FROM book.w ORDER BY word')).toEqual([{ word: 'apple' }, { word: 'book' }]);
    await expect(engine.run(handle, { sql: 'INSERT INTO book.w VALUES (?)', params: ['x'] })).rejects.toThrow(/^SQLITE_READONLY/);
    await expect(engine.run(handle, { sql: 'DROP TABLE book.w' })).rejects.toThrow(/^SQLITE_READONLY/);
    // The attached image is read-only, but the main database still takes writes, even ones fed
    // from the image.
    await engine.run(handle, { sql: 'INSERT INTO main.t (a) SELECT word FROM book.w' });
    await engine.detach(handle, 'book');
    await expect(engine.run(handle, { sql: 'SELECT word FROM book.w' })).rejects.toThrow(/no such table: book.w/);
    expect(await rows('SELECT a FROM t ORDER BY id')).toEqual([{ a: 'x' }, { a: 'apple' }, { a: 'book' }]);
    expect(await engine.readBytes(BOOK)).toEqual(before);
  });

  it('works inside a transaction, whose end SQLite waits for before it detaches', async () => {
    await engine.run(handle, { sql: 'BEGIN IMMEDIATE' });
    await engine.attach(handle, BOOK, 'book');
    await engine.run(handle, { sql: 'INSERT INTO t (a) SELECT word FROM book.w' });
    // The transaction has read from the image, so SQLite keeps it locked until the end. This is
    // why a transaction's images are detached after COMMIT or ROLLBACK and not before.
    await expect(engine.detach(handle, 'book')).rejects.toThrow(/database book is locked/);
    await engine.run(handle, { sql: 'COMMIT' });
    await engine.detach(handle, 'book');
    expect(await attached()).toEqual([]);
    expect(await rows('SELECT count(*) AS n FROM t')).toEqual([{ n: 3 }]);
  });

  it('reads a file whose header names WAL mode', async () => {
    const wal = (await engine.readBytes(BOOK)).slice();
    // Bytes 18 and 19 of an SQLite header give the write and read format versions; 2 in both marks
    // the file as WAL. The slice above makes a copy, so the patch cannot reach the array that was
    // read.
    wal.set([2, 2], 18);
    await engine.writeBytes('/tmp/wal.db', wal);
    await engine.attach(handle, '/tmp/wal.db', 'book');
    expect(await rows('SELECT count(*) AS n FROM book.w')).toEqual([{ n: 2 }]);
  });

  // Rows without damage test the path or the schema name alone. TEMP is in capitals because SQLite
  // compares schema names without regard to case.
  it.each([
    { name: 'a missing file', path: '/tmp/missing.db', schema: 'book', message: /^file_not_found/ },
    { name: 'bytes without a database header', path: BOOK, schema: 'book', damage: 'header', message: /^not_a_database/ },
    { name: 'a damaged schema page', path: BOOK, schema: 'book', damage: 'schema', message: /^SQLITE_(CORRUPT|NOTADB)/ },
    { name: 'the main schema', path: BOOK, schema: 'main', message: /^invalid_schema/ },
    { name: 'the temp schema', path: BOOK, schema: 'TEMP', message: /^invalid_schema/ },
    { name: 'a name that is no plain name', path: BOOK, schema: 'b"; DETACH main; --', message: /^invalid_schema/ },
    { name: 'an empty name', path: BOOK, schema: '', message: /^invalid_schema/ },
  ])('refuses $name, leaving nothing attached', async ({ path, schema, damage, message }) => {
    if (damage === 'header') engine.corruptFile(path);
    if (damage === 'schema') {
      const bytes = (await engine.readBytes(path)).slice();
      // Overwrites offsets 100 to 4095 and leaves the 100-byte header whole. The file therefore
      // still looks like a database, and the failure has to come from SQLite reading the schema,
      // not from the header check.
      bytes.fill(0xa5, 100, 4096);
      await engine.writeBytes(path, bytes);
    }
    await expect(engine.attach(handle, path, schema)).rejects.toThrow(message);
    expect(await attached()).toEqual([]);
    // Attaching a good file under the name 'book' shows that the refused attempt has not left that
    // name taken.
    await storedFile('/tmp/other.db', ['cat']);
    await engine.attach(handle, '/tmp/other.db', 'book');
    expect(await rows('SELECT word FROM book.w')).toEqual([{ word: 'cat' }]);
  });

  it('fails on a closed handle', async () => {
    await expect(engine.attach(999, BOOK, 'book')).rejects.toThrow(/^database_closed/);
    await expect(engine.detach(999, 'book')).rejects.toThrow(/^database_closed/);
  });
});

describe('prepared statements kept between runs', () => {
  it('follow a table changed, dropped and made again under them', async () => {
    // One text is run against three shapes of the table. The star is expanded into columns when a
    // statement is prepared, so a kept statement has to be prepared again after each change, and
    // its column names read anew.
    const sql = 'SELECT * FROM t WHERE id = ?';
    expect(await rows(sql, [1])).toEqual([{ id: 1, a: 'x' }]);
    await engine.run(handle, { sql: "ALTER TABLE t ADD COLUMN b DEFAULT 'new'" });
    expect(await rows(sql, [1])).toEqual([{ id: 1, a: 'x', b: 'new' }]);
    await engine.run(handle, { sql: 'DROP TABLE t' });
    await expect(rows(sql, [1])).rejects.toThrow(/no such table: t/);
    await engine.run(handle, { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, c)' });
    await engine.run(handle, { sql: 'INSERT INTO t (c) VALUES (?)', params: ['again'] });
    expect(await rows(sql, [1])).toEqual([{ id: 1, c: 'again' }]);
  });

  it('stay usable after a failed run, and report each run on its own', async () => {
    const insert = 'INSERT INTO t (a) VALUES (?)';
    await expect(engine.run(handle, { sql: insert, params: ['x'] })).rejects.toThrow(/SQLITE_CONSTRAINT_UNIQUE/);
    // SQLite keeps bound values when a statement is reset, so without a count check this run could
    // silently reuse the 'x' bound before.
    await expect(engine.run(handle, { sql: insert, params: [] })).rejects.toThrow(/bind_mismatch/);
    // The failed inserts used up no id, so 'y' gets 2 and 'z' gets 3, each run reporting one
    // change and not a running total.
    expect(await engine.run(handle, { sql: insert, params: ['y'] })).toEqual({ rows: [], changes: 1, lastInsertRowId: 2 });
    expect(await engine.run(handle, { sql: insert, params: ['z'] })).toEqual({ rows: [], changes: 1, lastInsertRowId: 3 });
    expect(await engine.run(handle, { sql: 'SELECT a FROM t WHERE id > ?', params: [1] })).toEqual({ rows: [{ a: 'y' }, { a: 'z' }], changes: 0, lastInsertRowId: 3 });
  });

  it('are never a text of several statements', async () => {
    // The second pass covers a text the engine has already seen. The count afterwards shows that
    // the DELETE ran in neither pass.
    for (let i = 0; i < 2; i++) {
      await expect(engine.run(handle, { sql: 'SELECT ?; DELETE FROM t', params: [1] })).rejects.toThrow(/bind_mismatch: parameters need a single statement/);
    }
    expect(await rows('SELECT count(*) AS n FROM t')).toEqual([{ n: 1 }]);
  });

  it('give right answers for more texts than are kept, and close with the connection', async () => {
    // The number i is part of the text, which makes 40 different statements, while the round is
    // bound. The second round thus repeats known texts with a new value: for i = 39 it expects 2 +
    // 39 = 41.
    const texts = Array.from({ length: 40 }, (_, i) => `SELECT ? + ${i} AS n`);
    for (const round of [1, 2]) {
      for (const [i, sql] of texts.entries()) expect(await rows(sql, [round])).toEqual([{ n: round + i }]);
    }
    // SQLite will not fully close a connection that still has unfinalized statements, so the kept
    // ones must be released first.
    await engine.close(handle);
    const again = await engine.open(PATH, { readOnly: false });
    expect((await engine.run(again, { sql: texts[0] ?? '', params: [5] })).rows).toEqual([{ n: 5 }]);
  });
});

describe('the time limit of statements over downloaded files', () => {
  // The recursion has no end condition and count(*) needs all its rows, so only the time limit can
  // end this statement.
  const ENDLESS = 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n) SELECT count(*) AS c FROM n';
  // About half a million steps: far past a 1 ms limit, quick without one.
  const LONG = 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500000) SELECT count(*) AS c FROM n';

  let limited: NodeSqlEngine;
  let main: number;

  beforeEach(async () => {
    limited = createNodeSqlEngine({ downloadedStatementLimitMs: 1 });
    main = await limited.open(PATH, { readOnly: false });
    // Unlike the table of the outer setup, this one has no UNIQUE column: a later test inserts the
    // same 'x' many times and must be stopped by the limit, not by a constraint.
    await limited.run(main, { sql: 'CREATE TABLE t (a TEXT)' });
    const h = await limited.open(BOOK, { readOnly: false });
    await limited.run(h, { sql: 'CREATE TABLE w (word TEXT)' });
    await limited.close(h);
  });

  it('stops an endless statement on a read-only file, which answers the next call', async () => {
    const h = await limited.open(BOOK, { readOnly: true });
    await expect(limited.run(h, { sql: ENDLESS })).rejects.toThrow(/^time_limit: the statement ran longer than 1 ms on a downloaded file/);
    expect((await limited.run(h, { sql: 'SELECT count(*) AS n FROM w' })).rows).toEqual([{ n: 0 }]);
  });

  it('holds on a connection while an image is attached, and a write stopped in a transaction is rolled back', async () => {
    const before = await limited.readBytes(PATH);
    await limited.run(main, { sql: 'BEGIN IMMEDIATE' });
    await limited.attach(main, BOOK, 'book');
    // This insert finishes well before the one that is stopped, yet it must disappear with it,
    // since both belong to the same transaction.
    await limited.run(main, { sql: "INSERT INTO t VALUES ('kept?')" });
    // The replacement makes the query yield half a million rows of 'x' in place of one count, so
    // the limit strikes in the middle of a write.
    await expect(limited.run(main, { sql: `INSERT INTO t ${LONG.replace('count(*) AS c', "'x'")}` })).rejects.toThrow(/^time_limit/);
    // SQLite ended the transaction itself: nothing of it is left.
    await limited.run(main, { sql: 'ROLLBACK' }).catch(() => undefined);
    await limited.detach(main, 'book');
    expect((await limited.run(main, { sql: 'SELECT count(*) AS n FROM t' })).rows).toEqual([{ n: 0 }]);
    expect(await limited.readBytes(PATH)).toEqual(before);
  });

  it('leaves the app’s own database unlimited, also once an image has been detached', async () => {
    // The same text runs three times on one connection, and only the attached image differs
    // between runs. The limit must therefore follow what is attached at the moment and be lifted
    // by the detach.
    expect((await limited.run(main, { sql: LONG })).rows).toEqual([{ c: 500000 }]);
    await limited.attach(main, BOOK, 'book');
    await expect(limited.run(main, { sql: LONG })).rejects.toThrow(/^time_limit/);
    await limited.detach(main, 'book');
    expect((await limited.run(main, { sql: LONG })).rows).toEqual([{ c: 500000 }]);
  });
});

describe('what an interrupted run left', () => {
  it('removes the temporary folder and journals that hold nothing to undo, and nothing else', async () => {
    // Opening and closing is enough to create each file. No gone.db is made, so its journal has no
    // database, while the other journals placed below do have theirs.
    for (const name of ['/tmp/cate_4_remote.db', '/documents/plumwick_backup.db', '/documents/ok.db', '/documents/plumwick.db']) {
      await engine.close(await engine.open(name, { readOnly: false }));
    }
    // The same bytes serve two journals: the one beside an existing database must stay, the one
    // without a database must go. The outcome thus depends on the neighbouring file as well as on
    // the content.
    const hot = new Uint8Array(512);
    hot.set([0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7]);
    engine.placeFile('/documents/plumwick.db-journal', hot);
    // Its database is gone; its header never written; zeroed at a commit.
    engine.placeFile('/documents/gone.db-journal', hot);
    engine.placeFile('/documents/ok.db-journal', new Uint8Array(0));
    engine.placeFile('/documents/plumwick_backup.db-journal', new Uint8Array(512));
    // Sorted because the order in which files are removed is not part of what is tested.
    expect((await engine.removeLeftovers()).sort()).toEqual([
      '/documents/gone.db-journal',
      '/documents/ok.db-journal',
      '/documents/plumwick_backup.db-journal',
      '/tmp/cate_4_remote.db',
    ]);
    // A hot journal stays for SQLite to play back into its database; the backup is the database helper's to judge.
    for (const name of ['/documents/plumwick.db-journal', '/documents/plumwick_backup.db', '/documents/ok.db', PATH]) expect(await engine.exists(name)).toBe(true);
  });
});
