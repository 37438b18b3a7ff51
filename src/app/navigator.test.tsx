// @vitest-environment jsdom
import { useEffect, useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppHistory } from '../platform/history';
import {
  Navigator,
  isFirstRoute,
  useNavigator,
  usePopGuard,
  useReturnsToTop,
  useRoute,
  useStillShown,
  type NavigatorApi,
  type PopGuard,
  type RouteInfo,
} from './navigator';
import { DialogAction, DialogFrame, OverlayHost, showDialog, type OverlayResult } from './overlay';

/**
 * What a page's hooks gave it at its latest commit, kept so that a test can call and read them
 * from outside the component.
 */
interface PageHandle {
  nav: NavigatorApi;
  stillShown: () => boolean;
  route: RouteInfo;
  returns: number;
}

/**
 * Handles by page id. Unmounting does not remove one, so an entry alone does not prove that the
 * page is still there; two pages with the same id overwrite each other's.
 */
const pages = new Map<string, PageHandle>();
/**
 * Each dialog made by openDialog, closed or not, so that afterEach can end those a test left open.
 */
const openDialogs: OverlayResult<unknown>[] = [];

function Page({ id }: { id: string }) {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const route = useRoute();
  const returns = useReturnsToTop();
  // Without a dependency list the effect runs after each commit, which keeps `route` and `returns`
  // current. With an empty list they would stay as they were at mount.
  useEffect(() => {
    pages.set(id, { nav, stillShown, route, returns });
  });
  // The count lives only in this instance, so the button's label tells a page that was kept ("b:
  // 1" after a click) from one built again ("b: 0").
  const [count, setCount] = useState(0);
  return (
    <section aria-label={id}>
      <h1>{id}</h1>
      <button
        type="button"
        onClick={() => {
          setCount(count + 1);
        }}
      >
        {`${id}: ${count}`}
      </button>
    </section>
  );
}

/**
 * The guard has to be registered from inside a page, since usePopGuard is a hook; the page itself
 * behaves like the others.
 */
function GuardedPage({ id, guard }: { id: string; guard: PopGuard }) {
  usePopGuard(guard);
  return <Page id={id} />;
}

const routes = {
  '/a': () => <Page id="a" />,
  '/b': () => <Page id="b" />,
  '/c': () => <Page id="c" />,
};

/**
 * Throws for an unknown id, so that a test fails with the page's name and not on a property of
 * undefined.
 */
function page(id: string): PageHandle {
  const handle = pages.get(id);
  if (handle === undefined) throw new Error(`page ${id} was never shown`);
  return handle;
}

/**
 * OverlayHost is a child of the Navigator, which is what lets dialog content use the navigator
 * hooks. Each test gets its own history double, and `nav` can be read right after render because
 * the first page's effect has run by then.
 */
function setup() {
  const history = new FakeAppHistory();
  const view = render(
    <Navigator routes={routes} initialRoute="/a" history={history}>
      <OverlayHost />
    </Navigator>,
  );
  return { history, nav: page('a').nav, container: view.container };
}

/** Runs a navigation step inside act and hands back what it returned. */
function run<T>(step: () => T): T {
  // act does not hand back the step's value, so it is carried out in a variable. The callback
  // itself returns nothing, which keeps act synchronous even when the step returns a promise that
  // settles much later, as a push does.
  let out: T | undefined;
  act(() => {
    out = step();
  });
  return out as T;
}

/** As `run`, for steps whose pending result the test does not follow. */
function perform(step: () => unknown): void {
  act(() => {
    void step();
  });
}

