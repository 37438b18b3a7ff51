/*
 * Exercises the database helper on a Node SQL engine: opening, upgrading and recovering the file,
 * then word updates, statistics, the study log, the profile and essays. A test builds database
 * bytes with buildFixture, offers them through useAsset or writes them straight to the database
 * path, and the first access to the shared helper opens them. The helper keeps its connection
 * between calls, so the engine is installed and the helper reset before each test, and fixtures
 * are built only after that because they use the same engine. Dates depend on the helper's
 * replaceable clock, which tests set before they call it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, getFileStore, setSqlEngine, type SqlEngine } from '../platform/sqlite';
import { installNodeSqlEngine, type NodeSqlEngine } from '../platform/sqlite/node_engine';
import { createFakeAssetLoader, setAssetLoader } from '../platform/assets';
import { KsStatus, ScoreLevel } from '../models/entity';
import { DatabaseHelper, databaseHelper } from './database_helper';
import { SCHEMA } from '../../content/schema';
import { formatLocalDate } from '../models/date_time';

/**
 * Has to equal the path the helper itself opens, since tests place files here and check whether a
 * copy has arrived.
 */
const DB_PATH = '/documents/plumwick.db';

interface FixtureOptions {
  /**
   * Stored as the file's user_version, which decides the upgrade steps on opening: a 0 file gets
   * the missing tables, a 2 file gets the last step, and a 3 file is left as it is.
   */
  userVersion: number;
  /** Creates `profile` with these rows (names); undefined leaves the table out. */
  profiles?: string[];
  /**
   * Fields left out are filled in by buildFixture: score 0, ks 0, book 1 and an empty update_time.
   */
  words?: { id: number; word: string; score?: number; ks?: number; cate_id?: number; update_time?: string }[];
}

/** Builds a small content database and returns its bytes, the way the shipped asset looks. */
async function buildFixture({ userVersion, profiles, words = [] }: FixtureOptions): Promise<Uint8Array> {
  // A random name keeps the fixtures of one test apart, as the recovery tests build two files. The
  // temporary file is deleted once its bytes are read.
  const path = `/tmp/fixture-${Math.random().toString(36).slice(2)}.db`;
  const db = await openDatabase(path);
  // StudyLog and ai_essay are left out on purpose of this list, so a test can tell from their
  // presence whether an upgrade step ran.
  for (const table of ['Cate', 'Entity', 'example_sentences', 'syllables'] as const) await db.execute(SCHEMA[table]);
  // word_count is the length of the whole list, including words given another cate_id. It is not a
  // reliable count of book 1 when a fixture mixes books.
  await db.insert('Cate', { id: 1, en_name: 'Zhongkao', zh_name: '中考', update_time: '2026-12-01 00:00:00', type: 0, word_count: words.length });
  for (const w of words) {
    // The word is spread last so its own values replace the defaults: a word with cate_id 2 lands
    // in book 2, one without it in book 1.
    await db.insert('Entity', { definition_zh: 'n. 词', score: 0, ks: 0, cate_id: 1, update_time: '', ...w });
  }
  // An empty list still creates the table, without rows, while undefined creates no table. The
  // table has three columns, fewer than the six the helper creates, so a test can tell which of
  // the two it is looking at.
  if (profiles) {
    await db.execute('CREATE TABLE profile (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, avatar BLOB)');
    for (const name of profiles) await db.insert('profile', { name, avatar: null });
  }
  await db.execute(`PRAGMA user_version = ${userVersion}`);
  // Closed before the bytes are read, so the copy is taken from a finished file that no connection
  // still holds.
  await db.close();
  const bytes = await getFileStore().readBytes(path);
  await getFileStore().delete(path);
  return bytes;
}

let engine: SqlEngine;
let assetCalls: number;
/**
 * Starts as a function that does nothing, so useAsset and afterEach can call it without checking
 * whether a loader was replaced.
 */
let restoreAssets: () => void = () => undefined;

/**
 * Puts the earlier loader back before installing the next one, so a second call within a test
 * replaces the asset and does not stack on the first. The counter sits around the fake loader and
 * runs on across such calls; only beforeEach sets it to 0.
 */
function useAsset(bytes: Uint8Array): void {
  restoreAssets();
  const load = createFakeAssetLoader({ 'assets/plumwick.db': bytes });
  restoreAssets = setAssetLoader((path) => {
    assetCalls++;
    return load(path);
  });
}

/**
 * Goes through the helper, so the first call in a test also copies and upgrades the file before
 * the columns are read.
 */
