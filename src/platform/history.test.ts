// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FakeAppHistory, WebAppHistory, type AppHistory } from './history';

/** Waits for the next move report, or gives null when none comes within a short while. */
function nextMove(history: AppHistory): Promise<unknown> {
  // Resolves at most once: whichever comes first, the report or the timer, ends the other.
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      // `stop` is declared further down, but this callback cannot run until subscribe has returned
      // and set it.
      stop();
      resolve(null);
    }, 100);
    const stop = history.subscribe((state) => {
      clearTimeout(timer);
      stop();
      resolve(state);
    });
  });
}

describe.each<[string, () => AppHistory]>([
  ['WebAppHistory', () => new WebAppHistory(window)],
  ['FakeAppHistory', () => new FakeAppHistory()],
])('%s', (_name, make) => {
  it('reports moves later with the state arrived at, and drops entries ahead on a push', async () => {
    const history = make();
    history.replace({ page: 'a' });
    history.push({ page: 'b' });
    history.push({ page: 'c' });
    expect(history.state).toEqual({ page: 'c' });

    let reported = false;
    const stop = history.subscribe(() => {
      reported = true;
    });
    // Subscribed before moving, so the report cannot arrive unheard.
    const back = nextMove(history);
    history.go(-2);
    // The listener must not have run by the time go returns; both histories report asynchronously.
    expect(reported).toBe(false);
    expect(await back).toEqual({ page: 'a' });
    stop();

    // The position is back at 'a', so this push drops 'b' and 'c' and leaves two entries. After
    // the replace they are 'a' and 'd2', and go(1) has nowhere to go, hence the null.
    history.push({ page: 'd' });
    history.replace({ page: 'd2' });
    expect(history.state).toEqual({ page: 'd2' });
    const forward = nextMove(history);
    history.go(1);
    expect(await forward).toBeNull();
    const again = nextMove(history);
    history.go(-1);
    expect(await again).toEqual({ page: 'a' });
  });
});

describe('FakeAppHistory', () => {
  it('records that a move before the first entry left the app', () => {
    const history = new FakeAppHistory({ page: 'a' });
    history.push({ page: 'b' });
    history.back();
    expect(history.left).toBe(false);
    // From position 0 the target is -1: `left` is set while the entries stay as they were.
    history.back();
    expect(history.left).toBe(true);
    expect(history.entries).toEqual([{ page: 'a' }, { page: 'b' }]);
  });
});
