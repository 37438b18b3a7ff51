/*
 * Follows words from study into the profile's two notebooks and its band counts, then takes one of
 * them out again. Two words are filed from flash cards on one development page; two more go
 * through the practice flow on the other, where one is answered wrongly. The steps build on each
 * other through the shared database, so their order matters: the profile is opened only after both
 * kinds of study are done. Marks read from storage back up what the screens show.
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
  prepareWords,
  readWords,
  settled,
  slideOpen,
  storedMarks,
  top,
  type WordData,
} from './support';

// Two development pages over the shipped book 1 (中考), sharing one database: the flash cards, and
// the home screen that can open the practice flow.
const FLASH_CARDS = '/e2e/harness/flash_cards.html';
const LEARNING = '/e2e/harness/learning.html';

/**
 * This list and the next must not overlap, since the notebook counts and stored marks are expected
 * separately for each.
 */
const UNFAMILIAR = ['apple', 'teacher'];
const PRACTISED = ['garden', 'tiger'];
/**
 * Has to be one of the practised words; the other one is answered correctly throughout and ends up
 * in a band of its own.
 */
const WRONG = 'garden';
/**
 * Given to all four words before study, so that a later score shows what studying did: the filed
 * words are expected at 0 afterwards.
 */
const START_SCORE = 50;

function notebooks(page: Page): Locator {
  return top(page).getByRole('region', { name: '我的词本' });
}

function bands(page: Page): Locator {
  return top(page).getByRole('region', { name: '熟练度分布' });
}

/** A card's rows as "label count". */
async function rowTexts(card: Locator): Promise<string[]> {
  // Reads the rows as they are at that moment, without waiting for them to change. Callers let the
  // page settle first or poll the result.
  const rows = card.locator('.profile-study-row');
  const texts: string[] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    texts.push(`${await row.locator('.profile-study-row-label').innerText()} ${await row.locator('.profile-study-count').innerText()}`);
  }
  return texts;
}

function pageTitle(page: Page): Locator {
  return top(page).locator('.profile-study-page-title');
}

function listRow(page: Page, word: string): Locator {
  // The inner locator is matched within each list item, although it is built from `page`. The
  // exact name keeps a longer word that contains this one from matching.
  return top(page).getByRole('listitem').filter({ has: page.getByRole('button', { name: word, exact: true }) });
}

/** Files each word in 生词本 from the back of its flash card. */
async function fileAsUnfamiliar(page: Page, words: readonly string[]): Promise<void> {
  await page.goto(FLASH_CARDS);
  await expect(page.getByTestId('harness-start')).toBeVisible({ timeout: 15_000 });
  // Runs before the cards are opened, and takes in the practised words too, so all four begin from
  // the same score.
  await prepareWords(page, [...words, ...PRACTISED], START_SCORE);
  await page.evaluate((list) => window.flashCardsHarness?.open(list), words);
  const counter = top(page).getByTestId('flash-cards-counter');
  for (const [index, word] of words.entries()) {
    const card = top(page).getByRole('group', { name: `闪卡 ${word}`, exact: true });
    const point = await grip(card);
    // Away from the word, which takes its own tap.
    await page.touchscreen.tap(point.x - 100, point.y + point.height * 0.2);
    await top(page).getByRole('button', { name: '加入生词本' }).click();
    // Waiting for the counter, `1/2` after the first of two words, keeps the next round from
    // acting on a card that is still leaving.
    await expect(counter).toHaveText(`${String(index + 1)}/${String(words.length)}`);
  }
  await expect(top(page).getByText('学习完成!')).toBeVisible();
}

/** Practises the words on the home page's flow, `wrong` answered wrongly in the first drill, and files it in the error book. */
async function practiseWithOneWrong(page: Page, words: readonly WordData[], wrong: string): Promise<void> {
  await page.evaluate((list) => {
    // Settles only once the practice is left, so it is not awaited here.
    void window.learningHarness?.openFlow(list);
  }, words.map((data) => data.word));
  const flow = top(page);
  await expect(flow.getByText('练习进度 (1/3)')).toBeVisible();
  // The first drill offers definitions, so an option is right when it is one of the lines of the
  // word's definition. The second offers the words themselves, and its empty set means no wrong
  // answers.
  await answerChoiceDrill(page, words, (data, option) => lines(data.definition).includes(option), new Set([wrong]));
  await expect(flow.getByText('练习进度 (2/3)')).toBeVisible();
  await answerChoiceDrill(page, words, (data, option) => option === data.word, new Set());
  await expect(flow.getByText('练习进度 (3/3)')).toBeVisible();
  for (let item = 0; item < words.length; item++) {
    await expect(flow.locator('.drill-progress-chip')).toHaveText(`第 ${String(item + 1)} / ${String(words.length)} 题`);
    await settled(page);
    // The drill's order need not be that of `words`, so the current item is looked up each time.
    // The progress chip and the settling above make sure the new item is the one being read.
    const data = words[await itemIndex(flow)];
    if (data === undefined) throw new Error('no item');
    await flow.getByRole('textbox', { name: '请输入单词' }).fill(data.word);
    await flow.getByRole('button', { name: '检查' }).click();
    // The button's name includes a running countdown, so only the fixed part is matched. Tapping
    // it moves on without waiting for the countdown.
    await flow.getByRole('button', { name: /秒后自动进入下一题/ }).click();
  }
  const summary = page.getByRole('dialog');
  await expect(summary.locator('.flow-wrong-word')).toHaveText([wrong]);
  await settled(page);
  await summary.getByRole('button', { name: '错词加入错词本' }).click();
  await expect(page.getByText('1 个错题已加入错题库')).toBeVisible();
  await summary.getByRole('button', { name: '完成练习' }).click();
  await expect(homeCards(page)).toBeVisible();
}

