// A POST whose answer is read while it arrives (the chat service's event stream): the body comes
// back as text chunks, decoded as strict UTF-8 across chunk borders. Node tests hand in a fetch.

/** The part of fetch a streamed POST uses; the global fetch satisfies it. */
export type StreamFetch = (
  url: string,
  init: { method: 'POST'; headers: Headers; body: Uint8Array<ArrayBuffer>; signal: AbortSignal; cache: 'no-store' },
) => Promise<Response>;

export interface StreamPostRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as UTF-8. */
  readonly body: string;
  /** Aborting ends the send or the reading and releases the connection; later reads reject. */
  readonly signal: AbortSignal;
}

export interface TextStream {
  readonly status: number;
  /**
   * The text of the next network chunk ("" when its bytes end inside a character), or null at the
   * end. Rejects on a broken connection, on malformed UTF-8 (also a character cut off by the end)
   * and once the request is aborted.
   */
  read(): Promise<string | null>;
}

/** Resolves when the response's status and headers have arrived; rejects when the send fails. */
export type StreamPost = (request: StreamPostRequest) => Promise<TextStream>;

function abortError(): DOMException {
  return new DOMException('The request was aborted', 'AbortError');
}

export function createStreamPost(fetchFn: StreamFetch = (url, init) => fetch(url, init)): StreamPost {
  return async ({ url, headers, body, signal }) => {
    const sent = fetchFn(url, { method: 'POST', headers: new Headers(headers), body: new TextEncoder().encode(body), signal, cache: 'no-store' });
    // Settles on abort even where a fetch ignores its signal.
    const abortedSend = new Promise<never>((_, reject) => {
      if (signal.aborted) reject(abortError());
      else signal.addEventListener('abort', () => reject(abortError()), { once: true });
    });
    abortedSend.catch(() => undefined);
    const response = await Promise.race([sent, abortedSend]);
    const reader = response.body?.getReader();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    // fetch stops the body on abort by itself; a stream that is not fetch's is cancelled here.
    const release = (): void => {
      reader?.cancel().catch(() => undefined);
    };
    if (signal.aborted) release();
    else signal.addEventListener('abort', release, { once: true });
    let ended = false;
    // A function, so the check after the wait sees the signal anew.
    const aborted = (): boolean => signal.aborted;
    return {
      status: response.status,
      async read() {
        if (aborted()) throw abortError();
        if (ended) return null;
        const next = reader === undefined ? { done: true as const } : await reader.read();
        // A cancelled reader reports its end: that is no end of the answer.
        if (aborted()) throw abortError();
        if (next.done) {
          ended = true;
          signal.removeEventListener('abort', release);
          // Throws for bytes left of an unfinished character.
          decoder.decode();
          return null;
        }
        return decoder.decode(next.value, { stream: true });
      },
    };
  };
}
