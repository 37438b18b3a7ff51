// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCHEMA } from '../../../content/schema';
import { Navigator } from '../../app/navigator';
import { OverlayHost } from '../../app/overlay';
import { databaseHelper } from '../../common/database_helper';
import { GlobalState } from '../../common/global';
import { FakeAppHistory } from '../../platform/history';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/kv_store';
import { FakeAppLifecycle, setAppLifecycle } from '../../platform/lifecycle';
import type { Database } from '../../platform/sqlite';
import { freshAppDatabase } from '../../test/app_database';
import { cleanScreen } from '../../test/clean_screen';
import { flush } from '../../test/flush';
import { HomePage } from './home_page';
import { SplashScreen } from './splash_screen';
import type { LearningActionWidgetProps } from '../../widgets/learning_action_widget';
import type { LearningProgressWidgetProps } from '../../widgets/learning_progress_widget';
import { loadHome, preloadCateStats, takePreloadedCateStats } from './home_stats';

// The cards read data of their own; here only what the home hands them counts.
vi.mock('../../widgets/learning_progress_widget', () => ({
  // The stub prints its props so that tests can tell where the figures came from. "reads itself"
  // means the home handed over no loaded data, and "failed" means it did but the figures were
  // missing. A good load of book 1 reads "3 中考".
  LearningProgressWidget: ({ wordTotal, loaded }: LearningProgressWidgetProps) => (
    <>
      <p>{`共 ${String(wordTotal)} 个单词`}</p>
      <p data-testid="card-load">
        {loaded === undefined ? 'reads itself' : `${String(loaded.figures?.total ?? 'failed')} ${String(loaded.name)}`}
      </p>
    </>
  ),
}));
// Prints "none" when the home passes no suggestion, the case in which the card has to work one out
// itself.
vi.mock('../../widgets/learning_action_widget', () => ({
  LearningActionWidget: ({ firstSuggestion }: LearningActionWidgetProps) => (
    <p data-testid="first-suggestion">{firstSuggestion?.text ?? 'none'}</p>
  ),
}));
vi.mock('../../widgets/free_practice_card', () => ({ FreePracticeCard: () => null }));

setKeyValueStore(new MemoryKeyValueStore());

/**
 * Both books carry a word_count of 0, so a total other than 0 on the home must have been counted
 * from the Entity rows.
 */
const BOOKS = "INSERT INTO Cate (id, zh_name, type, word_count) VALUES (1, '中考', 0, 0), (2, '高考', 0, 0)";
/**
 * Book 1 has three words and book 2 has one, so figures taken from the wrong book show up as 1
 * instead of 3.
 */
const WORDS = "INSERT INTO Entity (word, score, cate_id) VALUES ('a', 0, 1), ('b', 50, 1), ('c', 100, 1), ('d', 10, 2)";

let lifecycle: FakeAppLifecycle;
let restoreLifecycle: () => void;

/**
 * The unmount function is returned for the test that closes the splash before its hand-over.
 */
function renderApp(initialRoute: '/splash' | '/home' = '/home'): () => void {
  const { unmount } = render(
    <Navigator
      routes={{ '/splash': () => <SplashScreen />, '/home': () => <HomePage />, '/cate': () => <p>browser</p> }}
      initialRoute={initialRoute}
      history={new FakeAppHistory()}
    >
      <OverlayHost />
    </Navigator>,
  );
  return unmount;
}

/**
 * Gives undefined while the cards are not drawn, which keeps "still loading" apart from a total of
 * "0".
 */
const wordTotal = () => screen.queryByTestId('home-cards')?.getAttribute('data-word-total');
const cardLoad = () => screen.queryByTestId('card-load')?.textContent;
const firstSuggestion = () => screen.queryByTestId('first-suggestion')?.textContent;

/** Starts the splash's read of `cateId` and lets it answer. */
async function preloaded(cateId: number): Promise<void> {
  // If the read fails, the loadHome call below rejects too and so does this helper; a test that
  // wants a failed preload has to catch that.
  preloadCateStats(cateId);
  await loadHome(cateId); // a later read: the preload has answered by its end
  await flush();
}

/**
 * Raises book 1 from 3 words to 4, so the total on screen tells whether the table was read again
 * after this write.
 */
async function addWord(db: Database): Promise<void> {
  await db.execute("INSERT INTO Entity (word, score, cate_id) VALUES ('e', 0, 1)");
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Taking a preload also removes it, so this empties the slot; a leftover would let the next home
  // draw without reading.
  void takePreloadedCateStats(null); // nothing left over from another test
  lifecycle = new FakeAppLifecycle();
  // The fake is installed before anything renders, so the home listens to it and a test can emit
  // 'resumed'. The returned function puts the previous lifecycle back in afterEach.
  restoreLifecycle = setAppLifecycle(lifecycle);
  await GlobalState.instance.setSelectedCate(1, '中考');
});

afterEach(() => {
  cleanScreen();
  restoreLifecycle();
});

