import { expect, test, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

// A development page that opens the list study mode on words of the shipped book 1 (中考).
const HARNESS = '/e2e/harness/list_study.html';
// Vite serves the app's modules by path, so the page's own instances can be reached from a test.
const DATABASE_HELPER = '/src/common/database_helper.ts';

const WORDS = ['apple', 'teacher', 'garden', 'tiger'];
const START_SCORE = 50;

interface WordData {
  id: number;
  word: string;
  definition: string;
}

/** A speech engine that says nothing: it reports the start and the end of each text shortly after. */
function installFakeSpeech(): void {
  class FakeUtterance {
    text: string;
    lang = '';
    voice: unknown = null;
    rate = 1;
    volume = 1;
    pitch = 1;
    onstart: (() => void) | null = null;
    onend: (() => void) | null = null;
    onerror: ((event: { error: string }) => void) | null = null;
    constructor(text: string) {
      this.text = text;
    }
  }
  const voice = { lang: 'en-US', localService: true, name: 'Fake', voiceURI: 'fake', default: true };
  const synthesis = {
    speak(utterance: FakeUtterance) {
      setTimeout(() => {
        utterance.onstart?.();
        setTimeout(() => utterance.onend?.(), 120);
      }, 10);
    },
    cancel() {},
    getVoices: () => [voice],
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true });
  // Headless Chromium has no sound device; playback only has to start.
  HTMLMediaElement.prototype.play = () => Promise.resolve();
}

/** The page on top of the stack (the pages below stay in the document, hidden). */
function top(page: Page): Locator {
  return page.locator('.nav-page:not(.nav-page--covered)');
}

function card(page: Page, word: string): Locator {
  return top(page).getByRole('listitem').filter({ has: page.getByRole('button', { name: word, exact: true }) });
}

function counter(page: Page): Locator {
  return top(page).locator('.entity-list-counter');
}

/** Reads the words and sets their marks and scores to a known start. */
async function prepareWords(page: Page, words: readonly string[]): Promise<WordData[]> {
  return page.evaluate(
    async ([modulePath, list, score]) => {
      const { databaseHelper } = (await import(modulePath)) as typeof import('../src/common/database_helper');
      const rows = await databaseHelper.getEntitiesByCateId(1);
      const result: WordData[] = [];
      for (const word of list) {
        const row = rows.find((candidate) => candidate.word === word);
        if (row === undefined) throw new Error(`no word ${word}`);
        const id = row.id as number;
        await databaseHelper.updateEntity(id, { ks: 0, score });
        result.push({ id, word, definition: row.definition_zh as string });
      }
      return result;
    },
    [DATABASE_HELPER, words, START_SCORE] as const,
  );
}

async function storedMarks(page: Page, ids: readonly number[]): Promise<{ ks: number; score: number }[]> {
  return page.evaluate(
    async ([modulePath, list]) => {
      const { databaseHelper } = (await import(modulePath)) as typeof import('../src/common/database_helper');
      const rows = await databaseHelper.getEntitiesByIds(list);
      return list.map((id) => {
        const row = rows.find((candidate) => candidate.id === id);
        return { ks: row?.ks as number, score: row?.score as number };
      });
    },
    [DATABASE_HELPER, ids] as const,
  );
}

/** Drags the card horizontally by `distance` (positive: towards the end side), as a finger would. */
async function drag(page: Page, target: Locator, distance: number): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the card is not on screen');
  const y = box.y + box.height / 2;
  const startX = distance > 0 ? box.x + 30 : box.x + box.width - 30;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(startX + (distance * step) / 12, y);
  await page.mouse.up();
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
    const words = await prepareWords(page, WORDS);
    const [apple, teacher, garden, tiger] = words as [WordData, WordData, WordData, WordData];
    await page.evaluate((list) => window.listStudyHarness?.open(list), WORDS);

    await expect(counter(page)).toHaveText('0/4');
    await expect(top(page).getByRole('listitem')).toHaveCount(4);
    const practice = top(page).getByRole('button', { name: '开始练习' });
    await expect(practice).toHaveCount(0);
    // Every definition starts hidden.
    await expect(top(page).getByRole('button', { name: '点击显示释义' })).toHaveCount(4);
    const results = await new AxeBuilder({ page }).include('.entity-list-view').analyze();
    const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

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

    // The rest: 陌生 and 生词; the practice button comes with the last one.
    await tapStartAction(page, 'teacher', '陌生');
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
