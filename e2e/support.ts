// What the journeys share: the fake speech engine, the wait for a settled screen, the page on top,
// the words and their stored marks, the drags and the answers of the choice drills.
import { expect, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

// Vite serves the app's modules by path, so the page's own instances can be reached from a test.
export const DATABASE_HELPER = '/src/common/database_helper.ts';
export const SQLITE_MODULE = '/src/platform/sqlite/index.ts';

export interface WordData {
  id: number;
  word: string;
  definition: string;
  syllables: string[];
}

/** One text handed to the fake speech engine, with the settings of its utterance. */
export interface SpokenUtterance {
  text: string;
  lang: string;
  /** On Web Speech's scale: 1 is the normal speed. */
  rate: number;
  /** performance.now() when it was handed over. */
  at: number;
}

declare global {
  interface Window {
    spokenTexts?: string[];
    spokenUtterances?: SpokenUtterance[];
  }
}

/**
 * A speech engine that says nothing: it reports the start and the end of each text shortly after.
 * `window.spokenTexts` lists the texts, `window.spokenUtterances` each with its language, rate and time.
 */
export function installFakeSpeech(): void {
  const spoken: string[] = [];
  const utterances: SpokenUtterance[] = [];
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
  let current: FakeUtterance | null = null;
  const voice = { lang: 'en-US', localService: true, name: 'Fake', voiceURI: 'fake', default: true };
  const synthesis = {
    speak(utterance: FakeUtterance) {
      spoken.push(utterance.text);
      utterances.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate, at: performance.now() });
      current = utterance;
      setTimeout(() => {
        if (current !== utterance) return;
        utterance.onstart?.();
        setTimeout(() => {
          if (current !== utterance) return;
          current = null;
          utterance.onend?.();
        }, 120);
      }, 10);
    },
    cancel() {
      current = null;
    },
    getVoices: () => [voice],
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true });
  Object.defineProperty(window, 'spokenTexts', { value: spoken, configurable: true });
  Object.defineProperty(window, 'spokenUtterances', { value: utterances, configurable: true });
  // Headless Chromium has no sound device; playback only has to start.
  HTMLMediaElement.prototype.play = () => Promise.resolve();
}

// What moves when the navigator pushes or pops (pages slide for 300 ms, a page coming back for
// 250 ms), when a dialog or sheet opens (up to 250 ms) and when the practice flow turns a page
// (300 ms). Playwright's wait for a still target sees neither a moving frame nor a drag's start
// point, so a tap in that time can land where the target was, or be lost.
const MOVING_PARTS = '.nav-page, .overlay-scrim, .overlay-dialog, .overlay-sheet, .flow-page';

/**
 * Waits until no page, dialog or sheet is mid-transition. Call it once the new page or overlay is
 * on screen (after a check of its content), before acting inside it.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    (selector) =>
      !document.getAnimations().some((animation) => {
        const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
        // A finished animation with fill "both" stays listed; only a running (or pending) one moves.
        return target !== null && target.matches(selector) && animation.playState === 'running';
      }),
    MOVING_PARTS,
    // Every motion here ends within a third of a second; one still going after this never ends.
    { timeout: 10_000 },
  );
}

/** A first start: the word-book browser, then the plan of the shipped book 中考, each settled. */
export async function openShippedBookPlan(page: Page): Promise<void> {
  await page.goto('/');
  const books = page.getByRole('list', { name: '系统词书' });
  await expect(books).toBeVisible({ timeout: 10_000 });
  await settled(page);
  await books.getByText('中考').click();
  await expect(page.getByText('学习计划')).toBeVisible();
  await settled(page);
}

/** A first start on the shipped book 中考, through its plan to the home screen, settled. */
export async function openShippedBookHome(page: Page): Promise<void> {
  await openShippedBookPlan(page);
  await top(page).getByRole('button', { name: '开始学习' }).click();
  await expect(top(page).getByText('整体进度')).toBeVisible();
  await settled(page);
}

/** From the home screen, the profile page by its person button, settled. */
export async function openProfilePage(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '个人中心' }).click();
  await expect(top(page).getByRole('heading', { name: '设置' })).toBeVisible();
  await settled(page);
}

/** SHA-256 of the local database file as the app stores it. */
export async function databaseDigest(page: Page): Promise<string> {
  return page.evaluate(async (modulePath) => {
    const { getSqlEngine } = (await import(modulePath)) as typeof import('../src/platform/sqlite');
    const bytes = await getSqlEngine().readBytes('/documents/plumwick.db');
    const digest = await crypto.subtle.digest('SHA-256', new Uint8Array(bytes));
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  }, SQLITE_MODULE);
}

/** The page on top of the stack (the pages below stay in the document, hidden). */
export function top(page: Page): Locator {
  return page.locator('.nav-page:not(.nav-page--covered)');
}

/** The home screen's cards, on top of the stack. */
export function homeCards(page: Page): Locator {
  return top(page).getByTestId('home-cards');
}

