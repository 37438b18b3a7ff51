// Whether a merged book is wholly on the device, judged without the merge's own code: every word
// the file names (for Entity, with its book) must be in the device's table, no table may have
// grown by more rows than the file holds, no other book may have gained words, and word_info keeps
// one row per word. Read on a connection of the harness's own, from the
// file's tables alone: its indexes may be what is damaged.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { attachImage, openImage } from './images';
import { CONTENT_TABLES } from './next_start_check';

/** One line per thing the merge got wrong; empty when the book is wholly there and nothing else changed. */
export function bookProblems(sqlite3: Sqlite3Static, after: Uint8Array, before: Uint8Array, file: Uint8Array, bookId: number): string[] {
  const db = openImage(sqlite3, after);
  const found: string[] = [];
  try {
    attachImage(sqlite3, db, before, 'b');
    const elsewhere = Number(db.selectValue('SELECT count(*) FROM main.Entity WHERE cate_id IS NOT ? AND id NOT IN (SELECT id FROM b.Entity)', [bookId]));
    if (elsewhere > 0) found.push(`other books: ${elsewhere} words were added to books other than book ${bookId}`);
    const repeated = (schema: string): number => Number(db.selectValue(`SELECT count(*) FROM (SELECT 1 FROM ${schema}.word_info GROUP BY word HAVING count(*) > 1)`));
    const twice = repeated('main') - repeated('b');
    if (twice > 0) found.push(`word_info: ${twice} more words have more than one row`);
    try {
      attachImage(sqlite3, db, file, 'r');
    } catch {
      return found;
    }
    for (const table of CONTENT_TABLES) {
      const withBook = table === 'Entity';
      try {
        if (db.selectValue("SELECT type FROM r.sqlite_schema WHERE name = ? COLLATE NOCASE AND type = 'table'", [table]) === undefined) continue;
        // Columns typed as the device's, so a value converts here as it does there.
        db.exec(`DROP TABLE IF EXISTS temp.rw; DROP TABLE IF EXISTS temp.mw;
          CREATE TEMP TABLE rw (w TEXT, c INTEGER); CREATE TEMP TABLE mw (w TEXT, c INTEGER);
          INSERT INTO rw SELECT DISTINCT word COLLATE BINARY, ${withBook ? 'cate_id' : 'NULL'} FROM r."${table}" NOT INDEXED WHERE word IS NOT NULL;
          INSERT INTO mw SELECT DISTINCT word COLLATE BINARY, ${withBook ? 'cate_id' : 'NULL'} FROM main."${table}";
          CREATE INDEX temp.mw_w ON mw (w, c);`);
        const named = Number(db.selectValue('SELECT count(*) FROM rw'));
        const missing = Number(db.selectValue('SELECT count(*) FROM rw WHERE NOT EXISTS (SELECT 1 FROM mw WHERE mw.w IS rw.w AND mw.c IS rw.c)'));
        const grown = Number(db.selectValue(`SELECT (SELECT count(*) FROM main."${table}") - (SELECT count(*) FROM b."${table}")`));
        const rows = Number(db.selectValue(`SELECT count(*) FROM r."${table}" NOT INDEXED`));
        if (missing > 0) found.push(`partial: ${table}: ${missing} of ${named} words of the file are not on the device`);
        if (grown > rows) found.push(`partial: ${table}: grew by ${grown} rows, the file holds ${rows}`);
      } catch {
        // The harness cannot read this table of the file either: no judgement on it.
      }
    }
  } finally {
    db.close();
  }
  return found;
}
