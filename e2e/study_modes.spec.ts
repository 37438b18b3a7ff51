/*
 * Plays one long study journey in a single test, where each stage builds on marks stored by the
 * one before. Five words are graded on flash cards, the mode chip is taken round its cycle, and a
 * full pass leads into three practice drills. The home figures are then compared with the marks
 * read from the page's own database. At the end the page's clock jumps ten days so that a review
 * is offered. The order matters: the word filed in 熟知本 early on is the one missing from that
 * review.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  answerChoiceDrill,
  expectNoSeriousA11yViolations,
  grip,
  homeCards,
  installFakeSpeech,
  itemIndex,
  lines,
  mouseDrag,
  openShippedBookPlan,
  readWords,
  settled,
  storedMarks,
  top,
  touchSwipe,
} from './support';

const START = new Date('2026-12-21T09:00:00+08:00');
const DAY_MS = 86_400_000;

function actionCard(page: Page): Locator {
  return top(page).getByRole('region', { name: '开始学习' });
}

/**
 * Searched in the whole document, unlike the top-page locators, so a count of 0 proves the page is
 * gone and not merely covered.
 */
function studyPage(page: Page): Locator {
  return page.locator('[data-route="LearningModePage"]');
}

function modeChip(page: Page): Locator {
  // The button is found by its accessible name, while its visible text is the current mode, which
  // the tests compare.
  return top(page).getByRole('button', { name: /学习模式/ });
}

/** The word on the flash card on show. */
async function cardWord(card: Locator): Promise<string> {
  // A label of "闪卡 apple" gives "apple". A missing label gives an empty string, which readWords
  // then rejects.
  return ((await card.getAttribute('aria-label')) ?? '').replace(/^闪卡 /, '');
}

async function startWithDailyCount5(page: Page): Promise<void> {
  // Installed before the app loads, so its very first dates are already counted from START; the
  // time runs on from there.
  await page.clock.install({ time: START });
  await page.addInitScript(installFakeSpeech);
  await openShippedBookPlan(page);
  const knob = page.locator('ion-range').locator('.range-knob-handle');
  await knob.focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
  await expect(page.locator('.plan-chip')).toHaveText('5个');
  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(homeCards(page)).toBeVisible();
}

