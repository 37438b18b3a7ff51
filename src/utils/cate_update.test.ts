/*
 * Exercises updateCateTable end to end: a catalogue is served over local HTTP, downloaded, and
 * applied to a device database that is then read back through the shared connection. Every test
 * starts from a newly written device file and a good catalogue in the store; a test that needs
 * something else replaces the served file or switches the store before calling the update. The
 * first suite checks which rows, counts, status texts and version a successful run leaves. The
 * second feeds in catalogues and responses that must be refused, and compares the device file byte
 * for byte before and after. The setup steps depend on their order, because the engine, the
 * connection and the download settings outlive a single test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper, databaseHelper } from '../common/database_helper';
import { setOssSettings, type OssSettings } from '../config/oss';
import { createLoopbackFetch } from '../platform/node_fetch';
import { getFileStore, type Row } from '../platform/sqlite';
import { installNodeSqlEngine, type NodeSqlEngine } from '../platform/sqlite/node_engine';
import { SCHEMA } from '../../content/schema';
import { AliyunOssDownloader } from './aliyun_oss_downloader';
import { startTestStore, type TestStore } from './content_store_test_support';
import { updateCateTable } from './cate_update';
import type { CateTableResult } from './data_update_results';
import { databaseFile, sameBytes } from '../test/database_files';

/**
 * Has to be the path databaseHelper opens: the setup writes the device file here, while the row
 * checks go through the helper.
 */
const LOCAL = '/documents/plumwick.db';
const TEMP = '/tmp/cate_remote.db';
const files = getFileStore();

/**
 * SQL value tuples in the column order id, en_name, zh_name, update_time, type, word_count. Index
 * i holds book i + 1, and the catalogue below relies on that when it drops index 1 to replace book
 * 2.
 */
const BOOKS = [
  "(1, 'Zhongkao', '中考', '2026-12-01 00:00:00', 0, 1603)",
  "(2, 'Gaokao', '高考', '2026-12-01 00:00:00', 0, 3677)",
  "(3, 'CET-4', '四级', '2026-12-01 00:00:00', 0, 3849)",
  "(4, 'CET-6', '六级', '2026-12-01 00:00:00', 0, 5407)",
  "(5, 'Kaoyan', '考研', '2026-12-01 00:00:00', 0, 4801)",
  "(6, 'IELTS', '雅思', '2026-12-01 00:00:00', 0, 5040)",
  "(7, 'TOEFL', '托福', '2026-12-01 00:00:00', 0, 6974)",
];

/** The device: the seven books of the shipped catalogue, one learnt word, data version 1.0.0. */
const LOCAL_SQL = [
  SCHEMA.Cate,
  SCHEMA.Entity,
  SCHEMA.version,
  `INSERT INTO Cate VALUES ${BOOKS.join(', ')}`,
  "INSERT INTO Entity (word, cate_id, score) VALUES ('apple', 1, 40)",
  "INSERT INTO version VALUES ('1.0.0')",
  'PRAGMA user_version = 3',
];

/** The store's catalogue: 高考 renamed and recounted in every column, an eighth book, and one above the store's range. */
const CATALOGUE_SQL = [
  SCHEMA.Cate,
  `INSERT INTO Cate VALUES ${BOOKS.filter((_, i) => i !== 1).join(', ')}`,
  "INSERT INTO Cate VALUES (2, 'Gaokao 2027', '高考（新）', '2027-01-01 00:00:00', 1, 3700)",
  "INSERT INTO Cate VALUES (8, 'Zhuanshengben', '专升本', '2027-01-01 00:00:00', 0, 2500)",
  "INSERT INTO Cate VALUES (10001, 'Test', '测试', NULL, 0, 1)",
];

/**
 * Asks the helper for the connection on each call, so the rows are those the app itself would see,
 * not those of a second connection to the file.
 */
async function rowsOf(sql: string): Promise<Row[]> {
  return (await databaseHelper.database).rawQuery(sql);
}

/**
 * vi.mocked changes the type alone, so this works only once the setup has put its spy on
 * console.log.
 */
function logged(): string[] {
  return vi.mocked(console.log).mock.calls.map(([line]) => String(line));
}

let store: TestStore;
/** A store that holds no objects at all. */
let emptyStore: TestStore;
/**
 * Never finishes a response, which leaves the downloader's idle timeout as the way out.
 */
