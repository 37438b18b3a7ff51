// Checks the files the content build wrote; skipped until `npm run build:content` has run.
import { existsSync, readFileSync } from 'node:fs';
import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOKS, CONTENT_VERSION, SHIPPED_BOOK_ID, bookObjectKey } from './books';
import { containsWord } from './sentences';
import { openDatabaseBytes } from './database';
import { OUTPUTS } from './paths';

/**
 * Worked out while the module loads, because skipIf needs the answer before any hook or test runs.
 * One missing file skips the whole suite.
 */
const built = [OUTPUTS.asset, OUTPUTS.version, OUTPUTS.catalogue, ...OUTPUTS.books.map((b) => b.path)].every((p) =>
  existsSync(p),
);

type Row = Record<string, unknown>;

/**
 * Narrows a SQLite value to a string and throws on NULL or a number, so a wrongly stored value
 * fails the test instead of being converted.
 */
function text(value: SqlValue | undefined): string {
  if (typeof value !== 'string') throw new Error(`Expected a text, got ${typeof value}`);
  return value;
}

/**
 * Columns are listed in table order as "name TYPE", and the comparison depends on that order. The
 * keys also serve as the complete list of tables the asset may hold.
 */
const COLUMNS: Record<string, string[]> = {
  Cate: ['id INTEGER', 'en_name TEXT', 'zh_name TEXT', 'update_time TEXT', 'type INTEGER', 'word_count INTEGER'],
  Entity: [
    'id INTEGER', 'word TEXT', 'definition_zh TEXT', 'mnemonic_zh TEXT', 'type INTEGER', 'ks INTEGER',
    'score INTEGER', 'cate_id INTEGER', 'last_time TEXT', 'update_time TEXT',
  ],
  word_info: [
    'id INTEGER', 'word TEXT', 'exp_zh TEXT', 'exp_en TEXT', 'phonetic_us TEXT', 'phonetic_uk TEXT',
    'synonyms TEXT', 'antonyms TEXT', 'phrases TEXT', 'derivatives TEXT', 'update_time TEXT',
  ],
  example_sentences: ['id INTEGER', 'word TEXT', 'sentence_en TEXT', 'sentence_zh TEXT', 'position INTEGER'],
  syllables: ['id INTEGER', 'word TEXT', 'syllable TEXT', 'phonetic TEXT', 'example_words TEXT', 'position INTEGER'],
  version: ['version TEXT'],
  StudyLog: ['date TEXT', 'duration INTEGER'],
  profile: ['id INTEGER', 'name TEXT', 'avatar BLOB', 'identity TEXT', 'goal TEXT', 'exam_type TEXT'],
  ai_essay: ['id INTEGER', 'title TEXT', 'content TEXT', 'wordlist TEXT', 'createtime TEXT'],
};

/**
 * Compares names and declared types only; defaults and constraints are not looked at.
 */
function columns(db: Database, table: string): string[] {
  return db.selectObjects(`PRAGMA table_info("${table}")`).map((c) => `${text(c.name)} ${text(c.type)}`);
}

/**
 * Leaves out SQLite's own tables, such as sqlite_sequence.
 */
