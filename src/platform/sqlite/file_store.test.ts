/*
 * Exercises the file store and real connections against the in-process engine, whose files live in
 * a Map. A fresh engine goes in before each test, so the shared paths start out empty. The helpers
 * build databases through SQL, close them and return their bytes; the tests move those bytes about
 * with the store and read the words back over a new connection. Closing comes first because the
 * store refuses to replace or delete a file that is still open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { DOCUMENTS_DIR, TEMP_DIR, getFileStore, joinPath } from './file_store';
import { installNodeSqlEngine, type NodeSqlEngine } from './node_engine';

const DB = '/documents/plumwick.db';
const COPY = '/tmp/copy.db';

let engine: NodeSqlEngine;
/**
 * Taken once, before an engine is installed: its methods look the engine up when called, so they
 * follow each swap in `beforeEach`.
 */
const files = getFileStore();

beforeEach(() => {
  engine = installNodeSqlEngine();
});

/** Writes a small database at `path` through SQL and returns the closed file's bytes. */
async function databaseFile(path: string, word: string): Promise<Uint8Array> {
  const db = await openDatabase(path);
  // IF NOT EXISTS lets a second call on the same path add a row instead of failing: 'apple', then
  // 'banana', gives two words.
  await db.execute('CREATE TABLE IF NOT EXISTS w (word TEXT)');
  await db.insert('w', { word });
  await db.close();
  return files.readBytes(path);
}

async function wordsIn(path: string): Promise<string[]> {
  // Read-only, so looking at a file cannot change its bytes, and a missing file is an error
  // instead of a new empty database.
  const db = await openDatabase(path, { readOnly: true });
  const rows = await db.rawQuery('SELECT word FROM w');
  await db.close();
  return rows.map((r) => String(r.word));
}

describe('joinPath', () => {
  // Only the slashes at the seam are trimmed: '/tmp' and '/cate.db' give one slash, while the one
  // inside 'system/cet4.db' stays.
  it.each([
    ['/documents', 'plumwick.db', '/documents/plumwick.db'],
    ['/documents/', 'plumwick.db', '/documents/plumwick.db'],
    ['/tmp', '/cate.db', '/tmp/cate.db'],
    ['/tmp', 'system/cet4.db', '/tmp/system/cet4.db'],
  ])('joins %s and %s', (dir, name, path) => {
    expect(joinPath(dir, name)).toBe(path);
  });

  it('names the two folders', () => {
    expect([files.documentsDir, files.tempDir]).toEqual([DOCUMENTS_DIR, TEMP_DIR]);
    expect([DOCUMENTS_DIR, TEMP_DIR]).toEqual(['/documents', '/tmp']);
  });
});

