// Keeps the sheet files for offline use: the page fills the cache that the service worker answers
// them from once the export screen has been opened.
import { assetUrl } from './assets';
import { SHEET_FILES_CACHE, SHEET_FILES_LIST_ID } from './sheet_files';

/** What is used of a cache. */
export type FileCache = Pick<Cache, 'add' | 'delete' | 'keys' | 'match'>;

// Paths under the app's base, as the build writes them: nothing that leaves it.
const LISTED_PATH = /^(?!.*\.\.)[\w-]+(?:\/[\w.-]+)*$/;

/** The addresses of the sheet files the page lists; none where it lists none (the development server). */
export function listedSheetFiles(page: Document = document, base: string = import.meta.env.BASE_URL): string[] {
  const text = page.getElementById(SHEET_FILES_LIST_ID)?.textContent;
  if (text === undefined) return [];
  let paths: unknown;
  try {
    paths = JSON.parse(text);
  } catch {
    paths = null;
  }
  if (!Array.isArray(paths) || !paths.every((path): path is string => typeof path === 'string' && LISTED_PATH.test(path))) {
    throw new Error(`the page's list of sheet files is not a list of paths: ${text.slice(0, 200)}`);
  }
  return paths.map((path) => new URL(assetUrl(path, base), page.baseURI).href);
}

/** Adds to `cache` whatever it lacks of `urls`, and drops what it holds besides them (an earlier version's files). */
export async function fillCache(cache: FileCache, urls: readonly string[]): Promise<void> {
  const wanted = new Set(urls);
  for (const request of await cache.keys()) {
    if (!wanted.has(request.url)) await cache.delete(request);
  }
  const added = await Promise.allSettled(
    urls.map(async (url) => {
      if ((await cache.match(url, { ignoreVary: true })) === undefined) await cache.add(url);
    }),
  );
  const failures = added.flatMap((result, i) => (result.status === 'rejected' ? [`${urls[i] ?? ''}: ${String(result.reason)}`] : []));
  if (failures.length > 0) throw new Error(`${failures.length} of ${urls.length} files were not kept: ${failures.join('; ')}`);
}

let keeping: Promise<void> | null = null;

/** The browser's cache storage; none outside a secure context. */
function browserCaches(): CacheStorage | undefined {
  return 'caches' in globalThis ? globalThis.caches : undefined;
}

/**
 * Keeps every file that a sheet and its preview need in the sheet cache, which the service worker
 * answers them from offline. The export screen calls it as it opens, before any sheet is asked for:
 * the page fills the cache itself, as the service worker may not control the page of a first visit.
 * Files kept already are not fetched again; a failure is logged, and the next opening tries again.
 */
export function keepSheetFilesOffline(storage: Pick<CacheStorage, 'open'> | undefined = browserCaches(), page: Document = document): Promise<void> {
  keeping ??= (async () => {
    const urls = listedSheetFiles(page);
    if (urls.length === 0 || storage === undefined) return;
    await fillCache(await storage.open(SHEET_FILES_CACHE), urls);
  })()
    .catch((error: unknown) => {
      console.log(`[Offline] The sheet files were not kept for offline use: ${String(error)}`);
    })
    .finally(() => {
      keeping = null;
    });
  return keeping;
}
