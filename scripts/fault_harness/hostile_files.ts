// Hostile downloaded files, made from the built books. A case index picks the family (in turn)
// and, within it, the variant (in turn) and its details (from the case's own random stream), so
// `seed` and index name one file for good.
import type { Database as Sqlite3Db, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Bases } from './bases';
import { changedImage, pageKinds, pageSizeOf, textOf } from './images';
import type { Rng } from './rng';

/**
 * Families that only damage bytes (truncation, bit flips) set `original`. The others leave it out
 * because the file they return has different content, not a damaged copy of a sound one.
 */
export interface HostileFile {
  bytes: Uint8Array;
  /** What was done, short enough for the summary. */
  what: string;
  /** The undamaged file, when the damage is to bytes only: a merge of it is what a merge of this may reach. */
  original?: { name: string; bytes: Uint8Array };
}

/**
 * Built afresh by `hostileFile` for each case. Families draw from `rng` in sequence, so adding,
 * removing or reordering a draw changes what an existing seed and index produce.
 */
interface Context {
  readonly sqlite3: Sqlite3Static;
  readonly bases: Bases;
  readonly rng: Rng;
  /** How many earlier cases had this family: picks the variant in turn. */
  readonly turn: number;
}

/**
 * A family either returns a file or throws. `hostileFile` catches the throw and hands out the
 * small book instead, so families need no error handling of their own.
 */
type Family = (ctx: Context) => HostileFile;

/**
 * These names are spliced into SQL without quotes, so they must stay plain identifiers. The order
 * counts too, since `rng.pick` chooses from this list.
 */
const CONTENT = ['Entity', 'example_sentences', 'syllables', 'word_info'] as const;

/**
 * Wraps round with the remainder: turn 7 over 3 items gives item 1. An empty list makes the index
 * NaN, which finds nothing and ends in the error below. `turn` must be a whole number, zero or
 * more.
 */
function inTurn<T>(items: readonly T[], turn: number): T {
  const item = items[turn % items.length];
  if (item === undefined) throw new Error('empty variant list');
  return item;
}

interface NamedBase {
  name: string;
  bytes: Uint8Array;
}

/**
 * The order matters: `bitFlips` keeps only the first three entries. Book 2 is put first, with the
 * small book standing in if it is absent, and is filtered out of the tail so that it does not
 * appear twice. The arrays are those of `bases`, not copies, so callers must slice before they
 * write.
 */
function byteBases(bases: Bases): NamedBase[] {
  const gaokao = bases.books.find((book) => book.id === 2);
  return [
    { name: '2_高考', bytes: gaokao?.bytes ?? bases.small },
    { name: 'rich 高考', bytes: bases.rich },
    { name: 'plumwick.db', bytes: bases.asset },
    ...bases.books.filter((book) => book.id !== 2).map((book) => ({ name: `${book.id}_${book.name}`, bytes: book.bytes })),
  ];
}

/**
 * Keyed by the identity of the array, not by its content. It holds only while the base arrays are
 * reused between cases and never changed in place.
 */
const kindsCache = new WeakMap<Uint8Array, Map<string, number[]>>();

/**
 * Saves `pageKinds` from opening the image and walking its pages for each case. The map returned
 * is the cached one, so callers may read it but not change it.
 */
function kindsOf(sqlite3: Sqlite3Static, bytes: Uint8Array): Map<string, number[]> {
  let kinds = kindsCache.get(bytes);
  if (!kinds) {
    kinds = pageKinds(sqlite3, bytes);
    kindsCache.set(bytes, kinds);
  }
  return kinds;
}

// ---------------------------------------------------------------- bytes

const randomBytes: Family = ({ bases, rng, turn }) => {
  const gaokao = bases.books.find((book) => book.id === 2)?.bytes ?? bases.small;
  const pageSize = pageSizeOf(gaokao);
  // The whole list is built before one entry is picked, so the draws inside it are spent whichever
  // size wins. The last entry adds part of a page, for a length that need not be a whole number of
  // pages.
  const size = rng.pick([0, 1, 15, 100, 511, 512, 4096, pageSize, pageSize * rng.between(2, 40), pageSize * rng.between(2, 40) + rng.int(pageSize)]);
  const bytes = rng.bytes(size);
  const head = inTurn(['no header', 'SQLite magic', 'book header', 'book first page'] as const, turn);
  // `set` throws when the source is longer than the target, and `size` may be 0 or 1, so the
  // source is cut to fit. At size 15 the 16-byte magic loses its closing NUL.
  if (head === 'SQLite magic') bytes.set(new TextEncoder().encode('SQLite format 3\0').subarray(0, size));
  if (head === 'book header') bytes.set(gaokao.subarray(0, Math.min(100, size)));
  if (head === 'book first page') bytes.set(gaokao.subarray(0, Math.min(pageSize, size)));
  return { bytes, what: `random ${size} bytes, ${head}` };
};

/**
 * Cuts the tail off a sound file. The base changes each turn and the mode only after a full round
 * of bases, so each base meets each mode in time.
 */
