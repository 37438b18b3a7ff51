// What a second tab, a hostile book file and a browser that refuses storage do to the learner's data.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices, expect, test, type Page } from '@playwright/test';
import { findChromium } from '../scripts/find_chromium.mjs';
import { DATABASE_HELPER, SQLITE_MODULE, homeCards, settled, top } from './support';

/**
 * Covers every path on the store's host, so a test that routes it gives the same reply to whatever
 * the app asks for.
 */
const STORE = 'http://plumwick.localhost:9100/**';

async function openBrowser(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('list', { name: '系统词书' })).toBeVisible({ timeout: 15_000 });
  await settled(page);
}

/** Chooses the shipped book and starts its plan, which lands on the home screen. */
async function chooseShippedBook(page: Page): Promise<number> {
  await openBrowser(page);
  await page.getByRole('list', { name: '系统词书' }).getByText('中考').click();
  await expect(page.getByRole('button', { name: '开始学习' })).toBeVisible();
  await settled(page);
  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(homeCards(page)).toBeVisible();
  await settled(page);
  // The total is what later steps compare the home screen with, to show that a failed download
  // changed nothing there.
  return Number(await homeCards(page).getAttribute('data-word-total'));
}

async function firstWordId(page: Page): Promise<number> {
  // Runs in the page and uses the app's own helper, so it reads through the engine this tab holds.
  // The id is returned to the test and stays usable in another tab of the same context, which
  // shares the stored data.
  return page.evaluate(async (modulePath) => {
    const { databaseHelper } = (await import(modulePath)) as typeof import('../src/common/database_helper');
    return (await databaseHelper.getEntitiesByCateId(1))[0]?.id as number;
  }, DATABASE_HELPER);
}

async function setScore(page: Page, id: number, score: number): Promise<void> {
  // The page function cannot see the test's variables, so path, id and score travel as one
  // argument. `as const` keeps it a tuple, which gives each part its own type instead of a union
  // of string and number.
  await page.evaluate(
    async ([modulePath, word, value]) => {
      const { databaseHelper } = (await import(modulePath)) as typeof import('../src/common/database_helper');
      await databaseHelper.updateEntity(word, { score: value });
    },
    [DATABASE_HELPER, id, score] as const,
  );
}

async function scoreOf(page: Page, id: number): Promise<unknown> {
  return page.evaluate(
    async ([modulePath, word]) => {
      const { databaseHelper } = (await import(modulePath)) as typeof import('../src/common/database_helper');
      // A word that no longer exists gives undefined rather than an error, and the comparison in
      // the test then fails.
      return (await databaseHelper.getEntitiesByIds([word]))[0]?.score;
    },
    [DATABASE_HELPER, id] as const,
  );
}

/** A book file made by the app's own engine from `statements`, as the store would serve it. */
async function bookFile(page: Page, statements: readonly string[]): Promise<Buffer> {
  // The file is built inside the page, because the engine and its file store live there. The
  // database is closed before its bytes are read, so that the file is complete, and then deleted,
  // which leaves the path free for a later call. The bytes cross to the test as a plain array of
  // numbers and become a Buffer again on this side.
  const bytes = await page.evaluate(
    async ([modulePath, sql]) => {
      const { openDatabase, getFileStore } = (await import(modulePath)) as typeof import('../src/platform/sqlite');
      const path = '/tmp/journey-book.db';
      const db = await openDatabase(path);
      for (const statement of sql) await db.execute(statement);
      await db.close();
      const data = await getFileStore().readBytes(path);
      await getFileStore().delete(path);
      return Array.from(data);
    },
    [SQLITE_MODULE, statements] as const,
  );
  return Buffer.from(bytes);
}

/**
 * A declared INTEGER type is only an affinity in SQLite: the text '70' would be stored as the
 * number 70, but 'high' cannot be converted and stays text. That is how a book with these ordinary
 * tables can still carry a score of the wrong type.
 */
