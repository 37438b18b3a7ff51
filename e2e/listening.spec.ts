/*
 * Checks hands-free listening through a development page, with a fake speech engine whose recorded
 * utterances stand in for sound. The expected queues are built from the words, definitions and
 * example sentences in the app's own database, then compared with the recorded texts, their
 * languages and their times. Start the harness before opening a list, since the list is opened
 * through an object on that page's window. The settings checks read the app's key-value store
 * directly, so they prove that a choice was saved and not just shown.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, installFakeSpeech, readWords, settled, top, type SpokenUtterance, type WordData } from './support';

// A development page that opens the listening page on a practice list of words of the shipped
// book 1 (中考).
const HARNESS = '/e2e/harness/listening.html';
const KV_STORE = '/src/platform/kv_store.ts';

interface WordTexts extends WordData {
  sentences: string[];
}

/** The words with their first three example sentences that have a text. */
async function wordTexts(page: Page, words: readonly string[]): Promise<WordTexts[]> {
  const data = await readWords(page, words);
  // The callback runs in the browser and cannot see this file's constants, so the module path and
  // the words go in as an argument.
  const sentences = await page.evaluate(
    async ([modulePath, list]) => {
      const { databaseHelper } = (await import(modulePath)) as typeof import('../src/common/database_helper');
      const result: string[][] = [];
      for (const word of list) result.push((await databaseHelper.getExampleSentencesByWord(word)).slice(0, 3).map((row) => row.sentence_en));
      return result;
    },
    ['/src/common/database_helper.ts', words] as const,
  );
  // Rows are paired by index, so both lists must keep the order of the requested words. Empty
  // texts are dropped after the cut to three: a word whose second row is empty expects two
  // sentences, and a fourth row never fills the gap.
  return data.map((item, index) => ({ ...item, sentences: (sentences[index] ?? []).filter((text) => text !== '') }));
}

async function startHarness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.getByTestId('harness-start')).toBeVisible({ timeout: 15_000 });
}

async function open(page: Page, words: readonly string[]): Promise<Locator> {
  // The optional call does nothing when the harness is absent; the position check below is then
  // what fails.
  await page.evaluate((list) => window.listeningHarness?.open(list), words);
  const view = top(page);
  await expect(view.getByTestId('listening-position')).toHaveText(`第 1 / ${words.length} 个`);
  await settled(page);
  return view;
}

async function spoken(page: Page): Promise<SpokenUtterance[]> {
  return page.evaluate(() => [...(window.spokenUtterances ?? [])]);
}

async function stored(page: Page, key: string, kind: 'bool' | 'int'): Promise<boolean | number | undefined> {
  // Polled by the callers, because the button on screen can change before the value reaches the
  // store.
  return page.evaluate(
    async ([modulePath, name, type]) => {
      const { getKeyValueStore } = (await import(modulePath)) as typeof import('../src/platform/kv_store');
      const store = await getKeyValueStore();
      return type === 'bool' ? store.getBool(name) : store.getInt(name);
    },
    [KV_STORE, key, kind] as const,
  );
}

/** What a word's queue says by default: the word, its definition in Chinese, then its sentences. */
function queueOf(word: WordTexts, repeat = 1): string[] {
  // With a repeat of 3 and two sentences this gives six entries: the word three times, the
  // definition, then both sentences.
  return [...Array<string>(repeat).fill(word.word), word.definition, ...word.sentences];
}

/** The utterances from `since` on, leaving out at most one of the old word that raced the tap. */
function saidAfter(all: readonly SpokenUtterance[], since: number, oldWord: WordTexts): string[] {
  const texts = all.filter((item) => item.at >= since).map((item) => item.text);
  // Moving on from teacher, a record of teacher's definition, tiger, tiger's definition loses its
  // first entry. A second leftover of the old word would stay and fail the comparison.
  return queueOf(oldWord).includes(texts[0] ?? '') ? texts.slice(1) : texts;
}

/** Taps the button and returns the page's clock just before. */
async function tapAt(page: Page, button: Locator): Promise<number> {
  await settled(page);
  // Read after the page has settled, so that what the old word says during the wait falls before
  // the mark and is not counted.
  const before = await page.evaluate(() => performance.now());
  await button.click();
  return before;
}

