/*
 * Checks on a fake clock when a request is given up because its body has gone quiet, and what that
 * leaves untouched. A fake store streams ten-byte chunks at the times its path's plan gives, while
 * the handler under test restarts its idle timer on each progress call. The requests must be
 * started before the clock is advanced, since chunks and idle timer both run on the faked
 * setTimeout. Failures are collected as HttpError values, so their type and text can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelToken, HttpClient, HttpError, createFakeFetch, type HttpResponse } from '../../../src/platform/http';
import { OSSRequestHandler, idleReason } from './oss_request_handler';
import { OSSRequestManager } from './oss_request_manager';

const IDLE_MS = 30_000;

/** How the fake store sends a body: chunks of 10 bytes at these times (ms after the request), then the end unless `stalls`. */
interface BodyPlan {
  readonly chunksAt: readonly number[];
  readonly stalls: boolean;
}

/**
 * The trickling body takes 100 s in all, more than three idle times, yet its longest gap is 25 s.
 * The stalling one falls quiet after 1 s, and the silent one never sends or closes.
 */
const PLANS: Readonly<Record<string, BodyPlan>> = {
  '/stalls': { chunksAt: [0, 1_000], stalls: true },
  '/trickles': { chunksAt: [0, 25_000, 50_000, 75_000, 100_000], stalls: false },
  '/silent': { chunksAt: [], stalls: true },
};

function storeFetch() {
  return createFakeFetch(({ url, signal }) => {
    const plan = PLANS[new URL(url).pathname];
    if (plan === undefined) throw new Error(`no plan for ${url}`);
    const timers: ReturnType<typeof setTimeout>[] = [];
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // A real fetch fails the body's read once its request is aborted.
        signal.addEventListener('abort', () => {
          // Chunks still scheduled must be dropped, because enqueueing on a stream that has been
          // errored throws.
          for (const timer of timers) clearTimeout(timer);
          controller.error(new DOMException('This operation was aborted', 'AbortError'));
        });
        plan.chunksAt.forEach((at, i) => {
          timers.push(
            setTimeout(() => {
              controller.enqueue(new Uint8Array(10));
              // The end comes in the same callback as the last chunk; a stalling plan skips it, so
              // its reader goes on waiting.
              if (!plan.stalls && i === plan.chunksAt.length - 1) controller.close();
            }, at),
          );
        });
      },
    });
    return new Response(body, { status: 200, headers: { 'content-length': String(10 * (plan.chunksAt.length + 1)) } });
  });
}

function handler(): OSSRequestHandler {
  return new OSSRequestHandler(new HttpClient({ fetch: storeFetch(), connectTimeoutMs: 15_000 }), new OSSRequestManager(), IDLE_MS);
}

function get(target: OSSRequestHandler, path: string, token: CancelToken, progress: number[] = []): Promise<HttpResponse> {
  return target.sendRequest({
    cancelToken: token,
    onReceiveProgress: (received) => progress.push(received),
    options: { method: 'GET', headers: {}, responseType: 'bytes' },
    uri: new URL(`http://plumwick.localhost${path}`),
  });
}

/**
 * Turns a rejection into a value. The handlers are attached at once, so a request that fails while
 * the clock is being advanced does not count as an unhandled rejection. A request that succeeds
 * becomes a plain Error, which the check below refuses.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => new Error('the request succeeded'),
    (e: unknown) => e,
  );
  if (!(error instanceof HttpError)) throw new Error(`expected an HttpError, got ${String(error)}`);
  return error;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a body that stops arriving', () => {
  // The idle time counts from the last chunk, or from the sending if none came: 1,000 + 30,000 =
  // 31,000 ms for the stalling body, 30,000 ms for the silent one.
  it.each([
    ['after its first bytes', '/stalls', [10, 20], 1_000 + IDLE_MS],
    ['before its first byte', '/silent', [], IDLE_MS],
  ])('fails once the idle time has passed %s', async (_, path, received, failsAt) => {
    const progress: number[] = [];
    const failure = failureOf(get(handler(), path, new CancelToken(), progress));
    let settled = false;
    // Records the settling without awaiting it, as an await here would block before the clock is
    // moved.
    void failure.finally(() => {
      settled = true;
    });
    // Stopping 1 ms short and then stepping 1 ms pins the deadline exactly: a timer not restarted
    // by the chunks would already have fired at 30,000 ms in the stalling case.
    await vi.advanceTimersByTimeAsync(failsAt - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await failure;
    expect(error.type).toBe('cancel');
    expect(error.message).toContain(idleReason(IDLE_MS));
    expect(progress).toEqual(received);
  });

  it('goes on as long as each chunk comes within the idle time', async () => {
    const progress: number[] = [];
    const response = get(handler(), '/trickles', new CancelToken(), progress);
    // Each chunk moves the deadline 30 s on, so the one at 25 s moves it to 55 s and the next
    // arrives at 50 s. The last chunk, at 100 s, also closes the body.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(((await response).data as Uint8Array).length).toBe(50);
    expect(progress).toEqual([10, 20, 30, 40, 50]);
  });

  it('cancels only its own request, not another one sharing the key’s token', async () => {
    const target = handler();
    const shared = new CancelToken();
    const stalled = failureOf(get(target, '/stalls', shared));
    const trickling = get(target, '/trickles', shared);
    // The stalled request is given up at 31 s, while the other still has chunks due at 50, 75 and
    // 100 s. Cancelling the shared token would have ended both.
    await vi.advanceTimersByTimeAsync(100_000);
    expect((await stalled).message).toContain(idleReason(IDLE_MS));
    expect(((await trickling).data as Uint8Array).length).toBe(50);
    expect(shared.isCancelled).toBe(false);
  });

  it('still ends when the key’s token is cancelled', async () => {
    const shared = new CancelToken();
    const failure = failureOf(get(handler(), '/stalls', shared));
    // At 2 s both chunks are in and the idle deadline is still 29 s away, so the failure can only
    // come from the shared token. Its reason text must be carried over to the request's own token
    // to show up in the error.
    await vi.advanceTimersByTimeAsync(2_000);
    shared.cancel('the learner left');
    const error = await failure;
    expect(error.type).toBe('cancel');
    expect(error.message).toContain('the learner left');
  });
});
