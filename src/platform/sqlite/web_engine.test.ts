// The page's side of the Worker engine's start: the Worker's reports, read beside comlink's traffic,
// and what a held or refused start does to calls. The Worker itself is a stand-in here.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSqlEngine, setSqlEngine, watchEngineStart } from './database';
import { ENGINE_START_MESSAGE } from './pool_start';
import type { EngineStartState, SqlEngine } from './types';
import { createWebSqlEngine } from './web_engine';

/**
 * Takes the place of the browser's Worker. Being an EventTarget, it lets both comlink and the
 * engine listen on it for messages, and it answers nothing by itself: a call stays pending until a
 * test sends the reply.
 */
class StandInWorker extends EventTarget {
  static last: StandInWorker | undefined;
  readonly posted: Record<string, unknown>[] = [];

  constructor() {
    super();
    // The engine makes its worker internally and doesn't expose it, so the instance is caught
    // here.
    StandInWorker.last = this;
  }

  postMessage(data: Record<string, unknown>): void {
    this.posted.push(data);
  }

  /**
   * Dispatch is synchronous: the engine's listeners have run, and its state has changed, by the
   * time this returns.
   */
  send(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  report(state: string, reason?: string): void {
    this.send({ type: ENGINE_START_MESSAGE, state, reason });
  }

  fail(message: string): void {
    this.dispatchEvent(Object.assign(new Event('error'), { message }));
  }
}

function startEngine(): { engine: SqlEngine; worker: StandInWorker } {
  const engine = createWebSqlEngine();
  if (!StandInWorker.last) throw new Error('no worker was made');
  return { engine, worker: StandInWorker.last };
}

function watch(engine: SqlEngine): { states: EngineStartState[]; stop: () => void } {
  const states: EngineStartState[] = [];
  // The listener is called during the subscription itself, so `states` already holds the current
  // state when this returns.
  const stop = engine.watchStart?.((state) => states.push(state)) ?? (() => undefined);
  return { states, stop };
}

/** Lets every queued promise job run. */
async function settle(): Promise<void> {
  // A timer fires only after the promise jobs queued before it, so each round drains them, along
  // with those they queue in turn.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  // Without this, startEngine could hand back the previous test's worker instead of throwing.
  StandInWorker.last = undefined;
  vi.stubGlobal('Worker', StandInWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('watchStart', () => {
  it('gives the state at once and every change, and nothing once unsubscribed', () => {
    const { engine, worker } = startEngine();
    const first = watch(engine);
    worker.report('held', 'NoModificationAllowedError: in use');
    const second = watch(engine);
    // comlink's replies and reports it cannot read are no change of state.
    worker.send({ id: 'a-b-c-d', type: 'RAW', value: true });
    worker.send({ type: ENGINE_START_MESSAGE, state: 'asleep' });
    // A known state with a reason that is no string is dropped whole. `first` is still subscribed,
    // so a 'ready' let through here would show up in its list.
    worker.send({ type: ENGINE_START_MESSAGE, state: 'ready', reason: 7 });
    first.stop();
    worker.report('ready');

    expect(first.states).toEqual(['starting', 'held']);
    expect(second.states).toEqual(['held', 'ready']);
  });

  it('lets a call made while held wait for the answer', async () => {
    const { engine, worker } = startEngine();
    worker.report('held');
    let settled = false;
    const exists = engine.exists('/documents/a.db').finally(() => {
      settled = true;
    });
    await settle();
    expect(settled).toBe(false);

    worker.report('ready');
    // The request was posted while the start was still held; 'ready' alone does not settle the
    // call. The reply must carry the request's id, by which comlink matches it to the waiting
    // promise.
    const request = worker.posted.find((message) => message.type === 'APPLY');
    worker.send({ id: request?.id, type: 'RAW', value: true });

    await expect(exists).resolves.toBe(true);
  });
});

describe('a refused start', () => {
  it.each([
    { cause: 'the Worker reports it', refuse: (w: StandInWorker) => w.report('refused', 'SecurityError: denied'), detail: 'SecurityError: denied' },
    { cause: 'the Worker fails', refuse: (w: StandInWorker) => w.fail('script error'), detail: 'the database worker failed: script error' },
  ])('fails waiting and later calls when $cause', async ({ refuse, detail }) => {
    const { engine, worker } = startEngine();
    const { states } = watch(engine);
    const waiting = engine.open('/documents/a.db', { readOnly: false });

    // Nothing ever replies to the open call, so only the refusal it is raced against can end it.
    // Refused is final: the 'ready' that follows must neither reach the watcher nor revive later
    // calls.
    refuse(worker);
    worker.report('ready');

    const message = `sqlite_storage_refused: ${detail}`;
    await expect(waiting).rejects.toThrow(message);
    await expect(engine.exists('/documents/a.db')).rejects.toThrow(message);
    expect(states).toEqual(['starting', 'refused']);
  });
});

describe('watchEngineStart', () => {
  let saved: SqlEngine;

  beforeEach(() => {
    // The second test replaces the engine in use, so it is put back after each test.
    saved = getSqlEngine();
  });

  afterEach(() => {
    setSqlEngine(saved);
  });

  it('reports ready once for an engine that cannot wait to start', () => {
    const states: EngineStartState[] = [];
    // Unsubscribes at once; 'ready' is expected all the same, so it has to be delivered during the
    // call.
    watchEngineStart((state) => states.push(state))();
    expect(states).toEqual(['ready']);
  });

  it('follows the start of the engine in use', () => {
    const { engine, worker } = startEngine();
    setSqlEngine(engine);
    const states: EngineStartState[] = [];
    watchEngineStart((state) => states.push(state));
    worker.report('held');
    expect(states).toEqual(['starting', 'held']);
  });
});