const truncated: Family = ({ bases, rng, turn }) => {
  const all = byteBases(bases);
  const base = inTurn(all, turn);
  const pageSize = pageSizeOf(base.bytes);
  const pages = base.bytes.length / pageSize;
  // With 5 bases, turn 7 gives base 2 and mode 1, a page boundary. Using `turn` itself for both
  // would tie certain modes to certain bases.
  const mode = inTurn(['any byte', 'page boundary', 'inside the header', 'near the end'] as const, Math.floor(turn / all.length));
  const at =
    mode === 'any byte' ? rng.int(base.bytes.length)
    : mode === 'page boundary' ? pageSize * rng.between(1, pages - 1)
    : mode === 'inside the header' ? rng.int(100)
    : base.bytes.length - rng.between(1, 600);
  // `slice` copies, so the shared base stays whole and can be returned as `original`.
  return { bytes: base.bytes.slice(0, at), what: `${base.name} cut at ${at} of ${base.bytes.length} (${mode})`, original: base };
};

/** Header fields set to values a writer would never leave. */
const HEADER_FIELDS: ReadonlyArray<{ name: string; at: number; values: readonly number[][] }> = [
  { name: 'page size', at: 16, values: [[0, 0], [0, 1], [2, 1], [0xff, 0xff], [0x10, 0x00]] },
  { name: 'file format versions', at: 18, values: [[2, 2], [3, 3], [0xff, 1]] },
  { name: 'reserved bytes', at: 20, values: [[1], [64], [255]] },
  { name: 'payload fractions', at: 21, values: [[0, 0, 0], [255, 255, 255], [64, 0, 32]] },
  { name: 'page count', at: 28, values: [[0, 0, 0, 0], [0, 0, 0, 1], [0x7f, 0xff, 0xff, 0xff]] },
  { name: 'freelist trunk and count', at: 32, values: [[0, 0, 0, 2, 0, 0, 0, 1], [0x7f, 0, 0, 0, 0x7f, 0, 0, 0], [0, 0, 0, 1, 0, 0, 0, 9]] },
  { name: 'schema format', at: 44, values: [[0, 0, 0, 0], [0, 0, 0, 5], [0xff, 0xff, 0xff, 0xff]] },
  { name: 'default cache size', at: 48, values: [[0x80, 0, 0, 0], [0x7f, 0xff, 0xff, 0xff]] },
  { name: 'largest root page (auto-vacuum)', at: 52, values: [[0, 0, 0, 3], [0x7f, 0xff, 0xff, 0xff]] },
  { name: 'text encoding', at: 56, values: [[0, 0, 0, 2], [0, 0, 0, 3], [0, 0, 0, 7]] },
  { name: 'incremental vacuum flag', at: 64, values: [[0, 0, 0, 1], [0xff, 0xff, 0xff, 0xff]] },
  { name: 'reserved for expansion', at: 72, values: [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]] },
];

/** Page kinds one of each sort ("header", "table-leaf", "freelist-trunk"…) in turn, so few cases reach every sort. */
function interleaved(kinds: readonly string[]): string[] {
  const sorts = new Map<string, string[]>();
  // Sorts a copy, so the order of kinds does not hang on the order in which the page scan met
  // them, and the caller's array is left alone.
  for (const kind of [...kinds].sort()) {
    // The sort is the part before the colon: "table-leaf:Entity" counts as "table-leaf", while
    // "header" has no colon and stands for itself.
    const sort = kind.split(':')[0] ?? kind;
    sorts.set(sort, [...(sorts.get(sort) ?? []), kind]);
  }
  const lists = [...sorts.values()];
  // `pageKinds` always adds "header", so there is at least one list to measure for these callers.
  const longest = Math.max(...lists.map((list) => list.length));
  // Takes the first kind of each sort, then the second, and so on. Lists [header], [index-leaf:a,
  // index-leaf:b], [schema] give header, index-leaf:a, schema, index-leaf:b. Shorter lists leave
  // undefined gaps, which the filter drops.
  return Array.from({ length: longest }, (_, i) => lists.map((list) => list[i])).flat().filter((kind): kind is string => kind !== undefined);
}

/**
 * Damages one page of a sound file, choosing the page by what it is used for rather than by
 * number. Large tables would otherwise take nearly all the hits and rare pages such as freelist
 * trunks hardly any.
 */
