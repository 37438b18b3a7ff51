// A local stand-in for the streaming chat-completion service. It checks a request as the service
// would (method, path, headers, key) and, stricter than the service, the body's exact text, so the
// key order and the compact form are tested. It answers a JSON {"title","content"} that uses every
// word of the prompt, streamed as "data:" lines of a few characters each, with every write cut inside
// a line (inside a UTF-8 character where the line has one) and a short delay between writes.
//
// Marker words in the prompt's word list choose a scenario, so parallel tests share nothing (the
// first marker in this order wins):
//   stallstub    about half of the answer, then nothing more while the connection stays open
//   nodonestub   the whole answer, then the end of the stream without a "data: [DONE]" line
//   slowstub     the response (status and headers) only after 6 s
//   errorstub    HTTP 500 with a JSON error body
//   plainstub    an answer that is prose, not JSON (it still uses every word)
//   fencedstub   the JSON answer between a "```json" line and a "```" line
//   htmlstub     a title and content holding HTML: a <script>, an <img> and a Markdown image both
//                pointing back at the stand-in's image path, and a javascript: link
//   crlfstub     every line ended by CR LF, and "data:[DONE]" without the blank
//   badbytesstub a malformed UTF-8 byte halfway through the answer
//
// GET /image.png?tag=T answers a PNG and counts the request under T; GET /count?tag=T answers
// {"count":n}. The html scenario's images carry the tag of its word list: the words sorted by
// character code and joined with ",". GET / answers "chat stub" (for a readiness probe).
// It answers CORS for the app's localhost origins and never logs a header's value.
import { runStandIn } from './stand_in_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseAppSettings } from '../src/config/app_settings';

export const CHAT_STUB_PORT = 9300;
export const CHAT_PATH = '/compatible-mode/v1/chat/completions';
export const IMAGE_PATH = '/image.png';
export const SETTINGS_FILE = 'dev/app-settings.json';

export const MARKERS = ['stallstub', 'nodonestub', 'slowstub', 'errorstub', 'plainstub', 'fencedstub', 'htmlstub', 'crlfstub', 'badbytesstub'] as const;
export type Scenario = (typeof MARKERS)[number] | 'normal';

const ALLOWED_HEADERS = ['authorization', 'content-type', 'accept'];
const MAX_BODY_BYTES = 256 * 1024;
// 1x1 transparent PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

export interface ChatServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** The only key accepted after "Bearer ". */
  apiKey: string;
  /** Pause between two writes of an answer; 10 ms when absent. */
  writeDelayMs?: number;
  /** How long the slow scenario holds back its response; 6 s when absent. */
  slowFirstByteMs?: number;
  /** One line per request; never given a header value. */
  log?: (line: string) => void;
}

export interface RunningChatServer {
  /** e.g. http://127.0.0.1:9300; the app's base address. */
  url: string;
  port: number;
  close(): Promise<void>;
}

export function isAllowedOrigin(origin: string | undefined): origin is string {
  return origin !== undefined && /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/.test(origin);
}

/** The body the app must send for `prompt`, written out here rather than built, so key order counts. */
export function expectedBody(prompt: string): string {
  return `{"model":"qwen3-32b","messages":[{"role":"system","content":"You are a helpful assistant."},{"role":"user","content":${JSON.stringify(prompt)}}],"extra_body":{"enable_thinking":false},"stream":true}`;
}

const WORDS_INTRO = '每个单词都应至少出现一次：\n';

/** The level and the words a prompt names; none when it is not the app's prompt. */
export function promptParts(prompt: string): { level: string; words: string[] } {
  const level = /^请生成一篇英语短文，要求如下：\n\n1\. 内容贴近([^\n]*?)常见写作话题/.exec(prompt)?.[1] ?? '';
  const at = prompt.lastIndexOf(WORDS_INTRO);
  const list = at < 0 ? '' : prompt.slice(at + WORDS_INTRO.length).replace(/\n$/, '');
  return { level, words: list === '' ? [] : list.split(', ') };
}

export function scenarioOf(words: readonly string[]): Scenario {
  return MARKERS.find((marker) => words.includes(marker)) ?? 'normal';
}

export function tagOf(words: readonly string[]): string {
  return [...words].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(',');
}

/** The model's answer text: JSON for most scenarios, prose for "plainstub". */
export function answerText(scenario: Scenario, level: string, words: readonly string[], origin: string): string {
  const topic = level === '' ? 'English' : level;
  const sentences = words.map((word, i) => `Sentence ${i + 1} uses the word “${word}” in a plain way.`);
  const body = `Today’s reading for ${topic} learners.\n\n${sentences.join(' ')}\n\n学习愉快 — keep going!`;
  if (scenario === 'plainstub') return `Here is a short text for you. ${sentences.join(' ')} That is all.`;
  if (scenario === 'htmlstub') {
    const image = `${origin}${IMAGE_PATH}?tag=${encodeURIComponent(tagOf(words))}`;
    const content =
      `${body}\n\n<b>bold by HTML</b> <script>window.__chatStubScript = true</script>\n\n` +
      `<img src="${image}&via=html" alt="html image">\n\n![markdown image](${image}&via=markdown)\n\n[a javascript link](javascript:window.__chatStubLink=true)`;
    return JSON.stringify({ title: 'A <em>Marked</em> Title', content }, null, 2);
  }
  const json = JSON.stringify({ title: 'A Day of New Words', content: body }, null, 2);
  return scenario === 'fencedstub' ? `\`\`\`json\n${json}\n\`\`\`` : json;
}