async function columnsOf(table: string): Promise<string[]> {
  const db = await databaseHelper.database;
  const rows = await db.rawQuery(`PRAGMA table_info(${table})`);
  return rows.map((r) => r.name as string);
}

beforeEach(() => {
  engine = installNodeSqlEngine();
  // The helper is shared by the whole file. Without the reset it would keep a connection opened on
  // the engine of the test before.
  DatabaseHelper.resetForTests();
  assetCalls = 0;
  // Silences the helper's log and records it as well: the tests that look for '[DB]' lines read
  // this spy.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  restoreAssets();
  restoreAssets = () => undefined;
});

describe('opening the database', () => {
  it('copies the asset on a first start and creates the tables of a version-0 file', async () => {
    useAsset(await buildFixture({ userVersion: 0, profiles: ['asset-row'] }));
    expect(await getFileStore().exists(DB_PATH)).toBe(false);
    const db = await databaseHelper.database;
    expect(await db.getVersion()).toBe(3);
    expect(await columnsOf('profile')).toEqual(['id', 'name', 'avatar']); // the asset's own table is kept
    // At version 0 the blank row is added even though the table already has one, which gives two
    // rows. The version-2 upgrade tested below adds it only to an empty table.
    expect((await db.rawQuery('SELECT name FROM profile')).map((r) => r.name)).toEqual(['asset-row', '']);
    expect(await columnsOf('StudyLog')).toEqual(['date', 'duration']);
    expect(await columnsOf('ai_essay')).toEqual(['id', 'title', 'content', 'wordlist', 'createtime']);
    expect(console.log).toHaveBeenCalledWith('[DB] Copying database from assets...');
    expect(console.log).toHaveBeenCalledWith(`[DB] Database copied to ${DB_PATH}`);
  });

  it('gives a version-0 asset without profile all six profile columns and one blank row', async () => {
    useAsset(await buildFixture({ userVersion: 0 }));
    const db = await databaseHelper.database;
    expect(await columnsOf('profile')).toEqual(['id', 'name', 'avatar', 'identity', 'goal', 'exam_type']);
    expect(await db.rawQuery('SELECT name, avatar FROM profile')).toEqual([{ name: '', avatar: null }]);
  });

  // A profile table with a row keeps just that row, and an empty one gets a single blank row.
  it.each([
    { profiles: ['Li'], expected: ['Li'] },
    { profiles: [], expected: [''] },
  ])('upgrades a version-2 file with profiles $profiles', async ({ profiles, expected }) => {
    useAsset(await buildFixture({ userVersion: 2, profiles }));
    const db = await databaseHelper.database;
    expect(await db.getVersion()).toBe(3);
    expect((await db.rawQuery('SELECT name FROM profile')).map((r) => r.name)).toEqual(expected);
    expect(await columnsOf('ai_essay')).toContain('wordlist');
  });

  it('runs no step on a version-3 file', async () => {
    useAsset(await buildFixture({ userVersion: 3, profiles: ['a', 'b'] }));
    const db = await databaseHelper.database;
    expect((await db.rawQuery('SELECT COUNT(*) AS n FROM profile'))[0]?.n).toBe(2);
    // The fixture has no StudyLog table, so finding none after opening shows that the creating
    // steps were skipped.
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'StudyLog'")).toEqual([]);
  });

  it('shares one open between concurrent first calls', async () => {
    useAsset(await buildFixture({ userVersion: 0 }));
    // getCates needs the connection too and waits for the same open. Three callers therefore cause
    // one asset load, and the two direct ones receive the same object.
    const [a, b, cates] = await Promise.all([databaseHelper.database, databaseHelper.database, databaseHelper.getCates()]);
    expect(a).toBe(b);
    expect(cates).toHaveLength(1);
    expect(assetCalls).toBe(1);
  });

  it('reopens after someone else closed the connection', async () => {
    useAsset(await buildFixture({ userVersion: 0 }));
    const first = await databaseHelper.database;
    // The helper is not told about this close. It finds out when its next probe of the held
    // connection fails, and then opens the file again.
    await first.close();
    expect(await databaseHelper.getCates()).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith('[DB] Database connection lost, reconnecting...');
    expect(assetCalls).toBe(1); // the file was there, nothing copied again
  });

  it('copies nothing from an asset that is no database, and tries again on the next call', async () => {
    // These bytes lack the SQLite header, so they are refused before anything is written. The
    // failed open is not remembered either: the next call starts over and succeeds with the proper
    // asset.
    useAsset(new TextEncoder().encode('<html>not found</html>'));
    await expect(databaseHelper.getCates()).rejects.toThrow(/not an SQLite database/);
    expect(await getFileStore().exists(DB_PATH)).toBe(false);
    useAsset(await buildFixture({ userVersion: 0 }));
    expect(await databaseHelper.getCates()).toHaveLength(1);
  });

  it('reports a missing asset to the caller', async () => {
    restoreAssets = setAssetLoader(createFakeAssetLoader({}));
    await expect(databaseHelper.getCates()).rejects.toThrow(/404/);
    expect(await getFileStore().exists(DB_PATH)).toBe(false);
  });

  it('leaves an unreadable database file in place', async () => {
    // The file starts with a valid header but holds only the byte 7 after it, so it looks like a
    // database and still cannot be opened. The helper must report the error and leave the file
    // byte for byte as it was, not copy the asset over it.
    const junk = new Uint8Array(4096).fill(7);
    junk.set(new TextEncoder().encode('SQLite format 3\0'));
    await engine.writeBytes(DB_PATH, junk);
    await expect(databaseHelper.getCates()).rejects.toThrow();
    expect(await getFileStore().readBytes(DB_PATH)).toEqual(junk);
  });

  it.each([
    { name: 'opens a backup left by a failed restore instead of the asset', damaged: false, expected: ['kept by the backup'], assetLoads: 0 },
    { name: 'falls back to the asset when that backup cannot be copied', damaged: true, expected: ['from the asset'], assetLoads: 1 },
  ])('$name', async ({ damaged, expected, assetLoads }) => {
    // The asset and the backup carry different profile names, so the name read back tells which of
    // them was opened. No database file exists at this point.
    useAsset(await buildFixture({ userVersion: 3, profiles: ['from the asset'] }));
    await engine.writeBytes('/documents/plumwick_backup.db', await buildFixture({ userVersion: 3, profiles: ['kept by the backup'] }));
    // The cast is needed because corruptFile belongs to the Node engine and not to the general
    // engine type.
    if (damaged) (engine as NodeSqlEngine).corruptFile('/documents/plumwick_backup.db');
    const db = await databaseHelper.database;
    expect((await db.rawQuery('SELECT name FROM profile')).map((r) => r.name)).toEqual(expected);
    expect(assetCalls).toBe(assetLoads);
  });

  // Here both the database and its backup exist at the first open. The helper has to judge the
  // database first: a sound one wins and the backup goes, a damaged one is replaced by the backup.
  describe('after a word-book update that did not finish', () => {
    const BACKUP = '/documents/plumwick_backup.db';

    async function names(): Promise<unknown[]> {
      const db = await databaseHelper.database;
      return (await db.rawQuery('SELECT name FROM profile')).map((r) => r.name);
    }

    // The two kinds of damage need different checks. A broken header already stops the file from
    // opening, while a damaged page shows up only when the pages themselves are examined.
    it.each([
      { name: 'keeps a sound database and removes the backup', damage: null, expected: ['the database'] },
      { name: 'puts the backup over a database that no longer opens', damage: 'header', expected: ['the backup'] },
      { name: 'puts the backup over a database whose pages are damaged', damage: 'pages', expected: ['the backup'] },
    ])('$name', async ({ damage, expected }) => {
      // 300 words make Entity large enough to spread over several pages. The line after next finds
      // the page size in header bytes 16 and 17, high byte first: with 16 and 0 it is 4096, and
      // page 6 starts at 5 * 4096 = 20480.
      const current = await buildFixture({ userVersion: 3, profiles: ['the database'], words: Array.from({ length: 300 }, (_, i) => ({ id: i + 1, word: `w${i}` })) });
      // Page 6 is one of Entity's leaves: an unknown b-tree page type there.
      if (damage === 'pages') current[5 * ((current[16] ?? 0) * 256 + (current[17] ?? 0))] = 0x07;
      await engine.writeBytes(DB_PATH, current);
      if (damage === 'header') (engine as NodeSqlEngine).corruptFile(DB_PATH);
      await engine.writeBytes(BACKUP, await buildFixture({ userVersion: 3, profiles: ['the backup'] }));
      expect(await names()).toEqual(expected);
      // The backup is gone in all three cases, so a later start cannot put its older content over
      // the database again.
      expect(await getFileStore().exists(BACKUP)).toBe(false);
      expect(assetCalls).toBe(0);
    });

    it('leaves the backup to a merge that still needs it once the process has opened the database', async () => {
      await engine.writeBytes(DB_PATH, await buildFixture({ userVersion: 3, profiles: ['the database'] }));
      // This first open is what ends the recovery check for the process. The backup written
      // afterwards must survive the close and the reopen below, since a running merge may still
      // have to go back to it.
      await databaseHelper.database;
      await engine.writeBytes(BACKUP, await buildFixture({ userVersion: 3, profiles: ['the backup'] }));
      await (await databaseHelper.database).close();
      expect(await names()).toEqual(['the database']);
      expect(await getFileStore().exists(BACKUP)).toBe(true);
    });
  });

  it('never runs a query for an empty id list', async () => {
    expect(await databaseHelper.getEntitiesByIds([])).toEqual([]);
    expect(assetCalls).toBe(0);
  });
});