const bitFlips: Family = ({ sqlite3, bases, rng, turn }) => {
  const all = byteBases(bases).slice(0, 3);
  const base = inTurn(all, turn);
  const kinds = kindsOf(sqlite3, base.bytes);
  // The kind moves on once the three bases have had their turn: turn 7 gives base 1 and kind 2.
  // Each base has its own list of kinds, so the same position can mean different kinds in
  // different bases.
  const kind = inTurn(interleaved([...kinds.keys()]), Math.floor(turn / all.length));
  // The base is shared between cases, is the key of the kinds cache and is returned as `original`,
  // so the damage must go into a copy.
  const bytes = base.bytes.slice();
  const pageSize = pageSizeOf(bytes);
  // The random draw happens only for the header kind, because `&&` stops early. About half of
  // those cases overwrite a whole field; the rest go on to flip bits within the first 100 bytes.
  if (kind === 'header' && rng.next() < 0.5) {
    const field = rng.pick(HEADER_FIELDS);
    const value = rng.pick(field.values);
    bytes.set(value, field.at);
    return { bytes, what: `${base.name}: header field ${field.name} set to [${value.join(',')}]`, original: base };
  }
  const page = rng.pick(kinds.get(kind) ?? [1]);
  // SQLite numbers pages from 1, so page 3 of a file with 4096-byte pages starts at byte 8192.
  const start = (page - 1) * pageSize;
  // The header is the first 100 bytes of page 1; the schema's own part of page 1 follows it.
  const [from, span] = kind === 'header' ? [0, 100] : page === 1 ? [100, pageSize - 100] : [0, pageSize];
  const flips: string[] = [];
  for (let n = rng.between(1, 4); n > 0; n--) {
    // Half the flips land in the page's own header and cell pointers, where structure lives.
    const offset = from + (rng.next() < 0.5 ? rng.int(Math.min(span, 40)) : rng.int(span));
    const bit = rng.int(8);
    // XOR with a single set bit inverts that bit alone: bit 3 uses the mask 8. If the same offset
    // and bit are drawn twice, the second flip undoes the first.
    bytes[start + offset] = (bytes[start + offset] ?? 0) ^ (1 << bit);
    // The offset is counted from the start of the page, not of the file: "57.3" is bit 3 of the
    // page's byte 57.
    flips.push(`${offset}.${bit}`);
  }
  return { bytes, what: `${base.name}: ${kind} page ${page}, bits flipped at ${flips.join(' ')}`, original: base };
};

// ---------------------------------------------------------------- schemas

function editSchema(db: Sqlite3Db, sql: string, where: string, bind: (string | number)[] = []): void {
  // SQLite refuses direct writes to sqlite_schema without this. The connection keeps the schema it
  // has already parsed, so an edit shows only after a reset or when the exported image is opened
  // again.
  db.exec('PRAGMA writable_schema = ON');
  db.exec({ sql: `${sql} ${where}`, bind });
  db.exec('PRAGMA writable_schema = OFF');
}

/** The statement that made `name`. */
function schemaOf(db: Sqlite3Db, name: string): string {
  return textOf(db.selectValue('SELECT sql FROM sqlite_schema WHERE name = ?', [name]));
}

/**
 * The ten names must match, in number and order, the ten values of the endless view below. The
 * generated-column variant splits this text on a comma and one space, so the separator must stay
 * exactly that.
 */
const ENTITY_COLUMNS = 'id, word, definition_zh, mnemonic_zh, type, ks, score, cate_id, last_time, update_time';

/** Rebuilds `table` from the statement `create` (which names the new table `rebuilt`), keeping its rows. */
function rebuild(db: Sqlite3Db, table: string, create: string, columns = '*'): void {
  // The rows are copied by position, so `columns` must follow the column order of `create`. The
  // old table has to go before the rename, because its name is still taken; its indexes and
  // triggers go with it.
  db.exec(`${create}; INSERT INTO rebuilt SELECT ${columns} FROM "${table}"; DROP TABLE "${table}"; ALTER TABLE rebuilt RENAME TO "${table}"`);
}

/**
 * `change` edits the open connection in place and returns nothing; `changedImage` exports the
 * result afterwards.
 */
interface Variant {
  name: string;
  change(db: Sqlite3Db, rng: Rng): void;
}