let stallServer: Server;
let engine: NodeSqlEngine;
/**
 * Starts as a no-op so that the first useStore call, and the final cleanup, can call it without a
 * check.
 */
let restoreSettings: () => void = () => undefined;

/**
 * The previous settings are restored first, so the undo function kept here leads back to the
 * original settings and not to those of an earlier test. The downloader made here is dropped at
 * once: its fetch and timeout reach the code under test through state that instances share, which
 * is why that state is reset before init.
 */
function useStore(settings: OssSettings, options: { idleTimeoutMs?: number } = {}): void {
  restoreSettings();
  restoreSettings = setOssSettings(settings);
  AliyunOssDownloader.resetForTests();
  new AliyunOssDownloader().init({ fetch: createLoopbackFetch(), ...options });
}

/**
 * The default version differs from the device's 1.0.0, so a recorded version can be told from an
 * untouched one.
 */
async function update(statuses: string[] = [], version = '1.1.0'): Promise<CateTableResult> {
  return updateCateTable((text) => statuses.push(text), version);
}

beforeAll(async () => {
  store = await startTestStore();
  emptyStore = await startTestStore();
  // Sends the headers and the start of the body, then nothing more.
  stallServer = createServer((_, res) => {
    // Promises 100000 bytes, of which 4096 are sent, so the client keeps waiting for the other
    // 95904.
    res.writeHead(200, { 'Content-Length': '100000' });
    res.write(Buffer.alloc(4096));
  });
  // Port 0 lets the system pick a free port; the stalled case reads it back from address().
  await new Promise<void>((done) => stallServer.listen(0, '127.0.0.1', done));
});

afterAll(async () => {
  restoreSettings();
  // The server never ends its responses, so close() alone could wait on a socket that is still
  // open.
  stallServer.closeAllConnections();
  stallServer.close();
  await store.close();
  await emptyStore.close();
});

beforeEach(async () => {
  // Far above what any statement of these small files takes, and short enough to wait for.
  engine = installNodeSqlEngine({ downloadedStatementLimitMs: 1_000 });
  // Comes after the new engine is installed and before the connection is opened, so the helper
  // does not carry over a connection from the previous test.
  DatabaseHelper.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  useStore(store.settings);
  store.put('cate.db', await databaseFile(CATALOGUE_SQL));
  await engine.writeBytes(LOCAL, await databaseFile(LOCAL_SQL));
  // Opens the connection now, so anything that opening writes is already in the file when a test
  // takes its byte copy.
  await databaseHelper.database;
});