describe('word operations', () => {
  // Book 1 holds two unmarked words, two rows spelled 'cake' with different scores, and one
  // mastered word. 'egg' sits alone in book 2, so a query that forgets the book filter gives a
  // wrong count.
  beforeEach(async () => {
    useAsset(
      await buildFixture({
        userVersion: 0,
        words: [
          { id: 1, word: 'apple', score: 0 },
          { id: 2, word: 'bread', score: 0 },
          { id: 3, word: 'cake', score: 50, ks: 1 },
          { id: 4, word: 'cake', score: 100, ks: 1 },
          { id: 5, word: 'dog', score: 100, ks: 2 },
          { id: 6, word: 'egg', score: 30, ks: 3, cate_id: 2 },
        ],
      }),
    );
    // Months count from 0, so 2 is March. The rows are expected to carry this local time as
    // '2024-03-01T08:05:09.120'.
    databaseHelper.now = () => new Date(2024, 2, 1, 8, 5, 9, 120);
  });

  // The mark decides over the score: ks 2 forces 100 even when 40 is given, and ks 1 or 3 forces 0
  // even when 90 is given. With ks 0 or no mark the given score is written.
  it.each<{ values: Record<string, number>; ks: number; score: number }>([
    { values: { ks: 2, score: 40 }, ks: 2, score: 100 },
    { values: { ks: 3 }, ks: 3, score: 0 },
    { values: { ks: 1, score: 90 }, ks: 1, score: 0 },
    { values: { ks: 0, score: 40 }, ks: 0, score: 40 },
    { values: { score: 70 }, ks: 0, score: 70 },
  ])('updateEntity $values writes ks $ks and score $score', async ({ values, ks, score }) => {
    // update_time is passed as a number here, yet the row must end up with the ISO text. The
    // comparison below shows that this change is made on a copy.
    const given = { ...values, update_time: 1709251509120 };
    expect(await databaseHelper.updateEntity(1, given)).toBe(1);
    expect(given).toEqual({ ...values, update_time: 1709251509120 }); // the caller's map is untouched
    const [row] = await databaseHelper.getEntitiesByIds([1]);
    expect(row).toMatchObject({ ks, score, update_time: '2024-03-01T08:05:09.120' });
  });

  describe('updateEntity and the probe of the held connection', () => {
    it('sends the write right behind the probe, before the probe is answered, and only once', async () => {
      await databaseHelper.database;
      const sent: string[] = [];
      let answer: () => void = () => undefined;
      const answered = new Promise<void>((resolve) => {
        answer = resolve;
      });
      // Reopened on an engine that holds back the probe's answer until the test lets it go.
      setSqlEngine({
        ...engine,
        run: (handle, statement) => {
          sent.push(statement.sql);
          return statement.sql === 'SELECT 1' ? answered.then(() => engine.run(handle, statement)) : engine.run(handle, statement);
        },
      });
      // Closing the held connection makes the next access open a new one, and that one runs on the
      // replaced engine.
      await (await databaseHelper.database).close();
      await databaseHelper.database;
      // Drops the statements recorded while reopening, so the list holds only what updateEntity
      // sends.
      sent.length = 0;

      const written = databaseHelper.updateEntity(1, { score: 70 });
      // The probe cannot be answered before answer() is called. Seeing both statements already
      // sent proves that the write does not wait for it. update_time is part of the write although
      // the caller gave only a score.
      await vi.waitFor(() => {
        expect(sent).toEqual(['SELECT 1', 'UPDATE Entity SET "score" = ?, "update_time" = ? WHERE id = ?']);
      });
      answer();
      expect(await written).toBe(1);
      // Once the probe succeeds, the write already made must count as the result; sending it again
      // would be a second update.
      expect(sent.filter((sql) => sql.startsWith('UPDATE'))).toHaveLength(1);
      expect((await databaseHelper.getEntitiesByIds([1]))[0]).toMatchObject({ score: 70, update_time: '2024-03-01T08:05:09.120' });
    });

    it('lets callers asking while the probe is under way share it, and reopens once when it fails', async () => {
      await databaseHelper.database;
      const sent: string[] = [];
      setSqlEngine({
        ...engine,
        run: (handle, statement) => {
          sent.push(statement.sql);
          return engine.run(handle, statement);
        },
      });
      await (await databaseHelper.database).close();
      await databaseHelper.database;
      sent.length = 0;
      // The three calls start together, so they must share one probe and resolve to the same
      // connection.
      const [a, b, c] = await Promise.all([databaseHelper.database, databaseHelper.database, databaseHelper.database]);
      expect(sent.filter((sql) => sql === 'SELECT 1')).toHaveLength(1);
      expect(b).toBe(a);
      expect(c).toBe(a);

      // The reopening above has already logged the reconnect line. Clearing the log lets the count
      // below cover only the close that follows.
      vi.mocked(console.log).mockClear();
      await a.close();
      // Both calls find the connection closed, but only one reopen may happen, or two connections
      // would exist side by side. The file is still in place, so the asset count stays at 1.
      const reopened = await Promise.all([databaseHelper.getCates(), databaseHelper.getCates()]);
      expect(reopened.map((cates) => cates.length)).toEqual([1, 1]);
      expect(vi.mocked(console.log).mock.calls.filter(([line]) => line === '[DB] Database connection lost, reconnecting...')).toHaveLength(1);
      expect(assetCalls).toBe(1);
    });

    it('makes the write on a reopened connection when the held one is gone', async () => {
      await (await databaseHelper.database).close();
      // A write sent right behind the probe cannot succeed on the closed connection. It has to be
      // made again after the reopen and still report one changed row.
      expect(await databaseHelper.updateEntity(1, { score: 70 })).toBe(1);
      expect(console.log).toHaveBeenCalledWith('[DB] Database connection lost, reconnecting...');
      expect((await databaseHelper.getEntitiesByIds([1]))[0]).toMatchObject({ score: 70 });
    });
  });

  // An unknown id is not an error: the number of changed rows, 0, is how the caller learns that
  // nothing matched.
  it('updateEntity changes nothing for an unknown id', async () => {
    expect(await databaseHelper.updateEntity(99, { score: 10 })).toBe(0);
  });

  // Column names become part of the SQL text and cannot be bound as values, so names outside the
  // writable ones are rejected. 'id' is a real column and is refused all the same.
  it.each(['id', 'score = 0; DROP TABLE Entity; --', 'nonexistent'])('updateEntity refuses the column %j', async (column) => {
    await expect(databaseHelper.updateEntity(1, { [column]: 1 })).rejects.toThrow(/not a writable Entity column/);
    const [row] = await databaseHelper.getEntitiesByIds([1]);
    expect(row?.score).toBe(0);
  });

  it('counts marks and groups words by mark and by band', async () => {
    // Both 'cake' rows count as unfamiliar and 'dog' as mastered. The two words with ks 0 appear
    // under no mark, and a mark without words is still present with 0.
    expect(await databaseHelper.getEntityKsStatusCountByCateId(1)).toEqual(
      new Map([
        [KsStatus.unfamiliar, 2],
        [KsStatus.mastered, 1],
        [KsStatus.errorBook, 0],
      ]),
    );
    const byMark = await databaseHelper.getGroupedEntitiesByKsStatus(1);
    // Grouping by mark lists a spelling once: the two 'cake' rows give one entry here, although
    // the count above is 2.
    expect(byMark.get(KsStatus.unfamiliar)?.map((e) => e.word)).toEqual(['cake']);
    const byBand = await databaseHelper.getGroupedEntitiesByScoreLevel(1);
    // All five bands are present in this fixed order even when empty, so a caller can go through
    // them without checking for missing keys.
    expect([...byBand.keys()]).toEqual([
      ScoreLevel.notLearned,
      ScoreLevel.beginner,
      ScoreLevel.intermediate,
      ScoreLevel.reviewing,
      ScoreLevel.mastered,
    ]);
    expect(byBand.get(ScoreLevel.notLearned)?.map((e) => e.word)).toEqual(['apple', 'bread']);
    expect(byBand.get(ScoreLevel.mastered)?.map((e) => e.word)).toEqual(['cake', 'dog']);
    expect(byBand.get(ScoreLevel.reviewing)).toEqual([]);
  });

  it('computes the progress statistics in one query, and zeros for a book without words', async () => {
    const stats = await databaseHelper.getLearningProgressStats(1);
    expect(stats.total).toBe(5);
    // (0 + 0 + 50 + 100 + 100) / 5 = 50. The level counts below add up to 3 and not 5, because the
    // two words at 100 belong to none of these four levels.
    expect(stats.avg_score).toBe(50);
    expect([...stats.level_counts]).toEqual([
      [0, 2],
      [1, 0],
      [2, 1],
      [3, 0],
    ]);
    expect([...stats.ks_counts]).toEqual([
      [1, 2],
      [2, 1],
      [3, 0],
    ]);
    // A book without words must give an average of 0, not the result of dividing by zero, and keep
    // all the keys of both maps.
    const empty = await databaseHelper.getLearningProgressStats(42);
    expect(empty).toEqual({
      total: 0,
      avg_score: 0,
      level_counts: new Map([
        [0, 0],
        [1, 0],
        [2, 0],
        [3, 0],
      ]),
      ks_counts: new Map([
        [1, 0],
        [2, 0],
        [3, 0],
      ]),
    });
  });

  // The figures fit together: the bands add up to 2 + 0 + 1 + 0 + 2 = 5 words, while the marks add
  // up to 3 because two words have none. The average is left to the caller as 250 / 5.
  it('counts the home figures of a book in one statement', async () => {
    expect(await databaseHelper.getBookFigures(1)).toEqual({
      wordTotal: 5,
      scoreSum: 250,
      bandCounts: new Map([
        [ScoreLevel.notLearned, 2],
        [ScoreLevel.beginner, 0],
        [ScoreLevel.intermediate, 1],
        [ScoreLevel.reviewing, 0],
        [ScoreLevel.mastered, 2],
      ]),
      markCounts: new Map([
        [KsStatus.unfamiliar, 2],
        [KsStatus.mastered, 1],
        [KsStatus.errorBook, 0],
      ]),
    });
  });

  it.each([
    { column: 'score', value: 50.5 },
    { column: 'ks', value: 1.5 },
  ])('refuses the home figures of a book whose word $column is no whole number, naming the word', async ({ column, value }) => {
    // Written directly on the connection, past the helper. Two rows are spoiled, and the error
    // names the one with the lower id.
    await (await databaseHelper.database).run(`UPDATE Entity SET ${column} = ? WHERE id IN (2, 4)`, [value]);
    await expect(databaseHelper.getBookFigures(1)).rejects.toThrow(new TypeError(`Entity 2 of cate_id=1: "${column}" must be an integer`));
    expect((await databaseHelper.getBookFigures(2)).wordTotal).toBe(1); // the other book is not blamed
  });

  it('orders the priority queries and limits them', async () => {
    const byScore = await databaseHelper.getEntitiesByScorePriority(1, 3);
    // Lowest scores come first, and the limit of 3 cuts off both words at 100.
    expect(byScore.map((r) => r.score)).toEqual([0, 0, 50]);
    const byMark = await databaseHelper.getEntitiesByKsPriority(1, 2);
    // Words marked 1 come ahead of 'dog' with 2, and the unmarked words with ks 0 do not lead the
    // list although 0 is the smallest value.
    expect(byMark.map((r) => r.ks)).toEqual([1, 1]);
  });

  it('resets a book without touching the others', async () => {
    await databaseHelper.resetCateLearningData(1);
    const rows = await (await databaseHelper.database).rawQuery('SELECT cate_id, ks, score, update_time FROM Entity ORDER BY id');
    // A reset also stamps update_time from the helper's clock, so the words count as changed at
    // that moment.
    expect(rows.filter((r) => r.cate_id === 1).every((r) => r.ks === 0 && r.score === 0 && r.update_time === '2024-03-01T08:05:09.120')).toBe(true);
    expect(rows.find((r) => r.cate_id === 2)).toMatchObject({ ks: 3, score: 30 });
  });
});

