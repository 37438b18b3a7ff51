/*
 * Checks how asset addresses are joined, how the fetch-backed loader turns a response into bytes
 * or an error, and how the process-wide loader is swapped. No case touches the network: fetch is
 * injected or the loader is replaced by an in-memory one. The swapped loader is module state, so
 * the case that sets it must also put the previous one back.
 */
import { describe, expect, it, vi } from 'vitest';
import { assetUrl, createFakeAssetLoader, createFetchAssetLoader, loadAssetBytes, setAssetLoader } from './assets';

describe('assetUrl', () => {
  // In the third row '/app' gains its missing slash and the path loses its leading one, so exactly
  // one slash joins them.
  it.each([
    ['/', 'assets/plumwick.db', '/assets/plumwick.db'],
    ['/app/', 'assets/plumwick.db', '/app/assets/plumwick.db'],
    ['/app', '/assets/plumwick.db', '/app/assets/plumwick.db'],
  ])('base %s and path %s give %s', (base, path, url) => {
    expect(assetUrl(path, base)).toBe(url);
  });
});

describe('createFetchAssetLoader', () => {
  it('fetches the asset from the app origin and returns its bytes', async () => {
    const fetchFn = vi.fn((_input: RequestInfo | URL) => Promise.resolve(new Response(new Uint8Array([1, 2, 3]))));
    const bytes = await createFetchAssetLoader(fetchFn, '/app/')('assets/plumwick.db');
    expect(fetchFn).toHaveBeenCalledWith('/app/assets/plumwick.db');
    expect([...bytes]).toEqual([1, 2, 3]);
  });

  it.each([
    [404, 'Not Found'],
    [500, 'Internal Server Error'],
  ])('fails clearly on HTTP %s rather than returning the error page', async (status, statusText) => {
    const fetchFn = () => Promise.resolve(new Response('<html>error</html>', { status, statusText }));
    await expect(createFetchAssetLoader(fetchFn, '/')('assets/plumwick.db')).rejects.toThrow(
      `Loading the asset "assets/plumwick.db" from /assets/plumwick.db failed: HTTP ${status} ${statusText}`,
    );
  });
});

describe('the process-wide loader', () => {
  it('serves a test double, failing for unknown paths', async () => {
    const restore = setAssetLoader(createFakeAssetLoader({ 'assets/plumwick.db': new Uint8Array([9]) }));
    try {
      expect([...(await loadAssetBytes('assets/plumwick.db'))]).toEqual([9]);
      await expect(loadAssetBytes('assets/other.db')).rejects.toThrow('HTTP 404');
    } finally {
      // In a finally so that a failed expectation cannot leave the fake loader in place.
      restore();
    }
  });
});
