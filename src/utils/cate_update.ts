// The catalogue update: the store's cate.db is downloaded, checked, and its word books written
// into the local `Cate` table together with the data version they belong to, in one transaction
// on the connection DatabaseHelper holds: every row or none.
import { databaseHelper } from '../common/database_helper';
import { getFileStore, joinPath, quoteIdentifier, type Transaction } from '../platform/sqlite';
import { AliyunOssDownloader, downloadedFiles } from './aliyun_oss_downloader';
import type { OnStatus } from './book_merge';
import { _verifyDatabaseFile, removeTempFile } from './data_update_download';
import {
  TAG,
  catalogueFailed,
  catalogueSetUpFailed,
  catalogueUpdated,
  downloadProgressTexts,
  errorText,
  type CateTableResult,
} from './data_update_results';

export const CATALOGUE_KEY = 'cate.db';
export const CATALOGUE_TEMP_NAME = 'cate_remote.db';
/** Books of the store's own catalogue; ids above are not taken. */
export const MAX_CATE_ID = 10000;
const STATUS_EVERY = 10;
const REMOTE = 'remote';
const LOCAL_CATE = 'main."Cate"';
const REMOTE_CATE = `${REMOTE}."Cate"`;
/** The names of a table's row id; a column may take any of them, so the first one left free is used. */
const ROWID_NAMES = ['_rowid_', 'rowid', 'oid'] as const;

/** What `Cate.fromMap` accepts in a column, so that no book is written that the browser would then refuse. */
const CATE_RULES: Readonly<Record<string, string>> = {
  id: "'integer'",
  en_name: "'text', 'null'",
  zh_name: "'text', 'null'",
  update_time: "'text', 'null'",
  type: "'integer', 'null'",
  word_count: "'integer', 'null'",
};

/** The downloaded `Cate` as the passes read it, every name in it checked. */
interface RemoteCate {
  /** Its columns the local `Cate` has too, `id` among them. */
  readonly columns: readonly string[];
  /** A name of the row id that no column hides. */
  readonly rowid: string;
  readonly localColumns: ReadonlySet<string>;
}

async function columnNames(tx: Transaction, schema: string): Promise<string[]> {
  return (await tx.rawQuery('SELECT name FROM pragma_table_info(?, ?)', ['Cate', schema])).map((r) => String(r.name));
}

/**
 * Refuses a downloaded `Cate` that is not a plain table, before a row of it is read: a view can be
 * endless or huge, and the update reads the table by its row id, which views, virtual tables and
 * tables without row ids lack.
 */
async function checkRemoteSchema(tx: Transaction): Promise<void> {
  const [table] = await tx.rawQuery('SELECT type, wr FROM pragma_table_list WHERE schema = ? AND name = ? COLLATE NOCASE', [REMOTE, 'Cate']);
  if (table === undefined) return;
  if (table.type !== 'table' || table.wr !== 0) throw new Error('远程cate.db中的 Cate 不是普通的表');
}

async function readRemoteCate(tx: Transaction): Promise<RemoteCate> {
  const localColumns = new Set(await columnNames(tx, 'main'));
  const remoteColumns = await columnNames(tx, REMOTE);
  const columns: string[] = [];
  for (const column of remoteColumns) {
    if (localColumns.has(column)) columns.push(column);
    else console.log(`${TAG} 跳过 Cate 表中本地没有的列: ${JSON.stringify(column)}`);
  }
  if (!columns.includes('id')) throw new Error('远程cate.db中的 Cate 表缺少列 id');
  const taken = new Set(remoteColumns.map((column) => column.toLowerCase()));
  const rowid = ROWID_NAMES.find((name) => !taken.has(name));
  if (rowid === undefined) throw new Error('远程cate.db中的 Cate 表的列遮住了行号');
  return { columns, rowid, localColumns };
}

/** One downloaded row to be written, in the order read. */
interface PlannedRow {
  /** Its row id as text: a downloaded file may hold ids no JavaScript number keeps exactly. */
  readonly key: string;
  /** The book is there already: before the update, or written by an earlier row of the file. */
  readonly known: boolean;
}

