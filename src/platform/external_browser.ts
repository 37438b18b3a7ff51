// Opening an address outside the app, in the browser (or, wrapped as a phone app, the system's).

/**
 * The address as the browser would take it, or null when it is not an absolute http(s) address.
 * Outside pages are only ever web pages: another scheme (javascript:, data:, file:) could run or
 * read something in the app's own origin.
 */
export function webAddress(address: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

export type BrowserOpener = (address: string) => void;

let opener: BrowserOpener = (address) => {
  // No opener and no referrer: the outside page gets no handle on the app's window.
  window.open(address, '_blank', 'noopener,noreferrer');
};

/** Opens a web address in a new browser tab; false (and nothing opened) for anything else. */
export function openInBrowser(address: string): boolean {
  const checked = webAddress(address);
  if (checked === null) {
    console.log(`[ExternalBrowser] Not a web address, not opened: ${address}`);
    return false;
  }
  opener(checked);
  return true;
}

/** Replaces the opener (tests); the returned function puts the previous one back. */
export function setBrowserOpener(replacement: BrowserOpener): () => void {
  const previous = opener;
  opener = replacement;
  return () => {
    opener = previous;
  };
}
