// The word-book merge as the database engine runs it, in one call: a downloaded book's image is
// checked and its rows merged into the local database under a full-file backup, which is put back
// when the merge fails. It runs beside the engine (in the Worker of a browser), so nothing it reads
// or writes crosses to the page but its status texts.
import type { EngineCore } from '../platform/sqlite/engine_core';
import { quoteIdentifier } from '../platform/sqlite/engine_core';
import type { DatabaseExecutor } from '../platform/sqlite/database';
import type { BookMergeRequest, BookMergeResult, Row } from '../platform/sqlite/types';
import { tryParseDateTime } from '../models/date_time';

const TAG = '[DataUpdateHelper]';
/** The only tables read from a downloaded file, in the order of their passes. */
const CONTENT_TABLES = ['Entity', 'example_sentences', 'syllables', 'word_info'] as const;
type ContentTable = (typeof CONTENT_TABLES)[number];
const STATUS_EVERY = 50;
/** Status steps written by one statement. */
const STEPS_PER_WRITE = 20;

export type OnStatus = (text: string) => void;

/** Rows read per table: "Cate", "Entity", "example_sentences", "syllables", "word_info", in this order. */
export type MergeStats = Record<string, number>;

export type MergeResult = BookMergeResult;

type Reader = Pick<DatabaseExecutor, 'rawQuery'>;
type Executor = Pick<DatabaseExecutor, 'rawQuery' | 'execute' | 'run' | 'batch'>;

export function emptyStats(): MergeStats {
  return { Cate: 0, Entity: 0, example_sentences: 0, syllables: 0, word_info: 0 };
}

/** Rows as a list of maps, the way the console reports query results. */
function rowsText(rows: readonly Row[]): string {
  const row = (r: Row): string => `{${Object.entries(r).map(([k, v]) => `${k}: ${v instanceof Uint8Array ? `[${v.length} bytes]` : String(v)}`).join(', ')}}`;
  return `[${rows.map(row).join(', ')}]`;
}

export async function _validateDatabase(db: Reader, table: string): Promise<boolean> {
  try {
    await db.rawQuery(`SELECT * FROM ${quoteIdentifier(table)} LIMIT 1`);
    return true;
  } catch (error) {
    console.log(`${TAG} 数据库表 ${table} 验证失败: ${String(error)}`);
    return false;
  }
}

export async function _inspectDatabase(db: Reader): Promise<void> {
  console.log(`${TAG} 检查数据库 remote 的表结构...`);
  try {
    const count = await db.rawQuery('SELECT COUNT(*) as count FROM sqlite_master');
    console.log(`${TAG} 简单查询测试成功: ${rowsText(count)}`);
  } catch (error) {
    console.log(`${TAG} 简单查询测试失败: ${String(error)}`);
    throw error;
  }
  try {
    const tables = (await db.rawQuery("SELECT name FROM sqlite_master WHERE type='table'")).map((r) => String(r.name));
    console.log(`${TAG} 数据库 remote 包含的表: [${tables.join(', ')}]`);
    for (const name of tables) {
      try {
        // The name comes from the downloaded file: bound as a value, never spliced into the statement.
        const columns = await db.rawQuery('SELECT name, type FROM pragma_table_info(?)', [name]);
        console.log(`${TAG} 表 ${name} 的列结构: [${columns.map((c) => `${String(c.name)}(${String(c.type)})`).join(', ')}]`);
      } catch (error) {
        console.log(`${TAG} 无法获取表 ${name} 的结构: ${String(error)}`);
      }
    }
  } catch (error) {
    console.log(`${TAG} 检查数据库 remote 结构失败: ${String(error)}`);
    throw error;
  }
}

/**
 * Refuses a downloaded file whose schema could make reading it misbehave, before any statement
 * reads a row of it: a view can be endless (a recursive one) or huge (a cross join), and the passes
 * read the four tables by row id, which views, virtual tables and tables without row ids lack.
 * Only the schema is read here.
 */
