/*
 * Drives the essay service through the real stream client over a fake fetch and compares the
 * callbacks it makes, in order, as plain strings. A harness holds one service and one response
 * body: a test starts the request, feeds bytes, then ends or breaks the body. Timers are faked, so
 * a limit passes only when a test advances the clock, while pending promise chains are run by
 * settle. The last groups send no request and check the prompt text and how chat settings are read
 * from a settings file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettingError, parseAppSettings } from '../config/app_settings';
import { createStreamPost, type StreamFetch } from '../platform/stream_post';
import { AiEssayService, chatSettingsFrom, NOT_CONFIGURED_MESSAGE, TIMEOUT_MESSAGE, type ChatSettings } from './ai_essay_service';

// Shaped like a real key, so a leak of it would be noticed.
const KEY = 'test-chat-key-0123456789abcdef';
/**
 * The base address has a path of its own and no trailing slash, so the request test shows that the
 * endpoint path is appended and does not replace it.
 */
const SETTINGS: ChatSettings = { baseUrl: 'https://chat.example.com/proxy', apiKey: KEY };

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * One event as the service streams it: a data line and the blank line that ends the event.
 * JSON.stringify escapes line breaks in the content, so a piece stays on one line.
 */
const piece = (content: unknown): string => `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content } }] })}\n\n`;

/** Lets the promise chains of a send and a read run. */
async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run. The count only has to exceed the longest
  // chain between a fed chunk and its callback; no timer is involved, so the fake clock stands
  // still.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * How the fake fetch behaves: it resolves with that status and the controlled body, rejects with
 * the error, or stays pending for good.
 */
type Answer = { status: number } | { reject: Error } | 'never';

/** A service over a fetch whose answer and body stream the test controls; every callback is recorded. */
function harness(answer: Answer = { status: 200 }, settings: () => Promise<ChatSettings> = () => Promise.resolve(SETTINGS)) {
  // The stream calls start while it is being constructed, so feed is set before the harness
  // returns.
  let feed: ReadableStreamDefaultController<Uint8Array> | undefined;
  let cancelled = false;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      feed = controller;
    },
    // Runs when the reader gives the body up, which is how tests see that an aborted request
    // stopped reading.
    cancel() {
      cancelled = true;
    },
  });
  const sent: Parameters<StreamFetch>[] = [];
  const fetchFn: StreamFetch = (...args) => {
    sent.push(args);
    // This test comes first because the in operator below throws on a string.
    if (answer === 'never') return new Promise<Response>(() => undefined);
    if ('reject' in answer) return Promise.reject(answer.reject);
    // The body stream can be consumed once only, so a harness serves a single request.
    return Promise.resolve(new Response(body, { status: answer.status }));
  };
  const events: string[] = [];
  const service = new AiEssayService({ createStreamPost: () => createStreamPost(fetchFn), settings });
  // Kept in a mutable object and read when start is called, so a test may swap in its own
  // callback, but only before start.
  const callbacks: { onChunk: (text: string) => void; onComplete: () => void; onFailure: (message: string) => void } = {
    onChunk: (text) => events.push(`chunk ${text}`),
    onComplete: () => events.push('complete'),
    onFailure: (message) => events.push(`failure ${message}`),
  };
  return {
    events,
    sent,
    callbacks,
    // A function, because a plain property would keep the value from the moment the harness was
    // built.
    cancelled: () => cancelled,
    async start(options: { signal?: AbortSignal } = {}, prompt = 'the prompt') {
      await service.generateEssay(callbacks.onChunk, callbacks.onComplete, callbacks.onFailure, prompt, options);
      await settle();
    },
    /** Each argument is one network chunk. */
    async send(...chunks: (string | Uint8Array)[]) {
      for (const chunk of chunks) {
        // Writes after the client went away go nowhere, as on a real connection.
        if (!cancelled) feed?.enqueue(typeof chunk === 'string' ? encode(chunk) : chunk);
        // Settling after each chunk makes the service handle it before the next arrives, so the
        // chunk borders a test chooses are kept.
        await settle();
      }
    },
    async end() {
      if (!cancelled) feed?.close();
      await settle();
    },
    // Errors the body in mid-stream, unlike end, which closes it normally.
    async break(error: Error) {
      if (!cancelled) feed?.error(error);
      await settle();
    },
  };
}

