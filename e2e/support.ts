// What the journeys share: the fake speech engine, the page on top, the stored marks and the
// answers of the choice drills.
import { expect, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

// Vite serves the app's modules by path, so the page's own instances can be reached from a test.
export const DATABASE_HELPER = '/src/common/database_helper.ts';

export interface WordData {
  id: number;
  word: string;
  definition: string;
  syllables: string[];
}

/** A speech engine that says nothing: it reports the start and the end of each text shortly after. */
export function installFakeSpeech(): void {
  const spoken: string[] = [];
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
  // Headless Chromium has no sound device; playback only has to start.
  HTMLMediaElement.prototype.play = () => Promise.resolve();
}

/** The page on top of the stack (the pages below stay in the document, hidden). */
export function top(page: Page): Locator {
  return page.locator('.nav-page:not(.nav-page--covered)');
}

/** The home screen's cards, on top of the stack. */
export function homeCards(page: Page): Locator {
  return top(page).getByTestId('home-cards');
}

export async function expectNoSeriousA11yViolations(page: Page, selector: string): Promise<void> {
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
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
