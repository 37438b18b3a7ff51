// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_THEMES } from '../common/default_theme';
import type { ThemePair } from '../common/theme';
import { createDarkTheme, createLightTheme } from '../common/theme_builders';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { DEFAULT_SEED_COLOR, ThemeProvider, ThemeProviderContext, useThemeProvider, type ThemeSource } from './theme_provider';

const BLUE = 0xff2196f3;
const TEAL = 0xff009688;

/** Stand-in themes that name their seed. */
function themesOf(seed: number): ThemePair {
  // Each call makes new objects, so these themes are compared with toEqual, whereas the default
  // pair is compared by identity with toBe.
  return { light: { '--md-sys-color-primary': `light ${seed}` }, dark: { '--md-sys-color-primary': `dark ${seed}` } };
}

// Where the themes do not matter: every seed's are ready at once.
const EVERY_SEED_READY: ThemeSource = { ready: themesOf, load: (seed) => Promise.resolve(themesOf(seed)) };

/**
 * The provider starts both loads in its constructor, so whatever a test wants found in the store
 * must be written before this call.
 */
function providerOn(store: MemoryKeyValueStore, themes: ThemeSource = EVERY_SEED_READY): ThemeProvider {
  return new ThemeProvider(() => Promise.resolve(store), themes);
}

/** The default seed is ready at once; another is ready once the test has finished its build. */
class HeldThemes implements ThemeSource {
  /**
   * One entry for each load call, in call order, so the list also shows which seeds were never
   * asked for or were asked for only once.
   */
  readonly builds: { seed: number; finish: () => void; fail: (error: Error) => void }[] = [];
  /**
   * Holds the default seed from the start, so going back to it needs no build.
   */
  private readonly built = new Map<number, ThemePair>([[DEFAULT_SEED_COLOR, DEFAULT_THEMES]]);

  ready(seed: number): ThemePair | undefined {
    return this.built.get(seed);
  }

  load(seed: number): Promise<ThemePair> {
    // Stays pending until the test calls finish or fail, which lets a test look at the provider in
    // the middle of a build.
    return new Promise((resolve, reject) => {
      const finish = (): void => {
        const themes = themesOf(seed);
        // Recorded before the promise resolves, so from then on ready answers for this seed and
        // the provider has no reason to call load again.
        this.built.set(seed, themes);
        resolve(themes);
      };
      this.builds.push({ seed, finish, fail: reject });
    });
  }

  build(seed: number): { finish: () => void; fail: (error: Error) => void } {
    const build = this.builds.find((b) => b.seed === seed);
    // Failing here names the missing request, rather than leaving the test to trip over an
    // undefined build.
    if (!build) throw new Error(`no build of ${seed} was asked for`);
    return build;
  }
}

/** Lets the promise callbacks queued so far run. */
const settle = () => act(() => Promise.resolve());

describe('ThemeProvider loads', () => {
  it('shows the defaults until the loads finish, then notifies for each load', async () => {
    const store = new MemoryKeyValueStore();
    await store.setString('theme_mode', 'dark');
    await store.setInt('seed_color', 0xff2196f3);
    const provider = providerOn(store);
    const listener = vi.fn();
    // Subscribing after construction is early enough: both loads first await the store, so neither
    // can notify before this synchronous code ends.
    provider.subscribe(listener);
    expect(provider.themeMode).toBe('system');
    expect(provider.seedColor).toBe(DEFAULT_SEED_COLOR);
    await provider.loaded;
    expect(provider.themeMode).toBe('dark');
    expect(provider.seedColor).toBe(0xff2196f3);
    // One call for the mode and one for the seed. The blue themes are ready at once, so they
    // arrive together with the seed and add no third call.
    expect(listener).toHaveBeenCalledTimes(2);
  });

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
    // With nothing stored, the mode load still updates to "system" and the seed load notifies
    // without changing the snapshot, which makes two calls.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps the defaults, with a log line, when the stored values have the wrong type', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = new MemoryKeyValueStore();
    await store.setInt('theme_mode', 1);
    await store.setString('seed_color', '#ff0000');
    const provider = providerOn(store);
    await provider.loaded;
    expect(provider.themeMode).toBe('system');
    expect(provider.seedColor).toBe(DEFAULT_SEED_COLOR);
    // The provider's own message says "seed colour", so the quoted key can only come from the text
    // of the error it caught.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('"seed_color"'));
  });

  it('does not let a load overwrite a choice made while it was running', async () => {
    const store = new MemoryKeyValueStore();
    await store.setString('theme_mode', 'dark');
    await store.setInt('seed_color', 0xff2196f3);
    const provider = providerOn(store);
    // Both setters run up to their first await right here, marking the mode and the seed as chosen
    // before either load has resumed. The loads then leave the snapshot's mode and seed alone.
    const choosing = Promise.all([provider.setThemeMode('light'), provider.setSeedColor(0xff4caf50)]);
    await provider.loaded;
    await choosing;
    expect(provider.themeMode).toBe('light');
    expect(provider.seedColor).toBe(0xff4caf50);
  });
});