test('words filed while studying fill the profile\'s notebooks; one slid off 生词本 leaves it', async ({ page }) => {
  test.setTimeout(120_000);
  // Init scripts run on each later navigation, so this one call, made before the first `goto`,
  // covers both development pages.
  await page.addInitScript(installFakeSpeech);
  await fileAsUnfamiliar(page, UNFAMILIAR);

  await page.goto(LEARNING);
  await expect(homeCards(page)).toBeVisible({ timeout: 15_000 });
  const practised = await prepareWords(page, PRACTISED, START_SCORE);
  await practiseWithOneWrong(page, practised, WRONG);
  // Relies on the rows coming back in the order asked for; `teacher`'s id is used again after its
  // removal.
  const [apple, teacher] = (await readWords(page, UNFAMILIAR)).map((data) => data.id) as [number, number];
  expect(await storedMarks(page, [apple, teacher])).toEqual([
    { ks: 1, score: 0 },
    { ks: 1, score: 0 },
  ]);

  await settled(page);
  await top(page).getByRole('button', { name: '个人中心' }).click();
  await expect(notebooks(page)).toBeVisible();
  await settled(page);
  expect(await rowTexts(notebooks(page))).toEqual(['生词本 2', '错题本 1']);
  await expect(bands(page).getByRole('heading', { name: '熟练度分布' })).toBeVisible();
  // The filed words are at 0 with the book's unlearnt words; the word answered right is at 60.
  const bandRows = await rowTexts(bands(page));
  // The number of unlearnt words depends on the shipped book, so only its form is checked.
  expect(bandRows[0]).toMatch(/^待学习 \d+$/);
  expect(bandRows).toContain('掌握中 1');
  await expectNoSeriousA11yViolations(page);

  // 错题本: the wrong word, and its detail page.
  await notebooks(page).getByRole('button', { name: /错题本/ }).click();
  // The title's name and count are separate pieces with no space between them in the text, hence
  // 错题本1 here but 错题本 1 from `rowTexts`.
  await expect(pageTitle(page)).toHaveText('错题本1');
  await settled(page);
  await listRow(page, WRONG).getByRole('button', { name: WRONG, exact: true }).click();
  await expect(top(page).locator('.entity-detail ion-title')).toHaveText(WRONG);
  await settled(page);
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(pageTitle(page)).toHaveText('错题本1');
  await settled(page);
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(notebooks(page)).toBeVisible();
  await settled(page);

  // 生词本: slide one row off; the title's count drops, then the card's.
  await notebooks(page).getByRole('button', { name: /生词本/ }).click();
  await expect(pageTitle(page)).toHaveText('生词本2');
  await expect(top(page).getByRole('listitem')).toHaveCount(2);
  await expectNoSeriousA11yViolations(page);
  const row = listRow(page, 'teacher');
  // Slide and tap are retried as a pair, because a row that has not stayed open needs sliding
  // again. The short click timeout ends a failed try early enough to leave time for another within
  // the 20 seconds.
  await expect(async () => {
    await slideOpen(page, row);
    await row.getByRole('button', { name: '删除', exact: true }).click({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await expect(pageTitle(page)).toHaveText('生词本1');
  await expect(listRow(page, 'teacher')).toHaveCount(0);
  await expect(listRow(page, 'apple')).toBeVisible();
  // Compared with the marks read earlier, only `ks` has changed, from 1 to 0; removal does not
  // bring back the starting score.
  expect(await storedMarks(page, [teacher])).toEqual([{ ks: 0, score: 0 }]);

  // A search afterwards does not bring the word back.
  await top(page).getByPlaceholder('搜索词条...').fill('e');
  await expect(listRow(page, 'apple')).toBeVisible();
  // Both words contain an `e`, so the search itself would not hide `teacher`; its absence comes
  // from the removal.
  await expect(listRow(page, 'teacher')).toHaveCount(0);

  await settled(page);
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(notebooks(page)).toBeVisible();
  // The card's count may refresh a moment after the page returns, and `rowTexts` does not wait, so
  // the reading is repeated.
  await expect.poll(() => rowTexts(notebooks(page))).toEqual(['生词本 1', '错题本 1']);
});
