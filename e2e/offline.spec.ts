import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { loadStoreConfig } from '../dev/store_config';
import { collectConsole, installFakeSpeech, openProfilePage, settled, top, touchSwipe } from './support';

// The built app, as a learner installs it; the development server registers no service worker.
const BUILT_APP = 'http://localhost:4174/';
const ROOT = join(import.meta.dirname, '..');
// What playwright.config.ts builds and previews.
const BUILT_FILES = join(ROOT, '.e2e-dist');
const SETTINGS = JSON.parse(readFileSync(join(ROOT, 'dev/app-settings.journeys.json'), 'utf8')) as { contentStore: { credentialsUrl: string } };

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Toolkit elements on the page that the build left undefined (it keeps only the components in use),
 * the ones the toolkit draws inside its own elements included.
 */
async function undefinedElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const names = new Set<string>();
    const visit = (root: Document | ShadowRoot): void => {
      for (const element of root.querySelectorAll('*')) {
        if (element.localName.startsWith('ion-') && customElements.get(element.localName) === undefined) names.add(element.localName);
        if (element.shadowRoot !== null) visit(element.shadowRoot);
      }
    };
    visit(document);
    return [...names];
  });
}

test('once opened, the built app starts, shows its data and studies without a network', async ({ page, context }) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.addInitScript(installFakeSpeech);
  await page.goto(BUILT_APP);
  await expect(page.getByRole('list', { name: '系统词书' })).toBeVisible({ timeout: 15_000 });
  expect(await undefinedElements(page)).toEqual([]);
  // The app's rules on toolkit elements win over the toolkit's own, as in development.
  expect(await page.locator('ion-searchbar').evaluate((element) => getComputedStyle(element).paddingInlineStart)).toBe('0px');
  await settled(page);
  await page.getByText('中考').click();
  await expect(page.getByText('学习计划')).toBeVisible();
  expect(await undefinedElements(page)).toEqual([]);
  await settled(page);
  await page.getByRole('button', { name: '开始学习' }).click();
  const cards = page.getByTestId('home-cards');
  await expect(cards).toBeVisible({ timeout: 15_000 });
  const total = await cards.getAttribute('data-word-total');

  // The worker has precached the shell before the network goes away.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  expect(await page.evaluate(() => fetch('/favicon-that-is-not-cached.png').then(() => 'online', () => 'offline'))).toBe('offline');

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Plumwick' })).toBeVisible();
  await expect(page.getByTestId('home-cards')).toHaveAttribute('data-word-total', total ?? '', { timeout: 15_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await settled(page);

  // The day's words come from the database in the private file system, and a grade is written there.
  await top(page).getByRole('region', { name: '开始学习' }).getByRole('button', { name: '去学习' }).click();
  const counter = top(page).getByTestId('flash-cards-counter');
  await expect(counter).toHaveText(/^0\/\d+$/, { timeout: 15_000 });
  await touchSwipe(page, top(page).locator('.flash-card'), 220);
  await expect(counter).toHaveText(/^1\/\d+$/);
  expect(await undefinedElements(page)).toEqual([]);

  // The other two modes draw with the toolkit's sliding rows and the session's stages.
  const modeChip = top(page).getByRole('button', { name: /学习模式/ });
  for (const mode of ['学练', '列表']) {
    await modeChip.click();
    await expect(modeChip).toHaveText(mode);
    expect(await undefinedElements(page)).toEqual([]);
  }
  // Every tap above went through the toolkit's own handlers (its ripple among them) without a fault.
  expect(failures).toEqual([]);
});

/** The paths of the files the sheet cache holds. */
async function sheetCache(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('sheet-files');
    return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
  });
}

/** The share of the first preview page's canvas that is drawn dark; 0 while it has none. */
async function firstPageInk(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.nav-page:not(.nav-page--covered) [data-page="0"] canvas');
    const context = canvas === null || canvas.width === 0 ? null : canvas.getContext('2d');
    if (canvas === null || context === null) return 0;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let ink = 0;
    for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 128) ink++;
    return ink / (data.length / 4);
  });
}

async function openExportPage(page: Page): Promise<void> {
  await openProfilePage(page);
  await top(page).getByRole('button', { name: '导出词表' }).click();
  await expect(top(page).getByRole('heading', { name: '导出选项' })).toBeVisible({ timeout: 15_000 });
  await settled(page);
}

