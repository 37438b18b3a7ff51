// Database images in memory for the harness's own work (making hostile files, reading what a
// case left), on connections apart from the app's engine.
import type { Database as Sqlite3Db, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** A column value as text (names and types read from a schema are texts). */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
}

/** A writable in-memory connection over a copy of `bytes`. */
export function openImage(sqlite3: Sqlite3Static, bytes: Uint8Array, readOnly = false): Sqlite3Db {
  const { capi, wasm, oo1 } = sqlite3;
  const db = new oo1.DB(':memory:', 'c');
  if (bytes.length === 0) return db;
  const pImage = wasm.allocFromTypedArray(bytes);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | (readOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE);
  const rc = capi.sqlite3_deserialize(db.pointer ?? 0, 'main', pImage, bytes.length, bytes.length, flags);
  if (rc !== 0) {
    db.close();
    throw new Error(`cannot load the image (rc ${rc})`);
  }
  return db;
}

export function exportImage(sqlite3: Sqlite3Static, db: Sqlite3Db): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(db.pointer ?? 0);
}

/** Runs `change` on a copy of `bytes` and returns the changed image. */
export function changedImage(sqlite3: Sqlite3Static, bytes: Uint8Array, change: (db: Sqlite3Db) => void): Uint8Array {
  const db = openImage(sqlite3, bytes);
  try {
    change(db);
    return exportImage(sqlite3, db);
  } finally {
    db.close();
  }
}

/** Attaches a read-only copy of `bytes` to `db` under `schema`. */
export function attachImage(sqlite3: Sqlite3Static, db: Sqlite3Db, bytes: Uint8Array, schema: string): void {
  const { capi, wasm } = sqlite3;
  db.exec(`ATTACH ':memory:' AS ${schema}`);
  const pImage = wasm.allocFromTypedArray(bytes);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
  const rc = capi.sqlite3_deserialize(db.pointer ?? 0, schema, pImage, bytes.length, bytes.length, flags);
  if (rc !== 0) throw new Error(`cannot attach the image (rc ${rc})`);
}

export function pageSizeOf(bytes: Uint8Array): number {
  const raw = ((bytes[16] ?? 0) << 8) | (bytes[17] ?? 0);
  return raw === 1 ? 65536 : raw;
}

function u32(bytes: Uint8Array, at: number): number {
  return (((bytes[at] ?? 0) << 24) | ((bytes[at + 1] ?? 0) << 16) | ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0)) >>> 0;
}

/**
 * Every page of a sound image by kind: "header" and "schema" (page 1), "table-interior:Entity",
 * "index-leaf:idx…", "overflow:word_info", "freelist-trunk", "freelist-leaf", "ptrmap".
 */
export function pageKinds(sqlite3: Sqlite3Static, bytes: Uint8Array): Map<string, number[]> {
  const kinds = new Map<string, number[]>();
  const add = (kind: string, page: number): void => {
    const list = kinds.get(kind) ?? [];
    list.push(page);
    kinds.set(kind, list);
  };
  add('header', 1);
  const db = openImage(sqlite3, bytes, true);
  try {
    const types = new Map<string, string>();
    for (const row of db.selectObjects("SELECT name, type FROM sqlite_schema WHERE type IN ('table', 'index')")) {
      types.set(textOf(row.name), textOf(row.type));
    }
    for (const row of db.selectObjects('SELECT name, pageno, pagetype FROM dbstat')) {
      const name = textOf(row.name);
      const page = Number(row.pageno);
      if (name === 'sqlite_schema') add('schema', page);
      else if (row.pagetype === 'overflow') add(`overflow:${name}`, page);
      else add(`${types.get(name) === 'index' ? 'index' : 'table'}-${row.pagetype === 'internal' ? 'interior' : 'leaf'}:${name}`, page);
    }
  } finally {
    db.close();
  }
  const pageSize = pageSizeOf(bytes);
  let trunk = u32(bytes, 32);
  for (let guard = 0; trunk !== 0 && guard < 100000; guard++) {
    add('freelist-trunk', trunk);
    const base = (trunk - 1) * pageSize;
    const leaves = u32(bytes, base + 4);
    for (let i = 0; i < leaves && i < pageSize / 4 - 2; i++) add('freelist-leaf', u32(bytes, base + 8 + 4 * i));
    trunk = u32(bytes, base);
  }
  if (u32(bytes, 52) !== 0) {
    // Pointer-map pages: page 2, then one after every usable/5 pages they describe.
    const usable = pageSize - (bytes[20] ?? 0);
    const step = Math.floor(usable / 5) + 1;
    for (let page = 2; page <= bytes.length / pageSize; page += step) add('ptrmap', page);
  }
  return kinds;
}
