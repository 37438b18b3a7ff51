import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlEngine, type NodeSqlEngine } from './node_engine';
import type { SqlEngine } from './types';

const PATH = '/documents/core.db';

let engine: NodeSqlEngine;
let handle: number;

beforeEach(async () => {
  engine = createNodeSqlEngine();
  handle = await engine.open(PATH, { readOnly: false });
  await engine.run(handle, { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, a UNIQUE)' });
  await engine.run(handle, { sql: 'INSERT INTO t (a) VALUES (?)', params: ['x'] });
});

async function failure(call: Promise<unknown>): Promise<Error> {
  try {
    await call;
  } catch (error) {
    if (error instanceof Error) return error;
    throw new Error(`not an Error: ${String(error)}`, { cause: error });
  }
  throw new Error('the call did not fail');
}

describe('errors', () => {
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
      call: (e, h) => e.run(h, { sql: 'SELECT ?; DELETE FROM t', params: [1] }),
      message: /^bind_mismatch: parameters need a single statement/,
    },
    {
      name: 'a parameter of another type',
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
      call: (e) => e.writeBytes('/tmp/x.db', new TextEncoder().encode('{"version": 3}')),
      message: /^not_a_database: 14 bytes/,
    },
    {
      name: 'a relative path',
      call: (e) => e.open('documents/x.db', { readOnly: false }),
      message: /^invalid_path/,
    },
  ];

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
    expect(insert).toEqual({ rows: [], changes: 2, lastInsertRowId: 3 });
    const query = await engine.run(handle, { sql: 'SELECT count(*) AS n FROM t' });
    expect(query).toEqual({ rows: [{ n: 3 }], changes: 0, lastInsertRowId: 3 });
    const ddl = await engine.run(handle, { sql: 'CREATE INDEX t_a ON t (a)' });
    expect(ddl.changes).toBe(0);
  });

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

  it('keeps a column named __proto__ as a column', async () => {
    const { rows } = await engine.run(handle, { sql: 'SELECT 1 AS "__proto__"' });
    expect(Object.keys(rows[0] ?? {})).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
  });

  it('times a statement inside the engine', async () => {
    const times = await engine.timeDirect(handle, { sql: 'SELECT a FROM t WHERE id = ?', params: [1] }, 3);
    expect(times).toHaveLength(3);
    for (const t of times) expect(t).toBeGreaterThanOrEqual(0);
  });
});

describe('close', () => {
  it('fails every later call on the handle', async () => {
    await engine.close(handle);
    await expect(engine.run(handle, { sql: 'SELECT 1' })).rejects.toThrow(/database_closed/);
    await expect(engine.close(handle)).rejects.toThrow(/database_closed/);
  });

  it('rolls back a transaction left open, keeping what was committed', async () => {
    await engine.run(handle, { sql: 'BEGIN' });
    await engine.run(handle, { sql: 'INSERT INTO t (a) VALUES (?)', params: ['uncommitted'] });
    await engine.close(handle);
    const again = await engine.open(PATH, { readOnly: true });
    expect((await engine.run(again, { sql: 'SELECT a FROM t' })).rows).toEqual([{ a: 'x' }]);
  });
});
