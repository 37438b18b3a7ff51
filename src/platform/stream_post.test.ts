/*
 * Checks the streamed POST without a network. A stub's fetch answers at once with an open body;
 * the test may then enqueue bytes on its controller and compare what read() returns. The stub also
 * keeps the arguments it was called with and notes a cancel, which covers the request and the
 * abort path. Its one body can be read once, so each test makes its own stub.
 */
import { describe, expect, it } from 'vitest';
import { createStreamPost, type StreamFetch } from './stream_post';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

/** A fetch answering with a body the test feeds by hand. */
function controlled(status = 200): { fetch: StreamFetch; feed: ReadableStreamDefaultController<Uint8Array>; cancelled: () => boolean; sent: () => Parameters<StreamFetch> } {
  let feed: ReadableStreamDefaultController<Uint8Array> | undefined;
  let cancelled = false;
  let sent: Parameters<StreamFetch> | undefined;
  const body = new ReadableStream<Uint8Array>({
    // Runs inside the ReadableStream constructor, so feed is set before controlled() returns.
    start(controller) {
      feed = controller;
    },
    cancel() {
      cancelled = true;
    },
  });
  return {
    fetch: (...args) => {
      sent = args;
      return Promise.resolve(new Response(body, { status }));
    },
    get feed() {
      if (feed === undefined) throw new Error('no stream yet');
      return feed;
    },
    cancelled: () => cancelled,
    sent: () => {
      if (sent === undefined) throw new Error('nothing sent');
      return sent;
    },
  };
}

async function readAll(read: () => Promise<string | null>): Promise<string[]> {
  const texts: string[] = [];
  // Only null ends the loop; a truthiness test would stop at the "" of a chunk that ends inside a
  // character.
  for (let text = await read(); text !== null; text = await read()) texts.push(text);
  return texts;
}

describe('createStreamPost', () => {
  it('posts the body as UTF-8 with the headers given, uncached', async () => {
    const stub = controlled();
    await createStreamPost(stub.fetch)({ url: 'https://chat.example.com/x', headers: { Accept: 'text/event-stream' }, body: '{"a":"词"}', signal: new AbortController().signal });
    const [url, init] = stub.sent();
    expect(url).toBe('https://chat.example.com/x');
    expect(init.method).toBe('POST');
    expect(init.cache).toBe('no-store');
    expect(init.headers.get('accept')).toBe('text/event-stream');
    expect(Array.from(init.body)).toEqual(Array.from(bytes('{"a":"词"}')));
  });

  it('joins a character split between chunks and gives "" for a chunk that ends inside one', async () => {
    const stub = controlled(201);
    const stream = await createStreamPost(stub.fetch)({ url: 'https://x/', headers: {}, body: '', signal: new AbortController().signal });
    expect(stream.status).toBe(201);
    const all = bytes('a你b');
    // The bytes are 61 E4 BD A0 62. The first chunk holds "a" and E4; the second holds only BD and
    // yields ""; the third completes the character and adds "b".
    stub.feed.enqueue(all.subarray(0, 2));
    stub.feed.enqueue(all.subarray(2, 3));
    stub.feed.enqueue(all.subarray(3));
    stub.feed.close();
    expect(await readAll(() => stream.read())).toEqual(['a', '', '你b']);
  });

  it.each([
    { name: 'a malformed byte', chunks: [Uint8Array.of(0x61, 0xff)] },
    { name: 'a character cut off by the end', chunks: [bytes('a你').subarray(0, 3)] },
  ])('rejects $name', async ({ chunks }) => {
    const stub = controlled();
    const stream = await createStreamPost(stub.fetch)({ url: 'https://x/', headers: {}, body: '', signal: new AbortController().signal });
    for (const chunk of chunks) stub.feed.enqueue(chunk);
    stub.feed.close();
    // 0xff fails while its chunk is decoded. The cut-off character gives "a" first and fails only
    // at the end, when the decoder is flushed.
    await expect(readAll(() => stream.read())).rejects.toThrow(TypeError);
  });

  it('on abort cancels the body and rejects the pending and later reads instead of reporting an end', async () => {
    const stub = controlled();
    const controller = new AbortController();
    const stream = await createStreamPost(stub.fetch)({ url: 'https://x/', headers: {}, body: '', signal: controller.signal });
    // Nothing was fed, so this read waits. The abort cancels the reader, which settles the read as
    // done; the signal check after the wait turns that into a rejection.
    const pending = stream.read();
    controller.abort();
    await expect(pending).rejects.toThrow('aborted');
    await expect(stream.read()).rejects.toThrow('aborted');
    expect(stub.cancelled()).toBe(true);
  });
});
