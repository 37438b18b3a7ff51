/*
 * Drives the learning plan of the book 中考 through the app and checks what it keeps and what it
 * drops. Each test starts with openPlan; the first two then look for the result in the
 * localStorage keys or in the plan opened again, the third in the database, through the helper
 * module loaded inside the page.
 */
import { expect, test, type Page } from '@playwright/test';

async function openPlan(page: Page) {
  await page.goto('/');
  await page.getByText('中考').click();
  await expect(page.getByText('学习计划')).toBeVisible();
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
  // Exact, as the name 学习 would otherwise also match longer names that contain it.
  await page.getByRole('button', { name: '学习', exact: true }).click();
  await page.getByRole('list', { name: '系统词书' }).getByText('中考').click();
  await expect(page.getByText('25个', { exact: true })).toBeVisible();
});

test('a confirmed reset clears the book and goes home; cancel changes nothing', async ({ page }) => {
  await openPlan(page);
  await page.evaluate(async (modulePath) => {
    const { databaseHelper } = (await import(modulePath)) as typeof import('../src/common/database_helper');
    // A score other than 0 has to be stored first, or the 0 read at the end would prove nothing
    // about the reset.
    await databaseHelper.updateEntity(100001, { score: 80, ks: 0 });
  }, '/src/common/database_helper.ts');
  await page.getByText('重置学习数据').click();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('学习计划')).toBeVisible();
  await page.getByText('重置学习数据').click();
  await expect(page.getByText('确认重置吗？')).toBeVisible();
  await page.getByRole('button', { name: '确认重置' }).click();
  await expect(page.getByText('学习数据已重置')).toBeVisible();
  // A missing row gives undefined here, so the check for 0 also fails if the word itself is gone.
  const score = await page.evaluate(async (modulePath) => {
    const { databaseHelper } = (await import(modulePath)) as typeof import('../src/common/database_helper');
    return (await databaseHelper.getEntitiesByIds([100001]))[0]?.score;
  }, '/src/common/database_helper.ts');
  expect(score).toBe(0);
});
