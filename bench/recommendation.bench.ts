// Word selection on the largest shipped word book: the three lists and the forgetting summary, each
// against the very statements it sent to the database, replayed bare through the same engine in the
// same run (so the ratio is what the service adds to its own SQL).
// Run: npx tsx bench/recommendation.bench.ts [runs]
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseHelper, databaseHelper } from '../src/common/database_helper';
import { SeededRandom } from '../src/platform/random';
import { openDatabase, type Database } from '../src/platform/sqlite';
import { installNodeSqlEngine } from '../src/platform/sqlite/node_engine';
import type { SqlValue, Statement } from '../src/platform/sqlite/types';
import { RecommendationService } from '../src/services/recommendation_service';
import { formatDateTime } from '../src/models/date_time';
import { median, printTable, verdict } from './report';

const ROOT = join(import.meta.dirname, '..');
const BOOKS_DIR = join(ROOT, 'dev/store/plumwick/system');
const ASSET = join(ROOT, 'public/assets/plumwick.db');
/**
 * Measured rounds per operation, 30 unless the first command-line argument gives another number.
 */
const RUNS = Number(process.argv[2] ?? 30);
const WARM_UP = 3;
const DAILY_COUNT = 20;
const GOAL_MS = 30;
const GOAL_RATIO = 3;
/** Share of the book's words that have been learnt (score above 0). */
const LEARNT_SHARE = 0.4;
const DAY_MS = 86_400_000;

/**
 * Sorts by file size, largest first, and returns the full path. A missing folder or one without
 * .db files gives null, and main then stops before measuring.
 */
function largestBook(): string | null {
  if (!existsSync(BOOKS_DIR)) return null;
  const files = readdirSync(BOOKS_DIR).filter((name) => name.endsWith('.db'));
  files.sort((a, b) => statSync(join(BOOKS_DIR, b)).size - statSync(join(BOOKS_DIR, a)).size);
  return files[0] === undefined ? null : join(BOOKS_DIR, files[0]);
}

/**
 * Returns the result next to the elapsed milliseconds, so the caller can count rows without
 * running the operation again.
 */
async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await run();
  return [performance.now() - start, result];
}

