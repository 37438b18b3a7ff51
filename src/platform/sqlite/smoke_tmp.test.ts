// @vitest-environment jsdom
import { test, expect } from 'vitest';
import { openDatabase } from './index';
// On a new file `onCreate` finishes before `openDatabase` resolves, so the insert finds its table
// and the version reads 1.
test('smoke', async () => {
  const db = await openDatabase('/documents/a.db', { version: 1, onCreate: async (tx) => { await tx.execute('CREATE TABLE t(a)'); } });
  await db.insert('t', { a: 5 });
  expect(await db.rawQuery('SELECT * FROM t')).toEqual([{ a: 5 }]);
  expect(await db.getVersion()).toBe(1);
});
