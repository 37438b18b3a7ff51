/*
 * Drives the flash cards in a real browser page and checks each action twice: on screen, through
 * the counter and the cards, and in the stored marks read back by word id. Both tests begin with
 * the same setup, which gives the chosen words a known score before the cards open. The first test
 * carries one pass through to completion, so its steps depend on order: each card is reached only
 * after the one before it is graded. The second follows the exit from the practice back to the
 * start page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { grip, installFakeSpeech, mouseDrag, prepareWords, settled, storedMarks, top, touchSwipe } from './support';

// A development page that opens the flash cards, in a stand-in for their study-mode host, on words
// of the shipped book 1 (中考).
const HARNESS = '/e2e/harness/flash_cards.html';
const WORDS = ['apple', 'teacher', 'garden'];
const START_SCORE = 50;

/**
 * The order matters: an init script affects only later navigations, so the fake speech goes in
 * before `goto`, and the scores are prepared before `open`, which reads the words from the
 * database. The returned ids are used by position, so index 0 is apple and index 2 is garden.
 */
async function openCards(page: Page, words: readonly string[]): Promise<number[]> {
  await page.addInitScript(installFakeSpeech);
  await page.goto(HARNESS);
  await expect(page.getByTestId('harness-start')).toBeVisible({ timeout: 15_000 });
  const ids = (await prepareWords(page, words, START_SCORE)).map((data) => data.id);
  await page.evaluate((list) => window.flashCardsHarness?.open(list), words);
  return ids;
}

function card(page: Page, word: string): Locator {
  return top(page).getByRole('group', { name: `闪卡 ${word}`, exact: true });
}

function counter(page: Page): Locator {
  return top(page).getByTestId('flash-cards-counter');
}

/**
 * The computed form of an identity transform: no shift, scale or rotation. Comparing against it
 * tells a resting card from a dragged one.
 */
const UNMOVED = 'matrix(1, 0, 0, 1, 0, 0)';

test.describe('flash cards', () => {
  test('swipes grade, a short drag springs back, a tap turns the card, and filing ends the pass', async ({ page }) => {
    const ids = await openCards(page, WORDS);
    await expect(counter(page)).toHaveText('0/3');
    const apple = card(page, 'apple');

    // The marker follows the drag: green on the right beyond 40, gone again at 30; released, the card springs back.
    const start = await mouseDrag(page, apple, 60, false);
    const marker = top(page).getByTestId('flash-card-marker');
    await expect(marker).toHaveClass(/flash-card-marker--right/);
    await expect(marker).toHaveCSS('opacity', '0.75');
    await expect(marker).toHaveCSS('background-color', 'rgb(34, 197, 94)');
    // The button is still held, because the `false` passed to the drag leaves it down. This moves
    // back from 60 to 30 right of the start, under the marker's limit of 40.
    await page.mouse.move(start.x + 30, start.y + 6, { steps: 4 });
    await expect(marker).toHaveCount(0);
    await page.mouse.up();
    await expect(apple).toHaveCSS('transform', UNMOVED);
    await expect(counter(page)).toHaveText('0/3');
    expect(await storedMarks(page, ids)).toEqual(WORDS.map(() => ({ ks: 0, score: START_SCORE })));

    // Right: +10.
    await mouseDrag(page, apple, 150);
    await expect(page.getByText('apple 熟练度 +10')).toBeVisible();
    await expect(counter(page)).toHaveText('1/3');
    const teacher = card(page, 'teacher');
    await expect(teacher).toBeVisible();
    expect((await storedMarks(page, ids))[0]).toEqual({ ks: 0, score: START_SCORE + 10 });

    // Left, with a finger: −10.
    await touchSwipe(page, teacher, -150);
    await expect(page.getByText('teacher 熟练度 -10')).toBeVisible();
    await expect(counter(page)).toHaveText('2/3');
    // Marks come back in the order of the ids, so index 1 is teacher: 50 - 10 = 40.
    expect((await storedMarks(page, ids))[1]).toEqual({ ks: 0, score: START_SCORE - 10 });

    // A tap turns the card: the back with its sentences and the filing buttons.
    const garden = card(page, 'garden');
    const point = await grip(garden);
    await page.touchscreen.tap(point.x - 100, point.y + point.height * 0.2);
    await expect(garden.getByText('例句', { exact: true })).toBeVisible();
    await expect(garden.locator('.flash-face-sentence').first()).toBeVisible();
    await expect(top(page).getByRole('button', { name: '熟悉' })).toHaveCount(0);
    // No marker with the back up; a short drag grades nothing.
    const from = await mouseDrag(page, garden, 60, false);
    // The turned card still follows the drag; only the marker is withheld.
    await expect(garden).not.toHaveCSS('transform', UNMOVED);
    await expect(top(page).getByTestId('flash-card-marker')).toHaveCount(0);
    // Returning to the starting point before the release leaves no net distance that could count
    // as a swipe.
    await page.mouse.move(from.x, from.y, { steps: 4 });
    await page.mouse.up();
    await expect(garden).toHaveCSS('transform', UNMOVED);
    await expect(counter(page)).toHaveText('2/3');

    await top(page).getByRole('button', { name: '加入熟知本' }).click();
    await expect(page.getByText('garden 已加入熟知本')).toBeVisible();
    await expect(counter(page)).toHaveText('3/3');
    // Filing sets the score to 100 outright instead of adding to the 50 it had.
    expect((await storedMarks(page, ids))[2]).toEqual({ ks: 2, score: 100 });

    await expect(top(page).getByText('学习完成!')).toBeVisible();
    await expect(top(page).getByRole('button', { name: '开始练习' })).toBeVisible();
    await expect(top(page).getByRole('group', { name: /闪卡/ })).toHaveCount(0);

    // Another pass over the same words, read afresh.
    await top(page).getByRole('button', { name: '再学一遍' }).click();
    await expect(counter(page)).toHaveText('0/3');
    await expect(top(page).getByRole('group', { name: /^闪卡 / })).toHaveCount(1);
    await expect(top(page).getByText('学习完成!')).toHaveCount(0);
  });

  test('the practice opened from the completion view closes the host when the learner leaves it', async ({ page }) => {
    await openCards(page, ['apple']);
    await expect(card(page, 'apple')).toBeVisible();
    await settled(page);
    await top(page).getByRole('button', { name: '熟悉' }).click();
    await expect(counter(page)).toHaveText('1/1');
    await top(page).getByRole('button', { name: '开始练习' }).click();

    await expect(top(page).getByText('练习进度 (1/3)')).toBeVisible();
    await settled(page);
    await top(page).getByRole('button', { name: '返回' }).click();
    // A count of zero shows that the host was removed, not merely covered by another page.
    await expect(page.locator('[data-route="LearningModePage"]')).toHaveCount(0);
    await expect(page.getByTestId('harness-start')).toBeVisible();
  });
});
