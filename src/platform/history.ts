// The browser's session history (back and forward), which the app's navigator mirrors.

export type HistoryListener = (state: unknown) => void;

export interface AppHistory {
  /** The state of the current entry; null when it has none. */
  readonly state: unknown;
  /** Adds an entry after the current one; entries ahead of the current one are dropped. */
  push(state: unknown): void;
  /** Changes the current entry's state without adding an entry. */
  replace(state: unknown): void;
  /** Moves by delta entries. The move is reported later to the listeners, as browsers do. */
  go(delta: number): void;
  /** The listener hears every move, made by `go` or by the browser's own back and forward. */
  subscribe(listener: HistoryListener): () => void;
}

/** The subset of the DOM the web history uses. */
export type HistoryTarget = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

export class WebAppHistory implements AppHistory {
  constructor(private readonly target: HistoryTarget) {}

  get state(): unknown {
    const state: unknown = this.target.history.state;
    return state;
  }

  push(state: unknown): void {
    // No URL: the address bar keeps the app's single address.
    this.target.history.pushState(state, '');
  }

  replace(state: unknown): void {
    this.target.history.replaceState(state, '');
  }

  go(delta: number): void {
    this.target.history.go(delta);
  }

  subscribe(listener: HistoryListener): () => void {
    const onPopState = (event: PopStateEvent): void => {
      listener(event.state);
    };
    this.target.addEventListener('popstate', onPopState);
    return () => {
      this.target.removeEventListener('popstate', onPopState);
    };
  }
}

/**
 * The test double: a list of entries in memory. Moves are reported in a microtask, like the
 * browser's asynchronous popstate. Moving before the first entry leaves the app (`left`).
 */
export class FakeAppHistory implements AppHistory {
  private list: unknown[];
  private position = 0;
  private readonly listeners = new Set<HistoryListener>();
  /** True once a move went before the first entry, which in a browser leaves the app. */
  left = false;

  constructor(initialState: unknown = null) {
    this.list = [initialState];
  }

  get state(): unknown {
    return this.list[this.position] ?? null;
  }

  /** The entries' states, oldest first. */
  get entries(): readonly unknown[] {
    return [...this.list];
  }

  get index(): number {
    return this.position;
  }

  push(state: unknown): void {
    this.list = [...this.list.slice(0, this.position + 1), state];
    this.position = this.list.length - 1;
  }

  replace(state: unknown): void {
    this.list[this.position] = state;
  }

  go(delta: number): void {
    const target = this.position + delta;
    if (delta === 0 || target >= this.list.length) return;
    if (target < 0) {
      this.left = true;
      return;
    }
    this.position = target;
    const state = this.state;
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener(state);
    });
  }

  /** The browser's back button. */
  back(): void {
    this.go(-1);
  }

  /** The browser's forward button. */
  forward(): void {
    this.go(1);
  }

  subscribe(listener: HistoryListener): () => void {
    const entry: HistoryListener = (state) => {
      listener(state);
    };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}

let current: AppHistory | null = null;

export function getAppHistory(): AppHistory {
  // Outside a browser (Node tests) the history lives in memory.
  current ??= typeof window === 'undefined' ? new FakeAppHistory() : new WebAppHistory(window);
  return current;
}

/** Replaces the process-wide history (tests); the returned function puts the previous one back. */
export function setAppHistory(history: AppHistory): () => void {
  const previous = current;
  current = history;
  return () => {
    current = previous;
  };
}
