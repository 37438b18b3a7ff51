import { expect, test } from '@playwright/test';
import { installFakeSpeech, top, touchSwipe } from './support';

// The built app, as a learner installs it; the development server registers no service worker.
const BUILT_APP = 'http://localhost:4174/';

test('once opened, the built app starts, shows its data and studies without a network', async ({ page, context }) => {
  await page.addInitScript(installFakeSpeech);
  await page.goto(BUILT_APP);
  await page.getByText('中考').click();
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
});
