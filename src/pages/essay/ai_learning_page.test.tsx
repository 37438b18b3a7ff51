// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseHelper } from '../../common/database_helper';
import { showSnackBar } from '../../app/overlay';
import { GlobalState } from '../../common/global';
import { FakeClipboard, setClipboard } from '../../platform/clipboard';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import type { Database, Row } from '../../platform/sqlite';
import type { GenerateOptions } from '../../services/ai_essay_service';
import { freshAppDatabase } from '../../test/app_database';
import { entity } from '../../test/entities';
import { flush } from '../../test/flush';
import { openFromHome } from '../../test/navigator_harness';
import { SCHEMA } from '../../../content/schema';
import { useNavigator } from '../../app/navigator';
import { aiEssayService } from '../../services/ai_essay_service';
import { AiLearningPage, openAiLearningPage, type EssayWriter } from './ai_learning_page';

/**
 * createtime is a text column, so "newest" is decided by comparing texts; that matches time order
 * because the stamps run from year down to millisecond at fixed widths.
 */
const AI_ESSAY = 'CREATE TABLE ai_essay (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, wordlist TEXT, createtime TEXT)';
// The practice order; the saved key is sorted.
const WORDS = [entity({ id: 1, word: 'tiger' }), entity({ id: 2, word: 'apple' })];
const KEY = 'apple, tiger';
/**
 * The bold marks let a test tell rendered Markdown from the raw answer.
 */
const ANSWER = '{"title": "A Day", "content": "The **tiger** ate an apple."}';

/**
 * One recorded generateEssay call. The test calls the callbacks itself, in place of a network
 * answer, and watches the signal to see whether the page gave the request up.
 */
interface Request {
  readonly prompt: string;
  readonly onChunk: (piece: string) => void;
  readonly onComplete: () => void;
  readonly onFailure: (message: string) => void;
  readonly signal: AbortSignal | undefined;
}

/** Keeps each request open for the test to answer piece by piece. */
class FakeWriter implements EssayWriter {
  readonly requests: Request[] = [];

  /**
   * Keeps the level and the word order readable in the prompt, as in "中考: tiger, apple".
   */
  generateWritingPrompt(levelName: string, words: readonly string[]): string {
    return `${levelName}: ${words.join(', ')}`;
  }

  generateEssay(onChunk: Request['onChunk'], onComplete: () => void, onFailure: Request['onFailure'], prompt: string, options: GenerateOptions = {}): Promise<void> {
    this.requests.push({ prompt, onChunk, onComplete, onFailure, signal: options.signal });
    // Resolves at once, before any outcome, so the page has to wait for onComplete or onFailure
    // and not for this promise.
    return Promise.resolve();
  }

  get last(): Request {
    const request = this.requests.at(-1);
    // Makes a test whose tap sent nothing fail with a clear message, not on an undefined request.
    if (request === undefined) throw new Error('no request was sent');
    return request;
  }
}

let db: Database;
let writer: FakeWriter;
let quota: GlobalState;

async function open(): Promise<void> {
  await openFromHome(() => <AiLearningPage words={WORDS} levelName="中考" writer={writer} quota={quota} />);
}

async function tap(name: string, times = 1): Promise<void> {
  const target = screen.getByText(name);
  // Taps of one frame: all dispatched before the page redraws or any promise callback runs.
  act(() => {
    for (let i = 0; i < times; i++) fireEvent.click(target);
  });
  // Lets the promise work started by the tap move on before the caller looks at the page.
  await flush();
}

/**
 * Plays the given pieces and then the outcome on the latest request. The pieces follow one another
 * without a redraw between them, so the page must join them itself.
 */
async function answer(pieces: readonly string[], outcome: 'complete' | { failure: string } = 'complete'): Promise<void> {
  const request = writer.last;
  for (const piece of pieces) request.onChunk(piece);
  await flush();
  if (outcome === 'complete') request.onComplete();
  else request.onFailure(outcome.failure);
  await flush();
}

function isEnabled(text: string): boolean {
  // The toolkit's button takes `disabled` as a property.
  const host = screen.getByText(text).closest('ion-button') as (HTMLElement & { disabled?: boolean }) | null;
  // Anything but true counts as enabled, including a property that was not set.
  return host?.disabled !== true;
}

/**
 * Gives null when no snack bar is up, so a test can also assert that the page stayed silent.
 */
function snackBar(): string | null {
  return document.querySelector('.overlay-snackbar-text')?.textContent ?? null;
}

/**
 * Rows come in the order they were inserted; id is left out of the result.
 */
async function savedRows(): Promise<Row[]> {
  return db.rawQuery('SELECT title, content, wordlist, createtime FROM ai_essay ORDER BY id');
}

