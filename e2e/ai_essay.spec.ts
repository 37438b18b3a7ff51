/*
 * Drives the reading-text screen in a browser and checks what the user sees, what the page sends
 * and what the database holds. Each test loads the development page, opens the screen on a word
 * list and then works through visible buttons and texts; an extra word in the list selects a
 * failing or HTML-filled answer. A fixture wraps every test, collecting console lines from before
 * its first step and looking for the API key after its last. Request listeners and the frame
 * sampler must likewise start before the action they watch, since they see nothing that happened
 * earlier.
 */
import { readFileSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { collectConsole, DATABASE_HELPER, expectNoSeriousA11yViolations, settled, top } from './support';

// A development page that opens the reading-text screen on a chosen word list; the words pick the
// chat stand-in's scenario.
const HARNESS = '/e2e/harness/ai_essay.html';
const GLOBAL_STATE = '/src/common/global.ts';
const CHAT_STUB = 'http://127.0.0.1:9300';
const CHAT_PATH = '/compatible-mode/v1/chat/completions';
// The key the app is configured with in the journeys; it must never reach the console or the screen.
const API_KEY = (JSON.parse(readFileSync('dev/app-settings.journeys.json', 'utf8')) as { chat: { apiKey: string } }).chat.apiKey;
// The stand-in's answer for the plain scenario.
const TITLE = 'A Day of New Words';

/**
 * Being automatic, the fixture also runs for tests that do not ask for consoleLines. What stands
 * before use() happens ahead of the test body, and what follows it happens afterwards.
 */
const test = base.extend<{ consoleLines: string[] }>({
  consoleLines: [
    async ({ page }, use) => {
      const lines = collectConsole(page);
      await use(lines);
      expect(lines.filter((line) => line.includes(API_KEY))).toEqual([]);
      // Sees only the screen the test ended on, so a state that passes earlier needs a check of
      // its own within the test.
      expect(await page.locator('body').innerText()).not.toContain(API_KEY);
    },
    { auto: true },
  ],
});

async function startHarness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.getByRole('heading', { name: 'Reading text' })).toBeVisible({ timeout: 15_000 });
}

async function openScreen(page: Page, words: readonly string[]): Promise<void> {
  // If the page has no harness object, the optional call does nothing, and the title check on the
  // next line is what fails.
  await page.evaluate(async (list) => window.aiEssayHarness?.open(list, '中考'), words);
  await expect(top(page).locator('ion-title')).toHaveText('AI 写作');
  await settled(page);
}

/** The chat requests the page sends from now on. */
function chatRequests(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it, so call this before the steps
  // to be watched and read the array after them.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(CHAT_PATH)) sent.push(request.method());
  });
  return sent;
}

async function expectKeyNotOnScreen(page: Page): Promise<void> {
  expect(await page.locator('body').innerText()).not.toContain(API_KEY);
}

interface LiveSample {
  length: number;
  height: number;
}

declare global {
  interface Window {
    liveSamples?: LiveSample[];
  }
}

