// The key-value settings store: integers, booleans and texts that survive restarts.

type Kind = 'int' | 'bool' | 'string';
type Stored = { readonly t: 'int'; readonly v: number } | { readonly t: 'bool'; readonly v: boolean } | { readonly t: 'string'; readonly v: string };

export interface KeyValueStore {
  /** Undefined for a missing key and for a value of another type (which is logged). */
  getInt(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getString(key: string): Promise<string | undefined>;
  /** True when the value was written. */
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  /** True when nothing is stored under the key afterwards. */
  remove(key: string): Promise<boolean>;
}

const KIND_NAMES: Readonly<Record<Kind, string>> = { int: 'an integer', bool: 'a boolean', string: 'a text' };

function checkInt(key: string, value: number): void {
  // A setting written as a real number could never be read back as an integer.
  if (!Number.isSafeInteger(value)) throw new TypeError(`KeyValueStore.setInt("${key}"): ${value} is not an integer`);
}

interface KindValues {
  int: number;
  bool: boolean;
  string: string;
}
type ValueOf<K extends Kind> = KindValues[K];

function typed<K extends Kind>(key: string, stored: Stored | undefined, kind: K): ValueOf<K> | undefined {
  if (stored === undefined) return undefined;
  if (stored.t === kind) return stored.v as ValueOf<K>;
  console.log(`[KeyValueStore] "${key}" holds ${KIND_NAMES[stored.t]}, not ${KIND_NAMES[kind]}; read as missing`);
  return undefined;
}

function decode(raw: string): Stored | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return undefined;
    const { t, v } = value as { t?: unknown; v?: unknown };
    if (t === 'int' && typeof v === 'number' && Number.isSafeInteger(v)) return { t, v };
    if (t === 'bool' && typeof v === 'boolean') return { t, v };
    if (t === 'string' && typeof v === 'string') return { t, v };
    return undefined;
  } catch {
    return undefined;
  }
}

/** The subset of the DOM's Storage the store needs. */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const KEY_PREFIX = 'plumwick.';

/** The typed reads and writes both homes share; a home only stores and loads tagged values. */
abstract class TaggedValueStore implements KeyValueStore {
  /** The tagged value under the key; undefined when there is none (or it cannot be read, `kind` names what was wanted). */
  protected abstract load(key: string, kind: Kind): Promise<Stored | undefined>;
  /** Stores the tagged value, or removes the key for null; false when the store refused. */
  protected abstract store(key: string, stored: Stored | null): Promise<boolean>;

  private async read<K extends Kind>(key: string, kind: K): Promise<ValueOf<K> | undefined> {
    return typed(key, await this.load(key, kind), kind);
  }

  getInt(key: string): Promise<number | undefined> {
    return this.read(key, 'int');
  }

  getBool(key: string): Promise<boolean | undefined> {
    return this.read(key, 'bool');
  }

  getString(key: string): Promise<string | undefined> {
    return this.read(key, 'string');
  }

  setInt(key: string, value: number): Promise<boolean> {
    checkInt(key, value);
    return this.store(key, { t: 'int', v: value });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.store(key, { t: 'bool', v: value });
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.store(key, { t: 'string', v: value });
  }

  remove(key: string): Promise<boolean> {
    return this.store(key, null);
  }
}

/** The store over localStorage; each value is kept as JSON with its type, so 1 and "1" differ. */
export class LocalStorageKeyValueStore extends TaggedValueStore {
  constructor(private readonly storage: StorageLike) {
    super();
  }

  protected load(key: string, kind: Kind): Promise<Stored | undefined> {
    let raw: string | null;
    try {
      raw = this.storage.getItem(KEY_PREFIX + key);
    } catch (error) {
      console.log(`[KeyValueStore] Reading "${key}" failed: ${String(error)}`);
      return Promise.resolve(undefined);
    }
    if (raw === null) return Promise.resolve(undefined);
    const stored = decode(raw);
    if (!stored) console.log(`[KeyValueStore] "${key}" holds an unreadable value, not ${KIND_NAMES[kind]}; read as missing`);
    return Promise.resolve(stored);
  }

  protected store(key: string, stored: Stored | null): Promise<boolean> {
    try {
      if (stored) this.storage.setItem(KEY_PREFIX + key, JSON.stringify(stored));
      else this.storage.removeItem(KEY_PREFIX + key);
      return Promise.resolve(true);
    } catch (error) {
      // Quota exceeded or storage disabled: the caller keeps its in-memory value.
      console.log(`[KeyValueStore] ${stored ? 'Writing' : 'Removing'} "${key}" failed: ${String(error)}`);
      return Promise.resolve(false);
    }
  }
}

/** The test double: values in memory; writes can be held back or made to fail. */
export class MemoryKeyValueStore extends TaggedValueStore {
  private readonly values = new Map<string, Stored>();
  private held: Promise<void> | null = null;
  /** When set, every write reports failure and stores nothing. */
  failWrites = false;

  /** Holds every write until the returned function is called. */
  holdWrites(): () => void {
    let release = (): void => undefined;
    this.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      this.held = null;
      release();
    };
  }

  /** The stored value with its type, or undefined: for checks of what was written. */
  peek(key: string): { readonly t: Kind; readonly v: number | boolean | string } | undefined {
    return this.values.get(key);
  }

  protected load(key: string): Promise<Stored | undefined> {
    return Promise.resolve(this.values.get(key));
  }

  protected async store(key: string, stored: Stored | null): Promise<boolean> {
    if (this.held) await this.held;
    if (this.failWrites) return false;
    if (stored) this.values.set(key, stored);
    else this.values.delete(key);
    return true;
  }
}

function requestPersistence(): void {
  // Asks the browser not to evict the app's storage under pressure; refusal changes nothing.
  try {
    const storage = typeof navigator === 'undefined' ? undefined : (navigator.storage as StorageManager | undefined);
    void storage?.persist().catch(() => undefined);
  } catch {
    // Not offered here.
  }
}

/** The browser gives the site no storage at all (a private window, or site data blocked in its settings). */
export class StorageRefusedError extends Error {
  override readonly name = 'StorageRefusedError';
}

/** The site's local storage; a browser that blocks site data throws on the first touch of it. */
function openLocalStorage(): Storage {
  try {
    const storage = window.localStorage;
    storage.getItem(`${KEY_PREFIX}probe`);
    return storage;
  } catch (error) {
    throw new StorageRefusedError(`storage_refused: the browser refuses local storage (${String(error)})`);
  }
}

let current: Promise<KeyValueStore> | null = null;

/** The process-wide settings store, made on first use; fails with `StorageRefusedError` when the browser gives none. */
export function getKeyValueStore(): Promise<KeyValueStore> {
  current ??= Promise.resolve().then(() => {
    const storage = openLocalStorage();
    requestPersistence();
    return new LocalStorageKeyValueStore(storage);
  });
  return current;
}

/** Replaces the process-wide store (tests); the returned function puts the previous one back. */
export function setKeyValueStore(store: KeyValueStore): () => void {
  const previous = current;
  current = Promise.resolve(store);
  return () => {
    current = previous;
  };
}
