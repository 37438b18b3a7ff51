// The killed-page part, in Chromium: a learner on the shipped book opens a book that is not on the
// device, and the page is closed or its renderer crashed at a random moment of the download and
// merge. The app is then opened again in the same browser context (the next start), its checks run
// in the page through the app's own modules, and what the private file system holds is read.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CREDENTIALS_PATH, startContentStore } from '../../dev/content_store';
import { loadStoreConfig } from '../../dev/store_config';
import { DataUpdateHelper } from '../../src/utils/data_update_helper';
import { findChromium } from '../find_chromium.mjs';
import { ASSET_PATH, ROOT, storeBooks, type StoreBook } from './bases';
import { prepareDevice } from './device';
import { changedImage, openImage } from './images';
import type { NextStartReport, TableCounts } from './next_start_check';
import { CONTENT_TABLES, SHIPPED_BOOK, startViolations, tableCounts } from './next_start_check';
import type { Options } from './options';
import type { CaseResult, Outcome } from './protocol';
import { rngFor } from './rng';

const FIRST_APP_PORT = 4183;
/** The development settings file, and the variable that gives Vite another one. */
const SETTINGS_FILE = 'dev/app-settings.json';
const SETTINGS_VARIABLE = 'PLUMWICK_APP_SETTINGS';
const DATABASE = '/documents/plumwick.db';
const CHECK_MODULE = '/scripts/fault_harness/next_start_check.ts';
const LEARNER_MODULE = '/scripts/fault_harness/learner_data.ts';
/** A static file of the app's origin: a page of it runs no database Worker. */
const QUIET_PAGE = '/licenses/sqlite.txt';
const SETTLE_MS = 30_000;
const CHECK_MS = 120_000;

export type KillOptions = Omit<Options, 'only'> & { only: number | null };

function answers(url: string): Promise<boolean> {
  return fetch(url).then(
    () => true,
    () => false,
  );
}

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await answers(url))) {
    if (Date.now() > end) throw new Error(`${url} did not answer within ${ms / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => {
      resolve(false);
    });
    server.listen(port, () => {
      server.close(() => {
        resolve(true);
      });
    });
  });
}

/** A server of ours, in a process group of its own so it ends with its children. */
function startServer(args: readonly string[], env: Readonly<Record<string, string>>): ChildProcess {
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: 'ignore', detached: true, env: { ...process.env, ...env } });
  child.unref();
  return child;
}

function stopServer(child: ChildProcess): void {
  if (child.pid !== undefined && child.exitCode === null) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

interface Servers {
  appUrl: string;
  stop(): Promise<void>;
}

/**
 * A content store of our own on a free port and Vite on the first free port from 4183, told the
 * store's address through a settings file of our own: nothing a running journey or `npm start`
 * uses is touched, and a store left from an older checkout is never the one asked.
 */
async function startServers(books: readonly StoreBook[]): Promise<Servers> {
  const config = loadStoreConfig(ROOT);
  const folder = mkdtempSync(join(tmpdir(), 'plumwick-faults-'));
  // The built store's catalogue, with the books as given (one of them made to fail).
  const root = join(folder, config.bucket);
  mkdirSync(join(root, 'system'), { recursive: true });
  for (const name of ['cate.db', 'version.json']) copyFileSync(join(ROOT, 'dev', 'store', config.bucket, name), join(root, name));
  for (const book of books) writeFileSync(join(root, 'system', `${book.id}_${book.name}.db`), book.bytes);
  const store = await startContentStore({
    port: 0,
    root,
    bucket: config.bucket,
    region: config.region,
    credentials: config.credentials,
    credentialsTtlMs: config.credentialsTtlMs,
    log: () => undefined,
  });
  let vite: ChildProcess | null = null;
  const stop = async (): Promise<void> => {
    if (vite) stopServer(vite);
    await store.close();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const settings = JSON.parse(readFileSync(join(ROOT, SETTINGS_FILE), 'utf8')) as { contentStore: Record<string, string> };
    const endpoint = `localhost:${store.port}`;
    settings.contentStore = { ...settings.contentStore, endpoint, credentialsUrl: `http://${endpoint}${CREDENTIALS_PATH}` };
    const settingsFile = join(folder, 'app-settings.json');
    writeFileSync(settingsFile, JSON.stringify(settings));
    let port = FIRST_APP_PORT;
    while (!(await portIsFree(port))) port++;
    vite = startServer([join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), '--port', String(port), '--strictPort', '--bypass-lock'], { [SETTINGS_VARIABLE]: settingsFile });
    const appUrl = `http://localhost:${port}`;
    await waitFor(appUrl, 120_000);
    return { appUrl, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

interface BookState {
  book: StoreBook;
  /** The book is made to fail at its last row, so its merge ends in the restore. */
  fails: boolean;
  /** What a whole merge adds to each table of the shipped database. */
  added: TableCounts;
}

/** The book that fails late: its last word_info row carries a date the reader refuses. */
const FAILING_BOOK = 4;

function failingVariant(sqlite3: Sqlite3Static, book: StoreBook): StoreBook {
  const bytes = changedImage(sqlite3, book.bytes, (db) => {
    db.exec("UPDATE word_info SET update_time = 'not a date' WHERE id = (SELECT max(id) FROM word_info)");
  });
  return { ...book, bytes };
}

/** Each book merged into the shipped database in Node: the rows a whole merge adds. */
async function bookStates(sqlite3: Sqlite3Static, books: readonly StoreBook[]): Promise<BookState[]> {
  const asset = new Uint8Array(readFileSync(ASSET_PATH));
  const { log } = console;
  console.log = () => undefined;
  try {
    const states: BookState[] = [];
    for (const book of books) {
      const device = await prepareDevice(sqlite3, asset);
      const before = await tableCounts();
      device.space.put('/tmp/harness_book.db', book.bytes);
      const merge = await DataUpdateHelper._mergeRemoteDatabaseWithoutUI('/tmp/harness_book.db', () => undefined);
      const fails = book.id === FAILING_BOOK;
      if (merge.success === fails) throw new Error(`book ${book.name} ${fails ? 'merges although it is made to fail' : 'does not merge'} in Node`);
      const after = await tableCounts();
      const added = {} as TableCounts;
      for (const table of CONTENT_TABLES) added[table] = after[table] - before[table];
      states.push({ book, fails, added });
    }
    return states;
  } finally {
    console.log = log;
  }
}

async function newContext(browser: Browser, appUrl: string): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], baseURL: appUrl, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
}