/** Records the live box's text length and height at every frame until the box goes. */
async function sampleLiveBox(page: Page): Promise<void> {
  // The call returns once the first frame is requested, and sampling carries on inside the page.
  // That lets the test click and wait meanwhile, then fetch the samples from window.
  await page.evaluate(() => {
    const samples: LiveSample[] = [];
    window.liveSamples = samples;
    // Tells "not there yet" from "gone": frames before the box appears keep the loop waiting,
    // while the first frame without it after that ends the loop.
    let seen = false;
    const frame = (): void => {
      const text = document.querySelector('.ai-learning-live-text');
      const box = document.querySelector('.ai-learning-live-box');
      if (text !== null && box !== null) {
        seen = true;
        samples.push({ length: text.textContent.length, height: box.getBoundingClientRect().height });
      } else if (seen) {
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

test.describe('the reading-text screen', () => {
  test('streams a text in, saves it, lists it under 我的短文, studies and deletes it', async ({ page, consoleLines }) => {
    await startHarness(page);
    await openScreen(page, ['apple', 'garden', 'tiger']);
    const screen = top(page);
    await expect(screen.getByText('请点击“AI生成写作”获取短文')).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // Started before the click, so that the box's earliest and smallest frames are among the
    // samples.
    await sampleLiveBox(page);
    await screen.getByRole('button', { name: 'AI生成写作' }).click();
    await expect(screen.getByRole('heading', { name: TITLE })).toBeVisible({ timeout: 15_000 });
    const samples = (await page.evaluate(() => window.liveSamples)) ?? [];
    // Many frames saw the box, its text only ever longer and the box never shorter, growing over the run.
    const lengths = [...new Set(samples.map((sample) => sample.length))];
    // Repeated lengths count once, so frames of 0, 0, 40, 40 and 90 characters give three. A text
    // that arrived in a single piece would give too few.
    expect(lengths.length).toBeGreaterThanOrEqual(3);
    // Equal neighbours pass, because several frames can fall between two pieces of text; a drop
    // from 90 to 40 characters, or a box that shrinks by a pixel, fails.
    expect(samples.every((sample, i) => i === 0 || (sample.length >= (samples[i - 1]?.length ?? 0) && sample.height >= (samples[i - 1]?.height ?? 0)))).toBe(true);
    // With no samples both sides fall back to 0, and 0 is not greater than 0, so a box that was
    // never seen fails here too.
    expect(samples.at(-1)?.height ?? 0).toBeGreaterThan(samples[0]?.height ?? 0);

    const body = screen.locator('.ai-learning-text .markdown-view');
    await expect(body).toContainText('Sentence 1 uses the word “apple” in a plain way.');
    await expect(body).toContainText('学习愉快 — keep going!');
    await expectNoSeriousA11yViolations(page);

    await screen.getByRole('button', { name: '去学习' }).click();
    await expect(page.getByText('短文已保存到本地数据库')).toBeVisible();
    await expect(top(page).locator('.essay-study').getByRole('heading', { level: 1 })).toHaveText(TITLE);
    await settled(page);
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('AI 写作');
    await settled(page);

    await top(page).getByRole('button', { name: '短文列表' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('我的短文');
    await settled(page);
    // A locator is looked up afresh at each use, so this one still serves for the deletion, after
    // the study screen has been opened and left.
    const card = top(page).locator('.essay-card');
    // Given an array, toHaveText also demands the same number of matches, so this proves that
    // exactly one text is listed.
    await expect(card.getByRole('heading')).toHaveText([TITLE]);
    await expect(card.locator('.essay-card-words')).toHaveText('单词: apple, garden, tiger');
    await expectNoSeriousA11yViolations(page);

    await card.click();
    const study = top(page).locator('.essay-study');
    await expect(study.getByRole('heading', { level: 1 })).toHaveText(TITLE);
    await settled(page);
    await expect(study.locator('.study-word')).toHaveText(['apple', 'garden', 'tiger']);
    const header = study.getByRole('button', { name: '单词释义 (3个)' });
    await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await expect(study.locator('.essay-definitions-row dt')).toHaveText(['apple', 'garden', 'tiger']);
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('我的短文');
    await settled(page);

    await card.getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('dialog', { name: '确认删除' });
    await expect(dialog).toContainText(`确定要删除短文"${TITLE}"吗？`);
    await settled(page);
    // Searched for inside the dialog, since the card behind it has a button of the same name.
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(top(page).getByText('暂无保存的短文')).toBeVisible();
    // Asks the database itself, because an empty list on the screen would not prove that the row
    // is gone. The function runs in the page and cannot see this file's constants, so the module
    // path goes in as an argument.
    const stored = await page.evaluate(async (modulePath) => {
      const { databaseHelper } = (await import(modulePath)) as typeof import('../src/common/database_helper');
      return (await databaseHelper.getEssays()).length;
    }, DATABASE_HELPER);
    expect(stored).toBe(0);
    // The page's own lines were heard, so the key check after the test means something.
    expect(consoleLines.some((line) => line.includes('✅ [AI Learning Page] 生成完成'))).toBe(true);
  });

  for (const { marker, message } of [
    { marker: 'stallstub', message: '请求超时，请稍后再试' },
    { marker: 'errorstub', message: '请求失败: HTTP 500' },
  ]) {
    test(`a failed request (${marker}) shows "${message}" and offers to try again`, async ({ page }) => {
      await startHarness(page);
      await openScreen(page, ['apple', marker]);
      const screen = top(page);
      await screen.getByRole('button', { name: 'AI生成写作' }).click();
      // The stalled stream ends by the client's 5 s idle limit.
      await expect(page.locator('.overlay-snackbar-text')).toHaveText(message, { timeout: 15_000 });
      // The fixture looks only when the test is over; this looks as soon as the error message has
      // shown, in case that text carries the key.
      await expectKeyNotOnScreen(page);
      await expect(screen.getByRole('button', { name: '再试一次' })).toBeVisible();
      await expect(screen.locator('.ai-learning-live-text')).toHaveCount(0);
    });
  }

  test('an answer full of HTML shows its tags as text and loads no image', async ({ page }) => {
    const images: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/image.png')) images.push(request.url());
    });
    await startHarness(page);
    await openScreen(page, ['tiger', 'htmlstub']);
    const screen = top(page);
    await screen.getByRole('button', { name: 'AI生成写作' }).click();
    // The tags are part of the expected heading name. Had they been rendered as markup, the name
    // would read "A Marked Title" and nothing would match.
    await expect(screen.getByRole('heading', { name: 'A <em>Marked</em> Title' })).toBeVisible({ timeout: 15_000 });
    const text = screen.locator('.ai-learning-text');
    await expect(text).toContainText('<b>bold by HTML</b> <script>window.__chatStubScript = true</script>');
    await expect(text).toContainText('<img src="http://127.0.0.1:9300/image.png?tag=htmlstub%2Ctiger&via=html" alt="html image">');
    await expect(text.locator('.markdown-view-image-alt')).toHaveText('markdown image');
    await expect(text.getByText('a javascript link')).toBeVisible();
    // Includes links, since the javascript link found just above must be plain text. The checks
    // before this one wait for the answer to appear, without which a count of zero would prove
    // nothing.
    await expect(text.locator('img, script, b, em, a')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    // The script quoted in the answer sets __chatStubScript on window, so undefined means that it
    // did not run.
    const ran = await page.evaluate(() => {
      const probe = window as { __chatStubScript?: boolean; __chatStubLink?: boolean };
      return [probe.__chatStubScript, probe.__chatStubLink];
    });
    expect(ran).toEqual([undefined, undefined]);

    const counted = await page.request.get(`${CHAT_STUB}/count?tag=${encodeURIComponent('htmlstub,tiger')}`);
    expect(await counted.json()).toEqual({ count: 0 });
    expect(images).toEqual([]);
  });

  test('with the day used up, "今日次数已用完" shows and no request is sent', async ({ page }) => {
    // Listening starts before the page loads, so the empty list at the end covers the whole test,
    // including both visits to the screen.
    const sent = chatRequests(page);
    await startHarness(page);
    await page.evaluate(
      async ([globalPath, helperPath]) => {
        const { GlobalState } = (await import(globalPath)) as typeof import('../src/common/global');
        // Raises the counter through the app's own module, so the day is used up without a chat
        // request. Each step is awaited, so the five increments run one after another.
        for (let i = 0; i < 5; i++) await GlobalState.instance.incrementAiEssayCount();
        const { databaseHelper } = (await import(helperPath)) as typeof import('../src/common/database_helper');
        await databaseHelper.insertEssay({ title: 'Saved before', content: 'A saved tiger text.', wordlist: 'garden, tiger', createtime: '2025-03-07T09:05:00.000' });
      },
      [GLOBAL_STATE, DATABASE_HELPER] as const,
    );

    // No text is saved for this pair, so the spent quota shows on the main button itself. The
    // later pair has a saved text, and there the refusal comes as a dialog.
    await openScreen(page, ['apple', 'tiger']);
    const main = top(page).getByRole('button', { name: '今日次数已用完' });
    await expect(main).toBeVisible();
    await expect(main).toBeDisabled();
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: 'Reading text' })).toBeVisible();
    await settled(page);

    // A saved text for the same words in another order; regenerating it asks the quota first.
    await openScreen(page, ['tiger', 'garden']);
    // The text was stored under "garden, tiger" and the screen was opened with tiger first, so
    // finding it shows that word order does not matter.
    await expect(top(page).getByRole('heading', { name: 'Saved before' })).toBeVisible();
    await top(page).getByRole('button', { name: '重新生成' }).click();
    const dialog = page.getByRole('dialog', { name: '不温馨提示' });
    await expect(dialog).toContainText('今日已用完AI生成次数，请明天再试');
    await settled(page);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    // A refused regeneration must leave the saved text in place, not clear it before the quota is
    // asked.
    await expect(top(page).getByRole('heading', { name: 'Saved before' })).toBeVisible();
    expect(sent).toEqual([]);
  });
});