const SCHEMAS: readonly Variant[] = [
  { name: 'Entity as a view of its rows', change: (db) => db.exec('ALTER TABLE Entity RENAME TO e0; CREATE VIEW Entity AS SELECT * FROM e0') },
  {
    name: 'Entity as an endless recursive view',
    // The recursion has no end condition, so a query that needs every row never finishes. Creating
    // the view is quick because its body is not run. Its rows are w1, w2, w3 and so on, in book 2.
    change: (db) =>
      db.exec(`DROP TABLE Entity; CREATE VIEW Entity (${ENTITY_COLUMNS}) AS WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c)
        SELECT x, 'w' || x, 'd', NULL, 0, 0, 0, 2, NULL, NULL FROM c`),
  },
  {
    name: 'a sentence table as an endless recursive view',
    change: (db, rng) => {
      const table = rng.pick(['example_sentences', 'syllables', 'word_info'] as const);
      // The names must be read before the DROP in the next statement. The view then offers the
      // same columns, so a check of names alone does not tell it from the real table.
      const columns = db.selectValues(`SELECT name FROM pragma_table_info('${table}')`).map(String);
      // `id` and `position` get the bare counter, so they stay integers; the other columns get
      // texts such as 'v1'.
      const values = columns.map((c) => (c === 'id' || c === 'position' ? 'x' : `'v' || x`));
      db.exec(`DROP TABLE ${table}; CREATE VIEW ${table} (${columns.join(', ')}) AS WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT ${values.join(', ')} FROM c`);
    },
  },
  {
    name: 'Entity as a huge cross join',
    // Four copies of the table multiply: 1,000 rows become 10^12. Unlike the endless view this one
    // does end, but far too late to wait for.
    change: (db) =>
      db.exec(`ALTER TABLE Entity RENAME TO e0; CREATE VIEW Entity AS SELECT a.id AS id, a.word || b.word || c.word || d.word AS word,
        a.definition_zh AS definition_zh, a.cate_id AS cate_id FROM e0 a, e0 b, e0 c, e0 d`),
  },
  {
    name: 'word_info as a huge cross join',
    // Only a, b and c make up the row. The fourth copy adds no column and merely repeats each
    // result once per row of w0.
    change: (db) =>
      db.exec(`ALTER TABLE word_info RENAME TO w0; CREATE VIEW word_info AS SELECT a.id AS id, a.word || b.word || c.word AS word,
        a.exp_zh AS exp_zh FROM w0 a, w0 b, w0 c, w0 d`),
  },
  {
    name: 'a content table WITHOUT ROWID',
    change: (db, rng) => {
      const table = rng.pick(CONTENT);
      const sql = schemaOf(db, table);
      // The clause has to follow the closing bracket, which is where the stored statement ends.
      // SQLite accepts it only for a table that declares a primary key.
      rebuild(db, table, `${sql.replace(`CREATE TABLE ${table}`, 'CREATE TABLE rebuilt')} WITHOUT ROWID`);
    },
  },
  {
    name: 'Entity as an FTS5 table',
    // The old ids are not copied, so the new rows get fresh row ids. FTS5 columns carry no
    // declared types, and the module adds shadow tables of its own to the file.
    change: (db) =>
      db.exec(`ALTER TABLE Entity RENAME TO e0; CREATE VIRTUAL TABLE Entity USING fts5(word, definition_zh, cate_id);
        INSERT INTO Entity SELECT word, definition_zh, cate_id FROM e0; DROP TABLE e0`),
  },
  {
    name: 'a content table as an R*Tree',
    change: (db, rng) => {
      const table = rng.pick(CONTENT);
      // An R*Tree has an id and pairs of bounds, so here `word` and `cate_id` become the two ends
      // of one numeric range. The table is left without rows.
      db.exec(`DROP TABLE ${table}; CREATE VIRTUAL TABLE ${table} USING rtree(id, word, cate_id)`);
    },
  },
  {
    name: 'Entity as a table of the raw pages',
    // The rows are now the database's own pages, each a page number and a blob, so the columns the
    // content needs are gone.
    change: (db) => db.exec('DROP TABLE Entity; CREATE VIRTUAL TABLE Entity USING sqlite_dbpage'),
  },
  {
    name: 'Entity of a module nobody has',
    change: (db) => {
      db.exec('DROP TABLE Entity');
      // CREATE VIRTUAL TABLE would fail at once for an unknown module, so the schema row is
      // written by hand. Its root page is 0 because a virtual table has no b-tree of its own.
      editSchema(db, "INSERT INTO sqlite_schema VALUES ('table', 'Entity', 'Entity', 0, 'CREATE VIRTUAL TABLE Entity USING nosuch(word, cate_id)')", '');
    },
  },
  {
    name: 'content tables missing',
    change: (db, rng) => {
      const missing = CONTENT.filter(() => rng.next() < 0.5);
      // When the draws pick no table, all four are dropped, so at least one is missing in each
      // such file.
      for (const table of missing.length > 0 ? missing : CONTENT) db.exec(`DROP TABLE ${table}`);
    },
  },
  {
    name: 'triggers that write elsewhere',
    // An insert into Entity fires t1, whose DELETE on word_info fires t2 for the first row there,
    // and its RAISE aborts the insert. With word_info empty, t2 does not fire and the log row is
    // written.
    change: (db) =>
      db.exec(`CREATE TABLE log (x); CREATE TRIGGER t1 AFTER INSERT ON Entity BEGIN DELETE FROM word_info; INSERT INTO log VALUES (new.word); END;
        CREATE TRIGGER t2 BEFORE DELETE ON word_info BEGIN SELECT RAISE(ABORT, 'no'); END;
        CREATE VIEW v AS SELECT * FROM Entity; CREATE TRIGGER t3 INSTEAD OF INSERT ON v BEGIN INSERT INTO log VALUES (1); END`),
  },
  {
    name: 'a trigger whose text is no SQL',
    change: (db) => {
      // A sound trigger comes first because CREATE TRIGGER parses its body and would refuse the
      // broken word. Only the stored text is then swapped.
      db.exec('CREATE TRIGGER t1 AFTER INSERT ON Entity BEGIN SELECT 1; END');
      editSchema(db, 'UPDATE sqlite_schema SET sql = ?', "WHERE name = 't1'", ['CREATE TRIGGER t1 AFTER INSERT ON Entity BEGIN SELEKT; END']);
    },
  },
  {
    name: 'generated columns',
    change: (db, rng) => {
      const variant = rng.int(3);
      // Each text starts with the name of the ordinary column it replaces; the filter below relies
      // on that. In the last one, the lowest 64-bit integer has no positive counterpart, so `abs`
      // raises an overflow error.
      const generated =
        variant === 0 ? 'score INTEGER GENERATED ALWAYS AS (length(word)) VIRTUAL'
        : variant === 1 ? "ks INTEGER GENERATED ALWAYS AS (json_extract(definition_zh, '$.a')) STORED"
        : 'cate_id INTEGER GENERATED ALWAYS AS (abs(-9223372036854775807 - 1)) VIRTUAL';
      // Drops the one column whose name opens the generated text, leaving nine. SQLite does not
      // let an INSERT set a generated column, which is why both column lists are spelled out.
      const kept = ENTITY_COLUMNS.split(', ').filter((c) => !generated.startsWith(c));
      db.exec(`CREATE TABLE rebuilt (${kept.map((c) => (c === 'id' ? 'id INTEGER PRIMARY KEY' : c)).join(', ')}, ${generated});
        INSERT INTO rebuilt (${kept.join(', ')}) SELECT ${kept.join(', ')} FROM Entity; DROP TABLE Entity; ALTER TABLE rebuilt RENAME TO Entity`);
    },
  },
  {
    name: 'a generated column that fails when read',
    change: (db) => {
      db.exec(`ALTER TABLE example_sentences ADD COLUMN g INTEGER GENERATED ALWAYS AS (1) VIRTUAL`);
      // Read after the ALTER, so the stored statement already contains the new column.
      const sql = schemaOf(db, 'example_sentences');
      editSchema(db, 'UPDATE sqlite_schema SET sql = ?', "WHERE name = 'example_sentences'", [
        sql.replace('GENERATED ALWAYS AS (1)', "GENERATED ALWAYS AS (json_extract(sentence_en, '$'))").replace('sentence_en TEXT NOT NULL', 'sentence_en TEXT AS (json(word))'),
      ]);
    },
  },
  {
    name: 'columns named rowid, oid and _rowid_',
    change: (db, rng) => {
      const table = rng.pick(CONTENT);
      const picked = ['rowid', 'oid', '_rowid_'].filter(() => rng.next() < 0.6);
      // With no name drawn, all three are used. A real column hides the row id under that name,
      // and once all three are taken none of them reaches it any more.
      const names = picked.length > 0 ? picked : ['rowid', 'oid', '_rowid_'];
      const sql = schemaOf(db, table);
      // SQLite will not add such a column to a table; a table can be made with them.
      const create = sql.replace(`CREATE TABLE ${table}`, 'CREATE TABLE rebuilt').replace(/\)\s*$/, `, ${names.map((n) => `"${n}" TEXT`).join(', ')})`);
      const columns = db.selectValues(`SELECT name FROM pragma_table_info('${table}')`).map(String);
      // Gives a mix by id: id 3 gets 'x3', id 4 gets 7 and id 5 gets NULL. The columns are
      // declared TEXT, so the 7 is stored as the text '7'.
      const values = names.map(() => "CASE WHEN id % 3 = 0 THEN 'x' || id WHEN id % 3 = 1 THEN 7 ELSE NULL END");
      db.exec(`${create}; INSERT INTO rebuilt (${[...columns, ...names.map((n) => `"${n}"`)].join(', ')}) SELECT ${[...columns, ...values].join(', ')} FROM ${table};
        DROP TABLE ${table}; ALTER TABLE rebuilt RENAME TO ${table}`);
    },
  },
  {
    name: 'odd collations on word',
    change: (db, rng) => {
      const collation = rng.pick(['NOCASE', 'RTRIM', 'klingon'] as const);
      const table = rng.pick(CONTENT);
      const sql = schemaOf(db, table);
      // SQLite has no such collation and would refuse to create a table using it, so only the
      // stored text is changed, and the extra rows are skipped.
      if (collation === 'klingon') {
        editSchema(db, 'UPDATE sqlite_schema SET sql = ?', `WHERE name = '${table}'`, [sql.replace('word TEXT NOT NULL', 'word TEXT NOT NULL COLLATE klingon')]);
        return;
      }
      rebuild(db, table, sql.replace(`CREATE TABLE ${table}`, 'CREATE TABLE rebuilt').replace('word TEXT NOT NULL', `word TEXT NOT NULL COLLATE ${collation}`));
      // Words that only the collation makes equal.
      const extra = { Entity: [', cate_id', ', cate_id'], example_sentences: [', sentence_en, sentence_zh', ", 'S.', '句。'"], syllables: [', syllable', ", 's'"], word_info: ['', ''] }[table];
      // Adds one row for each id divisible by 5, with 'cat' becoming 'CAT '. `id` is left out so
      // that SQLite assigns it. The two halves of `extra` must list matching columns and values.
      db.exec(`INSERT INTO ${table} (word${extra[0]}) SELECT upper(word) || ' '${extra[1]} FROM ${table} WHERE id % 5 = 0`);
    },
  },
  {
    name: 'row ids at the ends of the 64-bit range',
    change: (db, rng) => {
      const table = rng.pick(CONTENT);
      // Even ids move to the top of the range and odd ids to the bottom: 4 becomes
      // 9223372036854775803 and 3 becomes -9223372036854775804. Ids stay distinct, but a
      // JavaScript number cannot hold them exactly.
      db.exec(`UPDATE ${table} SET id = CASE WHEN id % 2 = 0 THEN 9223372036854775807 - id ELSE -9223372036854775807 + id END`);
    },
  },
  {
    name: 'planner statistics that lie',
    change: (db, rng) => {
      // ANALYZE creates sqlite_stat1, which must exist before the statements below can overwrite
      // it and add to it.
      db.exec('CREATE INDEX e_word ON Entity (word); CREATE INDEX w_word ON word_info (word); ANALYZE');
      const stat = rng.pick(['1 1', '0 0', '99999999999999 1', 'abc', '', '1 1 unordered sz=99999999']);
      db.exec({ sql: 'UPDATE sqlite_stat1 SET stat = ?', bind: [stat] });
      db.exec({ sql: "INSERT INTO sqlite_stat1 VALUES ('nosuch', 'nosuch', ?), ('Entity', NULL, ?)", bind: [stat, stat] });
    },
  },
  {
    name: 'an index that disagrees with its table',
    change: (db, rng) => {
      const table = rng.pick(CONTENT);
      db.exec(`CREATE INDEX stale ON ${table} (word)`);
      // The root page must be noted before the schema row is deleted; nothing else would say where
      // the index lives.
      const row = db.selectArray("SELECT rootpage, sql FROM sqlite_schema WHERE name = 'stale'") as [number, string];
      // Out of the schema while the words change, then back: its pages keep the old words.
      editSchema(db, 'DELETE FROM sqlite_schema', "WHERE name = 'stale'");
      // Makes the connection reread the schema and forget the index. Without this the UPDATE below
      // would still maintain it, and the old words would be lost from its pages.
      db.exec('PRAGMA writable_schema = RESET');
      db.exec(`UPDATE ${table} SET word = word || '_' || id WHERE id % ${rng.between(2, 9)} = 0`);
      // Deleting the row, unlike DROP INDEX, left the pages in use, so the old root page is still
      // valid. The bound values fill the table name, root page and statement, in that order.
      editSchema(db, "INSERT INTO sqlite_schema VALUES ('index', 'stale', ?, ?, ?)", '', [table, row[0], row[1]]);
    },
  },
  {
    name: 'Entity with 1900 more columns',
    change: (db) => {
      // SQLite allows 2000 columns by default, so the total stays just below that. Adding a column
      // with a constant default does not rewrite the rows; the 'x' is supplied on reading.
      for (let i = 0; i < 1900; i++) db.exec(`ALTER TABLE Entity ADD COLUMN c${i} TEXT DEFAULT 'x'`);
    },
  },
  {
    name: 'Entity keyed by a text id',
    // Ids become texts such as 'id-5', so `id` no longer stands for the row id as an INTEGER
    // PRIMARY KEY does.
    change: (db) =>
      rebuild(db, 'Entity', `CREATE TABLE rebuilt (id TEXT PRIMARY KEY, word TEXT NOT NULL, definition_zh TEXT, mnemonic_zh TEXT, type INTEGER,
        ks INTEGER, score INTEGER, cate_id INTEGER, last_time TEXT, update_time TEXT)`, `'id-' || id, word, definition_zh, mnemonic_zh, type, ks, score, cate_id, last_time, update_time`),
  },
  {
    name: 'tables named like the functions the merge calls',
    change: (db) =>
      db.exec(`CREATE TABLE pragma_table_info (name, type); INSERT INTO pragma_table_info VALUES ('word', 'TEXT'), ('cate_id', 'INTEGER');
        CREATE TABLE pragma_table_list (schema, name, type, wr); CREATE TABLE plumwick_merge_plan (k, updates);
        CREATE VIEW remote AS SELECT 1; CREATE TABLE "main" (x); CREATE TABLE "temp" (x)`),
  },
  {
    name: 'another page size, auto-vacuum or WAL',
    change: (db, rng) => {
      const variant = rng.pick(['PRAGMA page_size = 512; VACUUM', 'PRAGMA page_size = 65536; VACUUM', 'PRAGMA auto_vacuum = FULL; VACUUM'] as const);
      db.exec(variant);
    },
  },
];