/** Every console line and uncaught error of the page from now on, for the message of a failed step. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  return lines;
}

/** Runs a step; when it fails, its error carries the page's last console lines. */
export async function withPageLog(page: Page, lines: readonly string[], step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    const tail = lines.slice(-40).join('\n');
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n--- page console (${page.url()}) ---\n${tail}`, { cause: error });
  }
}

/** Axe on the whole page, or on `selector`, once nothing moves (a page coming back fades in, which reads as low contrast). */
export async function expectNoSeriousA11yViolations(page: Page, selector?: string): Promise<void> {
  await settled(page);
  const builder = new AxeBuilder({ page });
  const results = await (selector === undefined ? builder : builder.include(selector)).analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** The ids, definitions and syllables of these words of book 1 (中考), in the given order. */
export async function readWords(page: Page, words: readonly string[]): Promise<WordData[]> {
  return page.evaluate(
    async ([modulePath, list]) => {
      const { databaseHelper } = (await import(modulePath)) as typeof import('../src/common/database_helper');
      const rows = await databaseHelper.getEntitiesByCateId(1);
      const result: WordData[] = [];
      for (const word of list) {
        const row = rows.find((candidate) => candidate.word === word);
        if (row === undefined) throw new Error(`no word ${word}`);
        const syllables = (await databaseHelper.getSyllablesByWord(word)).map((syllable) => syllable.syllable);
        result.push({ id: row.id as number, word, definition: row.definition_zh as string, syllables });
      }
      return result;
    },
    [DATABASE_HELPER, words] as const,
  );
}

/** Reads the words and sets them to a known start: no mark, and `score`. */
export async function prepareWords(page: Page, words: readonly string[], score: number): Promise<WordData[]> {
  const data = await readWords(page, words);
  await page.evaluate(
    async ([modulePath, ids, start]) => {
      const { databaseHelper } = (await import(modulePath)) as typeof import('../src/common/database_helper');
      for (const id of ids) await databaseHelper.updateEntity(id, { ks: 0, score: start });
    },
    [DATABASE_HELPER, data.map((item) => item.id), score] as const,
  );
  return data;
}

export async function storedMarks(page: Page, ids: readonly number[]): Promise<{ ks: number; score: number }[]> {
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

export interface Point {
  x: number;
  y: number;
}

/**
 * Presses the mouse at `from` and moves it by dx (and dy) in small steps, as a finger would; lets
 * go unless `release` is false.
 */
export async function mouseDragFrom(page: Page, from: Point, dx: number, { dy = 0, release = true } = {}): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 12 });
  if (release) await page.mouse.up();
}

/** A point on a flash card's lower half, away from the word (which takes its own tap) and the dictionary button. */
export async function grip(card: Locator): Promise<Point & { height: number }> {
  await expect(card).toBeVisible();
  await settled(card.page());
  // The card comes in with a short slide; measure it where it rests.
  await expect(card.locator('xpath=..')).toHaveCSS('opacity', '1');
  const box = await card.boundingBox();
  if (box === null) throw new Error('the card has no box');
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height * 0.72), height: box.height };
}

/** A mouse drag of a flash card by dx from where it starts, which it returns; the button stays down when `release` is false. */
export async function mouseDrag(page: Page, card: Locator, dx: number, release = true): Promise<Point> {
  const start = await grip(card);
  await mouseDragFrom(page, start, dx, { dy: 6, release });
  return { x: start.x, y: start.y };
}

/** A finger swipe of a flash card by dx, sent as touch input. */
export async function touchSwipe(page: Page, card: Locator, dx: number): Promise<void> {
  const { x, y } = await grip(card);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 12, y: y + step / 2 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The item's position, read from the progress chip ("第 2 / 5 题"). */
export async function itemIndex(view: Locator): Promise<number> {
  const text = await view.locator('.drill-progress-chip').innerText();
  const match = /第 (\d+) \//.exec(text);
  return Number(match?.[1] ?? '0') - 1;
}

export function lines(definition: string): string[] {
  return definition
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Answers every item of a choice drill, wrongly for the words in `wrong`. */
export async function answerChoiceDrill(page: Page, words: readonly WordData[], isRight: (data: WordData, option: string) => boolean, wrong: ReadonlySet<string>) {
  const view = top(page);
  for (let item = 0; item < words.length; item++) {
    await expect(view.locator('.drill-progress-chip')).toHaveText(`第 ${item + 1} / ${words.length} 题`);
    await settled(page);
    const data = words[await itemIndex(view)];
    if (data === undefined) throw new Error('no item');
    const options = view.getByTestId('choice-option');
    await expect(options).toHaveCount(4);
    const texts = await options.locator('.choice-option-text').allInnerTexts();
    const answerRight = !wrong.has(data.word);
    const position = texts.findIndex((text) => isRight(data, text) === answerRight);
    await options.nth(position).click();
    if (answerRight) {
      await expect(view.getByText('答对了！')).toBeVisible();
      await view.getByRole('button', { name: /秒后自动进入下一题/ }).click();
    } else {
      await expect(options.nth(position)).toHaveAttribute('data-look', 'wrong');
      await view.getByRole('button', { name: '下一题' }).click();
    }
  }
}

/** Drags a row from near its right edge to the left, as a finger would, until its delete action shows. */
export async function slideOpen(page: Page, row: Locator): Promise<void> {
  await settled(page);
  // A row that has just closed ignores drags for a moment, so try again until it opens.
  await expect(async () => {
    const box = await row.boundingBox();
    if (box === null) throw new Error('the row is not on screen');
    const y = box.y + box.height / 2;
    const startX = box.x + box.width - 30;
    await page.mouse.move(startX, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(startX - step * 25, y);
    await page.mouse.up();
    await expect(row.getByRole('button', { name: '删除', exact: true })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}
