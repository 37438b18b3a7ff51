/*
 * Plays one dictation round of two words from the first spoken word to the stored scores. The
 * harness page is opened with a speech replacement already installed, the words are given a known
 * score, and only then is the drill opened on them. The test then taps letter tiles, checks the
 * colours of the slots and compares the completion figures and the database with what the taps
 * should have produced.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, installFakeSpeech, prepareWords, settled, storedMarks, top } from './support';

// A development page that opens the dictation drill on words of the shipped book 1 (中考).
const HARNESS = '/e2e/harness/dictation.html';

const WORDS = ['apple', 'tiger'];
const START_SCORE = 50;

async function openHarness(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so it has to be registered before `goto`;
  // the app then finds the replacement from its first line on.
  await page.addInitScript(installFakeSpeech);
  await page.goto(HARNESS);
  await expect(page.getByTestId('harness-start')).toBeVisible({ timeout: 15_000 });
}

function tiles(view: Locator): Locator {
  return view.getByRole('group', { name: '字母' });
}

/** Taps the tiles of `text` in order. */
async function spell(view: Locator, text: string): Promise<void> {
  // The locator is resolved anew for each letter, and `disabled: false` passes over tiles already
  // used. For apple, the first p takes one tile and the second p the other; without the filter,
  // `first()` would return to the spent tile.
  for (const c of text) await tiles(view).getByRole('button', { name: c, exact: true, disabled: false }).first().click();
}

async function spokenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { spokenTexts: string[] }).spokenTexts]);
}

/** The completion screen's figures by label. */
async function figures(view: Locator): Promise<Record<string, string>> {
  const shown: Record<string, string> = {};
  for (const figure of await view.locator('.practice-completion-figure').all()) {
    shown[await figure.locator('.practice-completion-label').innerText()] = await figure.locator('.practice-completion-value').innerText();
  }
  return shown;
}

test('dictation: one word right at once, one wrong twice then right, the first-attempt figures and the stored scores', async ({ page }) => {
  await openHarness(page);
  const data = await prepareWords(page, WORDS, START_SCORE);
  await page.evaluate((words) => window.dictationHarness?.open(words), WORDS);

  const view = top(page);
  await expect(view.getByText('听写练习专项')).toBeVisible();
  await expect(view.locator('.drill-progress-chip')).toHaveText('第 1 / 2 题');
  await settled(page);
  // Speech starts some time after the screen appears, hence the poll. The whole list is compared,
  // so a word spoken twice would fail.
  await expect.poll(() => spokenTexts(page)).toEqual(['apple']);
  await expectNoSeriousA11yViolations(page, '.nav-page:not(.nav-page--covered)');

  await spell(view, 'apple');
  await expect(view.getByTestId('spelling-slot').first()).toHaveClass(/spelling-slot--correct/);
  // The button's name contains a running countdown, so only its fixed part is matched. Clicking
  // moves on without waiting for the countdown.
  await view.getByRole('button', { name: /秒后自动进入下一题/ }).click();
  await expect(view.locator('.drill-progress-chip')).toHaveText('第 2 / 2 题');
  await expect.poll(() => spokenTexts(page)).toEqual(['apple', 'tiger']);

  // Both attempts use just the letters of tiger and differ from it in the first position, r and g
  // instead of t, which is why looking at the first slot is enough.
  for (const wrong of ['regit', 'gitre']) {
    await spell(view, wrong);
    await expect(view.getByTestId('spelling-slot').first()).toHaveClass(/spelling-slot--wrong/);
    // No skipping a word that has not been spelled right.
    await expect(view.getByRole('button', { name: '下一题' })).toHaveCount(0);
    // The red second ends with empty slots and free tiles.
    await expect(view.getByTestId('spelling-slot').first()).not.toHaveClass(/spelling-slot--wrong/);
    await expect(tiles(view).getByRole('button', { name: 't', exact: true })).toBeEnabled();
  }
  await spell(view, 'tiger');
  await view.getByRole('button', { name: /秒后自动进入下一题/ }).click();

  const done = top(page);
  await expect(done.getByText('听写练习完成！')).toBeVisible();
  await settled(page);
  // The figures mix words and attempts: apple was right at once (1), tiger failed twice (2 wrong),
  // the total counts words (2), and the rate is 1 of 2 words right at the first attempt, 50%.
  expect(await figures(done)).toEqual({ 答对: '1', 答错: '2', 总数: '2', 正确率: '50%' });
  await expect(done.getByText('正确率: 50%')).toBeVisible();
  await expect(done.getByText('恭喜完成听写练习！每一次练习都是进步，继续加油！')).toBeVisible();
  await expect(done.getByRole('button', { name: '继续努力！' })).toBeVisible();
  // Each word ends at 50 + 10 = 60. The two failed attempts at tiger neither lower its score nor
  // reduce the gain.
  expect(await storedMarks(page, data.map((item) => item.id))).toEqual([
    { ks: 0, score: START_SCORE + 10 },
    { ks: 0, score: START_SCORE + 10 },
  ]);
  // The last tip is still fading out over the completion screen; the screen is checked without it.
  await expect(page.locator('.floating-tip')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await done.getByRole('button', { name: '继续努力！' }).click();
  await expect(top(page).getByTestId('harness-start')).toBeVisible();
});