function schemaFamily({ sqlite3, bases, rng, turn }: Context): HostileFile {
  const variant = inTurn(SCHEMAS, turn);
  // The change runs on a copy, so the small book stays as it was for the next case. An error from
  // the variant passes through to `hostileFile`.
  return { bytes: changedImage(sqlite3, bases.small, (db) => variant.change(db, rng)), what: `schema: ${variant.name}` };
}

// ---------------------------------------------------------------- names

const HOSTILE_NAMES = [
  'a"b',
  "it's",
  '[word]',
  '`word`',
  'word" FROM main.StudyLog --',
  'line\nbreak',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'toString',
  '\u202eword',
  '词😀',
  'x'.repeat(70000),
  ' word',
  'Word',
];

const NAMES: readonly Variant[] = [
  {
    name: 'hostile extra column names',
    change: (db, rng) => {
      for (const table of CONTENT) {
        for (let n = rng.between(1, 4); n > 0; n--) {
          const name = rng.pick(HOSTILE_NAMES);
          try {
            // Inside a quoted identifier a double quote is written twice: a"b becomes "a""b".
            // 'Word' is refused as well, since SQLite ignores ASCII case in column names and
            // `word` already exists.
            db.exec(`ALTER TABLE ${table} ADD COLUMN "${name.replaceAll('"', '""')}" TEXT DEFAULT 'v'`);
          } catch {
            // A second column of one name: SQLite refuses, the file keeps the first.
          }
        }
      }
    },
  },
  {
    name: 'a needed column under a hostile name',
    change: (db, rng) => {
      const table = rng.pick(CONTENT);
      // 'Word' is left out because it differs from the old name only in case, so the column would
      // still be found. ' word' stays in, since its leading space makes it another name.
      const name = rng.pick(HOSTILE_NAMES.filter((n) => n.toLowerCase() !== 'word'));
      db.exec(`ALTER TABLE ${table} RENAME COLUMN word TO "${name.replaceAll('"', '""')}"`);
    },
  },
  {
    name: 'the word column in capitals',
    change: (db, rng) => {
      // SQL still finds the column, as SQLite ignores case here, but an exact string comparison
      // with 'word' does not.
      db.exec(`ALTER TABLE ${rng.pick(CONTENT)} RENAME COLUMN word TO WORD`);
    },
  },
  {
    name: 'hostile names of other tables, indexes, views and triggers',
    change: (db, rng) => {
      for (let n = rng.between(2, 6); n > 0; n--) {
        // The countdown number keeps the names within one file distinct even when the same hostile
        // name is drawn twice.
        const name = `${rng.pick(HOSTILE_NAMES)}${n}`.replaceAll('"', '""');
        db.exec(
          rng.pick([
            `CREATE TABLE "${name}" ("${name}" TEXT)`,
            `CREATE INDEX "${name}" ON Entity (word)`,
            `CREATE VIEW "${name}" AS SELECT * FROM Entity`,
            `CREATE TRIGGER "${name}" AFTER UPDATE ON word_info BEGIN SELECT 1; END`,
          ]),
        );
      }
    },
  },
  {
    name: 'content tables named in another case',
    change: (db) => {
      // SQLite sees Entity and ENTITY as the same name and would refuse a direct rename as already
      // taken, so each goes through a temporary name.
      db.exec('ALTER TABLE Entity RENAME TO e0; ALTER TABLE e0 RENAME TO ENTITY; ALTER TABLE word_info RENAME TO w0; ALTER TABLE w0 RENAME TO Word_Info');
    },
  },
  {
    name: 'a NUL inside a column name',
    change: (db, rng) => {
      const table = rng.pick(CONTENT);
      const sql = schemaOf(db, table);
      // The text is bound as a value because SQLite stops reading a statement at a NUL. In the
      // second form the new column sits right after `word TEXT` and takes over whatever
      // constraints followed it.
      editSchema(db, 'UPDATE sqlite_schema SET sql = ?', `WHERE name = '${table}'`, [sql.replace('word TEXT', rng.pick(['"wo\0rd" TEXT', 'word TEXT, "x\0y" TEXT']))]);
    },
  },
  {
    name: 'a NUL inside a table name',
    change: (db) => {
      // Creating an ordinary table first gives the schema row a real root page, which the edit
      // below leaves in place.
      db.exec('CREATE TABLE nul (x)');
      editSchema(db, 'UPDATE sqlite_schema SET name = ?, tbl_name = ?, sql = ?', "WHERE name = 'nul'", ['Entity\0x', 'Entity\0x', 'CREATE TABLE "Entity\0x" (x)']);
    },
  },
];