/** Copies the book's words into the app's database and gives a share of them a learning history. */
async function loadBook(bookPath: string, now: Date): Promise<{ db: Database; cateId: number; words: number }> {
  const engine = installNodeSqlEngine();
  await engine.writeBytes('/documents/plumwick.db', new Uint8Array(readFileSync(ASSET)));
  await engine.writeBytes('/tmp/book.db', new Uint8Array(readFileSync(bookPath)));
  // The reset comes after the fresh file is written and before the database is requested, so the
  // helper does not go on with an earlier connection.
  DatabaseHelper.resetForTests();
  const db = await databaseHelper.database;
  const book = await openDatabase('/tmp/book.db', { readOnly: true });
  const rows = await book.rawQuery('SELECT * FROM Entity');
  // All rows are in memory by now, so the book can be closed before the inserts start.
  await book.close();
  const cateId = rows[0]?.cate_id;
  // An empty book has no first row and ends here. The first row's cate_id stands for the whole
  // book, and the later queries filter by it.
  if (typeof cateId !== 'number') throw new Error(`${bookPath} holds no words`);

  // The fixed seed gives the same words the same scores on every run, which keeps runs comparable.
  // Only the dates move, because they count back from `now`.
  const random = new SeededRandom(20240601);
  const columns = Object.keys(rows[0] ?? {});
  // The column list is taken from the first row; every row of one SELECT has the same columns. OR
  // REPLACE lets a word whose key is already in the shipped database be overwritten instead of
  // failing the batch.
  const insert = `INSERT OR REPLACE INTO Entity (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  const statements = rows.map((row) => {
    // A copy, so the rows read from the book keep their own values.
    const values: Record<string, SqlValue> = { ...row };
    // About 40 percent of the words enter this branch. In a book of 5,000 words that is roughly
    // 2,000 with a history, of which about 100 get ks = 1. The others keep the values from the
    // book file.
    if (random.nextDouble() < LEARNT_SHARE) {
      // Scores 10 to 100 in steps of 10, last changed up to 60 days ago; a few marked unfamiliar.
      values.score = (random.nextInt(10) + 1) * 10;
      values.update_time = formatDateTime(new Date(now.getTime() - random.nextInt(60 * DAY_MS)));
      if (random.nextDouble() < 0.05) values.ks = 1;
    }
    // Parameters follow the order of `columns`, which is also the order of the placeholders in the
    // INSERT.
    return { sql: insert, params: columns.map((column) => values[column] ?? null) };
  });
  // One transaction for the whole book, so a failing row leaves no partly loaded words behind.
  await db.batch(statements, { transaction: true });
  return { db, cateId, words: rows.length };
}

interface Case {
  readonly name: string;
  readonly run: () => Promise<unknown>;
}

/**
 * Keeps every statement sent through `db.rawQuery` (the service's only way to the database, also
 * through the helper's queries) and gives a replay of them that skips the service.
 */
function recordStatements(db: Database): { take: () => Statement[]; replay: (statements: readonly Statement[]) => Promise<void> } {
  const bare = db.rawQuery.bind(db);
  let sent: Statement[] = [];
  db.rawQuery = (sql, params) => {
    sent.push({ sql, params: [...(params ?? [])] });
    return bare(sql, params);
  };
  return {
    take: () => {
      const taken = sent;
      sent = [];
      return taken;
    },
    replay: async (statements) => {
      for (const { sql, params } of statements) await bare(sql, params);
    },
  };
}

async function main(): Promise<void> {
  const bookPath = largestBook();
  if (bookPath === null || !existsSync(ASSET)) {
    console.log('recommendation bench: the shipped content is not built yet (run npm run build:content); nothing measured.');
    return;
  }
  const now = new Date();
  const log = console.log;
  // The service and the database helper print a line per call; keep the table readable.
  console.log = () => undefined;
  const { db, cateId, words } = await loadBook(bookPath, now).finally(() => {
    console.log = log;
  });
  const service = new RecommendationService({ selectedCateId: () => cateId, now: () => now });
  const cases: Case[] = [
    { name: `getCurrentLearningList(${DAILY_COUNT})`, run: () => service.getCurrentLearningList(DAILY_COUNT) },
    { name: `getReviewList(${2 * DAILY_COUNT})`, run: () => service.getReviewList(2 * DAILY_COUNT) },
    { name: 'getPracticeList()', run: () => service.getPracticeList() },
    { name: 'getForgettingProbabilityData', run: () => service.getForgettingProbabilityData(cateId) },
  ];

  const recorder = recordStatements(db);
  const results: { name: string; ms: number; baseMs: number; rows: number; statements: number }[] = [];
  for (const { name, run } of cases) {
    const times: number[] = [];
    const baseTimes: number[] = [];
    let rows = 0;
    let statements = 0;
    // The service logs and swallows its failures; their lines are kept to tell a failure from a fast run.
    const failures: string[] = [];
    console.log = (...parts: unknown[]) => {
      const line = parts.map(String).join(' ');
      if (/error|失败/.test(line)) failures.push(line);
    };
    try {
      for (let i = 0; i < WARM_UP + RUNS; i++) {
        recorder.take();
        const [ms, result] = await timed(run);
        // This run's own statements, ids and all, so the baseline reads exactly the rows it read.
        const sent = recorder.take();
        const [baseMs] = await timed(() => recorder.replay(sent));
        if (i < WARM_UP) continue;
        times.push(ms);
        baseTimes.push(baseMs);
        statements = sent.length;
        rows = Array.isArray(result) ? result.length : result instanceof Object ? -1 : 0;
      }
    } finally {
      console.log = log;
    }
    if (failures.length > 0) throw new Error(`${name} failed: ${failures[0] ?? ''}`);
    if (statements === 0) throw new Error(`${name} sent no statement through rawQuery: nothing to compare with`);
    results.push({ name, ms: median(times), baseMs: median(baseTimes), rows, statements });
  }

  const learnt = (await db.rawQuery('SELECT COUNT(*) AS n FROM Entity WHERE cate_id = ? AND score > 0', [cateId]))[0]?.n;
  console.log(`Word selection on ${bookPath.split('/').pop() ?? bookPath}: ${words} words, ${String(learnt)} learnt; median of ${RUNS} runs`);
  console.log('');
  const header = ['operation', 'median ms', 'baseline ms', 'ratio', 'result', 'statements', 'goal', 'goal met'];
  printTable(
    header,
    results.map(({ name, ms, baseMs, rows, statements }) => {
      const ratio = ms / baseMs;
      return [
        name,
        ms.toFixed(2),
        baseMs.toFixed(2),
        `${ratio.toFixed(2)}x`,
        rows >= 0 ? `${rows} words` : 'summary',
        String(statements),
        `< ${GOAL_MS} ms, <= ${GOAL_RATIO}x`,
        verdict(ms < GOAL_MS && ratio <= GOAL_RATIO),
      ];
    }),
  );
  console.log('');
  console.log("baseline: the statements the operation sent in that run, replayed in order through the same connection's rawQuery");
}

await main();
