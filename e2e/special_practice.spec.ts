/*
 * Checks the practice card on the home screen: its layout, the screen behind each tile and the way
 * back. The tests start through openHome, press a tile and let expectTitle wait until the opened
 * screen is at rest. Locators look inside the top page only, so card and tile find nothing while
 * another page covers home. The number of .nav-page elements gives the depth of the stack: one for
 * home alone, two with a practice screen over it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, homeCards, installFakeSpeech, openShippedBookPlan, settled, top } from './support';

const DRILLS = [
  { tile: '单词拼写', title: '单词拼写专项' },
  { tile: '听音释义', title: '听音释义专项' },
  { tile: '词语释义', title: '词语释义专项' },
  { tile: '听写练习', title: '听写练习专项' },
];

/** A first start that chooses the shipped book 中考 and lands on its home screen. */
async function openHome(page: Page): Promise<void> {
  // An init script runs only on later page loads, so it must be registered before
  // openShippedBookPlan loads the app.
  await page.addInitScript(installFakeSpeech);
  await openShippedBookPlan(page);
  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(card(page)).toBeVisible();
  await settled(page);
}

function card(page: Page): Locator {
  return homeCards(page).getByRole('region', { name: '专项练习' });
}

function tile(page: Page, label: string): Locator {
  return card(page).getByRole('button', { name: label });
}

/** The top page's title, once it is the top bar of the screen a tile opened. */
async function expectTitle(page: Page, title: string): Promise<void> {
  // The title is checked first because settled returns at once when nothing moves, which also
  // holds before the push has begun.
  await expect(top(page).locator('ion-title')).toHaveText(title);
  await settled(page);
}

async function backHome(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).click();
  // The tile is looked up in the top page, so this passes only once home is uncovered and its tile
  // can be pressed again.
  await expect(tile(page, 'AI短文')).toBeEnabled();
  await settled(page);
}

test('home shows the card after the learning-action card, in two rows of three on this phone, without serious violations', async ({ page }) => {
  await openHome(page);
  // On this reverse axis [1] is the nearest earlier sibling, not the first child of the parent.
  await expect(card(page).locator('xpath=preceding-sibling::*[1]')).toHaveAccessibleName('开始学习');
  await expect(card(page).locator('xpath=following-sibling::*')).toHaveCount(0);
  const rows = card(page).locator('.free-practice-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).getByRole('button')).toHaveText(['AI短文', '随身听', '单词拼写']);
  await expect(rows.nth(1).getByRole('button')).toHaveText(['听音释义', '词语释义', '听写练习']);
  await expectNoSeriousA11yViolations(page);
});

// The label is renamed so that it does not hide the tile function called in the body.
for (const { tile: label, title } of DRILLS) {
  test(`${label} opens the drill under "${title}" over a practice list; back leads home`, async ({ page }) => {
    await openHome(page);
    await tile(page, label).click();
    await expectTitle(page, title);
    await expect(top(page).locator('.drill-progress-chip')).toHaveText(/^第 1 \/ \d+ 题$/);
    await expect(page.locator('.nav-page')).toHaveCount(2);
    await expectNoSeriousA11yViolations(page, '.nav-page:not(.nav-page--covered)');
    await backHome(page);
    await expect(page.locator('.nav-page')).toHaveCount(1);
  });
}

test('two taps on a tile open one screen, whether in one frame or as a double tap', async ({ page }) => {
  await openHome(page);
  // Two clicks from one script: no redraw comes between them.
  await tile(page, '听音释义').evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expectTitle(page, '听音释义专项');
  // Home plus one drill makes two; a second push from the same double click would make three.
  await expect(page.locator('.nav-page')).toHaveCount(2);
  await backHome(page);

  await tile(page, '听写练习').dblclick();
  await expectTitle(page, '听写练习专项');
  await expect(page.locator('.nav-page')).toHaveCount(2);
});

test('a standalone drill finished through its completion screen lands on a fresh home', async ({ page }) => {
  await openHome(page);
  await tile(page, '词语释义').click();
  await expectTitle(page, '词语释义专项');
  const view = top(page);
  const chip = view.locator('.drill-progress-chip');
  await expect(chip).toHaveText(/^第 1 \/ \d+ 题$/);
  // "第 1 / 20 题" would give 20. Text that does not match gives NaN, which fails the next check
  // instead of silently skipping the loop.
  const total = Number(/\/ (\d+) 题/.exec(await chip.innerText())?.[1]);
  expect(total).toBeGreaterThan(0);

  // Right or wrong does not matter here: the first option each time, then on.
  for (let item = 1; item <= total; item++) {
    // Waiting for the new number keeps the click below from landing on the previous item's
    // options.
    await expect(chip).toHaveText(`第 ${item} / ${total} 题`);
    await settled(page);
    const options = view.getByTestId('choice-option');
    await expect(options).toHaveCount(4);
    await options.first().click();
    // The pattern fits both labels: the countdown one after a right answer and the plain 下一题 after
    // a wrong one.
    await view.getByRole('button', { name: /下一题/ }).click();
  }

  const done = top(page).getByRole('button', { name: /^(太棒了！|继续努力！)$/ });
  await expect(done).toBeVisible();
  await settled(page);
  await done.click();
  await expect(card(page)).toBeVisible();
  await expect(page.locator('.nav-page')).toHaveCount(1);
  await expect(page.locator('.nav-page')).toHaveAttribute('data-route', '/home');
  // The new card is idle.
  await expect(tile(page, '词语释义')).toBeEnabled();
  await expect(card(page).getByRole('status')).toHaveCount(0);
});

test('随身听 opens the listening player over a practice list', async ({ page }) => {
  await openHome(page);
  await tile(page, '随身听').click();
  await expectTitle(page, '单词随身听');
  await expect(page.locator('.nav-page')).toHaveCount(2);
  await expect(top(page).getByText('没有可播放的单词')).toHaveCount(0);
  await backHome(page);
});

test('AI短文 opens the reading-text screen over a practice list, and a text streams in from the service', async ({ page }) => {
  await openHome(page);
  await tile(page, 'AI短文').click();
  await expectTitle(page, 'AI 写作');
  const screen = top(page);
  await screen.getByRole('button', { name: 'AI生成写作' }).click();
  // The stand-in's answer uses every word of the prompt: the practice list's words are in it.
  await expect(screen.locator('.ai-learning-text .markdown-view')).toContainText('uses the word', { timeout: 15_000 });
  await expectNoSeriousA11yViolations(page);
});
