// A fetch for Node tests and benchmarks that reaches local stand-ins by their *.localhost names:
// Chromium sends such requests to loopback by itself, Node's resolver does not know the names.
import { request } from 'node:http';
import type { FetchFn } from './http';

function isLoopbackName(hostname: string): boolean {
  return hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === '127.0.0.1';
}

function aborted(): DOMException {
  return new DOMException('This operation was aborted', 'AbortError');
}

/** Sends each request to 127.0.0.1 at the address's port, with the address's host as the Host header. */
export function createLoopbackFetch(): FetchFn {
  return (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const target = new URL(url);
      if (target.protocol !== 'http:' || !isLoopbackName(target.hostname)) {
        reject(new TypeError(`fetch failed: ${target.origin} is not a loopback http address`));
        return;
      }
      const headers: Record<string, string> = {};
      init.headers.forEach((value, name) => {
        headers[name] = value;
      });
      headers.host = target.host;
      const outgoing = request(
        {
          host: '127.0.0.1',
          port: target.port === '' ? 80 : Number(target.port),
          method: init.method,
          path: target.pathname + target.search,
          headers,
          signal: init.signal,
        },
        (incoming) => {
          const status = incoming.statusCode ?? 0;
          const replyHeaders = new Headers();
          for (const [name, value] of Object.entries(incoming.headers)) {
            if (value !== undefined) replyHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
          }
          let ended = false;
          const body = new ReadableStream<Uint8Array>({
            start(controller) {
              incoming.on('data', (chunk: Buffer) => {
                controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
              });
              incoming.on('end', () => {
                ended = true;
                controller.close();
              });
              incoming.on('close', () => {
                // A connection cut before the end of the body fails the read, as fetch's "terminated" does.
                if (!ended) controller.error(init.signal.aborted ? aborted() : new TypeError('terminated'));
              });
            },
            cancel() {
              incoming.destroy();
            },
          });
          const noBody = init.method === 'HEAD' || status === 204 || status === 205 || status === 304;
          if (noBody) incoming.resume();
          resolve(new Response(noBody ? null : body, { status, statusText: incoming.statusMessage ?? '', headers: replyHeaders }));
        },
      );
      outgoing.on('error', (error) => {
        reject(init.signal.aborted ? aborted() : new TypeError('fetch failed', { cause: error }));
      });
      outgoing.end();
    });
}
