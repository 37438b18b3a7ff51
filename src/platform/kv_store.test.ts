/*
 * Exercises the key-value store at three levels. A shared suite runs the same cases against the
 * localStorage and the memory home, building a new store in each case. Separate suites then cover
 * the stored JSON, damaged values and failed writes, and the held or failing writes of the memory
 * double. The last suite loads the module afresh where needed, because the process-wide store is
 * kept in a module variable and would otherwise carry over between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageKeyValueStore, MemoryKeyValueStore, getKeyValueStore, setKeyValueStore, type KeyValueStore, type StorageLike } from './kv_store';

/**
 * Stands in for the browser's storage. `items` exposes the raw strings, so a test can plant
 * damaged text or check the exact JSON, and `full` makes later writes throw as a used-up quota
 * does.
 */
class MapStorage implements StorageLike {
  readonly items = new Map<string, string>();
  full = false;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

// Both homes of the store keep the same contract.
describe.each([
  ['localStorage', (): KeyValueStore => new LocalStorageKeyValueStore(new MapStorage())],
  ['memory', (): KeyValueStore => new MemoryKeyValueStore()],
])('the %s store', (_name, make) => {
  it('reads back each type as written', async () => {
    const store = make();
    // The number lies above 2,147,483,647, the largest signed 32-bit integer, so a store that cut
    // integers to 32 bits would fail here.
    expect(await store.setInt('count', 4294940672)).toBe(true);
    await store.setBool('muted', false);
    await store.setString('name', '四级词汇');
    expect(await store.getInt('count')).toBe(4294940672);
    expect(await store.getBool('muted')).toBe(false);
    expect(await store.getString('name')).toBe('四级词汇');
  });

  it('reads a missing key as undefined without a log line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = make();
    expect(await store.getInt('nothing')).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['a text read as an integer', (s: KeyValueStore) => s.setString('k', '20'), (s: KeyValueStore) => s.getInt('k'), 'holds a text, not an integer'],
    ['an integer read as a text', (s: KeyValueStore) => s.setInt('k', 1), (s: KeyValueStore) => s.getString('k'), 'holds an integer, not a text'],
    ['an integer read as a boolean', (s: KeyValueStore) => s.setInt('k', 1), (s: KeyValueStore) => s.getBool('k'), 'holds an integer, not a boolean'],
  ])('reads %s as undefined and says so', async (_case, write, read, message) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = make();
    await write(store);
    expect(await read(store)).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining(`"k" ${message}`));
  });

  it('removes a key', async () => {
    const store = make();
    await store.setInt('k', 1);
    expect(await store.remove('k')).toBe(true);
    expect(await store.getInt('k')).toBeUndefined();
  });

  it('refuses a real number as an integer', async () => {
    const store = make();
    // `setInt` throws from `checkInt` before it has a promise to return; the async arrow turns
    // that throw into the rejection which `rejects` expects.
    await expect(async () => store.setInt('k', 1.5)).rejects.toThrow(TypeError);
    expect(await store.getInt('k')).toBeUndefined();
  });
});

describe('LocalStorageKeyValueStore', () => {
  it('keeps each value with its type, so a restart reads the same', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = new MapStorage();
    await new LocalStorageKeyValueStore(storage).setInt('dailyWordCount', 30);
    await new LocalStorageKeyValueStore(storage).setString('label', '30');
    // A new store over the same storage plays the restart: nothing but the stored strings links it
    // to the two writers.
    const again = new LocalStorageKeyValueStore(storage);
    expect(await again.getInt('dailyWordCount')).toBe(30);
    expect(await again.getString('label')).toBe('30');
    expect(await again.getInt('label')).toBeUndefined();
  });

  // The cases fail at different steps of decoding: the first does not parse, the next two have a
  // value that does not fit the `int` tag, "date" is no known tag, and 7 and null parse but are no
  // objects.
  it.each(['not json', '{"t":"int","v":"3"}', '{"t":"int","v":1.5}', '{"t":"date","v":1}', '7', 'null'])(
    'reads the damaged value %s as missing, with a log line, and leaves it in place',
    async (raw) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const storage = new MapStorage();
      storage.items.set('plumwick.k', raw);
      expect(await new LocalStorageKeyValueStore(storage).getInt('k')).toBeUndefined();
      expect(log).toHaveBeenCalledWith(expect.stringContaining('"k" holds an unreadable value'));
      // Reading must not repair or delete: the raw text stays as it was.
      expect(storage.items.get('plumwick.k')).toBe(raw);
    },
  );

  it('reports a failed write as false and keeps the old value', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = new MapStorage();
    const store = new LocalStorageKeyValueStore(storage);
    await store.setInt('k', 1);
    storage.full = true;
    expect(await store.setInt('k', 2)).toBe(false);
    expect(await store.getInt('k')).toBe(1);
  });
});

