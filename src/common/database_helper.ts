import { subDays } from 'date-fns';
import {
  getFileStore,
  joinPath,
  openDatabase,
  quoteIdentifier,
  type Database,
  type DatabaseExecutor,
  type Row,
  type SqlValue,
} from '../platform/sqlite';
import { loadAssetBytes } from '../platform/assets';
import { ENTITY_COLUMNS, Entity, KsStatus, KsStatusExt, SCORE_LEVELS, ScoreLevel, scoreLevelOf } from '../models/entity';
import { ExampleSentence } from '../models/example_sentence';
import { Syllable } from '../models/syllable';
import { formatDateTime, formatLocalDate } from '../models/date_time';

export const DATABASE_NAME = 'plumwick.db';
export const DATABASE_ASSET = 'assets/plumwick.db';
/** The byte copy a word-book merge takes before it writes (and restores when it fails). */
export const BACKUP_DATABASE_NAME = 'plumwick_backup.db';
const SCHEMA_VERSION = 3;
const SQLITE_HEADER = 'SQLite format 3\0';

/** The columns of `Entity` that `updateEntity` may write; `id` names the row and is never written. */
const ENTITY_WRITABLE_COLUMNS: ReadonlySet<string> = new Set(ENTITY_COLUMNS.filter((column) => column !== 'id'));

/** Every figure of the progress card in one pass over the book's words. */
export const LEARNING_PROGRESS_SQL = `SELECT COUNT(*) AS total, AVG(score) AS avg_score,
  SUM(CASE WHEN score = 0 THEN 1 ELSE 0 END) AS level0,
  SUM(CASE WHEN score BETWEEN 1 AND 30 THEN 1 ELSE 0 END) AS level1,
  SUM(CASE WHEN score BETWEEN 31 AND 60 THEN 1 ELSE 0 END) AS level2,
  SUM(CASE WHEN score BETWEEN 61 AND 99 THEN 1 ELSE 0 END) AS level3,
  SUM(CASE WHEN ks = 1 THEN 1 ELSE 0 END) AS ks1,
  SUM(CASE WHEN ks = 2 THEN 1 ELSE 0 END) AS ks2,
  SUM(CASE WHEN ks = 3 THEN 1 ELSE 0 END) AS ks3
FROM Entity WHERE cate_id = ?`;

/**
 * Spelled into the grouped queries, so they read just the model's columns and not whatever else
 * the table has.
 */
const ENTITY_COLUMN_LIST = ENTITY_COLUMNS.join(', ');

// A score or mark that `Entity.fromMap` would refuse: neither null, an integer, nor a finite real
// without fraction. The words' own ids name the first such word of the book.
const oddValueIdSql = (column: string) =>
  `MIN(CASE WHEN typeof(${column}) IN ('integer', 'null') OR (typeof(${column}) = 'real' AND ${column} - round(${column}) = 0) THEN NULL ELSE id END)`;

/**
 * The home's figures of one book in one pass over its words, by the band rule of `scoreLevelOf`,
 * a null score counting as 0 (as `Entity.fromMap` reads it); band 4 is what the others leave.
 */
export const BOOK_FIGURES_SQL = `SELECT COUNT(*) AS total, TOTAL(score) AS score_sum,
  SUM(CASE WHEN score IS NULL OR score = 0 THEN 1 ELSE 0 END) AS band0,
  SUM(CASE WHEN score BETWEEN 1 AND 30 THEN 1 ELSE 0 END) AS band1,
  SUM(CASE WHEN score BETWEEN 31 AND 60 THEN 1 ELSE 0 END) AS band2,
  SUM(CASE WHEN score BETWEEN 61 AND 99 THEN 1 ELSE 0 END) AS band3,
  SUM(CASE WHEN ks = 1 THEN 1 ELSE 0 END) AS ks1,
  SUM(CASE WHEN ks = 2 THEN 1 ELSE 0 END) AS ks2,
  SUM(CASE WHEN ks = 3 THEN 1 ELSE 0 END) AS ks3,
  ${oddValueIdSql('score')} AS odd_score_id,
  ${oddValueIdSql('ks')} AS odd_ks_id
FROM Entity WHERE cate_id = ?`;

/**
 * Figures for one book. Both maps have all their keys even when a count is 0.
 */
