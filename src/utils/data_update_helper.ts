// Word-book download and merge: a book's own database file is fetched from the object store,
// checked, and its rows merged into the local database under a full-file backup.
import { format } from 'date-fns';
import { BACKUP_DATABASE_NAME, DATABASE_NAME, databaseHelper } from '../common/database_helper';
import {
  getFileStore,
  joinPath,
  openDatabase,
  quoteIdentifier,
  type Database,
  type DatabaseExecutor,
  type Row,
  type Transaction,
} from '../platform/sqlite';
import { AliyunOssDownloader, downloadedFiles } from './aliyun_oss_downloader';
import { Entity } from '../models/entity';
import { ExampleSentence } from '../models/example_sentence';
import { Syllable } from '../models/syllable';
import { WordInfo } from '../models/word_info';

const TAG = '[DataUpdateHelper]';
/** What the learner is told of every failure; the reason goes to the console. */
const FAILURE_TEXT = '请稍后再试';
/** The only tables read from a downloaded file, in the order of their passes. */
const CONTENT_TABLES = ['Entity', 'example_sentences', 'syllables', 'word_info'] as const;
type ContentTable = (typeof CONTENT_TABLES)[number];
const STATUS_EVERY = 50;
const SQLITE_MAGIC = 'SQLite format 3';

export type OnStatus = (text: string) => void;

/** Rows read per table: "Cate", "Entity", "example_sentences", "syllables", "word_info", in this order. */
export type MergeStats = Record<string, number>;

export interface MergeResult {
  success: boolean;
  stats: MergeStats;
}

export interface CateUpdateSuccess {
  success: true;
  error: null;
  stats: MergeStats;
  cateId: number;
  zhName: string;
  totalUpdated: number;
  /** Local time of completion, "2026-03-07 09:05:00". */
  updateTime: string;
  details: { words: number; sentences: number; syllables: number; wordInfo: number };
  summary: { newWords: number; totalSentences: number; totalSyllables: number; totalWordInfo: number };
}

export interface CateUpdateFailure {
  success: false;
  error: string;
  /** The merge's counts when the merge itself failed, else empty. */
  stats: MergeStats;
}

export type CateUpdateResult = CateUpdateSuccess | CateUpdateFailure;

function emptyStats(): MergeStats {
  return { Cate: 0, Entity: 0, example_sentences: 0, syllables: 0, word_info: 0 };
}

function failure(stats: MergeStats): CateUpdateFailure {
  return { success: false, error: FAILURE_TEXT, stats };
}