/** The rows with `id` at most MAX_CATE_ID in row id order, each marked as an update or an insert. */
async function planRows(tx: Transaction, remote: RemoteCate): Promise<PlannedRow[]> {
  const [odd] = await tx.rawQuery(`SELECT typeof(r."id") AS t FROM ${REMOTE_CATE} AS r WHERE typeof(r."id") <> 'integer' LIMIT 1`);
  if (odd !== undefined) throw new Error(`远程cate.db中的 Cate 表有不是整数的 id (${String(odd.t)})`);
  const k = `r.${remote.rowid}`;
  // `+` drops the column's declared affinity, so a column declared TEXT compares its integers as numbers.
  const rows = await tx.rawQuery(
    `SELECT CAST(${k} AS TEXT) AS k, CAST(r."id" AS TEXT) AS id, EXISTS (SELECT 1 FROM ${LOCAL_CATE} AS c WHERE c."id" = r."id") AS here
     FROM ${REMOTE_CATE} AS r WHERE +r."id" <= ? ORDER BY ${k}`,
    [MAX_CATE_ID],
  );
  const seen = new Set<string>();
  return rows.map((row) => {
    const id = String(row.id);
    const known = row.here === 1 || seen.has(id);
    seen.add(id);
    return { key: String(row.k), known };
  });
}

/**
 * Writes the planned rows between two row ids (parameters 1 and 2) in row id order: a row whose
 * book is there takes every remote column the local table has, a new one is inserted with its id.
 */
function upsertSql(remote: RemoteCate): string {
  const columns = remote.columns.map(quoteIdentifier).join(', ');
  const values = remote.columns.map((column) => `r.${quoteIdentifier(column)}`).join(', ');
  const set = remote.columns.filter((column) => column !== 'id').map((column) => `${quoteIdentifier(column)} = excluded.${quoteIdentifier(column)}`);
  const action = set.length === 0 ? 'DO NOTHING' : `DO UPDATE SET ${set.join(', ')}`;
  const k = `r.${remote.rowid}`;
  return `INSERT INTO ${LOCAL_CATE} (${columns}) SELECT ${values} FROM ${REMOTE_CATE} AS r
    WHERE ${k} BETWEEN CAST(?1 AS INTEGER) AND CAST(?2 AS INTEGER) AND +r."id" <= ?3 ORDER BY ${k}
    ON CONFLICT ("id") ${action}`;
}

/** Checks the written books as stored (after the local columns' conversions) against the browser's reader. */
async function checkWrittenRows(tx: Transaction, remote: RemoteCate): Promise<void> {
  const rules = Object.entries(CATE_RULES).filter(([column]) => remote.localColumns.has(column));
  const cases = rules.map(([column, types]) => `WHEN typeof(w.${quoteIdentifier(column)}) NOT IN (${types}) THEN '${column}'`).join(' ');
  const [broken] = await tx.rawQuery(
    `SELECT broken, id FROM (SELECT CASE ${cases} END AS broken, w."id" AS id FROM ${LOCAL_CATE} AS w
       WHERE w."id" IN (SELECT +r."id" FROM ${REMOTE_CATE} AS r WHERE +r."id" <= ?)) WHERE broken IS NOT NULL LIMIT 1`,
    [MAX_CATE_ID],
  );
  if (broken !== undefined) throw new Error(`远程cate.db中词书 ${String(broken.id)} 的 ${String(broken.broken)} 无法读取`);
}

/** Puts the data version the catalogue belongs to in place of the local one. */
async function writeVersion(tx: Transaction, version: string): Promise<void> {
  await tx.execute('CREATE TABLE IF NOT EXISTS main.version (version TEXT)');
  await tx.execute('DELETE FROM main.version');
  await tx.execute('INSERT INTO main.version (version) VALUES (?)', [version]);
}

interface Counts {
  readonly updated: number;
  readonly added: number;
}

