// Runs cases on a few worker threads, one case per worker at a time. A case whose merge or check
// runs past its watchdog is a hang: its worker is ended (a synchronous SQLite loop cannot be
// interrupted from outside) and a fresh one takes the next case.
import { Worker } from 'node:worker_threads';
import type { CaseResult, Part, Task, WorkerMessage } from './protocol';

export interface PoolOptions {
  jobs: number;
  /** Longest a merge (or a download and merge) may take. */
  watchdogMs: number;
  /** Longest the next start's checks may take. */
  checkMs: number;
  onResult(result: CaseResult): void;
}

const START_MS = 120_000;
/** Making a hostile file and a fresh device is quick; a stall here is the harness's own. */
const PREPARE_MS = 120_000;

function partOf(task: Task): Part {
  return task.kind;
}

interface Slot {
  worker: Worker;
  ready: Promise<void>;
}

function spawn(): Slot {
  const entry = new URL('./case_worker.ts', import.meta.url).href;
  const worker = new Worker(new URL('./worker_start.mjs', import.meta.url), { workerData: { entry } });
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error('a case worker did not start'));
    }, START_MS);
    const onMessage = (message: WorkerMessage): void => {
      if (message.type === 'ready') {
        clearTimeout(timer);
        worker.off('message', onMessage);
        resolve();
      } else if (message.type === 'failed') {
        clearTimeout(timer);
        reject(new Error(message.error));
      }
    };
    worker.on('message', onMessage);
    worker.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
  return { worker, ready };
}

/** Runs one task on the slot's worker; on a hang or a crash the worker is ended and null returned with the result. */
function runOne(slot: Slot, task: Task, options: PoolOptions): Promise<{ result: CaseResult; alive: boolean }> {
  return new Promise((resolve) => {
    const { worker } = slot;
    let what = '';
    let phase: 'prepare' | 'merge' | 'check' = 'prepare';
    let timer: NodeJS.Timeout | undefined;
    const done = (result: CaseResult, alive: boolean): void => {
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('error', onError);
      resolve({ result, alive });
    };
    const arm = (ms: number): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        void worker.terminate();
        const violation =
          phase === 'merge' ? `hang: the ${task.kind === 'files' ? 'merge' : 'download and merge'} ran past ${options.watchdogMs / 1000} s`
          : phase === 'check' ? `hang: the next start's checks ran past ${options.checkMs / 1000} s`
          : `harness: making the case ran past ${PREPARE_MS / 1000} s`;
        done({ part: partOf(task), index: task.index, what, outcome: phase === 'prepare' ? 'not run' : 'hang', violations: [violation], leftovers: [], log: [] }, false);
      }, ms);
    };
    const onMessage = (message: WorkerMessage): void => {
      if (message.type === 'phase') {
        phase = message.phase;
        if (message.what !== undefined) what = message.what;
        arm(phase === 'merge' ? options.watchdogMs : options.checkMs);
      } else if (message.type === 'result') done(message.result, true);
      else if (message.type === 'failed') {
        done({ part: partOf(task), index: task.index, what, outcome: 'not run', violations: [`harness: ${message.error}`], leftovers: [], log: [] }, true);
      }
    };
    const onError = (error: Error): void => {
      done({ part: partOf(task), index: task.index, what, outcome: 'not run', violations: [`harness: the worker died: ${error.message}`], leftovers: [], log: [] }, false);
    };
    worker.on('message', onMessage);
    worker.on('error', onError);
    arm(PREPARE_MS);
    worker.postMessage(task);
  });
}

export async function runTasks(tasks: readonly Task[], options: PoolOptions): Promise<CaseResult[]> {
  const queue = [...tasks];
  const results: CaseResult[] = [];
  const lane = async (): Promise<void> => {
    let slot: Slot | null = null;
    try {
      for (let task = queue.shift(); task !== undefined; task = queue.shift()) {
        slot ??= spawn();
        await slot.ready;
        const { result, alive } = await runOne(slot, task, options);
        results.push(result);
        options.onResult(result);
        if (!alive) slot = null;
      }
    } finally {
      if (slot) await slot.worker.terminate();
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(options.jobs, tasks.length)) }, lane));
  return results.sort((a, b) => a.index - b.index);
}