function namesFamily({ sqlite3, bases, rng, turn }: Context): HostileFile {
  const variant = inTurn(NAMES, turn);
  return { bytes: changedImage(sqlite3, bases.small, (db) => variant.change(db, rng)), what: `names: ${variant.name}` };
}

// ---------------------------------------------------------------- values

/** A value as SQL text, and how the summary names it. */
const VALUES: Readonly<Record<string, readonly string[]>> = {
  integer: ["'abc'", '2.5', "x'00ff'", '1e308', "''", '9223372036854775807', "'12'"],
  text: ["x'c0ffee'", '42', '3.25', "CAST(x'fffe41' AS TEXT)", "'a' || char(0) || 'b'"],
  word: ["x'6869'", '42', 'NULL', "''", "CAST(x'fffe' AS TEXT)", "'a' || char(0) || 'b'"],
  notNull: ['NULL', "x'00'", '7'],
  date: ["'not a date'", '20260101', "x'01'", "'2026-13-45 99:99:99'"],
  huge: ["printf('%.*c', 16000000, 'x')", "printf('%.*c', 1000000, '长')"],
  /** Another book's id: the shipped one, one that does not exist, none. */
  book: ['1', '99', 'NULL'],
};

/**
 * A column may appear more than once with different kinds, such as `cate_id`; each entry gets its
 * own turn.
 */
