// The database layer in real Chromium: opening on a first and a later start, and the round trips
// of updateEntity and getLearningProgressStats through the Worker, as medians with their baselines.
import { withBenchPage } from './bench_browser';
import { printTable } from './report';
import type { BenchRow } from './worker/bench_page';

const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 15);

await withBenchPage(4176, '/bench/worker/index.html', 'runBench', async (page) => {
  const rows = await page.evaluate(
    (n) => (window as unknown as { runBench: (n: number) => Promise<BenchRow[]> }).runBench(n),
    ITERATIONS,
  );
  console.log(`\nDatabase through the Worker (${ITERATIONS} starts, ${ITERATIONS * 10} round trips; medians)`);
  // No goal is set for these figures yet: the column says so, and this bench cannot miss one.
  printTable(
    ['operation', 'median ms', 'baseline ms', 'ratio', 'baseline', 'goal'],
    rows.map((r) => [r.name, r.medianMs.toFixed(3), r.baselineMs.toFixed(3), `${(r.medianMs / r.baselineMs).toFixed(2)}x`, r.baseline, 'none set']),
  );
});
