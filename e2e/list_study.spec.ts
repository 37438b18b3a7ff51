import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, installFakeSpeech, mouseDragFrom, prepareWords, settled, storedMarks, top, type WordData } from './support';

// A development page that opens the list study mode on words of the shipped book 1 (中考).
const HARNESS = '/e2e/harness/list_study.html';

const WORDS = ['apple', 'teacher', 'garden', 'tiger'];
const START_SCORE = 50;

function card(page: Page, word: string): Locator {
  return top(page).getByRole('listitem').filter({ has: page.getByRole('button', { name: word, exact: true }) });
}

function counter(page: Page): Locator {
  return top(page).locator('.entity-list-counter');
}

/** Drags the card horizontally by `distance` (positive: towards the end side), as a finger would. */
async function drag(page: Page, target: Locator, distance: number): Promise<void> {
  await settled(page);
  const box = await target.boundingBox();
  if (box === null) throw new Error('the card is not on screen');
  // From near the edge it moves away from, so a long drag stays on screen.
  const x = distance > 0 ? box.x + 30 : box.x + box.width - 30;
  await mouseDragFrom(page, { x, y: box.y + box.height / 2 }, distance);
}

/** Opens the card's start pane and taps one of its actions; a card that springs shut is opened again. */
async function tapStartAction(page: Page, word: string, action: '熟悉' | '陌生' | '生词'): Promise<void> {
  const target = card(page, word);
  const button = target.getByRole('button', { name: action, exact: true });
  // A card that has just closed ignores drags for a moment, so try again until it opens.
  await expect(async () => {
    await drag(page, target, 160);
    await expect(button).toBeVisible({ timeout: 1000 });
    await button.click({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
}

test.describe('the list study mode', () => {
  test('grades, reveals, files by a full swipe, and offers the practice once every card is handled', async ({ page }) => {
    await page.addInitScript(installFakeSpeech);
    await page.goto(HARNESS);
    await expect(page.getByRole('heading', { name: 'List study' })).toBeVisible({ timeout: 15_000 });
    const words = await prepareWords(page, WORDS, START_SCORE);
    const [apple, teacher, garden, tiger] = words as [WordData, WordData, WordData, WordData];
    await page.evaluate((list) => window.listStudyHarness?.open(list), WORDS);

    await expect(counter(page)).toHaveText('0/4');
    await expect(top(page).getByRole('listitem')).toHaveCount(4);
    const practice = top(page).getByRole('button', { name: '开始练习' });
    await expect(practice).toHaveCount(0);
    // Every definition starts hidden.
    await expect(top(page).getByRole('button', { name: '点击显示释义' })).toHaveCount(4);
    await expectNoSeriousA11yViolations(page, '.entity-list-view');

    // 熟悉 from the start pane: +10 stored, the tip, the card's new score and tag.
    await tapStartAction(page, 'apple', '熟悉');
    await expect(page.getByText('apple 熟练度 +10')).toBeVisible();
    await expect(counter(page)).toHaveText('1/4');
    const appleCard = card(page, 'apple');
    await expect(appleCard.getByText(`熟练度: ${String(START_SCORE + 10)}`)).toBeVisible();
    await expect(appleCard.getByText('已学习')).toBeVisible();
    await expect(appleCard.getByText('上次: 刚刚')).toBeVisible();
    await expect(appleCard.getByRole('button', { name: '熟悉', exact: true })).toBeHidden();
    expect((await storedMarks(page, [apple.id]))[0]).toEqual({ ks: 0, score: START_SCORE + 10 });

    // A tap on the hidden box shows the definition; another tap hides it again.
    const teacherCard = card(page, 'teacher');
    await teacherCard.getByRole('button', { name: '点击显示释义' }).click();
    const definition = teacherCard.getByRole('group', { name: '释义' });
    await expect(definition).toContainText(/[\u4e00-\u9fff]+/.exec(teacher.definition)?.[0] ?? teacher.definition);
    await definition.click();
    await expect(teacherCard.getByRole('button', { name: '点击显示释义' })).toBeVisible();

    // A full swipe towards the start side files the word in 熟知本 and takes the card away.
    const gardenCard = card(page, 'garden');
    await expect(async () => {
      await drag(page, gardenCard, -340);
      await expect(gardenCard).toHaveCount(0, { timeout: 2000 });
    }).toPass({ timeout: 15_000 });
    await expect(page.getByText('garden 已加入熟知本')).toBeVisible();
    await expect(counter(page)).toHaveText('2/4');
    await expect(top(page).getByRole('listitem')).toHaveCount(3);
    expect((await storedMarks(page, [garden.id]))[0]).toEqual({ ks: 2, score: 100 });

    // The rest: 陌生 from the keyboard (the arrow opens the pane), then 生词; the practice button comes with the last one.
    const teacherItem = card(page, 'teacher');
    await teacherItem.focus();
    await page.keyboard.press('ArrowRight');
    await expect(teacherItem.getByRole('button', { name: '熟悉', exact: true })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(teacherItem.getByRole('button', { name: '陌生', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(counter(page)).toHaveText('3/4');
    await expect(practice).toHaveCount(0);
    await tapStartAction(page, 'tiger', '生词');
    const tigerCard = card(page, 'tiger');
    await expect(tigerCard.getByText('生词本')).toBeVisible();
    await expect(tigerCard.getByText('熟练度: 0')).toBeVisible();
    await expect(counter(page)).toHaveText('4/4');
    await expect(practice).toBeVisible();
    expect(await storedMarks(page, [teacher.id, tiger.id])).toEqual([
      { ks: 0, score: START_SCORE - 10 },
      { ks: 1, score: 0 },
    ]);

    // The practice opens above the host, which stays until the practice is left.
    await practice.click();
    await expect(top(page).getByText('练习进度 (1/3)')).toBeVisible();
    await expect(page.locator('[data-route="LearningModePage"]')).toHaveCount(1);
  });
});