/** Lets the history double's reports (microtasks) and what they trigger run to the end. */
async function settle(): Promise<void> {
  // Twenty turns of the microtask queue leave room for chains in which one report sets off the
  // next. The loop itself waits for no timer.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

function shownPage(): string | null {
  // Role queries skip aria-hidden subtrees, so only the top page's heading is found.
  return screen.getByRole('heading', { level: 1 }).textContent;
}

/**
 * The returned object is both a promise of the answer and a handle with close(). The button
 * answers 'ok'; a dialog dismissed by the back action resolves with undefined.
 */
function openDialog(dismissible: boolean): OverlayResult<string> {
  const dialog = showDialog<string>(
    (close) => (
      <DialogFrame title="提示" actions={<DialogAction onClick={() => close('ok')}>确定</DialogAction>}>
        内容
      </DialogFrame>
    ),
    { dismissible },
  );
  openDialogs.push(dialog);
  return dialog;
}

// Dialogs are closed first, while their host is still mounted, and only then are the trees
// removed. splice(0) empties the shared list as it hands it over, so nothing reaches the next
// test.
afterEach(() => {
  act(() => {
    for (const dialog of openDialogs.splice(0)) dialog.close();
  });
  cleanup();
  pages.clear();
});

describe('Navigator stack', () => {
  it('resolves a push with the pop result and keeps the page below mounted with its state', async () => {
    const { nav, container } = setup();
    // Raises the first page's count to 1, which the check after the pop needs to show that the
    // page was kept and not rebuilt.
    fireEvent.click(screen.getByRole('button', { name: 'a: 0' }));

    // The push's promise stays pending while the page is open, so it is stored here and awaited
    // only after the pop.
    const pushed = run(() => nav.push<string>(<Page id="b" />));
    expect(shownPage()).toBe('b');
    expect(nav.canPop()).toBe(true);
    // The covered page is still in the document, but inert and aria-hidden keep it from focus,
    // clicks and role queries.
    const covered = container.querySelector('section[aria-label="a"]')?.closest('.nav-page');
    expect(covered?.hasAttribute('inert')).toBe(true);
    expect(covered?.getAttribute('aria-hidden')).toBe('true');
    expect(page('a').route.isCurrent).toBe(false);

    run(() => {
      nav.pop('done');
    });
    await expect(pushed).resolves.toBe('done');
    expect(shownPage()).toBe('a');
    expect(screen.getByRole('button', { name: 'a: 1' })).toBeDefined();
    expect(page('a').route).toEqual({ name: '/a', isFirst: true, isCurrent: true });
    expect(nav.canPop()).toBe(false);
  });

  it('builds a page from a function once, under the name it was pushed with', () => {
    const { nav } = setup();
    const builder = vi.fn(() => <Page id="b" />);
    perform(() => nav.push(builder, { name: 'LearningModePage' }));
    // The click makes the page render again, so the single builder call expected below covers a
    // later render as well as the push.
    fireEvent.click(screen.getByRole('button', { name: 'b: 0' }));
    expect(builder).toHaveBeenCalledTimes(1);
    expect(page('b').route.name).toBe('LearningModePage');
  });

  it('resolves the push of a replaced page with the result given to the replacement', async () => {
    const { nav } = setup();
    const pushedB = run(() => nav.pushNamed<number>('/b'));
    // The 7 goes to whoever pushed the page being replaced, not to the new page.
    perform(() => {
      nav.pushReplacementNamed('/c', 7);
    });
    await expect(pushedB).resolves.toBe(7);
    expect(shownPage()).toBe('c');

    // The same with a page pushed as an element and no result given: its push resolves with
    // undefined. The stack is then a, c, e, which the two pops below confirm.
    const pushedD = run(() => nav.push(<Page id="d" />));
    perform(() => {
      nav.pushReplacement(<Page id="e" />, { name: '/e' });
    });
    await expect(pushedD).resolves.toBeUndefined();
    expect(page('e').route.name).toBe('/e');
    perform(() => {
      nav.pop();
    });
    expect(shownPage()).toBe('c');
    perform(() => {
      nav.pop();
    });
    expect(shownPage()).toBe('a');
  });

  it('pushNamedAndRemoveUntil with a predicate that is never true leaves only the new page', async () => {
    const { nav } = setup();
    const pushedB = run(() => nav.pushNamed('/b'));
    const pushedC = run(() => nav.pushNamed('/c'));
    // The stack is a, b, c and the predicate accepts none of them, so all three go. The two
    // pending pushes must still resolve, or code awaiting them would hang.
    perform(() => nav.pushNamedAndRemoveUntil('/b', () => false));
    await expect(pushedB).resolves.toBeUndefined();
    await expect(pushedC).resolves.toBeUndefined();
    expect(shownPage()).toBe('b');
    // `hidden: true` also finds headings of covered pages, so a single match shows that the
    // removed pages are unmounted and not just covered.
    expect(screen.getAllByRole('heading', { hidden: true })).toHaveLength(1);
    expect(nav.canPop()).toBe(false);
    expect(page('b').route.isFirst).toBe(true);
  });

  it('pushNamedAndRemoveUntil keeps the pages from the first one the predicate accepts', () => {
    const { nav } = setup();
    perform(() => nav.pushNamed('/b'));
    perform(() => nav.push(<Page id="b2" />));
    const tested: RouteInfo[] = [];
    perform(() =>
      nav.pushNamedAndRemoveUntil('/c', (route) => {
        tested.push(route);
        return route.name === '/a';
      }),
    );
    // The predicate is asked from the top down and no further than the first match. The first name
    // is undefined because b2 was pushed as an element without a name.
    expect(tested.map((route) => route.name)).toEqual([undefined, '/b', '/a']);
    // Even b2, on top when the call began, is reported as not current.
    expect(tested.every((route) => !route.isCurrent)).toBe(true);
    // One pop from c arrives at a, so b and b2 are gone from between them.
    run(() => {
      nav.pop();
    });
    expect(shownPage()).toBe('a');
  });

  it('popUntil(isFirstRoute) goes back to the first page; the first page is never popped', async () => {
    const { nav } = setup();
    const pushedB = run(() => nav.pushNamed('/b'));
    perform(() => nav.pushNamed('/c'));
    run(() => {
      nav.popUntil(isFirstRoute);
    });
    await expect(pushedB).resolves.toBeUndefined();
    expect(shownPage()).toBe('a');

    perform(() => nav.pushNamed('/b'));
    run(() => {
      // A predicate that accepts nothing still stops at the first page, and so does the plain pop
      // after it.
      nav.popUntil(() => false);
    });
    expect(shownPage()).toBe('a');
    run(() => {
      nav.pop();
    });
    expect(shownPage()).toBe('a');
  });

  // Each way of leaving starts from the stack a, b, c and has to remove the covered b. The first
  // two need a pop to take c away before b can be popped or replaced.
  it.each<[string, (nav: NavigatorApi) => void]>([
    ['popped', (nav) => {
      nav.pop();
      nav.pop();
    }],
    ['replaced', (nav) => {
      nav.pop();
      nav.pushReplacementNamed('/a');
    }],
    ['removed by pushNamedAndRemoveUntil', (nav) => {
      nav.pushNamedAndRemoveUntil('/a', () => false);
    }],
    ['removed by popUntil', (nav) => {
      nav.popUntil(isFirstRoute);
    }],
  ])('stillShown stays true while covered and turns false at once when the page is %s', (_how, leave) => {
    const { nav } = setup();
    perform(() => nav.pushNamed('/b'));
    // Taken while b is on top and called later from outside, as an async handler would do after
    // waiting.
    const stillShown = page('b').stillShown;
    perform(() => nav.pushNamed('/c'));
    expect(stillShown()).toBe(true);
    // The question is put in the same act as the navigation, before React has had to commit the
    // change. The answer must therefore follow the navigator's own stack and not wait for the page
    // to unmount.
    const seen = run(() => {
      leave(nav);
      return stillShown();
    });
    expect(seen).toBe(false);
  });

  it('lets overlay content placed inside the navigator navigate', () => {
    const { nav } = setup();
    perform(() => nav.pushNamed('/b'));
    // Calls useNavigator from within the dialog's content, which works only because the host sits
    // inside the Navigator.
    function LeaveButton({ close }: { close: () => void }) {
      const navigator = useNavigator();
      return (
        <DialogAction
          onClick={() => {
            close();
            navigator.pop();
          }}
        >
          完成练习
        </DialogAction>
      );
    }
    perform(() => showDialog((close) => <DialogFrame title="总结" actions={<LeaveButton close={close} />} />));
    fireEvent.click(screen.getByRole('button', { name: '完成练习' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shownPage()).toBe('a');
  });

  it('throws a clear error for a route name the table does not have', () => {
    const { nav } = setup();
    // The error is thrown by the call itself; a rejected promise would not satisfy toThrow. The
    // page check below shows that neither failed call changed the stack.
    expect(() => nav.pushNamed('/nope')).toThrow('no route named "/nope"');
    expect(() => nav.pushReplacementNamed('/nope')).toThrow('/nope');
    expect(shownPage()).toBe('a');

    // React reports an error thrown during render on console.error as well, which would fill the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Navigator routes={routes} initialRoute="/missing" history={new FakeAppHistory()} />)).toThrow(
      'no route named "/missing"',
    );
  });

  it('refuses the navigator hooks outside a navigator', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Page id="x" />)).toThrow('inside <Navigator>');
  });
});

