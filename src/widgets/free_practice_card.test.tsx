// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../app/navigator';
import { GlobalState } from '../common/global';
import type { Entity } from '../models/entity';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/kv_store';
import { RecommendationService } from '../services/recommendation_service';
import { entity } from '../test/entities';
import { cleanScreen } from '../test/clean_screen';
import { flush } from '../test/flush';
import { openFromHome } from '../test/navigator_harness';
import { FreePracticeCard, type PracticeOpener, type PracticeOpeners } from './free_practice_card';
import { PRACTICE_TYPES, type PracticeType } from './free_practice';

// The screens the tiles open stand in as pages telling what they were given.
function standIn(name: string) {
  // A function declaration rather than a const, because Vitest lifts the vi.mock calls above the
  // imports and a factory can run before this module's body has; a const would not be initialised
  // by then.
  return function StandIn(props: { words: readonly Entity[]; onFinished?: unknown }) {
    return (
      <section aria-label={name}>
        <p data-testid="given-words">{props.words.map((w) => w.word).join(',')}</p>
        <p data-testid="given-finish">{props.onFinished === undefined ? 'standalone' : 'hosted'}</p>
      </section>
    );
  };
}

// Each factory supplies just the one export named in it. Code that starts to use another export of
// a mocked page needs it added here, since Vitest throws when an export the factory did not return
// is read.
vi.mock('../pages/practice/dictation_practice_page', () => ({ DictationPracticePage: standIn('dictation drill') }));
vi.mock('../pages/practice/word_practice_page', () => ({ WordPracticePage: standIn('word drill') }));
vi.mock('../pages/practice/audio_choice_page', () => ({ AudioChoicePage: standIn('audio drill') }));
vi.mock('../pages/practice/spelling_practice_page', () => ({ SpellingPracticePage: standIn('spelling drill') }));
vi.mock('../pages/listening/word_listening_page', () => ({ WordListeningPage: standIn('listening player') }));
vi.mock('../pages/essay/ai_learning_page', () => ({
  // The reading text is opened through a function instead of a component, so the mock does the
  // push itself and hands back its promise, as an opener must. The component is made once per
  // call, outside the page builder: made inside it, each run of the builder would yield a new
  // component type and React would mount the page afresh.
  openAiLearningPage: (navigator: { push: (page: () => ReactElement) => Promise<unknown> }, words: readonly Entity[]) => {
    const ReadingText = standIn('reading-text screen');
    return navigator.push(() => <ReadingText words={words} />);
  },
}));

const WORDS = [entity({ id: 1, word: 'apple' }), entity({ id: 2, word: 'pear' })];
const BOOK_ID = 7;

const store = new MemoryKeyValueStore();
// Set once for the whole file. The tests keep the reference so that the case without a book can
// delete the saved selection directly.
setKeyValueStore(store);

/** A practice page of the fake openers: it names its type and can close or lead home as the drills do. */
function FakePractice({ type }: { type: PracticeType }) {
  // Popping gives control back to the card below. The second button uses a predicate that is false
  // for every route, so the whole stack, card included, is dropped before the new home stands
  // alone.
  const navigator = useNavigator();
  return (
    <section aria-label={`practice ${type}`}>
      <button type="button" onClick={() => navigator.pop()}>
        close practice
      </button>
      <button type="button" onClick={() => navigator.pushNamedAndRemoveUntil('/home', () => false)}>
        go home
      </button>
    </section>
  );
}

function fakeOpeners(): Record<PracticeType, ReturnType<typeof vi.fn<PracticeOpener>>> {
  // The cast covers an object that is still empty; the loop then fills one key per entry of
  // PRACTICE_TYPES, so the record is complete when returned. Each fake returns the promise of its
  // push, which is what lets the card wait for the practice to close. The route name, such as
  // "practice-dictation", is what routes() later reports.
  const openers = {} as Record<PracticeType, ReturnType<typeof vi.fn<PracticeOpener>>>;
  for (const type of PRACTICE_TYPES) {
    openers[type] = vi.fn<PracticeOpener>((navigator) => navigator.push(() => <FakePractice type={type} />, { name: `practice-${type}` }));
  }
  return openers;
}

/** The card on a page of its own, with a way to take that page off the stack. */
function CardPage({ openers }: { openers?: PracticeOpeners }) {
  const navigator = useNavigator();
  return (
    <>
      <button type="button" onClick={() => navigator.pop()}>
        leave card
      </button>
      <FreePracticeCard {...(openers === undefined ? {} : { openers })} />
    </>
  );
}

