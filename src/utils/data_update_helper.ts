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
  type SqlValue,
  type Statement,
} from '../platform/sqlite';
import { AliyunOssDownloader, downloadedFiles } from './aliyun_oss_downloader';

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

/** A downloaded table read whole: the columns a pass may write and the rows' values in that order. */
interface RemoteTable {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

async function columnNames(db: DatabaseExecutor, table: string): Promise<string[]> {
  return (await db.rawQuery('SELECT name FROM pragma_table_info(?)', [table])).map((r) => String(r.name));
}

function isRowArray(value: unknown): value is SqlValue[][] {
  return Array.isArray(value) && value.every((row) => Array.isArray(row));
}

/**
 * Reads the columns that the local table also has (`id` left out: the local database numbers its
 * rows); every other name in the file is skipped, so none reaches a statement unchecked. The rows
 * cross over as one JSON text, far cheaper than a value at a time.
 */
async function readRemoteTable(remote: Database, tx: DatabaseExecutor, table: ContentTable, required: readonly string[]): Promise<RemoteTable> {
  const local = new Set(await columnNames(tx, table));
  const columns: string[] = [];
  for (const column of await columnNames(remote, table)) {
    if (column === 'id') continue;
    if (local.has(column)) columns.push(column);
    else console.log(`${TAG} 跳过 ${table} 表中本地没有的列: ${JSON.stringify(column)}`);
  }
  for (const column of required) {
    if (!columns.includes(column)) throw new Error(`下载的 ${table} 表缺少列 ${column}`);
  }
  const sql = `SELECT json_group_array(json_array(${columns.map(quoteIdentifier).join(', ')})) AS rows FROM ${quoteIdentifier(table)}`;
  const text = (await remote.rawQuery(sql))[0]?.rows;
  const rows: unknown = typeof text === 'string' ? JSON.parse(text) : null;
  if (!isRowArray(rows)) throw new Error(`无法读取下载的 ${table} 表`);
  return { columns, rows };
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += size) result.push(items.slice(i, i + size));
  return result;
}

/** "SELECT value ->> 0 AS c0, …": the JSON rows of one parameter as a table v(c0, c1, …). */
function jsonRows(columns: readonly string[]): string {
  return `(SELECT ${columns.map((_, i) => `value ->> ${i} AS c${i}`).join(', ')} FROM json_each(?)) AS v`;
}

function insertFromJson(table: ContentTable, columns: readonly string[], condition = ''): string {
  const select = columns.map((_, i) => `v.c${i}`).join(', ');
  return `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) SELECT ${select} FROM ${jsonRows(columns)}${condition}`;
}

// "= … COLLATE NOCASE" lets the look-up use the word index; the plain "=" keeps the match exact.
function sameWord(column: string, value: string): string {
  return `${column} = ${value} COLLATE NOCASE AND ${column} = ${value}`;
}

async function mergeEntities(remote: Database, tx: DatabaseExecutor, onStatus: OnStatus): Promise<number> {
  onStatus('正在更新单词数据...');
  const { columns, rows } = await readRemoteTable(remote, tx, 'Entity', ['word', 'cate_id']);
  const word = columns.indexOf('word');
  const cate = columns.indexOf('cate_id');
  // One statement of a chunk cannot see its own inserts; a word twice in the file is written once.
  const seen = new Set<string>();
  const sql = insertFromJson(
    'Entity',
    columns,
    ` WHERE NOT EXISTS (SELECT 1 FROM Entity AS e WHERE ${sameWord('e.word', `v.c${word}`)} AND +e.cate_id IS v.c${cate})`,
  );
  let read = 0;
  for (const chunk of chunks(rows, STATUS_EVERY)) {
    const fresh = chunk.filter((row) => {
      const key = JSON.stringify([row[word], row[cate]]);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    if (fresh.length > 0) await tx.run(sql, [JSON.stringify(fresh)]);
    read += chunk.length;
    if (read % STATUS_EVERY === 0) onStatus(`已更新单词: ${read} 条`);
  }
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
 * Rows matched by word. `word_info` holds one row per word: a known word's row is updated, a new
 * one inserted. The sentence and syllable tables hold several rows per word: a word that had rows
 * before the pass keeps them unchanged (counted as updated), a new word gets all its remote rows.
 */
async function mergeByWord(remote: Database, tx: DatabaseExecutor, table: Exclude<ContentTable, 'Entity'>, onStatus: OnStatus): Promise<number> {
  const texts = PASS_TEXTS[table];
  onStatus(texts.start);
  const { columns, rows } = await readRemoteTable(remote, tx, table, ['word']);
  const word = columns.indexOf('word');
  const name = quoteIdentifier(table);
  const listed = (await tx.rawQuery(`SELECT json_group_array(word) AS words FROM (SELECT DISTINCT word FROM ${name})`))[0]?.words;
  const known = new Set<unknown>(typeof listed === 'string' ? (JSON.parse(listed) as unknown[]) : []);
  const insert = insertFromJson(table, columns);
  const update = `UPDATE ${name} SET ${columns.map((c) => `${quoteIdentifier(c)} = ?`).join(', ')} WHERE ${sameWord('word', '?')}`;
  const onePerWord = table === 'word_info';
  let read = 0;
  let updated = 0;
  let added = 0;
  for (const chunk of chunks(rows, STATUS_EVERY)) {
    const inserts: (readonly SqlValue[])[] = [];
    const updates: Statement[] = [];
    for (const row of chunk) {
      const value = row[word] ?? null;
      if (!known.has(value)) {
        inserts.push(row);
        // Where a word has one row, a second remote row of a new word updates the first.
        if (onePerWord) known.add(value);
        added++;
      } else {
        if (onePerWord) updates.push({ sql: update, params: [...row, value, value] });
        updated++;
      }
    }
    // The inserts go first: an update in the same chunk may be for a word inserted by it.
    const statements: Statement[] = inserts.length > 0 ? [{ sql: insert, params: [JSON.stringify(inserts)] }, ...updates] : updates;
    if (statements.length > 0) await tx.batch(statements, { transaction: false });
    read += chunk.length;
    if (read % STATUS_EVERY === 0) onStatus(`${texts.progress}${read} 条 (更新: ${updated}, 新增: ${added})`);
  }
  console.log(`${texts.done}${read} 条 (更新: ${updated}, 新增: ${added})`);
  return read;
}

/** The checks of the downloaded file and the table passes, inside the local connection's transaction. */
async function mergeTables(remote: Database, tx: DatabaseExecutor, stats: MergeStats, onStatus: OnStatus): Promise<void> {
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
  for (const table of accessible) {
    stats[table] = table === 'Entity' ? await mergeEntities(remote, tx, onStatus) : await mergeByWord(remote, tx, table, onStatus);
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
        await mergeTables(source, tx, stats, onStatus);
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
        onStatus('备份恢复失败');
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
