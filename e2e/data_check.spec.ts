/*
 * Checks the profile page's data check against a store whose replies the tests can replace one
 * object at a time. `answer` puts a reply in place of `version.json` or `cate.db`, `counter`
 * watches how often an object is fetched, and `dialogTitled` waits for the dialog that ends each
 * step. A newer catalogue is built from the store's own file plus one more book. Routes have to be
 * in place before the tap on the check row, since that tap starts the requests.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page, type Route } from '@playwright/test';
import { buildCatalogueDatabase, openDatabaseBytes, type CateRow } from '../content/database';
import { databaseDigest, expectNoSeriousA11yViolations, openProfilePage, openShippedBookHome, settled, top } from './support';

const BUCKET = 'http://plumwick.localhost:9100';
const STORE_CATALOGUE = join(import.meta.dirname, '..', 'dev/store/plumwick/cate.db');
/**
 * The catalogue in the store supplies seven rows, so this one makes eight: the update below
 * reports 7 changed and 1 new.
 */
const EIGHTH_BOOK: CateRow = { id: 8, en_name: 'Zhuanshengben', zh_name: '专升本', update_time: '2027-01-01 00:00:00', type: 0, word_count: 2500 };

/** The store's catalogue with an eighth book. */
async function newerCatalogue(): Promise<Buffer> {
  const db = await openDatabaseBytes(readFileSync(STORE_CATALOGUE), 'cate.db');
  try {
    const rows = db.selectObjects('SELECT id, en_name, zh_name, update_time, type, word_count FROM Cate ORDER BY id') as unknown as CateRow[];
    // The `await` inside the `try` matters: with a bare `return` of the promise, `finally` would
    // close the source database before the new one was finished.
    return Buffer.from(await buildCatalogueDatabase([...rows, EIGHTH_BOOK]));
  } finally {
    db.close();
  }
}

interface Answer {
  status: number;
  body: string | Buffer;
}

/** Answers one object of the bucket in place of the store; the page's other requests go on to it. */
async function answer(page: Page, key: string, reply: Answer): Promise<void> {
  // The pattern names a single object, so the version and the catalogue can be answered
  // differently within one test.
  await page.route(`${BUCKET}/${key}`, (route: Route) => {
    const origin = route.request().headers().origin ?? '*';
    const cors = { 'access-control-allow-origin': origin, vary: 'Origin' };
    // A cross-origin GET with custom headers is preceded by an OPTIONS preflight. It has to
    // succeed even when the reply under test is a 403, or the browser would stop there and the app
    // would never see that status. Echoing the requested header names lets the GET through
    // whatever headers it carries.
    if (route.request().method() === 'OPTIONS') {
      return route.fulfill({
        status: 200,
        headers: { ...cors, 'access-control-allow-methods': 'GET', 'access-control-allow-headers': route.request().headers()['access-control-request-headers'] ?? '' },
      });
    }
    return route.fulfill({ status: reply.status, headers: { ...cors, 'content-type': 'application/octet-stream' }, body: reply.body });
  });
}

/** Counts the page's GETs of one object. */
function counter(page: Page, key: string): () => number {
  // Counting starts with the call, so it belongs before the page is opened. Preflights are left
  // out by the method test, and the address must be equal to the last character: one with a query
  // string would not count.
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url() === `${BUCKET}/${key}`) count++;
  });
  return () => count;
}

async function openProfile(page: Page): Promise<void> {
  await openShippedBookHome(page);
  await openProfilePage(page);
}

function checkRow(page: Page) {
  return top(page).getByRole('button', { name: '检查和恢复数据' });
}

/** The one dialog open now, with this title. */
async function dialogTitled(page: Page, title: string) {
  const dialog = page.getByRole('dialog');
  // Waiting for a count of one lets a dialog that is on its way out disappear first. It also keeps
  // the returned locator unambiguous, since Playwright's actions reject a locator that matches two
  // elements.
  await expect(dialog).toHaveCount(1, { timeout: 30_000 });
  await expect(dialog.getByRole('heading', { name: title })).toBeVisible({ timeout: 30_000 });
  await settled(page);
  return dialog;
}

