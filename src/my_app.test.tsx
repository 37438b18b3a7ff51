// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_THEMES } from './common/default_theme';
import { createDarkTheme } from './common/theme_builders';
import { FakeColorSchemeSource, setColorSchemeSource } from './platform/color_scheme';
import { MemoryKeyValueStore, setKeyValueStore } from './platform/kv_store';
import { MyApp } from './my_app';

const TEAL = 0xff009688;

/**
 * Reads the inline style of the root element, where the theme variables land; a variable that was
 * not set reads as an empty text.
 */
function shown(name: string): string {
  return document.documentElement.style.getPropertyValue(name);
}

describe('MyApp puts the theme on the document', () => {
  let device: FakeColorSchemeSource;
  let store: MemoryKeyValueStore;
  const restore: (() => void)[] = [];

  beforeEach(() => {
    device = new FakeColorSchemeSource(false);
    store = new MemoryKeyValueStore();
    // Both setters return their undo function. They run before render because MyApp asks for the
    // colour scheme source while rendering.
    restore.push(setColorSchemeSource(device), setKeyValueStore(store));
  });

  afterEach(() => {
    // Unmounts while the fakes are still installed, so the app's subscriptions end on the objects
    // they began on.
    cleanup();
    // splice(0) empties the list as it hands over its entries, so no undo runs again after a later
    // test.
    for (const undo of restore.splice(0)) undo();
    // The theme sits on the document element, outside the rendered tree, so unmounting leaves it
    // behind for the next test.
    document.documentElement.removeAttribute('style');
    document.documentElement.className = '';
  });

  it('shows the kept orange theme on a fresh install and follows the device in system mode', async () => {
    render(<MyApp />);
    await act(() => Promise.resolve());
    expect(shown('--md-sys-color-primary')).toBe(DEFAULT_THEMES.light['--md-sys-color-primary']);
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(false);
    act(() => {
      device.setDark(true);
    });
    expect(shown('--md-sys-color-surface')).toBe(DEFAULT_THEMES.dark['--md-sys-color-surface']);
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
  });

  it('starts in orange and turns to the stored seed and mode once its themes are built', async () => {
    await store.setInt('seed_color', TEAL);
    await store.setString('theme_mode', 'dark');
    render(<MyApp />);
    // Checked right after render, before the stored settings can arrive, so the default light
    // theme must show even though dark is stored.
    expect(shown('--md-sys-color-primary')).toBe(DEFAULT_THEMES.light['--md-sys-color-primary']);
    await vi.waitFor(() => {
      expect(shown('--md-sys-color-primary')).toBe(createDarkTheme(TEAL)['--md-sys-color-primary']);
    });
    expect(shown('--ion-background-color')).toBe(createDarkTheme(TEAL)['--ion-background-color']);
    // Dark as stored, although the device prefers light.
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
  });
});
