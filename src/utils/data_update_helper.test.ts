/*
 * Runs `DataUpdateHelper.updateCateDataById` end to end against a loopback content store and a SQL
 * engine under Node, and checks what it leaves in the device's database. Before each test a good
 * book file goes into the store and a fresh local database is written and opened; a test then
 * swaps the served file, the settings, the clock or the engine's behaviour. Results are judged on
 * four sides: the returned object, the status texts, the printed log lines, and the database
 * itself, read as rows or compared byte for byte. The suites go from successful merges to failed
 * downloads, failed merges with their restore, and files refused for their contents.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper, databaseHelper } from '../common/database_helper';
import { setOssSettings, type OssSettings } from '../config/oss';
import { createLoopbackFetch } from '../platform/node_fetch';
import { getFileStore, openDatabase } from '../platform/sqlite';
import { installNodeSqlEngine, type NodeSqlEngine } from '../platform/sqlite/node_engine';
import { AliyunOssDownloader } from './aliyun_oss_downloader';
import { startTestStore, type TestStore } from './content_store_test_support';
import { DataUpdateHelper, type CateUpdateResult, type MergeStats } from './data_update_helper';
import { SCHEMA as CONTENT_SCHEMA } from '../../content/schema';
import { databaseFile, sameBytes } from '../test/database_files';

/**
 * The path `beforeEach` writes before the app opens its database. The byte comparisons read the
 * same path, so it has to match the one `databaseHelper` opens.
 */
const LOCAL = '/documents/plumwick.db';
const BACKUP = '/documents/plumwick_backup.db';
/**
 * Where a run for book 2 keeps its download. The tests expect it gone after a success and after a
 * failure alike.
 */
const TEMP = '/tmp/cate_2_remote.db';
/**
 * The store key a run for id 2 and name 高考 requests. Both parts are in it, so another name asks
 * for an object the store does not hold, which is how the 404 case works.
 */
const KEY = 'system/2_高考.db';
const files = getFileStore();

/**
 * Both the device's database and the book files start from these statements, so their columns
 * agree unless a test builds its own tables. The first entry is `Cate`, which one case below picks
 * by index.
 */
const SCHEMA = [CONTENT_SCHEMA.Cate, CONTENT_SCHEMA.Entity, CONTENT_SCHEMA.word_info, CONTENT_SCHEMA.example_sentences, CONTENT_SCHEMA.syllables];

/** The device's database: book 1 on the device, one word of book 2 already learnt. */
const LOCAL_SQL = [
  ...SCHEMA,
  'CREATE INDEX idx_entity_cate_id ON Entity (cate_id)',
  'CREATE INDEX idx_entity_word ON Entity (word COLLATE NOCASE)',
  'CREATE INDEX idx_word_info_word ON word_info (word COLLATE NOCASE)',
  'CREATE TABLE StudyLog (date TEXT PRIMARY KEY, duration INTEGER)',
  "INSERT INTO Cate VALUES (1, 'Zhongkao', '中考', '2026-12-01 00:00:00', 0, 2), (2, 'Gaokao', '高考', '2026-12-01 00:00:00', 0, 3)",
  "INSERT INTO Entity (id, word, definition_zh, cate_id, score) VALUES (1, 'apple', 'n. 苹果', 1, 0), (2, 'book', 'n. 书', 1, 0), (3, 'cat', 'n. 猫', 2, 40)",
  "INSERT INTO word_info (id, word, exp_zh) VALUES (1, 'apple', '苹果'), (2, 'book', '书')",
  "INSERT INTO example_sentences (word, sentence_en, sentence_zh, position) VALUES ('apple', 'An apple.', '一个苹果。', 1), ('apple', 'Apples.', '苹果。', 2)",
  "INSERT INTO syllables (word, syllable, position) VALUES ('apple', 'ap', 1), ('apple', 'ple', 2)",
  "INSERT INTO StudyLog VALUES ('2026-03-06', 600)",
  'PRAGMA user_version = 3',
];

/** Book 2's file: apple and dog are new to the book, cat is there already. */
const BOOK_SQL = [
  ...SCHEMA,
  'CREATE TABLE action (id INTEGER PRIMARY KEY, name TEXT)',
  "INSERT INTO Cate VALUES (2, 'Gaokao', '高考（远程）', '2027-01-01 00:00:00', 0, 3)",
  "INSERT INTO Entity (id, word, definition_zh, cate_id) VALUES (900, 'apple', 'n. 苹果', 2), (901, 'cat', 'n. 猫', 2), (902, 'dog', 'n. 狗', 2)",
  "INSERT INTO word_info (id, word, exp_zh) VALUES (900, 'apple', '苹果（新）'), (902, 'dog', '狗')",
  `INSERT INTO example_sentences (word, sentence_en, sentence_zh, position) VALUES ('apple', 'Red apples.', '红苹果。', 1),
    ('dog', 'A dog.', '一只狗。', 1), ('dog', 'Dogs bark.', '狗叫。', 2), ('dog', 'My dog.', '我的狗。', 3)`,
  "INSERT INTO syllables (word, syllable, position) VALUES ('dog', 'dog', 1), ('cat', 'cat', 1)",
];

/** Book 2 with a syllable the device's table refuses: the third pass fails after two have written. */
const FAILING_BOOK_SQL = [
  ...BOOK_SQL.filter((sql) => !sql.includes('syllables')),
  'CREATE TABLE syllables (id INTEGER PRIMARY KEY, word TEXT, syllable TEXT, position INTEGER)',
  "INSERT INTO syllables (word, syllable, position) VALUES ('dog', 'dog', 1), ('cat', NULL, 1)",
];

