/*
 * Checks when WebScreenWakeLock asks the browser for a lock, what it reports and when it gives a
 * sentinel back. FakeApi queues each request until the test answers it, so a test can act between
 * asking and the grant. Each grant adds a FakeSentinel to a list, whose released flags show what
 * was given back.
 */
import { describe, expect, it } from 'vitest';
import { WebScreenWakeLock } from './wake_lock';

/** A sentinel as the browser hands it out; `released` turns true on release or when the page is hidden. */
class FakeSentinel extends EventTarget {
  released = false;
  readonly type = 'screen';
  onrelease = null;
  release(): Promise<void> {
    this.released = true;
    return Promise.resolve();
  }
}

/** navigator.wakeLock whose requests are answered by hand, in order. */
class FakeApi {
  readonly sentinels: FakeSentinel[] = [];
  private readonly answers: ((error?: Error) => void)[] = [];

  request(): Promise<WakeLockSentinel> {
    return new Promise((resolve, reject) => {
      // Keeping the settling code as a function leaves the promise pending until answer() runs it;
      // without an error it grants a new sentinel.
      this.answers.push((error) => {
        if (error !== undefined) {
          reject(error);
          return;
        }
        const sentinel = new FakeSentinel();
        this.sentinels.push(sentinel);
        resolve(sentinel);
      });
    });
  }

  answer(error?: Error): void {
    const next = this.answers.shift();
    if (next === undefined) throw new Error('no request is waiting');
    next(error);
  }

  get waiting(): number {
    return this.answers.length;
  }
}

function lockWith(api: FakeApi): WebScreenWakeLock {
  return new WebScreenWakeLock({ wakeLock: api });
}

describe('WebScreenWakeLock', () => {
  it('holds the lock until released, asks only once while held and again after the browser let go', async () => {
    const api = new FakeApi();
    const lock = lockWith(api);
    const first = lock.acquire();
    // No wait is needed first: acquire runs synchronously up to its request, so the answer is
    // already queued.
    api.answer();
    await expect(first).resolves.toEqual({ held: true });
    await expect(lock.acquire()).resolves.toEqual({ held: true });
    expect(api.waiting).toBe(0);

    // Hidden pages lose the lock without being asked.
    const [hidden] = api.sentinels;
    if (hidden === undefined) throw new Error('no sentinel');
    // Only the flag changes here, and the lock still stores this sentinel, so the next acquire
    // must look at released rather than at mere presence.
    hidden.released = true;
    const again = lock.acquire();
    expect(api.waiting).toBe(1);
    api.answer();
    await again;
    await lock.release();
    expect(api.sentinels.map((sentinel) => sentinel.released)).toEqual([true, true]);
  });

  it('reports where the API is missing or the browser refuses, without throwing', async () => {
    await expect(new WebScreenWakeLock(undefined).acquire()).resolves.toMatchObject({ held: false, reason: expect.stringContaining('no Screen Wake Lock') as string });
    await expect(new WebScreenWakeLock({}).release()).resolves.toBeUndefined();

    const api = new FakeApi();
    const refused = lockWith(api).acquire();
    api.answer(new DOMException('Page is hidden', 'NotAllowedError'));
    await expect(refused).resolves.toMatchObject({ held: false, reason: expect.stringContaining('NotAllowedError') as string });
  });

  it('gives back a lock granted after it was released', async () => {
    const api = new FakeApi();
    const lock = lockWith(api);
    const late = lock.acquire();
    // Nothing is stored yet, so this release only raises the counter from 0 to 1; the pending
    // acquire remembered 0 and gives its grant back.
    await lock.release();
    api.answer();
    await expect(late).resolves.toMatchObject({ held: false });
    expect(api.sentinels[0]?.released).toBe(true);
  });
});
