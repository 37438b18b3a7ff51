// Database files for tests of downloads and merges: made from statements in the test's file store.
import { getFileStore, openDatabase } from '../platform/sqlite';

let fileCount = 0;

/** A database file made from `statements`, as bytes; the file itself is removed again. */
export async function databaseFile(statements: readonly string[]): Promise<Uint8Array> {
  const files = getFileStore();
  const path = `/tmp/fixture-${++fileCount}.db`;
  const db = await openDatabase(path);
  for (const sql of statements) await db.execute(sql);
  await db.close();
  const bytes = await files.readBytes(path);
  await files.delete(path);
  return bytes;
}

/** Byte-for-byte equality, far quicker than a deep comparison of the arrays. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(b);
}
