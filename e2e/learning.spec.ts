import { expect, test, type Page } from '@playwright/test';
import {
  answerChoiceDrill,
  expectNoSeriousA11yViolations,
  homeCards,
  installFakeSpeech,
  itemIndex,
  lines,
  prepareWords,
  settled,
  storedMarks,
  top,
  type WordData,
} from './support';

// A development page with the app's home screen that can open the integrated session and the
// practice flow on words of the shipped book 1 (中考).
const HARNESS = '/e2e/harness/learning.html';

// Five words whose syllables differ from one another, each with an example sentence.
const WORDS = ['apple', 'teacher', 'garden', 'tiger', 'student'];
const START_SCORE = 50;

async function openHarness(page: Page): Promise<void> {
  await page.addInitScript(installFakeSpeech);
  await page.goto(HARNESS);
  await expect(homeCards(page)).toBeVisible({ timeout: 15_000 });
}

async function expectStage(page: Page, name: string): Promise<void> {
  await expect(top(page).locator('[aria-current="step"]')).toHaveText(name);
}

async function tapTiles(page: Page, word: string): Promise<void> {
  for (const c of word) await top(page).getByRole('button', { name: c, exact: true, disabled: false }).first().click();
}

/**
 * Waits for a stage to move on by itself. A stage's own request to move on that comes before the
 * score write has finished is ignored by the session; the learner then presses its button.
 */
async function movesOn(page: Page, label: string, arrived: () => Promise<boolean>): Promise<void> {
  await expect(async () => {
    // The label is checked and the button pressed in one turn of the page, so a press never
    // lands on the next stage's button when the stage moves on by itself in between.
    if (!(await arrived())) {
      await top(page)
        .locator('.integrated-button ion-button')
        .evaluate((button: HTMLElement & { disabled?: boolean }, wanted) => {
          if (button.textContent.trim() === wanted && button.disabled !== true) button.click();
        }, label);
    }
    expect(await arrived()).toBe(true);
  }).toPass({ timeout: 10_000 });
}

async function currentStage(page: Page): Promise<string> {
  return (await top(page).locator('[aria-current="step"]').textContent()) ?? '';
}

/** Takes one word through the four stages; the split stage gets a wrong order first when asked. */
async function learnWord(page: Page, data: WordData, wrongSplitFirst: boolean, checkA11y = false): Promise<void> {
  const view = top(page);
  await expectStage(page, '学习');
  await settled(page);
  await view.getByRole('button', { name: '下一阶段' }).click();

  await expectStage(page, '拆分');
  if (wrongSplitFirst) {
    for (const syllable of [...data.syllables].reverse()) await view.getByRole('button', { name: syllable, exact: true }).click();
    await expect(view.getByRole('button', { name: '下一阶段' })).toBeDisabled();
    await expect(view.getByRole('button', { name: data.syllables[0] ?? '', exact: true })).toBeEnabled();
  }
  for (const syllable of data.syllables) await view.getByRole('button', { name: syllable, exact: true }).click();
  await movesOn(page, '下一阶段', async () => (await currentStage(page)) === '听写');

  if (checkA11y) await expectNoSeriousA11yViolations(page, '.nav-page:not(.nav-page--covered) .integrated-session');
  await tapTiles(page, data.word);
  await movesOn(page, '下一阶段', async () => (await currentStage(page)) === '拼写');

  const counter = await view.locator('.integrated-counter').textContent();
  await view.getByRole('textbox', { name: '请输入单词' }).fill(` ${data.word.toUpperCase()} `);
  await view.getByRole('button', { name: '检查' }).click();
  await expect(view.getByText('✔ 正确')).toBeVisible();
  // The next word's study stage, or the completion dialog after the last word.
  await movesOn(
    page,
    '下一个词条',
    async () =>
      (await page.getByRole('dialog').count()) > 0 ||
      ((await currentStage(page)) === '学习' && (await view.locator('.integrated-counter').textContent()) !== counter),
  );
}