describe('study log', () => {
  beforeEach(async () => {
    useAsset(await buildFixture({ userVersion: 0 }));
    // Makes 2024-03-10 today for this group. Noon keeps the time well away from midnight, where a
    // day could tip over.
    databaseHelper.now = () => new Date(2024, 2, 10, 12, 0, 0);
  });

  // Inserts rows directly, which allows null durations. Durations are stored in seconds.
  async function seed(log: Record<string, number | null>): Promise<void> {
    const db = await databaseHelper.database;
    for (const [date, duration] of Object.entries(log)) await db.insert('StudyLog', { date, duration });
  }

  // The value counts as minutes unless isSeconds is set, so 5 becomes 300. Appending adds to the
  // seeded 100: 100 + 300 = 400 and 100 + 120 = 220.
  it.each([
    { append: false, isSeconds: false, value: 5, expected: 300 },
    { append: true, isSeconds: false, value: 5, expected: 400 },
    { append: false, isSeconds: true, value: 120, expected: 120 },
    { append: true, isSeconds: true, value: 120, expected: 220 },
  ])('addOrUpdateStudyLog append=$append isSeconds=$isSeconds', async ({ append, isSeconds, value, expected }) => {
    await seed({ '2024-03-10': 100 });
    await databaseHelper.addOrUpdateStudyLog('2024-03-10', value, { append, isSeconds });
    expect((await databaseHelper.getStudyLogForLastMonth()).get('2024-03-10')).toBe(expected);
  });

  // Ten appends start together on a day that has no row yet. If each read the old total and wrote
  // back its own sum, some would overwrite others; 10 * 60 = 600 shows that none was lost.
  it('loses no seconds when appends interleave, and inserts a missing day', async () => {
    await Promise.all(
      Array.from({ length: 10 }, () => databaseHelper.addOrUpdateStudyLog('2024-03-09', 60, { append: true, isSeconds: true })),
    );
    expect((await databaseHelper.getStudyLogForLastMonth()).get('2024-03-09')).toBe(600);
  });

  it('reads the 31-day window newest first, a null duration as 0', async () => {
    // The window holds today and the 30 days before it. February 2024 has 29 days, so it begins on
    // 2024-02-09 and the row of 2024-02-08 falls out.
    await seed({ '2024-02-08': 5, '2024-02-09': 7, '2024-03-01': null, '2024-03-10': 60 });
    expect([...(await databaseHelper.getStudyLogForLastMonth())]).toEqual([
      ['2024-03-10', 60],
      ['2024-03-01', 0],
      ['2024-02-09', 7],
    ]);
  });

  // A day without study time today does not break the run, which is then counted from yesterday:
  // the first case gives 2 days and 61 s, so 1 minute. In the third case the missing 2024-03-08
  // ends the run at 2, while the total still takes in the 7th: 780 s are 13 minutes.
  it.each<{ log: Record<string, number>; expected: object }>([
    { log: { '2024-03-10': 0, '2024-03-09': 60, '2024-03-08': 1 }, expected: { todayMinutes: 0, consecutiveDays: 2, totalMinutesIn30Days: 1 } },
    { log: { '2024-03-10': 59 }, expected: { todayMinutes: 0, consecutiveDays: 1, totalMinutesIn30Days: 0 } },
    { log: { '2024-03-10': 600, '2024-03-09': 120, '2024-03-07': 60 }, expected: { todayMinutes: 10, consecutiveDays: 2, totalMinutesIn30Days: 13 } },
    { log: {}, expected: { todayMinutes: 0, consecutiveDays: 0, totalMinutesIn30Days: 0 } },
    // The whole minutes of the summed seconds, not the sum of each day's whole minutes.
    { log: { '2024-03-10': 59, '2024-03-09': 59, '2024-03-08': 59 }, expected: { todayMinutes: 0, consecutiveDays: 3, totalMinutesIn30Days: 2 } },
    // A 40-day run counts only the 31 days the window holds.
    {
      log: Object.fromEntries(Array.from({ length: 40 }, (_, i) => [formatLocalDate(new Date(2024, 2, 10 - i)), 60])),
      expected: { todayMinutes: 1, consecutiveDays: 31, totalMinutesIn30Days: 31 },
    },
  ])('getStudyStats over $log', async ({ log, expected }) => {
    await seed(log);
    expect(await databaseHelper.getStudyStats()).toEqual(expected);
  });

  describe('where the clocks change (New York)', () => {
    let zone: string | undefined;
    beforeEach(() => {
      zone = process.env.TZ;
      // Node applies a change of TZ to dates made afterwards, so the zone must be set before a
      // case creates its `now`.
      process.env.TZ = 'America/New_York';
    });
    afterEach(() => {
      process.env.TZ = zone;
    });

    // Clocks went forward on 2024-03-10 and back on 2024-11-03; 24 h before `now` is then not yesterday.
    it.each<{ at: string; log: Record<string, number>; run: number; dayBefore24h: string }>([
      { at: '2024-03-11T00:30', log: { '2024-03-11': 60, '2024-03-10': 60, '2024-03-09': 60 }, run: 3, dayBefore24h: '2024-03-09' },
      { at: '2024-03-11T00:30', log: { '2024-03-11': 60, '2024-03-09': 60 }, run: 1, dayBefore24h: '2024-03-09' },
      { at: '2024-11-03T23:30', log: { '2024-11-03': 60 }, run: 1, dayBefore24h: '2024-11-03' },
      { at: '2024-11-03T23:30', log: { '2024-11-02': 60, '2024-11-01': 60 }, run: 2, dayBefore24h: '2024-11-03' },
    ])('counts the run by calendar days at $at over $log', async ({ at, log, run, dayBefore24h }) => {
      const now = new Date(at); // local time of the zone set above
      // Confirms that the case really crosses a clock change. From 00:30 on 11 March, 24 hours
      // back is 23:30 on 9 March, so stepping by 24 hours would skip the 10th; in the second case
      // it would even hide the gap there.
      expect(formatLocalDate(new Date(now.getTime() - 86_400_000))).toBe(dayBefore24h);
      databaseHelper.now = () => now;
      await seed(log);
      expect((await databaseHelper.getStudyStats()).consecutiveDays).toBe(run);
    });

    it('cuts the window 30 calendar days back', async () => {
      const now = new Date('2024-03-11T00:30');
      expect(formatLocalDate(new Date(now.getTime() - 30 * 86_400_000))).toBe('2024-02-09');
      databaseHelper.now = () => now;
      // 30 calendar days before 11 March is 10 February, while 30 times 24 hours lands on the 9th.
      // Counting that row as well would give 720 s, 12 minutes instead of 2.
      await seed({ '2024-02-09': 600, '2024-02-10': 60, '2024-03-11': 60 });
      expect([...(await databaseHelper.getStudyLogForLastMonth()).keys()]).toEqual(['2024-03-11', '2024-02-10']);
      expect((await databaseHelper.getStudyStats()).totalMinutesIn30Days).toBe(2);
    });
  });
});

