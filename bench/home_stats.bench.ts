// The home's figures in real Chromium through the Worker: every word of the book read and counted
// on the page (the read before) against one statement (the read now), on 中考 and on 托福, at 1× and
// 4× CPU on the page's thread, as medians in turns within one run.
import { withBenchPage } from './bench_browser';
import { printTable, verdict } from './report';
import type { Book, HomeBenchRow } from './home_stats/bench_page';

const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 21);
const GOAL = 0.5;
const BOOKS: Book[] = [
  { id: 1, name: '中考' },
  { id: 7, name: '托福', storeFile: '/dev/store/plumwick/system/7_托福.db' },
];

interface BenchWindow {
  prepareBench: (books: readonly Book[]) => Promise<void>;
  runBench: (books: readonly Book[], iterations: number) => Promise<HomeBenchRow[]>;
}

await withBenchPage(4180, '/bench/home_stats/index.html', 'runBench', async (page) => {
  await page.evaluate((books) => (window as unknown as BenchWindow).prepareBench(books), BOOKS);
  const session = await page.context().newCDPSession(page);
  const table: string[][] = [];
  for (const rate of [1, 4]) {
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    const rows = await page.evaluate(([books, n]) => (window as unknown as BenchWindow).runBench(books, n), [BOOKS, ITERATIONS] as const);
    for (const r of rows) {
      const ratio = r.oneStatementMs / r.rowByRowMs;
      table.push([`${r.book} (${r.words} words)`, `${rate}×`, r.rowByRowMs.toFixed(2), r.oneStatementMs.toFixed(2), `${ratio.toFixed(2)}x`, `≤ ${GOAL}x`, verdict(ratio <= GOAL)]);
    }
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(`\nThe home's figures through the Worker (medians of ${ITERATIONS} reads each, in turns; CPU slowdown on the page's thread)`);
  printTable(['book', 'CPU', 'word by word ms', 'one statement ms', 'ratio', 'goal', ''], table);
});
