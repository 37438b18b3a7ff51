// The document the app runs in.

/** Loads the app afresh, as the browser's reload button would. */
export function reloadPage(): void {
  window.location.reload();
}

/** The window's width in CSS pixels, from the document's root box; 0 where there is no document. */
export function windowWidth(): number {
  return typeof document === 'undefined' ? 0 : document.documentElement.clientWidth;
}

/**
 * Runs `callback` once the frame being drawn now has been painted: after the next frame's callbacks,
 * in a new task. Returns the cancel.
 */
export function afterPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `callback` once the page has a moment to spare, and after `timeoutMs` at the latest; returns
 * the cancel. Where the browser cannot tell idle time, it runs after the next paint.
 */
export function whenIdle(callback: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') return afterPaint(callback);
  const handle = requestIdleCallback(callback, { timeout: timeoutMs });
  return () => {
    cancelIdleCallback(handle);
  };
}