function eventLine(delta: Record<string, string>, finish: string | null): string {
  return `data: ${JSON.stringify({ id: 'chatcmpl-stub', object: 'chat.completion.chunk', created: 0, model: 'qwen3-32b', choices: [{ index: 0, delta, finish_reason: finish }] })}`;
}

/** The event stream's lines: a comment, the role, one line per piece of a few characters, the stop, "[DONE]". */
export function eventLines(answer: string, scenario: Scenario): string[] {
  const chars = Array.from(answer);
  const sizes = [4, 6, 3, 7, 5];
  const pieces: string[] = [];
  for (let at = 0, i = 0; at < chars.length; i++) {
    const size = sizes[i % sizes.length] ?? 4;
    pieces.push(chars.slice(at, at + size).join(''));
    at += size;
  }
  const lines = [': chat stub', eventLine({ role: 'assistant', content: '' }, null), ...pieces.map((piece) => eventLine({ content: piece }, null))];
  lines.push(eventLine({}, 'stop'));
  if (scenario === 'crlfstub') lines.push('data:[DONE]');
  else if (scenario !== 'nodonestub') lines.push('data: [DONE]');
  return lines;
}

const MALFORMED = 0xff;

/**
 * The bytes of the stream as written: each write ends inside a line, right after the first byte of
 * the line's first many-byte character where it has one, else halfway.
 */
export function streamWrites(lines: readonly string[], scenario: Scenario): Uint8Array[] {
  const end = scenario === 'crlfstub' ? '\r\n\r\n' : '\n\n';
  const encoder = new TextEncoder();
  const writes: Uint8Array[] = [];
  let carry = new Uint8Array(0);
  const broken = scenario === 'badbytesstub' ? Math.floor(lines.length / 2) : -1;
  lines.forEach((line, i) => {
    let bytes = encoder.encode(line + end);
    if (i === broken) bytes = Uint8Array.from([...bytes.subarray(0, 12), MALFORMED, ...bytes.subarray(12)]);
    const multi = bytes.findIndex((byte) => byte >= 0xc0);
    const cut = multi >= 0 ? multi + 1 : Math.max(1, Math.floor(bytes.length / 2));
    writes.push(Uint8Array.from([...carry, ...bytes.subarray(0, cut)]));
    carry = bytes.subarray(cut);
  });
  if (carry.length > 0) writes.push(carry);
  return writes;
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string>): void {
  res.writeHead(status, { ...headers, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }).end(JSON.stringify(value));
}

function apiError(code: string, message: string): unknown {
  return { error: { code, message, type: 'invalid_request_error' } };
}