beforeEach(() => {
  // Set before each harness is built, so the timers a request starts are the fake ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the request', () => {
  it('posts the compact body with its keys in order, the three headers, to the base address and path', async () => {
    const h = harness();
    await h.start({}, '用 "quote"\n和 run');
    const [url, init] = h.sent[0] ?? [];
    expect(url).toBe('https://chat.example.com/proxy/compatible-mode/v1/chat/completions');
    expect(init?.method).toBe('POST');
    expect(Object.fromEntries(init?.headers ?? [])).toEqual({
      'content-type': 'application/json; charset=utf-8',
      authorization: `Bearer ${KEY}`,
      accept: 'text/event-stream',
    });
    // Compared as text, not as a parsed object, so key order, the absence of spaces and the
    // escaping of quotes and line breaks all count.
    expect(new TextDecoder().decode(init?.body)).toBe(
      '{"model":"qwen3-32b","messages":[{"role":"system","content":"You are a helpful assistant."},{"role":"user","content":"用 \\"quote\\"\\n和 run"}],"extra_body":{"enable_thinking":false},"stream":true}',
    );
  });

  it('returns once the answer is being read, before any piece', async () => {
    const h = harness();
    await h.start();
    // The call has returned although the body has sent nothing: the service starts its read loop
    // without waiting for it.
    expect(h.events).toEqual([]);
    await h.send(piece('a'));
    expect(h.events).toEqual(['chunk a']);
  });
});

