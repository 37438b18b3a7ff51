// The pool's start over the real library and an in-memory OPFS: a failed start never deletes the
// learner's files, files another tab holds are waited for, and a browser without storage is refused.
import { createHash } from 'node:crypto';
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadBrowserSqlite } from './browser_library';
import { OpfsDouble } from './opfs_double';
import { startPool } from './pool_start';
import type { EngineStartState } from './types';

const POOL = 'test-pool';
/**
 * The pool's folder is its name behind a dot, so `test-pool` lies under `.test-pool/`. The closing
 * slash keeps the prefix test in `poolFiles` from matching a sibling such as `.test-pool2`.
 */
const POOL_DIR = `.${POOL}/`;
const OPAQUE_DIR = `${POOL_DIR}.opaque`;
const DB = '/words.db';

/** A sleep that takes no time and records its waits; `between` acts after the given wait. */
function recordingSleep(between: (waits: number) => void = () => undefined) {
  const waits: number[] = [];
  const sleep = (ms: number): Promise<void> => {
    // Recorded before `between` runs, so `between` gets 1 during the first wait and can act at a
    // chosen one.
    waits.push(ms);
    // Sleeps cost no time here, so a start that retried forever would spin; the 51st wait rejects
    // and fails the test instead.
    if (waits.length > 50) return Promise.reject(new Error('the start never ended'));
    between(waits.length);
    return Promise.resolve();
  };
  return { waits, sleep };
}

/** Each reported state with the number of waits before it. */
function recordStates(waits: readonly number[]) {
  const states: [EngineStartState, number][] = [];
  const reasons: (string | undefined)[] = [];
  const onState = (state: EngineStartState, reason?: string): void => {
    // `waits` must be the very array the start's sleep fills: its length at this moment dates the
    // state, so `['held', 5]` means reported after five waits.
    states.push([state, waits.length]);
    reasons.push(reason);
  };
  return { states, reasons, onState };
}

function writeWords(sqlite3: Sqlite3Static, pool: SAHPoolUtil): Uint8Array {
  const db = new sqlite3.oo1.DB({ filename: DB, flags: 'c', vfs: pool.vfsName });
  db.exec("CREATE TABLE word (text TEXT); INSERT INTO word VALUES ('plum'), ('wick')");
  // Closed before the export and before a caller pauses the pool, which the library refuses while
  // a database is open.
  db.close();
  return pool.exportFile(DB);
}

function readWords(sqlite3: Sqlite3Static, pool: SAHPoolUtil): unknown[] {
  // Opened read-only, so a lost database throws here instead of being created empty.
  const db = new sqlite3.oo1.DB({ filename: DB, flags: 'r', vfs: pool.vfsName });
  try {
    return db.selectValues('SELECT text FROM word ORDER BY text');
  } finally {
    db.close();
  }
}

/** A first tab that leaves a database in the pool and closes, letting go of the files. */
async function closedTabWithWords(): Promise<Uint8Array> {
  const sqlite3 = await loadBrowserSqlite();
  const pool = await startPool(sqlite3, { name: POOL, initialCapacity: 4, sleep: recordingSleep().sleep });
  const bytes = writeWords(sqlite3, pool);
  // Pausing gives up the pool's access handles. Without it the double would still count the files
  // as held, and the next start would be refused.
  pool.pauseVfs();
  return bytes;
}

/** Every file in the OPFS by path, each with a digest of its bytes (quick to compare, readable when not equal). */
function snapshot(): Record<string, string> {
  const digests: Record<string, string> = {};
  // Reads the double directly, not through access handles, so it works while files are held and
  // after the globals are put back.
  for (const [path, bytes] of opfs.files()) digests[path] = createHash('sha256').update(bytes).digest('hex');
  return digests;
}

function poolFiles(files: Record<string, string>): string[] {
  return Object.keys(files).filter((path) => path.startsWith(POOL_DIR));
}

let opfs: OpfsDouble;
let restore: () => void;

beforeEach(() => {
  opfs = new OpfsDouble();
  restore = opfs.install();
});

afterEach(() => {
  // May run a second time after a test that already called `restore`; it then only sets the same
  // saved globals again.
  restore();
});