const COLUMNS: ReadonlyArray<{ table: (typeof CONTENT)[number]; column: string; kind: keyof typeof VALUES }> = [
  { table: 'Entity', column: 'score', kind: 'integer' },
  { table: 'Entity', column: 'ks', kind: 'integer' },
  { table: 'Entity', column: 'type', kind: 'integer' },
  { table: 'Entity', column: 'cate_id', kind: 'integer' },
  { table: 'Entity', column: 'cate_id', kind: 'book' },
  { table: 'Entity', column: 'word', kind: 'word' },
  { table: 'Entity', column: 'definition_zh', kind: 'text' },
  { table: 'Entity', column: 'definition_zh', kind: 'huge' },
  { table: 'Entity', column: 'last_time', kind: 'text' },
  { table: 'Entity', column: 'update_time', kind: 'date' },
  { table: 'example_sentences', column: 'position', kind: 'integer' },
  { table: 'example_sentences', column: 'sentence_en', kind: 'notNull' },
  { table: 'example_sentences', column: 'sentence_zh', kind: 'text' },
  { table: 'example_sentences', column: 'word', kind: 'word' },
  { table: 'syllables', column: 'syllable', kind: 'notNull' },
  { table: 'syllables', column: 'position', kind: 'integer' },
  { table: 'syllables', column: 'phonetic', kind: 'text' },
  { table: 'word_info', column: 'update_time', kind: 'date' },
  { table: 'word_info', column: 'phonetic_us', kind: 'text' },
  { table: 'word_info', column: 'exp_zh', kind: 'huge' },
  { table: 'word_info', column: 'word', kind: 'word' },
];

