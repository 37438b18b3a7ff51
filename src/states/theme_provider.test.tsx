// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { DEFAULT_SEED_COLOR, ThemeProvider, ThemeProviderContext, useThemeProvider } from './theme_provider';

/**
 * The store arrives through a promise, so even an in-memory store is loaded asynchronously and a
 * test can act before the loads finish.
 */
function providerOn(store: MemoryKeyValueStore): ThemeProvider {
  return new ThemeProvider(() => Promise.resolve(store));
}

describe('ThemeProvider loads', () => {
  it('shows the defaults until the loads finish, then notifies for each load', async () => {
    const store = new MemoryKeyValueStore();
    await store.setString('theme_mode', 'dark');
    await store.setInt('seed_color', 0xff2196f3);
    const provider = providerOn(store);
    const listener = vi.fn();
    provider.subscribe(listener);
    // Nothing has been awaited since the provider was made, so the stored values cannot have
    // arrived yet.
    expect(provider.themeMode).toBe('system');
    expect(provider.seedColor).toBe(DEFAULT_SEED_COLOR);
    await provider.loaded;
    expect(provider.themeMode).toBe('dark');
    expect(provider.seedColor).toBe(0xff2196f3);
    // One call for the mode and one for the seed colour.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // An unknown text such as blue and a missing entry both fall back to system.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['blue', 'system'],
    [undefined, 'system'],
  ] as const)('reads a theme_mode of %s as %s', async (stored, mode) => {
    const store = new MemoryKeyValueStore();
    if (stored !== undefined) await store.setString('theme_mode', stored);
    const provider = providerOn(store);
    await provider.loaded;
    expect(provider.themeMode).toBe(mode);
  });

  it('keeps orange, and still notifies, when no seed colour is stored', async () => {
    const provider = providerOn(new MemoryKeyValueStore());
    const listener = vi.fn();
    provider.subscribe(listener);
    await provider.loaded;
    expect(provider.seedColor).toBe(0xffff9800);
    // The count is two even though neither load changed a value: listeners learn that loading is
    // over, not just that something differs.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps the defaults, with a log line, when the stored values have the wrong type', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = new MemoryKeyValueStore();
    // The types are swapped on purpose: a number where text is expected, and text where a number
    // is expected.
    await store.setInt('theme_mode', 1);
    await store.setString('seed_color', '#ff0000');
    const provider = providerOn(store);
    await provider.loaded;
    expect(provider.themeMode).toBe('system');
    expect(provider.seedColor).toBe(DEFAULT_SEED_COLOR);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('"seed_color"'));
  });

  it('does not let a load overwrite a choice made while it was running', async () => {
    const store = new MemoryKeyValueStore();
    await store.setString('theme_mode', 'dark');
    await store.setInt('seed_color', 0xff2196f3);
    const provider = providerOn(store);
    // Both setters run before `loaded` is awaited, while the loads are still pending. If a
    // finishing load simply assigned what it read, the stored dark and 0xff2196f3 could replace
    // the choices.
    const choosing = Promise.all([provider.setThemeMode('light'), provider.setSeedColor(0xff4caf50)]);
    await provider.loaded;
    await choosing;
    expect(provider.themeMode).toBe('light');
    expect(provider.seedColor).toBe(0xff4caf50);
  });
});

describe('ThemeProvider setters', () => {
  it('notify before the store write completes, then store the mode as text', async () => {
    const store = new MemoryKeyValueStore();
    const provider = providerOn(store);
    await provider.loaded;
    const seen: string[] = [];
    // Each notification records the mode together with what the store holds at that moment, which
    // makes the order of the two visible.
    provider.subscribe(() => seen.push(`${provider.themeMode}, stored ${String(store.peek('theme_mode')?.v)}`));
    const release = store.holdWrites();
    const pending = provider.setThemeMode('dark');
    // Checked without an await after the setter call, so the listener must have run synchronously,
    // while the write was still held back.
    expect(seen).toEqual(['dark, stored undefined']);
    release();
    await pending;
    expect(store.peek('theme_mode')).toEqual({ t: 'string', v: 'dark' });
  });

  // Two of these values exceed 0x7fffffff, where a signed 32-bit conversion would turn them
  // negative.
  it.each([
    ['half-transparent', 0x80123456],
    ['fully transparent', 0x00abcdef],
    ['opaque', 0xffff9800],
  ])('store a %s seed colour and read it back with the same alpha, red, green and blue', async (_name, argb) => {
    const store = new MemoryKeyValueStore();
    const first = providerOn(store);
    await first.loaded;
    await first.setSeedColor(argb);
    // A second provider on the same store plays the part of a restart, so the colour must come
    // from the store and not from the first provider's memory.
    const restarted = providerOn(store);
    await restarted.loaded;
    // For 0x80123456 this gives 128, 18, 52, 86. The signed form -2146290602 would give the same
    // four channels, which is why the exact comparison below is needed too.
    const channels = (c: number) => [(c >>> 24) & 0xff, (c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
    expect(channels(restarted.seedColor)).toEqual(channels(argb));
    expect(restarted.seedColor).toBe(argb);
  });

  it('stop notifying a listener that unsubscribed', async () => {
    const provider = providerOn(new MemoryKeyValueStore());
    await provider.loaded;
    const kept = vi.fn();
    const dropped = vi.fn();
    provider.subscribe(kept);
    // `subscribe` returns the function that ends that one subscription; the other listener must
    // still be called.
    const stop = provider.subscribe(dropped);
    stop();
    await provider.setThemeMode('light');
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });
});

describe('useThemeProvider', () => {
  // Unmounts what a test rendered, so that its labels are not found by the next one.
  afterEach(cleanup);

  function ModeLabel() {
    const provider = useThemeProvider();
    return <p>{provider.themeMode}</p>;
  }

  it('re-renders the view whenever the provider notifies', async () => {
    const provider = providerOn(new MemoryKeyValueStore());
    await provider.loaded;
    render(
      <ThemeProviderContext value={provider}>
        <ModeLabel />
      </ThemeProviderContext>,
    );
    expect(screen.getByText('system')).toBeTruthy();
    // `act` waits for the setter's promise and applies the resulting React updates before the
    // label is read.
    await act(() => provider.setThemeMode('dark'));
    expect(screen.getByText('dark')).toBeTruthy();
  });

  it('fails clearly without a registered provider', () => {
    // React also reports an error thrown while rendering to `console.error`; the spy keeps that
    // expected output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<ModeLabel />)).toThrow('no ThemeProvider is registered');
  });
});