/** The page on top of the app's page stack. */
function top(page: Page) {
  return page.locator('.nav-page:not(.nav-page--covered)');
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('list', { name: '系统词书' }).getByText('中考').click({ timeout: SETTLE_MS });
  await page.getByRole('button', { name: '开始学习' }).click({ timeout: SETTLE_MS });
  await top(page).getByTestId('home-cards').waitFor({ timeout: SETTLE_MS });
}

async function writeLearner(page: Page): Promise<string> {
  return page.evaluate(async (module) => {
    const learner = (await import(module)) as typeof import('./learner_data');
    await learner.writeLearnerData();
    return learner.learnerSnapshot();
  }, LEARNER_MODULE);
}

async function countsIn(page: Page): Promise<TableCounts> {
  return page.evaluate(async (module) => ((await import(module)) as typeof import('./next_start_check')).tableCounts(), CHECK_MODULE);
}

/** Opens the browser from the home screen and taps the book; resolves once the tap is made. */
async function tapBook(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '学习', exact: true }).click({ timeout: SETTLE_MS });
  await page.getByRole('list', { name: '系统词书' }).getByText(name, { exact: true }).click({ timeout: SETTLE_MS });
}

interface HomeState {
  state: string;
  wordTotal: number | null;
}

/** What the next start shows once it has settled: the home's figures, its failure, a blocked start, or a spinner. */
async function homeState(page: Page): Promise<HomeState> {
  const cards = top(page).getByTestId('home-cards');
  const failure = top(page).getByRole('alert').filter({ hasText: '词书数据读取失败' });
  const blocked = page.getByRole('heading', { name: /另一个标签页|拒绝了存储/ });
  const browser = page.getByRole('list', { name: '系统词书' });
  try {
    await cards.or(failure).or(blocked).or(browser).first().waitFor({ timeout: SETTLE_MS });
  } catch {
    const spinner = await top(page).getByRole('status', { name: '加载中' }).isVisible();
    return { state: spinner ? `spinner after ${SETTLE_MS / 1000} s` : `nothing shown after ${SETTLE_MS / 1000} s`, wordTotal: null };
  }
  if (await cards.isVisible()) return { state: 'figures', wordTotal: Number(await cards.getAttribute('data-word-total')) };
  if (await failure.isVisible()) return { state: 'the home could not read the book', wordTotal: null };
  if (await blocked.isVisible()) return { state: `start blocked: ${(await blocked.textContent()) ?? ''}`, wordTotal: null };
  return { state: 'the word-book browser (no book selected)', wordTotal: null };
}

async function checkInPage(page: Page, bookId: number, learnerBefore: string): Promise<NextStartReport> {
  return page.evaluate(
    async ([module, id, before]) => ((await import(module)) as typeof import('./next_start_check')).checkNextStart(id, before),
    [CHECK_MODULE, bookId, learnerBefore] as const,
  );
}

interface PoolFile {
  path: string;
  bytes: number;
}