async function checkDownloadedSchema(db: Reader): Promise<void> {
  const refused = await db.rawQuery("SELECT type, name FROM sqlite_schema WHERE type IN ('view', 'trigger') ORDER BY name");
  if (refused.length > 0) {
    throw new Error(`下载的文件含有视图或触发器: ${refused.map((r) => `${String(r.type)} ${JSON.stringify(r.name)}`).join(', ')}`);
  }
  const placeholders = CONTENT_TABLES.map(() => '?').join(', ');
  const tables = await db.rawQuery(
    `SELECT name, type, wr FROM pragma_table_list WHERE schema = 'main' AND name COLLATE NOCASE IN (${placeholders})`,
    [...CONTENT_TABLES],
  );
  for (const table of tables) {
    if (table.type !== 'table' || table.wr !== 0) throw new Error(`下载的 ${JSON.stringify(table.name)} 不是普通的表`);
  }
}

/**
 * A file whose pages are damaged can still answer the passes' queries with wrong rows; it is refused
 * whole. The full check, not the quick one: the passes' queries may read a table through an index of
 * the file, which must hold what the table holds (a file without indexes costs no more).
 */
async function checkDownloadedPages(db: Reader): Promise<void> {
  const rows = await db.rawQuery('PRAGMA integrity_check');
  const verdicts = rows.map((row) => String(Object.values(row)[0]));
  if (verdicts.length !== 1 || verdicts[0] !== 'ok') throw new Error(`下载的文件未通过完整性检查: ${verdicts.slice(0, 3).join('; ')}`);
}

/** What the records' readers (`fromMap`) accept in a column: a type, and whether null will do. */
type ColumnRule = 'integer' | 'integer?' | 'text' | 'text?' | 'date-time?';

/**
 * The readers' rules for each column of the four tables, so that no row merges that the screens
 * would then refuse: the book would merge and never load. Written rows are checked as stored (after
 * the local column's type conversion). The tests hold these against the readers themselves.
 */
export const COLUMN_RULES: Readonly<Record<ContentTable, Readonly<Record<string, ColumnRule>>>> = {
  Entity: {
    id: 'integer',
    word: 'text',
    definition_zh: 'text?',
    mnemonic_zh: 'text?',
    type: 'integer?',
    ks: 'integer?',
    score: 'integer?',
    cate_id: 'integer?',
    last_time: 'text?',
  },
  example_sentences: { id: 'integer', word: 'text', sentence_en: 'text', sentence_zh: 'text', position: 'integer?' },
  syllables: { id: 'integer', word: 'text', syllable: 'text', phonetic: 'text?', example_words: 'text?', position: 'integer?' },
  word_info: {
    id: 'integer',
    word: 'text',
    exp_zh: 'text?',
    exp_en: 'text?',
    update_time: 'date-time?',
    phonetic_us: 'text?',
    phonetic_uk: 'text?',
    synonyms: 'text?',
    antonyms: 'text?',
    phrases: 'text?',
    derivatives: 'text?',
  },
};

const RULE_TYPES: Readonly<Record<ColumnRule, string>> = {
  integer: "'integer'",
  'integer?': "'integer', 'null'",
  text: "'text'",
  'text?': "'text', 'null'",
  'date-time?': "'text', 'null'",
};

/** The first column of the row that breaks its rule, or null. */
function brokenColumnSql(table: ContentTable, alias: string): string {
  const cases = Object.entries(COLUMN_RULES[table]).map(
    ([column, rule]) => `WHEN typeof(${alias}.${quoteIdentifier(column)}) NOT IN (${RULE_TYPES[rule]}) THEN '${column}'`,
  );
  return `CASE ${cases.join(' ')} END`;
}

/**
 * Checks every local row the pass wrote against the readers' rules: the rows it inserted (row ids
 * past the largest before it) and the rows of words it updated (looked up by word, so the check
 * costs what the pass wrote, not what the device already holds).
 */
