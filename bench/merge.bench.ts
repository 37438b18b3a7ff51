// The download and merge of the largest book in real Chromium, through the Worker over the private
// file system: on a fresh device and on one already holding the other books, each against the same
// tables copied by one INSERT … SELECT per table inside the Worker in the same run.
// Run: npx tsx bench/merge.bench.ts [runs]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { startContentStore } from '../dev/content_store';
import { loadStoreConfig } from '../dev/store_config';
import { withBenchPage } from './bench_browser';
import type { Book, MergeBenchRow } from './merge/bench_page';
import { printTable, verdict } from './report';

const ROOT = join(import.meta.dirname, '..');
const BOOKS_DIR = join(ROOT, 'dev/store/plumwick/system');
const RUNS = Number(process.argv[2] ?? 7);
const PORT = 4177;
const GOAL_RATIO = 2;
const GOAL_GROWTH = 1.2;

function books(): (Book & { path: string })[] {
  if (!existsSync(BOOKS_DIR)) return [];
  return readdirSync(BOOKS_DIR)
    .map((file) => ({ file, match: /^(\d+)_(.+)\.db$/.exec(file) }))
    .filter(({ match }) => match !== null)
    .map(({ file, match }) => ({ id: Number(match?.[1]), name: match?.[2] ?? '', path: join(BOOKS_DIR, file) }))
    .sort((a, b) => statSync(a.path).size - statSync(b.path).size);
}

const all = books();
const largest = all.at(-1);
if (largest === undefined) {
  console.log('merge bench: the content is not built yet (run npm run build:content); nothing measured.');
  process.exit(0);
}
// The shipped book (1) is on every device already; the others are downloaded first.
const others = all.filter((book) => book.id !== largest.id && book.id !== 1).sort((a, b) => a.id - b.id);

const config = loadStoreConfig(ROOT);
// The development settings the page reads name the store on its usual port; one already running is used.
const store = await startContentStore({ port: config.port, root: join(ROOT, 'dev/store/plumwick'), bucket: config.bucket, region: config.region, credentials: config.credentials, log: () => undefined }).catch(
  (error: unknown) => {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return null;
  },
);
try {
  await withBenchPage(PORT, '/bench/merge/index.html', 'runMergeBench', async (page) => {
    const image = [...readFileSync(largest.path)];
    const rows = await page.evaluate(
      ([book, rest, runs, bytes]) =>
        (window as unknown as { runMergeBench: (b: Book, o: Book[], n: number, i: number[]) => Promise<MergeBenchRow[]> }).runMergeBench(book, rest, runs, bytes),
      [{ id: largest.id, name: largest.name }, others.map(({ id, name }) => ({ id, name })), RUNS, image] as const,
    );
    console.log(`\nDownload and merge of ${largest.name} (${(image.length / 1048576).toFixed(2)} MB) in Chromium, through the Worker over OPFS; medians of ${RUNS} runs`);
    const [fresh, filled] = rows;
    if (fresh === undefined || filled === undefined) throw new Error('the page measured no devices');
    const cells = (ms: number, baselineMs: number): string[] => [ms.toFixed(1), baselineMs.toFixed(1), `${(ms / baselineMs).toFixed(2)}x`];
    const growth = filled.wholeMs / fresh.wholeMs;
    // SQLite's own copy slows as the database grows (deeper indexes, more pages to commit); the merge
    // is judged on what it adds to that.
    const copyGrowth = filled.baselineMs / fresh.baselineMs;
    printTable(
      ['device', 'operation', 'median ms', 'baseline ms', 'ratio', 'goal', 'goal met'],
      [
        ...rows.flatMap((row) => [
          [row.device, 'download + merge', ...cells(row.wholeMs, row.baselineMs), `<= ${GOAL_RATIO}x baseline`, verdict(row.wholeMs / row.baselineMs <= GOAL_RATIO)],
          // The merge alone shows where the time goes; the learner waits for the whole.
          [row.device, 'merge of the stored file', ...cells(row.mergeMs, row.baselineMs), 'none', ''],
        ]),
        [filled.device, 'bare copy against the fresh device', filled.baselineMs.toFixed(1), fresh.baselineMs.toFixed(1), `${copyGrowth.toFixed(2)}x`, 'none (SQLite itself)', ''],
        [filled.device, 'download + merge against the fresh device', filled.wholeMs.toFixed(1), fresh.wholeMs.toFixed(1), `${growth.toFixed(2)}x`, 'none', ''],
        [
          filled.device,
          'growth beyond the bare copy’s own',
          '',
          '',
          `${(growth / copyGrowth).toFixed(2)}x`,
          `<= ${GOAL_GROWTH}x`,
          verdict(growth / copyGrowth <= GOAL_GROWTH),
        ],
      ],
    );
    console.log('baseline: INSERT INTO main.<table> (...) SELECT ... FROM book.<table>, one per table, and the COMMIT, timed inside the Worker');
  });
} finally {
  await store?.close();
}