export interface LearningProgressStats {
  total: number;
  avg_score: number;
  /**
   * Keys 0 to 3 stand for scores of 0, 1–30, 31–60 and 61–99. Words at 100 are in `total` but in
   * no band, so the bands can add up to less.
   */
  level_counts: Map<number, number>;
  /**
   * Keys 1 to 3 are the marks; words without one of these are not counted here.
   */
  ks_counts: Map<number, number>;
}

/** What the home shows of a book's words. */
export interface BookFigures {
  wordTotal: number;
  /** The sum of the words' scores, a null score as 0. */
  scoreSum: number;
  /** Words per band, all five bands in declaration order. */
  bandCounts: Map<ScoreLevel, number>;
  /** Words per mark: `unfamiliar`, `mastered`, `errorBook`. */
  markCounts: Map<KsStatus, number>;
}

/**
 * Minutes are rounded down from the stored seconds, so 59 s today show as 0 minutes although the
 * day counts for the streak.
 */
export interface StudyStats {
  todayMinutes: number;
  consecutiveDays: number;
  totalMinutesIn30Days: number;
}

/**
 * `wordlist` and `title` together are what `findEssayByWordlistAndTitle` looks an essay up by.
 */
export interface EssayFields {
  title: string;
  content: string;
  wordlist: string;
  createtime: string;
}

/** Dart-like map text for the diagnostic log: {key: value, ...}. */
function formatMapForLog(map: Readonly<Record<string, unknown>>): string {
  // Byte arrays are logged by length only, so an avatar does not fill the log.
  const parts = Object.entries(map).map(([k, v]) => `${k}: ${v instanceof Uint8Array ? `[${v.length} bytes]` : String(v)}`);
  return `{${parts.join(', ')}}`;
}

/**
 * Looks only at the header. Bytes that pass can still fail to open, but an HTML page or an empty
 * file is caught.
 */
