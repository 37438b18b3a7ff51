// HTTP over fetch, shaped for the object-store client: interceptors, a connect timeout, cancel
// tokens, byte responses and receive progress. Node tests hand in a fetch of their own.

/** The part of fetch the client uses; the global fetch satisfies it. */
export type FetchFn = (
  url: string,
  init: { method: string; headers: Headers; signal: AbortSignal; redirect: 'follow'; cache?: RequestCache },
) => Promise<Response>;

export type ResponseType = 'bytes' | 'plain' | 'json';

/** Bytes received so far and the total from the response length, -1 when the server sends none. */
export type ProgressCallback = (received: number, total: number) => void;

/**
 * An `onRequest` hook sees and may replace these fields only. The cancel token, the progress
 * callback and the cache mode stay in `RequestConfig`, which goes to `send` unchanged.
 */
export interface RequestOptions {
  readonly method: string;
  readonly uri: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly responseType: ResponseType;
}

export interface HttpResponse {
  readonly requestOptions: RequestOptions;
  readonly statusCode: number;
  readonly statusMessage: string;
  /** Header names in lower case, each with its values. */
  readonly headers: Readonly<Record<string, readonly string[]>>;
  /** Bytes, text or the decoded JSON value, as the response type asks. */
  readonly data: unknown;
  readonly isRedirect: boolean;
  /** The final address after redirects. */
  readonly realUri: URL;
}

/**
 * `failure` picks `connectionTimeout`, `cancel` or `connectionError`; `request` raises
 * `badResponse` for a refused status. `unknown` covers a body that does not decode and whatever
 * else is thrown inside `request`, for example by an `onRequest` hook.
 */
export type HttpErrorType = 'connectionTimeout' | 'cancel' | 'badResponse' | 'connectionError' | 'unknown';

/**
 * In this client `response` is filled in only for `badResponse`, where the whole answer has been
 * read and decoded. The other kinds leave it undefined, so a handler must check before reading a
 * status.
 */
export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly type: HttpErrorType,
    message: string,
    readonly requestOptions: RequestOptions,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return `HttpError [${this.type}]: ${this.message}`;
  }
}

/** Hooks that see every request, response and error; each hands its value on (possibly replaced). */
export interface HttpInterceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(error: HttpError): HttpError | Promise<HttpError>;
}

/** Cancels the requests it is given to; once cancelled it stays cancelled. */
export class CancelToken {
  private readonly controller = new AbortController();

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /**
   * The first call decides the reason: aborting an aborted signal again changes nothing, so a
   * later text is ignored.
   */
  cancel(reason = 'cancelled'): void {
    this.controller.abort(new CancelReason(reason));
  }
}

/**
 * `CancelReason` and `TimeoutReason` travel as the abort reason of a signal. `failure` tells the
 * two apart with `instanceof`, so an abort with a plain string would end up as `connectionError`.
 */
class CancelReason {
  constructor(readonly text: string) {}
}

class TimeoutReason {
  constructor(readonly ms: number) {}
}

export interface RequestConfig {
  headers?: Readonly<Record<string, string>>;
  responseType?: ResponseType;
  cancelToken?: CancelToken;
  onReceiveProgress?: ProgressCallback;
  /** The browser's HTTP cache mode; the browser's default when absent. */
  cache?: RequestCache;
}

export interface HttpClientOptions {
  /** Time allowed until the response headers arrive; none when absent. The body may take as long as it needs. */
  connectTimeoutMs?: number;
  /** Statuses that count as success; 200-299 when absent. */
  validateStatus?: (status: number) => boolean;
  fetch?: FetchFn;
}

// Names a page may not set (the browser drops them silently); dropped here too so every home sends the same.
const FORBIDDEN_HEADERS = new Set([
  'accept-charset', 'accept-encoding', 'access-control-request-headers', 'access-control-request-method',
  'connection', 'content-length', 'cookie', 'cookie2', 'date', 'dnt', 'expect', 'host', 'keep-alive',
  'origin', 'referer', 'te', 'trailer', 'transfer-encoding', 'upgrade', 'via',
]);

function isForbiddenHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return FORBIDDEN_HEADERS.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-');
}

/** Later names win over earlier ones that differ only in case, as a case-insensitive lookup would. */
function wireHeaders(headers: Readonly<Record<string, string>>): Headers {
  const result = new Headers();
  for (const [name, value] of Object.entries(headers)) {
    // `set` replaces where `append` would join: with `Accept: a` followed by `accept: b`, only `b`
    // is sent.
    if (!isForbiddenHeader(name)) result.set(name, value);
  }
  return result;
}

function responseHeaders(headers: Headers): Record<string, string[]> {
  const result: Record<string, string[]> = {};
  headers.forEach((value, name) => {
    // `Headers` joins the repeated values of an ordinary header such as Vary into one string, "a,
    // b". That string becomes the single entry of the list and is not split.
    result[name] = [value];
  });
  return result;
}

