// App lifecycle events, from Page Visibility and pagehide on the web.

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';
export type LifecycleObserver = (state: LifecycleState) => void;

export interface AppLifecycle {
  /** Observers get every later change; the returned function unsubscribes. */
  addObserver(observer: LifecycleObserver): () => void;
}

class ObserverList {
  private readonly observers = new Set<LifecycleObserver>();

  add(observer: LifecycleObserver): () => void {
    // A wrapper, so the same function registered twice is two registrations.
    const entry: LifecycleObserver = (state) => {
      observer(state);
    };
    this.observers.add(entry);
    return () => {
      this.observers.delete(entry);
    };
  }

  notify(state: LifecycleState): void {
    for (const observer of [...this.observers]) {
      try {
        observer(state);
      } catch (error) {
        console.log(`[Lifecycle] An observer of "${state}" failed: ${String(error)}`);
      }
    }
  }
}

/** The subset of the DOM the web lifecycle listens to. */
export interface LifecycleTarget {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener'>;
  readonly window: Pick<Window, 'addEventListener'>;
}

/**
 * hidden -> paused, visible -> resumed, pagehide -> detached (or paused when the page goes
 * into the back-forward cache). Listening starts with the first observer; when the page is
 * visible then, a "resumed" follows in a microtask, so every observer registered during the
 * same start-up step hears that the app is in the foreground.
 */
export class WebAppLifecycle implements AppLifecycle {
  private readonly observers = new ObserverList();
  private started = false;
  private last: LifecycleState | null = null;

  constructor(private readonly target: LifecycleTarget) {}

  addObserver(observer: LifecycleObserver): () => void {
    const remove = this.observers.add(observer);
    if (!this.started) this.start();
    return remove;
  }

  private start(): void {
    this.started = true;
    const { document, window } = this.target;
    document.addEventListener('visibilitychange', () => {
      this.emit(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    });
    window.addEventListener('pagehide', (event) => {
      this.emit(event.persisted ? 'paused' : 'detached');
    });
    window.addEventListener('pageshow', (event) => {
      if (event.persisted && document.visibilityState === 'visible') this.emit('resumed');
    });
    queueMicrotask(() => {
      if (this.last === null && document.visibilityState === 'visible') this.emit('resumed');
    });
  }

  private emit(state: LifecycleState): void {
    // pagehide after visibilitychange reports the same change twice.
    if (state === this.last) return;
    this.last = state;
    this.observers.notify(state);
  }
}

/** The test double: events are fired by hand with `emit`. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly observers = new ObserverList();

  addObserver(observer: LifecycleObserver): () => void {
    return this.observers.add(observer);
  }

  emit(state: LifecycleState): void {
    this.observers.notify(state);
  }
}

let current: AppLifecycle | null = null;

function defaultLifecycle(): AppLifecycle {
  // Outside a browser (Node tests) nothing ever changes state.
  if (typeof document === 'undefined' || typeof window === 'undefined') return new FakeAppLifecycle();
  return new WebAppLifecycle({ document, window });
}

export function getAppLifecycle(): AppLifecycle {
  current ??= defaultLifecycle();
  return current;
}

/** Replaces the process-wide lifecycle (tests); the returned function puts the previous one back. */
export function setAppLifecycle(lifecycle: AppLifecycle): () => void {
  const previous = current;
  current = lifecycle;
  return () => {
    current = previous;
  };
}

/** Registers with the process-wide lifecycle; the returned function unsubscribes. */
export function addLifecycleObserver(observer: LifecycleObserver): () => void {
  return getAppLifecycle().addObserver(observer);
}
