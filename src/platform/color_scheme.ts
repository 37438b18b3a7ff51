// The device's light or dark preference ("prefers-color-scheme"), which the system theme mode follows.

export interface ColorSchemeSource {
  prefersDark(): boolean;
  /** The listener runs whenever the preference changes; the returned function unsubscribes. */
  subscribe(listener: () => void): () => void;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

export class MediaQueryColorSchemeSource implements ColorSchemeSource {
  private readonly query: MediaQueryList;

  constructor(matchMedia: (query: string) => MediaQueryList) {
    this.query = matchMedia(DARK_QUERY);
  }

  prefersDark(): boolean {
    return this.query.matches;
  }

  subscribe(listener: () => void): () => void {
    const onChange = (): void => {
      listener();
    };
    this.query.addEventListener('change', onChange);
    return () => {
      this.query.removeEventListener('change', onChange);
    };
  }
}

/** The test double: the preference is set by hand with `setDark`. */
export class FakeColorSchemeSource implements ColorSchemeSource {
  private readonly listeners = new Set<() => void>();

  constructor(private dark = false) {}

  prefersDark(): boolean {
    return this.dark;
  }

  setDark(dark: boolean): void {
    if (dark === this.dark) return;
    this.dark = dark;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    const entry = (): void => {
      listener();
    };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}

let current: ColorSchemeSource | null = null;

export function getColorSchemeSource(): ColorSchemeSource {
  // Without matchMedia (Node tests) the device counts as light.
  current ??=
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? new MediaQueryColorSchemeSource((query) => window.matchMedia(query))
      : new FakeColorSchemeSource(false);
  return current;
}

/** Replaces the process-wide source (tests); the returned function puts the previous one back. */
export function setColorSchemeSource(source: ColorSchemeSource): () => void {
  const previous = current;
  current = source;
  return () => {
    current = previous;
  };
}