async function checkWrittenRows(tx: Executor, table: RemoteTable, lastBefore: number, updates: boolean): Promise<void> {
  // Row ids run on from the largest before the pass; the updated words are found through the word index.
  const sources: { source: string; params: number[] }[] = [{ source: `${table.target} AS w WHERE w.rowid > ?`, params: [lastBefore] }];
  if (updates) {
    const source = `${PLAN} AS p JOIN ${table.source} AS r ON r.${table.rowid} = p.k JOIN ${table.target} AS w ON ${sameWord('w."word"', 'r."word"')} WHERE p.updates`;
    sources.push({ source, params: [] });
  }
  for (const { source, params } of sources) {
    const [broken] = await tx.rawQuery(
      `SELECT broken, word FROM (SELECT ${brokenColumnSql(table.name, 'w')} AS broken, w."word" AS word FROM ${source}) WHERE broken IS NOT NULL LIMIT 1`,
      params,
    );
    if (broken) {
      const word = typeof broken.word === 'string' ? JSON.stringify(broken.word) : `(${typeof broken.word})`;
      throw new Error(`下载的 ${table.name} 表中有无法读取的值: 单词 ${word} 的 ${String(broken.broken)}`);
    }
    for (const [column, rule] of Object.entries(COLUMN_RULES[table.name])) {
      if (rule !== 'date-time?') continue;
      const name = `w.${quoteIdentifier(column)}`;
      const texts = await tx.rawQuery(`SELECT DISTINCT ${name} AS t FROM ${source} AND typeof(${name}) = 'text'`, params);
      for (const { t } of texts) {
        if (typeof t === 'string' && tryParseDateTime(t) === undefined) {
          throw new Error(`下载的 ${table.name} 表中有无法读取的值: ${column} ${JSON.stringify(t)} 不是日期时间`);
        }
      }
    }
  }
}

/** The schema the downloaded file is attached under while the passes read it. */
const REMOTE_SCHEMA = 'remote';
/** The names of a table's row id; a column may take any of them, so the first one left free is used. */
const ROWID_NAMES = ['_rowid_', 'rowid', 'oid'] as const;
/** A pass's decisions, made before it writes: the downloaded rows that add nothing, by row id. */
const PLAN = 'temp.plumwick_merge_plan';

/** A downloaded table as the passes read it, every name in it checked. */
interface RemoteTable {
  readonly name: ContentTable;
  /** The columns a pass may write: those the local table has too, `id` left out. */
  readonly columns: readonly string[];
  /** `remote."table"` */
  readonly source: string;
  /** `main."table"` */
  readonly target: string;
  /** A name of the row id that no column of the table hides. */
  readonly rowid: string;
}

/** Consecutive downloaded rows, one status step of them, named by their first and last row id. */
interface Chunk {
  /** Row ids as text: a downloaded file may hold ids no JavaScript number keeps exactly. */
  readonly ids: readonly string[];
  readonly first: string;
  readonly last: string;
  readonly rows: number;
}

async function columnNames(tx: Executor, schema: string, table: string): Promise<string[]> {
  return (await tx.rawQuery('SELECT name FROM pragma_table_info(?, ?)', [table, schema])).map((r) => String(r.name));
}

/**
 * The columns of a downloaded table that the local table also has (`id` left out: the local
 * database numbers its rows); every other name in the file is skipped, so none reaches a
 * statement unchecked.
 */
async function readRemoteTable(tx: Executor, table: ContentTable, required: readonly string[]): Promise<RemoteTable> {
  const local = new Set(await columnNames(tx, 'main', table));
  const remoteColumns = await columnNames(tx, REMOTE_SCHEMA, table);
  const columns: string[] = [];
  for (const column of remoteColumns) {
    if (column === 'id') continue;
    if (local.has(column)) columns.push(column);
    else console.log(`${TAG} 跳过 ${table} 表中本地没有的列: ${JSON.stringify(column)}`);
  }
  for (const column of required) {
    if (!columns.includes(column)) throw new Error(`下载的 ${table} 表缺少列 ${column}`);
  }
  const taken = new Set(remoteColumns.map((column) => column.toLowerCase()));
  const rowid = ROWID_NAMES.find((name) => !taken.has(name));
  if (rowid === undefined) throw new Error(`下载的 ${table} 表的列遮住了行号`);
  return { name: table, columns, source: `${REMOTE_SCHEMA}.${quoteIdentifier(table)}`, target: `main.${quoteIdentifier(table)}`, rowid };
}

// "= … COLLATE NOCASE" lets the look-up use the word index; the plain "=" keeps the match exact.
function sameWord(column: string, value: string): string {
  return `${column} = ${value} COLLATE NOCASE AND ${column} = ${value}`;
}

function columnList(columns: readonly string[], alias = ''): string {
  return columns.map((column) => `${alias}${quoteIdentifier(column)}`).join(', ');
}

/** A row id's value: a number where that is exact (up to 15 digits), else a BigInt. */
function rowidValue(id: string): number | bigint {
  return id.length <= 15 ? Number(id) : BigInt(id);
}