/** The paths the pool's files carry (NUL-terminated at their start), read where no Worker holds them. */
async function poolFiles(context: BrowserContext): Promise<PoolFile[] | string> {
  const page = await context.newPage();
  try {
    await page.goto(QUIET_PAGE);
    // No named functions inside: the page has none of the helpers the TypeScript loader adds around them.
    return await page.evaluate(async () => {
      const pathBytes = 512;
      const dataOffset = 4096;
      const found: { path: string; bytes: number }[] = [];
      const dirs: FileSystemDirectoryHandle[] = [await navigator.storage.getDirectory()];
      for (let dir = dirs.pop(); dir !== undefined; dir = dirs.pop()) {
        for await (const handle of dir.values()) {
          if (handle instanceof FileSystemDirectoryHandle) {
            dirs.push(handle);
            continue;
          }
          // A Worker of a page just closed may still be letting go of its handles.
          for (let attempt = 0; ; attempt++) {
            try {
              const file = await (handle as FileSystemFileHandle).getFile();
              const head = new Uint8Array(await file.slice(0, pathBytes).arrayBuffer());
              const end = head.indexOf(0);
              const path = new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end));
              if (path !== '') found.push({ path, bytes: Math.max(0, file.size - dataOffset) });
              break;
            } catch (error) {
              if (attempt >= 50) throw error;
              await new Promise((resolve) => setTimeout(resolve, 100));
            }
          }
        }
      }
      return found.sort((a, b) => a.path.localeCompare(b.path));
    });
  } catch (error) {
    return `unreadable: ${error instanceof Error ? error.message.split('\n')[0] ?? '' : String(error)}`;
  } finally {
    await page.close();
  }
}

function withTimeout<T>(work: Promise<T>, ms: number, text: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(text));
    }, ms);
  });
  return Promise.race([work, late]).finally(() => {
    clearTimeout(timer);
  });
}

function sameCounts(a: TableCounts, b: TableCounts): boolean {
  return CONTENT_TABLES.every((table) => a[table] === b[table]);
}

function countsText(counts: TableCounts | null): string {
  return counts ? CONTENT_TABLES.map((table) => `${table} ${counts[table]}`).join(', ') : 'none';
}

interface KillPlan {
  index: number;
  state: BookState;
  close: boolean;
  delayMs: number;
}

async function runKill(browser: Browser, appUrl: string, plan: KillPlan, shippedWords: number): Promise<CaseResult> {
  const { book, added } = plan.state;
  const how = plan.close ? 'page.close()' : 'renderer crash';
  let what = `${book.id}_${book.name}${plan.state.fails ? ' (made to fail at its last row)' : ''}: ${how} ${plan.delayMs} ms after the tap`;
  const violations: string[] = [];
  const context = await newContext(browser, appUrl);
  try {
    const page = await context.newPage();
    await openHome(page);
    const learnerBefore = await writeLearner(page);
    const before = await countsIn(page);
    const cdp = plan.close ? null : await context.newCDPSession(page);
    await tapBook(page, book.name);
    await page.waitForTimeout(plan.delayMs);
    const status = await page.locator('.cate-status').textContent({ timeout: 100 }).catch(() => null);
    what += ` (${status ?? 'no progress dialog'})`;
    if (cdp) {
      const crashed = page.waitForEvent('crash', { timeout: 10_000 }).catch(() => undefined);
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
    }
    await page.close({ runBeforeUnload: false });

    const next = await context.newPage();
    await next.goto('/');
    const home = await homeState(next);
    let report: NextStartReport | null = null;
    try {
      report = await withTimeout(checkInPage(next, book.id, learnerBefore), CHECK_MS, `hang: the next start's checks ran past ${CHECK_MS / 1000} s`);
    } catch (error) {
      const text = error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error);
      violations.push(text.startsWith('hang:') ? text : `open: the next start's checks could not run: ${text}`);
    }
    await next.close();
    const files = await poolFiles(context);

    if (home.state !== 'figures') violations.push(`home: ${home.state}`);
    else if (home.wordTotal !== shippedWords) violations.push(`home: shows ${home.wordTotal} words of 中考, not ${shippedWords}`);
    let outcome: Outcome = 'failed cleanly';
    if (report) {
      violations.push(...startViolations(report));
      const after = {} as TableCounts;
      for (const table of CONTENT_TABLES) after[table] = before[table] + added[table];
      // The book that fails adds nothing: its before and after are one state, and it is absent.
      if (report.counts && !plan.state.fails && sameCounts(report.counts, after)) outcome = 'merged';
      else if (!report.counts || !sameCounts(report.counts, before)) {
        violations.push(`partial: the tables hold ${countsText(report.counts)}; before ${countsText(before)}, merged ${countsText(after)}`);
      }
    }
    const leftovers = typeof files === 'string' ? [files] : files.map((f) => f.path).filter((path) => path !== DATABASE);
    if (typeof files !== 'string' && !files.some((f) => f.path === DATABASE)) violations.push('the private file system holds no database');
    const detail = `home: ${home.state}${home.wordTotal === null ? '' : ` (${home.wordTotal} words)`}; tables: ${countsText(report?.counts ?? null)}; files: ${
      typeof files === 'string' ? files : files.map((f) => `${f.path} (${f.bytes} bytes)`).join(', ')
    }`;
    return { part: 'kills', index: plan.index, what, outcome, violations, leftovers, log: [], detail };
  } catch (error) {
    return { part: 'kills', index: plan.index, what, outcome: 'not run', violations: [`harness: ${error instanceof Error ? error.message.split('\n')[0] ?? '' : String(error)}`], leftovers: [], log: [] };
  } finally {
    await context.close();
  }
}

