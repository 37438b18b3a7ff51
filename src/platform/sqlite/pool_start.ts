// Starts the opfs-sahpool VFS without ever losing the learner's files. By default the library removes
// the pool's whole folder when its start fails, and its start fails whenever another document (a
// second tab, or the Worker of a page just reloaded) still holds the files: once that document lets
// go, the removal goes through. Here a failed start leaves everything in place, and a start refused
// for held files is tried again until the other document lets go.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineStartState } from './types';

/** Waits between the first attempts on held files: a reloaded page's old Worker lets go within moments. */
export const HELD_BACKOFF_MS: readonly number[] = [50, 100, 200, 400, 800];
/** Then a second tab is holding the files, which it gives up only when it is closed: look once a second. */
export const HELD_RETRY_MS = 1000;

/** The name of the report the Worker posts to the page; comlink passes over messages without its id. */
export const ENGINE_START_MESSAGE = 'plumwick-engine-start';

export interface EngineStartMessage {
  readonly type: typeof ENGINE_START_MESSAGE;
  readonly state: EngineStartState;
  readonly reason?: string;
}

const STATES = { starting: true, ready: true, held: true, refused: true } satisfies Record<EngineStartState, true>;

function isStartState(value: unknown): value is EngineStartState {
  return typeof value === 'string' && Object.hasOwn(STATES, value);
}

/** The report in a message from the Worker, or null when the message is something else. */
export function readEngineStartMessage(data: unknown): EngineStartMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, state, reason } = data as Record<string, unknown>;
  if (type !== ENGINE_START_MESSAGE || !isStartState(state)) return null;
  if (reason !== undefined && typeof reason !== 'string') return null;
  return { type, state, reason };
}

/** A one-line account of a failure; DOMExceptions carry their meaning in `name`. */
export function describeError(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { name, message } = error as { name?: unknown; message: unknown };
    return typeof name === 'string' && name !== '' ? `${name}: ${String(message)}` : String(message);
  }
  return String(error);
}

/** Another document has an access handle open on a file of the pool. */
export function isHeldElsewhere(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NoModificationAllowedError';
}

export interface PoolStartOptions {
  readonly name: string;
  readonly initialCapacity: number;
  /** Hears 'held' once the quick retries are spent, then 'ready' or 'refused'. */
  readonly onState?: (state: EngineStartState, reason?: string) => void;
  readonly sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resolves to the pool once it holds its files. Files held by another document are waited for without
 * end; any other failure is reported as 'refused' and rejects. Nothing is deleted on a failed start.
 */
export async function startPool(sqlite3: Sqlite3Static, options: PoolStartOptions): Promise<SAHPoolUtil> {
  const { name, initialCapacity, onState = () => undefined, sleep = realSleep } = options;
  // The typings lack forceReinitIfPreviouslyFailed, without which the library hands back its cached failure.
  const poolOptions: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed: boolean } = {
    name,
    initialCapacity,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  for (let failures = 0; ; failures++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
      onState('ready');
      return pool;
    } catch (error) {
      if (!isHeldElsewhere(error)) {
        onState('refused', describeError(error));
        throw error;
      }
      if (failures === HELD_BACKOFF_MS.length) onState('held', describeError(error));
      await sleep(HELD_BACKOFF_MS[failures] ?? HELD_RETRY_MS);
    }
  }
}