test.describe('the integrated session and the practice flow', () => {
  test('five words through the four stages, the three drills and the summary, wrong words filed', async ({ page }) => {
    test.setTimeout(180_000);
    await openHarness(page);
    const words = await prepareWords(page, WORDS, START_SCORE);
    await page.evaluate((list) => window.learningHarness?.openIntegrated(list), WORDS);

    const session = top(page);
    await expect(session.locator('.integrated-counter')).toHaveText('1/5');
    for (const [index, data] of words.entries()) {
      await expect(session.locator('.integrated-counter')).toHaveText(`${index + 1}/5`);
      await learnWord(page, data, index === 0, index === 0);
    }
    // Every word went through three graded stages from its loaded score.
    expect(await storedMarks(page, words.map((data) => data.id))).toEqual(words.map(() => ({ ks: 0, score: START_SCORE + 10 })));

    const dialog = page.getByRole('dialog', { name: '🎉 恭喜完成！' });
    await expect(dialog).toBeVisible();
    await settled(page);
    await page.getByTestId('overlay-scrim').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '开始练习' }).click();

    // Drill 1: the word is shown, its definition is picked. The first two words are answered wrongly.
    const flow = top(page);
    await expect(flow.getByText('练习进度 (1/3)')).toBeVisible();
    await expect(flow.getByRole('tab', { name: '词语练习' })).toHaveAttribute('aria-selected', 'true');
    await expect(flow.getByTestId('choice-option')).toHaveCount(4);
    await expectNoSeriousA11yViolations(page, '.nav-page:not(.nav-page--covered) .flow-pages');
    const wrongWords = new Set([WORDS[0] ?? '', WORDS[1] ?? '']);
    await answerChoiceDrill(page, words, (data, option) => lines(data.definition).includes(option), wrongWords);

    // Drill 2: the word is spoken, the word is picked; all right.
    await expect(flow.getByText('练习进度 (2/3)')).toBeVisible();
    await answerChoiceDrill(page, words, (data, option) => option === data.word, new Set());

    // Drill 3: the blanked sentence, the word typed; the same two words wrong.
    await expect(flow.getByText('练习进度 (3/3)')).toBeVisible();
    for (let item = 0; item < words.length; item++) {
      await expect(flow.locator('.drill-progress-chip')).toHaveText(`第 ${item + 1} / 5 题`);
      await settled(page);
      const data = words[await itemIndex(flow)];
      if (data === undefined) throw new Error('no item');
      await expect(flow.locator('.drill-sentence-en')).toContainText('____');
      const input = flow.getByRole('textbox', { name: '请输入单词' });
      if (wrongWords.has(data.word)) {
        await input.fill('zzz');
        await flow.getByRole('button', { name: '检查' }).click();
        await expect(flow.getByText(`答错了，正确拼写：${data.word}`)).toBeVisible();
        await flow.getByRole('button', { name: '下一题' }).click();
      } else {
        await input.fill(data.word);
        await input.press('Enter');
        await expect(flow.getByText('答对了！')).toBeVisible();
        await flow.getByRole('button', { name: /秒后自动进入下一题/ }).click();
      }
    }

    const summary = page.getByRole('dialog');
    await expect(summary.getByText('86.7%')).toBeVisible();
    await expect(summary.getByText('表现不错！继续保持！')).toBeVisible();
    await expect(summary.locator('.flow-figure--right .flow-figure-value')).toHaveText('13');
    await expect(summary.locator('.flow-figure--wrong .flow-figure-value')).toHaveText('2');
    await expect(summary.locator('.flow-wrong-word')).toHaveText([WORDS[0] ?? '', WORDS[1] ?? '']);
    // Neither a tap above the sheet nor a drag closes it; a drag that missed the risen sheet would prove nothing.
    await settled(page);
    await page.getByTestId('overlay-scrim').click({ position: { x: 10, y: 10 } });
    const box = await summary.boundingBox();
    if (box === null) throw new Error('the summary sheet has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 400, { steps: 8 });
    await page.mouse.up();
    await expect(summary).toBeVisible();
    await expectNoSeriousA11yViolations(page, '.overlay-sheet');

    await summary.getByRole('button', { name: '错词加入错词本' }).click();
    await expect(page.getByText('2 个错题已加入错题库')).toBeVisible();
    const marks = await storedMarks(page, words.map((data) => data.id));
    // The flow reads the words afresh, so it grades from the session's scores: the filed words are in
    // the error book at 0, the others end 10 above what the session stored.
    expect(marks).toEqual([
      { ks: 3, score: 0 },
      { ks: 3, score: 0 },
      { ks: 0, score: START_SCORE + 20 },
      { ks: 0, score: START_SCORE + 20 },
      { ks: 0, score: START_SCORE + 20 },
    ]);

    // Leaving the practice closes the flow and the session's host: the home screen is back.
    await summary.getByRole('button', { name: '完成练习' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('[data-route="LearningModePage"]')).toHaveCount(0);
    await expect(homeCards(page)).toBeVisible();
  });

  test('"再练一次" starts the flow again, and leaving it afterwards still closes the host', async ({ page }) => {
    await openHarness(page);
    const words = await prepareWords(page, ['apple'], START_SCORE);
    await page.evaluate(() => window.learningHarness?.openIntegrated(['apple']));
    await learnWord(page, words[0] as WordData, false);
    await page.getByRole('dialog').getByRole('button', { name: '开始练习' }).click();

    const flow = top(page);
    for (let round = 0; round < 2; round++) {
      await expect(flow.getByText('练习进度 (1/3)')).toBeVisible();
      // One word: its options come from the selected book, so the word book has been read.
      await answerChoiceDrill(page, words, (data, option) => lines(data.definition).includes(option), new Set());
      await answerChoiceDrill(page, words, (data, option) => option === data.word, new Set());
      await flow.getByRole('textbox', { name: '请输入单词' }).fill('apple');
      await flow.getByRole('button', { name: '检查' }).click();
      await flow.getByRole('button', { name: /秒后自动进入下一题/ }).click();
      const summary = page.getByRole('dialog');
      await expect(summary.getByText('太棒了！完美掌握！')).toBeVisible();
      await expect(summary.getByRole('button', { name: '错词加入错词本' })).toHaveCount(0);
      await summary.getByRole('button', { name: round === 0 ? '再练一次' : '完成练习' }).click();
      if (round === 0) await expect(page.locator('[data-route="LearningModePage"]')).toHaveCount(1);
    }
    await expect(page.locator('[data-route="LearningModePage"]')).toHaveCount(0);
    await expect(homeCards(page)).toBeVisible();
  });

  test('the completion dialog\'s "返回首页" leads back to the home screen', async ({ page }) => {
    await openHarness(page);
    const words = await prepareWords(page, ['tiger'], START_SCORE);
    await page.evaluate(() => window.learningHarness?.openIntegrated(['tiger']));
    await expect(top(page).getByRole('button', { name: '下一阶段' })).toBeEnabled();
    await learnWord(page, words[0] as WordData, false);
    await expect(top(page).getByRole('button', { name: '下一个词条' })).toBeEnabled();
    const dialog = page.getByRole('dialog', { name: '🎉 恭喜完成！' });
    await expect(dialog).toBeVisible({ timeout: 5000 });
    await dialog.getByRole('button', { name: '返回首页' }).click();
    await expect(page.locator('[data-route="LearningModePage"]')).toHaveCount(0);
    await expect(homeCards(page)).toBeVisible();
  });
});
