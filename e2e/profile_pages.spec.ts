/*
 * Checks the app's pages that show web documents in a frame: the co-creator list behind the about
 * page, and the sample and guide of the import page. The documents come from a local server, so
 * the tests need no outside site. Each page is reached through the app's own buttons and left with
 * 返回, which also shows that the page beneath is still there.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations, openShippedBookPlan, settled, top } from './support';

// The makers' values of dev/app-settings.journeys.json, served by the local stand-in.
const MAKERS = 'http://127.0.0.1:9200/makers';

test('the about page shows the contacts from the settings and the co-creator list in its frame', async ({ page, context }) => {
  await openShippedBookPlan(page);
  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(page.getByText('整体进度')).toBeVisible();
  await settled(page);

  await page.getByRole('button', { name: '个人中心' }).click();
  await expect(top(page).getByRole('heading', { name: '设置' })).toBeVisible();
  await settled(page);
  await top(page).getByRole('button', { name: '联系我们' }).click();

  const about = top(page);
  await expect(about.getByRole('heading', { name: 'Plumwick' })).toBeVisible();
  await settled(page);
  await expect(about.getByText('版本 1.0.0')).toBeVisible();
  // Given an array, `toHaveText` demands exactly these two items in this order, so an extra
  // contact would fail as well.
  await expect(about.getByRole('region', { name: '联系我们' }).getByRole('listitem')).toHaveText(['邮箱: team@plumwick.example', '微信号: plumwick_team']);
  await expectNoSeriousA11yViolations(page);

  await about.getByRole('button', { name: '查看我们的共创名单' }).click();
  const coCreators = top(page);
  await expect(coCreators.locator('ion-title')).toHaveText('共创名单');
  // Playwright sees no motion of a frame's content while the frame itself slides in.
  await settled(page);
  // The attribute shows which address was asked for; the heading inside the frame shows that the
  // document really loaded.
  await expect(coCreators.locator('iframe')).toHaveAttribute('src', `${MAKERS}/co-creators`);
  await expect(coCreators.frameLocator('iframe').getByRole('heading')).toHaveText('Co-creators stub');

  // The new tab is announced on the context, not on the current page. The wait starts before the
  // click so that the event cannot be missed.
  const opened = context.waitForEvent('page');
  await coCreators.getByRole('button', { name: '在浏览器中打开' }).click();
  const browserPage = await opened;
  await expect(browserPage).toHaveURL(`${MAKERS}/co-creators`);
  await browserPage.close();

  await coCreators.getByRole('button', { name: '返回' }).click();
  await expect(top(page).getByRole('button', { name: '查看我们的共创名单' })).toBeVisible();
  // Counted over the whole page, not just the top one: going back must remove the frame, not
  // merely cover it.
  await expect(page.locator('iframe')).toHaveCount(0);
});

test("the browser's 新建词书 opens the import page, whose check ends in the sample document", async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('list', { name: '系统词书' })).toBeVisible({ timeout: 10_000 });
  await settled(page);
  await page.getByRole('tab', { name: '自建词书' }).click();
  const create = page.getByRole('button', { name: '新建词书' });
  await expect(create).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await create.click();

  const importPage = top(page);
  await expect(importPage.locator('ion-title')).toHaveText('导入词库');
  await settled(page);
  const start = importPage.getByRole('button', { name: '开始导入' });
  // Import stays locked until the data check passes. The check is run first without a name, which
  // brings only a message, and then with one, which enables this button and brings up the sample
  // frame.
  await expect(start).toBeDisabled();
  await expect(importPage.getByText('导入词库(欠着)')).toBeVisible();

  await importPage.getByRole('button', { name: '检查数据' }).click();
  await expect(page.locator('.overlay-snackbar-text')).toHaveText('请输入词库名称');

  await importPage.getByLabel('词库名称').fill('cet4_words 3f2a9c0d');
  await importPage.getByRole('button', { name: '检查数据' }).click();
  await expect(page.locator('.overlay-snackbar-text')).toHaveText('数据检查通过，可以开始导入');
  await expect(importPage.locator('iframe')).toHaveAttribute('src', `${MAKERS}/import-sample`);
  await expect(importPage.frameLocator('iframe').getByRole('heading')).toHaveText('Import sample stub');
  await expect(start).toBeEnabled();
  await start.click();
  await expect(page.locator('.overlay-snackbar-text')).toHaveText('开始导入功能待实现');

  await importPage.getByRole('button', { name: '导入数据说明：点击查看详细文档' }).click();
  const guide = top(page);
  await expect(guide.locator('ion-title')).toHaveText('导入数据说明');
  await settled(page);
  await expect(guide.frameLocator('iframe').getByRole('heading')).toHaveText('Import guide stub');
  await guide.getByRole('button', { name: '返回' }).click();
  // The typed name is still there after the visit to the guide, so the import page kept its state
  // underneath.
  await expect(top(page).getByLabel('词库名称')).toHaveValue('cet4_words 3f2a9c0d');
  await settled(page);

  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(top(page).getByRole('button', { name: '新建词书' })).toBeVisible();
});
