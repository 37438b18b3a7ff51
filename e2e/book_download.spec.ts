/*
 * Follows the word-book browser through a download that succeeds, one the store refuses, and a
 * search that ends in leaving without a choice. Each test enters through `openBrowser`, which
 * waits for the list of system books, so that the first start is over before anything is tapped.
 * The refusal is judged by comparing a digest of the database taken before the tap with one taken
 * after the error is dismissed.
 */
import { expect, test, type Page } from '@playwright/test';
import { databaseDigest, settled } from './support';


async function openBrowser(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('list', { name: '系统词书' })).toBeVisible({ timeout: 10_000 });
  await settled(page);
}

test('a book that is not on the device is downloaded, merged and planned', async ({ page }) => {
  await openBrowser(page);
  await page.getByRole('list', { name: '系统词书' }).getByText('四级').click();
  await expect(page.getByRole('dialog').getByText('更新词书: 四级')).toBeVisible();
  // The progress texts can pass quicker than a look at them; the last one is checked below. The
  // merge writes a few megabytes to the private file system, which a loaded machine makes slow.
  await expect(page.getByText('词书更新完成: 四级')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('新增单词')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('总词数：3849个')).toBeVisible();
  await settled(page);
  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(page.getByText('共 3849 个单词')).toBeVisible();
  await settled(page);

  // The words are on the device now: choosing the book again goes straight to the plan.
  await page.getByRole('button', { name: '学习', exact: true }).click();
  await expect(page.getByRole('region', { name: '当前学习词书' })).toBeVisible();
  await settled(page);
  await page.getByRole('list', { name: '系统词书' }).getByText('四级').click();
  await expect(page.getByText('学习计划')).toBeVisible();
});

test('a store that refuses the request leaves the database as it was', async ({ page }) => {
  await openBrowser(page);
  // The route is set once the browser is open, so it affects only what is requested from here on.
  // The pattern takes in every path on the store's host. The allow-origin header lets a page from
  // another origin read the 403; without it the fetch would fail as a network error and the status
  // would stay hidden.
  await page.route('http://plumwick.localhost:9100/**', (route) =>
    route.fulfill({
      status: 403,
      contentType: 'application/xml',
      headers: { 'access-control-allow-origin': '*' },
      body: '<?xml version="1.0" encoding="UTF-8"?><Error><Code>RequestTimeTooSkewed</Code><Message>The difference between the request time and the current time is too large.</Message></Error>',
    }),
  );
  // Taken after the first start, which itself writes the database, and before the tap that
  // triggers the download.
  const before = await databaseDigest(page);
  await page.getByRole('list', { name: '系统词书' }).getByText('六级').click();
  await expect(page.getByText('词书数据获取失败')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('请稍后再试')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  expect(await databaseDigest(page)).toBe(before);
  await expect(page.getByRole('list', { name: '系统词书' })).toBeVisible();
});

test('searching and the exit question', async ({ page }) => {
  await openBrowser(page);
  await page.getByPlaceholder('搜索词书名称...').fill('ielts');
  // An array in `toHaveText` fixes the number of matches as well as their text, so this also
  // proves that the other books are filtered out.
  await expect(page.getByRole('list', { name: '系统词书' }).getByRole('button')).toHaveText(['雅思总数: 5040']);
  await page.getByPlaceholder('搜索词书名称...').fill('xyz');
  await expect(page.getByText('没有找到匹配的词书')).toBeVisible();
  await page.getByRole('tab', { name: '自建词书' }).click();
  // The search text outlives the change of tab: the empty tab first reports no match, and only
  // clearing the field brings up the message for a category without books.
  await expect(page.getByText('没有找到匹配的词书')).toBeVisible();
  await page.getByPlaceholder('搜索词书名称...').fill('');
  await expect(page.getByText('当前分类暂无词书')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('您还没有选择学习内容，确定要退出吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定退出' }).click();
  await expect(page.getByText('请选择学习内容')).toBeVisible();
});
