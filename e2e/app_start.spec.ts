/*
 * Starts the app in a fresh browser and checks what a learner sees first, what is stored and what
 * a reload brings back. The tests drive the interface through locators and reach below it with
 * `page.evaluate`, which imports the app's own modules inside the page. Playwright gives each test
 * its own context, so a test begins without the data another one wrote and has to pass the first
 * start itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { DATABASE_HELPER, expectNoSeriousA11yViolations, settled } from './support';

/** The names of the files the app keeps in the browser's private file system. */
async function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // The callback runs in the page and cannot see the test's variables, so the path is declared
    // inside it. Held in a variable, it is left to the browser to resolve, and the cast supplies
    // the types.
    const sqliteModule = '/src/platform/sqlite/index.ts';
    const { getSqlEngine } = (await import(sqliteModule)) as typeof import('../src/platform/sqlite');
    const engine = getSqlEngine();
    const names: string[] = [];
    // Only this name is probed: the result is either this one entry or an empty list, and other
    // stored files would not show up.
    for (const name of ['/documents/plumwick.db']) if (await engine.exists(name)) names.push(name);
    return names;
  });
}

test.describe('first start', () => {
  test('copies the database, shows the splash, then the word-book browser', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Plumwick' })).toBeVisible();
    await expect(page.getByText('毋容置疑，在一起！')).toBeVisible();
    await expect(page.getByRole('list', { name: '系统词书' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('中考')).toBeVisible();
    expect(await storedFiles(page)).toEqual(['/documents/plumwick.db']);
    await expectNoSeriousA11yViolations(page);
  });

  test('keeps data written before a reload', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('list', { name: '系统词书' })).toBeVisible({ timeout: 10_000 });
    const written = await page.evaluate(async (modulePath) => {
      const { databaseHelper } = (await import(modulePath)) as typeof import('../src/common/database_helper');
      const rows = await databaseHelper.getEntitiesByCateId(1);
      const id = rows[0]?.id as number;
      await databaseHelper.updateEntity(id, { score: 70 });
      return id;
    }, DATABASE_HELPER);
    // The reload throws away the page's memory, so the 70 read below can only come from storage.
    await page.reload();
    await expect(page.getByRole('list', { name: '系统词书' })).toBeVisible({ timeout: 10_000 });
    const score = await page.evaluate(async ([modulePath, id]) => {
      const { databaseHelper } = (await import(modulePath)) as typeof import('../src/common/database_helper');
      const rows = await databaseHelper.getEntitiesByIds([id]);
      return rows[0]?.score;
    }, [DATABASE_HELPER, written] as const);
    expect(score).toBe(70);
  });
});

test('a learner with a selected book lands on the home screen with its figures', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('list', { name: '系统词书' })).toBeVisible({ timeout: 10_000 });
  await settled(page);
  await page.getByText('中考').click();
  await expect(page.getByText('学习计划')).toBeVisible();
  await expect(page.getByText('总词数：1603个')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: '开始学习' }).click();
  const cards = page.getByTestId('home-cards');
  await expect(cards).toBeVisible();
  // A missing attribute gives null, which `Number` turns into 0, so the comparison below fails on
  // it too.
  const total = Number(await cards.getAttribute('data-word-total'));
  expect(total).toBeGreaterThan(1000);

  // A later start goes straight from the splash to the home screen.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Plumwick' })).toBeVisible();
  await expect(page.getByTestId('home-cards')).toHaveAttribute('data-word-total', String(total));
  await expect(page.getByText(`共 ${total} 个单词`)).toBeVisible();
  await expect(page.getByRole('button', { name: '个人中心' })).toBeVisible();
  // Without `exact` the name matches as a substring, and a button such as 开始学习 would fit as well.
  await expect(page.getByRole('button', { name: '学习', exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await page.getByText('整体进度').click();
  await expect(page.getByText('熟练度分布')).toBeVisible();
  // Nothing has been studied in this test, so the whole book counts as still to be learnt.
  await expect(page.getByText('待学习 100%')).toBeVisible();
  await expect(page.getByRole('img', { name: `共${total}个单词` })).toBeVisible();
});
