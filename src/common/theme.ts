import { DEFAULT_SEED_COLOR, DEFAULT_THEMES } from './default_theme';

/** CSS custom properties (and `color-scheme`) of one theme, name to value. */
export type ThemeVars = Readonly<Record<string, string>>;

export type ThemeMode = 'light' | 'dark' | 'system';

/** The light and the dark theme of one seed colour. */
export interface ThemePair {
  readonly light: ThemeVars;
  readonly dark: ThemeVars;
}

// Seeds whose themes have been built, by their unsigned ARGB value. The default's are kept in the
// source, so a fresh install never fetches or runs the colour library.
const builtThemes = new Map<number, ThemePair>([[DEFAULT_SEED_COLOR, DEFAULT_THEMES]]);

/** The seed's themes if they are ready now: always for the default seed, for another once loaded. */
export function readyThemes(seed: number): ThemePair | undefined {
  return builtThemes.get(seed >>> 0);
}

/** The seed's themes; the first seed other than the default fetches the colour library. */
export async function loadThemes(seed: number): Promise<ThemePair> {
  const key = seed >>> 0;
  const ready = builtThemes.get(key);
  if (ready) return ready;
  const { createDarkTheme, createLightTheme } = await import('./theme_builders');
  // Two loads of one seed may have raced; the first one built keeps its identity.
  const themes = builtThemes.get(key) ?? { light: createLightTheme(key), dark: createDarkTheme(key) };
  builtThemes.set(key, themes);
  return themes;
}

/** Light or dark: "system" follows the device preference. */
export function resolveThemeMode(mode: ThemeMode, prefersDark: boolean): 'light' | 'dark' {
  // The device preference counts in this branch only; an explicit mode ignores it.
  if (mode === 'system') return prefersDark ? 'dark' : 'light';
  return mode;
}

/** The part of an element that `applyTheme` writes to. */
export interface StyleTarget {
  /**
   * Asking for setProperty alone lets a plain object take the place of an element.
   */
  readonly style: Pick<CSSStyleDeclaration, 'setProperty'>;
}

/** Sets every variable of the theme on the element (normally the document's root). */
export function applyTheme(vars: ThemeVars, target: StyleTarget): void {
  // Custom properties cannot be set by plain assignment on a style object, so setProperty is
  // needed. Nothing is removed first, yet switching leaves no leftovers, because the light and
  // dark themes carry the same names.
  for (const [name, value] of Object.entries(vars)) target.style.setProperty(name, value);
}
