import { createContext, useContext, useSyncExternalStore } from 'react';
import { DEFAULT_SEED_COLOR, DEFAULT_THEMES } from '../common/default_theme';
import { loadThemes, readyThemes, type ThemeMode, type ThemePair } from '../common/theme';
import { getKeyValueStore, type KeyValueStore } from '../platform/kv_store';

export type { ThemeMode } from '../common/theme';
export { DEFAULT_SEED_COLOR } from '../common/default_theme';

export interface ThemeSnapshot {
  readonly themeMode: ThemeMode;
  /** 32-bit ARGB. */
  readonly seedColor: number;
  /**
   * The light and dark themes of the seed colour. Another seed's take a moment to build the first
   * time it is shown; until then these stay the themes shown before (orange at start).
   */
  readonly themes: ThemePair;
}

/** Where the provider gets a seed's themes: at once when they are built already, otherwise built. */
export interface ThemeSource {
  ready(seed: number): ThemePair | undefined;
  load(seed: number): Promise<ThemePair>;
}

const BUILT_THEMES: ThemeSource = { ready: readyThemes, load: loadThemes };

function hexOf(argb: number): string {
  return `0x${(argb >>> 0).toString(16).padStart(8, '0')}`;
}

function themeModeFromText(text: string | undefined): ThemeMode {
  return text === 'light' || text === 'dark' ? text : 'system';
}

/**
 * Theme mode and seed colour, the one change-notifying object of the app. Both are loaded
 * from the settings store when it is made; until then the defaults (system, orange) show.
 */
export class ThemeProvider {
  private snapshot: ThemeSnapshot = { themeMode: 'system', seedColor: DEFAULT_SEED_COLOR, themes: DEFAULT_THEMES };
  private readonly listeners = new Set<() => void>();
  private readonly obtainStore: () => Promise<KeyValueStore>;
  private readonly themeSource: ThemeSource;
  // A choice made while a load is still running must not be overwritten by the older stored value.
  private themeModeChosen = false;
  private seedColorChosen = false;
  /** Settles when both loads have finished (successfully or not). */
  readonly loaded: Promise<void>;

  constructor(store: () => Promise<KeyValueStore> = getKeyValueStore, themes: ThemeSource = BUILT_THEMES) {
    this.obtainStore = store;
    this.themeSource = themes;
    this.loaded = Promise.all([this.loadThemeMode(), this.loadSeedColor()]).then(() => undefined);
  }

  get themeMode(): ThemeMode {
    return this.snapshot.themeMode;
  }

  get seedColor(): number {
    return this.snapshot.seedColor;
  }

  /** A new object after every change, so it can serve `useSyncExternalStore`. */
  readonly getSnapshot = (): ThemeSnapshot => this.snapshot;

  /** The listener runs after every change; the returned function unsubscribes. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.unsubscribe(listener);
    };
  };

  unsubscribe(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private update(change: Partial<ThemeSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.notify();
  }

  /** The seed shows with its themes when they are ready; otherwise they follow once built. */
  private changeSeedColor(seed: number): void {
    const themes = this.themeSource.ready(seed);
    this.update(themes ? { seedColor: seed, themes } : { seedColor: seed });
    if (!themes) void this.showThemesOnceBuilt(seed);
  }

  private async showThemesOnceBuilt(seed: number): Promise<void> {
    try {
      const themes = await this.themeSource.load(seed);
      // A seed chosen in the meantime brings its own themes.
      if (this.snapshot.seedColor === seed) this.update({ themes });
    } catch (error) {
      console.log(`[ThemeProvider] Building the themes of seed ${hexOf(seed)} failed: ${String(error)}`);
    }
  }

  private async loadThemeMode(): Promise<void> {
    try {
      const store = await this.obtainStore();
      const mode = themeModeFromText(await store.getString('theme_mode'));
      if (!this.themeModeChosen) this.update({ themeMode: mode });
    } catch (error) {
      console.log(`[ThemeProvider] Loading the theme mode failed: ${String(error)}`);
    }
  }

  private async loadSeedColor(): Promise<void> {
    try {
      const store = await this.obtainStore();
      const stored = await store.getInt('seed_color');
      if (stored !== undefined && !this.seedColorChosen) {
        // The low 32 bits, unsigned: alpha 31-24, red 23-16, green 15-8, blue 7-0.
        this.changeSeedColor(stored >>> 0);
      } else {
        this.notify();
      }
    } catch (error) {
      console.log(`[ThemeProvider] Loading the seed colour failed: ${String(error)}`);
    }
  }

  /** Listeners hear of the change before the store write; completes after the write. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeModeChosen = true;
    this.update({ themeMode: mode });
    await this.write('theme_mode', (store) => store.setString('theme_mode', mode));
  }

  /** The colour as 32-bit ARGB; listeners hear of it before the store write. */
  async setSeedColor(argb: number): Promise<void> {
    const color = argb >>> 0;
    this.seedColorChosen = true;
    this.changeSeedColor(color);
    await this.write('seed_color', (store) => store.setInt('seed_color', color));
  }

  private async write(key: string, put: (store: KeyValueStore) => Promise<boolean>): Promise<void> {
    try {
      await put(await this.obtainStore());
    } catch (error) {
      console.log(`[ThemeProvider] Writing "${key}" failed: ${String(error)}`);
    }
  }

  /** Drops every listener: the provider is released with the app. */
  dispose(): void {
    this.listeners.clear();
  }
}

export const ThemeProviderContext = createContext<ThemeProvider | null>(null);

/** The provider registered above the app; the calling view re-renders whenever it notifies. */
export function useThemeProvider(): ThemeProvider {
  const provider = useContext(ThemeProviderContext);
  if (!provider) throw new Error('useThemeProvider: no ThemeProvider is registered above this view');
  useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return provider;
}
