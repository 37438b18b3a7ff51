// The built files every case starts from: the shipped database, the store's books, and two books
// made from 高考 (a small one for the cases that rewrite a file, a rich one that has every kind of
// page). Each is made the same way every time, so every worker holds the same bytes.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { changedImage, openImage } from './images';

export const ROOT = join(import.meta.dirname, '..', '..');
export const ASSET_PATH = join(ROOT, 'public', 'assets', 'plumwick.db');
export const BOOKS_DIR = join(ROOT, 'dev', 'store', 'plumwick', 'system');

export interface StoreBook {
  id: number;
  name: string;
  bytes: Uint8Array;
}

export interface Bases {
  readonly asset: Uint8Array;
  readonly books: readonly StoreBook[];
  /** 高考 cut to 200 words, half of them not in the shipped book, so their rows are merged. */
  readonly small: Uint8Array;
  /** 高考 with word indexes, an overflowing row, free pages and pointer-map pages. */
  readonly rich: Uint8Array;
  /** Words of the small book that the shipped book lacks. */
  readonly newWords: readonly string[];
}

export function storeBooks(): StoreBook[] {
  return readdirSync(BOOKS_DIR)
    .map((file) => /^(\d+)_(.+)\.db$/.exec(file))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ id: Number(match[1]), name: match[2] ?? '', bytes: new Uint8Array(readFileSync(join(BOOKS_DIR, match[0]))) }))
    .sort((a, b) => a.id - b.id);
}

export function bookById(books: readonly StoreBook[], id: number): StoreBook {
  const book = books.find((candidate) => candidate.id === id);
  if (!book) throw new Error(`book ${id} is not in ${BOOKS_DIR}; run npm run build:content`);
  return book;
}

function shippedWords(sqlite3: Sqlite3Static, asset: Uint8Array): Set<string> {
  const db = openImage(sqlite3, asset, true);
  try {
    return new Set(db.selectValues('SELECT word FROM Entity').map(String));
  } finally {
    db.close();
  }
}

/** A book cut to `count` words: the first half by rank, the rest the first words the shipped book lacks. */
export function cutBook(sqlite3: Sqlite3Static, book: Uint8Array, shipped: ReadonlySet<string>, count: number): Uint8Array {
  return changedImage(sqlite3, book, (db) => {
    const rows = db.selectArrays('SELECT id, word FROM Entity ORDER BY id') as [number, string][];
    const keep = rows.slice(0, count / 2).map(([id]) => id);
    keep.push(...rows.filter(([id, word]) => !keep.includes(id) && !shipped.has(word)).slice(0, count / 2).map(([id]) => id));
    db.exec('CREATE TEMP TABLE keep (id INTEGER PRIMARY KEY)');
    for (const id of keep) db.exec({ sql: 'INSERT INTO keep VALUES (?)', bind: [id] });
    db.exec(`DELETE FROM Entity WHERE id NOT IN (SELECT id FROM keep);
      DELETE FROM example_sentences WHERE word NOT IN (SELECT word FROM Entity);
      DELETE FROM syllables WHERE word NOT IN (SELECT word FROM Entity);
      DELETE FROM word_info WHERE word NOT IN (SELECT word FROM Entity);
      DROP TABLE keep; VACUUM;`);
  });
}

function richBook(sqlite3: Sqlite3Static, book: Uint8Array): Uint8Array {
  return changedImage(sqlite3, book, (db) => {
    db.exec(`PRAGMA auto_vacuum = INCREMENTAL; VACUUM;
      CREATE INDEX e_word ON Entity (word); CREATE INDEX s_word ON example_sentences (word);
      CREATE INDEX y_word ON syllables (word); CREATE INDEX w_word ON word_info (word COLLATE NOCASE);`);
    db.exec({ sql: "INSERT INTO word_info (word, exp_zh, exp_en) VALUES ('zzoverflow', ?, ?)", bind: ['长'.repeat(20000), 'long '.repeat(9000)] });
    // Whole pages freed and kept as free pages: incremental vacuum never runs.
    db.exec('DELETE FROM Entity WHERE id IN (SELECT id FROM Entity ORDER BY id LIMIT 400 OFFSET 1000)');
  });
}

export function loadBases(sqlite3: Sqlite3Static): Bases {
  const asset = new Uint8Array(readFileSync(ASSET_PATH));
  const books = storeBooks();
  const gaokao = bookById(books, 2).bytes;
  const shipped = shippedWords(sqlite3, asset);
  const small = cutBook(sqlite3, gaokao, shipped, 200);
  const db = openImage(sqlite3, small, true);
  let newWords: string[];
  try {
    newWords = db.selectValues('SELECT word FROM Entity ORDER BY id').map(String).filter((word) => !shipped.has(word));
  } finally {
    db.close();
  }
  return { asset, books, small, rich: richBook(sqlite3, gaokao), newWords };
}
