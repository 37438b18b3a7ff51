import { expect, test, type Page } from '@playwright/test';
import { installFakeSpeech, top, touchSwipe } from './support';

// The built app, as a learner installs it; the development server registers no service worker.
const BUILT_APP = 'http://localhost:4174/';

/** Toolkit elements on the page that the build left undefined (it keeps only the components in use). */
async function undefinedElements(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...new Set(
      [...document.querySelectorAll('*')].map((element) => element.localName).filter((name) => name.startsWith('ion-') && customElements.get(name) === undefined),
    ),
  ]);
}

test('once opened, the built app starts, shows its data and studies without a network', async ({ page, context }) => {
  await page.addInitScript(installFakeSpeech);
  await page.goto(BUILT_APP);
  await expect(page.getByRole('list', { name: '系统词书' })).toBeVisible({ timeout: 15_000 });
  expect(await undefinedElements(page)).toEqual([]);
  // The app's rules on toolkit elements win over the toolkit's own, as in development.
  expect(await page.locator('ion-searchbar').evaluate((element) => getComputedStyle(element).paddingInlineStart)).toBe('0px');
  await page.getByText('中考').click();
  await expect(page.getByText('学习计划')).toBeVisible();
  expect(await undefinedElements(page)).toEqual([]);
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
});
