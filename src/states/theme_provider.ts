import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ThemeMode } from '../common/theme';
import { getKeyValueStore, type KeyValueStore } from '../platform/kv_store';

export type { ThemeMode } from '../common/theme';

/** Orange, as 32-bit ARGB. */
export const DEFAULT_SEED_COLOR = 0xffff9800;

export interface ThemeSnapshot {
  readonly themeMode: ThemeMode;
  /** 32-bit ARGB. */
  readonly seedColor: number;
}

function themeModeFromText(text: string | undefined): ThemeMode {
  return text === 'light' || text === 'dark' ? text : 'system';
}

/**
 * Theme mode and seed colour, the one change-notifying object of the app. Both are loaded
 * from the settings store when it is made; until then the defaults (system, orange) show.
 */
export class ThemeProvider {
  private snapshot: ThemeSnapshot = { themeMode: 'system', seedColor: DEFAULT_SEED_COLOR };
  private readonly listeners = new Set<() => void>();
  private readonly obtainStore: () => Promise<KeyValueStore>;
  // A choice made while a load is still running must not be overwritten by the older stored value.
  private themeModeChosen = false;
  private seedColorChosen = false;
  /** Settles when both loads have finished (successfully or not). */
  readonly loaded: Promise<void>;

  constructor(store: () => Promise<KeyValueStore> = getKeyValueStore) {
    this.obtainStore = store;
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
        this.update({ seedColor: stored >>> 0 });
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
    this.update({ seedColor: color });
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
