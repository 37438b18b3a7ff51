/*
 * Follows the sheet files from the page's list to the cache: the list is parsed into addresses,
 * the cache is brought in line with them, and a wrapper runs both steps for the export screen. A
 * hand-made page and an in-memory cache stand in for the browser, and the cache notes what was
 * fetched apart from what it holds. The wrapper shares one running promise across the module, so
 * its tests await every call before starting the next scenario.
 */
import { describe, expect, it, vi } from 'vitest';
import { fillCache, keepSheetFilesOffline, listedSheetFiles, type FileCache } from './sheet_file_cache';
import { SHEET_FILES_CACHE, SHEET_FILES_LIST_ID } from './sheet_files';

const ORIGIN = 'https://plumwick.test';
const FONT = `${ORIGIN}/assets/fonts/hanzi.ttf`;
const READER = `${ORIGIN}/assets/sheet/pdf-BRP90c66.js`;
const WORKER = `${ORIGIN}/assets/sheet/pdf.worker.min-FHbmGBN0.mjs`;

/** A page whose list element holds `text` (no element at all for null). */
function pageListing(text: string | null, baseURI = `${ORIGIN}/`): Document {
  const element = text === null ? null : { textContent: text };
  // Just the two members the code reads from a page. Another id gives null, so looking up the
  // wrong element would show as an empty list.
  return { baseURI, getElementById: (id: string) => (id === SHEET_FILES_LIST_ID ? element : null) } as unknown as Document;
}

const LISTING = JSON.stringify(['assets/sheet/pdf-BRP90c66.js', 'assets/sheet/pdf.worker.min-FHbmGBN0.mjs', 'assets/fonts/hanzi.ttf']);

/** A cache holding `stored`, whose network answers every address but those in `unreachable`. */
function fakeCache(stored: readonly string[], unreachableAddresses: readonly string[] = []) {
  const entries = new Set(stored);
  const unreachable = new Set(unreachableAddresses);
  const fetched: string[] = [];
  // `fillCache` passes addresses to `match` and `add` but the Requests from `keys()` to `delete`;
  // both are reduced to the address string the set holds.
  const url = (request: RequestInfo | URL) => (request instanceof Request ? request.url : String(request));
  const cache: FileCache = {
    keys: () => Promise.resolve([...entries].map((entry) => new Request(entry))),
    match: (request) => Promise.resolve(entries.has(url(request)) ? new Response('kept') : undefined),
    add: (request) => {
      // Noted before the network answers, so `fetched` counts failed attempts too, while `entries`
      // gains only what arrived.
      fetched.push(url(request));
      if (unreachable.has(url(request))) return Promise.reject(new TypeError('Failed to fetch'));
      entries.add(url(request));
      return Promise.resolve();
    },
    delete: (request) => Promise.resolve(entries.delete(url(request))),
  };
  // `unreachable` is handed out so that a test can bring the network back halfway through.
  return { cache, entries, fetched, unreachable };
}

describe('listedSheetFiles', () => {
  it('gives the listed paths as addresses under the base, and none where the page lists none', () => {
    expect(listedSheetFiles(pageListing(LISTING), '/')).toEqual([READER, WORKER, FONT]);
    expect(listedSheetFiles(pageListing('["assets/fonts/hanzi.ttf"]', `${ORIGIN}/app/`), '/app/')).toEqual([`${ORIGIN}/app/assets/fonts/hanzi.ttf`]);
    expect(listedSheetFiles(pageListing(null), '/')).toEqual([]);
  });

  // Text that does not parse is turned into null and fails the same list check as the other rows,
  // so one message covers them all. The path pattern refuses '..' anywhere, a leading slash, and
  // the colon of a full address.
  it.each([
    ['not JSON', '["assets/a.js"'],
    ['not a list', '{"files": []}'],
    ['a number in it', '["assets/a.js", 7]'],
    ['a path out of the base', '["../secret.txt"]'],
    ['another origin', '["https://elsewhere.test/a.js"]'],
    ['a path from the root', '["/assets/a.js"]'],
  ])('refuses a list with %s', (_case, text) => {
    expect(() => listedSheetFiles(pageListing(text), '/')).toThrow("the page's list of sheet files is not a list of paths");
  });
});

describe('fillCache', () => {
  it('fetches only what the cache lacks and drops the files of an earlier version', async () => {
    // Same library, different file name: the address is not among the wanted ones, so the entry is
    // deleted, while the font, already kept, is not fetched again.
    const old = `${ORIGIN}/assets/sheet/pdf-0ld0ld00.js`;
    const { cache, entries, fetched } = fakeCache([FONT, old]);
    await fillCache(cache, [READER, WORKER, FONT]);
    expect(fetched.sort()).toEqual([READER, WORKER].sort());
    expect([...entries].sort()).toEqual([FONT, READER, WORKER].sort());
  });

  it('keeps what it could fetch, names what it could not, and a later fill fetches only that', async () => {
    const { cache, entries, fetched, unreachable } = fakeCache([], [WORKER]);
    // One failure does not stop the others: the fill waits for all three to settle and only then
    // throws, which is why the font and the reader are kept.
    await expect(fillCache(cache, [READER, WORKER, FONT])).rejects.toThrow(`1 of 3 files were not kept: ${WORKER}: TypeError: Failed to fetch`);
    expect([...entries].sort()).toEqual([FONT, READER].sort());

    unreachable.clear();
    // Emptied so that the next check sees the second fill's fetches alone.
    fetched.length = 0;
    await fillCache(cache, [READER, WORKER, FONT]);
    expect(fetched).toEqual([WORKER]);
  });
});

describe('keepSheetFilesOffline', () => {
  it('fills the sheet cache once for calls made while it runs, and looks again at the next call', async () => {
    const { cache, entries } = fakeCache([]);
    const open = vi.fn((_name: string) => Promise.resolve(cache as Cache));
    // The second call starts before the first has finished and gets the same promise, so the cache
    // is opened once.
    await Promise.all([keepSheetFilesOffline({ open }, pageListing(LISTING)), keepSheetFilesOffline({ open }, pageListing(LISTING))]);
    expect(open.mock.calls).toEqual([[SHEET_FILES_CACHE]]);
    expect(entries.size).toBe(3);

    // The shared promise was dropped when it settled, so this call opens the cache again, though
    // its three files are already there.
    await keepSheetFilesOffline({ open }, pageListing(LISTING));
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('logs a failure instead of rejecting, and tries again at the next call', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const offline = fakeCache([], [READER, WORKER, FONT]);
    // Awaited to the end before the online call below; a call made while this one ran would join
    // it and never open the second cache.
    await expect(keepSheetFilesOffline({ open: () => Promise.resolve(offline.cache as Cache) }, pageListing(LISTING))).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[Offline\] The sheet files were not kept for offline use: Error: 3 of 3 files were not kept/));

    const online = fakeCache([]);
    await keepSheetFilesOffline({ open: () => Promise.resolve(online.cache as Cache) }, pageListing(LISTING));
    expect(online.entries.size).toBe(3);
  });

  it.each([
    ['the page lists no files (the development server)', { open: vi.fn() }, pageListing(null)],
    ['there is no cache storage', undefined, pageListing(LISTING)],
  ])('does nothing when %s', async (_case, storage, page) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // An undefined `storage` brings in the default parameter, so that row relies on the test's
    // global scope having no `caches`.
    await keepSheetFilesOffline(storage, page);
    if (storage !== undefined) expect(storage.open).not.toHaveBeenCalled();
    // Failures are logged rather than thrown, so a silent log is what shows that the call left
    // early instead of failing.
    expect(log).not.toHaveBeenCalled();
  });
});