/**
 * Counts through the same method the page uses. The limit is five a day, so 4 leaves one
 * generation and 5 leaves none.
 */
async function useUpQuota(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await quota.incrementAiEssayCount();
}

beforeEach(async () => {
  db = await freshAppDatabase([AI_ESSAY, SCHEMA.Cate]);
  writer = new FakeWriter();
  // A quota of its own for each test, kept in memory, so generations counted in one test do not
  // use up the day of the next.
  quota = new GlobalState({ store: () => Promise.resolve(new MemoryKeyValueStore()) });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  // The snack bar is global: one left up would still show in the next test.
  vi.useFakeTimers();
  showSnackBar('', { durationMs: 0 });
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('opening', () => {
  it('shows the newest text saved for the same words in any order, "AI短文" for a row without a title', async () => {
    await db.insert('ai_essay', { title: 'Older', content: 'old text', wordlist: KEY, createtime: '2025-03-07T09:05:00.000' });
    await db.insert('ai_essay', { title: null, content: 'newest text', wordlist: KEY, createtime: '2025-03-07T10:00:00.000' });
    // This row has the latest time but another key. Showing it would mean the look-up sorted by
    // time without filtering by words.
    await db.insert('ai_essay', { title: 'Other words', content: 'other', wordlist: 'apple', createtime: '2025-03-08T10:00:00.000' });
    await open();
    expect(screen.getByRole('heading', { name: 'AI短文' })).toBeTruthy();
    expect(screen.getByText('newest text')).toBeTruthy();
    expect(screen.getByText('去学习')).toBeTruthy();
    // The main button belongs to the state without a text; once a text is shown, "重新生成" takes its
    // place.
    expect(screen.queryByText('AI生成写作')).toBeNull();
  });

  it('still builds the prompt when the look-up fails, so generating works', async () => {
    // The look-up awaits this getter, so the rejection reaches the page as a failed look-up.
    vi.spyOn(databaseHelper, 'database', 'get').mockReturnValue(Promise.reject(new Error('disk gone')));
    await open();
    expect(snackBar()).toBe('读取已保存的短文失败');
    // The button stays off while the prompt is null, so being enabled shows that the prompt was
    // set despite the failure.
    expect(isEnabled('AI生成写作')).toBe(true);
    await tap('AI生成写作');
    // The practice order, not the key's.
    expect(writer.requests.map((request) => request.prompt)).toEqual(['中考: tiger, apple']);
  });
});

describe('generating', () => {
  it('shows the answer live while it streams in, then the parsed title and body', async () => {
    await open();
    expect(screen.getByText('请点击“AI生成写作”获取短文')).toBeTruthy();
    await tap('AI生成写作');
    expect(screen.getByText('AI生成中...')).toBeTruthy();
    expect(screen.getByText('AI正在生成短文...')).toBeTruthy();

    writer.last.onChunk('{"title": "A Day", ');
    await flush();
    expect(document.querySelector('.ai-learning-live-text')?.textContent).toBe('{"title": "A Day", ');
    writer.last.onChunk('"content": "The ');
    writer.last.onChunk('**tiger** ate an apple."}');
    await flush();
    // The answer is complete JSON by now and already parsed, yet the raw text stays on show until
    // onComplete ends the generating state.
    expect(document.querySelector('.ai-learning-live-text')?.textContent).toBe(ANSWER);

    writer.last.onComplete();
    await flush();
    expect(document.querySelector('.ai-learning-live-text')).toBeNull();
    expect(screen.getByRole('heading', { name: 'A Day' })).toBeTruthy();
    expect(document.querySelector('.markdown-view strong')?.textContent).toBe('tiger');
    // The count goes up once, before the request is sent, not per piece or on completion.
    expect(quota.todayAiEssayCount).toBe(1);
  });

  // Both outcomes end with no parsed text but a non-empty raw one, which is what brings up the
  // retry and save buttons. A failure replaces the raw text with its message; a completed but
  // unreadable answer keeps its pieces and shows no snack bar.
  it.each([
    { case: 'a failure', outcome: { failure: '请求超时，请稍后再试' }, message: '请求超时，请稍后再试' },
    { case: 'an answer that is not the JSON asked for', outcome: 'complete' as const, message: null },
  ])('after $case the page offers to try again, and the request still counted', async ({ outcome, message }) => {
    await open();
    await tap('AI生成写作');
    // The two pieces join to an object that is never closed, so parsing gives null.
    await answer(['{"title": "Half', ' of it'], outcome);
    expect(document.querySelector('.ai-learning-live-text')).toBeNull();
    expect(snackBar()).toBe(message);
    expect(quota.todayAiEssayCount).toBe(1);
    await tap('保存到短文');
    expect(snackBar()).toBe('没有可保存的内容');
    expect(await savedRows()).toEqual([]);

    // Retrying just clears the leftover text and sends nothing; the second request comes from the
    // tap on the main button below.
    await tap('再试一次');
    expect(screen.queryByText('再试一次')).toBeNull();
    expect(screen.getByText('请点击“AI生成写作”获取短文')).toBeTruthy();
    await tap('AI生成写作');
    expect(writer.requests).toHaveLength(2);
  });

  it.each([
    { button: 'AI生成写作', before: () => Promise.resolve() },
    {
      button: '重新生成',
      // "重新生成" exists only beside a shown text, so one full generation has to come first. That
      // makes sent 1 here and 0 in the other case, and the expected totals 2 and 1.
      before: async () => {
        await tap('AI生成写作');
        await answer([ANSWER]);
      },
    },
  ])('two quick taps on "$button" send one request and count one generation', async ({ button, before }) => {
    await open();
    await before();
    const sent = writer.requests.length;
    // The request is left unanswered, so the first tap's action is still running when the second
    // click arrives and must be dropped.
    await tap(button, 2);
    expect(writer.requests).toHaveLength(sent + 1);
    expect(quota.todayAiEssayCount).toBe(sent + 1);
  });

  it('leaving the page aborts its request and drops what still comes', async () => {
    await open();
    await tap('AI生成写作');
    const request = writer.last;
    expect(request.signal?.aborted).toBe(false);
    fireEvent.click(screen.getByTitle('返回'));
    await flush();
    expect(screen.getByText('open')).toBeTruthy();
    // Unmounting aborts the controller, which also marks the request as over; the late piece and
    // the late failure below are then ignored.
    expect(request.signal?.aborted).toBe(true);
    request.onChunk('late');
    request.onFailure('请求超时，请稍后再试');
    await flush();
    expect(snackBar()).toBeNull();
  });
});

describe('the daily quota', () => {
  it('with the day used up, the main button reads "今日次数已用完" and is off', async () => {
    // The quota is used up before opening because the page takes its first answer on whether
    // generating is allowed while it first renders.
    await useUpQuota(5);
    await open();
    expect(isEnabled('今日次数已用完')).toBe(false);
    expect(writer.requests).toEqual([]);
  });

  it('the last generation of the day turns the main button off after it', async () => {
    await useUpQuota(4);
    await open();
    await tap('AI生成写作');
    // "no json" keeps the parsed text null, so the main button is still there to be checked. While
    // generating it showed the progress label; the used-up label appears after the failure.
    await answer(['no json'], { failure: '请求失败: HTTP 500' });
    expect(isEnabled('今日次数已用完')).toBe(false);
  });

  // "重新生成" is not switched off by the quota; the check happens inside the action. The action waits
  // for the dialog to close, so the second tap cannot open another.
  it('"重新生成" with the day used up opens the quota dialog and sends nothing', async () => {
    await db.insert('ai_essay', { title: 'Saved', content: 'saved text', wordlist: KEY, createtime: '2025-03-07T09:05:00.000' });
    await useUpQuota(5);
    await open();
    await tap('重新生成', 2);
    const dialog = screen.getByRole('dialog', { name: '不温馨提示' });
    expect(dialog.textContent).toContain('今日已用完AI生成次数，请明天再试');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(screen.getByText('确定'));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(writer.requests).toEqual([]);
    // The quota check returns before the shown text is cleared, so a refused request does not cost
    // the learner the saved one.
    expect(screen.getByText('saved text')).toBeTruthy();
  });
});

describe('saving', () => {
  it('saves a new text once for two quick taps, then updates the same row when saved again', async () => {
    await open();
    await tap('AI生成写作');
    await answer([ANSWER]);
    // The spy passes calls through to the real insert, so the row is written and the calls can be
    // counted as well.
    const insert = vi.spyOn(databaseHelper, 'insertEssay');
    await tap('去学习', 2);
    expect(snackBar()).toBe('短文已保存到本地数据库');
    expect(insert).toHaveBeenCalledTimes(1);
    const [first] = await savedRows();
    expect(first).toMatchObject({ title: 'A Day', content: 'The **tiger** ate an apple.', wordlist: KEY });
    // The study page opened over the screen with the words in their given order.
    expect(screen.getByRole('heading', { level: 1, name: 'A Day' })).toBeTruthy();
    expect([...document.querySelectorAll('.study-word')].map((word) => word.textContent)).toEqual(['tiger', 'apple']);

    // The essay screen stays mounted under the study page, so there are two back buttons and the
    // last belongs to the page on top. Closing it also ends the action that opened it; until then
    // another tap on "去学习" would be dropped.
    fireEvent.click(screen.getAllByTitle('返回').at(-1) as HTMLElement);
    await flush();
    // A later time for the update, at the stamp's millisecond resolution.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await tap('去学习');
    expect(snackBar()).toBe('短文已更新到本地数据库');
    const rows = await savedRows();
    // Key and title are unchanged, so the second save finds the first row and updates it, giving
    // one row with a later time.
    expect(rows).toHaveLength(1);
    expect(String(rows[0]?.createtime) > String(first?.createtime)).toBe(true);
  });

  // The blank body parses and is shown, but saving trims it to nothing and refuses before touching
  // the database. The failed insert is caught and its error becomes part of the message.
  it.each([
    { case: 'an empty body', answer: '{"title": "A Day", "content": "  "}', message: '没有可保存的内容' },
    { case: 'a failed write', answer: ANSWER, message: '保存失败: Error: disk full', fail: true },
  ])('reports $case and stores nothing', async ({ answer: text, message, fail }) => {
    await open();
    await tap('AI生成写作');
    await answer([text]);
    if (fail === true) vi.spyOn(databaseHelper, 'insertEssay').mockRejectedValue(new Error('disk full'));
    await tap('去学习');
    expect(snackBar()).toBe(message);
    expect(await savedRows()).toEqual([]);
  });
});

describe('copy all', () => {
  let clipboard: FakeClipboard;
  let restore: () => void;
  beforeEach(() => {
    clipboard = new FakeClipboard();
    restore = setClipboard(clipboard);
  });
  afterEach(() => {
    restore();
  });

  // The copied text is the title and the Markdown source, so the asterisks stay. When the copy is
  // refused the clipboard still holds null, which shows that nothing was written.
  it.each([
    { case: 'accepted', refuse: null, message: '已复制到剪贴板', copied: 'A Day\nThe **tiger** ate an apple.' },
    { case: 'refused', refuse: 'refused: NotAllowedError', message: '复制失败', copied: null },
  ])('says what happened when the copy is $case', async ({ refuse, message, copied }) => {
    clipboard.refuse = refuse;
    await open();
    await tap('AI生成写作');
    await answer([ANSWER]);
    fireEvent.click(screen.getByTitle('复制全部'));
    await flush();
    expect(clipboard.text).toBe(copied);
    expect(snackBar()).toBe(message);
  });

  it('copies an empty text when none is shown', async () => {
    await open();
    fireEvent.click(screen.getByTitle('复制全部'));
    await flush();
    // An empty text, not null: the write did happen, with no title or body to put in it.
    expect(clipboard.text).toBe('');
    expect(snackBar()).toBe('已复制到剪贴板');
  });
});

describe('opening from the special-practice card', () => {
  // Plays the opener of the screen. Its shown prop fixes the answer to stillShown, so a case can
  // pretend that the card went away during the book look-up.
  function Card({ cateId, shown }: { cateId: number; shown: boolean }) {
    const navigator = useNavigator();
    return (
      <button type="button" onClick={() => void openAiLearningPage(navigator, WORDS, { cateId, stillShown: () => shown })}>
        AI短文
      </button>
    );
  }

  // A level of null means the page must not open at all; an empty level means it opens without a
  // book name, as for id 9, which the table lacks.
  it.each([
    { case: 'the selected book', cateId: 3, shown: true, level: '四级' },
    { case: 'a book missing from the table', cateId: 9, shown: true, level: '' },
    { case: 'a card gone during the look-up', cateId: 3, shown: false, level: null },
  ])('takes the level name of $case', async ({ cateId, shown, level }) => {
    await db.insert('Cate', { id: 3, en_name: 'CET4', zh_name: '四级', update_time: '', type: 0, word_count: 0 });
    // The opener passes no writer, so the page uses the app's own service; the spy still runs the
    // real method and records the level and words it was given.
    const prompt = vi.spyOn(aiEssayService, 'generateWritingPrompt');
    await openFromHome(() => <Card cateId={cateId} shown={shown} />);
    fireEvent.click(screen.getByText('AI短文'));
    await flush();
    // A second round, because the book look-up has to end before the page is pushed, and the page
    // then starts a look-up of its own.
    await flush();
    expect(screen.queryByText('AI 写作') !== null).toBe(level !== null);
    expect(prompt.mock.calls.map(([levelName, words]) => [levelName, words])).toEqual(level === null ? [] : [[level, ['tiger', 'apple']]]);
  });
});
