// @vitest-environment jsdom
import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useNavigator } from '../../app/navigator';
import { OverlayHost, backOnModals } from '../../app/overlay';
import { databaseHelper } from '../../common/database_helper';
import { GlobalState } from '../../common/global';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/kv_store';
import { FakeAppHistory } from '../../platform/history';
import type { Database } from '../../platform/sqlite/database';
import { flush } from '../../test/flush';
import { DataUpdateHelper, type CateUpdateResult } from '../../utils/data_update_helper';
import { CateView } from './cate_view';

// 中考's words are on the device; 四级's come by the first-open download.
const BOOKS = [
  { id: 1, zh_name: '中考', en_name: 'Zhongkao', type: 0, word_count: 1603, update_time: null },
  { id: 2, zh_name: '四级', en_name: 'CET-4', type: 0, word_count: 3849, update_time: null },
  { id: 3, zh_name: '我的词书', en_name: 'Mine', type: 1, word_count: 12, update_time: null },
];
/**
 * The stubbed count query answers from this table by book id. Book 1 gives 1603, so openCate goes
 * straight to the plan; book 2 gives 0, so it downloads first.
 */
const ON_DEVICE: Record<number, number> = { 1: 1603, 2: 0 };

const DOWNLOADED: CateUpdateResult = {
  success: true,
  error: null,
  stats: {},
  cateId: 2,
  zhName: '四级',
  totalUpdated: 3849,
  updateTime: '2026-03-07 09:05:00',
  details: { words: 3849, sentences: 0, syllables: 0, wordInfo: 0 },
  summary: { newWords: 3849, totalSentences: 0, totalSyllables: 0, totalWordInfo: 0 },
};

// The settings keep the store they first reach for the whole file.
const store = new MemoryKeyValueStore();
setKeyValueStore(store);

// Each home that is built gets the next serial, so a fresh home tells itself from a kept one.
let homesBuilt = 0;
/**
 * The serial is taken in a useState initializer, so it stays the same through rerenders and rises
 * when a new FakeHome mounts. Incrementing in the body would renumber a kept home on a rerender
 * and hide the difference the tests look for.
 */
function FakeHome() {
  const navigator = useNavigator();
  const [serial] = useState(() => ++homesBuilt);
  return (
    <section data-home={`home ${String(serial)}`}>
      <button type="button" onClick={() => void navigator.push(() => <CateView />)}>
        选择词书
      </button>
    </section>
  );
}

/** The pages from the bottom up: each home by its serial, then "browser" and "plan". */
function stack(): string[] {
  // The pages come in document order, and each is named by the first marker found in it. A page
  // with none of the markers becomes "?", so an unexpected page fails the comparison instead of
  // vanishing from it.
  return [...document.querySelectorAll('.nav-page')].map(
    (page) =>
      page.querySelector('[data-home]')?.getAttribute('data-home') ??
      (page.querySelector('.cate-content')
        ? 'browser'
        : page.querySelector('.plan-content')
          ? 'plan'
          : page.querySelector('.word-import-page')
            ? 'import'
            : '?'),
  );
}

function dialogTitles(): string[] {
  return [...document.querySelectorAll('.dialog-title')].map((title) => title.textContent);
}

/** The element of the page on top with this text (covered pages keep theirs in the document). */
function onTop(text: string): HTMLElement {
  // The last page in document order is the one on top. Searching the whole document could return a
  // button of a covered page, since those stay mounted.
  const page = [...document.querySelectorAll('.nav-page')].at(-1);
  const found = [...(page?.querySelectorAll<HTMLElement>('button, ion-button') ?? [])].find(
    // Ionic moves an icon button's label onto its inner button; the title stays.
    (element) => element.textContent.trim().startsWith(text) || element.getAttribute('title') === text,
  );
  // Throwing with the stack in the message shows which page was really on top, where an undefined
  // element would fail later and less clearly.
  if (found === undefined) throw new Error(`no "${text}" on the top page; stack ${stack().join(' > ')}`);
  return found;
}

/**
 * The title and the count sit in neighbouring spans, so their joined text has no gap: "中考总数:
 * 1603". For the selected book the pinned card comes first in the document, so that is the card
 * returned.
 */
function cardOf(name: string): HTMLElement {
  return onTop(`${name}总数: ${String(BOOKS.find((book) => book.zh_name === name)?.word_count)}`);
}