describe('updateCateTable', () => {
  it('replaces the books the device has, adds the new ones and records the version, on the connection the app holds', async () => {
    const held = await databaseHelper.database;
    const statuses: string[] = [];
    // The served file has nine rows. Book 10001 is left out, ids 1 to 7 exist and count as updates
    // even where nothing differs, and id 8 is the one insert: 7 + 1 = 8.
    expect(await update(statuses)).toEqual({ success: true, message: '词书表更新完成', stats: { updateCount: 7, insertCount: 1, totalCount: 8 } });
    expect(await rowsOf('SELECT * FROM Cate WHERE id IN (1, 2, 8) ORDER BY id')).toEqual([
      { id: 1, en_name: 'Zhongkao', zh_name: '中考', update_time: '2026-12-01 00:00:00', type: 0, word_count: 1603 },
      { id: 2, en_name: 'Gaokao 2027', zh_name: '高考（新）', update_time: '2027-01-01 00:00:00', type: 1, word_count: 3700 },
      { id: 8, en_name: 'Zhuanshengben', zh_name: '专升本', update_time: '2027-01-01 00:00:00', type: 0, word_count: 2500 },
    ]);
    expect(await rowsOf('SELECT count(*) AS n, max(id) AS last FROM Cate')).toEqual([{ n: 8, last: 8 }]);
    expect(await rowsOf('SELECT version FROM version')).toEqual([{ version: '1.1.0' }]);
    expect(await rowsOf('SELECT word, score FROM Entity')).toEqual([{ word: 'apple', score: 40 }]);
    // The shared connection stays open: nobody has to reopen it.
    expect(held.isOpen).toBe(true);
    expect(await databaseHelper.database).toBe(held);
    expect(logged()).not.toContain('[DB] Database connection lost, reconnecting...');
    expect(await files.exists(TEMP)).toBe(false);
    // Progress texts are filtered out because their number may vary with how the body arrives; the
    // remaining steps must come in exactly this order.
    expect(statuses.filter((s) => !s.startsWith('下载中'))).toEqual([
      '开始下载cate.db文件...',
      'cate.db文件下载完成',
      '正在验证远程cate.db文件...',
      '正在连接数据库...',
      '开始更新词书表...',
      '词书表更新完成',
    ]);
  });

  it('reports every tenth row', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => `(${i + 1}, 'Book ${i + 1}', '词书${i + 1}', NULL, 0, ${i})`);
    store.put('cate.db', await databaseFile([SCHEMA.Cate, `INSERT INTO Cate VALUES ${rows.join(', ')}`]));
    const statuses: string[] = [];
    expect(await update(statuses)).toMatchObject({ success: true, stats: { updateCount: 7, insertCount: 18, totalCount: 25 } });
    // Ids 1 to 7 are updates and the rest inserts, so row 10 reports 7 and 3, and row 20 reports 7
    // and 13. The run ends at row 25 with 18 inserts and no further report.
    expect(statuses.filter((s) => s.startsWith('已处理'))).toEqual(['已处理: 10 条 (更新: 7, 新增: 3)', '已处理: 20 条 (更新: 7, 新增: 13)']);
  });

  it('applies the rows in file order: a book named twice is added once and ends with its last row', async () => {
    // `id` is a plain column here, so the file may repeat it.
    store.put(
      'cate.db',
      await databaseFile([
        'CREATE TABLE Cate (id INTEGER, zh_name TEXT, word_count INTEGER)',
        "INSERT INTO Cate VALUES (9, '第一', 1), (3, '四级（新）', 3900), (9, '第二', 2)",
      ]),
    );
    // Book 9 is inserted, book 3 updated, then book 9 updated, since it exists by then. The total
    // counts rows, 3, and not the two distinct books.
    expect(await update()).toMatchObject({ success: true, stats: { updateCount: 2, insertCount: 1, totalCount: 3 } });
    expect(await rowsOf('SELECT id, en_name, zh_name, word_count FROM Cate WHERE id IN (3, 9) ORDER BY id')).toEqual([
      // A column the file lacks keeps the device's value.
      { id: 3, en_name: 'CET-4', zh_name: '四级（新）', word_count: 3900 },
      { id: 9, en_name: null, zh_name: '第二', word_count: 2 },
    ]);
  });

  it('takes nothing above the store’s range, yet records the version', async () => {
    const before = await rowsOf('SELECT * FROM Cate ORDER BY id');
    store.put('cate.db', await databaseFile([SCHEMA.Cate, "INSERT INTO Cate VALUES (10001, 'Test', '测试', NULL, 0, 1), (20000, 'More', '更多', NULL, 0, 2)"]));
    const statuses: string[] = [];
    // Skipped rows do not enter totalCount, and an update with nothing to apply still counts as a
    // success.
    expect(await update(statuses)).toEqual({ success: true, message: '没有需要更新的cate数据', stats: { updateCount: 0, insertCount: 0, totalCount: 0 } });
    expect(statuses.at(-1)).toBe('没有需要更新的cate数据');
    expect(await rowsOf('SELECT * FROM Cate ORDER BY id')).toEqual(before);
    expect(await rowsOf('SELECT version FROM version')).toEqual([{ version: '1.1.0' }]);
  });

  // Inside a quoted SQL name a doubled quote is one literal quote, so the two odd columns carry
  // SQL text in their names: one shaped for the SET part of an UPDATE, the other for the column
  // list of an INSERT. Neither name exists on the device, so both columns are skipped with their
  // values, and word_count stays null instead of becoming 5.
  it('writes only the columns the device has, quoted, and keeps every local table as it was', async () => {
    const schemaBefore = await rowsOf('SELECT type, name, sql FROM sqlite_master ORDER BY name');
    store.put(
      'cate.db',
      await databaseFile([
        `CREATE TABLE Cate (id INTEGER PRIMARY KEY, zh_name TEXT, "zh_name"" = 'x'; DROP TABLE Entity; --" TEXT, "word_count) VALUES (0); DROP TABLE version; --" INTEGER)`,
        "INSERT INTO Cate VALUES (8, '专升本', 'y', 5)",
      ]),
    );
    expect(await update()).toMatchObject({ success: true, stats: { insertCount: 1 } });
    expect(await rowsOf('SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(schemaBefore);
    expect(await rowsOf('SELECT id, zh_name, word_count FROM Cate WHERE id = 8')).toEqual([{ id: 8, zh_name: '专升本', word_count: null }]);
    expect(logged()).toContain('[DataUpdateHelper] 跳过 Cate 表中本地没有的列: "zh_name\\" = \'x\'; DROP TABLE Entity; --"');
  });

  it('takes values that the device’s columns turn into what the browser reads', async () => {
    // The file stores the count as text; the device column's integer affinity turns '2500' into
    // the number 2500 on writing. The last test uses 'many', which has no such conversion.
    store.put('cate.db', await databaseFile(['CREATE TABLE Cate (id INTEGER PRIMARY KEY, zh_name TEXT, word_count TEXT)', "INSERT INTO Cate VALUES (8, '专升本', '2500')"]));
    expect(await update()).toMatchObject({ success: true });
    expect(await rowsOf('SELECT word_count FROM Cate WHERE id = 8')).toEqual([{ word_count: 2500 }]);
  });
});