function sizeStr(bytes: number): string {
  if (bytes > 1048576) return `${(bytes / 1048576).toFixed(2)} MB`;
  if (bytes <= 1024) return `${bytes} B`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** Rows as a list of maps, the way the console reports query results. */
function rowsText(rows: readonly Row[]): string {
  const row = (r: Row): string => `{${Object.entries(r).map(([k, v]) => `${k}: ${v instanceof Uint8Array ? `[${v.length} bytes]` : String(v)}`).join(', ')}}`;
  return `[${rows.map(row).join(', ')}]`;
}

async function _verifyDatabaseFile(path: string): Promise<boolean> {
  try {
    if (!(await downloadedFiles.exists(path))) {
      console.log(`${TAG} 数据库文件不存在: ${path}`);
      return false;
    }
    const bytes = await downloadedFiles.readBytes(path);
    console.log(`${TAG} 数据库文件大小: ${bytes.length} bytes`);
    if (bytes.length === 0) {
      console.log(`${TAG} 数据库文件为空`);
      return false;
    }
    const head = String.fromCharCode(...bytes.subarray(0, 16));
    if (head.startsWith(SQLITE_MAGIC)) {
      console.log(`${TAG} 数据库文件验证通过`);
      return true;
    }
    console.log(`${TAG} 文件不是有效的SQLite数据库: ${head}`);
    return false;
  } catch (error) {
    console.log(`${TAG} 验证数据库文件失败: ${String(error)}`);
    return false;
  }
}

async function _validateDatabase(db: Database, table: string): Promise<boolean> {
  try {
    await db.rawQuery(`SELECT * FROM ${quoteIdentifier(table)} LIMIT 1`);
    return true;
  } catch (error) {
    console.log(`${TAG} 数据库表 ${table} 验证失败: ${String(error)}`);
    return false;
  }
}

async function _inspectDatabase(db: Database): Promise<void> {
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
async function checkDownloadedSchema(db: Database): Promise<void> {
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

/** A file whose pages are damaged can still answer the passes' queries with wrong rows; it is refused whole. */
async function checkDownloadedPages(db: Database): Promise<void> {
  const rows = await db.rawQuery('PRAGMA quick_check');
  const verdicts = rows.map((row) => String(Object.values(row)[0]));
  if (verdicts.length !== 1 || verdicts[0] !== 'ok') throw new Error(`下载的文件未通过完整性检查: ${verdicts.slice(0, 3).join('; ')}`);
}

/**
 * The readers every screen applies to the rows of the four tables. A written row is read back as
 * stored (after the local column's type conversion) and must pass its reader, or the book would
 * merge and then never load.
 */
const ROW_READERS: Readonly<Record<ContentTable, (row: Row) => unknown>> = {
  Entity: (row) => Entity.fromMap(row),
  example_sentences: (row) => ExampleSentence.fromMap(row),
  syllables: (row) => Syllable.fromMap(row),
  word_info: (row) => WordInfo.fromMap(row),
};

function checkWrittenRows(table: ContentTable, rows: readonly Row[]): void {
  const read = ROW_READERS[table];
  for (const row of rows) {
    try {
      read(row);
    } catch (error) {
      throw new Error(`下载的 ${table} 表中有无法读取的值: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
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
  readonly first: string;
  readonly last: string;
  readonly rows: number;
}

async function columnNames(tx: DatabaseExecutor, schema: string, table: string): Promise<string[]> {
  return (await tx.rawQuery('SELECT name FROM pragma_table_info(?, ?)', [table, schema])).map((r) => String(r.name));
}

/**
 * The columns of a downloaded table that the local table also has (`id` left out: the local
 * database numbers its rows); every other name in the file is skipped, so none reaches a
 * statement unchecked.
 */
async function readRemoteTable(tx: DatabaseExecutor, table: ContentTable, required: readonly string[]): Promise<RemoteTable> {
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
async function chunksOf(tx: DatabaseExecutor, table: RemoteTable): Promise<Chunk[]> {
  const k = `r.${table.rowid}`;
  const listed = (await tx.rawQuery(`SELECT group_concat(k) AS ids FROM (SELECT ${k} AS k FROM ${table.source} AS r ORDER BY ${k})`))[0]?.ids;
  const ids = typeof listed === 'string' ? listed.split(',') : [];
  // An aggregate promises no order; the chunks rely on it, so it is checked (and made) here.
  if (!ascending(ids)) ids.sort((x, y) => (rowidValue(x) < rowidValue(y) ? -1 : 1));
  const chunks: Chunk[] = [];
  for (let start = 0; start < ids.length; start += STATUS_EVERY) {
    const slice = ids.slice(start, start + STATUS_EVERY);
    chunks.push({ first: slice[0] ?? '', last: slice.at(-1) ?? '', rows: slice.length });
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
async function writePlan(tx: DatabaseExecutor, table: RemoteTable, rules: PassRules): Promise<void> {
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
  // Both hand back the rows as stored, for the readers' check.
  return {
    insert: `INSERT OR ROLLBACK INTO ${table.target} (${columnList(table.columns)}) SELECT ${columnList(table.columns, 'r.')} FROM ${table.source} AS r
      WHERE ${inChunk} AND NOT EXISTS (SELECT 1 FROM ${PLAN} AS p WHERE p.k = r.${k}) ORDER BY r.${k} RETURNING *`,
    update:
      values.length === 0
        ? null
        : `UPDATE OR ROLLBACK ${table.target} AS w SET ${values.map((c) => `${quoteIdentifier(c)} = v.${quoteIdentifier(c)}`).join(', ')}
          FROM (SELECT ${columnList(table.columns, 'r.')} FROM ${table.source} AS r JOIN ${PLAN} AS p ON p.k = r.${k} WHERE ${inChunk} AND p.updates) AS v
          WHERE ${sameWord('w."word"', 'v."word"')} RETURNING *`,
  };
}

/** Runs a pass's chunks, reporting after each; `onChunk` gets the rows read so far and the rows added by the chunk. */
async function runPass(tx: DatabaseExecutor, table: RemoteTable, rules: PassRules, onChunk: (read: number, chunk: Chunk, added: number) => void): Promise<number> {
  const chunks = await chunksOf(tx, table);
  await writePlan(tx, table, rules);
  const { insert, update } = chunkWrites(table, rules.updates);
  let read = 0;
  for (const chunk of chunks) {
    const params = [chunk.first, chunk.last];
    const results = update === null ? [await tx.run(insert, params)] : await tx.batch([{ sql: insert, params }, { sql: update, params }], { transaction: false });
    for (const result of results) checkWrittenRows(table.name, result.rows);
    const [written] = results;
    read += chunk.rows;
    onChunk(read, chunk, written?.changes ?? 0);
  }
  await tx.execute(`DROP TABLE ${PLAN}`);
  return read;
}

async function mergeEntities(tx: DatabaseExecutor, onStatus: OnStatus): Promise<number> {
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
async function mergeByWord(tx: DatabaseExecutor, table: Exclude<ContentTable, 'Entity'>, onStatus: OnStatus): Promise<number> {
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
async function mergeTables(remote: Database, remotePath: string, tx: Transaction, stats: MergeStats, onStatus: OnStatus): Promise<void> {
  await checkDownloadedSchema(remote);
  await checkDownloadedPages(remote);
  await remote.rawQuery('SELECT count(*) from Entity');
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
  // Read-only, and detached when the transaction ends: the passes copy rows in place, file to file.
  await tx.attach(remotePath, REMOTE_SCHEMA);
  for (const table of accessible) {
    stats[table] = table === 'Entity' ? await mergeEntities(tx, onStatus) : await mergeByWord(tx, table, onStatus);
  }
}

/** True when both files hold the same bytes; false when either cannot be read. */
async function sameFiles(a: string, b: string): Promise<boolean> {
  const files = getFileStore();
  try {
    const [x, y] = await Promise.all([files.readBytes(a), files.readBytes(b)]);
    return x.length === y.length && x.every((byte, i) => byte === y[i]);
  } catch (error) {
    console.log(`${TAG} 无法比较数据库与备份: ${String(error)}`);
    return false;
  }
}

async function closeQuietly(db: Database | null, failureText: string): Promise<void> {
  if (!db) return;
  try {
    await db.close();
  } catch (error) {
    console.log(`${failureText}${String(error)}`);
  }
}

async function mergeNow(remotePath: string, onStatus: OnStatus): Promise<MergeResult> {
  const files = getFileStore();
  const localPath = joinPath(files.documentsDir, DATABASE_NAME);
  const backupPath = joinPath(files.documentsDir, BACKUP_DATABASE_NAME);
  const stats = emptyStats();
  // Set inside the transaction's callback, where control-flow narrowing does not follow it.
  const backup = { made: false };
  let local: Database | null = null;
  let remote: Database | null = null;
  let merged = false;
  let restored = false;
  try {
    if (!(await files.exists(localPath))) throw new Error(`本地数据库文件不存在: ${localPath}`);
    if (!(await _verifyDatabaseFile(remotePath))) throw new Error(`下载的文件不是有效的数据库: ${remotePath}`);
    // The connection DatabaseHelper holds: every other reader and writer of the database waits
    // while its transaction runs, so the backup and the passes see one unchanging file.
    const held = await databaseHelper.database;
    local = held;
    const source = await openDatabase(remotePath, { readOnly: true });
    remote = source;
    console.log(`${TAG} 数据库连接成功`);
    await held.transaction(async (tx) => {
      try {
        await files.copy(localPath, backupPath);
        backup.made = true;
        console.log(`${TAG} 数据库备份创建成功`);
        await mergeTables(source, remotePath, tx, stats, onStatus);
      } catch (error) {
        // Closed before the transaction lets go, so no call waiting for it can write into the file
        // that the restore is about to replace; those calls fail and DatabaseHelper opens afresh.
        if (backup.made) held.close().catch(() => undefined);
        throw error;
      }
    });
    console.log(`${TAG} 跳过action表合并（保持本地数据）`);
    onStatus('数据更新完成');
    console.log(`${TAG} 数据更新完成`);
    merged = true;
    return { success: true, stats };
  } catch (error) {
    console.log(`${TAG} 数据合并过程中出现错误: ${String(error)}`);
    onStatus('数据合并失败，正在恢复备份...');
    if (backup.made) {
      try {
        await closeQuietly(remote, `${TAG} 恢复备份时关闭远程数据库连接出错: `);
        await closeQuietly(local, `${TAG} 恢复备份时关闭本地数据库连接出错: `);
        // Written over the database in place: the database is never missing, even when this fails.
        await files.copy(backupPath, localPath);
        onStatus('备份恢复成功，使用原数据');
        console.log(`${TAG} 备份恢复成功`);
        restored = true;
      } catch (restoreError) {
        console.log(`${TAG} 备份恢复失败: ${String(restoreError)}`);
        if (await sameFiles(localPath, backupPath)) {
          // The transaction's rollback has already put every page back: nothing was lost.
          console.log(`${TAG} 数据库与备份一致，更改已撤销`);
          onStatus('更改已撤销，使用原数据');
          restored = true;
        } else {
          onStatus('备份恢复失败');
        }
      }
      remote = null;
    } else {
      console.log(`${TAG} 没有可用的备份文件`);
      onStatus('没有可用的备份文件');
    }
    return { success: false, stats };
  } finally {
    try {
      await closeQuietly(remote, `${TAG} 关闭远程数据库连接时出错: `);
      // The local connection is DatabaseHelper's and stays open for it after a successful merge.
      if (await downloadedFiles.delete(remotePath)) console.log(`${TAG} 临时文件已清理`);
      else console.log(`${TAG} 临时文件不存在，无需清理`);
      if (merged || restored) {
        if ((await files.exists(backupPath)) && (await files.delete(backupPath))) console.log(`${TAG} 备份文件已清理`);
        else console.log(`${TAG} 备份文件不存在，无需清理`);
      }
    } catch (error) {
      console.log(`${TAG} 清理资源时出错: ${String(error)}`);
    }
  }
}

// Merges run one at a time: they share the backup file and the local connection.
let mergeQueue: Promise<unknown> = Promise.resolve();

function _mergeRemoteDatabaseWithoutUI(remotePath: string, onStatus: OnStatus): Promise<MergeResult> {
  const run = mergeQueue.then(() => mergeNow(remotePath, onStatus));
  mergeQueue = run.catch(() => undefined);
  return run;
}

function successResult(cateId: number, zhName: string, stats: MergeStats): CateUpdateSuccess {
  const count = (table: string): number => stats[table] ?? 0;
  return {
    success: true,
    error: null,
    stats,
    cateId,
    zhName,
    totalUpdated: Object.values(stats).reduce((sum, n) => sum + n, 0),
    updateTime: format(DataUpdateHelper.now(), 'y-MM-dd HH:mm:ss'),
    details: { words: count('Entity'), sentences: count('example_sentences'), syllables: count('syllables'), wordInfo: count('word_info') },
    summary: {
      newWords: count('Entity'),
      totalSentences: count('example_sentences'),
      totalSyllables: count('syllables'),
      totalWordInfo: count('word_info'),
    },
  };
}

async function runUpdate(cateId: number, name: string, onStatus: OnStatus): Promise<CateUpdateResult> {
  const tempPath = joinPath(getFileStore().tempDir, `cate_${cateId}_remote.db`);
  const downloader = new AliyunOssDownloader();
  try {
    downloader.init();
  } catch (error) {
    console.log(`${TAG} OSS初始化失败: ${String(error)}`);
    return failure({});
  }
  if (name === '') return failure({});
  try {
    const objectKey = `system/${cateId}_${name}.db`;
    onStatus('正在下载词书数据...');
    let total = 0;
    await downloader.downloadFile(tempPath, objectKey, {
      onProgress: (received, reported) => {
        if (reported !== 0) total = reported;
        onStatus(`下载中: ${sizeStr(received)}${total > 0 ? ` / ${sizeStr(total)}` : ''}`);
      },
    });
    if (!(await _verifyDatabaseFile(tempPath))) return failure({});
    onStatus('正在更新本地数据...');
    const merge = await _mergeRemoteDatabaseWithoutUI(tempPath, onStatus);
    if (!merge.success) return failure(merge.stats);
    onStatus('数据更新完成');
    return successResult(cateId, name, merge.stats);
  } catch (error) {
    console.log(`${TAG} 词书数据更新过程中出现错误: ${String(error)}`);
    return failure({});
  } finally {
    try {
      if (await downloadedFiles.delete(tempPath)) console.log(`${TAG} 临时文件已清理`);
      else console.log(`${TAG} 临时文件不存在，无需清理`);
    } catch (error) {
      console.log(`${TAG} 清理临时文件时出错: ${String(error)}`);
    }
  }
}

interface Running {
  readonly promise: Promise<CateUpdateResult>;
  readonly listeners: Set<OnStatus>;
}

/** Runs by book id, so a second tap on a book joins the download under way instead of starting one. */
const running = new Map<number, Running>();

function updateCateDataById(cateId: number, name: string, onStatus: OnStatus): Promise<CateUpdateResult> {
  const current = running.get(cateId);
  if (current) {
    current.listeners.add(onStatus);
    return current.promise;
  }
  const listeners = new Set<OnStatus>([onStatus]);
  const notify: OnStatus = (text) => {
    for (const listener of listeners) {
      try {
        listener(text);
      } catch (error) {
        console.log(`${TAG} 状态回调出错: ${String(error)}`);
      }
    }
  };
  const promise = runUpdate(cateId, name, notify).finally(() => {
    running.delete(cateId);
  });
  running.set(cateId, { promise, listeners });
  return promise;
}

export const DataUpdateHelper = {
  /** The clock of "updateTime"; tests replace it. */
  now: (): Date => new Date(),
  updateCateDataById,
  sizeStr,
  _mergeRemoteDatabaseWithoutUI,
  _verifyDatabaseFile,
  _validateDatabase,
  _inspectDatabase,
};