function ascending(ids: readonly string[]): boolean {
  let previous: number | bigint | null = null;
  for (const id of ids) {
    const value = rowidValue(id);
    if (previous !== null && value <= previous) return false;
    previous = value;
  }
  return true;
}

/** The row ids of a downloaded table in order, in chunks of one status step. */
async function chunksOf(tx: Executor, table: RemoteTable): Promise<Chunk[]> {
  const k = `r.${table.rowid}`;
  const listed = (await tx.rawQuery(`SELECT group_concat(k) AS ids FROM (SELECT ${k} AS k FROM ${table.source} AS r ORDER BY ${k})`))[0]?.ids;
  const ids = typeof listed === 'string' ? listed.split(',') : [];
  // An aggregate promises no order; the chunks rely on it, so it is checked (and made) here.
  if (!ascending(ids)) ids.sort((x, y) => (rowidValue(x) < rowidValue(y) ? -1 : 1));
  const chunks: Chunk[] = [];
  for (let start = 0; start < ids.length; start += STATUS_EVERY) {
    const slice = ids.slice(start, start + STATUS_EVERY);
    chunks.push({ ids: slice, first: slice[0] ?? '', last: slice.at(-1) ?? '', rows: slice.length });
  }
  return chunks;
}

/** What a pass decides before it writes. */
interface PassRules {
  /** Holds for the downloaded row `r` when the local table already holds what the row adds. */
  readonly known: string;
  /** The columns naming what a row adds: of rows alike in them only the first adds. None when every row adds. */
  readonly key: readonly string[];
  /** The local rows of a word take the values of its rows that add nothing (`word_info`). */
  readonly updates: boolean;
}

/**
 * The key columns compared as written (BINARY: a collation declared in the file must not make two
 * words one), a word as the text the local table will hold.
 */
function keyOf(columns: readonly string[], alias: string): string {
  return columns.map((c) => (c === 'word' ? `CAST(${alias}."word" AS TEXT) COLLATE BINARY` : `${alias}.${quoteIdentifier(c)} COLLATE BINARY`)).join(', ');
}

/**
 * Writes the pass's plan, in one statement before anything is written: a row for each downloaded
 * row that adds nothing, because the local table held what it holds before the pass or an earlier
 * row of the file said it. Marked are those whose values the local rows of their word take: the
 * last row of each word, so every word ends with the values of its last row, as if each row had
 * been applied in turn. The chunks look their rows up there instead of in the table they write.
 */
async function writePlan(tx: Executor, table: RemoteTable, rules: PassRules): Promise<void> {
  const k = `r.${table.rowid}`;
  await tx.execute(`DROP TABLE IF EXISTS ${PLAN}`);
  await tx.execute(`CREATE TABLE ${PLAN} (k INTEGER PRIMARY KEY, updates INTEGER NOT NULL)`);
  let repeats = false;
  if (rules.key.length > 0) {
    // Book files name each word once; only when one does not must rows be compared with each other.
    const [row] = await tx.rawQuery(`SELECT EXISTS (SELECT 1 FROM ${table.source} AS r GROUP BY ${keyOf(rules.key, 'r')} HAVING count(*) > 1) AS repeats`);
    repeats = row?.repeats !== 0;
  }
  const ends = (end: 'min' | 'max'): string => `${k} IN (SELECT ${end}(d.${table.rowid}) FROM ${table.source} AS d GROUP BY ${keyOf(rules.key, 'd')})`;
  const skip = repeats ? `(${rules.known}) OR NOT ${ends('min')}` : rules.known;
  const updates = !rules.updates ? '0' : repeats ? ends('max') : '1';
  await tx.execute(`INSERT INTO ${PLAN} (k, updates) SELECT ${k}, ${updates} FROM ${table.source} AS r WHERE ${skip}`);
}

/** The statements of one chunk (first and last row id: parameters 1 and 2). */
interface ChunkWrites {
  /** Copies the chunk's rows in file order but those the plan holds. */
  readonly insert: string;
  /** Then gives the local rows of a word the values of its marked row; null when nothing would change. */
  readonly update: string | null;
}