/**
 * Each case below sets either body or store, not both; the store cases leave the good catalogue in
 * place and change who answers.
 */
interface Refused {
  name: string;
  /** What the store serves as cate.db. */
  body?: () => Promise<Uint8Array | string>;
  /** The store answers with this instead. */
  store?: 'missing' | 'wrong region' | 'stalls';
  /** The start of the failure text after the common one. */
  error: string;
}

const COMMON_ERROR = '词书表更新失败，请检查网络连接后重试: ';
/**
 * Moves the same rows into a table called books, so a view named Cate can show them and differs
 * from a good catalogue only in being a view.
 */
const renamed = (sql: string): string => sql.replace('CREATE TABLE Cate', 'CREATE TABLE books').replace('INTO Cate', 'INTO books');

describe('a catalogue that fails leaves the database byte for byte as it was', () => {
  it.each<Refused>([
    {
      name: 'a column name holding SQL where id should be',
      // The doubled quote belongs to the name, so no column is called exactly id, although one
      // begins that way.
      body: () => databaseFile([`CREATE TABLE Cate ("id"" INTEGER); DROP TABLE Cate; --" INTEGER, zh_name TEXT)`, "INSERT INTO Cate VALUES (8, '专升本')"]),
      error: '远程cate.db中的 Cate 表缺少列 id',
    },
    { name: 'a view named Cate', body: () => databaseFile([...CATALOGUE_SQL.map(renamed), 'CREATE VIEW Cate AS SELECT * FROM books']), error: '远程cate.db中的 Cate 不是普通的表' },
    {
      name: 'an endless recursive view named Cate',
      // Scanning this view would never end, so the refusal has to come from the schema before any
      // query touches it.
      body: () => databaseFile(["CREATE VIEW Cate AS WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n) SELECT i AS id, 'x' AS zh_name FROM n"]),
      error: '远程cate.db中的 Cate 不是普通的表',
    },
    {
      name: 'a table without row ids',
      body: () => databaseFile(['CREATE TABLE Cate (id INTEGER PRIMARY KEY, zh_name TEXT) WITHOUT ROWID', "INSERT INTO Cate VALUES (8, '专升本')"]),
      error: '远程cate.db中的 Cate 不是普通的表',
    },
    {
      name: 'a table whose columns hide its row id',
      // SQLite reaches the row number through rowid, _rowid_ or oid, and a declared column takes
      // over its name. With all three taken, and id not a primary key, the real row number cannot
      // be read.
      body: () => databaseFile(['CREATE TABLE Cate (id INTEGER, zh_name TEXT, rowid INTEGER, _rowid_ INTEGER, oid INTEGER)', "INSERT INTO Cate VALUES (8, '专升本', 1, 1, 1)"]),
      error: '远程cate.db中的 Cate 表的列遮住了行号',
    },
    {
      name: 'a book id that is no integer',
      // '1' would convert to an integer but '8.5' would not; the refusal covers the whole file, so
      // book 1 is not written either.
      body: () => databaseFile(['CREATE TABLE Cate (id TEXT, zh_name TEXT)', "INSERT INTO Cate VALUES ('1', '中考'), ('8.5', '半本')"]),
      error: '远程cate.db中的 Cate 表有不是整数的 id',
    },
    { name: 'no Cate table', body: () => databaseFile(['CREATE TABLE books (id INTEGER PRIMARY KEY)']), error: '远程cate.db数据库连接测试失败: ' },
    { name: 'an HTML page', body: () => Promise.resolve('<!DOCTYPE html><html><body>502 Bad Gateway</body></html>'), error: '远程cate.db文件格式无效或已损坏' },
    { name: 'an empty body', body: () => Promise.resolve(''), error: '远程cate.db文件为空' },
    // Has the header, so it passes the file check, but no whole page: the file store never takes it.
    { name: 'a file cut inside a page', body: async () => (await databaseFile(CATALOGUE_SQL)).slice(0, 1000), error: '远程cate.db数据库连接失败: ' },
    { name: 'a 404', store: 'missing', error: 'The request GET' },
    { name: 'a 403 for a signature of another region', store: 'wrong region', error: 'The request GET' },
    { name: 'a body that stops arriving', store: 'stalls', error: 'The request was cancelled: no data arrived for 200 ms' },
  ])('$name', async ({ body, store: answer, error }) => {
    if (body) store.put('cate.db', await body());
    if (answer === 'missing') useStore(emptyStore.settings);
    // Same store and keys, but the request is signed for another region, so the store rejects the
    // signature.
    if (answer === 'wrong region') useStore({ ...store.settings, region: 'cn-hangzhou' });
    if (answer === 'stalls') useStore({ ...store.settings, endpoint: `localhost:${(stallServer.address() as AddressInfo).port}` }, { idleTimeoutMs: 200 });
    const before = await files.readBytes(LOCAL);
    const result = await update();
    expect(result).toMatchObject({ success: false, stats: { updateCount: 0, insertCount: 0 } });
    // An unexpected success yields an empty string, which cannot match the prefix. Only the start
    // is compared, because some messages continue with details from the engine or the HTTP layer.
    expect(result.success ? '' : result.error).toMatch(new RegExp(`^${escape(COMMON_ERROR + error)}`));
    expect(sameBytes(await files.readBytes(LOCAL), before)).toBe(true);
    expect(await files.exists(TEMP)).toBe(false);
    // The shared connection answers as before.
    expect(await rowsOf('SELECT version FROM version')).toEqual([{ version: '1.0.0' }]);
    // Refused by the schema alone: no statement read a row of the file.
    if (error.includes('不是普通的表')) expect(logged().some((line) => line.includes('连接测试成功'))).toBe(false);
  });

  it('a book at the fifth row that the browser could not read', async () => {
    // Books 1 to 4 are acceptable and carry new names, so any of them left on the device would
    // show that a failed update was partly kept.
    const rows = [1, 2, 3, 4].map((id) => `(${id}, '词书${id}', ${id})`);
    store.put(
      'cate.db',
      await databaseFile([
        'CREATE TABLE Cate (id INTEGER PRIMARY KEY, zh_name TEXT, word_count TEXT)',
        `INSERT INTO Cate VALUES ${rows.join(', ')}, (5, '考研', 'many'), (8, '专升本', 2500)`,
      ]),
    );
    const before = await files.readBytes(LOCAL);
    const catalogue = await rowsOf('SELECT * FROM Cate ORDER BY id');
    const result = await update();
    // The counts are zero, not four: rows ahead of the failing one are not reported as updated.
    expect(result).toEqual({ success: false, error: `${COMMON_ERROR}远程cate.db中词书 5 的 word_count 无法读取`, stats: { updateCount: 0, insertCount: 0 } });
    // Rows are checked through the open connection and bytes through the file, so neither a
    // pending change nor a written one can go unnoticed.
    expect(await rowsOf('SELECT * FROM Cate ORDER BY id')).toEqual(catalogue);
    expect(sameBytes(await files.readBytes(LOCAL), before)).toBe(true);
  });
});

function escape(text: string): string {
  // Here $& stands for the matched character, so 'cate.db' becomes 'cate\.db'; unescaped, the dot
  // would match any character and loosen the comparison.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
