import { expect, test, type Page } from '@playwright/test';
import { DATABASE_HELPER, openShippedBookPlan, prepareWords, settled, storedMarks, top } from './support';

async function openPlan(page: Page) {
  await openShippedBookPlan(page);
}

test('leaving the plan by its back button stores nothing', async ({ page }) => {
  await openPlan(page);
  await page.getByLabel('复习倍数').selectOption('3');
  // The daily count starts at 20, as one step of 5 to the right gives 25 in the next test, so a
  // multiplier of 3 gives 20 × 3 = 60.
  await expect(page.getByText('60 词/天')).toBeVisible();
  await expect(page.getByText('最高压力值：120 词/天')).toBeVisible(); // the peak ignores the multiplier
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByRole('list', { name: '系统词书' })).toBeVisible();
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('selectedCate') || k.includes('daily')));
  expect(stored).toEqual([]);
});

test('a new daily count is stored and shown again on the next plan', async ({ page }) => {
  await openPlan(page);
  const knob = page.locator('ion-range').locator('.range-knob-handle');
  await knob.focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText('25个', { exact: true })).toBeVisible();
  await expect(page.getByText('需要65天')).toBeVisible(); // ceil(1603 / 25)
  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(page.getByText('整体进度')).toBeVisible();
  await settled(page);
  await page.getByRole('button', { name: '学习', exact: true }).click();
  await expect(page.getByRole('list', { name: '系统词书' })).toBeVisible();
  await settled(page);
  await page.getByRole('list', { name: '系统词书' }).getByText('中考').click();
  await expect(page.getByText('25个', { exact: true })).toBeVisible();
});

test('a confirmed reset clears the book and goes home; cancel changes nothing', async ({ page }) => {
  await openPlan(page);
  // One word with a score, one filed in 熟知本: the reset clears both the scores and the marks.
  const ids = (await prepareWords(page, ['apple', 'teacher'], 80)).map((word) => word.id);
  await page.evaluate(
    async ([modulePath, id]) => {
      const { databaseHelper } = (await import(modulePath)) as typeof import('../src/common/database_helper');
      await databaseHelper.updateEntity(id, { ks: 2 });
    },
    [DATABASE_HELPER, ids[1] ?? 0] as const,
  );
  const before = [
    { ks: 0, score: 80 },
    { ks: 2, score: 100 },
  ];
  expect(await storedMarks(page, ids)).toEqual(before);

  const question = page.getByRole('dialog', { name: '确认重置吗？' });
  await page.getByText('重置学习数据').click();
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toHaveCount(0);
  // The database runs one call at a time, so a reset begun by the cancel would come before this read.
  expect(await storedMarks(page, ids)).toEqual(before);
  await expect(top(page).getByText('学习计划')).toBeVisible();

  await page.getByText('重置学习数据').click();
  await question.getByRole('button', { name: '确认重置' }).click();
  await expect(page.getByText('学习数据已重置')).toBeVisible();
  expect(await storedMarks(page, ids)).toEqual([
    { ks: 0, score: 0 },
    { ks: 0, score: 0 },
  ]);
  // A fresh home alone; no book is chosen yet, since only the plan's start stores the choice.
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await expect(page.locator('.nav-page')).toHaveCount(1);
});
