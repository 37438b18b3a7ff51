// The tables of the shipped and downloaded databases; the tests build their fixtures from the same text.

export const SCHEMA = {
  Cate: `CREATE TABLE Cate (id INTEGER PRIMARY KEY, en_name TEXT, zh_name TEXT, update_time TEXT,
    type INTEGER, word_count INTEGER)`,
  Entity: `CREATE TABLE Entity (id INTEGER PRIMARY KEY, word TEXT NOT NULL, definition_zh TEXT,
    mnemonic_zh TEXT, type INTEGER DEFAULT 0, ks INTEGER DEFAULT 0, score INTEGER DEFAULT 0,
    cate_id INTEGER, last_time TEXT DEFAULT '0000-00-00 00:00:00', update_time TEXT)`,
  word_info: `CREATE TABLE word_info (id INTEGER PRIMARY KEY, word TEXT NOT NULL, exp_zh TEXT,
    exp_en TEXT, phonetic_us TEXT, phonetic_uk TEXT, synonyms TEXT, antonyms TEXT, phrases TEXT,
    derivatives TEXT, update_time TEXT)`,
  example_sentences: `CREATE TABLE example_sentences (id INTEGER PRIMARY KEY, word TEXT NOT NULL,
    sentence_en TEXT NOT NULL, sentence_zh TEXT NOT NULL, position INTEGER)`,
  syllables: `CREATE TABLE syllables (id INTEGER PRIMARY KEY, word TEXT NOT NULL,
    syllable TEXT NOT NULL, phonetic TEXT, example_words TEXT, position INTEGER)`,
  version: 'CREATE TABLE version (version TEXT)',
  // The app's own tables, as its creation step makes them, so that no step rewrites the copy.
  StudyLog: 'CREATE TABLE StudyLog (date TEXT PRIMARY KEY, duration INTEGER)',
  profile: `CREATE TABLE profile (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, avatar BLOB,
    identity TEXT, goal TEXT, exam_type TEXT)`,
  ai_essay: `CREATE TABLE ai_essay (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT,
    wordlist TEXT, createtime TEXT)`,
} as const;