test('the check finds the data current against the store, once for two taps', async ({ page }) => {
  const versionGets = counter(page, 'version.json');
  await openProfile(page);
  await checkRow(page).dblclick();
  const dialog = await dialogTitled(page, '数据已是最新');
  await expect(dialog.getByText('本地数据版本: 1.0.0')).toBeVisible();
  await expect(dialog.getByText('远程数据版本: 1.0.0')).toBeVisible();
  // Read once the result is on screen, so the request of the first tap is already in the count; a
  // second check started by the other tap would make it 2.
  expect(versionGets()).toBe(1);
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a newer catalogue is offered and written, the browser lists its eighth book, and the next check finds the data current', async ({ page }) => {
  await answer(page, 'version.json', { status: 200, body: '{"version":"1.1.0"}' });
  await answer(page, 'cate.db', { status: 200, body: await newerCatalogue() });
  await openProfile(page);

  await checkRow(page).click();
  const offer = await dialogTitled(page, '检测到新数据');
  await expect(offer.getByText('远程数据版本: 1.1.0')).toBeVisible();
  await offer.getByRole('button', { name: '更新' }).click();
  const result = await dialogTitled(page, '词书表更新完成');
  await expect(result.getByText('本次共更新 8 条数据')).toBeVisible();
  await expect(result.locator('.data-update-detail')).toHaveText(['更新7 条', '新增1 条']);
  await expectNoSeriousA11yViolations(page, '.overlay-dialog');
  await result.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The version is still answered with 1.1.0. The check can call the data current only because the
  // update also moved the local version from 1.0.0 to 1.1.0.
  await checkRow(page).click();
  const again = await dialogTitled(page, '数据已是最新');
  await expect(again.getByText('本地数据版本: 1.1.0')).toBeVisible();
  await again.getByRole('button', { name: '关闭' }).click();

  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(top(page).getByText('整体进度')).toBeVisible();
  await settled(page);
  await top(page).getByRole('button', { name: '学习', exact: true }).click();
  await expect(top(page).getByRole('list', { name: '系统词书' }).getByText('专升本')).toBeVisible();
});

test('a store that refuses shows why and leaves the database as it was', async ({ page }) => {
  const refusal = '<?xml version="1.0" encoding="UTF-8"?><Error><Code>AccessDenied</Code><Message>Access denied.</Message></Error>';
  await openProfile(page);
  // One digest serves both refusals: it is compared at the end, after the version file and then
  // the catalogue have been denied.
  const before = await databaseDigest(page);

  await answer(page, 'version.json', { status: 403, body: refusal });
  await checkRow(page).click();
  const failed = await dialogTitled(page, '数据检查失败');
  await expect(failed.getByText('远程版本文件下载失败，请检查网络连接')).toBeVisible();
  await failed.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The refusing handler is removed first, so that a single handler is left for this address when
  // the version is answered normally.
  await page.unroute(`${BUCKET}/version.json`);
  await answer(page, 'version.json', { status: 200, body: '{"version":"1.1.0"}' });
  await answer(page, 'cate.db', { status: 403, body: refusal });
  await checkRow(page).click();
  await (await dialogTitled(page, '检测到新数据')).getByRole('button', { name: '更新' }).click();
  const result = await dialogTitled(page, '词书表更新失败');
  // The pattern ties the fixed message to the start of the text and asks for the status 403
  // somewhere in the detail after it.
  await expect(result.getByText(/^词书表更新失败，请检查网络连接后重试: .*403/)).toBeVisible();
  await result.getByRole('button', { name: '确定' }).click();
  expect(await databaseDigest(page)).toBe(before);
});