describe('startPool', () => {
  it('makes a pool whose database a later start finds unchanged', async () => {
    const bytes = await closedTabWithWords();
    const before = snapshot();
    // The pool creates its files up front, one per unit of capacity, and the database lives in one
    // of them.
    expect(poolFiles(before)).toHaveLength(4);

    const sqlite3 = await loadBrowserSqlite();
    const { waits, sleep } = recordingSleep();
    const { states, onState } = recordStates(waits);
    const pool = await startPool(sqlite3, { name: POOL, initialCapacity: 4, sleep, onState });

    expect(states).toEqual([['ready', 0]]);
    expect(waits).toEqual([]);
    expect(pool.exportFile(DB)).toEqual(bytes);
    expect(readWords(sqlite3, pool)).toEqual(['plum', 'wick']);
  });

  it('waits for files a second tab holds, reporting held after the quick retries, and deletes nothing', async () => {
    const firstTab = await loadBrowserSqlite();
    const firstPool = await startPool(firstTab, { name: POOL, initialCapacity: 4, sleep: recordingSleep().sleep });
    const bytes = writeWords(firstTab, firstPool);
    const before = snapshot();

    const sqlite3 = await loadBrowserSqlite();
    // The first tab is closed during the eighth wait.
    const { waits, sleep } = recordingSleep((n) => {
      // Checked during every wait, so a deletion by any failed attempt shows up at once and not
      // only at the end.
      expect(snapshot()).toEqual(before);
      if (n === 8) firstPool.pauseVfs();
    });
    const { states, reasons, onState } = recordStates(waits);
    const pool = await startPool(sqlite3, { name: POOL, initialCapacity: 4, sleep, onState });

    // About 1.5 s of quick retries, then once a second.
    expect(waits).toEqual([50, 100, 200, 400, 800, 1000, 1000, 1000]);
    // The quick waits add up to 50 + 100 + 200 + 400 + 800 = 1550 ms, then `held` is reported,
    // once for all the later retries. The files come free in wait 8, so the attempt after it is
    // ready.
    expect(states).toEqual([
      ['held', 5],
      ['ready', 8],
    ]);
    expect(reasons[0]).toMatch(/^NoModificationAllowedError: /);
    expect(snapshot()).toEqual(before);
    expect(pool.exportFile(DB)).toEqual(bytes);
    expect(readWords(sqlite3, pool)).toEqual(['plum', 'wick']);
  });
});

describe('files let go during a start', () => {
  // The other tab closes right after the first refused handle: between the library's failed attempt
  // and its clean-up, which then finds nothing held.
  async function heldUntilFirstRefusal() {
    const bytes = await closedTabWithWords();
    const before = snapshot();
    // The first tab must have let go by now: `hold` takes only free files. The first refusal
    // brings the count to 1 and frees all of them.
    const hold = opfs.hold(OPAQUE_DIR, { releaseAfterRefusals: 1 });
    return { bytes, before, hold, sqlite3: await loadBrowserSqlite() };
  }

  it('lose the whole pool under the library defaults (the double reproduces the fault)', async () => {
    const { before, hold, sqlite3 } = await heldUntilFirstRefusal();

    await expect(sqlite3.installOpfsSAHPoolVfs({ name: POOL, initialCapacity: 4 })).rejects.toMatchObject({
      name: 'NoModificationAllowedError',
    });

    expect(hold.refusals).toBe(1);
    // Shows there was something to lose, so the empty list below cannot pass by itself.
    expect(poolFiles(before)).not.toEqual([]);
    expect(poolFiles(snapshot())).toEqual([]);
  });

  it('are kept by startPool, which starts on its next attempt', async () => {
    const { bytes, before, hold, sqlite3 } = await heldUntilFirstRefusal();
    const { waits, sleep } = recordingSleep();
    const { states, onState } = recordStates(waits);

    const pool = await startPool(sqlite3, { name: POOL, initialCapacity: 4, sleep, onState });

    expect(hold.refusals).toBe(1);
    // One quick retry suffices, too early for `held` to be reported.
    expect(waits).toEqual([50]);
    expect(states).toEqual([['ready', 1]]);
    expect(snapshot()).toEqual(before);
    expect(pool.exportFile(DB)).toEqual(bytes);
  });
});

describe('a start without storage', () => {
  it.each([
    {
      name: 'no OPFS in the browser',
      arrange: () => {
        restore();
      },
      reason: 'Error: Missing required OPFS APIs.',
      waits: [],
    },
    {
      name: 'storage blocked by the browser',
      arrange: () => {
        opfs.storageBlocked = true;
      },
      reason: 'SecurityError: The request was denied.',
      waits: [],
    },
    {
      name: 'storage blocked while waiting for held files',
      arrange: () => {
        // With no limit on refusals this hold never ends, so only the blocked storage can stop the
        // waiting.
        opfs.hold(OPAQUE_DIR);
      },
      blockAfterWaits: 2,
      reason: 'SecurityError: The request was denied.',
      waits: [50, 100],
    },
  ])('is refused at once: $name', async ({ arrange, blockAfterWaits, reason, waits: expectedWaits }) => {
    // Comes before `arrange`: the pool needs working storage to be made, `hold` throws without its
    // folder, and the refusal needs files it could have deleted.
    await closedTabWithWords();
    const before = snapshot();
    arrange();
    const sqlite3 = await loadBrowserSqlite();
    const { waits, sleep } = recordingSleep((n) => {
      // Undefined in the first two cases, so never equal to `n`. In the third, storage is blocked
      // during wait 2 and the next attempt is refused, leaving waits of 50 and 100.
      if (n === blockAfterWaits) opfs.storageBlocked = true;
    });
    const { states, reasons, onState } = recordStates(waits);

    const started = startPool(sqlite3, { name: POOL, initialCapacity: 4, sleep, onState });

    // The thrown error's message lacks the name, so `SecurityError: The request was denied.` is
    // cut after its first colon and space; the reported reason below keeps both.
    await expect(started).rejects.toThrow(reason.slice(reason.indexOf(': ') + 2));
    expect(waits).toEqual(expectedWaits);
    expect(states).toEqual([['refused', expectedWaits.length]]);
    expect(reasons).toEqual([reason]);
    expect(snapshot()).toEqual(before);
  });
});