describe('A page prepared ahead', () => {
  // Gives undefined when the page's section is not in the document, and null when it is there
  // without a `.nav-page` around it. A test that expects undefined therefore checks that the page
  // is gone.
  function pageElement(container: HTMLElement, id: string): Element | null | undefined {
    return container.querySelector(`section[aria-label="${id}"]`)?.closest('.nav-page');
  }

  it('is drawn hidden and out of reach, off the stack, and its push takes it over as it stands', async () => {
    const { nav, history, container } = setup();
    const discard = run(() => nav.prepareNamed('/b'));
    const prepared = pageElement(container, 'b');
    expect(prepared?.hasAttribute('inert')).toBe(true);
    expect(prepared?.getAttribute('aria-hidden')).toBe('true');
    expect(prepared?.classList.contains('nav-page--prepared')).toBe(true);
    expect(shownPage()).toBe('a');
    expect(nav.canPop()).toBe(false);
    expect(history.entries).toHaveLength(1);
    expect(page('b').route.isCurrent).toBe(false);
    // The role query needs `hidden: true` for an aria-hidden page, and fireEvent dispatches
    // straight to the element although it is inert. The count of 1 later proves that the push kept
    // this instance's state.
    fireEvent.click(screen.getByRole('button', { name: 'b: 0', hidden: true }));

    const pushed = run(() => nav.pushNamed<string>('/b'));
    expect(shownPage()).toBe('b');
    // The same element, with its state: nothing was built again.
    expect(pageElement(container, 'b')).toBe(prepared);
    expect(screen.getByRole('button', { name: 'b: 1' })).toBeDefined();
    expect(prepared?.classList.contains('nav-page--enter')).toBe(true);
    expect(page('b').route).toEqual({ name: '/b', isFirst: false, isCurrent: true });
    // Reaching the stack is no return to the top.
    expect(page('b').returns).toBe(0);
    await settle();
    expect(history.entries).toHaveLength(2);

    run(discard); // taken: its discard does nothing
    expect(shownPage()).toBe('b');
    run(() => {
      nav.pop('done');
    });
    await expect(pushed).resolves.toBe('done');
  });

  // Both ways start with only a on the stack and b prepared, and both end with b alone, hence the
  // same checks and no way to pop.
  it.each<[string, (nav: NavigatorApi) => void]>([
    ['replaces the top page', (nav) => {
      nav.pushReplacementNamed('/b');
    }],
    ['removes the pages below', (nav) => {
      nav.pushNamedAndRemoveUntil('/b', () => false);
    }],
  ])('is taken by a named push that %s', (_how, take) => {
    const { nav, container } = setup();
    perform(() => nav.prepareNamed('/b'));
    const prepared = pageElement(container, 'b');
    perform(() => {
      take(nav);
    });
    expect(pageElement(container, 'b')).toBe(prepared);
    expect(shownPage()).toBe('b');
    expect(nav.canPop()).toBe(false);
  });

  it('is left for a push of another name, replaced by a second preparation, and gone when discarded', () => {
    const { nav, container } = setup();
    const discardB = run(() => nav.prepareNamed('/b'));
    // Read before the page is dropped, to show below that a discarded preparation counts as no
    // longer shown.
    const stillShownB = page('b').stillShown;
    perform(() => nav.pushNamed('/c'));
    expect(shownPage()).toBe('c');
    expect(pageElement(container, 'b')?.classList.contains('nav-page--prepared')).toBe(true);

    // The name is already on the stack as the first page; preparing it makes a second, separate
    // instance. Only one preparation is held at a time, so the one for b is dropped.
    const discardA = run(() => nav.prepareNamed('/a'));
    expect(pageElement(container, 'b')).toBeUndefined();
    expect(stillShownB()).toBe(false);
    run(discardB); // the older preparation's discard leaves the newer one
    expect(container.querySelectorAll('.nav-page--prepared')).toHaveLength(1);
    run(discardA);
    expect(container.querySelectorAll('.nav-page--prepared')).toHaveLength(0);
    // A push of the discarded name builds the page anew.
    perform(() => nav.pushNamed('/b'));
    expect(screen.getByRole('button', { name: 'b: 0' })).toBeDefined();
  });

  it('counts returns to the top only after a page above has closed', () => {
    const { nav } = setup();
    perform(() => nav.prepareNamed('/b'));
    perform(() => nav.pushNamed('/b'));
    // Covers b, so that the pop below is a real return to it: its count goes from 0 to 1. Taking
    // over the prepared page did not count.
    perform(() => nav.pushNamed('/c'));
    expect(page('b').returns).toBe(0);
    run(() => {
      nav.pop();
    });
    expect(page('b').returns).toBe(1);
  });
});