/** Two taps dispatched before any promise callback runs, as two taps within one frame are. */
function doubleTap(element: HTMLElement): void {
  // Nothing is awaited between the two clicks, so the second arrives while the work of the first
  // is still pending. That is the case singleTap has to drop.
  fireEvent.click(element);
  fireEvent.click(element);
}

async function tap(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  await flush();
}

/**
 * Both routes end with the browser on top. From '/home' there is a home with serial 1 below it;
 * from '/cate' the browser is the first page and no home has been built yet.
 */
async function start(initialRoute: '/home' | '/cate'): Promise<void> {
  render(
    <Navigator routes={{ '/home': () => <FakeHome />, '/cate': () => <CateView /> }} initialRoute={initialRoute} history={new FakeAppHistory()}>
      <OverlayHost />
    </Navigator>,
  );
  await flush();
  if (initialRoute === '/home') await tap(onTop('选择词书'));
}

/**
 * GlobalState is a singleton that outlives a test, so the store is changed first and init() then
 * has to take the new selection up. Call this before start, because CateView reads the selection
 * while rendering.
 */
async function selectBook(id: number | null): Promise<void> {
  if (id === null) await store.remove('selectedCateId');
  else await store.setInt('selectedCateId', id);
  await GlobalState.instance.init();
}

let rawQuery: ReturnType<typeof vi.fn>;
let getCates: ReturnType<typeof spyOnGetCates>;
let download: ReturnType<typeof spyOnDownload>;
let reset: ReturnType<typeof spyOnReset>;

/**
 * The spies are made in functions so that the variables above can take their exact types through
 * ReturnType.
 */
const spyOnGetCates = () => vi.spyOn(databaseHelper, 'getCates').mockResolvedValue(BOOKS);
const spyOnDownload = () => vi.spyOn(DataUpdateHelper, 'updateCateDataById').mockResolvedValue(DOWNLOADED);
const spyOnReset = () => vi.spyOn(databaseHelper, 'resetCateLearningData').mockResolvedValue();

beforeEach(async () => {
  // Restarting the serials lets every test expect its first home to be "home 1", whatever ran
  // before.
  homesBuilt = 0;
  await selectBook(1);
  getCates = spyOnGetCates();
  // The SQL text is ignored and the first bound parameter picks the count. An id missing from the
  // table counts as 0, which openCate treats as not downloaded.
  rawQuery = vi.fn((_sql: string, [id]: number[]) => Promise.resolve([{ count: ON_DEVICE[id ?? 0] ?? 0 }]));
  // The property is a getter that yields a promise, so the getter itself is replaced. The fake has
  // rawQuery alone; a test path that used another database method would throw.
  vi.spyOn(databaseHelper, 'database', 'get').mockReturnValue(Promise.resolve({ rawQuery } as unknown as Database));
  download = spyOnDownload();
  reset = spyOnReset();
});

afterEach(() => {
  // Overlays outlive the rendered tree: a dialog a failed test left open would stand in the next one.
  while (backOnModals() === 'closed');
  cleanup();
});

