/*
 * Exercises `HttpClient` against fake fetches, covering interceptors, decoding, timeouts,
 * cancellation, progress and broken bodies. A handler given to `createFakeFetch` supplies the
 * response, and the fake's `requests` list shows what the client actually sent. Expected failures
 * are caught and returned as values, so a request that wrongly succeeds hands its response to the
 * same assertions and fails them. Tests about time switch to fake timers, which are put back after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CancelToken, HttpClient, HttpError, createFakeFetch, type HttpInterceptor, type HttpResponse } from './http';

const URI = new URL('http://plumwick.localhost:9100/system/a.db');

/** A body that sends `chunks` one by one, then ends or (with `cut`) fails as a dropped connection does. */
function streamed(chunks: Uint8Array[], { cut = false, length }: { cut?: boolean; length?: number } = {}): Response {
  // Shared by successive `pull` calls: each takes the next chunk, and the first call past the end
  // finds undefined and then closes or fails the stream. With `cut`, the chunks are therefore
  // queued before the error.
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const chunk = chunks[i++];
      if (chunk) controller.enqueue(chunk);
      else if (cut) controller.error(new TypeError('terminated'));
      else controller.close();
    },
  });
  // The declared length is not compared with the body when a `Response` is built, so a test may
  // announce more bytes than it sends.
  return new Response(body, { status: 200, headers: length === undefined ? {} : { 'content-length': String(length) } });
}

/** A fetch that answers only when its signal aborts (a server that never accepts the connection). */
const hanging = createFakeFetch(
  ({ signal }) =>
    new Promise<Response>((_, reject) => {
      // The promise has no path to success, so a test using it finishes only if the client aborts
      // the signal. The event is not repeated for a signal that was aborted earlier.
      signal.addEventListener('abort', () => {
        reject(new DOMException('aborted', 'AbortError'));
      });
    }),
);

afterEach(() => {
  vi.useRealTimers();
});

