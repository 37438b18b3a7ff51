// The browser's engine: the database runs in a dedicated Worker over OPFS and is reached through comlink.
import { wrap } from 'comlink';
import type { SqlEngine } from './types';

export function createWebSqlEngine(): SqlEngine {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'plumwick-sqlite' });
  const remote = wrap<SqlEngine>(worker);
  // comlink never answers once the worker has failed to start; every call fails instead of waiting forever.
  const failure = new Promise<never>((_, reject) => {
    worker.addEventListener(
      'error',
      (event) => {
        reject(new Error(`sqlite_worker_failed: ${event.message || 'the database worker could not start'}`));
      },
      { once: true },
    );
  });
  failure.catch(() => undefined);
  const call = <T>(reply: Promise<T>): Promise<T> => Promise.race([reply, failure]);
  // Bytes going to the worker are copied, not transferred: the caller keeps a usable array.
  return {
    open: (path, options) => call(remote.open(path, options)),
    close: (handle) => call(remote.close(handle)),
    run: (handle, statement) => call(remote.run(handle, statement)),
    batch: (handle, statements, transaction) => call(remote.batch(handle, statements, transaction)),
    timeDirect: (handle, statement, iterations) => call(remote.timeDirect(handle, statement, iterations)),
    attach: (handle, path, schema) => call(remote.attach(handle, path, schema)),
    detach: (handle, schema) => call(remote.detach(handle, schema)),
    exists: (path) => call(remote.exists(path)),
    readBytes: (path) => call(remote.readBytes(path)),
    writeBytes: (path, bytes) => call(remote.writeBytes(path, bytes)),
    copy: (from, to) => call(remote.copy(from, to)),
    delete: (path) => call(remote.delete(path)),
    mode: (path) => call(remote.mode(path)),
  };
}