test('the sheet files are fetched when the export screen first opens, and a later visit makes and previews a sheet offline', async ({ page, context }) => {
  test.setTimeout(120_000);
  const fetched: string[] = [];
  context.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  const sheetFiles = () => fetched.filter((path) => path.startsWith('/assets/sheet/') || path.endsWith('/hanzi.ttf'));

  await page.goto(BUILT_APP);
  const books = page.getByRole('list', { name: '系统词书' });
  await expect(books).toBeVisible({ timeout: 15_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first visit, its precache included, fetches nothing of the sheets.
  expect(sheetFiles()).toEqual([]);
  const listed = await page.evaluate(() => JSON.parse(document.getElementById('sheet-files')?.textContent ?? '[]') as string[]);
  expect(listed).toContain('assets/fonts/hanzi.ttf');
  expect(listed.some((path) => /^assets\/sheet\/pdf\.worker\.min-[\w-]+\.mjs$/.test(path))).toBe(true);

  await settled(page);
  await books.getByText('中考').click();
  await expect(page.getByText('学习计划')).toBeVisible();
  await settled(page);
  await top(page).getByRole('button', { name: '开始学习' }).click();
  await expect(top(page).getByText('整体进度')).toBeVisible({ timeout: 15_000 });
  await settled(page);
  // Opened once, and left before any sheet is asked for.
  await openExportPage(page);
  expect(await undefinedElements(page)).toEqual([]);
  await expect.poll(() => sheetCache(page), { timeout: 30_000 }).toEqual(listed.map((path) => `/${path}`).sort());
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(top(page).getByRole('heading', { name: '设置' })).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(top(page).getByText('整体进度')).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await settled(page);
  await openExportPage(page);
  await expect(top(page).getByText('共1603个，分17批')).toBeVisible();
  await top(page).getByRole('button', { name: '生成并预览' }).click();
  await expect(top(page).getByText('PDF预览')).toBeVisible({ timeout: 30_000 });
  await expect(top(page).getByRole('img', { name: /^第 1 页，共 \d+ 页$/ })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => firstPageInk(page), { timeout: 15_000 }).toBeGreaterThan(0.005);
});

test('the built app downloads a book with short-lived credentials, and no secret is in its files or its console', async ({ page }) => {
  const lines = collectConsole(page);
  const answers: Promise<string>[] = [];
  page.on('response', (response) => {
    if (response.url() === SETTINGS.contentStore.credentialsUrl) answers.push(response.text());
  });
  await page.goto(BUILT_APP);
  const books = page.getByRole('list', { name: '系统词书' });
  await expect(books).toBeVisible({ timeout: 15_000 });
  await settled(page);
  await books.getByText('四级').click();
  await expect(page.getByRole('dialog').getByText('更新词书: 四级')).toBeVisible();
  // The merge writes a few megabytes to the private file system, which a loaded machine makes slow.
  await expect(page.getByText('词书更新完成: 四级')).toBeVisible({ timeout: 60_000 });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('总词数：3849个')).toBeVisible();
  await settled(page);
  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(page.getByTestId('home-cards')).toBeVisible({ timeout: 15_000 });

  const issued = (await Promise.all(answers)).map((text) => (JSON.parse(text) as { Credentials: { AccessKeySecret: string; SecurityToken: string } }).Credentials);
  expect(issued.length).toBeGreaterThan(0);
  const secrets = [loadStoreConfig(ROOT).credentials.accessKeySecret, ...issued.flatMap((c) => [c.AccessKeySecret, c.SecurityToken])];
  expect(secrets.every((secret) => secret.length >= 16)).toBe(true);
  // Failures name the file or the line's number only: the secret itself is never printed.
  const files = filesUnder(BUILT_FILES);
  expect(files.length).toBeGreaterThan(10);
  const carrying = files.filter((file) => {
    const bytes = readFileSync(file);
    return secrets.some((secret) => bytes.includes(secret));
  });
  expect(carrying).toEqual([]);
  const printed = lines.flatMap((line, i) => (secrets.some((secret) => line.includes(secret)) ? [`console line ${i}`] : []));
  expect(printed).toEqual([]);
});
