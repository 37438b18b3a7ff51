import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ShownContext } from '../app/shown';

/**
 * The state object of a view, kept apart from React so its steps can be tested on their own: a
 * snapshot that is replaced on every change, and an `active` flag that async steps check before
 * they change anything (the view is mounted and its page or overlay is still shown).
 */
export abstract class ViewState<S extends object> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();
  private mounted = false;
  private pageShown: () => boolean = () => true;

  protected constructor(initial: S) {
    this.snapshot = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.snapshot;

  protected update(change: Partial<S>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Mounted and still shown. */
  get active(): boolean {
    return this.mounted && this.pageShown();
  }

  /** The view is on screen; `pageShown` tells whether its page or overlay still is. Returns the detach. */
  attach(pageShown: () => boolean = () => true): () => void {
    this.mounted = true;
    this.pageShown = pageShown;
    this.onAttach();
    return () => {
      this.mounted = false;
      this.onDetach();
    };
  }

  protected onAttach(): void {
    // Nothing by default.
  }

  protected onDetach(): void {
    // Nothing by default.
  }
}

export type SnapshotOf<T> = T extends ViewState<infer S> ? S : never;

/**
 * Makes the view's state object once, attaches it while the view is mounted and redraws the view
 * after each of its changes.
 */
export function useViewState<T extends ViewState<object>>(create: () => T): readonly [T, SnapshotOf<T>] {
  const [state] = useState(create);
  const pageShown = useContext(ShownContext);
  useEffect(() => state.attach(pageShown ?? undefined), [state, pageShown]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot) as SnapshotOf<T>;
  return [state, snapshot] as const;
}

/** Whether the calling view is still on screen: mounted, and its page or overlay still shown. */
export function useStillMounted(): () => boolean {
  const pageShown = useContext(ShownContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (pageShown === null || pageShown()), [pageShown]);
}
