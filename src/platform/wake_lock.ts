// Keeping the screen on, through the Screen Wake Lock API on the web.

/** What the platform answered: held, or why not (the API is missing, the browser refused, released meanwhile). */
export type WakeLockResult = { readonly held: true } | { readonly held: false; readonly reason: string };

export interface ScreenWakeLock {
  /** Asks to keep the screen on until `release`; never throws. Asking while held asks nothing more. */
  acquire(): Promise<WakeLockResult>;
  /** Lets the screen turn off again, also when a request is still on its way. */
  release(): Promise<void>;
}

/** The part of `navigator` the web lock uses. */
export interface WakeLockHost {
  readonly wakeLock?: Pick<WakeLock, 'request'>;
}

/**
 * The lock over `navigator.wakeLock`. The browser lets go by itself when the page is hidden; the
 * next `acquire` then asks again.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  private sentinel: WakeLockSentinel | null = null;
  // Bumped by every release, so a grant that arrives after it is given back at once.
  private releases = 0;

  constructor(private readonly host: WakeLockHost | undefined) {}

  async acquire(): Promise<WakeLockResult> {
    if (this.sentinel !== null && !this.sentinel.released) return { held: true };
    const api = this.host?.wakeLock;
    if (api === undefined) return { held: false, reason: 'this browser has no Screen Wake Lock' };
    const releases = this.releases;
    let sentinel: WakeLockSentinel;
    try {
      sentinel = await api.request('screen');
    } catch (error) {
      return { held: false, reason: `refused: ${String(error)}` };
    }
    if (releases !== this.releases) {
      await releaseQuietly(sentinel);
      return { held: false, reason: 'released before it was granted' };
    }
    // Two overlapping requests: keep one.
    if (this.sentinel !== null && !this.sentinel.released) await releaseQuietly(this.sentinel);
    this.sentinel = sentinel;
    return { held: true };
  }

  async release(): Promise<void> {
    this.releases++;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel !== null && !sentinel.released) await releaseQuietly(sentinel);
  }
}

async function releaseQuietly(sentinel: WakeLockSentinel): Promise<void> {
  try {
    await sentinel.release();
  } catch (error) {
    console.log(`[WakeLock] Releasing the screen wake lock failed: ${String(error)}`);
  }
}

/** The test double: `refuse` makes it answer with that reason; `held` tells whether the screen is kept on. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  held = false;
  refuse: string | null = null;

  acquire(): Promise<WakeLockResult> {
    if (this.refuse !== null) return Promise.resolve({ held: false, reason: this.refuse });
    this.held = true;
    return Promise.resolve({ held: true });
  }

  release(): Promise<void> {
    this.held = false;
    return Promise.resolve();
  }
}

let current: ScreenWakeLock | null = null;

/** The process-wide lock, made on first use. */
export function getScreenWakeLock(): ScreenWakeLock {
  current ??= new WebScreenWakeLock(typeof navigator === 'undefined' ? undefined : navigator);
  return current;
}

/** Replaces the process-wide lock (tests); the returned function puts the previous one back. */
export function setScreenWakeLock(lock: ScreenWakeLock): () => void {
  const previous = current;
  current = lock;
  return () => {
    current = previous;
  };
}
