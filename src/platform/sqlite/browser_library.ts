// The browser build of SQLite, loaded in Node for tests of what only it has (the opfs-sahpool VFS),
// which run over an OpfsDouble.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

// The Node build has no opfs-sahpool VFS, and the package's exports map hides the browser build.
const dist = dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm'));
let compiled: Promise<WebAssembly.Module> | undefined;

type BrowserInit = (options: {
  instantiateWasm(imports: WebAssembly.Imports, onSuccess: (instance: WebAssembly.Instance) => void): object;
}) => Promise<Sqlite3Static>;

/** A fresh library, as in a new tab or Worker: its own VFS registry and its own handles. */
export async function loadBrowserSqlite(): Promise<Sqlite3Static> {
  const { default: init } = (await import(pathToFileURL(join(dist, 'index.mjs')).href)) as { default: BrowserInit };
  compiled ??= WebAssembly.compile(readFileSync(join(dist, 'sqlite3.wasm')));
  const wasm = await compiled;
  // The library reports each failed attempt and its other VFSes' absence on the console; keep the run quiet.
  const quiet = (): void => undefined;
  Object.assign(globalThis, { sqlite3ApiConfig: { warn: quiet, error: quiet, log: quiet, debug: quiet } });
  return init({
    instantiateWasm(imports, onSuccess) {
      void WebAssembly.instantiate(wasm, imports).then(onSuccess);
      return {};
    },
  });
}
