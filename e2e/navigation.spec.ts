import { expect, test, type Locator, type Page } from '@playwright/test';
import { homeCards, settled, top } from './support';

const pages = (page: Page) => page.locator('.nav-page');

/** Two taps dispatched in one script run, before the app can answer the first: two taps within one frame. */
async function doubleTap(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await target.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

/** The browser as the first start shows it, settled. */
async function firstStart(page: Page): Promise<Locator> {
  await page.goto('/');
  const books = top(page).getByRole('list', { name: '系统词书' });
  await expect(books).toBeVisible({ timeout: 10_000 });
  await settled(page);
  return books;
}

async function expectPlan(page: Page): Promise<void> {
  await expect(top(page).getByText('学习计划')).toBeVisible();
  await settled(page);
}

/** Expects the stack to be exactly one home, settled, with the cards of a book of `words` words. */
async function expectOneHome(page: Page, words: number): Promise<void> {
  await expect(homeCards(page)).toHaveAttribute('data-word-total', String(words));
  await expect(pages(page)).toHaveCount(1);
  await expect(pages(page)).toHaveAttribute('data-route', '/home');
  await settled(page);
}

/** First start, 中考 chosen with the plan's defaults: one home with its cards. */
async function startOnHome(page: Page): Promise<void> {
  const books = await firstStart(page);
  await books.getByText('中考').click();
  await expectPlan(page);
  await top(page).getByRole('button', { name: '开始学习' }).click();
  await expectOneHome(page, 1603);
}

/** The browser opened from home by a quick double tap on its book button: one browser over one home. */
async function openBrowserFromHome(page: Page): Promise<Locator> {
  await doubleTap(top(page).getByRole('button', { name: '学习', exact: true }));
  const books = top(page).getByRole('list', { name: '系统词书' });
  await expect(books).toBeVisible();
  await expect(pages(page)).toHaveCount(2);
  await settled(page);
  return books;
}

test.describe('two quick taps do the work once', () => {
  for (const { book, words, downloads } of [
    { book: '中考', words: 1603, downloads: false },
    { book: '四级', words: 3849, downloads: true },
  ]) {
    test(`on ${book}: one plan page, then one home`, async ({ page }) => {
      // The download merges a few megabytes into the private file system, slow on a loaded machine.
      if (downloads) test.slow();
      await startOnHome(page);
      const books = await openBrowserFromHome(page);
      await doubleTap(books.getByText(book));
      if (downloads) {
        await expect(page.getByText(`词书更新完成: ${book}`)).toBeVisible({ timeout: 90_000 });
        await expect(page.getByRole('dialog')).toHaveCount(1);
        await settled(page);
        await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
      }
      await expectPlan(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(pages(page)).toHaveCount(3);

      await doubleTap(top(page).getByRole('button', { name: '开始学习' }));
      await expectOneHome(page, words);
      await expect(top(page).getByText(`共 ${String(words)} 个单词`)).toBeVisible();
    });
  }

  test('on 去学习: one study page', async ({ page }) => {
    await startOnHome(page);
    await expect(homeCards(page).getByTestId('learning-suggestion')).toBeVisible();
    await doubleTap(homeCards(page).getByRole('button', { name: '去学习' }));
    await expect(page.locator('[data-route="LearningModePage"]')).toHaveCount(1);
    await settled(page);
    await expect(pages(page)).toHaveCount(2);
  });
});

test('each way back from the browser leaves one fresh home', async ({ page }) => {
  await startOnHome(page);
  for (let visit = 0; visit < 2; visit++) {
    await openBrowserFromHome(page);
    await top(page).getByRole('button', { name: '返回' }).click();
    await expectOneHome(page, 1603);
  }
  // Leaving the plan without a choice keeps the browser; choosing then still ends on one home.
  const books = await openBrowserFromHome(page);
  await books.getByText('中考').click();
  await expectPlan(page);
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(top(page).getByRole('list', { name: '系统词书' })).toBeVisible();
  await expect(pages(page)).toHaveCount(2);
  await settled(page);
  await top(page).getByRole('region', { name: '当前学习词书' }).getByText('中考').click();
  await expectPlan(page);
  await top(page).getByRole('button', { name: '开始学习' }).click();
  await expectOneHome(page, 1603);
});

test.describe('a plan reset ends on one home', () => {
  test('with a book selected: its home, the browser gone', async ({ page }) => {
    await startOnHome(page);
    const books = await openBrowserFromHome(page);
    await books.getByText('中考').click();
    await expectPlan(page);
    await top(page).getByText('重置学习数据').click();
    await expect(page.getByText('确认重置吗？')).toBeVisible();
    await settled(page);
    await page.getByRole('button', { name: '确认重置' }).click();
    await expect(page.getByText('学习数据已重置')).toBeVisible();
    await expectOneHome(page, 1603);
  });

  test('with none selected: the empty home, whose 选择词书 opens the browser over it', async ({ page }) => {
    const books = await firstStart(page);
    await books.getByText('中考').click();
    await expectPlan(page);
    await top(page).getByText('重置学习数据').click();
    await expect(page.getByText('确认重置吗？')).toBeVisible();
    await settled(page);
    await page.getByRole('button', { name: '确认重置' }).click();
    await expect(top(page).getByText('请选择学习内容')).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
    await expect(pages(page)).toHaveAttribute('data-route', '/home');
    await settled(page);
    await top(page).getByRole('button', { name: '选择词书' }).click();
    await expect(top(page).getByRole('list', { name: '系统词书' })).toBeVisible();
    await expect(pages(page)).toHaveCount(2);
  });
});

test('the home cards stand 40 px below the top and 50 px above the end of their column', async ({ page }) => {
  await startOnHome(page);
  const cards = homeCards(page);
  await expect(cards.getByTestId('learning-suggestion')).toBeVisible();
  const gaps = await cards.evaluate((column) => {
    // The column is made one pixel taller than the screen so that it always scrolls; without that
    // height it ends where its spacing below the last card ends.
    (column as HTMLElement).style.minHeight = '0';
    const frame = column.getBoundingClientRect();
    const first = column.firstElementChild?.getBoundingClientRect();
    const last = column.lastElementChild?.getBoundingClientRect();
    if (first === undefined || last === undefined) throw new Error('no cards');
    return { top: first.top - frame.top, bottom: frame.bottom - last.bottom, start: first.left - frame.left, end: frame.right - first.right };
  });
  expect(gaps).toEqual({ top: 40, bottom: 50, start: 20, end: 20 });
});
