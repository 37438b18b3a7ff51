import { expect, test, type Locator, type Page } from '@playwright/test';
import { collectConsole, expectNoSeriousA11yViolations, settled, slideOpen, withPageLog } from './support';

// A development page that mounts the word views on the shipped book 1 (中考).
const HARNESS = '/e2e/harness/word_views.html';
const DICTIONARY_STUB = 'http://127.0.0.1:9200';
// Vite serves the app's modules by path, so the page's own instances can be reached from a test.
const GLOBAL_STATE = '/src/common/global.ts';

/**
 * The heading is the sign that the harness has rendered. Navigation alone resolves on the page's
 * load event, which can come before the app has drawn anything to click.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.getByRole('heading', { name: 'Word views' })).toBeVisible({ timeout: 15_000 });
}

/** Slides the row open and taps its delete action; a row that springs shut under the tap is opened again. */
async function tapDelete(page: Page, row: Locator): Promise<void> {
  // Opening and tapping are retried as a pair, since tapping again is no use on a row that has
  // closed. The 2-second click limit makes such an attempt fail early, leaving room for several
  // within the 20 seconds.
  await expect(async () => {
    await slideOpen(page, row);
    await row.getByRole('button', { name: '删除', exact: true }).click({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

/**
 * Finds a row by a button whose whole name is the word, so "happy" matches neither "unhappy" nor
 * "happiness". The locator is looked up afresh at each use, which lets the same call prove a row
 * present and, after a delete, gone.
 */
function listRow(page: Page, word: string): Locator {
  return page.getByRole('listitem').filter({ has: page.getByRole('button', { name: word, exact: true }) });
}

test('the detail page shows a shipped word with its syllables, phonetics, definition and four tabs', async ({ page }) => {
  const consoleLines = collectConsole(page);
  await openHarness(page);
  await page.getByRole('button', { name: '详情 happy' }).click();

  // The harness page stays mounted below, so look inside the detail page only.
  const detail = page.locator('.entity-detail');
  await expect(detail.locator('ion-title')).toHaveText('happy');
  await settled(page);
  const word = detail.getByTestId('syllable-switcher-word');
  await expect(word).toHaveText('happy');
  const phonetic = detail.getByTestId('word-phonetic');
  // The list below loads every visible row's phonetics first, so a slow machine takes a while here.
  await withPageLog(page, consoleLines, () => expect(phonetic).toHaveText(/美\/ˈhæpi\//, { timeout: 15_000 }));
  await expect(page.getByRole('region', { name: '释义' })).toContainText('adj. 快乐的；幸福的；愉快的；恰当的');
  // The memory-tip section must be absent for this word, not drawn empty.
  await expect(page.getByRole('region', { name: '记忆技巧' })).toHaveCount(0);

  // A tap says the word and shows its syllables for a second.
  await word.click();
  await expect(detail.getByTestId('syllable-line')).toHaveText('hap · py');
  // The limit of 3 seconds leaves slack over the one second that the syllables stay up.
  await expect(word).toHaveText('happy', { timeout: 3000 });

  // Both transcriptions exist, so the line switches and keeps the choice.
  await phonetic.click();
  await expect(phonetic).toHaveText(/英\/ˈhæpi\//);
  // The callback runs in the browser and can't close over test variables, so the path goes in as
  // an argument. Importing a path the page has already loaded yields that same module instance, so
  // this reads the app's live state and not a new copy.
  const stored = await page.evaluate(async (modulePath) => {
    const { GlobalState } = (await import(modulePath)) as typeof import('../src/common/global');
    return GlobalState.instance.phoneticType;
  }, GLOBAL_STATE);
  expect(stored).toBe('uk');

  await expect(page.getByRole('tab')).toHaveCount(4);
  const examples = page.getByTestId('rich-info-page-examples');
  await expect(examples).toContainText('The children were happy to see the snow.');
  await expect(examples).toContainText('孩子们看到雪很高兴。');
  await expect(examples.locator('mark').first()).toHaveText('happy');

  await page.getByRole('tab', { name: '近义词和反义词' }).click();
  const synonyms = page.getByTestId('rich-info-page-synonymsAntonyms');
  // The tab pages share one horizontal scroller, and a page scrolled out of sight can still count
  // as visible. Being in the viewport is what proves that the tab brought its page into view.
  await expect(synonyms).toBeInViewport();
  // Heading and words run together because the text of neighbouring elements is joined without a
  // space.
  await expect(synonyms).toContainText('近义词felicitous • glad');
  await expect(synonyms).toContainText('反义词unhappy');
  await expect(page.getByRole('tab', { name: '近义词和反义词' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('tab', { name: '短语' }).click();
  const phrases = page.getByTestId('rich-info-page-phrases');
  await expect(phrases).toBeInViewport();
  await expect(phrases).toContainText('happy hour');
  await expect(phrases).toContainText('n. 快乐时间；减价供应饮料等的时间');

  // Swiping the pages moves the tab selection with them.
  await page.getByTestId('rich-info-page-derivatives').evaluate((element: HTMLElement) => {
    // Scrolls the shared container to this page's left edge without touching a tab, so the
    // selection checked next can only have followed the scroll position.
    element.parentElement?.scrollTo({ left: element.offsetLeft });
  });
  await expect(page.getByRole('tab', { name: '派生词' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('rich-info-page-derivatives')).toContainText('happiness');

  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: 'Word views' })).toBeVisible();
});

test('the word list draws only the rows in view and deletes a row only once the host has', async ({ page }) => {
  await openHarness(page);
  const rows = page.getByRole('listitem');
  // This wait matters because count() below reads once without retrying: on a list not yet drawn
  // it would return 0 and pass the limit of 60.
  await expect(rows.first()).toBeVisible();
  // 1603 words in the book, a few dozen drawn.
  expect(await rows.count()).toBeLessThan(60);

  const search = page.getByPlaceholder('搜索词条...');
  // Upper case and cut short on purpose: "HAPP" must still find "happy".
  await search.fill('HAPP');
  await expect(listRow(page, 'happy')).toBeVisible();
  await expect(listRow(page, 'happy')).toContainText('熟练度: 0');
  await expect(listRow(page, 'happy')).toContainText('未标记');
  await expectNoSeriousA11yViolations(page);

  // The delete fails: the row stays.
  await tapDelete(page, listRow(page, 'happy'));
  // A count of 1 means the host's handler has been called and is still unsettled. It stays so
  // until one of the harness buttons fails or completes it, which gives the test time to look at
  // the row in between.
  await expect(page.getByTestId('pending-deletes')).toHaveText('1');
  await expect(listRow(page, 'happy')).toBeVisible();
  await page.getByRole('button', { name: '删除失败' }).click();
  await expect(page.getByTestId('pending-deletes')).toHaveText('0');
  await expect(listRow(page, 'happy')).toBeVisible();

  // The delete succeeds: the row goes once the host's handler has finished.
  await tapDelete(page, listRow(page, 'happy'));
  // Still pending here, so the row may not vanish ahead of the host's answer.
  await expect(listRow(page, 'happy')).toBeVisible();
  await page.getByRole('button', { name: '删除成功' }).click();
  await expect(listRow(page, 'happy')).toHaveCount(0);

  await search.fill('zzzz');
  await expect(page.getByText('未找到匹配的词条')).toBeVisible();

  // A row opens the word's detail page.
  await search.fill('beautiful');
  await listRow(page, 'beautiful').click();
  await expect(page.locator('.entity-detail').getByTestId('syllable-switcher-word')).toHaveText('beautiful');
});

test('a word opens in a web dictionary page served by the local stand-in', async ({ page, context }) => {
  await openHarness(page);
  const lookUp = page.getByRole('button', { name: '词典查询' });

  await lookUp.click();
  const dialog = page.getByRole('dialog', { name: '选择词典 - run' });
  await expect(dialog).toBeVisible();
  // An array asks for exactly these four buttons in this order. Each pattern spans the name and
  // its description, which are read as one text.
  await expect(dialog.getByRole('button')).toHaveText([/有道词典中文释义，适合中文用户/, /剑桥词典权威英英词典，释义详细/, /柯林斯词典例句丰富，适合学习/, '取消']);
  await expectNoSeriousA11yViolations(page);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('iframe')).toHaveCount(0);

  await lookUp.click();
  await page.getByRole('button', { name: /剑桥词典/ }).click();
  await expect(page.locator('ion-title').filter({ hasText: '剑桥词典' })).toBeVisible();
  // Playwright sees no motion of a frame's content while the frame itself slides in.
  await settled(page);
  const frameElement = page.locator('iframe');
  await expect(frameElement).toHaveAttribute('src', `${DICTIONARY_STUB}/cambridge/dictionary/english/run`);
  const frame = page.frameLocator('iframe');
  await expect(frame.getByRole('heading')).toHaveText('Cambridge stub: run');
  await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);

  // Links stay inside the web view.
  await frame.getByRole('link', { name: 'walk' }).click();
  await expect(frame.getByRole('heading')).toHaveText('Cambridge stub: walk');

  // The frame is on "walk" by now, yet "run" is expected: refreshing goes back to the address the
  // view was opened with, not the page last followed.
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(frame.getByRole('heading')).toHaveText('Cambridge stub: run');
  await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);

  // Listening starts before the click and is awaited after it; a page opened before the listener
  // existed would be missed.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: '在浏览器中打开' }).click();
  const browserPage = await opened;
  await expect(browserPage).toHaveURL(`${DICTIONARY_STUB}/cambridge/dictionary/english/run`);
  await browserPage.close();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('iframe')).toHaveCount(0);
});

test('the score-band dialog lists the five bands and closes', async ({ page }) => {
  await openHarness(page);
  await page.getByRole('button', { name: '分数说明' }).click();
  const dialog = page.getByRole('dialog', { name: '熟练度与分数说明' });
  // Label and range are joined in each item, as in "学习中" and "1-30". The array also fixes the
  // number of bands and their order.
  await expect(dialog.getByRole('listitem')).toHaveText(['待学习0', '学习中1-30', '掌握中31-60', '复习中61-99', '已掌握100']);
  await expect(dialog).toContainText('熟练度分数会随着学习,练习动态调整，分数越高表示越熟练。');
  await expectNoSeriousA11yViolations(page);
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toHaveCount(0);
});

test('the peek box shows the word while pressed and for a moment after', async ({ page }) => {
  await openHarness(page);
  const peek = page.getByTestId('peek-word');
  await expect(peek).toHaveAccessibleName('瞄一眼');
  const box = await peek.boundingBox();
  // There is no box for an element that isn't visible, and the raw mouse calls below need real
  // coordinates.
  if (box === null) throw new Error('the peek box is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Press and release are separate steps because click() does both at once and would leave no
  // moment to check the pressed state.
  await page.mouse.down();
  await expect(peek).toHaveAccessibleName('happy');
  await page.mouse.up();
  await expect(peek).toHaveAccessibleName('happy');
  await expect(peek).toHaveAccessibleName('瞄一眼', { timeout: 4000 });
});