describe('MemoryKeyValueStore', () => {
  it('holds writes until released', async () => {
    const store = new MemoryKeyValueStore();
    const release = store.holdWrites();
    let done = false;
    // Not awaited here, since the write cannot finish before `release` is called further down.
    const write = store.setInt('k', 1).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    expect(store.peek('k')).toBeUndefined();
    release();
    await write;
    expect(store.peek('k')).toEqual({ t: 'int', v: 1 });
  });

  it('fails writes on request', async () => {
    const store = new MemoryKeyValueStore();
    store.failWrites = true;
    expect(await store.setBool('k', true)).toBe(false);
    expect(store.peek('k')).toBeUndefined();
  });
});

describe('the process-wide store', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is localStorage, asks once for persistent storage and ignores a refusal', async () => {
    // Drops the cached module, so the import below starts with no store made yet and reads the
    // stubbed globals.
    vi.resetModules();
    const storage = new MapStorage();
    // A rejected promise, not a throw: the store must swallow it, or it would surface as an
    // unhandled rejection.
    const persist = vi.fn(() => Promise.reject(new Error('refused')));
    vi.stubGlobal('window', { localStorage: storage });
    vi.stubGlobal('navigator', { storage: { persist } });
    const { getKeyValueStore: freshStore } = await import('./kv_store');
    const store = await freshStore();
    await store.setInt('k', 3);
    // The second call returns the very same store, which is also why `persist` is counted once.
    expect(await freshStore()).toBe(store);
    expect(persist).toHaveBeenCalledTimes(1);
    expect(storage.items.get('plumwick.k')).toBe('{"t":"int","v":3}');
  });

  it('fails as refused storage when the browser blocks site data, and a full storage still opens', async () => {
    vi.resetModules();
    const blocked = {
      // A getter, because a browser that blocks site data throws as soon as the property is read,
      // before any method is called.
      get localStorage(): Storage {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    };
    vi.stubGlobal('window', blocked);
    vi.stubGlobal('navigator', {});
    const blockedModule = await import('./kv_store');
    // The error class must come from this import: after a module reset each import defines its own
    // class, and `instanceof` fails across two of them.
    await expect(blockedModule.getKeyValueStore()).rejects.toBeInstanceOf(blockedModule.StorageRefusedError);
    await expect(blockedModule.getKeyValueStore()).rejects.toThrow(/^storage_refused: .*SecurityError/);

    vi.resetModules();
    const full = new MapStorage();
    // Opening the store only reads a probe key, so a storage that refuses every write still opens,
    // and the refusal shows up as `false` from `setInt`.
    full.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    vi.stubGlobal('window', { localStorage: full });
    const store = await (await import('./kv_store')).getKeyValueStore();
    expect(await store.setInt('k', 3)).toBe(false);
  });

  it('can be replaced by a test double', async () => {
    const fake = new MemoryKeyValueStore();
    const restore = setKeyValueStore(fake);
    expect(await getKeyValueStore()).toBe(fake);
    // Puts the earlier state back so the double does not stay in place for later tests in this
    // module.
    restore();
  });
});
