// The browser's engine: the database runs in a dedicated Worker over OPFS and is reached through comlink.
import { transfer, wrap } from 'comlink';
import { engineError } from './engine_core';
import { readEngineStartMessage } from './pool_start';
import type { EngineStartState, SqlEngine } from './types';
import type { WorkerApi } from './worker';
import { readMergeStatusMessage } from './merge_status';

export function createWebSqlEngine(): SqlEngine {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'plumwick-sqlite' });
  const remote = wrap<WorkerApi>(worker);
  const mergeListeners = new Map<number, (text: string) => void>();
  let nextMerge = 1;

  let state: EngineStartState = 'starting';
  const listeners = new Set<(state: EngineStartState) => void>();
  let refuse: (error: Error) => void = () => undefined;
  // A refused start fails every call at once, those already waiting included. comlink alone would
  // never answer once the worker itself has failed.
  const refusal = new Promise<never>((_, reject) => {
    refuse = reject;
  });
  refusal.catch(() => undefined);
  const change = (next: EngineStartState, reason: string | undefined): void => {
    if (state === 'refused' || next === state) return;
    state = next;
    if (next === 'refused') refuse(engineError('sqlite_storage_refused', reason ?? 'the browser gives the app no storage'));
    for (const listener of [...listeners]) listener(next);
  };
  worker.addEventListener('message', (event: MessageEvent<unknown>) => {
    const report = readEngineStartMessage(event.data);
    if (report) change(report.state, report.reason);
    const status = readMergeStatusMessage(event.data);
    if (status) mergeListeners.get(status.id)?.(status.text);
  });
  worker.addEventListener('error', (event) => {
    change('refused', `the database worker failed: ${event.message || 'it could not start'}`);
  });

  const call = <T>(reply: Promise<T>): Promise<T> => Promise.race([reply, refusal]);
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
    mergeBook(handle, request, onStatus) {
      const id = nextMerge++;
      mergeListeners.set(id, onStatus);
      // The download is handed over, not copied: it can be megabytes, and the merge is its last use.
      const buffers = request.image.buffer instanceof ArrayBuffer ? [request.image.buffer] : [];
      return call(remote.mergeBook(handle, transfer(request, buffers), id)).finally(() => {
        mergeListeners.delete(id);
      });
    },
    watchStart(listener) {
      listeners.add(listener);
      listener(state);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
