/*
 * Tests how themes are looked up, loaded, chosen by mode and written to an element. The loading
 * tests share one module-level cache and one fetch counter, so they depend on running in the
 * written order: the default seed must be checked before another seed causes the first fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_SEED_COLOR, DEFAULT_THEMES } from './default_theme';
import { applyTheme, loadThemes, readyThemes, resolveThemeMode } from './theme';

// The module with the colour library, fetched the first time anything imports it. This file never
// imports it itself, so the count is what the code under test fetched (the tests run in order).
const library = vi.hoisted(() => ({ fetches: 0 }));
// The factory runs when the module is first imported, counts that, and hands back the real
// builders.
vi.mock('./theme_builders', async (importOriginal) => {
  library.fetches++;
  return importOriginal();
});
/**
 * importActual goes round the mock factory, so getting the expected builders leaves the counter at
 * 0.
 */
const { createDarkTheme, createLightTheme } = await vi.importActual<typeof import('./theme_builders')>('./theme_builders');

const TEAL = 0xff009688;

describe('readyThemes and loadThemes', () => {
  it('give the kept default themes without fetching the colour library', async () => {
    expect(readyThemes(DEFAULT_SEED_COLOR)).toBe(DEFAULT_THEMES);
    expect(await loadThemes(DEFAULT_SEED_COLOR)).toBe(DEFAULT_THEMES);
    expect(library.fetches).toBe(0);
  });

  it('build another seed once, then have it ready under its signed and unsigned value', async () => {
    const unbuilt = 0xff3f51b5;
    expect(readyThemes(unbuilt)).toBeUndefined();
    // The | 0 turns 4282339765 into -12627531, the same 32 bits; loadThemes undoes it with >>> 0.
    // Both calls miss the cache before either import resolves, so the later one must pick up the
    // pair the earlier one stored.
    const [first, second] = await Promise.all([loadThemes(unbuilt), loadThemes(unbuilt | 0)]);
    expect(library.fetches).toBe(1);
    expect(first).toBe(second);
    expect(first).toEqual({ light: createLightTheme(unbuilt), dark: createDarkTheme(unbuilt) });
    expect(readyThemes(unbuilt | 0)).toBe(first);
    expect(await loadThemes(unbuilt)).toBe(first);
  });

  it('keep each seed to its own themes', async () => {
    const teal = await loadThemes(TEAL);
    expect(teal.light['--md-sys-color-primary']).toBe(createLightTheme(TEAL)['--md-sys-color-primary']);
    expect(teal.light['--md-sys-color-primary']).not.toBe(DEFAULT_THEMES.light['--md-sys-color-primary']);
    expect(readyThemes(DEFAULT_SEED_COLOR)).toBe(DEFAULT_THEMES);
  });
});

describe('resolveThemeMode', () => {
  it.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', false, 'light'],
    ['system', true, 'dark'],
  ] as const)('%s with a dark device preference %s is %s', (mode, prefersDark, resolved) => {
    expect(resolveThemeMode(mode, prefersDark)).toBe(resolved);
  });
});

describe('applyTheme', () => {
  it('sets every variable on the given element', () => {
    const set = new Map<string, string>();
    // A bare object with setProperty is all applyTheme needs, so no DOM is involved.
    applyTheme({ '--a': '#000000', 'color-scheme': 'dark' }, { style: { setProperty: (name, value) => set.set(name, value ?? '') } });
    expect(Object.fromEntries(set)).toEqual({ '--a': '#000000', 'color-scheme': 'dark' });
  });
});