/**
 * Without openers the prop is left out at both levels, not passed as undefined, and the card then
 * uses the app's own openers, which land on the mocked pages.
 */
function mount(openers?: PracticeOpeners): Promise<void> {
  return openFromHome(() => <CardPage {...(openers === undefined ? {} : { openers })} />);
}

/**
 * With hidden set, the query also finds a tile on a page that the accessibility tree leaves out.
 * The press helper omits it, so a press fails if its button is not reachable.
 */
function tile(label: string): HTMLButtonElement {
  return screen.getByRole('button', { name: label, hidden: true });
}

async function press(name: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name }));
  await flush();
}

/**
 * Lists the pages in document order, bottom of the stack first. A page without a data-route
 * attribute shows up as null, which is how a push without a name appears in the expectations.
 */
function routes(): (string | null)[] {
  return [...document.querySelectorAll('.nav-page')].map((page) => page.getAttribute('data-route'));
}

function snackBar(): string | null {
  return document.querySelector('.overlay-snackbar-text')?.textContent ?? null;
}

// Read from the document: a card under an open practice is hidden from the accessibility tree.
function busy(): boolean {
  return document.querySelector('.free-practice-spinner') !== null;
}

/**
 * The promise's executor runs synchronously, so both variables hold the promise's own functions
 * before the return. The no-op starting values are there because the compiler cannot see that.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A function of its own so that its return type can type the variable below. The default answer is
 * WORDS; a test that sets a "Once" answer changes a single read, and later reads get WORDS again.
 */
function fakePracticeList() {
  return vi.spyOn(RecommendationService.instance, 'getPracticeList').mockResolvedValue(WORDS);
}
let practiceList: ReturnType<typeof fakePracticeList>;

// The book is selected again before each test because one case removes it, and GlobalState is a
// single instance shared by them all.
beforeEach(async () => {
  await GlobalState.instance.setSelectedCate(BOOK_ID, '中考');
  practiceList = fakePracticeList();
});

afterEach(cleanScreen);

const CARD_ROUTES = ['/home', 'LearningModePage'];

