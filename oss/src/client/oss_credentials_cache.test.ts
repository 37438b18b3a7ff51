/*
 * Drives the credentials cache with a clock moved by hand and a source that numbers what it
 * issues, so expiry, shared fetches and failures are checked without waiting or a network. An id
 * such as STS.2 shows which fetch an answer came from, and the issue count shows how many fetches
 * ran. Tests about reuse call get once first, so that something is kept before the clock moves or
 * a refusal is reported.
 */
import { describe, expect, it } from 'vitest';
import { OSSCredentials } from '../models/oss_credentials';
import { OSSCredentialsCache } from './oss_credentials_cache';

/**
 * Date.UTC counts months from zero, so 11 is December.
 */
const START = Date.UTC(2026, 11, 16, 7, 0, 0);
const MINUTE = 60_000;

/** A cache over a source that issues credentials valid for 15 minutes from the clock, numbered. */
function setUp() {
  let now = START;
  let issued = 0;
  const fetches: Array<() => void> = [];
  let hold = false;
  const source = (): Promise<OSSCredentials> => {
    issued += 1;
    // Number and expiry are fixed when the fetch is called, not when it is released: a call at
    // minute 10 gives credentials that expire at minute 25.
    const credentials = new OSSCredentials(`STS.${issued}`, `secret ${issued}`, `token ${issued}`, new Date(now + 15 * MINUTE));
    if (!hold) return Promise.resolve(credentials);
    return new Promise((resolve) => fetches.push(() => resolve(credentials)));
  };
  const cache = new OSSCredentialsCache(source, () => new Date(now));
  return {
    cache,
    at: (minutes: number) => (now = START + minutes * MINUTE),
    issued: () => issued,
    holdFetches: () => (hold = true),
    // splice(0) empties the list as it hands it over, so a held fetch is resolved once.
    release: () => fetches.splice(0).forEach((done) => done()),
  };
}

describe('OSSCredentialsCache', () => {
  // The kept set expires at minute 15 and the margin is 5, so it serves while the minute is below
  // 10; the comparison is strict, so exactly 10 already fetches.
  it.each([
    { minutes: 0, id: 'STS.1' },
    { minutes: 9.99, id: 'STS.1' },
    // Five minutes before expiry they are replaced, so no download outlives them.
    { minutes: 10, id: 'STS.2' },
    { minutes: 30, id: 'STS.2' },
  ])('at minute $minutes signs with $id', async ({ minutes, id }) => {
    const { cache, at } = setUp();
    await cache.get();
    at(minutes);
    expect((await cache.get()).accessKeyId).toBe(id);
  });

  it('fetches once for requests that ask together', async () => {
    const { cache, issued, holdFetches, release } = setUp();
    holdFetches();
    // The first call starts the fetch and the other two find it pending, so all three must ask
    // before the release.
    const asked = [cache.get(), cache.get(), cache.get()];
    release();
    const answers = await Promise.all(asked);
    expect(new Set(answers).size).toBe(1);
    expect(issued()).toBe(1);
  });

  it('replaces credentials the store refused once, however many requests it refused', async () => {
    const { cache, issued } = setUp();
    const stale = await cache.get();
    // The first refresh drops the stale set and starts a fetch; the second finds nothing kept and
    // joins that fetch.
    const [a, b] = await Promise.all([cache.refresh(stale), cache.refresh(stale)]);
    expect(a.accessKeyId).toBe('STS.2');
    expect(b).toBe(a);
    // A request refused with the old ones after the replacement gets the new ones, unfetched.
    expect(await cache.refresh(stale)).toBe(a);
    expect(await cache.get()).toBe(a);
    expect(issued()).toBe(2);
  });

  it('keeps nothing from a failed fetch: the next request fetches again', async () => {
    let calls = 0;
    // The pending promise is cleared on rejection too; otherwise the second get would be handed
    // the same failure.
    const cache = new OSSCredentialsCache(() => {
      calls += 1;
      return calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(new OSSCredentials('STS.2', 's', 't', new Date(START + 15 * MINUTE)));
    }, () => new Date(START));
    await expect(cache.get()).rejects.toThrow('offline');
    expect((await cache.get()).accessKeyId).toBe('STS.2');
  });
});
