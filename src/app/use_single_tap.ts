import { useCallback, useRef } from 'react';

/** Starts a tap's task unless an earlier one of the same caller is still running. */
export type SingleTap = (task: () => unknown) => void;

/**
 * One tap does one thing: a screen runs the taps that open a page, start a download or write
 * through the returned function, and a tap that comes while an earlier task is still running is
 * dropped. The guard is a ref, set before the task starts, because state would let two taps of one
 * frame through; it is freed when the task's promise settles (a page's push settles when that page
 * leaves). A failing task is logged, not left as an unhandled rejection.
 */
export function useSingleTap(): SingleTap {
  const running = useRef(false);
  return useCallback((task: () => unknown) => {
    if (running.current) return;
    running.current = true;
    let result: unknown;
    try {
      result = task();
    } catch (error) {
      result = Promise.reject(error as Error);
    }
    // Freed a microtask later even for a task that returned at once: taps dispatched together
    // (one script clicking twice) come before it, and React has redrawn before the next real tap.
    void Promise.resolve(result)
      .catch((error: unknown) => {
        console.log(`[useSingleTap] A tap's task failed: ${String(error)}`);
      })
      .finally(() => {
        running.current = false;
      });
  }, []);
}