function chunkWrites(table: RemoteTable, updates: boolean): ChunkWrites {
  const k = table.rowid;
  const inChunk = `r.${k} BETWEEN CAST(?1 AS INTEGER) AND CAST(?2 AS INTEGER)`;
  // `word` is matched exactly, so setting it would change nothing.
  const values = updates ? table.columns.filter((column) => column !== 'word') : [];
  // OR ROLLBACK: a failing row ends the whole merge anyway (its transaction is rolled back and the
  // backup restored), so SQLite need not keep a journal per statement to undo just that statement.
  return {
    insert: `INSERT OR ROLLBACK INTO ${table.target} (${columnList(table.columns)}) SELECT ${columnList(table.columns, 'r.')} FROM ${table.source} AS r
      WHERE ${inChunk} AND NOT EXISTS (SELECT 1 FROM ${PLAN} AS p WHERE p.k = r.${k}) ORDER BY r.${k}`,
    update:
      values.length === 0
        ? null
        : `UPDATE OR ROLLBACK ${table.target} AS w SET ${values.map((c) => `${quoteIdentifier(c)} = v.${quoteIdentifier(c)}`).join(', ')}
          FROM (SELECT ${columnList(table.columns, 'r.')} FROM ${table.source} AS r JOIN ${PLAN} AS p ON p.k = r.${k} WHERE ${inChunk} AND p.updates) AS v
          WHERE ${sameWord('w."word"', 'v."word"')}`,
  };
}

/** Runs a pass's chunks, reporting after each; `onChunk` gets the rows read so far and the rows added by the chunk. */
async function runPass(tx: Executor, table: RemoteTable, rules: PassRules, onChunk: (read: number, chunk: Chunk, added: number) => void): Promise<number> {
  const chunks = await chunksOf(tx, table);
  await writePlan(tx, table, rules);
  const planned = (await tx.rawQuery(`SELECT group_concat(k) AS ids FROM ${PLAN}`))[0]?.ids;
  const skipped = new Set(typeof planned === 'string' ? planned.split(',') : []);
  const last = (await tx.rawQuery(`SELECT max(rowid) AS last FROM ${table.target}`))[0]?.last;
  // The device's own ids start at 1.
  const lastBefore = typeof last === 'number' ? last : 0;
  const { insert, update } = chunkWrites(table, rules.updates);
  let read = 0;
  // Several status steps to a statement: each costs about as much as copying its rows.
  for (let start = 0; start < chunks.length; start += STEPS_PER_WRITE) {
    const group = chunks.slice(start, start + STEPS_PER_WRITE);
    const params = [group[0]?.first ?? '', group.at(-1)?.last ?? ''];
    if (update === null) await tx.run(insert, params);
    else await tx.batch([{ sql: insert, params }, { sql: update, params }], { transaction: false });
    for (const chunk of group) {
      read += chunk.rows;
      onChunk(read, chunk, chunk.ids.filter((id) => !skipped.has(id)).length);
    }
  }
  await checkWrittenRows(tx, table, lastBefore, rules.updates);
  await tx.execute(`DROP TABLE ${PLAN}`);
  return read;
}

async function mergeEntities(tx: Executor, onStatus: OnStatus): Promise<number> {
  onStatus('正在更新单词数据...');
  const table = await readRemoteTable(tx, 'Entity', ['word', 'cate_id']);
  // A word already in the book is not written again, nor is a word twice in the file.
  const read = await runPass(
    tx,
    table,
    {
      known: `EXISTS (SELECT 1 FROM ${table.target} AS e WHERE ${sameWord('e."word"', 'r."word"')} AND +e."cate_id" IS +r."cate_id")`,
      key: ['word', 'cate_id'],
      updates: false,
    },
    (n) => {
      if (n % STATUS_EVERY === 0) onStatus(`已更新单词: ${n} 条`);
    },
  );
  console.log(`${TAG} 单词数据更新完成: ${read} 条`);
  return read;
}

interface PassTexts {
  readonly start: string;
  readonly progress: string;
  readonly done: string;
}

const PASS_TEXTS: Record<Exclude<ContentTable, 'Entity'>, PassTexts> = {
  example_sentences: { start: '正在更新例句数据...', progress: '已处理例句: ', done: `${TAG} 例句数据更新完成: ` },
  syllables: { start: '正在更新音节数据...', progress: '已处理音节: ', done: `${TAG} 音节数据更新完成: ` },
  word_info: { start: '正在更新单词信息...', progress: '已处理单词信息: ', done: `${TAG} 单词信息更新完成: ` },
};