describe('reading the stream', () => {
  const niHao = encode(piece('你好\n!'));
  // The first character is three bytes starting with 0xe4, so this index cuts after its first
  // byte. The earlier cut at 9 leaves the line at 'data: {"c'.
  const inside = niHao.indexOf(0xe4) + 1;

  // Rows without ends leave the body open, so their "complete" can only come from the "[DONE]"
  // line. With ends the body is closed, and the service still reads the unfinished last line it
  // kept before completing.
  it.each<{ name: string; chunks: (string | Uint8Array)[]; ends?: boolean; events: string[] }>([
    {
      name: 'a line cut inside itself and inside a UTF-8 character',
      chunks: [niHao.subarray(0, 9), niHao.subarray(9, inside), Uint8Array.from([...niHao.subarray(inside), ...encode('data: [DONE]\n\n')])],
      events: ['chunk 你好\n!', 'complete'],
    },
    { name: '"[DONE]" without the blank, pieces after it dropped', chunks: [`${piece('a')}data:[DONE]\n${piece('late')}`], events: ['chunk a', 'complete'] },
    { name: 'CRLF line ends', chunks: [piece('a').replaceAll('\n', '\r\n'), 'data: [DONE]\r\n'], events: ['chunk a', 'complete'] },
    {
      name: 'no "[DONE]", the last line without its line end',
      chunks: [piece('a'), piece('b').trimEnd()],
      ends: true,
      events: ['chunk a', 'chunk b', 'complete'],
    },
    {
      name: 'lines without a text piece',
      chunks: [
        ': comment\nevent: message\nid: 7\n\ndata:\ndata: not json\n',
        piece(null),
        piece(7),
        piece(''),
        'data: {"choices":[]}\ndata: {"choices":[{"delta":null}]}\ndata: {"other":1}\ndata: [1]\n data: {"choices":[{"delta":{"content":"indented"}}]}\n',
        piece('kept'),
      ],
      ends: true,
      events: ['chunk kept', 'complete'],
    },
  ])('$name', async ({ chunks, ends = false, events }) => {
    const h = harness();
    await h.start();
    await h.send(...chunks);
    if (ends) await h.end();
    // Longer than the 5 s idle limit and the 120 s overall limit, so a timer left running would
    // add a failure to the events.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(h.events).toEqual(events);
  });

  it('aborts the request and its timers once "[DONE]" is read instead of reading on to its end', async () => {
    const h = harness();
    await h.start();
    await h.send(piece('a'), 'data: [DONE]\n');
    // The test never closes the body, so this can only come from the service aborting its own
    // request.
    expect(h.cancelled()).toBe(true);
    expect(h.sent[0]?.[1].signal.aborted).toBe(true);
    // No timer of the request outlives it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('time limits', () => {
  // The three waits of 4999 ms add up to almost 15 s without a failure because each chunk restarts
  // the idle timer. One more millisecond completes the 5000 since the last chunk.
  it('fails after 5000 ms without a chunk, not at 4999, each chunk restarting the wait; nothing after', async () => {
    const h = harness();
    await h.start();
    await vi.advanceTimersByTimeAsync(4_999);
    await h.send(piece('a'));
    await vi.advanceTimersByTimeAsync(4_999);
    // Half a line still counts as a chunk.
    await h.send('data: {"cho');
    await vi.advanceTimersByTimeAsync(4_999);
    expect(h.events).toEqual(['chunk a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.events).toEqual(['chunk a', `failure ${TIMEOUT_MESSAGE}`]);
    expect(h.cancelled()).toBe(true);
    // This would complete the half line sent earlier and finish the stream, but the outcome is
    // already decided and the body cancelled.
    await h.send('ices":[{"delta":{"content":"late"}}]}\n', 'data: [DONE]\n');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.events).toEqual(['chunk a', `failure ${TIMEOUT_MESSAGE}`]);
  });

  it('fails once with the time-out message when no response comes, and aborts the send', async () => {
    const h = harness('never');
    // Not awaited here, since the call stays pending until the clock is advanced below.
    const returned = h.start();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(h.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The idle and send limits both fall at 5000 ms. The idle timer was started first, so it
    // reports and clears the other, whose message would carry a prefix.
    expect(h.events).toEqual([`failure ${TIMEOUT_MESSAGE}`]);
    expect(h.sent[0]?.[1].signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(200_000);
    expect(h.events).toHaveLength(1);
    // Shows that the call itself returns after the abort, although the fetch promise never
    // settles.
    await returned;
  });

  it.each<{ name: string; feed: (h: ReturnType<typeof harness>) => Promise<void>; pieces: number }>([
    {
      name: 'keeps sending lines that hold no piece for 120 s',
      feed: async (h) => {
        // 33 rounds of 4 s make 132 s. Each gap stays below the 5 s idle limit, so the overall
        // limit of 120 s is what ends the stream.
        for (let t = 0; t < 130; t += 4) {
          await h.send(': still here\n');
          await vi.advanceTimersByTimeAsync(4_000);
        }
      },
      pieces: 0,
    },
    {
      name: 'sends more than 64 KB of text',
      feed: async (h) => {
        // 64 pieces of 1024 characters make exactly 65536, which is still allowed; the 65th goes
        // over the limit and is not delivered.
        for (let i = 0; i < 70; i++) await h.send(piece('x'.repeat(1024)));
      },
      pieces: 64,
    },
    {
      name: 'never ends a line',
      feed: async (h) => {
        await h.send('data: {"choices":[{"delta":{"content":"');
        // The opening holds 39 characters, so the unfinished line passes 16384 with the 16th
        // block, and the remaining ones go nowhere.
        for (let i = 0; i < 20; i++) await h.send('y'.repeat(1024));
      },
      pieces: 0,
    },
  ])('ends a stream that $name with the time-out message', async ({ feed, pieces }) => {
    const h = harness();
    await h.start();
    await feed(h);
    expect(h.events.filter((event) => event.startsWith('chunk'))).toHaveLength(pieces);
    // Everything after the counted pieces must be this single failure, so a second outcome would
    // show up as well.
    expect(h.events.slice(pieces)).toEqual([`failure ${TIMEOUT_MESSAGE}`]);
    expect(h.cancelled()).toBe(true);
  });
});

describe('failures', () => {
  it('reports a refused connection once, with no time-out after it', async () => {
    const h = harness({ reject: new TypeError('fetch failed') });
    await h.start();
    // Passes every limit, to show that the failure also cleared the timers.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(h.events).toEqual(['failure 请求失败: fetch failed']);
  });

  it('never shows the key, whatever an error says', async () => {
    const h = harness({ reject: new Error(`bad header Bearer ${KEY}`) });
    await h.start();
    // The service replaces the key inside the finished message, so the rest of the error text
    // stays readable.
    expect(h.events).toEqual(['failure 请求失败: bad header Bearer *** MASKED ***']);
  });

  // 300 is the first status above the accepted range of 200 to 299.
  it.each([300, 401, 500])('fails an answer of status %i without showing or reading its body', async (status) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = harness({ status });
    await h.start();
    await h.send(piece('from the error body'), 'data: [DONE]\n');
    expect(h.events).toEqual([`failure 请求失败: HTTP ${status}`]);
    expect(h.cancelled()).toBe(true);
    // The status goes to the console as well as to the caller; all logged arguments are joined so
    // that the key is looked for in each of them.
    expect(warn.mock.calls.flat().join(' ')).toContain(String(status));
    expect(warn.mock.calls.flat().join(' ')).not.toContain(KEY);
  });

  // The byte 0xff cannot occur in UTF-8, so the first row fails as soon as it is read. Two of a
  // character's three bytes could still be completed, so the second row fails only when the body
  // ends.
  it.each<{ name: string; chunks: Uint8Array[]; failure: string }>([
    { name: 'malformed UTF-8', chunks: [encode(piece('a')), Uint8Array.of(0x64, 0x61, 0xff)], failure: 'failure 网络错误: The encoded data was not valid for encoding utf-8' },
    { name: 'a character cut off by the end', chunks: [encode(piece('a')), encode('你').subarray(0, 2)], failure: 'failure 网络错误: The encoded data was not valid for encoding utf-8' },
  ])('fails on $name, after the pieces before it', async ({ chunks, failure }) => {
    const h = harness();
    await h.start();
    await h.send(...chunks);
    await h.end();
    expect(h.events).toEqual(['chunk a', failure]);
  });

  it('fails a connection broken while reading', async () => {
    const h = harness();
    await h.start();
    await h.send(piece('a'));
    await h.break(new TypeError('terminated'));
    await vi.advanceTimersByTimeAsync(200_000);
    expect(h.events).toEqual(['chunk a', 'failure 网络错误: terminated']);
  });

  it('fails without sending when the settings name no service, naming the setting in the console only', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = harness({ status: 200 }, () => Promise.reject(new AppSettingError('chat.baseUrl is missing from the settings file /app-settings.json')));
    await h.start();
    expect(h.events).toEqual([`failure ${NOT_CONFIGURED_MESSAGE}`]);
    // Settings are read before anything is posted, so a failure there leaves the fetch uncalled.
    expect(h.sent).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('chat.baseUrl is missing'));
  });
});

describe('callbacks that throw', () => {
  it.each([
    { name: 'onChunk', chunks: [piece('a'), piece('b'), 'data: [DONE]\n'], events: ['chunk a', 'chunk b', 'complete'] },
    { name: 'onComplete', chunks: [piece('a'), 'data: [DONE]\n'], events: ['chunk a', 'complete'] },
  ])('a throwing $name is logged, and the request keeps its own outcome', async ({ name, chunks, events }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = harness();
    // The recording callback is kept and wrapped: the event is noted first and then the wrapper
    // throws. That way the events show that later pieces and the completion still come, and that a
    // throwing onComplete is not followed by a failure.
    const callback = h.callbacks[name as 'onChunk' | 'onComplete'];
    h.callbacks[name as 'onChunk'] = (text: string) => {
      callback(text);
      throw new Error('the screen broke');
    };
    await h.start();
    await h.send(...chunks);
    await h.end();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(h.events).toEqual(events);
    expect(error).toHaveBeenCalledWith(expect.stringContaining(name), expect.any(Error));
  });
});

describe('cancelling', () => {
  it.each([
    { name: 'before the call', when: 'before' },
    { name: 'while waiting for the response', when: 'sending' },
    { name: 'from a piece', when: 'piece' },
  ])('$name ends the request silently', async ({ when }) => {
    const controller = new AbortController();
    const h = harness();
    if (when === 'before') controller.abort();
    if (when === 'piece') {
      h.callbacks.onChunk = (text) => {
        h.events.push(`chunk ${text}`);
        // Aborting inside the callback stops the request at once. Both pieces arrive in one chunk,
        // so "b" is dropped only because the service checks for the end after every line.
        controller.abort();
      };
    }
    await h.start({ signal: controller.signal });
    // The fake fetch has answered by the time start returns, so this abort meets a read still
    // waiting for its first chunk.
    if (when === 'sending') controller.abort();
    await h.send(`${piece('a')}${piece('b')}`, 'data: [DONE]\n');
    await h.end();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(h.events).toEqual(when === 'piece' ? ['chunk a'] : []);
    // With nothing sent this holds for an empty list too, so the count below is what tells the
    // cases apart.
    expect(h.sent.every(([, init]) => init.signal.aborted)).toBe(true);
    expect(h.sent).toHaveLength(when === 'before' ? 0 : 1);
  });
});

describe('generateWritingPrompt', () => {
  // No dependencies are needed, because the service creates its stream client and loads settings
  // only when a text is requested.
  const service = new AiEssayService();

  it('asks for a text at the level that uses every word, words in the given order', () => {
    expect(service.generateWritingPrompt('四级', ['run', 'apple'])).toBe(
      '请生成一篇英语短文，要求如下：\n\n1. 内容贴近四级常见写作话题，例如：学习、校园生活、科技影响、社会责任等，无需指定具体主题；\n2. 文章长度不超过300个单词；\n3. 语言难度应控制在四级水平，不使用超纲词汇或复杂语法结构；\n4. 输出内容为 JSON 格式，包含两个字段：\n   - "title"：文章标题，字符串类型\n   - "content"：文章正文，字符串类型\n5. 请仅输出符合上述格式的 JSON，不包含任何额外文字说明\n6. 必须在文中自然地使用以下单词，每个单词都应至少出现一次：\nrun, apple\n',
    );
  });

  it('leaves the level out when empty and ends the prompt in an empty list', () => {
    const prompt = service.generateWritingPrompt('', []);
    expect(prompt).toContain('1. 内容贴近常见写作话题');
    expect(prompt).toContain('控制在水平');
    // The prompt has a line break before the word list and one after it, so an empty list leaves
    // the two side by side.
    expect(prompt.endsWith('每个单词都应至少出现一次：\n\n')).toBe(true);
  });
});

describe('chatSettingsFrom', () => {
  // The file's address matters as well as its text: a base address given as a path is resolved
  // against it.
  const file = (chat: unknown) => parseAppSettings({ kind: 'text', url: 'https://words.example.com/app/app-settings.json', text: JSON.stringify({ chat }) });

  it('takes a proxy path beside the app and an empty key', () => {
    // The leading slash resolves from the origin, not from the /app/ folder. The trailing slash is
    // dropped, which keeps the joined address right, since the endpoint path begins with its own.
    expect(chatSettingsFrom(file({ baseUrl: '/api/chat/', apiKey: '' }))).toEqual({ baseUrl: 'https://words.example.com/api/chat', apiKey: '' });
  });

  it.each([
    { name: 'missing', chat: { baseUrl: 'https://chat.example.com' } },
    { name: 'not shaped like a key', chat: { baseUrl: 'https://chat.example.com', apiKey: 'Telltale value 0001' } },
  ])('uses no key when the key is $name, saying so without its value', ({ chat }) => {
    const settings = file(chat);
    // An unusable key becomes an empty one instead of an error, so a deployment whose proxy adds
    // the key can still send requests.
    expect(chatSettingsFrom(settings).apiKey).toBe('');
    const lines = settings.problems.filter((line) => line.includes('chat.'));
    // Exactly one complaint about the chat settings is expected, which also shows that the base
    // address was accepted.
    expect(lines).toEqual([expect.stringContaining('chat.apiKey') as string]);
    expect(lines[0]).not.toContain('Telltale');
  });

  it('fails without a base address', () => {
    // A valid key is supplied, so the missing address alone causes the error; unlike the key, it
    // has no fallback.
    expect(() => chatSettingsFrom(file({ apiKey: KEY }))).toThrow(AppSettingError);
  });
});