const BOOK_TABLES = [
  'CREATE TABLE Entity (id INTEGER PRIMARY KEY, word TEXT NOT NULL, definition_zh TEXT, type INTEGER DEFAULT 0, ks INTEGER DEFAULT 0, score INTEGER DEFAULT 0, cate_id INTEGER, update_time TEXT)',
  'CREATE TABLE example_sentences (id INTEGER PRIMARY KEY, word TEXT NOT NULL, sentence_en TEXT NOT NULL, sentence_zh TEXT NOT NULL, position INTEGER)',
];

async function serveBook(page: Page, body: Buffer): Promise<void> {
  // Replies with the same bytes to each request for the store, whichever book is chosen. The
  // allow-origin header is what lets the page read a body from another origin.
  await page.route(STORE, (route) =>
    route.fulfill({ status: 200, contentType: 'application/octet-stream', headers: { 'access-control-allow-origin': '*' }, body }),
  );
}

async function downloadFails(page: Page, book: string): Promise<void> {
  // Expects the book browser to be open and the route to be set. It passes once the failure has
  // been shown and dismissed, and makes no check of the database; the tests do that afterwards.
  await expect(page.getByRole('list', { name: '系统词书' })).toBeVisible();
  await settled(page);
  await page.getByRole('list', { name: '系统词书' }).getByText(book).click();
  await expect(page.getByRole('dialog').getByText(`更新词书: ${book}`)).toBeVisible();
  await expect(page.getByText('词书数据获取失败')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: '确定' }).click();
}

test('a second tab waits for the first to close and then goes on with the same scores', async ({ context }) => {
  // Both pages come from one context and therefore share storage, as two tabs of one browser do.
  // Separate contexts would each have a database of their own and never meet.
  const first = await context.newPage();
  await chooseShippedBook(first);
  const id = await firstWordId(first);
  await setScore(first, id, 70);

  const second = await context.newPage();
  await second.goto('/');
  const held = second.getByTestId('start-blocked-held');
  await expect(held).toBeVisible({ timeout: 15_000 });
  await expect(held.getByRole('heading', { name: 'Plumwick 已在另一个标签页中打开' })).toBeVisible();
  await expect(held.getByText('关闭另一个标签页后，这里会自动继续。')).toBeVisible();

  // The first tab keeps working meanwhile.
  await setScore(first, id, 80);
  await first.getByRole('button', { name: '学习', exact: true }).click();
  await expect(first.getByRole('list', { name: '系统词书' })).toBeVisible();

  await first.close();
  // Nothing is clicked or reloaded in the second tab: closing the first is enough for the notice
  // to go and the home screen to open.
  await expect(held).toBeHidden({ timeout: 15_000 });
  await expect(homeCards(second)).toBeVisible();
  expect(await scoreOf(second, id)).toBe(80);
});

test('a book whose word table is an endless view fails at once and the app works on', async ({ page }) => {
  const total = await chooseShippedBook(page);
  await page.getByRole('button', { name: '学习', exact: true }).click();
  // The view takes the name Entity, where the other book file has a table. Its recursive query has
  // no end condition, so it yields w1, w2, w3 and so on without stopping, and code that reads it
  // to the end would never return. Creating a view does not run its query, so making the file is
  // quick.
  await serveBook(
    page,
    await bookFile(page, [
      'CREATE TABLE words (id INTEGER PRIMARY KEY, word TEXT, cate_id INTEGER)',
      "CREATE VIEW Entity AS WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n) SELECT i AS id, 'w' || i AS word, 4 AS cate_id FROM n",
    ]),
  );
  // `downloadFails` itself would wait up to 30 seconds for the message. The tighter limit of 15
  // seconds covers the whole sequence, so a failure that arrives only after a long wait does not
  // pass.
  const started = Date.now();
  await downloadFails(page, '六级');
  expect(Date.now() - started).toBeLessThan(15_000);
  // The engine answers: the browser lists its books and the home screen its figures.
  await page.getByRole('list', { name: '系统词书' }).getByText('中考').click();
  await expect(page.getByRole('button', { name: '开始学习' })).toBeVisible();
  await settled(page);
  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(homeCards(page)).toHaveAttribute('data-word-total', String(total));
});

