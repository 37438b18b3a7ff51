// The document the app runs in.

/** Loads the app afresh, as the browser's reload button would. */
export function reloadPage(): void {
  window.location.reload();
}

/** The window's width in CSS pixels, from the document's root box; 0 where there is no document. */
export function windowWidth(): number {
  return typeof document === 'undefined' ? 0 : document.documentElement.clientWidth;
}
