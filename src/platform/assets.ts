// Files packaged with the app, served from its own origin under the build's base path.

export type AssetLoader = (path: string) => Promise<Uint8Array>;

/** The address of a packaged asset such as "assets/plumwick.db". */
export function assetUrl(path: string, baseUrl: string = import.meta.env.BASE_URL): string {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return base + path.replace(/^\/+/, '');
}

/** The loader over fetch; a status outside 200-299 is an error, never an empty file. */
export function createFetchAssetLoader(fetchFn: typeof fetch = (input, init) => fetch(input, init), baseUrl?: string): AssetLoader {
  return async (path) => {
    const url = assetUrl(path, baseUrl);
    const response = await fetchFn(url);
    if (!response.ok) {
      throw new Error(`Loading the asset "${path}" from ${url} failed: HTTP ${response.status} ${response.statusText}`.trimEnd());
    }
    return new Uint8Array(await response.arrayBuffer());
  };
}

/** The test double: assets from a map of path to bytes; any other path fails as a 404 would. */
export function createFakeAssetLoader(files: Readonly<Record<string, Uint8Array>>): AssetLoader {
  const table = new Map(Object.entries(files));
  return (path) => {
    const bytes = table.get(path);
    if (!bytes) return Promise.reject(new Error(`Loading the asset "${path}" failed: HTTP 404 Not Found`));
    // A copy, so a caller that changes the bytes does not change the fixture.
    return Promise.resolve(bytes.slice());
  };
}

let current: AssetLoader | null = null;

/** Replaces the process-wide loader (tests); the returned function puts the previous one back. */
export function setAssetLoader(loader: AssetLoader): () => void {
  const previous = current;
  current = loader;
  return () => {
    current = previous;
  };
}

/** The bytes of a packaged asset, e.g. "assets/plumwick.db". */
export function loadAssetBytes(path: string): Promise<Uint8Array> {
  current ??= createFetchAssetLoader();
  return current(path);
}
