/*
 * Drives the web lifecycle through a hand-made page built on two EventTargets and checks which
 * states observers hear, and when. The first observer attaches the listeners and queues the
 * starting "resumed" as a microtask, so tests await a resolved promise before looking for it.
 * Later events are dispatched synchronously and can be checked at once. The last test goes through
 * the process-wide functions with a fake instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle, WebAppLifecycle, addLifecycleObserver, setAppLifecycle, type LifecycleState } from './lifecycle';

function fakePage(visibility: DocumentVisibilityState) {
  const documentEvents = new EventTarget();
  const windowEvents = new EventTarget();
  const page = {
    visibilityState: visibility,
    document: {
      // A getter, so the lifecycle sees the current value whenever it asks, not the one the page
      // started with.
      get visibilityState() {
        return page.visibilityState;
      },
      addEventListener: documentEvents.addEventListener.bind(documentEvents),
    },
    window: { addEventListener: windowEvents.addEventListener.bind(windowEvents) },
    setVisibility(state: DocumentVisibilityState) {
      // Set before the event goes out, because the listener reads the state from the document, not
      // from the event.
      page.visibilityState = state;
      documentEvents.dispatchEvent(new Event('visibilitychange'));
    },
    transition(type: 'pagehide' | 'pageshow', persisted: boolean) {
      // A plain Event has no `persisted`, which the pagehide and pageshow listeners read, so it is
      // added by hand.
      windowEvents.dispatchEvent(Object.assign(new Event(type), { persisted }));
    },
  };
  return page;
}

function record(lifecycle: WebAppLifecycle | FakeAppLifecycle): { states: LifecycleState[]; stop: () => void } {
  const states: LifecycleState[] = [];
  const stop = lifecycle.addObserver((state) => states.push(state));
  return { states, stop };
}

describe('WebAppLifecycle', () => {
  it('reports "resumed" at start to every observer registered in the same step', async () => {
    const page = fakePage('visible');
    const lifecycle = new WebAppLifecycle(page);
    const first = record(lifecycle);
    const second = record(lifecycle);
    expect(first.states).toEqual([]);
    await Promise.resolve();
    expect(first.states).toEqual(['resumed']);
    expect(second.states).toEqual(['resumed']);
    // A later observer hears only later changes.
    const late = record(lifecycle);
    await Promise.resolve();
    expect(late.states).toEqual([]);
  });

  it('reports nothing at start when the page starts hidden', async () => {
    const page = fakePage('hidden');
    const { states } = record(new WebAppLifecycle(page));
    await Promise.resolve();
    expect(states).toEqual([]);
    page.setVisibility('visible');
    expect(states).toEqual(['resumed']);
  });

  it('maps visibility and page transitions, reporting a repeated state once', async () => {
    const page = fakePage('visible');
    const { states } = record(new WebAppLifecycle(page));
    await Promise.resolve();
    page.setVisibility('hidden');
    page.transition('pagehide', true);
    page.transition('pageshow', true);
    page.setVisibility('visible');
    page.setVisibility('hidden');
    page.transition('pagehide', false);
    // Traced: hidden gives paused; the persisted pagehide gives paused again and is dropped;
    // pageshow is ignored while the page is still hidden; visible gives resumed, hidden paused,
    // and the final pagehide, not persisted, detached.
    expect(states).toEqual(['resumed', 'paused', 'resumed', 'paused', 'detached']);
  });

  it('stops reporting to an observer that unsubscribed, and keeps reporting to the others', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const page = fakePage('visible');
    const lifecycle = new WebAppLifecycle(page);
    // Registered first, so its throw comes before the other observers are called and would cut
    // them off if notify did not catch it.
    lifecycle.addObserver(() => {
      throw new Error('broken observer');
    });
    const leaving = record(lifecycle);
    const staying = record(lifecycle);
    // Unsubscribes before the queued microtask runs, so even the starting "resumed" is missed.
    leaving.stop();
    await Promise.resolve();
    page.setVisibility('hidden');
    expect(leaving.states).toEqual([]);
    expect(staying.states).toEqual(['resumed', 'paused']);
  });
});

describe('the process-wide lifecycle', () => {
  let restore: (() => void) | undefined;
  afterEach(() => restore?.());

  it('delivers the events of a test double to observers added through addLifecycleObserver', () => {
    const fake = new FakeAppLifecycle();
    restore = setAppLifecycle(fake);
    const states: LifecycleState[] = [];
    const stop = addLifecycleObserver((state) => states.push(state));
    fake.emit('resumed');
    // The web lifecycle never emits 'inactive'; the fake passes on whatever state it is given.
    fake.emit('inactive');
    stop();
    fake.emit('paused');
    expect(states).toEqual(['resumed', 'inactive']);
  });
});
