// The engine core over the browser's file pool (the real library on an in-memory OPFS): what a page
// killed at any moment leaves is a sound database holding every write that had returned.
import { afterEach, describe, expect, it } from 'vitest';
import { loadBrowserSqlite } from './browser_library';
import { EngineCore } from './engine_core';
import { OpfsDouble } from './opfs_double';
import { poolHome } from './pool_home';
import { startPool } from './pool_start';
import type { Statement } from './types';

const PATH = '/documents/plumwick.db';
const JOURNAL = `${PATH}-journal`;
const WORDS = 300;

let restore: () => void = () => undefined;

afterEach(() => {
  restore();
});

/** A page's start on `opfs`, as the Worker makes it: the pool, the core, and what an interrupted run left removed. */
async function startOn(opfs: OpfsDouble): Promise<{ core: EngineCore; leftovers: string[]; names: () => string[] }> {
  restore();
  restore = opfs.install();
  const sqlite3 = await loadBrowserSqlite();
  const pool = await startPool(sqlite3, { name: 'plumwick-pool', initialCapacity: 6, sleep: () => Promise.resolve() });
  const core = new EngineCore(sqlite3, poolHome(sqlite3, pool));
  const leftovers = core.removeLeftovers();
  return { core, leftovers, names: () => pool.getFileNames() };
}

/** A book's words over several pages, with the indexes a graded word's write has to change too. */
async function wordsOn(core: EngineCore): Promise<number> {
  const handle = await core.open(PATH, { readOnly: false });
  core.batch(
    handle,
    [
      { sql: 'CREATE TABLE Entity (id INTEGER PRIMARY KEY, word TEXT, score INTEGER, update_time TEXT)' },
      { sql: 'CREATE INDEX by_score ON Entity (score)' },
      { sql: 'CREATE INDEX by_time ON Entity (update_time)' },
      ...Array.from({ length: WORDS }, (_, i): Statement => ({
        sql: 'INSERT INTO Entity VALUES (?, ?, 0, ?)',
        params: [i + 1, `word-${i + 1}-${'x'.repeat(60)}`, `2026-01-01T08:00:${String(i % 60).padStart(2, '0')}`],
      })),
    ],
    true,
  );
  return handle;
}

function contentOf(core: EngineCore, handle: number): string {
  const { rows } = core.run(handle, { sql: "SELECT group_concat(id || ':' || score || ':' || update_time, ' ') AS c FROM Entity" });
  return String(rows[0]?.c);
}

const grade = (step: number, id: number): Statement => ({
  sql: 'UPDATE Entity SET score = ?, update_time = ? WHERE id = ?',
  params: [step * 10, `2026-03-0${step}T10:00:00`, id],
});

describe('the app database over the file pool', () => {
  it('holds every write that returned, in a sound file, wherever a page is killed', async () => {
    const opfs = new OpfsDouble();
    const { core } = await startOn(opfs);
    const handle = await wordsOn(core);
    // The content after each returned write: a page killed during write k leaves that of k - 1 or of k.
    const contents = [contentOf(core, handle)];
    const moments: { files: Map<string, Uint8Array>; returned: number }[] = [];
    opfs.onChange = () => moments.push({ files: opfs.files(), returned: contents.length - 1 });
    const writes: (() => unknown)[] = [
      () => core.run(handle, grade(1, 17)),
      // A transaction over rows far apart, and a row whose index entries move to other pages.
      () => core.batch(handle, [grade(2, 3), grade(2, 150), grade(2, 299)], true),
      () => core.run(handle, grade(3, 17)),
    ];
    for (const write of writes) {
      write();
      contents.push(contentOf(core, handle));
    }
    opfs.onChange = null;
    expect(new Set(contents).size).toBe(writes.length + 1);

    for (const { files, returned } of moments) {
      const next = await startOn(new OpfsDouble(files));
      const reopened = await next.core.open(PATH, { readOnly: false });
      expect(next.core.run(reopened, { sql: 'PRAGMA integrity_check' }).rows).toEqual([{ integrity_check: 'ok' }]);
      expect(contents.slice(returned, returned + 2)).toContain(contentOf(next.core, reopened));
    }
  });

  it('fails a write that the disk refuses at any point, and the file holds what it held before', async () => {
    const opfs = new OpfsDouble();
    const { core } = await startOn(opfs);
    await wordsOn(core);
    const before = opfs.files();
    // How many changes of the pool's files the write makes when nothing fails.
    const counter = new OpfsDouble(before);
    const counting = await startOn(counter);
    const counted = await counting.core.open(PATH, { readOnly: false });
    const unchanged = contentOf(counting.core, counted);
    let changes = 0;
    counter.onChange = () => changes++;
    counting.core.run(counted, grade(1, 17));
    expect(changes).toBeGreaterThan(0);

    for (let allowed = 0; allowed < changes; allowed++) {
      const full = new OpfsDouble(before);
      const { core: failing } = await startOn(full);
      const handle = await failing.open(PATH, { readOnly: false });
      full.changesBeforeFull = allowed;
      expect(() => failing.run(handle, grade(1, 17))).toThrow();
      full.changesBeforeFull = null;

      const next = await startOn(new OpfsDouble(full.files()));
      const reopened = await next.core.open(PATH, { readOnly: false });
      expect(next.core.run(reopened, { sql: 'PRAGMA integrity_check' }).rows).toEqual([{ integrity_check: 'ok' }]);
      expect(contentOf(next.core, reopened)).toBe(unchanged);
    }
  });

  it('keeps its journal between writes, which the next start removes once it holds nothing to undo', async () => {
    const opfs = new OpfsDouble();
    const { core, names } = await startOn(opfs);
    const handle = await wordsOn(core);
    core.run(handle, grade(1, 17));
    expect(names()).toContain(JOURNAL);
    core.run(handle, grade(2, 18));
    const written = contentOf(core, handle);

    const next = await startOn(new OpfsDouble(opfs.files()));
    expect(next.leftovers).toEqual([JOURNAL]);
    expect(contentOf(next.core, await next.core.open(PATH, { readOnly: false }))).toBe(written);
  });
});