describe('file store', () => {
  it('writes, reads, copies and deletes byte for byte', async () => {
    const bytes = await databaseFile(DB, 'apple');
    expect(await files.exists(DB)).toBe(true);
    expect(await files.mode(DB)).toBe('rw-------');

    await files.writeBytes(COPY, bytes);
    expect(await files.readBytes(COPY)).toEqual(bytes);
    await files.copy(COPY, '/tmp/copy2.db');
    expect(await files.readBytes('/tmp/copy2.db')).toEqual(bytes);
    expect(await wordsIn('/tmp/copy2.db')).toEqual(['apple']);

    expect(await files.delete(COPY)).toBe(true);
    expect(await files.exists(COPY)).toBe(false);
    // Deleting a missing file is a plain false, whereas reading it or asking its mode rejects.
    expect(await files.delete(COPY)).toBe(false);
    await expect(files.readBytes(COPY)).rejects.toThrow(/file_not_found/);
    await expect(files.mode(COPY)).rejects.toThrow(/file_not_found/);
  });

  it('keeps its own copy of written bytes and hands out copies', async () => {
    const bytes = await databaseFile(DB, 'apple');
    const written = bytes.slice();
    await files.writeBytes(COPY, written);
    // The Node home stores the very array it is given, so this passes only if a copy is made
    // before the bytes get there.
    written.fill(0);
    (await files.readBytes(COPY)).fill(0);
    expect(await files.readBytes(COPY)).toEqual(bytes);
  });

  it('gives a closed file the bytes of every committed write', async () => {
    await databaseFile(DB, 'apple');
    const bytes = await databaseFile(DB, 'banana');
    await files.writeBytes(COPY, bytes);
    expect(await wordsIn(COPY)).toEqual(['apple', 'banana']);
  });

  it('replaces an existing file whole', async () => {
    const replacement = await databaseFile(COPY, 'cherry');
    await databaseFile(DB, 'apple');
    await files.writeBytes(DB, replacement);
    expect(await wordsIn(DB)).toEqual(['cherry']);
  });

  it.each([
    { name: 'a new file', existing: false },
    { name: 'an existing file', existing: true },
  ])('leaves no partial file when writing $name fails midway', async ({ existing }) => {
    const bytes = await databaseFile('/tmp/source.db', 'apple');
    const before = existing ? await databaseFile(DB, 'old') : null;
    // Set after the databases are built. The limit is compared with the full length before the Map
    // is touched, and a SQLite file has at least one 512-byte page, so 100 stops both calls below.
    engine.failWritesAfterBytes = 100;
    await expect(files.writeBytes(DB, bytes)).rejects.toThrow(/SQLITE_IOERR_WRITE: writing \/documents\/plumwick.db stopped after 100/);
    await expect(files.copy('/tmp/source.db', DB)).rejects.toThrow(/SQLITE_IOERR_WRITE/);
    engine.failWritesAfterBytes = null;
    // `existing` doubles as the expected answer: a new path stays absent, an old file stays and
    // keeps its former bytes.
    expect(await files.exists(DB)).toBe(existing);
    if (before) expect(await files.readBytes(DB)).toEqual(before);
  });

  it('keeps the bytes of a file whose header names WAL mode, and opens it', async () => {
    const wal = (await databaseFile(COPY, 'apple')).slice();
    // Bytes 18 and 19 of the header are SQLite's write and read format versions; 2 in both means
    // WAL. The engine loads an altered image, so the stored bytes must still hold the 2s
    // afterwards.
    wal.set([2, 2], 18);
    await files.writeBytes(DB, wal);
    expect(await wordsIn(DB)).toEqual(['apple']);
    expect(await files.readBytes(DB)).toEqual(wal);
  });

  it('refuses bytes that are no database, writing nothing', async () => {
    await expect(files.writeBytes(COPY, new Uint8Array(1024))).rejects.toThrow(/not_a_database/);
    // These 16 bytes are the correct opening text with no database behind it, so checking that
    // text alone would not be enough.
    await expect(files.writeBytes(COPY, new TextEncoder().encode('SQLite format 3\0'))).rejects.toThrow(/not_a_database/);
    expect(await files.exists(COPY)).toBe(false);
  });

  it('refuses to replace or delete a file with an open connection', async () => {
    const bytes = await databaseFile(COPY, 'apple');
    const db = await openDatabase(DB);
    await expect(files.writeBytes(DB, bytes)).rejects.toThrow(/file_in_use/);
    // COPY is closed here; the open destination alone is enough to refuse the copy.
    await expect(files.copy(COPY, DB)).rejects.toThrow(/file_in_use/);
    await expect(files.delete(DB)).rejects.toThrow(/file_in_use/);
    await db.close();
    expect(await files.delete(DB)).toBe(true);
  });

  it('starts empty with a fresh engine', async () => {
    await databaseFile(DB, 'apple');
    installNodeSqlEngine();
    expect(await files.exists(DB)).toBe(false);
  });
});

describe('a corrupted file', () => {
  it('opens but fails its first statement, and a versioned open fails and holds nothing', async () => {
    await databaseFile(DB, 'apple');
    engine.corruptFile(DB);

    const plain = await openDatabase(DB);
    await expect(plain.rawQuery('SELECT 1 FROM w')).rejects.toThrow(/SQLITE_NOTADB: file is not a database/);
    await plain.close();

    // Asking for a version makes the open itself read the file, so the error surfaces here and not
    // at a later statement.
    await expect(openDatabase(DB, { version: 3 })).rejects.toThrow(/SQLITE_NOTADB/);
    // Nothing is held open, so the file can be replaced.
    await files.writeBytes(DB, await databaseFile(COPY, 'restored'));
    expect(await wordsIn(DB)).toEqual(['restored']);
  });
});
