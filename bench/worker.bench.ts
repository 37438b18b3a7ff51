// The database layer in real Chromium: opening on a first and a later start, and the round trips
// of updateEntity and getLearningProgressStats through the Worker, as medians with their baselines.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../scripts/find_chromium.mjs';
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
  console.table(
    rows.map((r) => ({
      operation: r.name,
      'median ms': r.medianMs.toFixed(3),
      'baseline ms': r.baselineMs.toFixed(3),
      ratio: (r.medianMs / r.baselineMs).toFixed(2),
      baseline: r.baseline,
    })),
  );
} finally {
  await browser.close();
  await server.close();
}