test('a book with a text score is refused and the home screen still loads', async ({ page }) => {
  const total = await chooseShippedBook(page);
  await page.getByRole('button', { name: '学习', exact: true }).click();
  // The first row is well formed and only the second carries a text score, so the file tests what
  // happens to the good row beside a bad one.
  await serveBook(
    page,
    await bookFile(page, [
      ...BOOK_TABLES,
      "INSERT INTO Entity (word, definition_zh, cate_id, score) VALUES ('abandon', 'v. 放弃', 4, 0), ('ability', 'n. 能力', 4, 'high')",
    ]),
  );
  await downloadFails(page, '六级');
  const count = await page.evaluate(async (modulePath) => {
    const { databaseHelper } = (await import(modulePath)) as typeof import('../src/common/database_helper');
    return (await databaseHelper.getEntitiesByCateId(4)).length;
  }, DATABASE_HELPER);
  // Zero, not one: the valid row 'abandon' must stay out as well, so the book is taken whole or
  // not at all.
  expect(count).toBe(0);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(homeCards(page)).toHaveAttribute('data-word-total', String(total));
  // The total is checked again after a reload, when the home screen has to be built from what is
  // stored rather than from what the page still held.
  await page.reload();
  await expect(homeCards(page)).toHaveAttribute('data-word-total', String(total));
});

test('a home screen whose figures cannot be read says so and offers the word-book browser', async ({ page }) => {
  await chooseShippedBook(page);
  // A row no reader takes, as an older version could have left.
  await page.evaluate(async (modulePath) => {
    const { databaseHelper } = (await import(modulePath)) as typeof import('../src/common/database_helper');
    const db = await databaseHelper.database;
    // Goes straight to SQL instead of through `updateEntity`. The subquery picks the lowest id of
    // book 1, so exactly one row is spoilt, and that one is enough to make the figures unreadable.
    await db.execute("UPDATE Entity SET score = 'high' WHERE id = (SELECT min(id) FROM Entity WHERE cate_id = 1)");
  }, DATABASE_HELPER);
  await page.reload();
  const failure = top(page).getByRole('alert');
  await expect(failure.getByText('词书数据读取失败')).toBeVisible({ timeout: 15_000 });
  // Trying again does not alter the stored row, so the same message is expected, and choosing a
  // book is the way on from here.
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(failure.getByText('词书数据读取失败')).toBeVisible();
  await failure.getByRole('button', { name: '选择词书' }).click();
  await expect(page.getByRole('list', { name: '系统词书' })).toBeVisible();
});

test('a browser that refuses storage says so on a full page', async ({ playwright, baseURL }) => {
  // A real refusal: the profile blocks every site's data, as a learner's browser settings can.
  const profile = mkdtempSync(join(tmpdir(), 'plumwick-blocked-'));
  // The settings have to be on disk before the launch, because Chromium reads them as it starts.
  // `Default` is the folder it uses for the first profile inside the user data directory.
  mkdirSync(join(profile, 'Default'));
  writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }));
  // A persistent context is needed here, since it runs on the given directory and so picks up the
  // prepared settings; the context Playwright normally hands to a test starts from an empty
  // profile.
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...devices['Pixel 7'],
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    // Listens before the page is opened, so that early errors are caught too. The empty list at
    // the end shows that the refusal is handled and does not surface as an uncaught exception.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(baseURL ?? '/');
    const refused = page.getByTestId('start-blocked-refused');
    await expect(refused.getByRole('heading', { name: '浏览器拒绝了存储' })).toBeVisible({ timeout: 15_000 });
    await expect(refused.getByText(/无痕（隐私）模式/)).toBeVisible();
    await expect(refused.getByRole('button', { name: '重新加载' })).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    // The browser is closed first because it keeps files in the profile open and may still write
    // to them. Both steps run even when an expectation fails, so no directory is left behind.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