async function readBody(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** The prompt of a body that is exactly the app's; otherwise why not. */
export function checkBody(bytes: Uint8Array): { prompt: string } | { problem: string } {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { problem: 'The body is not valid UTF-8.' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { problem: 'The body is not valid JSON.' };
  }
  const messages = (parsed as { messages?: unknown } | null)?.messages;
  const prompt: unknown = Array.isArray(messages) ? (messages[1] as { content?: unknown } | undefined)?.content : undefined;
  if (typeof prompt !== 'string') return { problem: 'The body has no user message.' };
  if (text !== expectedBody(prompt)) return { problem: 'The body is not the expected compact JSON with its keys in order.' };
  return { prompt };
}

export async function startChatServer(options: ChatServerOptions): Promise<RunningChatServer> {
  const { apiKey, writeDelayMs = 10, slowFirstByteMs = 6_000, log = () => undefined } = options;
  const imageCounts = new Map<string, number>();

  const stream = async (res: ServerResponse, scenario: Scenario, answer: string, cors: Record<string, string>): Promise<void> => {
    // A function, so the checks after each wait see the flag anew.
    let closed = false;
    const gone = (): boolean => closed;
    res.on('close', () => {
      closed = true;
    });
    if (scenario === 'slowstub') await sleep(slowFirstByteMs);
    if (gone()) return;
    res.writeHead(200, { ...cors, 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.flushHeaders();
    const writes = streamWrites(eventLines(answer, scenario), scenario);
    const count = scenario === 'stallstub' ? Math.floor(writes.length / 2) : writes.length;
    for (const bytes of writes.slice(0, count)) {
      if (gone()) return;
      res.write(bytes);
      await sleep(writeDelayMs);
    }
    // A stall holds the connection until the client goes or the server closes.
    if (scenario !== 'stallstub' && !gone()) res.end();
  };

  const answer = async (req: IncomingMessage, res: ServerResponse): Promise<string> => {
    const url = new URL(req.url ?? '/', 'http://stub.invalid');
    const origin = headerText(req.headers.origin);
    const cors: Record<string, string> = isAllowedOrigin(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
    if (req.method === 'OPTIONS') {
      const method = headerText(req.headers['access-control-request-method']);
      const requested = (headerText(req.headers['access-control-request-headers']) ?? '')
        .split(',')
        .map((name) => name.trim().toLowerCase())
        .filter((name) => name !== '');
      if (!isAllowedOrigin(origin) || method !== 'POST' || !requested.every((name) => ALLOWED_HEADERS.includes(name))) {
        res.writeHead(403).end();
        return '403 preflight';
      }
      res.writeHead(204, { ...cors, 'Access-Control-Allow-Methods': 'POST', 'Access-Control-Allow-Headers': ALLOWED_HEADERS.join(', '), 'Access-Control-Max-Age': '600' }).end();
      return '204 preflight';
    }
    if (req.method === 'GET' && url.pathname === '/') {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end('chat stub\n');
      return '200';
    }
    if (req.method === 'GET' && url.pathname === IMAGE_PATH) {
      const tag = url.searchParams.get('tag') ?? '';
      imageCounts.set(tag, (imageCounts.get(tag) ?? 0) + 1);
      res.writeHead(200, { ...cors, 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }).end(PNG);
      return '200 image';
    }
    if (req.method === 'GET' && url.pathname === '/count') {
      sendJson(res, 200, { count: imageCounts.get(url.searchParams.get('tag') ?? '') ?? 0 }, cors);
      return '200 count';
    }
    if (url.pathname !== CHAT_PATH) {
      sendJson(res, 404, apiError('NotFound', 'No such path.'), cors);
      return '404';
    }
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      sendJson(res, 405, apiError('MethodNotAllowed', 'Use POST.'), cors);
      return '405';
    }
    if (headerText(req.headers.authorization) !== `Bearer ${apiKey}`) {
      // Never says which key came: an error body may be logged by whoever receives it.
      sendJson(res, 401, apiError('invalid_api_key', 'Incorrect API key provided.'), cors);
      return '401';
    }
    const contentType = (headerText(req.headers['content-type']) ?? '').toLowerCase().replace(/\s+/g, '');
    if (contentType !== 'application/json;charset=utf-8' || headerText(req.headers.accept) !== 'text/event-stream') {
      sendJson(res, 400, apiError('invalid_request', 'Send Content-Type application/json; charset=utf-8 and Accept text/event-stream.'), cors);
      return '400 headers';
    }
    const bytes = await readBody(req);
    if (bytes === null) {
      sendJson(res, 413, apiError('invalid_request', 'The body is too large.'), cors);
      return '413';
    }
    const checked = checkBody(bytes);
    if ('problem' in checked) {
      sendJson(res, 400, apiError('invalid_request', checked.problem), cors);
      return '400 body';
    }
    const { level, words } = promptParts(checked.prompt);
    const scenario = scenarioOf(words);
    if (scenario === 'errorstub') {
      sendJson(res, 500, apiError('InternalError', 'The stand-in fails this request on purpose.'), cors);
      return '500 errorstub';
    }
    const host = headerText(req.headers.host) ?? '127.0.0.1';
    await stream(res, scenario, answerText(scenario, level, words, `http://${host}`), cors);
    return `200 ${scenario}`;
  };

  const server: Server = createServer((req, res) => {
    const line = `${req.method ?? '?'} ${(req.url ?? '/').split('?')[0] ?? '/'}`;
    answer(req, res).then(
      (outcome) => {
        log(`${line} ${outcome}`);
      },
      (error: unknown) => {
        log(`${line} failed: ${error instanceof Error ? error.message : String(error)}`);
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      },
    );
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => {
          done();
        });
        server.closeAllConnections();
      }),
  };
}

/** The development key from the settings file the app is served with. */
export function stubKeyFrom(settingsText: string, file: string): string {
  const key = parseAppSettings({ kind: 'text', url: file, text: settingsText }).get('chat.apiKey');
  if (key === '') throw new Error(`chat.apiKey in ${file} is empty: the stand-in needs the development key the app sends`);
  return key;
}

async function main(): Promise<{ close(): Promise<void> }> {
  const file = process.env.PLUMWICK_APP_SETTINGS ?? SETTINGS_FILE;
  const apiKey = stubKeyFrom(readFileSync(resolve(file), 'utf8'), file);
  const port = Number(process.env.CHAT_STUB_PORT ?? CHAT_STUB_PORT);
  const server = await startChatServer({
    port,
    apiKey,
    log: (line) => {
      console.log(`chat stub: ${line}`);
    },
  });
  console.log(`chat stub: serving ${server.url}${CHAT_PATH} (key *** MASKED *** from ${file})`);
  return server;
}

runStandIn(import.meta.url, 'chat stub', main);
