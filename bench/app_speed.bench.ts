// The built app as a learner meets it, in headless Chromium on a phone viewport, at 1× and 4× CPU
// (the slowdown applies to the page's main thread only; the Worker's share of a figure runs at full
// speed, so on a real phone these figures are larger):
// - the first visit's transfer until the word-book browser shows and the offline cache is filled;
// - a warm start, from the splash's hand-over to the home figures painted, on 中考 and on 托福;
// - a graded flash card, from the tap to the next card painted.
// The times come from the app's own User Timing marks (src/platform/moments.ts).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../scripts/find_chromium.mjs';
import { median, printTable, verdict } from './report';

// Another port and folder let two checkouts measure at once (BENCH_PORT, BENCH_OUT_DIR).
const PORT = Number(process.env.BENCH_PORT ?? 4179);
const ORIGIN = `http://localhost:${PORT}`;
const OUT_DIR = process.env.BENCH_OUT_DIR ?? '.bench-dist';
const RUNS = Number(process.env.BENCH_ITERATIONS ?? 10);
// Single answers at 4× spread widely (40–130 ms for one and the same build), so their median takes
// twice the samples to settle; an answer costs about a second, a reload four.
const ANSWERS = 2 * RUNS;
const RATES = [1, 4] as const;
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

interface Row {
  figure: string;
  rate: number | null;
  value: number;
  /** The smallest and the largest sample, where the value is a median. */
  spread?: readonly [number, number];
  unit: 'ms' | 'MB';
  /** The goal, as a bound the value must not pass, or null where none is set for this rate. */
  goal: number | null;
}