/**
 * Rows matched by word, exactly as written. `word_info` holds one row per word: a known word's
 * rows take the values of its remote rows, a new word is inserted. The sentence and syllable
 * tables hold several rows per word: a word that had rows before the pass keeps them unchanged
 * (its rows count as updated), a new word gets all its remote rows.
 */
async function mergeByWord(tx: Executor, table: Exclude<ContentTable, 'Entity'>, onStatus: OnStatus): Promise<number> {
  const texts = PASS_TEXTS[table];
  onStatus(texts.start);
  const remote = await readRemoteTable(tx, table, ['word']);
  const onePerWord = table === 'word_info';
  let updated = 0;
  let added = 0;
  const read = await runPass(
    tx,
    remote,
    {
      known: onePerWord
        ? `EXISTS (SELECT 1 FROM ${remote.target} AS w WHERE ${sameWord('w."word"', 'r."word"')})`
        : `EXISTS (SELECT 1 FROM ${remote.target} AS l WHERE l."word" = r."word")`,
      key: onePerWord ? ['word'] : [],
      updates: onePerWord,
    },
    (n, chunk, fresh) => {
      added += fresh;
      updated += chunk.rows - fresh;
      if (n % STATUS_EVERY === 0) onStatus(`${texts.progress}${n} 条 (更新: ${updated}, 新增: ${added})`);
    },
  );
  console.log(`${texts.done}${read} 条 (更新: ${updated}, 新增: ${added})`);
  return read;
}

/** The checks of the downloaded file and the table passes, inside the local connection's transaction. */
/** The checks of the downloaded image and the table passes, inside the local connection's transaction. */
/** A book's file holds that book's words only: a row of another book would add words to it. */
async function checkBookOfWords(remote: Reader, cateId: number): Promise<void> {
  const [other] = await remote.rawQuery('SELECT cate_id FROM Entity WHERE cate_id IS NOT ? LIMIT 1', [cateId]);
  if (other) throw new Error(`下载的词书 ${cateId} 含有其他词书的单词: cate_id ${String(other.cate_id)}`);
}

async function mergeTables(
  remote: Reader,
  attachRemote: (schema: string) => void,
  tx: Executor,
  request: BookMergeRequest,
  stats: MergeStats,
  onStatus: OnStatus,
): Promise<void> {
  await checkDownloadedSchema(remote);
  await checkDownloadedPages(remote);
  await remote.rawQuery('SELECT count(*) from Entity');
  if (request.cateId !== undefined) await checkBookOfWords(remote, request.cateId);
  try {
    await _inspectDatabase(remote);
  } catch (error) {
    console.log(`${TAG} 数据库结构检查失败: ${String(error)}`);
    throw error;
  }
  const accessible: ContentTable[] = [];
  for (const table of CONTENT_TABLES) {
    try {
      if (await _validateDatabase(remote, table)) accessible.push(table);
    } catch (error) {
      console.log(`${TAG} 验证表 ${table} 时出错: ${String(error)}`);
    }
  }
  if (accessible.length === 0) throw new Error('下载的文件中没有可合并的表');
  console.log(`${TAG} 可访问的表: [${accessible.join(', ')}]`);
  console.log(`${TAG} 跳过词书表合并（保持本地数据）`);
  // Read-only: the passes copy rows in place, image to file.
  attachRemote(REMOTE_SCHEMA);
  for (const table of accessible) {
    stats[table] = table === 'Entity' ? await mergeEntities(tx, onStatus) : await mergeByWord(tx, table, onStatus);
  }
}

/** Statements on one of the engine's connections, for the code the page runs over its own connections. */
class CoreExecutor implements Executor {
  constructor(
    private readonly core: EngineCore,
    private readonly handle: number,
  ) {}

  async rawQuery(sql: string, params: readonly Row[keyof Row][] = []): Promise<Row[]> {
    return (await this.run(sql, params)).rows;
  }

  async execute(sql: string, params: readonly Row[keyof Row][] = []): Promise<void> {
    await this.run(sql, params);
  }

  // Async, so a failing statement rejects as it does through the page's connections.
  // eslint-disable-next-line @typescript-eslint/require-await
  async run(sql: string, params: readonly Row[keyof Row][] = []): ReturnType<Executor['run']> {
    return this.core.run(this.handle, { sql, params: [...params] });
  }