describe('the home after the splash', () => {
  it('draws the figures the splash read in its first frame, and reads afresh when the app comes back', async () => {
    const db = await freshAppDatabase([SCHEMA.Cate, SCHEMA.Entity, BOOKS, WORDS]);
    await preloaded(1);
    renderApp();
    // Nothing is flushed between the render and this check, so the figures must have been there in
    // the first frame rather than arriving from a later read.
    expect(wordTotal()).toBe('3');
    expect(screen.getByText('共 3 个单词')).toBeTruthy();
    // The cards' own first reads came with the figures.
    expect(cardLoad()).toBe('3 中考');
    expect(firstSuggestion()).toMatch(/建议/);

    await addWord(db);
    act(() => {
      lifecycle.emit('resumed');
    });
    // The reload has started but not answered, and the loading status stands in for the cards
    // until the flush below.
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
    await flush();
    expect(wordTotal()).toBe('4');
    // A reload brings the progress card's figures as well; the suggestion is the card's to work out.
    expect(cardLoad()).toBe('4 中考');
    expect(firstSuggestion()).toBe('none');
  });

  it('reads its own book when the splash read another', async () => {
    await freshAppDatabase([SCHEMA.Cate, SCHEMA.Entity, BOOKS, WORDS]);
    // The preload belongs to book 2 while book 1 is selected, so the home must not use it: its
    // total would be 1.
    await preloaded(2);
    renderApp();
    // The cards are missing in the first frame, which shows that the home waits for a read of its
    // own instead of drawing the other book's figures.
    expect(wordTotal()).toBeUndefined();
    await flush();
    expect(wordTotal()).toBe('3');
    expect(cardLoad()).toBe('3 中考');
    expect(firstSuggestion()).toBe('none');
  });

  it('says a failed read of the splash, and 重试 reads afresh', async () => {
    const db = await freshAppDatabase([SCHEMA.Cate, BOOKS]); // no words table yet: the read fails
    // The rejection swallowed here is that of the helper's own later read. The splash's failed
    // read is still waiting to be taken, and the home reports it.
    await preloaded(1).catch(() => undefined);
    renderApp();
    await flush();
    expect(screen.getByRole('alert').textContent).toContain('词书数据读取失败');

    // With the table and its words in place a new read can succeed, so the 3 after 重试 cannot come
    // from the stored failure.
    await db.execute(SCHEMA.Entity);
    await db.execute(WORDS);
    fireEvent.click(screen.getByText('重试'));
    await flush();
    expect(wordTotal()).toBe('3');
  });
});

describe('the splash', () => {
  let db: Database;
  beforeEach(async () => {
    // Just these two timers are faked, so the splash's delay moves by hand while promises and
    // other scheduling run as usual. This must happen before the splash renders and starts its
    // timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    db = await freshAppDatabase([SCHEMA.Cate, SCHEMA.Entity, BOOKS, WORDS]);
  });

  it('reads the figures and draws the home out of sight while it shows, and after 2 s only reveals it', async () => {
    renderApp('/splash');
    await loadHome(1); // a later read: the splash's own has answered by its end
    await flush();
    // The element is kept so that it can be compared by identity after the hand-over; equal text
    // alone would not rule out a rebuilt home.
    const cards = screen.getByTestId('home-cards');
    expect(cards.closest('.nav-page')?.getAttribute('aria-hidden')).toBe('true');
    expect(cards.closest('[inert]')).not.toBeNull();
    await addWord(db); // written after the home was drawn: the hand-over must not read again
    // The clock is stopped one millisecond short of 2000 to show that the splash still stands, and
    // the next single millisecond brings the hand-over.
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(screen.getByText('Plumwick', { selector: 'h1' })).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // The same DOM node means the hidden home was revealed and not mounted again.
    expect(screen.getByTestId('home-cards')).toBe(cards);
    expect(cards.closest('[aria-hidden], [inert]')).toBeNull();
    expect(screen.queryByRole('status', { name: '加载中' })).toBeNull();
    // The table holds four words by now, so a total of 3 proves that the hand-over did not read
    // again.
    expect(wordTotal()).toBe('3');
    expect(cardLoad()).toBe('3 中考');
    expect(firstSuggestion()).toMatch(/建议/);
  });

  it('hands over to a home built then when its figures are still being read at 2 s', async () => {
    // The promise executor runs at once and replaces this placeholder, which is there so that
    // TypeScript sees the variable assigned before use.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // The real method is bound before the spy replaces it; calling it through databaseHelper
    // inside the mock would call the mock again without end.
    const getBookFigures = databaseHelper.getBookFigures.bind(databaseHelper);
    vi.spyOn(databaseHelper, 'getBookFigures').mockImplementation(async (...args) => {
      await held;
      return getBookFigures(...args);
    });
    renderApp('/splash');
    await flush();
    // The splash builds no home out of sight while the figures are held back.
    expect(screen.queryByTestId('home-cards')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    // At 2 s the splash gives way all the same, and the home that takes over shows its own loading
    // status until the held read is released.
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
    answer();
    await flush();
    expect(wordTotal()).toBe('3');
  });

  it('leaves no figures behind when it closes before its hand-over', async () => {
    const unmount = renderApp('/splash');
    // This read starts after the splash's own, so by its end the splash has its figures, and the
    // unmount below comes with a finished preload still unused.
    await loadHome(1);
    unmount();
    // null means there is nothing to take, so a home opened later for book 1 reads the database
    // instead of drawing old figures.
    expect(takePreloadedCateStats(1)).toBeNull();
  });
});
