// The device's preferred languages, most preferred first (BCP 47 tags such as "zh-CN").

export interface LocaleSource {
  languages(): readonly string[];
}

export class NavigatorLocaleSource implements LocaleSource {
  constructor(private readonly nav: Pick<Navigator, 'languages' | 'language'>) {}

  languages(): readonly string[] {
    // Some browsers leave the list empty and fill only the single preferred language.
    if (this.nav.languages.length > 0) return this.nav.languages;
    return this.nav.language ? [this.nav.language] : [];
  }
}

/** The test double: a fixed list of languages. */
export class FakeLocaleSource implements LocaleSource {
  constructor(private readonly list: readonly string[]) {}

  languages(): readonly string[] {
    return this.list;
  }
}

let current: LocaleSource | null = null;

export function getLocaleSource(): LocaleSource {
  current ??= typeof navigator === 'undefined' ? new FakeLocaleSource([]) : new NavigatorLocaleSource(navigator);
  return current;
}

/** Replaces the process-wide source (tests); the returned function puts the previous one back. */
export function setLocaleSource(source: LocaleSource): () => void {
  const previous = current;
  current = source;
  return () => {
    current = previous;
  };
}