describe('profile and essays', () => {
  beforeEach(async () => {
    useAsset(await buildFixture({ userVersion: 0 }));
  });

  it('updates the profile row with what is given', async () => {
    await databaseHelper.updateProfile({ name: '小明' });
    // Only the avatar is given this time. The name from the call before must still be there, so
    // fields left out are not cleared.
    await databaseHelper.updateProfile({ avatar: new Uint8Array([1, 2, 3]) });
    expect(await databaseHelper.getProfile()).toMatchObject({ name: '小明', avatar: new Uint8Array([1, 2, 3]) });
  });

  it('creates the profile row when it is missing, so the write is kept', async () => {
    // With no row left, a plain update would change nothing and the name would be lost without an
    // error.
    await (await databaseHelper.database).execute('DELETE FROM profile');
    await databaseHelper.updateProfile({ name: '小红' });
    expect(await databaseHelper.getProfile()).toMatchObject({ name: '小红', avatar: null });
    await databaseHelper.updateProfile({ avatar: new Uint8Array([9]) });
    const rows = await (await databaseHelper.database).rawQuery('SELECT name, avatar FROM profile');
    // Still a single row: the second call found the one created before and updated it, and did not
    // insert another.
    expect(rows).toEqual([{ name: '小红', avatar: new Uint8Array([9]) }]);
  });

  it('inserts, finds and updates essays', async () => {
    const essay = { title: 'T', content: 'C', wordlist: 'a, b', createtime: '2024-03-01T08:00:00.000' };
    const id = await databaseHelper.insertEssay(essay);
    expect(await databaseHelper.findEssayByWordlistAndTitle({ wordlist: 'a, b', title: 'T' })).toMatchObject({ id, content: 'C' });
    // Both fields must match in full; 'a' does not find the essay saved with 'a, b', and the miss
    // comes back as null.
    expect(await databaseHelper.findEssayByWordlistAndTitle({ wordlist: 'a', title: 'T' })).toBeNull();
    expect(await databaseHelper.updateEssay({ id, ...essay, content: 'D' })).toBe(1);
    expect(await databaseHelper.updateEssay({ id: id + 1, ...essay })).toBe(0);
  });

  it('lists essays newest first and deletes one by its id', async () => {
    const saved = async (title: string, createtime: string) => databaseHelper.insertEssay({ title, content: '', wordlist: '', createtime });
    await saved('morning', '2025-03-07T09:05:00.000');
    const evening = await saved('evening', '2025-03-07T21:00:00.000');
    await saved('ten', '2025-03-07T10:00:00.000');
    // The same time twice: the later insert comes first.
    await saved('ten again', '2025-03-07T10:00:00.000');
    const titles = async () => (await databaseHelper.getEssays()).map((row) => row.title);
    // Ordered by createtime and not by insertion, as 'evening' was saved before both 'ten' essays.
    // Times in this fixed ISO form sort correctly as text.
    expect(await titles()).toEqual(['evening', 'ten again', 'ten', 'morning']);

    expect(await databaseHelper.deleteEssay(evening)).toBe(1);
    // Deleting the same id again is no error and returns 0 rows, and the other essays keep their
    // order.
    expect(await databaseHelper.deleteEssay(evening)).toBe(0);
    expect(await titles()).toEqual(['ten again', 'ten', 'morning']);
  });
});
