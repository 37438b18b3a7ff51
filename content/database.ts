// Writing the content databases with the same SQLite build the app uses.
import sqlite3InitModule, { type BindableValue, type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SCHEMA } from './schema';

export interface CateRow {
  id: number;
  en_name: string;
  zh_name: string;
  update_time: string;
  type: number;
  word_count: number;
}

export interface EntityRow {
  id: number;
  word: string;
  definition_zh: string;
  cate_id: number;
}

export interface WordInfoRow {
  id: number;
  word: string;
  exp_zh: string | null;
  exp_en: string | null;
  phonetic_us: string | null;
  phonetic_uk: string | null;
  synonyms: string | null;
  antonyms: string | null;
  phrases: string | null;
  derivatives: string | null;
}

export interface SentenceRow {
  id: number;
  word: string;
  sentence_en: string;
  sentence_zh: string;
  position: number;
}

export interface SyllableRow {
  id: number;
  word: string;
  syllable: string;
  position: number;
}

/** Rows of one book's words and their details. */
export interface ContentRows {
  entities: readonly EntityRow[];
  wordInfo: readonly WordInfoRow[];
  sentences: readonly SentenceRow[];
  syllables: readonly SyllableRow[];
}


// The app's look-ups: words of a book, words and details by word (without case where it asks so).
const INDEXES = [
  'CREATE INDEX idx_entity_cate_id ON Entity (cate_id)',
  // Word selection orders a book's words by score or by last change.
  'CREATE INDEX idx_entity_cate_score ON Entity (cate_id, score)',
  'CREATE INDEX idx_entity_cate_update_time ON Entity (cate_id, update_time)',
  'CREATE INDEX idx_entity_word ON Entity (word COLLATE NOCASE)',
  'CREATE INDEX idx_word_info_word ON word_info (word COLLATE NOCASE)',
  'CREATE INDEX idx_example_sentences_word ON example_sentences (word)',
  'CREATE INDEX idx_example_sentences_word_nocase ON example_sentences (word COLLATE NOCASE)',
  'CREATE INDEX idx_syllables_word ON syllables (word)',
];

/** Schema version the app opens its database with. */
export const APP_SCHEMA_VERSION = 3;

let engine: Promise<Sqlite3Static> | undefined;

export function sqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

function execAll(db: Database, statements: readonly string[]): void {
  for (const sql of statements) db.exec(sql);
}

function insertAll(db: Database, sql: string, rows: ReadonlyArray<readonly BindableValue[]>): void {
  const statement = db.prepare(sql);
  try {
    for (const row of rows) statement.bind(row).stepReset();
  } finally {
    statement.finalize();
  }
}

function writeCates(db: Database, cates: readonly CateRow[]): void {
  db.exec(SCHEMA.Cate);
  insertAll(
    db,
    'INSERT INTO Cate (id, en_name, zh_name, update_time, type, word_count) VALUES (?, ?, ?, ?, ?, ?)',
    cates.map((c) => [c.id, c.en_name, c.zh_name, c.update_time, c.type, c.word_count]),
  );
}

function writeContent(db: Database, rows: ContentRows): void {
  execAll(db, [SCHEMA.Entity, SCHEMA.word_info, SCHEMA.example_sentences, SCHEMA.syllables]);
  // An empty update_time reads as "now" in the app, so a new word is not due for review at once.
  insertAll(
    db,
    `INSERT INTO Entity (id, word, definition_zh, mnemonic_zh, type, ks, score, cate_id, last_time,
      update_time) VALUES (?, ?, ?, '', 0, 0, 0, ?, '0000-00-00 00:00:00', '')`,
    rows.entities.map((e) => [e.id, e.word, e.definition_zh, e.cate_id]),
  );
  insertAll(
    db,
    `INSERT INTO word_info (id, word, exp_zh, exp_en, phonetic_us, phonetic_uk, synonyms, antonyms,
      phrases, derivatives, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
    rows.wordInfo.map((w) => [
      w.id, w.word, w.exp_zh, w.exp_en, w.phonetic_us, w.phonetic_uk, w.synonyms, w.antonyms,
      w.phrases, w.derivatives,
    ]),
  );
  insertAll(
    db,
    'INSERT INTO example_sentences (id, word, sentence_en, sentence_zh, position) VALUES (?, ?, ?, ?, ?)',
    rows.sentences.map((s) => [s.id, s.word, s.sentence_en, s.sentence_zh, s.position]),
  );
  insertAll(
    db,
    'INSERT INTO syllables (id, word, syllable, phonetic, example_words, position) VALUES (?, ?, ?, NULL, NULL, ?)',
    rows.syllables.map((s) => [s.id, s.word, s.syllable, s.position]),
  );
}

async function build(fill: (db: Database) => void): Promise<Uint8Array> {
  const sqlite3 = await sqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.transaction(() => {
      fill(db);
    });
    db.exec('VACUUM');
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** The shipped asset: the catalogue, the data version, one book's words and the app's tables. */
export function buildAssetDatabase(cates: readonly CateRow[], version: string, rows: ContentRows): Promise<Uint8Array> {
  return build((db) => {
    writeCates(db, cates);
    db.exec(SCHEMA.version);
    insertAll(db, 'INSERT INTO version (version) VALUES (?)', [[version]]);
    writeContent(db, rows);
    execAll(db, INDEXES);
    execAll(db, [SCHEMA.StudyLog, SCHEMA.profile, SCHEMA.ai_essay]);
    insertAll(db, 'INSERT INTO profile (name, avatar) VALUES (?, ?)', [['', null]]);
    db.exec(`PRAGMA user_version = ${APP_SCHEMA_VERSION}`);
  });
}

/** "cate.db" of the content store. */
export function buildCatalogueDatabase(cates: readonly CateRow[]): Promise<Uint8Array> {
  return build((db) => {
    writeCates(db, cates);
  });
}

/** One book's file of the content store. */
export function buildBookDatabase(rows: ContentRows): Promise<Uint8Array> {
  return build((db) => {
    writeContent(db, rows);
  });
}

/** Opens database bytes in memory, for reading built files. */
export async function openDatabaseBytes(bytes: Uint8Array, name: string): Promise<Database> {
  const sqlite3 = await sqlite();
  const file = `/${name.replace(/[^A-Za-z0-9_.-]/g, '_')}`;
  // A Node Buffer is not taken for a byte array by the WebAssembly glue.
  sqlite3.capi.sqlite3_js_posix_create_file(file, new Uint8Array(bytes));
  return new sqlite3.oo1.DB(file, 'r');
}