/**
 * Counts are of rows taken from the file, not of rows added: `Entity` is 3 although cat was on the
 * device already. `Cate` stays 0 even though the file carries a `Cate` row. Together they make the
 * 11 of `totalUpdated`: 3 + 4 + 2 + 2.
 */
const BOOK_STATS = { Cate: 0, Entity: 3, example_sentences: 4, syllables: 2, word_info: 2 };
/**
 * What a merge reports when it fails before its first pass has counted anything. A failure before
 * the merge gives an empty object instead, and the cases below tell the two apart.
 */
const NO_ROWS = { Cate: 0, Entity: 0, example_sentences: 0, syllables: 0, word_info: 0 };

/**
 * Shared by the whole file: the servers and `book` are made once in `beforeAll`, while `engine` is
 * replaced before each test, so a fault set on it belongs to one test's engine.
 */
let store: TestStore;
let cutServer: Server;
let stallServer: Server;
let engine: NodeSqlEngine;
/**
 * Undoes the latest `setOssSettings`. It starts as a function that does nothing, so the first
 * `useSettings` can call it without a check.
 */
let restoreSettings: () => void = () => undefined;
let book: Uint8Array;

/**
 * Takes back the previous settings before putting in the new ones, so undo functions do not pile
 * up and one call in `afterAll` is enough to return to the starting state.
 */
function useSettings(settings: OssSettings): void {
  restoreSettings();
  restoreSettings = setOssSettings(settings);
}

/**
 * Resets the downloader's shared state before `init`, so a test can start it again with another
 * clock or idle limit after `beforeEach` has already started it. The options are spread last and
 * leave the loopback fetch in place.
 */
function startDownloader(options: { now?: () => Date; idleTimeoutMs?: number } = {}): void {
  AliyunOssDownloader.resetForTests();
  new AliyunOssDownloader().init({ fetch: createLoopbackFetch(), ...options });
}

/**
 * Reads the file itself rather than its rows, so a change that no query would show still makes a
 * comparison fail.
 */
async function localBytes(): Promise<Uint8Array> {
  return files.readBytes(LOCAL);
}

/**
 * The id is fixed at 2; `name` alone varies the key. A test that needs to act in the middle of a
 * run calls `updateCateDataById` directly with its own callback, since this one merely collects
 * the texts.
 */
async function update(name = '高考', statuses: string[] = []): Promise<CateUpdateResult> {
  return DataUpdateHelper.updateCateDataById(2, name, (text) => statuses.push(text));
}

/**
 * Goes through the connection the app holds, so each use also shows that this connection still
 * works after the update.
 */
async function rowsOf(sql: string): Promise<unknown[]> {
  const db = await databaseHelper.database;
  return db.rawQuery(sql);
}

/**
 * Needs the `console.log` spy set in `beforeEach`. Just the first argument of a call is kept,
 * which is enough where a line is printed as one string.
 */
function logged(): string[] {
  return vi.mocked(console.log).mock.calls.map(([line]) => String(line));
}

beforeAll(async () => {
  store = await startTestStore();
  installNodeSqlEngine();
  book = await databaseFile(BOOK_SQL);
  // Answers every request with the start of a long body, then drops the connection.
  cutServer = createServer((_, res) => {
    // Promises 100000 bytes while 4096 are sent, so the client can tell that the body is
    // incomplete.
    res.writeHead(200, { 'Content-Length': '100000' });
    res.write(Buffer.alloc(4096));
    // The short wait gives the headers and first bytes time to leave, so the client sees a
    // download break off part way and not a request that got no answer.
    setTimeout(() => res.destroy(), 5);
  });
  // Port 0 lets the system pick a free port; the test reads the chosen one back from `address()`.
  await new Promise<void>((done) => cutServer.listen(0, '127.0.0.1', done));
  // Sends the start of a long body, then nothing more, keeping the connection open.
  stallServer = createServer((_, res) => {
    res.writeHead(200, { 'Content-Length': '100000' });
    res.write(Buffer.alloc(4096));
  });
  await new Promise<void>((done) => stallServer.listen(0, '127.0.0.1', done));
});

afterAll(async () => {
  restoreSettings();
  cutServer.close();
  // The stalled responses never end, and `close()` waits for open connections, so these have to be
  // dropped first.
  stallServer.closeAllConnections();
  stallServer.close();
  await store.close();
});

// Order matters here. The engine and the helper are reset first, then the local file is written,
// and the last line opens it; opened earlier, the helper would not be looking at this test's data.
// Putting `book` back also undoes whatever file the previous test served.
beforeEach(async () => {
  // Far above what any statement of these small files takes, and short enough to wait for.
  engine = installNodeSqlEngine({ downloadedStatementLimitMs: 1_000 });
  DatabaseHelper.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Months count from 0, so this is 7 March 2026, 09:05, the `updateTime` the first merge test
  // expects. It is separate from the downloader's clock, which `startDownloader` takes as an
  // option.
  DataUpdateHelper.now = () => new Date(2026, 2, 7, 9, 5, 0);
  useSettings(store.settings);
  startDownloader();
  store.put(KEY, book);
  await engine.writeBytes(LOCAL, await databaseFile(LOCAL_SQL));
  await databaseHelper.database;
});

afterEach(() => {
  DataUpdateHelper.now = () => new Date();
});