/** The words of the shipped book, as its own file holds them. */
function shippedWordCount(sqlite3: Sqlite3Static, books: readonly StoreBook[]): number {
  const shipped = books.find((book) => book.id === SHIPPED_BOOK);
  if (!shipped) throw new Error('the shipped book is not in the store');
  const db = openImage(sqlite3, shipped.bytes, true);
  try {
    return Number(db.selectValue('SELECT count(*) FROM Entity'));
  } finally {
    db.close();
  }
}

/** One whole download and merge of `book`, timed from the tap to its summary or failure dialog. */
async function timeWholeRun(browser: Browser, appUrl: string, state: BookState): Promise<number> {
  const { book } = state;
  const context = await newContext(browser, appUrl);
  try {
    const page = await context.newPage();
    await openHome(page);
    const start = Date.now();
    await tapBook(page, book.name);
    const done = page.getByText(`词书更新完成: ${book.name}`);
    const failed = page.getByText('词书数据获取失败');
    await done.or(failed).first().waitFor({ timeout: 120_000 });
    if ((await done.isVisible()) === state.fails) throw new Error(`the download of ${book.name} ${state.fails ? 'merges although it is made to fail' : 'fails even when nothing is killed'}`);
    return Date.now() - start;
  } finally {
    await context.close();
  }
}

export async function runKills(options: KillOptions, onResult: (result: CaseResult) => void): Promise<CaseResult[]> {
  const sqlite3 = await sqlite3InitModule();
  const all = storeBooks().map((book) => (book.id === FAILING_BOOK ? failingVariant(sqlite3, book) : book));
  const states = await bookStates(sqlite3, all.filter((book) => book.id !== SHIPPED_BOOK));
  const shippedWords = shippedWordCount(sqlite3, all);
  const normal = states.find((state) => !state.fails);
  const failing = states.find((state) => state.fails);
  if (!normal || !failing) throw new Error('the store lacks the books the kills need');
  const servers = await startServers(all);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // The first load makes Vite prepare the app's modules; the timed runs must not include that.
    const warm = await newContext(browser, servers.appUrl);
    await openHome(await warm.newPage()).finally(() => warm.close());
    const wholeMs = await timeWholeRun(browser, servers.appUrl, normal);
    const failMs = await timeWholeRun(browser, servers.appUrl, failing);
    const msPerByte = wholeMs / normal.book.bytes.length;
    console.log(`  a whole download and merge of ${normal.book.name} took ${wholeMs} ms; ${failing.book.name}, made to fail at its last row, failed after ${failMs} ms`);
    const indices = options.only !== null ? [options.only] : Array.from({ length: options.kills }, (_, i) => i);
    const plans = indices.map((index): KillPlan => {
      const rng = rngFor(options.seed, 'kills', index);
      // Every third kill is of the book that fails, so its restore is killed too.
      const state = index % 3 === 2 ? failing : rng.pick(states.filter((candidate) => !candidate.fails));
      // A failing book's kills gather about its restore, just before the failure is shown; the
      // others' spread to a little past the end, so some land after the merge has finished.
      const delayMs = state.fails ? failMs * (0.6 + 0.5 * rng.next()) : rng.next() * 1.15 * msPerByte * state.book.bytes.length;
      return { index, state, close: index % 2 === 0, delayMs: Math.round(delayMs) };
    });
    const results: CaseResult[] = [];
    const lanes = Math.max(1, Math.min(3, options.jobs, plans.length));
    await Promise.all(
      Array.from({ length: lanes }, async () => {
        for (let plan = plans.shift(); plan !== undefined; plan = plans.shift()) {
          const result = await runKill(browser, servers.appUrl, plan, shippedWords);
          results.push(result);
          onResult(result);
        }
      }),
    );
    return results.sort((a, b) => a.index - b.index);
  } finally {
    await browser.close();
    await servers.stop();
  }
}
