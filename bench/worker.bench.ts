// The database layer in real Chromium: opening on a first and a later start, and the round trips
// of updateEntity and getLearningProgressStats through the Worker, as medians with their baselines.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../scripts/find_chromium.mjs';
import { printTable } from './report';
import type { BenchRow } from './worker/bench_page';

const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 15);

const server = await createServer({ server: { port: 4176, strictPort: true }, logLevel: 'error' });
await server.listen();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const page = await browser.newPage();
  await page.goto('http://localhost:4176/bench/worker/index.html');
  await page.waitForFunction(() => 'runBench' in window);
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
} finally {
  await browser.close();
  await server.close();
}