describe('ThemeProvider themes', () => {
  it('start with the kept orange themes and build nothing for a fresh install', async () => {
    const themes = new HeldThemes();
    const provider = providerOn(new MemoryKeyValueStore(), themes);
    expect(provider.getSnapshot().themes).toBe(DEFAULT_THEMES);
    await provider.loaded;
    expect(provider.getSnapshot().themes).toBe(DEFAULT_THEMES);
    // When no seed is stored the provider only notifies; it never asks the theme source for a
    // build.
    expect(themes.builds).toEqual([]);
  });

  it("keep orange while a stored seed's themes build, then show them", async () => {
    const store = new MemoryKeyValueStore();
    await store.setInt('seed_color', TEAL);
    const themes = new HeldThemes();
    const provider = providerOn(store, themes);
    const listener = vi.fn();
    provider.subscribe(listener);
    await provider.loaded;
    expect(provider.seedColor).toBe(TEAL);
    expect(provider.getSnapshot().themes).toBe(DEFAULT_THEMES);
    // Forgets the two notifications of the loads, so the count below covers the finished build
    // alone.
    listener.mockClear();
    themes.build(TEAL).finish();
    await settle();
    expect(provider.getSnapshot().themes).toEqual(themesOf(TEAL));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("keep the last seed's themes, not orange, while the next one builds", async () => {
    const themes = new HeldThemes();
    const provider = providerOn(new MemoryKeyValueStore(), themes);
    await provider.loaded;
    // Not awaited yet: the build is requested synchronously inside setSeedColor, so it can be
    // finished on the next line.
    const toTeal = provider.setSeedColor(TEAL);
    themes.build(TEAL).finish();
    await toTeal;
    await settle();
    // Awaiting the setter waits for the store write, not for the themes, so blue's build is still
    // open when teal's themes are checked.
    await provider.setSeedColor(BLUE);
    expect(provider.getSnapshot().themes).toEqual(themesOf(TEAL));
    themes.build(BLUE).finish();
    await settle();
    expect(provider.getSnapshot().themes).toEqual(themesOf(BLUE));
    // Built once, teal comes back at once.
    await provider.setSeedColor(TEAL);
    expect(provider.getSnapshot().themes).toEqual(themesOf(TEAL));
    // Choosing teal a second time found it ready, so there is no third build.
    expect(themes.builds.map((b) => b.seed)).toEqual([TEAL, BLUE]);
  });

  it('show a seed whose themes are ready in the same notification as the seed itself', async () => {
    const provider = providerOn(new MemoryKeyValueStore());
    await provider.loaded;
    const seen: ThemePair[] = [];
    provider.subscribe(() => seen.push(provider.getSnapshot().themes));
    await provider.setSeedColor(TEAL);
    // Exactly one entry: seed and themes change in a single update, so no listener sees the new
    // seed with the old themes.
    expect(seen).toEqual([themesOf(TEAL)]);
  });

  it.each([
    ['after', [BLUE, TEAL]],
    ['before', [TEAL, BLUE]],
  ] as const)('drop the themes of a seed left behind, finished %s the newer one', async (_order, finishing) => {
    const themes = new HeldThemes();
    const provider = providerOn(new MemoryKeyValueStore(), themes);
    await provider.loaded;
    // Both builds are requested before either finishes. When a build completes, its themes are
    // shown only if its seed is still the current one, so blue's are dropped and teal's are kept.
    void provider.setSeedColor(BLUE);
    void provider.setSeedColor(TEAL);
    for (const seed of finishing) themes.build(seed).finish();
    await settle();
    expect(provider.seedColor).toBe(TEAL);
    expect(provider.getSnapshot().themes).toEqual(themesOf(TEAL));
  });

  it('drop a build left behind by going back to orange', async () => {
    const themes = new HeldThemes();
    const provider = providerOn(new MemoryKeyValueStore(), themes);
    await provider.loaded;
    void provider.setSeedColor(TEAL);
    await provider.setSeedColor(DEFAULT_SEED_COLOR);
    expect(provider.getSnapshot().themes).toBe(DEFAULT_THEMES);
    // Teal's build still succeeds, but the current seed is orange by now, so its result must not
    // replace the default pair.
    themes.build(TEAL).finish();
    await settle();
    expect(provider.getSnapshot().themes).toBe(DEFAULT_THEMES);
  });

  it('keep the themes shown, and the chosen seed, with a log line when a build fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = new MemoryKeyValueStore();
    const themes = new HeldThemes();
    const provider = providerOn(store, themes);
    await provider.loaded;
    const choosing = provider.setSeedColor(TEAL);
    themes.build(TEAL).fail(new Error('chunk missing'));
    // The setter completes normally because it does not wait for the build; the rejection is
    // caught and logged separately.
    await choosing;
    await settle();
    expect(provider.seedColor).toBe(TEAL);
    expect(provider.getSnapshot().themes).toBe(DEFAULT_THEMES);
    // The choice is stored even though its themes could not be built, so a later start would read
    // teal again.
    expect(store.peek('seed_color')).toEqual({ t: 'int', v: TEAL });
    expect(log).toHaveBeenCalledWith('[ThemeProvider] Building the themes of seed 0xff009688 failed: Error: chunk missing');
  });

  it("build a chosen seed's themes with the colour library by default", async () => {
    const provider = new ThemeProvider(() => Promise.resolve(new MemoryKeyValueStore()));
    await provider.loaded;
    await provider.setSeedColor(TEAL);
    // Nothing returned by the provider tells when a build is done, so the snapshot is polled until
    // the themes appear.
    await vi.waitFor(() => {
      expect(provider.getSnapshot().themes).toEqual({ light: createLightTheme(TEAL), dark: createDarkTheme(TEAL) });
    });
  });
});

describe('ThemeProvider setters', () => {
  it('notify before the store write completes, then store the mode as text', async () => {
    const store = new MemoryKeyValueStore();
    const provider = providerOn(store);
    await provider.loaded;
    const seen: string[] = [];
    provider.subscribe(() => seen.push(`${provider.themeMode}, stored ${String(store.peek('theme_mode')?.v)}`));
    // Keeps the write from completing until release is called, so the notification can be observed
    // while the store is still empty.
    const release = store.holdWrites();
    const pending = provider.setThemeMode('dark');
    // Checked without awaiting anything: listeners run synchronously inside setThemeMode, before
    // it reaches the store.
    expect(seen).toEqual(['dark, stored undefined']);
    release();
    await pending;
    expect(store.peek('theme_mode')).toEqual({ t: 'string', v: 'dark' });
  });

  it.each([
    ['half-transparent', 0x80123456],
    ['fully transparent', 0x00abcdef],
    ['opaque', 0xffff9800],
  ])('store a %s seed colour and read it back with the same alpha, red, green and blue', async (_name, argb) => {
    const store = new MemoryKeyValueStore();
    const first = providerOn(store);
    await first.loaded;
    await first.setSeedColor(argb);
    // A second provider on the same store plays the part of the next app start, so the colour has
    // to survive both the write and the read.
    const restarted = providerOn(store);
    await restarted.loaded;
    // The unsigned shift matters from alpha 0x80 up, where bit 31 is set. For 0x80123456 the
    // channels are 0x80, 0x12, 0x34 and 0x56.
    const channels = (c: number) => [(c >>> 24) & 0xff, (c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
    expect(channels(restarted.seedColor)).toEqual(channels(argb));
    // Equal channels alone would also pass for a negative number with the same bits; this requires
    // the unsigned value, 2148676694 for 0x80123456.
    expect(restarted.seedColor).toBe(argb);
  });

  it('stop notifying a listener that unsubscribed', async () => {
    const provider = providerOn(new MemoryKeyValueStore());
    await provider.loaded;
    const kept = vi.fn();
    const dropped = vi.fn();
    provider.subscribe(kept);
    const stop = provider.subscribe(dropped);
    stop();
    await provider.setThemeMode('light');
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });
});

describe('useThemeProvider', () => {
  // Unmounts what a test rendered, so its text cannot be found by a later one.
  afterEach(cleanup);

  function ModeLabel() {
    const provider = useThemeProvider();
    // The provider object stays the same across changes, so this text is refreshed only because
    // the hook subscribes to the provider's snapshots.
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
    // Inside act, React applies the re-render set off by the notification before the next line
    // looks for the new text.
    await act(() => provider.setThemeMode('dark'));
    expect(screen.getByText('dark')).toBeTruthy();
  });

  it('fails clearly without a registered provider', () => {
    // React reports an error thrown while rendering on console.error too, which would clutter the
    // output of a test that expects it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<ModeLabel />)).toThrow('no ThemeProvider is registered');
  });
});