/** The update's statements, inside the transaction; the downloaded file is attached read-only. */
async function writeCatalogue(tx: Transaction, tempPath: string, version: string, onStatus: OnStatus): Promise<Counts> {
  try {
    await tx.attach(tempPath, REMOTE);
  } catch (error) {
    throw new Error(`远程cate.db数据库连接失败: ${errorText(error)}`, { cause: error });
  }
  console.log(`${TAG} 远程cate.db数据库连接成功`);
  await checkRemoteSchema(tx);
  try {
    const count = await tx.rawQuery(`SELECT count(*) FROM ${REMOTE_CATE}`);
    console.log(`${TAG} 远程cate.db数据库连接测试成功: ${JSON.stringify(count)}`);
  } catch (error) {
    throw new Error(`远程cate.db数据库连接测试失败: ${errorText(error)}`, { cause: error });
  }
  // A damaged page could still answer with wrong rows; the file is refused whole.
  const verdicts = (await tx.rawQuery(`PRAGMA ${REMOTE}.integrity_check`)).map((row) => String(Object.values(row)[0]));
  if (verdicts.length !== 1 || verdicts[0] !== 'ok') throw new Error(`远程cate.db未通过完整性检查: ${verdicts.slice(0, 3).join('; ')}`);

  onStatus('开始更新词书表...');
  const remote = await readRemoteCate(tx);
  const planned = await planRows(tx, remote);
  console.log(`${TAG} 远程词书表中符合条件的记录数: ${planned.length}`);
  let updated = 0;
  let added = 0;
  if (planned.length === 0) {
    onStatus('没有需要更新的cate数据');
  } else {
    const sql = upsertSql(remote);
    for (let start = 0; start < planned.length; start += STATUS_EVERY) {
      const chunk = planned.slice(start, start + STATUS_EVERY);
      await tx.run(sql, [chunk[0]?.key ?? '', chunk.at(-1)?.key ?? '', MAX_CATE_ID]);
      for (const row of chunk) {
        if (row.known) updated++;
        else added++;
        if ((updated + added) % STATUS_EVERY === 0) onStatus(`已处理: ${updated + added} 条 (更新: ${updated}, 新增: ${added})`);
      }
    }
    await checkWrittenRows(tx, remote);
  }
  await writeVersion(tx, version);
  return { updated, added };
}

/**
 * Downloads the store's catalogue and writes it into the local `Cate`, recording `version` as the
 * local data version in the same transaction. Never raises; a failure changes nothing.
 */
export async function updateCateTable(onStatus: OnStatus, version: string): Promise<CateTableResult> {
  const tempPath = joinPath(getFileStore().tempDir, CATALOGUE_TEMP_NAME);
  const downloader = new AliyunOssDownloader();
  try {
    downloader.init();
  } catch (error) {
    return catalogueSetUpFailed(error);
  }
  try {
    onStatus('开始下载cate.db文件...');
    await downloader.downloadFile(tempPath, CATALOGUE_KEY, { onProgress: downloadProgressTexts(onStatus) });
    onStatus('cate.db文件下载完成');
    onStatus('正在验证远程cate.db文件...');
    if (!(await downloadedFiles.exists(tempPath))) throw new Error(`远程cate.db文件不存在: ${tempPath}`);
    const length = (await downloadedFiles.readBytes(tempPath)).length;
    console.log(`${TAG} 远程cate.db文件大小: ${length} bytes`);
    if (length === 0) throw new Error('远程cate.db文件为空');
    if (!(await _verifyDatabaseFile(tempPath))) throw new Error('远程cate.db文件格式无效或已损坏');

    onStatus('正在连接数据库...');
    const db = await databaseHelper.database;
    console.log(`${TAG} 本地数据库连接成功`);
    // Other readers and writers wait until the transaction has ended.
    const { updated, added } = await db.transaction((tx) => writeCatalogue(tx, tempPath, version, onStatus));
    if (updated + added > 0) onStatus('词书表更新完成');
    return catalogueUpdated(updated, added);
  } catch (error) {
    console.log(`${TAG} 词书表更新过程中出现错误: ${String(error)}`);
    return catalogueFailed(error);
  } finally {
    await removeTempFile(tempPath, '清理资源时出错: ');
  }
}