function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < SQLITE_HEADER.length) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) {
    if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * Turns NULL, an absent column or text into 0. SQLite's SUM and AVG give NULL over no rows.
 * Fractions pass through unrounded, which the average needs.
 */
function asCount(value: SqlValue | undefined): number {
  return typeof value === 'number' ? value : 0;
}

/**
 * An existing table is left as it is, columns included, so `fullProfile` matters only for a file
 * that has no profile table yet.
 */
async function createTables(db: DatabaseExecutor, fullProfile: boolean): Promise<void> {
  // The primary key on `date` is what lets `addOrUpdateStudyLog` detect an existing day with ON
  // CONFLICT(date).
  await db.execute('CREATE TABLE IF NOT EXISTS StudyLog (date TEXT PRIMARY KEY, duration INTEGER)');
  await db.execute(
    fullProfile
      ? 'CREATE TABLE IF NOT EXISTS profile (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, avatar BLOB, identity TEXT, goal TEXT, exam_type TEXT)'
      : 'CREATE TABLE IF NOT EXISTS profile (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, avatar BLOB)',
  );
  await db.execute(
    'CREATE TABLE IF NOT EXISTS ai_essay (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, wordlist TEXT, createtime TEXT)',
  );
}

/**
 * `updateProfile` changes rows but never inserts one, so there has to be a row for it to write to.
 */
async function insertBlankProfile(db: DatabaseExecutor): Promise<void> {
  await db.insert('profile', { name: '', avatar: null });
}

async function onCreate(db: DatabaseExecutor): Promise<void> {
  await createTables(db, true);
  // Added without a check, so a version-0 file that brings its own profile rows keeps them and
  // gains this one.
  await insertBlankProfile(db);
}

async function onUpgrade(db: DatabaseExecutor): Promise<void> {
  await createTables(db, false);
  // An upgraded file may already hold the learner's profile, so a blank row is added only when the
  // table is empty.
  const rows = await db.rawQuery('SELECT id FROM profile LIMIT 1');
  if (rows.length === 0) await insertBlankProfile(db);
}

/** Every page of the file reads as SQLite wrote it. */
async function isSound(db: Database): Promise<boolean> {
  try {
    const rows = await db.rawQuery('PRAGMA quick_check');
    return rows.length === 1 && Object.values(rows[0] ?? {})[0] === 'ok';
  } catch (error) {
    console.log(`[DB] Checking ${db.path} failed: ${String(error)}`);
    return false;
  }
}

/**
 * The run of study days in a log of "yyyy-MM-dd" → seconds: from today when today holds time, else
 * from yesterday, back one calendar day at a time while a day holds at least a second.
 */
export function consecutiveStudyDays(log: ReadonlyMap<string, number>, now: Date): number {
  // Stepping by calendar days: 24 h back from just after midnight skips a day when the clocks went
  // forward, and 24 h back from late evening stays on the same date when they went back.
  let day = (log.get(formatLocalDate(now)) ?? 0) !== 0 ? now : subDays(now, 1);
  let count = 0;
  while ((log.get(formatLocalDate(day)) ?? 0) >= 1) {
    count++;
    day = subDays(day, 1);
  }
  return count;
}

/**
 * The one access object of the on-device database. Every operation awaits the `database`
 * getter first, so the first operation of the process opens (and on a first start copies) the file.
 */
export class DatabaseHelper {
  private static instance: DatabaseHelper | undefined;
  private static connection: Database | null = null;
  private static opening: Promise<Database> | null = null;
  /** The check of the held connection under way, which callers asking meanwhile share. */
  private static probing: { readonly db: Database; readonly alive: Promise<boolean> } | null = null;
  /** The process has opened the database once: what an earlier run left has been seen to. */
  private static started = false;

  /** The clock of every stamp and date this object writes; tests replace it. */
  now: () => Date = () => new Date();

  /**
   * Field initialisers run on the new object before this body does, so a second construction does
   * not reset a `now` that was replaced on the shared one.
   */
  constructor() {
    // A single process-wide instance: every construction hands back the same object.
    if (DatabaseHelper.instance) return DatabaseHelper.instance;
    DatabaseHelper.instance = this;
  }

  /** Forgets the held connection and instance state so each test starts like a new process. */
  static resetForTests(): void {
    DatabaseHelper.connection = null;
    DatabaseHelper.opening = null;
    DatabaseHelper.probing = null;
    DatabaseHelper.started = false;
    if (DatabaseHelper.instance) DatabaseHelper.instance.now = () => new Date();
  }

  /**
   * Each read runs the probe query again, so callers fetch the connection per operation and do not
   * keep it.
   */
  get database(): Promise<Database> {
    return this.getDatabase();
  }

  private async getDatabase(): Promise<Database> {
    const held = DatabaseHelper.connection;
    if (held) {
      if (await DatabaseHelper.isAlive(held)) return held;
      if (DatabaseHelper.connection === held) {
        console.log('[DB] Database connection lost, reconnecting...');
        DatabaseHelper.connection = null;
      }
    }
    // Concurrent first calls share one open instead of copying and opening twice.
    DatabaseHelper.opening ??= this.initDatabase().then(
      (db) => {
        DatabaseHelper.connection = db;
        DatabaseHelper.opening = null;
        DatabaseHelper.started = true;
        return db;
      },
      (error: unknown) => {
        DatabaseHelper.opening = null;
        throw error;
      },
    );
    return DatabaseHelper.opening;
  }

  private static isAlive(held: Database): Promise<boolean> {
    const probing = DatabaseHelper.probing;
    if (probing?.db === held) return probing.alive;
    const alive = held.rawQuery('SELECT 1').then(
      () => true,
      () => false,
    );
    const probe = { db: held, alive };
    DatabaseHelper.probing = probe;
    void alive.then(() => {
      if (DatabaseHelper.probing === probe) DatabaseHelper.probing = null;
    });
    return alive;
  }

  private async initDatabase(): Promise<Database> {
    const files = getFileStore();
    const path = joinPath(files.documentsDir, DATABASE_NAME);
    console.log(`[DB] Database path: ${path}`);
    const exists = await files.exists(path);
    console.log(`[DB] Database file exists: ${exists}`);
    if (await files.exists(path)) {
      console.log(`[DB] File mode: ${await files.mode(path)}`);
    }
    if (!exists && (await this.restoreFromBackup(path))) {
      console.log(`[DB] Database copied to ${path}`);
    } else if (!exists) {
      console.log('[DB] Copying database from assets...');
      const bytes = await loadAssetBytes(DATABASE_ASSET);
      // Never put something under the database's name that would later open as corrupt.
      if (!hasSqliteHeader(bytes)) {
        console.log(`[DB] The asset ${DATABASE_ASSET} is not an SQLite database (${bytes.length} bytes); nothing copied.`);
        throw new Error(`The asset ${DATABASE_ASSET} is not an SQLite database`);
      }
      await files.writeBytes(path, bytes);
      console.log(`[DB] Database copied to ${path}`);
    }
    console.log('[DB] Opening database...');
    const backup = joinPath(files.documentsDir, BACKUP_DATABASE_NAME);
    // Only until the first open of the process succeeds: a later reopen may come while a merge still needs its backup.
    if (DatabaseHelper.started || !(await files.exists(backup))) return this.open(path);
    // A word-book update was interrupted, or its restore failed: the backup holds the data from
    // before it. The database wins when it is sound (its journal has undone an unfinished update,
    // or the update had finished); otherwise the backup is put back.
    let db: Database | null = await this.open(path).catch(() => null);
    if (db === null || !(await isSound(db))) {
      console.log(`[DB] ${path} is damaged; copying the backup ${backup} over it...`);
      await db?.close().catch(() => undefined);
      await files.copy(backup, path);
      db = await this.open(path);
    }
    if (await files.delete(backup)) console.log(`[DB] Removed the backup ${backup} an unfinished word-book update left`);
    return db;
  }

  private async open(path: string): Promise<Database> {
    try {
      const db = await openDatabase(path, { version: SCHEMA_VERSION, onCreate, onUpgrade });
      console.log('[DB] Database opened.');
      return db;
    } catch (error) {
      console.log(`[DB] Failed to open ${path}: ${String(error)}`);
      throw error;
    }
  }

  /** A backup left by a merge whose restore failed holds the learner's data; the asset would not. */
  private async restoreFromBackup(path: string): Promise<boolean> {
    const files = getFileStore();
    const backup = joinPath(files.documentsDir, BACKUP_DATABASE_NAME);
    if (!(await files.exists(backup))) return false;
    console.log(`[DB] Copying database from backup ${backup}...`);
    try {
      // The backup is only copied, so it is still there after this.
      await files.copy(backup, path);
      return true;
    } catch (error) {
      console.log(`[DB] The backup ${backup} cannot be copied, using the asset: ${String(error)}`);
      // Reporting false instead of throwing is what lets `initDatabase` go on to the asset.
      return false;
    }
  }

  /**
   * Gives local time as text such as 2024-03-01T08:05:09.120. The fixed width makes text order
   * equal time order, which the update-time query depends on.
   */
  private stamp(): string {
    return formatDateTime(this.now());
  }

  async getCates(): Promise<Row[]> {
    const db = await this.database;
    console.log('[DB] Querying Cate table...');
    const rows = await db.rawQuery('SELECT * FROM Cate');
    console.log(`[DB] Cate query result: \\${rows.length} rows`);
    return rows;
  }

  async getEntitiesByCateId(cateId: number): Promise<Row[]> {
    const db = await this.database;
    console.log(`[DB] Querying Entity table by cate_id=${cateId}...`);
    const rows = await db.rawQuery('SELECT * FROM Entity WHERE cate_id = ?', [cateId]);
    console.log(`[DB] Entity by cate_id query result: \\${rows.length} rows`);
    return rows;
  }

  async getEntitiesByIds(ids: readonly number[]): Promise<Row[]> {
    // Returns before the getter, so an empty list neither opens the database nor builds a query.
    if (ids.length === 0) return [];
    const db = await this.database;
    // One placeholder per id keeps the values bound. The result follows the table and not the
    // list: a repeated id gives one row, an unknown id none, and the order of `ids` is not kept.
    const marks = ids.map(() => '?').join(',');
    return db.rawQuery(`SELECT * FROM Entity WHERE id IN (${marks})`, ids);
  }

  async getEntityKsStatusCountByCateId(cateId: number): Promise<Map<KsStatus, number>> {
    const db = await this.database;
    const rows = await db.rawQuery(
      'SELECT ks, COUNT(*) as count FROM Entity WHERE cate_id = ? AND ks IN (1, 2, 3) GROUP BY ks',
      [cateId],
    );
    // GROUP BY returns no row for a mark that no word has, so the zeros are set beforehand.
    const counts = new Map<KsStatus, number>([
      [KsStatus.unfamiliar, 0],
      [KsStatus.mastered, 0],
      [KsStatus.errorBook, 0],
    ]);
    for (const row of rows) {
      const ks = row.ks;
      if (ks === 1 || ks === 2 || ks === 3) counts.set(KsStatusExt.fromInt(ks), asCount(row.count));
    }
    return counts;
  }

  async getGroupedEntitiesByKsStatus(cateId: number): Promise<Map<KsStatus, Entity[]>> {
    const db = await this.database;
    // Rows with the same word and mark are folded into one, so a list can be shorter than the
    // count from `getEntityKsStatusCountByCateId`. The remaining columns, such as the score, then
    // come from one row of the group, and the query does not say which.
    const rows = await db.rawQuery(
      `SELECT ${ENTITY_COLUMN_LIST} FROM Entity WHERE cate_id = ? AND ks IN (1, 2, 3) GROUP BY word, ks ORDER BY ks, word`,
      [cateId],
    );
    const groups = new Map<KsStatus, Entity[]>([
      [KsStatus.unfamiliar, []],
      [KsStatus.mastered, []],
      [KsStatus.errorBook, []],
    ]);
    for (const row of rows) {
      const list = groups.get(KsStatusExt.fromInt(typeof row.ks === 'number' ? row.ks : 0));
      list?.push(Entity.fromMap(row));
    }
    return groups;
  }

  async getGroupedEntitiesByScoreLevel(cateId: number): Promise<Map<ScoreLevel, Entity[]>> {
    const db = await this.database;
    // Equal words are not folded here. The sort runs over the whole book, so each band is filled
    // from its lowest score up, with ties by word.
    const rows = await db.rawQuery(`SELECT ${ENTITY_COLUMN_LIST} FROM Entity WHERE cate_id = ? ORDER BY score, word`, [
      cateId,
    ]);
    // Every level gets its list up front, in the order of SCORE_LEVELS, so callers find empty
    // bands too.
    const groups = new Map<ScoreLevel, Entity[]>(SCORE_LEVELS.map((level) => [level, []]));
    for (const row of rows) {
      const entity = Entity.fromMap(row);
      groups.get(scoreLevelOf(entity.score))?.push(entity);
    }
    return groups;
  }

  async getLearningProgressStats(cateId: number): Promise<LearningProgressStats> {
    const db = await this.database;
    const rows = await db.rawQuery(
      LEARNING_PROGRESS_SQL,
      [cateId],
    );
    // An aggregate without GROUP BY returns one row even for a book with no words. The `level0` to
    // `level3` and `ks1` to `ks3` names read below must match the aliases in the SQL.
    const row: Row = rows[0] ?? {};
    return {
      total: asCount(row.total),
      avg_score: asCount(row.avg_score),
      level_counts: new Map([0, 1, 2, 3].map((level) => [level, asCount(row[`level${level}`])])),
      ks_counts: new Map([1, 2, 3].map((ks) => [ks, asCount(row[`ks${ks}`])])),
    };
  }

  /**
   * The home's figures of a book in one statement instead of every row. Fails with a TypeError,
   * as building the words would, when a word's score or mark is not a whole number.
   */
  async getBookFigures(cateId: number): Promise<BookFigures> {
    const db = await this.database;
    const row: Row = (await db.rawQuery(BOOK_FIGURES_SQL, [cateId]))[0] ?? {};
    for (const column of ['score', 'ks'] as const) {
      const oddId = row[`odd_${column}_id`];
      if (oddId != null) throw new TypeError(`Entity ${String(oddId)} of cate_id=${cateId}: "${column}" must be an integer`);
    }
    const wordTotal = asCount(row.total);
    const lowerBands = [ScoreLevel.notLearned, ScoreLevel.beginner, ScoreLevel.intermediate, ScoreLevel.reviewing].map(
      (level) => [level, asCount(row[`band${level}`])] as const,
    );
    const mastered = wordTotal - lowerBands.reduce((sum, [, count]) => sum + count, 0);
    const bandCounts = new Map<ScoreLevel, number>([...lowerBands, [ScoreLevel.mastered, mastered]]);
    return {
      wordTotal,
      scoreSum: asCount(row.score_sum),
      bandCounts,
      markCounts: new Map([KsStatus.unfamiliar, KsStatus.mastered, KsStatus.errorBook].map((ks) => [ks, asCount(row[`ks${ks}`])])),
    };
  }

  /**
   * The book's words ordered by `key`, ties in random order, at most `limit` of them. Only ids and
   * keys are sorted; the full rows are read for the chosen words alone.
   */
  private async priorityQuery(label: string, key: string, cateId: number, limit: number): Promise<Row[]> {
    const db = await this.database;
    console.log(`[DB] Querying Entity by ${label} priority, cate_id=${cateId}, limit=${limit}...`);
    // `key` is put into the SQL text unbound, so it must stay a fixed expression from this class
    // and never come from input. The outer ORDER BY repeats `k` and `r` because a join does not
    // promise to keep the order of the inner query.
    const rows = await db.rawQuery(
      `SELECT e.* FROM (SELECT id, ${key} AS k, RANDOM() AS r FROM Entity WHERE cate_id = ? ORDER BY k, r LIMIT ?) AS pick
       JOIN Entity AS e ON e.id = pick.id ORDER BY pick.k, pick.r`,
      [cateId, limit],
    );
    console.log(`[DB] Entity by ${label} priority query result: \\${rows.length} rows`);
    return rows;
  }

  getEntitiesByKsPriority(cateId: number, limit: number): Promise<Row[]> {
    // Mark 1 sorts first and the rest share one rank in random order. With a limit of 10 and four
    // words of mark 1, the result is those four and six random others.
    return this.priorityQuery('ks', 'CASE WHEN ks = 1 THEN 0 ELSE 1 END', cateId, limit);
  }

  getEntitiesByScorePriority(cateId: number, limit: number): Promise<Row[]> {
    return this.priorityQuery('score', 'score', cateId, limit);
  }

  getEntitiesByUpdateTimePriority(cateId: number, limit: number): Promise<Row[]> {
    // Compares text, so a word whose `update_time` is empty comes before any stamped one, then the
    // oldest stamp.
    return this.priorityQuery('update time', 'update_time', cateId, limit);
  }

  /**
   * Writes the given columns of one word and stamps `update_time`. A mark also sets the score:
   * 0 for the new-word and error books, 100 for the known-word book.
   */
  async updateEntity(id: number, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    const copy: Record<string, SqlValue> = { ...values };
    for (const column of Object.keys(copy)) {
      if (!ENTITY_WRITABLE_COLUMNS.has(column)) throw new Error(`updateEntity: "${column}" is not a writable Entity column`);
    }
    if ('ks' in copy) {
      const ks = copy.ks;
      if (ks === 1 || ks === 3) copy.score = 0;
      else if (ks === 2) copy.score = 100;
    }
    copy.update_time = this.stamp();
    const columns = Object.keys(copy);
    const assignments = columns.map((column) => `${quoteIdentifier(column)} = ?`).join(', ');
    const sql = `UPDATE Entity SET ${assignments} WHERE id = ?`;
    const params = [...columns.map((column) => copy[column] ?? null), id];
    // The write follows the getter's probe on the held connection at once instead of after its answer,
    // which the browser may hold back until it has drawn the frame of the tap that graded. When the
    // probe fails, the connection is gone and the write is made on the one the getter opens instead.
    const held = DatabaseHelper.connection;
    const database = this.database;
    const early = held?.run(sql, params);
    early?.catch(() => undefined);
    const db = await database;
    const result = db === held && early !== undefined ? await early : await db.run(sql, params);
    console.log(`[DB] Updated ${result.changes} Entity row(s) with values: ${formatMapForLog(copy)}`);
    return result.changes;
  }

  async resetCateLearningData(cateId: number): Promise<void> {
    const db = await this.database;
    // Stamps every word of the book, including those that had no mark or score, so afterwards they
    // all tie in the update-time query.
    await db.run('UPDATE Entity SET ks = 0, score = 0, update_time = ? WHERE cate_id = ?', [this.stamp(), cateId]);
    console.log(`[DB] Reset learning data for cate_id=${cateId}`);
  }

  /**
   * Stores (or with `append` adds to) the day's study time. One statement, so two calls that
   * interleave can never lose each other's seconds.
   */
  async addOrUpdateStudyLog(
    date: string,
    value: number,
    { append = false, isSeconds = false }: { append?: boolean; isSeconds?: boolean } = {},
  ): Promise<void> {
    // The value is in minutes unless `isSeconds` is set: 5 becomes 300.
    const amount = isSeconds ? value : value * 60;
    const db = await this.database;
    // `excluded.duration` is the new amount and `duration` the stored one. With 100 s stored, 120
    // s appended give 220, and without `append` the row becomes 120. COALESCE is needed because
    // NULL plus a number is NULL in SQL, which would lose the new seconds.
    await db.run(
      `INSERT INTO StudyLog (date, duration) VALUES (?, ?)
       ON CONFLICT(date) DO UPDATE SET duration = CASE WHEN ? THEN COALESCE(duration, 0) + excluded.duration ELSE excluded.duration END`,
      [date, amount, append ? 1 : 0],
    );
  }

  /** Seconds per day from 30 calendar days ago to today, newest first. */
  async getStudyLogForLastMonth(): Promise<Map<string, number>> {
    // Calendar days, not 30 × 24 h: across a daylight-saving change the latter lands on the wrong date.
    const cutoff = formatLocalDate(subDays(this.now(), 30));
    const db = await this.database;
    const rows = await db.rawQuery('SELECT date, duration FROM StudyLog WHERE date >= ? ORDER BY date DESC', [cutoff]);
    const log = new Map<string, number>();
    for (const row of rows) {
      if (typeof row.date !== 'string') throw new TypeError(`StudyLog row without a date: ${formatMapForLog(row)}`);
      log.set(row.date, asCount(row.duration));
    }
    return log;
  }

  async getStudyStats(): Promise<StudyStats> {
    const now = this.now();
    const log = await this.getStudyLogForLastMonth();
    const todaySeconds = log.get(formatLocalDate(now)) ?? 0;
    let total = 0;
    for (const seconds of log.values()) total += seconds;
    return {
      todayMinutes: Math.floor(todaySeconds / 60),
      consecutiveDays: consecutiveStudyDays(log, now),
      totalMinutesIn30Days: Math.floor(total / 60),
    };
  }

  async getExampleSentencesByWord(word: string): Promise<ExampleSentence[]> {
    const db = await this.database;
    const rows = await db.rawQuery('SELECT * FROM example_sentences WHERE word = ?', [word]);
    return rows.map((row) => ExampleSentence.fromMap(row));
  }

  async getSyllablesByWord(word: string): Promise<Syllable[]> {
    const db = await this.database;
    const rows = await db.rawQuery('SELECT * FROM syllables WHERE word = ?', [word]);
    return rows.map((row) => Syllable.fromMap(row));
  }

  async getProfile(): Promise<Row | null> {
    const db = await this.database;
    const rows = await db.rawQuery('SELECT * FROM profile LIMIT 1');
    // Null when the table has no row.
    return rows[0] ?? null;
  }

  async updateProfile({ avatar, name }: { avatar?: Uint8Array | null; name?: string | null }): Promise<void> {
    const values: Record<string, SqlValue> = {};
    if (name != null) values.name = name;
    if (avatar != null) values.avatar = avatar;
    if (Object.keys(values).length === 0) return;
    const db = await this.database;
    // A database without its profile row gets one, so the learner's write is never dropped.
    await db.transaction(async (tx) => {
      if ((await tx.update('profile', values)) === 0) await tx.insert('profile', { name: '', avatar: null, ...values });
    });
  }

  async insertEssay(essay: EssayFields): Promise<number> {
    const db = await this.database;
    // The result is the id of the new row, which `updateEssay` takes to change it later.
    return db.insert('ai_essay', { ...essay });
  }

  /**
   * `id` is split off so that it selects the row and is not among the written columns. The result
   * is the number of rows changed, 0 for an unknown id.
   */
  async updateEssay({ id, ...essay }: EssayFields & { id: number }): Promise<number> {
    const db = await this.database;
    return db.update('ai_essay', { ...essay }, { where: 'id = ?', whereArgs: [id] });
  }

  /** Every saved text, newest first: the ISO-8601 texts sort as their times; the later insert first on a tie. */
  async getEssays(): Promise<Row[]> {
    const db = await this.database;
    return db.rawQuery('SELECT * FROM ai_essay ORDER BY createtime DESC, id DESC');
  }

  /** Deletes one saved text; the number of rows deleted (0 when no text has the id). */
  async deleteEssay(id: number): Promise<number> {
    const db = await this.database;
    return db.delete('ai_essay', { where: 'id = ?', whereArgs: [id] });
  }

  async findEssayByWordlistAndTitle({ wordlist, title }: { wordlist: string; title: string }): Promise<Row | null> {
    const db = await this.database;
    // Both texts must be equal in full. If several essays match, one is returned and the query
    // sets no order among them.
    const rows = await db.rawQuery('SELECT * FROM ai_essay WHERE wordlist = ? AND title = ? LIMIT 1', [wordlist, title]);
    return rows[0] ?? null;
  }
}

/** The process-wide instance. */
export const databaseHelper = new DatabaseHelper();