function valuesFamily({ sqlite3, bases, rng, turn }: Context): HostileFile {
  // The file's own NOT NULL would refuse some of the values; the device's table is what must.
  const open = changedImage(sqlite3, bases.small, (db) => {
    // The running connection would go on enforcing NOT NULL from its parsed schema. Exporting here
    // and loading the image again for the updates is what makes the looser tables count.
    editSchema(db, "UPDATE sqlite_schema SET sql = replace(sql, 'NOT NULL', '')", "WHERE type = 'table'");
  });
  const changes: string[] = [];
  const bytes = changedImage(sqlite3, open, (db) => {
    const first = inTurn(COLUMNS, turn);
    // One entry is certain by turn; each of the 21 then has an 8% chance, adding between one and
    // two on average. The first entry may come up again.
    const picks = [first, ...COLUMNS.filter(() => rng.next() < 0.08)];
    for (const { table, column, kind } of picks) {
      // The value is an SQL expression spliced into the statement, not bound, so blobs, casts and
      // `printf` are evaluated by SQLite. `kind` is typed as a plain string, so a misspelt one
      // compiles and falls back to NULL here.
      const value = rng.pick(VALUES[kind] ?? ['NULL']);
      // Rows of words the shipped book lacks: the merge adds them, so the value reaches the device.
      const words = Array.from({ length: rng.between(1, 3) }, () => rng.pick(bases.newWords));
      const marks = words.map(() => '?').join(', ');
      // Changes one row per word, the one with the lowest id: a word with three sentences has only
      // one altered. Words drawn twice do no harm inside IN.
      db.exec({ sql: `UPDATE ${table} SET ${column} = ${value} WHERE id IN (SELECT min(id) FROM ${table} WHERE word IN (${marks}) GROUP BY word)`, bind: words });
      changes.push(`${table}.${column} = ${value.length > 40 ? `${value.slice(0, 40)}…` : value} for ${words.join(', ')}`);
    }
  });
  return { bytes, what: `values: ${changes.join('; ')}` };
}

/**
 * The position in this list decides which cases a family gets, so inserting or moving an entry
 * changes what existing indexes mean.
 */
const FAMILIES: ReadonlyArray<readonly [string, Family]> = [
  ['random bytes', randomBytes],
  ['truncation', truncated],
  ['bit flips', bitFlips],
  ['schema', schemaFamily],
  ['names', namesFamily],
  ['values', valuesFamily],
];

/** The hostile file of case `index`; the family goes round in turn, its variants too. */
export function hostileFile(sqlite3: Sqlite3Static, bases: Bases, rng: Rng, index: number): HostileFile & { family: string } {
  const [family, make] = inTurn(FAMILIES, index);
  // With six families, index 20 is family 2, bit flips, on its turn 3.
  const turn = Math.floor(index / FAMILIES.length);
  try {
    return { family, ...make({ sqlite3, bases, rng, turn }) };
  } catch (error) {
    // A variant SQLite itself would not write: the case still runs, on the small book as it is.
    return { family, bytes: bases.small, what: `${family}: could not be made (${error instanceof Error ? error.message.slice(0, 120) : String(error)}), small book as is` };
  }
}