  // eslint-disable-next-line @typescript-eslint/require-await
  async batch(statements: Parameters<Executor['batch']>[0], options: Parameters<Executor['batch']>[1] = {}): ReturnType<Executor['batch']> {
    return this.core.batch(this.handle, statements, options.transaction ?? true);
  }
}

/** True when both stored files hold the same bytes; false when either cannot be read. */
async function sameFiles(core: EngineCore, a: string, b: string): Promise<boolean> {
  try {
    const [x, y] = await Promise.all([core.readBytes(a), core.readBytes(b)]);
    return x.length === y.length && x.every((byte, i) => byte === y[i]);
  } catch (error) {
    console.log(`${TAG} 无法比较数据库与备份: ${String(error)}`);
    return false;
  }
}

/**
 * Merges the image into the database open under `handle`: backup, checks, the four passes in one
 * transaction, and on failure the backup written back under the same connection, which goes on.
 */
export async function mergeBookInEngine(core: EngineCore, handle: number, request: BookMergeRequest, onStatus: OnStatus): Promise<BookMergeResult> {
  const { image, backupPath } = request;
  const localPath = core.pathOf(handle);
  const stats = emptyStats();
  let backupMade = false;
  let merged = false;
  let restored = false;
  let remote: number | null = null;
  const local = new CoreExecutor(core, handle);
  try {
    const opened = core.openImage(image);
    remote = opened;
    console.log(`${TAG} 数据库连接成功`);
    await core.copy(localPath, backupPath);
    backupMade = true;
    console.log(`${TAG} 数据库备份创建成功`);
    await local.execute('BEGIN IMMEDIATE');
    // Set inside the callback, where control-flow narrowing does not follow it.
    const remoteSchema = { attached: false };
    try {
      const attachRemote = (schema: string): void => {
        core.attachImage(handle, image, schema, 'the downloaded book');
        remoteSchema.attached = true;
      };
      await mergeTables(new CoreExecutor(core, opened), attachRemote, local, request, stats, onStatus);
      await local.execute('COMMIT');
    } catch (error) {
      // SQLite rolls back by itself after some errors; the first error is the one that counts.
      await local.execute('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      try {
        if (remoteSchema.attached) core.detach(handle, REMOTE_SCHEMA);
      } catch (error) {
        // What the transaction did stands either way; the image goes when the connection closes.
        console.log(`${TAG} 分离下载的数据库时出错: ${String(error)}`);
      }
    }
    console.log(`${TAG} 跳过action表合并（保持本地数据）`);
    onStatus('数据更新完成');
    console.log(`${TAG} 数据更新完成`);
    merged = true;
    return { success: true, stats };
  } catch (error) {
    console.log(`${TAG} 数据合并过程中出现错误: ${String(error)}`);
    onStatus('数据合并失败，正在恢复备份...');
    if (backupMade) {
      try {
        if (remote !== null) core.close(remote);
      } catch (closeError) {
        console.log(`${TAG} 恢复备份时关闭远程数据库连接出错: ${String(closeError)}`);
      }
      remote = null;
      try {
        // Written over the database in place, under the connection the app holds, which goes on.
        await core.replaceUnder(handle, backupPath);
        onStatus('备份恢复成功，使用原数据');
        console.log(`${TAG} 备份恢复成功`);
        restored = true;
      } catch (restoreError) {
        console.log(`${TAG} 备份恢复失败: ${String(restoreError)}`);
        if (await sameFiles(core, localPath, backupPath)) {
          // The transaction's rollback has already put every page back: nothing was lost.
          console.log(`${TAG} 数据库与备份一致，更改已撤销`);
          onStatus('更改已撤销，使用原数据');
          restored = true;
        } else {
          onStatus('备份恢复失败');
        }
      }
    } else {
      console.log(`${TAG} 没有可用的备份文件`);
      onStatus('没有可用的备份文件');
    }
    return { success: false, stats };
  } finally {
    try {
      if (remote !== null) core.close(remote);
    } catch (error) {
      console.log(`${TAG} 关闭远程数据库连接时出错: ${String(error)}`);
    }
    try {
      if (merged || restored) {
        if (await core.exists(backupPath)) {
          await core.delete(backupPath);
          console.log(`${TAG} 备份文件已清理`);
        } else console.log(`${TAG} 备份文件不存在，无需清理`);
      }
    } catch (error) {
      console.log(`${TAG} 清理资源时出错: ${String(error)}`);
    }
  }
}