test('a day of study: flash cards, the three modes, the practice, the home figures and a review days later', async ({ page }) => {
  test.setTimeout(180_000);
  await startWithDailyCount5(page);
  await expect(actionCard(page).getByTestId('learning-suggestion')).toHaveText('暂无已学内容，建议新学');
  await expectNoSeriousA11yViolations(page, '.nav-page:not(.nav-page--covered) .home-cards');

  await actionCard(page).getByRole('button', { name: '去学习' }).click();
  await expect(studyPage(page)).toHaveCount(1);
  await expect(top(page).locator('ion-title')).toHaveText('中考');
  await expect(modeChip(page)).toHaveText('闪卡');
  await settled(page);

  // Flash cards: right is 熟悉, left 陌生, a short drag springs back, a tap turns the card.
  const counter = top(page).getByTestId('flash-cards-counter');
  const card = top(page).locator('.flash-card');
  await expect(counter).toHaveText('0/5');
  const first = await cardWord(card);
  await touchSwipe(page, card, 220);
  await expect(counter).toHaveText('1/5');
  const second = await cardWord(card);
  expect(second).not.toBe(first);
  // Far shorter than the 220 px swipes. If this drag were counted late, the 2/5 check after the
  // next swipe would fail.
  await mouseDrag(page, card, 40);
  await expect(counter).toHaveText('1/5');
  await touchSwipe(page, card, -220);
  await expect(counter).toHaveText('2/5');
  const third = await cardWord(card);
  // Away from the word, which takes its own tap.
  const point = await grip(card);
  // The grip lies at 72% of the card's height, so this tap lands at 92%: on a card 400 px high,
  // 368 px down instead of 288.
  await page.touchscreen.tap(point.x - 100, point.y + point.height * 0.2);
  await expect(card.getByText('例句', { exact: true })).toBeVisible();
  await expect(top(page).getByRole('button', { name: '加入熟知本' })).toBeVisible();
  await top(page).getByRole('button', { name: '加入熟知本' }).click();
  await expect(counter).toHaveText('3/5');
  const graded = await readWords(page, [first, second, third]);
  // The marks come back in the order of the ids: the right swipe gave 10, the left one 0, and
  // filing in 熟知本 set ks 2 with a score of 100.
  expect(await storedMarks(page, graded.map((w) => w.id))).toEqual([
    { ks: 0, score: 10 },
    { ks: 0, score: 0 },
    { ks: 2, score: 100 },
  ]);

  // Through 学练 and 列表 back to 闪卡: each mode starts afresh on the words as stored now.
  await modeChip(page).click();
  await expect(modeChip(page)).toHaveText('学练');
  await expect(top(page).locator('[aria-current="step"]')).toHaveText('学习');
  await modeChip(page).click();
  await expect(modeChip(page)).toHaveText('列表');
  await expect(top(page).getByText('0/5', { exact: true })).toBeVisible();
  await modeChip(page).click();
  await expect(modeChip(page)).toHaveText('闪卡');
  await expect(counter).toHaveText('0/5');
  await expect(top(page).getByText('熟练度: 10')).toBeVisible();

  // The whole pass with the buttons, then the practice.
  const words: string[] = [];
  for (let i = 0; i < 5; i++) {
    // The word must be read before the press, which brings the next card. The order kept here is
    // the order in which the practice asks its items.
    words.push(await cardWord(card));
    await top(page).getByRole('button', { name: '熟悉' }).click();
    await expect(counter).toHaveText(`${i + 1}/5`);
  }
  await expect(top(page).getByText('学习完成!')).toBeVisible();
  await top(page).getByRole('button', { name: '开始练习' }).click();

  const data = await readWords(page, words);
  const flow = top(page);
  await expect(flow.getByText('练习进度 (1/3)')).toBeVisible();
  // The first drill offers definitions, so any line of the word's definition counts as right; the
  // second offers words. The empty set means no item is answered wrongly.
  await answerChoiceDrill(page, data, (w, option) => lines(w.definition).includes(option), new Set());
  await expect(flow.getByText('练习进度 (2/3)')).toBeVisible();
  await answerChoiceDrill(page, data, (w, option) => option === w.word, new Set());
  await expect(flow.getByText('练习进度 (3/3)')).toBeVisible();
  for (let item = 0; item < data.length; item++) {
    await expect(flow.locator('.drill-progress-chip')).toHaveText(`第 ${item + 1} / 5 题`);
    // "第 3 / 5 题" gives index 2. An unreadable chip gives -1, so the lookup is undefined and the
    // next line stops the test.
    const word = data[await itemIndex(flow)];
    if (word === undefined) throw new Error('no item');
    await flow.getByRole('textbox', { name: '请输入单词' }).fill(word.word);
    await flow.getByRole('button', { name: '检查' }).click();
    await flow.getByRole('button', { name: /秒后自动进入下一题/ }).click();
  }
  await page.getByRole('dialog').getByRole('button', { name: '完成练习' }).click();

  // Home again: the host has closed and the progress card counts the learnt words.
  await expect(studyPage(page)).toHaveCount(0);
  await expect(homeCards(page)).toBeVisible();
  const learnt = await storedMarks(page, data.map((w) => w.id));
  expect(learnt.every((mark) => mark.score > 0)).toBe(true);
  const total = Number(await homeCards(page).getAttribute('data-word-total'));
  // The sum covers five words but is divided by the whole book, which holds only while the other
  // words score 0. With 1603 words and a sum of 200 the average is about 0.125, drawn as 0.1%.
  const average = learnt.reduce((sum, mark) => sum + mark.score, 0) / total;
  expect(Number(await homeCards(page).getAttribute('data-average-score'))).toBeCloseTo(average, 5);
  // The progress card draws the same figures: the average and the words filed in each book.
  const progress = homeCards(page).locator('.progress-card');
  await expect(progress.locator('.progress-percent')).toHaveText(`${average.toFixed(1)}%`);
  // The const assertion keeps each pair a tuple, so book stays a string and ks a number.
  for (const [book, ks] of [['生词本', 1], ['熟知本', 2], ['错词本', 3]] as const) {
    const filed = learnt.filter((mark) => mark.ks === ks).length;
    await expect(progress.locator('.progress-tile').filter({ hasText: book }).locator('.progress-tile-count')).toHaveText(String(filed));
  }
  // Nothing is forgotten on the day it was learnt.
  await expect(actionCard(page).getByTestId('learning-suggestion')).toHaveText('暂无已学内容，建议新学');

  // Ten days on, the learnt words are overdue and their forgetting chance calls for a review.
  await page.clock.setSystemTime(new Date(START.getTime() + 10 * DAY_MS));
  // The visit to the profile page and back brings home to the top again, where the suggestion is
  // checked against the new date.
  await top(page).getByRole('button', { name: '个人中心' }).click();
  await expect(top(page).getByRole('button', { name: '返回' })).toBeVisible();
  await settled(page);
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(actionCard(page).getByTestId('learning-suggestion')).toHaveText(/^遗忘概率 \d+%，建议复习$/);
  await settled(page);
  await actionCard(page).getByRole('button', { name: '去复习' }).click();
  await expect(studyPage(page)).toHaveCount(1);
  await expect(modeChip(page)).toHaveText('闪卡');
  await settled(page);
  // A word shown twice would leave the set smaller than four and fail the comparison below, which
  // sorts both sides because the review's order is not fixed here.
  const reviewed = new Set<string>();
  for (let i = 0; i < 4; i++) {
    reviewed.add(await cardWord(card));
    await top(page).getByRole('button', { name: '熟悉' }).click();
    await expect(counter).toHaveText(`${i + 1}/4`);
  }
  // The word filed in 熟知本 is done with; the four others come up for review.
  expect([...reviewed].sort()).toEqual(data.filter((w) => w.word !== third).map((w) => w.word).sort());
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(studyPage(page)).toHaveCount(0);
});
