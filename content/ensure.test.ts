/*
 * Checks staleReason against real files whose modification times are set by hand, so the outcome
 * depends on the chosen seconds and not on the clock. Each test gets its own temporary directory,
 * removed afterwards.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { staleReason } from './ensure';

describe('staleReason', () => {
  let dir = '';
  const file = (name: string, seconds: number): string => {
    const path = join(dir, name);
    writeFileSync(path, name);
    // Must follow the write, which would otherwise set the modification time to now.
    utimesSync(path, seconds, seconds);
    return path;
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'content-ensure-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('is up to date when every output is newer than every input', () => {
    const inputs = [file('build.ts', 1000), file('part-1.tsv', 1500)];
    const outputs = [file('plumwick.db', 2000), file('cate.db', 2001)];
    expect(staleReason(inputs, outputs)).toBeUndefined();
  });

  it('rebuilds when an output is missing', () => {
    expect(staleReason([file('build.ts', 1000)], [join(dir, 'plumwick.db')])).toMatch(/^missing .*plumwick\.db$/);
  });

  it('rebuilds when an input is newer than the oldest output', () => {
    const inputs = [file('build.ts', 1000), file('part-1.tsv', 2500)];
    const outputs = [file('plumwick.db', 2000), file('cate.db', 3000)];
    // The oldest output decides: 2500 is later than 2000, though earlier than the other output's
    // 3000.
    expect(staleReason(inputs, outputs)).toMatch(/^changed .*part-1\.tsv$/);
  });

  it('ignores an input that does not exist (no file of pairs yet)', () => {
    // A missing input has no time to compare and is skipped, whereas a missing output forces a
    // rebuild.
    expect(staleReason([join(dir, 'part-9.tsv')], [file('plumwick.db', 2000)])).toBeUndefined();
  });
});