// Pairs on each side of a limit show that a unit changes above it and not at it: 1024 is still
// bytes and 1025 becomes KB, and 1048576 still reads as 1024.0 KB. KB has one decimal and MB two;
// 5767168 / 1048576 gives 5.50.
describe('sizeStr', () => {
  it.each([
    [0, '0 B'],
    [1024, '1024 B'],
    [1025, '1.0 KB'],
    [1048576, '1024.0 KB'],
    [1048577, '1.00 MB'],
    [5 * 1048576 + 524288, '5.50 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(DataUpdateHelper.sizeStr(bytes)).toBe(text);
  });
});

describe('updateCateDataById', () => {
  it('downloads a book and merges its rows, keeping what the device knows', async () => {
    const statuses: string[] = [];
    const result = await update('高考', statuses);
    // Compared as a whole object, so a field added to the result or dropped from it fails here.
    // `details` and `summary` repeat the counts of `stats` under other names and have to agree
    // with them.
    expect(result).toEqual({
      success: true,
      error: null,
      stats: BOOK_STATS,
      cateId: 2,
      zhName: '高考',
      totalUpdated: 11,
      updateTime: '2026-03-07 09:05:00',
      details: { words: 3, sentences: 4, syllables: 2, wordInfo: 2 },
      summary: { newWords: 3, totalSentences: 4, totalSyllables: 2, totalWordInfo: 2 },
    });
    // The learnt word keeps its score; the new words get ids of the device's own.
    expect(await rowsOf('SELECT word, score FROM Entity WHERE cate_id = 2 ORDER BY word')).toEqual([
      { word: 'apple', score: 0 },
      { word: 'cat', score: 40 },
      { word: 'dog', score: 0 },
    ]);
    // The file's ids run from 900 to 902. Copying them could collide with rows of other books, so
    // none may turn up on the device.
    expect(await rowsOf('SELECT COUNT(*) AS n FROM Entity WHERE id >= 900')).toEqual([{ n: 0 }]);
    // Three outcomes in one query: apple is in both and takes the file's text, book is missing
    // from the file and stays, dog is new.
    expect(await rowsOf('SELECT word, exp_zh FROM word_info ORDER BY word')).toEqual([
      { word: 'apple', exp_zh: '苹果（新）' },
      { word: 'book', exp_zh: '书' },
      { word: 'dog', exp_zh: '狗' },
    ]);
    // Apple had two sentences on the device and the file brings one. The total stays 2 and does
    // not grow to 3, so a repeated update does not heap up sentences.
    expect(await rowsOf('SELECT word, COUNT(*) AS n FROM example_sentences GROUP BY word ORDER BY word')).toEqual([
      { word: 'apple', n: 2 },
      { word: 'dog', n: 3 },
    ]);
    // The file has no syllables for apple, and its two local ones survive: a word missing from a
    // table of the file loses nothing.
    expect(await rowsOf('SELECT word, syllable FROM syllables ORDER BY word, position')).toEqual([
      { word: 'apple', syllable: 'ap' },
      { word: 'apple', syllable: 'ple' },
      { word: 'cat', syllable: 'cat' },
      { word: 'dog', syllable: 'dog' },
    ]);
    // The file calls this book 高考（远程）. The local name has to win, in line with the `Cate` count of
    // 0.
    expect(await rowsOf("SELECT zh_name FROM Cate WHERE id = 2")).toEqual([{ zh_name: '高考' }]);
    expect(await files.exists(BACKUP)).toBe(false);
    expect(await files.exists(TEMP)).toBe(false);

    const size = DataUpdateHelper.sizeStr(book.length);
    // Lines beginning with 已 are left out so that the order of the stages is compared alone. The
    // small book arrives in one progress report, with the same size on both sides, and the
    // completion text is expected twice.
    expect(statuses.filter((s) => !s.startsWith('已'))).toEqual([
      '正在下载词书数据...',
      `下载中: ${size} / ${size}`,
      '正在更新本地数据...',
      '正在更新单词数据...',
      '正在更新例句数据...',
      '正在更新音节数据...',
      '正在更新单词信息...',
      '数据更新完成',
      '数据更新完成',
    ]);
  });

  // `word_info` is the one table dropped here; a missing `Entity` fails the merge in a later case.
  // The total falls from 11 to 9, by the two rows that are gone.
  it('merges a book without word_info and keeps that count at 0', async () => {
    store.put(KEY, await databaseFile([...BOOK_SQL, 'DROP TABLE word_info']));
    const result = await update();
    expect(result).toMatchObject({ success: true, stats: { ...BOOK_STATS, word_info: 0 }, totalUpdated: 9 });
  });

  // With 120 rows the reports come at 50 and 100; the remaining 20 end the pass without a report
  // of their own.
  it('reports progress every 50 rows', async () => {
    const words = Array.from({ length: 120 }, (_, i) => `('w${i}', 2)`).join(', ');
    store.put(KEY, await databaseFile([...SCHEMA, `INSERT INTO Entity (word, cate_id) VALUES ${words}`]));
    const statuses: string[] = [];
    expect(await update('高考', statuses)).toMatchObject({ success: true, stats: { Entity: 120 } });
    expect(statuses.filter((s) => s.startsWith('已'))).toEqual(['已更新单词: 50 条', '已更新单词: 100 条']);
  });

  it('downloads nothing for a book without a name', async () => {
    // Remembering the number of requests answered so far lets the test prove that nothing new was
    // asked of the store.
    const answered = store.requests.length;
    expect(await update('')).toEqual({ success: false, error: '请稍后再试', stats: {} });
    expect(store.requests).toHaveLength(answered);
  });

  it('fails without a download when the store settings are missing', async () => {
    restoreSettings();
    // The undo function has just run. Replacing it keeps the next `useSettings` from running it a
    // second time.
    restoreSettings = () => undefined;
    AliyunOssDownloader.resetForTests();
    expect(await update()).toEqual({ success: false, error: '请稍后再试', stats: {} });
    expect(logged()).toContain(
      '[DataUpdateHelper] 词书数据更新过程中出现错误: AppSettingError: contentStore.scheme is not set: the settings file app-settings.json could not be read (there is no page address to resolve it against)',
    );
  });

  it('starts one download for two quick taps on a book', async () => {
    const first: string[] = [];
    const second: string[] = [];
    const answered = store.requests.length;
    const [a, b] = await Promise.all([update('高考', first), update('高考', second)]);
    // `toBe` asks for the same object, not an equal one: the second call joins the run in progress
    // and receives its result.
    expect(a).toBe(b);
    expect(a.success).toBe(true);
    // One request for two calls. The next check shows that the second caller's callback still
    // hears the statuses, although it started no download.
    expect(store.requests.slice(answered)).toEqual([`GET ${KEY} 200`]);
    expect(second).toContain('数据更新完成');
  });
});

/**
 * A case fills in just what differs from a good run. Without `body` the store keeps the good book,
 * and without `stats` the failure is expected before the merge, with an empty `stats` in the
 * result.
 */
interface BadInput {
  name: string;
  /** What the store serves as the book. */
  body?: () => Promise<Uint8Array | string>;
  bookName?: string;
  /**
   * `endpoint` may be `cut` or `stall`, which the test body replaces with the address of the
   * matching loopback server; any other field is laid over the store's own settings.
   */
  settings?: Partial<OssSettings>;
  /**
   * The downloader's clock, used in signing its requests. The helper's clock stays as `beforeEach`
   * set it.
   */
  now?: () => Date;
  /** The merge's counts when the merge itself failed. */
  stats?: MergeStats;
  /** The last status of a failed merge. */
  ends?: string;
}

/**
 * The last status when the backup was put back. A file refused before a backup was made ends with
 * 没有可用的备份文件 instead.
 */
const RESTORED = '备份恢复成功，使用原数据';

/**
 * Holds a double quote, so a name placed between quotes without doubling it would end early and
 * the rest would run as SQL.
 */
const HOSTILE_WORD = 'word" = word OR 1 = 1; DROP TABLE Entity; --';

// Whatever goes wrong, the caller gets the same short error, the local file is unchanged and no
// temporary or backup file stays behind. What differs is how far the run got, which `stats` and
// `ends` record.
describe('bad input leaves the device database byte for byte as it was', () => {
  it.each<BadInput>([
    { name: 'an HTML page', body: () => Promise.resolve('<!DOCTYPE html><html><body>502 Bad Gateway</body></html>') },
    { name: 'an empty body', body: () => Promise.resolve('') },
    // Refused as it is opened, before anything is backed up or written.
    { name: 'a file cut at a page boundary', body: () => Promise.resolve(book.slice(0, 4096)), stats: NO_ROWS, ends: '没有可用的备份文件' },
    // Not a database image, so it never reaches the file store and cannot be opened.
    { name: 'a file cut inside a page', body: () => Promise.resolve(book.slice(0, 5000)), stats: NO_ROWS, ends: '没有可用的备份文件' },
    { name: 'a database without Entity', body: () => databaseFile(BOOK_SQL.filter((sql) => !sql.includes('Entity'))), stats: NO_ROWS, ends: RESTORED },
    { name: 'a database with none of the four tables', body: () => databaseFile([SCHEMA[0] ?? '', 'CREATE TABLE action (id INTEGER)']), stats: NO_ROWS, ends: RESTORED },
    { name: 'a file that fails in its third pass', body: () => databaseFile(FAILING_BOOK_SQL), stats: { ...BOOK_STATS, syllables: 0, word_info: 0 }, ends: RESTORED },
    {
      name: 'hostile table and column names hiding the word column',
      // Quotes are doubled here so that SQLite stores the name exactly as written. The table then
      // has no column called `word`, though a loose search of its definition would find that text.
      body: () =>
        databaseFile([
          `CREATE TABLE Entity (id INTEGER PRIMARY KEY, "${HOSTILE_WORD.replaceAll('"', '""')}" TEXT, cate_id INTEGER)`,
          `INSERT INTO Entity VALUES (1, 'apple', 2)`,
          'CREATE TABLE "Entity""; DROP TABLE Cate; --" (x TEXT)',
          'CREATE TABLE "word_info\'); DELETE FROM Entity; --" (word TEXT)',
        ]),
      stats: NO_ROWS,
      ends: RESTORED,
    },
    // The passes read a table by its row id, which a view lacks and a column may hide.
    {
      name: 'a view in place of a table',
      // The rows move to a table called `words`, and `Entity` becomes a view over them. A plain
      // select would return the same rows, so nothing but the kind of object is wrong.
      body: () => databaseFile([...BOOK_SQL.map((sql) => sql.replace('CREATE TABLE Entity', 'CREATE TABLE words').replace('INTO Entity', 'INTO words')), 'CREATE VIEW Entity AS SELECT * FROM words']),
      stats: NO_ROWS,
      ends: RESTORED,
    },
    {
      name: 'a table whose columns hide its row id',
      // SQLite reaches a row id as `rowid`, `_rowid_` or `oid`, or through an INTEGER PRIMARY KEY
      // column. The three names are taken by ordinary columns and there is no such key, so no name
      // for the row id is left.
      body: () => databaseFile(['CREATE TABLE Entity (word TEXT, cate_id INTEGER, rowid INTEGER, _rowid_ INTEGER, oid INTEGER)', "INSERT INTO Entity VALUES ('dog', 2, 1, 1, 1)"]),
      stats: NO_ROWS,
      ends: RESTORED,
    },
    { name: 'a 403 for a signature of another region', settings: { region: 'cn-hangzhou' } },
    { name: 'a 403 for a clock 20 minutes fast', now: () => new Date(Date.now() + 20 * 60_000) },
    { name: 'a 404', bookName: '不存在' },
    { name: 'a connection cut mid-download', settings: { endpoint: 'cut' } },
    { name: 'a body that stops arriving', settings: { endpoint: 'stall' } },
  ])('$name', async ({ body, bookName, settings, now, stats, ends }) => {
    if (body) store.put(KEY, await body());
    const servers: Record<string, Server> = { cut: cutServer, stall: stallServer };
    if (settings) {
      // Undefined for the wrong region, which sets no endpoint and so keeps the store's own
      // address. `endpoint` is spread last below, so that the words `cut` and `stall` do not reach
      // the downloader.
      const server = settings.endpoint === undefined ? undefined : servers[settings.endpoint];
      const endpoint = server ? `localhost:${(server.address() as AddressInfo).port}` : store.settings.endpoint;
      useSettings({ ...store.settings, ...settings, endpoint });
    }
    // `beforeEach` has already started a downloader, so it is started anew once the settings or
    // clock have changed. The stalled body gets an idle limit of 200 ms to end the wait quickly.
    if (settings ?? now) startDownloader({ ...(now ? { now } : {}), ...(settings?.endpoint === 'stall' ? { idleTimeoutMs: 200 } : {}) });
    const before = await localBytes();
    const statuses: string[] = [];
    const result = await update(bookName, statuses);
    // After a failed merge the counts tell how far the passes came, not what was kept: the file
    // that fails in its third pass reports 3 words and 4 sentences although both were undone.
    expect(result).toEqual({ success: false, error: '请稍后再试', stats: stats ?? {} });
    expect(sameBytes(await localBytes(), before)).toBe(true);
    expect(await files.exists(TEMP)).toBe(false);
    expect(await files.exists(BACKUP)).toBe(false);
    // The last two texts are fixed for a failed merge: the start of the restore, then its outcome.
    // Cases that fail while downloading leave `ends` out.
    if (ends) expect(statuses.slice(-2)).toEqual(['数据合并失败，正在恢复备份...', ends]);
    // The device's database still opens and answers.
    expect(await databaseHelper.getCates()).toHaveLength(2);
  });
});

describe('the merge', () => {
  it('skips downloaded columns the device lacks and leaves every local table as it was', async () => {
    // The stored SQL of every table and index is compared before and after, so a column added to
    // take the file's extra ones would show up, as would a dropped table.
    const schemaBefore = await rowsOf('SELECT type, name, sql FROM sqlite_master ORDER BY name');
    store.put(
      KEY,
      await databaseFile([
        `CREATE TABLE Entity (id INTEGER PRIMARY KEY, word TEXT, cate_id INTEGER, "score"" = 100; --" INTEGER, "definition_zh) VALUES (1); DROP TABLE Cate; --" TEXT)`,
        "INSERT INTO Entity VALUES (1, 'dog', 2, 100, 'x')",
        'CREATE TABLE "Entity""; DROP TABLE word_info; --" (x TEXT)',
      ]),
    );
    expect(await update()).toMatchObject({ success: true, stats: { Entity: 1 } });
    expect(await rowsOf('SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(schemaBefore);
    // The odd column holds 100 and the other holds x. A score of 0 and an empty definition show
    // that neither value slipped into the real column its name starts with.
    expect(await rowsOf("SELECT word, score, definition_zh FROM Entity WHERE word = 'dog'")).toEqual([{ word: 'dog', score: 0, definition_zh: null }]);
    // Three words were on the device and dog is the fourth.
    expect(await rowsOf('SELECT COUNT(*) AS n FROM Entity')).toEqual([{ n: 4 }]);
    expect(logged()).toContain('[DataUpdateHelper] 跳过 Entity 表中本地没有的列: "score\\" = 100; --"');
  });

  it('writes a word twice in the file once and gives a word the values of its last row, matching words exactly', async () => {
    // 46 fillers after the four words dog, dog, CAT, cat make exactly 50 rows, so the last dog and
    // both eggs fall into the second chunk. The file has 53 rows in all.
    const fillers = Array.from({ length: 46 }, (_, i) => `('f${i}', 2)`).join(', ');
    store.put(
      KEY,
      await databaseFile([
        CONTENT_SCHEMA.Entity,
        // A collation the file declares must not make two words one.
        'CREATE TABLE word_info (id INTEGER PRIMARY KEY, word TEXT NOT NULL COLLATE NOCASE, exp_zh TEXT)',
        // Fifty rows to a chunk: dog comes again in the same chunk and in the next one.
        `INSERT INTO Entity (word, cate_id) VALUES ('dog', 2), ('dog', 2), ('CAT', 2), ('cat', 2), ${fillers}, ('dog', 2), ('egg', 2), ('egg', 2)`,
        "INSERT INTO word_info (word, exp_zh) VALUES ('apple', '新1'), ('dog', '狗1'), ('Apple', '大写'), ('dog', '狗2'), ('apple', '新2')",
      ]),
    );
    const statuses: string[] = [];
    // Repeats count as rows handled, hence 53 and 5, while the queries below show how many rows
    // were really written.
    expect(await update('高考', statuses)).toMatchObject({ success: true, stats: { Entity: 53, word_info: 5 } });
    // Ordered by local id: cat was there before, then the new words in the order of their first
    // appearance. CAT gets its own row beside cat.
    expect(await rowsOf("SELECT word FROM Entity WHERE cate_id = 2 AND word NOT GLOB 'f*' ORDER BY id")).toEqual([
      { word: 'cat' },
      { word: 'dog' },
      { word: 'CAT' },
      { word: 'egg' },
    ]);
    // Cat, dog, CAT and egg with the 46 fillers are 50 different words out of 53 rows.
    expect(await rowsOf('SELECT COUNT(*) AS n FROM Entity WHERE cate_id = 2')).toEqual([{ n: 50 }]);
    expect(await rowsOf('SELECT word, exp_zh FROM word_info ORDER BY id')).toEqual([
      { word: 'apple', exp_zh: '新2' },
      { word: 'book', exp_zh: '书' },
      { word: 'dog', exp_zh: '狗2' },
      { word: 'Apple', exp_zh: '大写' },
    ]);
    expect(statuses.filter((s) => s.startsWith('已'))).toEqual(['已更新单词: 50 条']);
    // Of the five rows, the first dog and Apple are inserted. The first apple updates the device's
    // row, and the second dog and second apple update rows already handled in this run, which
    // makes 3 and 2.
    expect(logged()).toContain('[DataUpdateHelper] 单词信息更新完成: 5 条 (更新: 3, 新增: 2)');
  });

  it('reads every row once in file order, however its row ids run', async () => {
    // Ids from below zero to the largest SQLite keeps, with gaps; a column takes the name rowid.
    const ids = [-40, ...Array.from({ length: 118 }, (_, i) => i * 7), '9223372036854775807'];
    const values = ids.map((id, i) => `(${id}, 'w${i}', 2, ${i})`).join(', ');
    // The column named `rowid` holds the position in the list and not the row's id, so reading by
    // that name would page through the wrong numbers. The largest id is kept as text above because
    // a JavaScript number cannot hold it exactly.
    store.put(KEY, await databaseFile(['CREATE TABLE Entity (id INTEGER PRIMARY KEY, word TEXT, cate_id INTEGER, rowid INTEGER)', `INSERT INTO Entity VALUES ${values}`]));
    const statuses: string[] = [];
    expect(await update('高考', statuses)).toMatchObject({ success: true, stats: { Entity: 120 } });
    expect(statuses.filter((s) => s.startsWith('已'))).toEqual(['已更新单词: 50 条', '已更新单词: 100 条']);
    // New words get rising local ids as they are written, so this order is the order of reading. A
    // row read twice, left out or out of turn would break the comparison.
    const words = await rowsOf("SELECT word FROM Entity WHERE word GLOB 'w*' ORDER BY id");
    expect(words).toEqual(ids.map((_, i) => ({ word: `w${i}` })));
  });

  it('makes other writes wait until its transaction has ended', async () => {
    const events: string[] = [];
    let write: Promise<void> | undefined;
    // The write is started from the status callback, while the merge is in its first pass, and is
    // not awaited there; the promise is kept so the test can wait for it after the run.
    const result = await DataUpdateHelper.updateCateDataById(2, '高考', (text) => {
      events.push(text);
      if (text === '正在更新单词数据...') {
        write = databaseHelper.addOrUpdateStudyLog('2026-03-07', 60, { isSeconds: true }).then(() => {
          events.push('study log written');
        });
      }
    });
    await write;
    expect(result.success).toBe(true);
    // 正在更新单词信息... announces the last pass. The log entry has to come after it, though the write
    // was asked for three passes earlier.
    expect(events.indexOf('study log written')).toBeGreaterThan(events.indexOf('正在更新单词信息...'));
    expect(await rowsOf("SELECT duration FROM StudyLog WHERE date = '2026-03-07'")).toEqual([{ duration: 60 }]);
  });

  it('lets a write that waited for a failed merge land after the restore', async () => {
    store.put(KEY, await databaseFile(FAILING_BOOK_SQL));
    let write: Promise<void> | undefined;
    // Started during the first pass of a file that fails in its third, so the write is waiting
    // while the merge is undone. Landing before the restore, it would be overwritten by the backup
    // and lost.
    const result = await DataUpdateHelper.updateCateDataById(2, '高考', (text) => {
      if (text === '正在更新单词数据...') write = databaseHelper.addOrUpdateStudyLog('2026-03-07', 60, { isSeconds: true });
    });
    await write;
    expect(result.success).toBe(false);
    expect(await rowsOf("SELECT COUNT(*) AS n FROM Entity WHERE word = 'dog'")).toEqual([{ n: 0 }]);
    expect(await rowsOf("SELECT duration FROM StudyLog WHERE date = '2026-03-07'")).toEqual([{ duration: 60 }]);
  });

  it('leaves the app its own connection to the database after a failed merge, holding the data from before', async () => {
    store.put(KEY, await databaseFile(FAILING_BOOK_SQL));
    const held = await databaseHelper.database;
    expect((await update()).success).toBe(false);
    // Code elsewhere may hold on to the connection it was given, so the restore has to leave that
    // same object usable and not put a new one in its place.
    expect(await databaseHelper.database).toBe(held);
    expect(await held.rawQuery("SELECT COUNT(*) AS n FROM Entity WHERE cate_id = 2")).toEqual([{ n: 1 }]);
    // A write through the connection held since before the failure, read back through the helper:
    // both see one database.
    await held.execute("UPDATE Entity SET score = 50 WHERE word = 'cat'");
    expect(await rowsOf("SELECT score FROM Entity WHERE word = 'cat'")).toEqual([{ score: 50 }]);
  });

  it('says the changes were undone when the restore fails after the rollback put everything back', async () => {
    store.put(KEY, await databaseFile(FAILING_BOOK_SQL));
    const before = await localBytes();
    const statuses: string[] = [];
    const result = await DataUpdateHelper.updateCateDataById(2, '高考', (text) => {
      statuses.push(text);
      // The disk fills up just as the restore begins.
      if (text === '数据合并失败，正在恢复备份...') engine.failWritesAfterBytes = 0;
    });
    // Lifts the write limit again, so the checks that follow run on an engine that works normally.
    engine.failWritesAfterBytes = null;
    expect(result.success).toBe(false);
    // The restore failed, yet the learner is told that the changes were undone, because the file
    // equals its state before the run. The next test is the counterpart, where it does not.
    expect(statuses.at(-1)).toBe('更改已撤销，使用原数据');
    expect(logged().some((line) => line.startsWith('[DataUpdateHelper] 备份恢复失败: '))).toBe(true);
    // Never deleted: the merge's rows were rolled back in place, so the backup has nothing more to give.
    expect(sameBytes(await localBytes(), before)).toBe(true);
    expect(await files.exists(BACKUP)).toBe(false);
    expect(await rowsOf("SELECT COUNT(*) AS n FROM Entity WHERE word = 'dog'")).toEqual([{ n: 0 }]);
  });

  it('keeps the backup and says the restore failed when the database differs from it', async () => {
    store.put(KEY, await databaseFile(FAILING_BOOK_SQL));
    const before = await localBytes();
    const statuses: string[] = [];
    const result = await DataUpdateHelper.updateCateDataById(2, '高考', (text) => {
      statuses.push(text);
      if (text === '数据合并失败，正在恢复备份...') {
        // The disk breaks the database and then refuses the restore.
        engine.corruptFile(LOCAL);
        // Set after the damage on purpose: with no further bytes accepted, the backup cannot be
        // copied back over the broken file.
        engine.failWritesAfterBytes = 0;
      }
    });
    engine.failWritesAfterBytes = null;
    expect(result.success).toBe(false);
    expect(statuses.at(-1)).toBe('备份恢复失败');
    // The backup is now the one good copy of the learner's data, so it has to remain and match the
    // database as it was before the run.
    expect(sameBytes(await files.readBytes(BACKUP), before)).toBe(true);
    expect(await files.exists(LOCAL)).toBe(true);
  });
});

/** The book file with one statement applied after its rows are in. */
function bookWith(change: string): Promise<Uint8Array> {
  // The change runs last, so its `UPDATE` finds the rows of `BOOK_SQL`, and the file differs from
  // a book that merges well in that one point.
  return databaseFile([...BOOK_SQL, change]);
}

describe('downloaded files that would hold the engine or never load are refused, the database byte for byte as it was', () => {
  // The common part of the refusals. These files open as databases, so the run gets as far as the
  // merge and ends with a restore. The log lines are returned because the result looks alike for
  // each cause; the caller uses them to check that the intended rule refused the file.
  async function refuses(bytes: Uint8Array): Promise<string[]> {
    store.put(KEY, bytes);
    const before = await localBytes();
    const statuses: string[] = [];
    const result = await update('高考', statuses);
    expect(result).toMatchObject({ success: false, error: '请稍后再试' });
    expect(sameBytes(await localBytes(), before)).toBe(true);
    expect(await files.exists(BACKUP)).toBe(false);
    expect(statuses.slice(-2)).toEqual(['数据合并失败，正在恢复备份...', RESTORED]);
    // The engine answers the next call, and the book that failed is not there.
    expect(await rowsOf("SELECT COUNT(*) AS n FROM Entity WHERE word = 'dog'")).toEqual([{ n: 0 }]);
    return logged();
  }

  // Frees the name `Entity` so that a view can take it. Statements about other tables pass through
  // unchanged.
  const renamed = (sql: string): string => sql.replace('CREATE TABLE Entity', 'CREATE TABLE words').replace('INTO Entity', 'INTO words');

  // Run as queries, the first view has no last row, and the second joins three rows six times
  // over, 3^6 = 729 combinations. The trigger hangs on the table `words` and is refused for being
  // there at all.
  it.each([
    ['an endless recursive view', 'CREATE VIEW Entity AS WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n) SELECT i AS id, \'w\' || i AS word, 2 AS cate_id FROM n'],
    ['a view that joins a table with itself six times', 'CREATE VIEW Entity AS SELECT a.* FROM words a, words b, words c, words d, words e, words f ORDER BY random()'],
    ['a trigger', "CREATE TRIGGER t AFTER INSERT ON words BEGIN SELECT 1; END"],
  ])('%s, before any row is read', async (_, sql) => {
    const lines = await refuses(await databaseFile([...BOOK_SQL.map(renamed), sql]));
    expect(lines.some((line) => line.includes('下载的文件含有视图或触发器'))).toBe(true);
    // Refused by the schema alone: not one statement read a row of the file.
    expect(lines.some((line) => line.includes('简单查询测试'))).toBe(false);
  });

  // SQLite's column types are preferences: an integer column still stores text that is no number,
  // a fraction or a blob. Such a row would copy without an error and trouble whoever reads it
  // later. Rows for dog would be inserted and rows for apple would update an existing one, so both
  // ways of writing are covered.
  it.each([
    ['a text score', "UPDATE Entity SET score = 'high' WHERE word = 'dog'"],
    ['a fractional score', "UPDATE Entity SET score = 50.5 WHERE word = 'dog'"],
    ['a blob score', "UPDATE Entity SET score = x'01' WHERE word = 'dog'"],
    ['a text mark', "UPDATE Entity SET ks = 'new' WHERE word = 'dog'"],
    ['a fractional type', "UPDATE Entity SET type = 1.5 WHERE word = 'dog'"],
    ['a blob word', "UPDATE Entity SET word = x'646f67' WHERE word = 'dog'"],
    ['a blob definition', "UPDATE Entity SET definition_zh = x'00' WHERE word = 'dog'"],
    ['a text sentence position', "UPDATE example_sentences SET position = 'first' WHERE word = 'dog'"],
    ['a blob sentence', "UPDATE example_sentences SET sentence_zh = x'00' WHERE word = 'dog'"],
    ['a fractional syllable position', "UPDATE syllables SET position = 1.25 WHERE word = 'dog'"],
    ['a word_info date that is none, for a new word', "UPDATE word_info SET update_time = 'yesterday' WHERE word = 'dog'"],
    ['a word_info date that is none, for a word the device has', "UPDATE word_info SET update_time = 'yesterday' WHERE word = 'apple'"],
    ['a blob phonetic for a word the device has', "UPDATE word_info SET phonetic_us = x'00' WHERE word = 'apple'"],
  ])('%s', async (_, change) => {
    const lines = await refuses(await bookWith(change));
    expect(lines.some((line) => line.includes('无法读取的值'))).toBe(true);
  });

  // The other side of the rule above: the text 30 and the real number 2.0 convert to integers
  // without loss, so they are accepted where high and 50.5 are not.
  it('takes values that the device column turns into what the readers accept', async () => {
    store.put(KEY, await bookWith("UPDATE Entity SET score = '30', type = 2.0 WHERE word = 'dog'"));
    expect(await update()).toMatchObject({ success: true });
    expect(await rowsOf("SELECT score, type FROM Entity WHERE word = 'dog'")).toEqual([{ score: 30, type: 2 }]);
  });

  // The first value is put into the SQL as it stands, which is why the text brings its own quotes
  // and NULL has none. Each differs from 2, the book being updated.
  it.each([
    ['1', 'another book'],
    ['99', 'a book the device does not know'],
    ["'two'", 'a text'],
    ['NULL', 'no book'],
  ])('a file for this book with a word whose book id is %s (%s)', async (cateId) => {
    const lines = await refuses(await bookWith(`INSERT INTO Entity (word, definition_zh, cate_id) VALUES ('lion', 'n. 狮子', ${cateId})`));
    expect(lines.some((line) => line.includes('含有其他词书的单词'))).toBe(true);
    // `refuses` has already found dog missing, so one foreign word turns away the whole file and
    // not just its own row.
    expect(await rowsOf("SELECT COUNT(*) AS n FROM Entity WHERE word = 'lion'")).toEqual([{ n: 0 }]);
  });

  it('a file whose index holds other words than its table', async () => {
    // Two files alike but for one word of the same length: the first's index pages put in the second.
    const withWord = (word: string): Promise<Uint8Array> =>
      databaseFile([...BOOK_SQL, `UPDATE word_info SET word = '${word}' WHERE word = 'dog'`, 'CREATE INDEX idx_info_word ON word_info (word)']);
    // Equal word lengths keep the layout of both files the same, so a page of one fits at the same
    // place in the other.
    const [stale, bytes] = [await withWord('cow'), await withWord('pig')];
    await files.writeBytes('/tmp/probe.db', bytes);
    const db = await openDatabase('/tmp/probe.db', { readOnly: true });
    // The schema table records the page on which the index begins; the file is opened read-only so
    // that looking this up does not alter it.
    const [row] = await db.rawQuery("SELECT rootpage FROM sqlite_master WHERE name = 'idx_info_word'");
    await db.close();
    // The SQLite header keeps the page size in bytes 16 and 17, high byte first: 16 and 0 give 16
    // * 256 + 0 = 4096.
    const pageSize = (bytes[16] ?? 0) * 256 + (bytes[17] ?? 0);
    // Pages are numbered from 1, so with 4096-byte pages page 3 starts at byte 8192.
    const start = (Number(row?.rootpage) - 1) * pageSize;
    const damaged = bytes.slice();
    // Now the table says pig while its index still says cow. Each page is well formed by itself,
    // so the fault shows only when the two are compared.
    damaged.set(stale.subarray(start, start + pageSize), start);
    const lines = await refuses(damaged);
    expect(lines.some((line) => line.includes('未通过完整性检查'))).toBe(true);
  });

  it('a file with a damaged page', async () => {
    // An index no pass reads, with its root page damaged: the rows themselves would still copy.
    const sentences = Array.from({ length: 300 }, (_, i) => `('dog', 'The dog number ${i} runs.', '第${i}只狗在跑。', ${i})`).join(', ');
    // The 300 added sentences give the index real content, and it is built after they are in.
    const bytes = await databaseFile([...BOOK_SQL, `INSERT INTO example_sentences (word, sentence_en, sentence_zh, position) VALUES ${sentences}`, 'CREATE INDEX idx_en ON example_sentences (sentence_en)']);
    const pageSize = (bytes[16] ?? 0) * 256 + (bytes[17] ?? 0);
    const probe = await openDatabase('/tmp/probe.db');
    await probe.execute('SELECT 1');
    await probe.close();
    await files.writeBytes('/tmp/probe.db', bytes);
    const db = await openDatabase('/tmp/probe.db', { readOnly: true });
    const [row] = await db.rawQuery("SELECT rootpage FROM sqlite_master WHERE name = 'idx_en'");
    await db.close();
    const root = Number(row?.rootpage);
    const damaged = bytes.slice();
    // The first byte of an index page tells its kind, and 7 is not a kind SQLite knows, so the
    // index can no longer be read while the table's own pages stay intact.
    damaged[(root - 1) * pageSize] = 0x07;
    const lines = await refuses(damaged);
    // Either text will do: the integrity check may report the damage, or the engine may raise its
    // own error on reaching the page.
    expect(lines.some((line) => line.includes('未通过完整性检查') || line.includes('SQLITE_CORRUPT'))).toBe(true);
  });
});