function tables(db: Database): string[] {
  return db
    .selectObjects("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .map((r) => text(r.name));
}

describe.skipIf(!built)('built content', () => {
  let asset: Database;
  const books = new Map<number, Database>();

  // The databases are opened once, read-only, and shared by the tests. Each needs its own name,
  // because openDatabaseBytes puts the bytes into one in-memory file system under that name.
  beforeAll(async () => {
    asset = await openDatabaseBytes(readFileSync(OUTPUTS.asset), 'asset.db');
    for (const { book, path } of OUTPUTS.books) {
      books.set(book.id, await openDatabaseBytes(readFileSync(path), `book-${book.id}.db`));
    }
  });
  afterAll(() => {
    asset.close();
    for (const db of books.values()) db.close();
  });

  it('ships the asset at the app schema version with its own tables and one blank profile', () => {
    // Written as a literal, so a change to APP_SCHEMA_VERSION fails here until this number is
    // changed too.
    expect(asset.selectValue('PRAGMA user_version')).toBe(3);
    // The default sort puts capitals first, as SQLite's binary ORDER BY does, so the two lists
    // line up.
    expect(tables(asset)).toEqual(Object.keys(COLUMNS).sort());
    for (const [table, expected] of Object.entries(COLUMNS)) expect(columns(asset, table), table).toEqual(expected);
    expect(asset.selectObjects('SELECT name, avatar FROM profile')).toEqual([{ name: '', avatar: null }]);
    expect(asset.selectObjects('SELECT version FROM version')).toEqual([{ version: CONTENT_VERSION }]);
  });

  it('indexes what the app looks words up by', () => {
    // Indexes SQLite creates by itself for constraints have no SQL text and are left out.
    const sql = asset
      .selectValues("SELECT sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
      .map(text)
      .join('\n');
    // These are matched as plain text, so spacing and collation must agree with the CREATE INDEX
    // statements. The closing bracket matters: "Entity (cate_id)" is not satisfied by the index on
    // (cate_id, score).
    for (const part of [
      'Entity (cate_id)', 'Entity (word COLLATE NOCASE)', 'word_info (word COLLATE NOCASE)',
      'example_sentences (word)', 'syllables (word)',
    ]) {
      expect(sql).toContain(part);
    }
  });

  it('lists every book in the catalogue, and holds only the shipped book’s words', () => {
    const cates = asset.selectObjects('SELECT id, zh_name, en_name, type FROM Cate ORDER BY id');
    expect(cates).toEqual(BOOKS.map((b) => ({ id: b.id, zh_name: b.zhName, en_name: b.enName, type: 0 })));
    expect(asset.selectValues('SELECT DISTINCT cate_id FROM Entity')).toEqual([SHIPPED_BOOK_ID]);
    // Equal counts hold only if the shipped book repeats no word, since bookRows writes one
    // word_info row per distinct word but one Entity row per entry.
    expect(asset.selectValue('SELECT count(*) FROM word_info')).toBe(asset.selectValue('SELECT count(*) FROM Entity'));
  });

  it('publishes the version, the catalogue and one file per book under its object key', async () => {
    expect(JSON.parse(readFileSync(OUTPUTS.version, 'utf8'))).toEqual({ version: CONTENT_VERSION });
    const catalogue = await openDatabaseBytes(readFileSync(OUTPUTS.catalogue), 'cate.db');
    // The catalogue is opened for this test alone, so it is closed here even when an expectation
    // fails.
    try {
      expect(tables(catalogue)).toEqual(['Cate']);
      // Whole rows must agree, update time and word count included; both databases are filled from
      // the same list.
      expect(catalogue.selectObjects('SELECT * FROM Cate ORDER BY id')).toEqual(
        asset.selectObjects('SELECT * FROM Cate ORDER BY id'),
      );
    } finally {
      catalogue.close();
    }
    expect(OUTPUTS.books[0]?.path.endsWith(bookObjectKey(BOOKS[0] ?? { id: 0, zhName: '', enName: '', tag: '' })))
      .toBe(true);
    expect(bookObjectKey({ id: 3, zhName: '四级', enName: 'CET-4', tag: 'cet4' })).toBe('system/3_四级.db');
  });

  it('holds in each book file exactly the catalogue’s word count, with details for every word', { timeout: 60_000 }, () => {
    for (const [id, db] of books) {
      expect(tables(db)).toEqual(['Entity', 'example_sentences', 'syllables', 'word_info']);
      // Book files have no Cate table, so the expected count comes from the asset's catalogue.
      const count = asset.selectValue('SELECT word_count FROM Cate WHERE id = ?', [id]);
      expect(db.selectValue('SELECT count(*) FROM Entity WHERE cate_id = ?', [id]), `book ${id}`).toBe(count);
      // Together with the count above, this shows that no id is used twice within a book.
      expect(db.selectValue('SELECT count(DISTINCT id) FROM Entity')).toBe(count);
      const missing = db.selectValue(
        `SELECT count(*) FROM Entity
          WHERE word NOT IN (SELECT word FROM word_info) OR word NOT IN (SELECT word FROM syllables)`,
      );
      expect(missing, `book ${id}`).toBe(0);
    }
  });

  // Reads every row of every file: give it room on a slow machine.
  it('keeps the stored texts in the forms the app reads', { timeout: 60_000 }, () => {
    for (const db of [asset, ...books.values()]) {
      expect(db.selectValue("SELECT count(*) FROM Entity WHERE update_time <> '' OR mnemonic_zh <> ''")).toBe(0);
      // Here an unset update_time is NULL, while Entity uses an empty string.
      expect(db.selectValue('SELECT count(*) FROM word_info WHERE update_time IS NOT NULL')).toBe(0);
      const lists = db.selectArrays('SELECT synonyms, antonyms, phrases, derivatives FROM word_info').flat();
      // NULL stands for an empty list. Any other value must parse to an array, and malformed JSON
      // throws, which also fails the test.
      const notArrays = lists.filter((value) => value !== null && !Array.isArray(JSON.parse(text(value))));
      expect(notArrays).toEqual([]);
      const syllables = new Map<string, string>();
      // Joining a word's pieces in id order must give back the word exactly: "beau", "ti" and
      // "ful" make "beautiful". This relies on detailRows numbering the pieces in order.
      for (const [word, syllable] of db.selectArrays('SELECT word, syllable FROM syllables ORDER BY id')) {
        syllables.set(text(word), (syllables.get(text(word)) ?? '') + text(syllable));
      }
      expect([...syllables].filter(([word, joined]) => word !== joined)).toEqual([]);
      const sentences = db.selectArrays('SELECT word, sentence_en FROM example_sentences');
      // Every example must contain its word, as judged by containsWord.
      expect(sentences.filter(([word, sentence]) => !containsWord(text(sentence), text(word)))).toEqual([]);
    }
  });

  // The last column joins the stored syllables with "|". A hyphen stays with the piece before it,
  // as in "T-|shirt", so that the pieces still add up to the word.
  it.each([
    ['apple', 'n. 苹果；家伙', '/ˈæpəl/', '/ˈæpl/', 'ap|ple'],
    ['beautiful', 'adj. 美丽的', '/ˈbjuːtəfəl/', '/ˈbjuːtiful/', 'beau|ti|ful'],
    ['teacher', 'n. 教师；老师；导师', '/ˈtiːtʃɚ/', '/ˈtiːtʃə/', 'tea|cher'],
    ['elephant', 'n. 象', '/ˈeləfənt/', '/ˈelifənt/', 'ele|phant'],
    ['T-shirt', 'n. 圆领汗衫；T恤', '/ˈtiːˌsɝːt/', '/ˈtiːˌʃɜːt/', 'T-|shirt'],
  ])('shows %s as a learner should see it', (word, definition, us, uk, syllables) => {
    const entity = asset.selectObjects('SELECT definition_zh, cate_id, last_time FROM Entity WHERE word = ?', [word]);
    // Matching a one-element array also shows that the word occurs once. The zero date is what
    // writeContent stores for every new word.
    expect(entity).toEqual([{ definition_zh: definition, cate_id: SHIPPED_BOOK_ID, last_time: '0000-00-00 00:00:00' }]);
    const info = asset.selectObjects('SELECT phonetic_us, phonetic_uk FROM word_info WHERE word = ?', [word]) as Row[];
    expect(info).toEqual([{ phonetic_us: us, phonetic_uk: uk }]);
    const stored = asset.selectValues('SELECT syllable FROM syllables WHERE word = ? ORDER BY id', [word]);
    expect(stored.map(text).join('|')).toBe(syllables);
    const sentences = asset.selectObjects('SELECT sentence_zh FROM example_sentences WHERE word = ?', [word]);
    // One translated example is enough; others may have an empty translation.
    expect(sentences.some((s) => s.sentence_zh !== '')).toBe(true);
  });

  it('gives the same word the same detail rows in every file', () => {
    const sql = "SELECT id, phonetic_us, synonyms FROM word_info WHERE word = 'record'";
    const rows = [...books.values()].map((db) => db.selectObjects(sql)).filter((r) => r.length > 0);
    // Without at least two books holding the word, the comparison below would prove nothing.
    expect(rows.length).toBeGreaterThan(1);
    // Comparing the id checks that the numbering comes from the list of all words, not from each
    // book.
    for (const row of rows) expect(row).toEqual(rows[0]);
  });
});