describe('CateView', () => {
  it.each([
    { book: '中考', id: 1, downloads: 0 },
    { book: '四级', id: 2, downloads: 1 },
  ])('two quick taps on $book open one plan, and its choice leaves one fresh home', async ({ book, id, downloads }) => {
    // With no book selected there is no pinned card, and openCate must write the selection itself,
    // so the id checked at the end can come from this choice alone.
    await selectBook(null);
    // A spy without a mock implementation still calls the real method, so the daily count is
    // written as usual while the calls are counted.
    const writes = vi.spyOn(GlobalState.instance, 'setDailyWordCount');
    await start('/home');
    expect(stack()).toEqual(['home 1', 'browser']);

    doubleTap(cardOf(book));
    await flush();
    // The count query is the first thing openCate awaits, so a single call shows that the second
    // tap never entered it.
    expect(rawQuery).toHaveBeenCalledTimes(1);
    expect(download).toHaveBeenCalledTimes(downloads);
    if (downloads > 0) {
      expect(dialogTitles()).toEqual([`词书更新完成: ${book}`]);
      // openCate waits for the summary dialog to close before it pushes the plan, so the stack has
      // no plan until this tap.
      await tap(screen.getByText('确定'));
    }
    expect(dialogTitles()).toEqual([]);
    expect(stack()).toEqual(['home 1', 'browser', 'plan']);

    doubleTap(onTop('开始学习'));
    await flush();
    expect(writes).toHaveBeenCalledTimes(1);
    // "home 2" standing alone shows both halves of goHome: the old home and the browser are gone,
    // and the home that remains was built anew.
    expect(stack()).toEqual(['home 2']);
    expect(GlobalState.instance.selectedCateId).toBe(id);
  });

  it.each([
    { how: 'the back arrow with a book selected', selected: 1, exit: false },
    { how: '确定退出 with no book selected', selected: null, exit: true },
  ])('$how leaves one fresh home, also for two quick taps', async ({ selected, exit }) => {
    await selectBook(selected);
    await start('/home');
    doubleTap(onTop('返回'));
    await flush();
    if (exit) {
      // The back handler is still waiting for this dialog when the second tap comes, so a second
      // dialog here would mean the guard had let it through.
      expect(dialogTitles()).toHaveLength(1);
      await tap(screen.getByText('确定退出'));
    }
    expect(stack()).toEqual(['home 2']);
  });

  it('as the first page, 确定退出 puts a home in its place', async () => {
    await selectBook(null);
    await start('/cate');
    await tap(onTop('返回'));
    await tap(screen.getByText('确定退出'));
    // No home existed before, so the one put in place of the browser gets serial 1.
    expect(stack()).toEqual(['home 1']);
  });

  it.each([
    { from: '/home', book: 1 },
    { from: '/cate', book: null },
  ] as const)('a reset from $from leaves one fresh home and the selection as it was', async ({ from, book }) => {
    await selectBook(book);
    await start(from);
    await tap(cardOf('中考'));
    doubleTap(onTop('重置学习数据'));
    await flush();
    expect(dialogTitles()).toHaveLength(1);
    await tap(screen.getByText('确认重置'));
    expect(reset).toHaveBeenCalledWith(1);
    // Starting from '/home' has already used serial 1, so the fresh home is the second; starting
    // from '/cate' it is the first.
    expect(stack()).toEqual([from === '/home' ? 'home 2' : 'home 1']);
    // In the '/cate' case the selection stays null, which shows that resetting a book does not
    // select it.
    expect(GlobalState.instance.selectedCateId).toBe(book);
  });

  it('offers 新建词书 below the own books only; two quick taps open one import page, and the browser stays as it was', async () => {
    await start('/home');
    expect(screen.queryByText('新建词书')).toBeNull();
    await tap(onTop('自建词书'));
    const create = onTop('新建词书');
    const list = screen.getByRole('list', { name: '自建词书' });
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out; it is set
    // when the button comes after the list in the document.
    expect(list.compareDocumentPosition(create) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    doubleTap(create);
    await flush();
    expect(stack()).toEqual(['home 1', 'browser', 'import']);
    await tap(onTop('返回'));
    expect(stack()).toEqual(['home 1', 'browser']);
    // One read in total means the browser stayed mounted under the import page and its loading
    // effect did not run again.
    expect(getCates).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('list', { name: '自建词书' }).textContent).toContain('我的词书');
  });

  describe('a tap that ends on the browser frees it for the next', () => {
    it('leaving the plan without a choice', async () => {
      await start('/home');
      await tap(cardOf('四级'));
      await tap(screen.getByText('确定'));
      // Going back resolves the plan's push with undefined, so openCate ends before it touches the
      // selection, and book 1 stays selected.
      await tap(onTop('返回'));
      expect(stack()).toEqual(['home 1', 'browser']);
      expect(GlobalState.instance.selectedCateId).toBe(1);
      await tap(cardOf('中考'));
      expect(stack()).toEqual(['home 1', 'browser', 'plan']);
    });

    it('a failed download', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // The failure applies to the first call alone; the next one falls back to DOWNLOADED from
      // beforeEach, so the same card can then succeed.
      download.mockResolvedValueOnce({ success: false, error: 'store refused', stats: {} });
      await start('/home');
      await tap(cardOf('四级'));
      expect(dialogTitles()).toEqual(['词书数据获取失败']);
      await tap(screen.getByText('确定'));
      await tap(cardOf('四级'));
      // The stubbed count for 四级 is still 0 after the failure, so the second tap must download
      // again rather than open the plan.
      expect(download).toHaveBeenCalledTimes(2);
      expect(dialogTitles()).toEqual(['词书更新完成: 四级']);
    });
  });
});