function contentLength(headers: Headers): number {
  const text = headers.get('content-length');
  // The null check matters because `Number(null)` is 0, which would report a missing length as an
  // empty body. Text such as "12abc" gives NaN and so ends as -1 as well.
  const length = text === null ? NaN : Number(text);
  return Number.isSafeInteger(length) && length >= 0 ? length : -1;
}

async function readBody(response: Response, onProgress: ProgressCallback | undefined): Promise<Uint8Array> {
  const total = contentLength(response.headers);
  const body = response.body;
  // A response without a body, such as a 204, gives an empty array, and the progress callback is
  // not called.
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  // Progress is reported after each chunk with the running sum: chunks of 3 and 2 bytes with a
  // length of 5 give (3, 5) and then (5, 5). For a compressed response fetch delivers the unpacked
  // bytes while the length counts the packed ones, so `received` may pass `total`.
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress?.(received, total);
  }
  // The size is known only now, so the chunks are kept until the end and copied one behind the
  // other; `offset` is where the next one starts.
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function decode(bytes: Uint8Array, type: ResponseType): unknown {
  if (type === 'bytes') return bytes;
  // This decoder does not throw on malformed UTF-8 but puts U+FFFD in its place, so of the steps
  // here only `JSON.parse` rejects bad content.
  const text = new TextDecoder().decode(bytes);
  if (type === 'plain') return text;
  // A body of nothing but whitespace counts as null, since `JSON.parse` would throw on it.
  return text.trim() === '' ? null : (JSON.parse(text) as unknown);
}

/**
 * The wrapper calls `fetch` as a plain function. Stored directly and called as
 * `this.fetchFn(...)`, the browser's fetch would get the client as `this` and refuse. It also
 * looks the global up at each call, so a later replacement takes effect.
 */
const defaultFetch: FetchFn = (url, init) => fetch(url, init);

export class HttpClient {
  /**
   * Hooks run in array order in all three phases, responses and errors included, and each is
   * awaited before the next.
   */
  readonly interceptors: HttpInterceptor[] = [];
  private readonly connectTimeoutMs: number | undefined;
  private readonly validateStatus: (status: number) => boolean;
  private readonly fetchFn: FetchFn;

  constructor(options: HttpClientOptions = {}) {
    this.connectTimeoutMs = options.connectTimeoutMs;
    this.validateStatus = options.validateStatus ?? ((status) => status >= 200 && status < 300);
    this.fetchFn = options.fetch ?? defaultFetch;
  }

  get(uri: URL, config?: RequestConfig): Promise<HttpResponse> {
    return this.request('GET', uri, config);
  }

  post(uri: URL, config?: RequestConfig): Promise<HttpResponse> {
    return this.request('POST', uri, config);
  }

  put(uri: URL, config?: RequestConfig): Promise<HttpResponse> {
    return this.request('PUT', uri, config);
  }

  patch(uri: URL, config?: RequestConfig): Promise<HttpResponse> {
    return this.request('PATCH', uri, config);
  }

  delete(uri: URL, config?: RequestConfig): Promise<HttpResponse> {
    return this.request('DELETE', uri, config);
  }

  head(uri: URL, config?: RequestConfig): Promise<HttpResponse> {
    return this.request('HEAD', uri, config);
  }

  /**
   * Runs the request hooks, sends, checks the status and then runs either the error hooks or the
   * response hooks. An `onError` hook can exchange the error but not turn it into a response,
   * because the result is thrown.
   */
  async request(method: string, uri: URL, config: RequestConfig = {}): Promise<HttpResponse> {
    let options: RequestOptions = { method, uri, headers: { ...config.headers }, responseType: config.responseType ?? 'bytes' };
    let response: HttpResponse;
    try {
      for (const interceptor of this.interceptors) {
        // `options` is declared outside the `try` so that the `catch` reports the request as the
        // hooks have left it so far.
        if (interceptor.onRequest) options = await interceptor.onRequest(options);
      }
      response = await this.send(options, config);
      if (!this.validateStatus(response.statusCode)) {
        throw new HttpError(
          'badResponse',
          `The request ${options.method} ${options.uri.href} failed with status ${response.statusCode} ${response.statusMessage}`.trimEnd(),
          options,
          response,
        );
      }
    } catch (thrown) {
      // An `HttpError` keeps its type; anything else is wrapped with the original as `cause`, so
      // the error hooks can rely on the class.
      let error = thrown instanceof HttpError ? thrown : new HttpError('unknown', String(thrown), options, undefined, { cause: thrown });
      for (const interceptor of this.interceptors) {
        if (interceptor.onError) error = await interceptor.onError(error);
      }
      throw error;
    }
    // These hooks run after the `try`, so an error thrown by one reaches the caller as it is,
    // without passing through `onError`.
    for (const interceptor of this.interceptors) {
      if (interceptor.onResponse) response = await interceptor.onResponse(response);
    }
    return response;
  }