describe('Navigator and the browser history', () => {
  it('adds an entry per push, replaces it on replacement and goes back on pop', async () => {
    const { history, nav } = setup();
    expect(history.entries).toHaveLength(1);
    perform(() => nav.pushNamed('/b'));
    // `index` is the current position, counted from 0: the first page has 0 and b has 1.
    expect(history.index).toBe(1);
    perform(() => nav.pushReplacementNamed('/c'));
    expect(history.entries).toHaveLength(2);
    expect(history.index).toBe(1);
    perform(() => nav.pushNamed('/b'));
    run(() => {
      nav.pop();
    });
    // The step back in history is reported through microtasks, so the position is read only after
    // they have run.
    await settle();
    expect(history.index).toBe(1);
    // Before this push the entries stand for a, c and the closed b, with the position at 1. The
    // push writes over the third one; adding behind it would give four.
    perform(() => nav.pushNamed('/b'));
    // The entry left ahead by the pop was reused, not stacked on.
    expect(history.entries).toHaveLength(3);
  });

  it('pops the top page on back, resolving its push with undefined', async () => {
    const { history, nav } = setup();
    const pushed = run(() => nav.pushNamed('/b'));
    // Here the move starts in the history, as with the browser's back button, and the navigator
    // has to follow; nav.pop works the other way round.
    history.back();
    await settle();
    await expect(pushed).resolves.toBeUndefined();
    expect(shownPage()).toBe('a');
    expect(history.index).toBe(0);
  });

  it('leaves the app on back from the only page', async () => {
    const { history } = setup();
    history.back();
    await settle();
    expect(history.left).toBe(true);
  });

  it('offers no way back to pages removed from under the new one', async () => {
    const { history, nav } = setup();
    perform(() => nav.pushNamed('/b'));
    perform(() => nav.pushNamed('/c'));
    perform(() => nav.pushNamedAndRemoveUntil('/b', () => false));
    await settle();
    // Three entries existed, but only one page is left, so the position has to return to 0.
    // Otherwise the next back would land on an entry whose page is gone.
    expect(history.index).toBe(0);
    history.back();
    await settle();
    expect(history.left).toBe(true);
    expect(shownPage()).toBe('b');
  });

  it('undoes a forward move: a popped page does not come back', async () => {
    const { history, nav } = setup();
    perform(() => nav.pushNamed('/b'));
    history.back();
    await settle();
    // The double still has the entry ahead after the back, so forward does move to it. The
    // navigator then has to return the position to 0, since that page no longer exists.
    history.forward();
    await settle();
    expect(shownPage()).toBe('a');
    expect(history.index).toBe(0);
  });

  // Each row gives the guard, the page shown afterwards and the history position. A guard that
  // rejects counts as a refusal, so an error in one keeps the page open.
  it.each<[string, PopGuard, string, number]>([
    ['refuses synchronously', () => false, 'b', 1],
    ['refuses asynchronously', () => Promise.resolve(false), 'b', 1],
    ['fails', () => Promise.reject(new Error('broken')), 'b', 1],
    ['agrees asynchronously', () => Promise.resolve(true), 'a', 0],
  ])('a pop guard that %s decides the back action', async (_how, guard, shown, index) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { history, nav } = setup();
    perform(() => nav.push(<GuardedPage id="b" guard={guard} />));
    history.back();
    await settle();
    expect(shownPage()).toBe(shown);
    // A refused back leaves an entry to go back with again.
    expect(history.index).toBe(index);
  });

  it('maybePop asks the guards, pop does not', async () => {
    const { nav } = setup();
    const guard = vi.fn(() => false);
    perform(() => nav.push(<GuardedPage id="b" guard={guard} />));
    let popped: boolean | undefined;
    // maybePop answers with a promise because a guard may take its time, hence the async form of
    // act.
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(false);
    expect(guard).toHaveBeenCalledTimes(1);
    expect(shownPage()).toBe('b');
    run(() => {
      nav.pop();
    });
    expect(shownPage()).toBe('a');
    expect(guard).toHaveBeenCalledTimes(1);
    // Only the first page is left, so maybePop answers false although no guard refuses.
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(false);
  });

  it('a guard may ask with a dialog, and the answer decides', async () => {
    const { history, nav } = setup();
    // The guard stays pending while the dialog is open. Only the button's 'ok' becomes true; a
    // dismissal resolves with undefined, which compares as false and keeps the page.
    const ask: PopGuard = () => openDialog(true).then((answer) => answer === 'ok');
    perform(() => nav.push(<GuardedPage id="b" guard={ask} />));
    history.back();
    await settle();
    expect(screen.getByRole('dialog', { name: '提示' })).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shownPage()).toBe('a');
    // Neither the dialog nor the popped page may leave the position ahead: it is back at the first
    // page's 0.
    expect(history.index).toBe(0);
  });

  // The first page, b and the dialog take positions 0, 1 and 2. Back closes a dismissible dialog
  // and stays at 1; a dialog that refuses gets its entry again, so the position returns to 2.
  it.each([
    { dismissible: true, dialogOpen: false, index: 1 },
    { dismissible: false, dialogOpen: true, index: 2 },
  ])('back over a dialog (dismissible: $dismissible) goes to the dialog, not the page', async ({ dismissible, dialogOpen, index }) => {
    const { history, nav } = setup();
    perform(() => nav.pushNamed('/b'));
    const dialog = run(() => openDialog(dismissible));
    expect(history.index).toBe(2);
    history.back();
    await settle();
    expect(screen.queryByRole('dialog') !== null).toBe(dialogOpen);
    // The headings are asked for with `hidden: true` because the pages may be hidden behind the
    // dialog. Finding both shows that the back action did not reach page b.
    expect(screen.getAllByRole('heading', { level: 1, hidden: true }).map((h) => h.textContent)).toEqual(['a', 'b']);
    expect(history.index).toBe(index);
    // A second back shows that the refusal works repeatedly, not just for the first entry. Closing
    // in code still works and delivers its own result.
    if (!dismissible) {
      history.back();
      await settle();
      expect(screen.queryByRole('dialog')).not.toBeNull();
      run(() => {
        dialog.close('by code');
      });
    }
    await expect(dialog).resolves.toBe(dismissible ? undefined : 'by code');
  });

  it('back over a dialog on the only page closes the dialog instead of leaving the app', async () => {
    const { history } = setup();
    perform(() => openDialog(true));
    history.back();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog has a history entry of its own, which this back uses up, so the first page's
    // entry is not left.
    expect(history.left).toBe(false);
    expect(shownPage()).toBe('a');
  });

  it('gives back the history entry of a dialog closed in code, and makes the pages inert meanwhile', async () => {
    const { history, container } = setup();
    const dialog = run(() => openDialog(true));
    // While a dialog is open the whole stack is inert, the top page included, not only the covered
    // pages.
    expect(container.querySelector('.nav-stack')?.hasAttribute('inert')).toBe(true);
    run(() => {
      dialog.close();
    });
    await settle();
    expect(history.index).toBe(0);
    expect(container.querySelector('.nav-stack')?.hasAttribute('inert')).toBe(false);
    // If the closed dialog's entry had stayed, this back would merely use it up and the app would
    // not be left.
    history.back();
    await settle();
    expect(history.left).toBe(true);
  });
});