describe('FreePracticeCard', () => {
  describe('the tiles of the app', () => {
    it.each([
      { label: '单词拼写', screen: 'spelling drill', title: '单词拼写专项' },
      { label: '听音释义', screen: 'audio drill', title: '听音释义专项' },
      { label: '词语释义', screen: 'word drill', title: '词语释义专项' },
      { label: '听写练习', screen: 'dictation drill', title: '听写练习专项' },
    ])('$label opens its drill standalone over the list under the top bar "$title"', async ({ label, screen: name, title }) => {
      // No fakes are passed, so the app's own opener runs here, with its page frame and title;
      // only the drill inside is mocked.
      await mount();
      await press(label);
      expect(routes()).toEqual([...CARD_ROUTES, 'StandalonePracticePage']);
      const page = document.querySelector('[data-route="StandalonePracticePage"]');
      expect(page?.querySelector('ion-title')?.textContent).toBe(title);
      expect(screen.getByRole('region', { name })).toBeTruthy();
      expect(screen.getByTestId('given-words').textContent).toBe('apple,pear');
      // "standalone" means the drill received no onFinished callback.
      expect(screen.getByTestId('given-finish').textContent).toBe('standalone');
      // Its back arrow leads back to the card, which is free again.
      // Ionic moves an icon button's label onto its inner button; the title stays.
      fireEvent.click(document.querySelector('[data-route="StandalonePracticePage"] ion-button[title="返回"]') as Element);
      await flush();
      expect(routes()).toEqual(CARD_ROUTES);
      expect(busy()).toBe(false);
      expect(tile(label).disabled).toBe(false);
    });

    it('随身听 opens the listening player over the list', async () => {
      await mount();
      await press('随身听');
      expect(routes()).toEqual([...CARD_ROUTES, null]);
      expect(screen.getByRole('region', { name: 'listening player' })).toBeTruthy();
      expect(screen.getByTestId('given-words').textContent).toBe('apple,pear');
    });

    it('AI短文 opens the reading-text screen over the list', async () => {
      await mount();
      await press('AI短文');
      expect(routes()).toEqual([...CARD_ROUTES, null]);
      expect(screen.getByRole('region', { name: 'reading-text screen' })).toBeTruthy();
      expect(screen.getByTestId('given-words').textContent).toBe('apple,pear');
    });

    it('lays the six tiles out in their order', async () => {
      await mount();
      const labels = [...document.querySelectorAll('.free-practice-tile')].map((button) => button.textContent);
      expect(labels).toEqual(['AI短文', '随身听', '单词拼写', '听音释义', '词语释义', '听写练习']);
    });

    it('makes each tile once, in the rows of the window’s width', async () => {
      // A phone 412 px wide: 380 available, three columns.
      const width = vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(412);
      // Every tile element that reached the document, the ones taken out again included.
      const made = new Set<Element>();
      // A mutation record names only the top node of an inserted subtree, so a tile may be the
      // node itself or lie deeper inside it; both are checked. Text nodes have neither method and
      // are skipped. The set counts distinct elements, so a tile that is moved or reported twice
      // still counts once.
      const watcher = new MutationObserver((records) => {
        for (const node of records.flatMap((record) => [...record.addedNodes, ...record.removedNodes])) {
          if (!(node instanceof Element)) continue;
          if (node.matches('.free-practice-tile')) made.add(node);
          for (const tile of node.querySelectorAll('.free-practice-tile')) made.add(tile);
        }
      });
      watcher.observe(document.body, { childList: true, subtree: true });
      try {
        await mount();
        await flush(); // the watcher's records
      } finally {
        // Disconnecting discards records not yet delivered, which is why the flush comes before
        // it. The finally block also takes the width mock off when mounting throws, so later tests
        // do not inherit 412.
        watcher.disconnect();
        width.mockRestore();
      }
      const rows = [...document.querySelectorAll('.free-practice-row')].map((row) =>
        [...row.querySelectorAll('.free-practice-tile')].map((button) => button.textContent),
      );
      expect(rows).toEqual([
        ['AI短文', '随身听', '单词拼写'],
        ['听音释义', '词语释义', '听写练习'],
      ]);
      // Comparing the final rows would miss a layout drawn first with another column count and
      // then redone. Tiles rebuilt that way would be new elements and raise the count above six.
      expect(made.size).toBe(6);
    });
  });

  describe('a tap', () => {
    it('reads a fresh list, hands it and the book to the opener and stays busy until the practice closes', async () => {
      const openers = fakeOpeners();
      // Holding the list back makes the time between tap and answer observable: the card must
      // already be busy and its tile disabled before a practice exists.
      const list = deferred<Entity[]>();
      practiceList.mockReturnValueOnce(list.promise);
      await mount(openers);

      await press('听写练习');
      expect(busy()).toBe(true);
      expect(tile('听写练习').disabled).toBe(true);
      await act(async () => {
        list.resolve(WORDS);
        await Promise.resolve();
      });
      await flush();
      expect(openers.dictation).toHaveBeenCalledTimes(1);
      // The first argument, the navigator, is skipped. The empty array only satisfies the type of
      // a call that may be absent; the check above has already proved there was one.
      const [, words, context] = openers.dictation.mock.calls[0] ?? [];
      expect(words).toEqual(WORDS);
      expect(context?.cateId).toBe(BOOK_ID);
      expect(routes()).toEqual([...CARD_ROUTES, 'practice-dictation']);
      // Covered by the practice, the card stays busy.
      expect(busy()).toBe(true);

      await press('close practice');
      expect(routes()).toEqual(CARD_ROUTES);
      expect(busy()).toBe(false);
      // Nothing is cached: the next tap reads the list again.
      await press('随身听');
      // One read for the dictation tap and one for this tap make two.
      expect(practiceList).toHaveBeenCalledTimes(2);
      expect(routes()).toEqual([...CARD_ROUTES, 'practice-listening']);
    });

    it.each([
      { first: '听写练习', second: '听写练习' },
      { first: '听写练习', second: '随身听' },
    ])('two taps in one frame, $first then $second, read one list and open one screen', async ({ first, second }) => {
      const openers = fakeOpeners();
      await mount(openers);
      // Both inside one act: React redraws (and turns the tiles off) only after the second tap.
      act(() => {
        // The disabled attribute cannot stop the second tap here, as no redraw has happened yet.
        // The card has to refuse it through something that changes at once, not through rendered
        // state. In both cases the first tap wins, so dictation opens.
        tile(first).click();
        tile(second).click();
      });
      await flush();
      expect(practiceList).toHaveBeenCalledTimes(1);
      expect(routes()).toEqual([...CARD_ROUTES, 'practice-dictation']);
    });

    it('while the list is being read, a tap on another tile does nothing', async () => {
      const openers = fakeOpeners();
      const list = deferred<Entity[]>();
      // Only the first read is held back. If the second tap got through, its read would be
      // answered with WORDS at once and the spelling practice would open, so a broken guard shows
      // up in the checks below.
      practiceList.mockReturnValueOnce(list.promise);
      await mount(openers);
      await press('词语释义');
      await press('单词拼写');
      await act(async () => {
        list.resolve(WORDS);
        await Promise.resolve();
      });
      await flush();
      expect(practiceList).toHaveBeenCalledTimes(1);
      expect(openers.spelling).not.toHaveBeenCalled();
      expect(routes()).toEqual([...CARD_ROUTES, 'practice-wordPractice']);
    });
  });

  describe('what stops a tap', () => {
    // The reads column fixes the order of the checks: a missing book is noticed before the list is
    // requested, giving 0 reads, while the other three cases fail during or after the one read.
    it.each([
      { name: 'no selected book', setUp: 'noBook', text: '请先选择分类', reads: 0 },
      { name: 'an empty practice list', setUp: 'empty', text: '没有可用的词条', reads: 1 },
      { name: 'a failed list read', setUp: 'listFails', text: '启动练习失败: disk gone', reads: 1 },
      { name: 'an opener that fails', setUp: 'openerFails', text: '启动练习失败: no screen', reads: 1 },
    ] as const)('$name: "$text" for 4 s, nothing opened, the card usable again', async ({ setUp, text, reads }) => {
      // Only the timeout functions are faked, so the snack bar's time can be moved by hand while
      // promises go on settling normally.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const openers = fakeOpeners();
      if (setUp === 'noBook') {
        await store.remove('selectedCateId');
        // GlobalState still holds the book chosen in beforeEach; running init after the key is
        // removed makes it take up the store's missing selection.
        await GlobalState.instance.init();
      }
      // Each fault is set for one call only, so the second tap at the end meets working mocks.
      if (setUp === 'empty') practiceList.mockResolvedValueOnce([]);
      if (setUp === 'listFails') practiceList.mockRejectedValueOnce(new Error('disk gone'));
      if (setUp === 'openerFails') openers.spelling.mockRejectedValueOnce(new Error('no screen'));
      await mount(openers);

      await press('单词拼写');
      expect(snackBar()).toBe(text);
      expect(practiceList).toHaveBeenCalledTimes(reads);
      expect(routes()).toEqual(CARD_ROUTES);
      expect(busy()).toBe(false);
      act(() => {
        // At 3999 ms the text must still be there, and the 1 ms after it completes the 4 s and
        // removes it.
        vi.advanceTimersByTime(3999);
      });
      expect(snackBar()).toBe(text);
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(snackBar()).toBeNull();

      if (setUp === 'noBook') await GlobalState.instance.setSelectedCate(BOOK_ID, '中考');
      // The second tap proves that the failed one released the card: a busy flag left set would
      // swallow it and no practice would be added to the stack.
      await press('单词拼写');
      expect(routes()).toEqual([...CARD_ROUTES, 'practice-spelling']);
    });
  });

  describe('a card that has gone', () => {
    it.each([
      { name: 'a list', settle: (list: ReturnType<typeof deferred<Entity[]>>) => list.resolve(WORDS) },
      { name: 'a failure', settle: (list: ReturnType<typeof deferred<Entity[]>>) => list.reject(new Error('disk gone')) },
    ])('opens nothing and shows nothing when $name arrives after its page has left', async ({ settle }) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const openers = fakeOpeners();
      const list = deferred<Entity[]>();
      practiceList.mockReturnValueOnce(list.promise);
      await mount(openers);
      // The tap starts a read that is still pending when the page is popped, so the answer reaches
      // a card that is no longer mounted. Both outcomes matter: a list must not push a screen over
      // home, and a rejection must not raise a snack bar there.
      await press('听音释义');
      await press('leave card');
      expect(routes()).toEqual(['/home']);
      await act(async () => {
        settle(list);
        await Promise.resolve();
      });
      await flush();
      expect(openers.audioChoice).not.toHaveBeenCalled();
      expect(routes()).toEqual(['/home']);
      expect(snackBar()).toBeNull();
    });

    it('a practice that leads home leaves one fresh home and nothing behind', async () => {
      const openers = fakeOpeners();
      await mount(openers);
      await press('听写练习');
      // This removes the card's page together with the practice it is waiting for, so whatever the
      // card does once that wait ends must leave the new home alone.
      await press('go home');
      expect(routes()).toEqual(['/home']);
      expect(screen.queryByRole('region', { name: '专项练习' })).toBeNull();
      expect(snackBar()).toBeNull();
      // The home's own opener works, and a new card there starts idle.
      await press('open');
      expect(busy()).toBe(false);
      expect(tile('听写练习').disabled).toBe(false);
    });
  });
});
