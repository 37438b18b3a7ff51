import { useCallback, useEffect, useRef, useState } from 'react';
import { useStillMounted } from '../widgets/view_state';

export type LoadResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export interface LatestLoad<T> {
  /** The newest load's result, or undefined before the first one has ended. Kept while a reload runs. */
  readonly result: LoadResult<T> | undefined;
  /** The value of the newest load that succeeded: a later failure leaves it as it was. */
  readonly lastValue: T | undefined;
  /** A load is running whose result has not been applied yet. */
  readonly loading: boolean;
  /**
   * Starts a new load; a load still running is superseded and its result dropped. Settles (never
   * rejects) once this load's result is applied, or dropped because a newer load or the unmount came first.
   */
  readonly reload: () => Promise<void>;
}

/**
 * The newest load wins: runs `load` when the view mounts and on every `reload`, and applies only the
 * result of the latest request, and only while the view is still shown. A failure is logged with
 * `label` and kept as a failed result, never left as an unhandled rejection.
 */
export function useLatestLoad<T>(load: () => Promise<T>, label: string): LatestLoad<T> {
  const stillMounted = useStillMounted();
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  });
  const newest = useRef(0);
  const [state, setState] = useState<{ result: LoadResult<T> | undefined; lastValue: T | undefined; loading: boolean }>({
    result: undefined,
    lastValue: undefined,
    loading: true,
  });

  const run = useCallback(
    async (request: number) => {
      let result: LoadResult<T>;
      try {
        result = { ok: true, value: await latestLoad.current() };
      } catch (error) {
        console.log(`${label} failed: ${String(error)}`);
        result = { ok: false, error };
      }
      if (request === newest.current && stillMounted()) {
        setState((previous) => ({ result, lastValue: result.ok ? result.value : previous.lastValue, loading: false }));
      }
    },
    [label, stillMounted],
  );

  const reload = useCallback(() => {
    const request = ++newest.current;
    setState((previous) => (previous.loading ? previous : { ...previous, loading: true }));
    return run(request);
  }, [run]);

  useEffect(() => {
    const requests = newest;
    void run(++requests.current);
    return () => {
      // Whatever is still running belongs to the view that went away.
      requests.current++;
    };
  }, [run]);

  return { ...state, reload };
}