test.describe('hands-free listening', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs again on each navigation, before the page's own scripts, so a restarted
    // harness gets the fake speech too.
    await page.addInitScript(installFakeSpeech);
    await startHarness(page);
  });

  test('plays two words in order: the word, its definition in Chinese, its sentences a second apart', async ({ page }) => {
    const words = await wordTexts(page, ['teacher', 'tiger']);
    const [teacher, tiger] = words as [WordTexts, WordTexts];
    const view = await open(page, ['teacher', 'tiger']);
    await expect(view.getByRole('button', { name: '暂停' })).toBeVisible();

    const expected = [...queueOf(teacher), ...queueOf(tiger)];
    await expect.poll(async () => (await spoken(page)).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(expected.length);
    // Playback is not stopped, so more utterances than expected may already be recorded.
    const said = (await spoken(page)).slice(0, expected.length);
    expect(said.map((item) => item.text)).toEqual(expected);
    const definitions = new Set([teacher.definition, tiger.definition]);
    expect(said.map((item) => item.lang)).toEqual(expected.map((text) => (definitions.has(text) ? 'zh-CN' : 'en-US')));
    // The page's normal speed is Web Speech's 1.
    expect(said.every((item) => item.rate === 1)).toBe(true);

    // A second of silence before each sentence, none before the definition.
    const gaps = said.slice(1).map((item, index) => ({ text: item.text, gap: item.at - (said[index]?.at ?? 0) }));
    // Dropping the first entry shifts the index by one, so each gap is measured from the utterance
    // before it: times 200 and 1250 give 1050. The words themselves have no limit here.
    for (const { text, gap } of gaps) {
      if (definitions.has(text)) expect(gap, text).toBeLessThan(900);
      if ([...teacher.sentences, ...tiger.sentences].includes(text)) {
        expect(gap, text).toBeGreaterThanOrEqual(1000);
        expect(gap, text).toBeLessThan(2500);
      }
    }
    // Playback still runs at this read, so either position is accepted.
    await expect(view.getByTestId('listening-position')).toHaveText(/第 [12] \/ 2 个/);
  });

  test('next and previous move one word each and say it from its start', async ({ page }) => {
    const [teacher, tiger] = (await wordTexts(page, ['teacher', 'tiger', 'happy'])) as [WordTexts, WordTexts, WordTexts];
    const view = await open(page, ['teacher', 'tiger', 'happy']);
    await expect.poll(async () => (await spoken(page)).map((item) => item.text)).toContain(teacher.definition);

    const nextAt = await tapAt(page, view.getByRole('button', { name: '下一条' }));
    await expect(view.getByTestId('listening-position')).toHaveText('第 2 / 3 个');
    await expect(view.getByTestId('listening-word')).toHaveText('tiger');
    // The word and its definition are enough to show a start from the beginning, without waiting
    // for the sentences.
    await expect.poll(async () => saidAfter(await spoken(page), nextAt, teacher).slice(0, 2), { timeout: 10_000 }).toEqual(queueOf(tiger).slice(0, 2));

    const previousAt = await tapAt(page, view.getByRole('button', { name: '上一条' }));
    await expect(view.getByTestId('listening-position')).toHaveText('第 1 / 3 个');
    await expect.poll(async () => saidAfter(await spoken(page), previousAt, tiger).slice(0, 2), { timeout: 10_000 }).toEqual(queueOf(teacher).slice(0, 2));

    // Back from the first word to the last.
    await tapAt(page, view.getByRole('button', { name: '上一条' }));
    await expect(view.getByTestId('listening-position')).toHaveText('第 3 / 3 个');
    await expect(view.getByTestId('listening-word')).toHaveText('happy');
  });

  test('pause is stored: a reopened page says nothing until play', async ({ page }) => {
    const [teacher] = (await wordTexts(page, ['teacher'])) as [WordTexts];
    let view = await open(page, ['teacher', 'tiger']);
    await expect.poll(async () => (await spoken(page)).length).toBeGreaterThan(0);
    await tapAt(page, view.getByRole('button', { name: '暂停' }));
    await expect(view.getByRole('button', { name: '播放' })).toBeVisible();
    await expect.poll(() => stored(page, 'listeningAutoPlay', 'bool')).toBe(false);
    // Counted only once the pause is stored, so anything said up to then belongs to the baseline.
    const afterPause = (await spoken(page)).length;
    // Longer than the gap before a sentence and the interval together.
    await page.waitForTimeout(2500);
    expect((await spoken(page)).length).toBe(afterPause);

    // A new start of the app reads the stored wish.
    await startHarness(page);
    view = await open(page, ['teacher', 'tiger']);
    await expect(view.getByRole('button', { name: '播放' })).toBeVisible();
    await page.waitForTimeout(2500);
    // The navigation gave the page a new window and an empty record, so a single entry here would
    // mean that it spoke unasked.
    expect(await spoken(page)).toEqual([]);

    await tapAt(page, view.getByRole('button', { name: '播放' }));
    await expect(view.getByRole('button', { name: '暂停' })).toBeVisible();
    await expect.poll(async () => (await spoken(page)).map((item) => item.text).slice(0, 2)).toEqual(queueOf(teacher).slice(0, 2));
    await expect.poll(() => stored(page, 'listeningAutoPlay', 'bool')).toBe(true);
  });

  test('"3 次" in the settings is stored and the next word is said three times', async ({ page }) => {
    const [teacher, tiger] = (await wordTexts(page, ['teacher', 'tiger'])) as [WordTexts, WordTexts];
    const view = await open(page, ['teacher', 'tiger']);
    await expectNoSeriousA11yViolations(page);

    await tapAt(page, view.getByRole('button', { name: '设置' }));
    const sheet = page.getByRole('dialog', { name: '播放设置' });
    await expect(sheet).toBeVisible();
    await settled(page);
    // The default as the screen shows it; the first test sees the same default reach the speech
    // engine as rate 1.
    await expect(sheet.getByTestId('listening-rate')).toHaveText('0.50');
    await sheet.getByLabel('播放单词次数').selectOption({ label: '3 次' });
    await expect.poll(() => stored(page, 'listeningWordRepeatCount', 'int')).toBe(3);
    await expectNoSeriousA11yViolations(page);
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the button beneath it is tapped.
    await expect(sheet).toHaveCount(0);

    const nextAt = await tapAt(page, view.getByRole('button', { name: '下一条' }));
    await expect(view.getByTestId('listening-position')).toHaveText('第 2 / 2 个');
    // Four entries cover tiger three times and then its definition, so both a missing and an extra
    // repeat fail.
    await expect.poll(async () => saidAfter(await spoken(page), nextAt, teacher).slice(0, 4), { timeout: 10_000 }).toEqual(queueOf(tiger, 3).slice(0, 4));
  });
});
