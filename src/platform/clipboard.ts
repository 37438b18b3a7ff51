// Putting a text on the system clipboard, through the asynchronous Clipboard API on the web.

/** What the platform answered: copied, or why not (no clipboard here, refused, no answer). */
export type ClipboardResult = { readonly copied: true } | { readonly copied: false; readonly reason: string };

export interface TextClipboard {
  /** Puts `text` on the clipboard; never throws, and answers within its watchdog. */
  writeText(text: string): Promise<ClipboardResult>;
}

/** The part of `navigator` the web clipboard uses. */
export interface ClipboardHost {
  readonly clipboard?: Pick<Clipboard, 'writeText'>;
}

/** A permission prompt or a busy browser may leave the write unanswered; the caller still hears back. */
export const CLIPBOARD_WATCHDOG_MS = 5000;

/**
 * The clipboard over `navigator.clipboard`. There is no fallback to `execCommand('copy')`: a
 * refusal is reported as it is, so a screen never says "copied" when nothing was.
 */
export class WebClipboard implements TextClipboard {
  constructor(
    private readonly host: ClipboardHost | undefined,
    private readonly watchdogMs = CLIPBOARD_WATCHDOG_MS,
  ) {}

  async writeText(text: string): Promise<ClipboardResult> {
    // Only secure pages (https, localhost) have the API at all.
    const api = this.host?.clipboard;
    if (api === undefined) return { copied: false, reason: 'this page has no clipboard access' };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const watchdog = new Promise<ClipboardResult>((resolve) => {
      timer = setTimeout(() => {
        resolve({ copied: false, reason: `no answer within ${this.watchdogMs} ms` });
      }, this.watchdogMs);
    });
    const write = api.writeText(text).then(
      (): ClipboardResult => ({ copied: true }),
      (error: unknown): ClipboardResult => ({ copied: false, reason: `refused: ${String(error)}` }),
    );
    try {
      return await Promise.race([write, watchdog]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The test double: keeps the last text copied; `refuse` makes it answer with that reason instead. */
export class FakeClipboard implements TextClipboard {
  text: string | null = null;
  refuse: string | null = null;

  writeText(text: string): Promise<ClipboardResult> {
    if (this.refuse !== null) return Promise.resolve({ copied: false, reason: this.refuse });
    this.text = text;
    return Promise.resolve({ copied: true });
  }
}

let clipboard: TextClipboard | undefined;

/** The app's clipboard: the browser's, unless a test has put another in its place. */
export function getClipboard(): TextClipboard {
  clipboard ??= new WebClipboard(typeof navigator === 'undefined' ? undefined : navigator);
  return clipboard;
}

/** Replaces the clipboard (tests); the returned function puts the previous one back. */
export function setClipboard(replacement: TextClipboard): () => void {
  const previous = clipboard;
  clipboard = replacement;
  return () => {
    clipboard = previous;
  };
}
