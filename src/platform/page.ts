// The document the app runs in.

/** Loads the app afresh, as the browser's reload button would. */
export function reloadPage(): void {
  window.location.reload();
}