  private async send(options: RequestOptions, config: RequestConfig): Promise<HttpResponse> {
    // fetch takes one signal, but two things may end the request: the token and the timer. Both
    // abort this controller, which belongs to this request alone, so a timeout here leaves other
    // requests on the same token running.
    const controller = new AbortController();
    const token = config.cancelToken;
    const onCancel = (): void => {
      controller.abort(token?.signal.reason);
    };
    // A signal that has already aborted fires no further event, so the listener below would miss
    // an earlier cancel.
    if (token?.isCancelled) onCancel();
    token?.signal.addEventListener('abort', onCancel, { once: true });
    const timeout = this.connectTimeoutMs;
    const timer =
      timeout === undefined
        ? undefined
        : setTimeout(() => {
            controller.abort(new TimeoutReason(timeout));
          }, timeout);
    try {
      let response: Response;
      try {
        response = await this.fetchFn(options.uri.href, {
          method: options.method,
          headers: wireHeaders(options.headers),
          signal: controller.signal,
          redirect: 'follow',
          ...(config.cache === undefined ? {} : { cache: config.cache }),
        });
      } finally {
        // Runs once the headers are there or fetch has failed, which keeps the timer from aborting
        // the body read that follows. Without a timeout `timer` is undefined, which `clearTimeout`
        // accepts.
        clearTimeout(timer);
      }
      // The token still acts during this read: a cancel aborts the controller, the read rejects
      // and `failure` reports `cancel`.
      const bytes = await readBody(response, config.onReceiveProgress);
      let data: unknown;
      try {
        data = decode(bytes, options.responseType);
      } catch (error) {
        // The parser's message quotes the body, which may hold a credential.
        throw new HttpError('unknown', `The response body is no valid ${options.responseType}`, options, undefined, { cause: error });
      }
      return {
        requestOptions: options,
        statusCode: response.status,
        statusMessage: response.statusText,
        headers: responseHeaders(response.headers),
        data,
        isRedirect: response.redirected,
        realUri: response.url === '' ? options.uri : new URL(response.url),
      };
    } catch (error) {
      // The decoding error above is already complete; without this line it would be reported as a
      // failed connection.
      if (error instanceof HttpError) throw error;
      throw this.failure(error, controller.signal, options);
    } finally {
      // A token may outlive many requests, and each would otherwise leave its listener and
      // controller attached to it.
      token?.signal.removeEventListener('abort', onCancel);
    }
  }

  private failure(error: unknown, signal: AbortSignal, options: RequestOptions): HttpError {
    // The signal decides the type, not the error, whose form depends on the fetch in use; the fake
    // below, for one, throws a plain `AbortError`. If both timer and token fire, the first abort
    // sets the reason.
    const reason: unknown = signal.aborted ? signal.reason : undefined;
    if (reason instanceof TimeoutReason) {
      return new HttpError('connectionTimeout', `The connection to ${options.uri.host} took longer than ${reason.ms} ms`, options, undefined, { cause: error });
    }
    if (reason instanceof CancelReason) {
      return new HttpError('cancel', `The request was cancelled: ${reason.text}`, options, undefined, { cause: error });
    }
    // Node's fetch says only "fetch failed" and puts the real cause, such as a refused connection,
    // in `cause`, so that message is added in brackets.
    const detail = error instanceof Error && error.cause instanceof Error ? `${error.message} (${error.cause.message})` : String(error);
    return new HttpError('connectionError', `The connection to ${options.uri.host} failed: ${detail}`, options, undefined, { cause: error });
  }
}

/** The test double of fetch: every request is recorded and answered by `handler`. */
export interface FakeFetch extends FetchFn {
  readonly requests: { method: string; url: string; headers: Record<string, string>; cache?: RequestCache }[];
}

/**
 * A handler that answers late must watch `signal` itself, because the fake checks for an abort
 * only before calling it.
 */
export function createFakeFetch(handler: (request: { method: string; url: string; signal: AbortSignal }) => Response | Promise<Response>): FakeFetch {
  const requests: FakeFetch['requests'] = [];
  const fake = async (url: string, init: Parameters<FetchFn>[1]): Promise<Response> => {
    const headers: Record<string, string> = {};
    init.headers.forEach((value, name) => {
      headers[name] = value;
    });
    // Recorded before the abort check, so a request cancelled beforehand still appears in
    // `requests`.
    requests.push({ method: init.method, url, headers, ...(init.cache === undefined ? {} : { cache: init.cache }) });
    if (init.signal.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
    return handler({ method: init.method, url, signal: init.signal });
  };
  return Object.assign(fake, { requests });
}