describe('HttpClient', () => {
  it('runs the interceptors in order and sends only the headers a browser may set', async () => {
    const fetch = createFakeFetch(() => new Response('ok'));
    const client = new HttpClient({ fetch });
    const seen: string[] = [];
    // Builds an interceptor that logs its calls and adds one header. Spreading the existing
    // headers keeps what an earlier interceptor added, so both `x-a` and `x-b` reach the request.
    const tag = (name: string): HttpInterceptor => ({
      onRequest: (options) => {
        seen.push(`${name} request`);
        return { ...options, headers: { ...options.headers, [`x-${name}`]: '1' } };
      },
      onResponse: (response) => {
        seen.push(`${name} response`);
        return response;
      },
    });
    client.interceptors.push(tag('a'), tag('b'));
    // The date header comes in two spellings to show that it is dropped whatever its case, while
    // `x-oss-date` must survive although its name contains "date".
    const response = await client.get(URI, {
      headers: { Host: 'plumwick.localhost:9100', date: 'Wed', Date: 'Wed', 'content-type': 'application/octet-stream', 'x-oss-date': '20261216T074357Z' },
    });
    // Responses pass through the interceptors in the same order as requests, not in reverse.
    expect(seen).toEqual(['a request', 'b request', 'a response', 'b response']);
    expect(fetch.requests[0]?.headers).toEqual({ 'content-type': 'application/octet-stream', 'x-oss-date': '20261216T074357Z', 'x-a': '1', 'x-b': '1' });
    expect(response.data).toEqual(new TextEncoder().encode('ok'));
    // Headers are left out only of what is sent; the options attached to the response still hold
    // `Host`.
    expect(response.requestOptions.headers).toHaveProperty('Host');
  });

  // The "é" takes two bytes in UTF-8, so decoding byte by byte would not give back the same text.
  it.each([
    { type: 'plain' as const, body: 'héllo', expected: 'héllo' },
    { type: 'json' as const, body: '{"version":"1.0.0"}', expected: { version: '1.0.0' } },
  ])('decodes a $type response', async ({ type, body, expected }) => {
    const client = new HttpClient({ fetch: createFakeFetch(() => new Response(body)) });
    expect((await client.get(URI, { responseType: type })).data).toEqual(expected);
  });

  it('fails a JSON body that does not parse without quoting the body', async () => {
    // The value has no quotes, so parsing fails. A JSON parser's own message can quote the input,
    // which would carry the secret into the error; hence the fixed message expected below.
    const client = new HttpClient({ fetch: createFakeFetch(() => new Response('{"AccessKeySecret": s3cr3t}')) });
    const error = await client.get(URI, { responseType: 'json' }).catch((e: unknown) => e);
    expect(error).toMatchObject({ type: 'unknown', message: 'The response body is no valid json' });
    expect(String(error)).not.toContain('s3cr3t');
  });

  it('hands the cache mode to fetch only when asked', async () => {
    const fetch = createFakeFetch(() => new Response('ok'));
    const client = new HttpClient({ fetch });
    await client.get(URI, { cache: 'no-store' });
    await client.get(URI);
    // Without the option the mode stays undefined, rather than being filled in with a default or
    // carried over from the previous call.
    expect(fetch.requests.map((request) => request.cache)).toEqual(['no-store', undefined]);
  });

  it('fails a status outside 200-299 with the response attached, through the error hooks only', async () => {
    const fetch = createFakeFetch(() => new Response('<Error><Code>NoSuchKey</Code></Error>', { status: 404, statusText: 'Not Found' }));
    const client = new HttpClient({ fetch });
    const hooks = { onResponse: vi.fn((r: HttpResponse) => r), onError: vi.fn((e: HttpError) => e) } satisfies HttpInterceptor;
    client.interceptors.push(hooks);
    // The body of a failed response is decoded by the requested type too, so the error's `data` is
    // text here and not bytes.
    const error = await client.get(URI, { responseType: 'plain' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ type: 'badResponse', response: { statusCode: 404, data: '<Error><Code>NoSuchKey</Code></Error>' } });
    expect(hooks.onError).toHaveBeenCalledWith(error);
    expect(hooks.onResponse).not.toHaveBeenCalled();
  });

  it('gives up connecting after the connect timeout', async () => {
    vi.useFakeTimers();
    const client = new HttpClient({ fetch: hanging, connectTimeoutMs: 15_000 });
    const result = client.get(URI).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(14_999);
    // One millisecond before the limit the connect timer is still pending; the next step makes it
    // fire.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject({ type: 'connectionTimeout' });
  });

  it('lets a slow body take as long as it needs once connected', async () => {
    vi.useFakeTimers();
    // The response arrives at once and only its body waits. Those 60 s are four times the connect
    // timeout, so the request would fail if that timer kept running after the connection was made.
    const slow = createFakeFetch(() => {
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          await new Promise((done) => setTimeout(done, 60_000));
          controller.enqueue(new Uint8Array(8));
          controller.close();
        },
      });
      return new Response(body);
    });
    const result = new HttpClient({ fetch: slow, connectTimeoutMs: 15_000 }).get(URI);
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await result).data).toEqual(new Uint8Array(8));
  });

  it('stops a request when its token is cancelled, and refuses one cancelled before', async () => {
    const token = new CancelToken();
    const client = new HttpClient({ fetch: hanging });
    const pending = client.get(URI, { cancelToken: token }).catch((e: unknown) => e);
    token.cancel('closed by the user');
    expect(await pending).toMatchObject({ type: 'cancel', message: 'The request was cancelled: closed by the user' });
    // The same token is used again: once cancelled it stays cancelled, so this request must fail
    // without a further `cancel` call.
    expect(await client.get(URI, { cancelToken: token }).catch((e: unknown) => e)).toMatchObject({ type: 'cancel' });
  });

  // Received counts are running sums, 4 and then 4 + 2 = 6. The total is the declared length, or
  // -1 when there is none.
  it.each([
    { name: 'with a length', length: 6, totals: [6, 6] },
    { name: 'without a length', length: undefined, totals: [-1, -1] },
  ])('reports receive progress $name', async ({ length, totals }) => {
    const fetch = createFakeFetch(() => streamed([new Uint8Array(4), new Uint8Array(2)], { length }));
    const progress: [number, number][] = [];
    await new HttpClient({ fetch }).get(URI, { onReceiveProgress: (received, total) => progress.push([received, total]) });
    expect(progress).toEqual([
      [4, totals[0]],
      [6, totals[1]],
    ]);
  });

  it('fails a body cut off part way as a connection error', async () => {
    // Only 1000 of the 100,000 announced bytes arrive before the stream fails. Although the status
    // was 200, the error carries no response, so the partial body is not passed off as a result.
    const fetch = createFakeFetch(() => streamed([new Uint8Array(1000)], { cut: true, length: 100_000 }));
    const error = await new HttpClient({ fetch }).get(URI).catch((e: unknown) => e);
    expect(error).toMatchObject({ type: 'connectionError', response: undefined });
  });
});