async function reachable(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`The server for ${url} exited with ${child.exitCode}`);
    if (await reachable(url)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

function build(): void {
  const built = spawnSync(npx, ['vite', 'build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('The app did not build');
}

async function startServers(): Promise<ChildProcess[]> {
  // A server left on the port would be measured in place of this build.
  if (await reachable(ORIGIN)) throw new Error(`${ORIGIN} already answers: stop what listens on port ${PORT} first`);
  const children: ChildProcess[] = [];
  if (!(await reachable('http://127.0.0.1:9100/'))) {
    const store = spawn(npx, ['tsx', 'dev/content_store.ts'], { stdio: 'ignore', detached: true });
    children.push(store);
    await waitFor('http://127.0.0.1:9100/', store);
  }
  const preview = spawn(npx, ['vite', 'preview', '--outDir', OUT_DIR, '--port', String(PORT), '--strictPort', '--bypass-lock'], {
    stdio: 'ignore',
    detached: true,
  });
  children.push(preview);
  await waitFor(ORIGIN, preview);
  return children;
}

async function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
}

// One session per page: a rate set through a second session does not undo the first one's.
const sessions = new WeakMap<Page, CDPSession>();

async function setCpuRate(page: Page, rate: number): Promise<void> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Milliseconds from the newest `from` mark to the first `to` mark after it, once there is one. */
async function between(page: Page, from: string, to: string): Promise<number> {
  const handle = await page.waitForFunction(
    ([start, end]) => {
      const starts = performance.getEntriesByName(`plumwick:${start}`);
      const last = starts.at(-1);
      if (last === undefined) return null;
      const after = performance.getEntriesByName(`plumwick:${end}`).find((entry) => entry.startTime >= last.startTime);
      return after === undefined ? null : after.startTime - last.startTime;
    },
    [from, to] as const,
    { timeout: 30_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** Bytes over the network, headers included, for everything the page and its service worker fetch. */
function countTransfer(context: BrowserContext): () => number {
  let total = 0;
  context.on('requestfinished', (request) => {
    void request.sizes().then(
      (sizes) => {
        total += sizes.responseBodySize + sizes.responseHeadersSize;
      },
      () => undefined,
    );
  });
  return () => total;
}

/** Chooses the book, with `dailyWords` new words a day when given (a step of the plan's slider is 5). */
async function chooseBook(page: Page, name: string, dailyWords?: number): Promise<void> {
  const books = page.getByRole('list', { name: '系统词书' });
  await books.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(400);
  await books.getByText(name, { exact: true }).click();
  // A first choice downloads the book's words and reports it before the plan opens.
  try {
    if (name !== '中考') await page.getByRole('button', { name: '确定' }).click({ timeout: 120_000 });
    if (dailyWords !== undefined) {
      const slider = page.getByRole('slider', { name: '每日新词' });
      const chip = page.locator('.plan-chip');
      await chip.waitFor({ timeout: 30_000 });
      for (let step = 0; step < 20 && Number.parseInt((await chip.textContent()) ?? '', 10) < dailyWords; step++) await slider.press('ArrowRight');
      if (Number.parseInt((await chip.textContent()) ?? '', 10) < dailyWords) throw new Error(`The plan did not reach ${dailyWords} words a day`);
    }
    await page.getByRole('button', { name: '开始学习' }).click({ timeout: 30_000 });
  } catch (error) {
    await page.screenshot({ path: `${OUT_DIR}/failure.png` });
    throw error;
  }
  await page.getByText('整体进度').waitFor({ timeout: 30_000 });
}

interface Measured {
  value: number;
  spread: readonly [number, number];
}

function measured(times: readonly number[]): Measured {
  return { value: median(times), spread: [Math.min(...times), Math.max(...times)] };
}

async function warmStarts(page: Page, rate: number): Promise<Measured> {
  await setCpuRate(page, rate);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.reload();
    times.push(await between(page, 'splash-hand-over', 'home-figures'));
  }
  await setCpuRate(page, 1);
  return measured(times);
}

async function gradedAnswers(page: Page, rate: number, count: number): Promise<Measured> {
  await setCpuRate(page, rate);
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const button = page.getByRole('button', { name: '熟悉', exact: true });
    await button.waitFor();
    await page.waitForTimeout(150);
    await button.click();
    times.push(await between(page, 'card-graded', 'card-shown'));
  }
  await setCpuRate(page, 1);
  return measured(times);
}

async function run(browser: Browser): Promise<Row[]> {
  const rows: Row[] = [];
  const context = await newPhone(browser);
  const transferred = countTransfer(context);
  const page = await context.newPage();
  await page.goto(ORIGIN);
  await page.getByRole('list', { name: '系统词书' }).waitFor({ timeout: 30_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForTimeout(1000);
  rows.push({ figure: 'first visit transfer, before the first book', rate: null, value: transferred() / 1e6, unit: 'MB', goal: 1.7 });

  // New words for a graded answer per run at each rate, each followed by a next card.
  await chooseBook(page, '中考', Math.ceil((RATES.length * ANSWERS + 1) / 5) * 5);
  for (const rate of RATES) {
    rows.push({ figure: 'warm start → home painted, 中考', rate, ...(await warmStarts(page, rate)), unit: 'ms', goal: rate === 4 ? 150 : null });
  }

  await page.getByRole('button', { name: '去学习' }).click();
  for (const rate of RATES) {
    rows.push({ figure: 'graded answer → next card painted', rate, ...(await gradedAnswers(page, rate, ANSWERS)), unit: 'ms', goal: rate === 1 ? 40 : 80 });
  }

  await page.goto(ORIGIN);
  await page.getByText('整体进度').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: '学习', exact: true }).click();
  await chooseBook(page, '托福');
  for (const rate of RATES) {
    rows.push({ figure: 'warm start → home painted, 托福', rate, ...(await warmStarts(page, rate)), unit: 'ms', goal: rate === 4 ? 150 : null });
  }
  await context.close();
  return rows;
}

build();
const children = await startServers();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const rows = await run(browser);
  console.log(`\nThe built app on a Pixel 7 viewport (medians of ${RUNS} runs, ${ANSWERS} for an answer; CPU slowdown on the main thread)`);
  printTable(
    ['figure', 'CPU', 'median', 'samples', 'goal', ''],
    rows.map((r) => [
      r.figure,
      r.rate === null ? '-' : `${r.rate}×`,
      `${r.value.toFixed(r.unit === 'MB' ? 2 : 1)} ${r.unit}`,
      r.spread === undefined ? '' : `${r.spread[0].toFixed(0)}–${r.spread[1].toFixed(0)}`,
      r.goal === null ? 'none at this rate' : `≤ ${r.goal} ${r.unit}`,
      r.goal === null ? '' : verdict(r.value <= r.goal),
    ]),
  );
} finally {
  await browser.close();
  // Each server runs under npx in a process group of its own: end the whole group, not only npx.
  for (const child of children) if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
}
