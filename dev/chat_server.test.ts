import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { createStreamPost } from '../src/platform/stream_post';
import { AiEssayService, TIMEOUT_MESSAGE } from '../src/services/ai_essay_service';
import { answerText, CHAT_PATH, eventLines, expectedBody, promptParts, startChatServer, streamWrites, stubKeyFrom, tagOf, type RunningChatServer } from './chat_server';

const KEY = 'test-chat-key-of-the-stand-in';
const service = new AiEssayService();

function prompt(words: string[], level = '四级'): string {
  return service.generateWritingPrompt(level, words);
}

describe('the stream as written', () => {
  const lines = eventLines(answerText('normal', '四级', ['run', 'café'], 'http://127.0.0.1:1'), 'normal');
  const writes = streamWrites(lines, 'normal');

  it('cuts every write inside a line, and some inside a UTF-8 character', () => {
    const decoder = new TextDecoder();
    expect(decoder.decode(Uint8Array.from(writes.flatMap((write) => [...write])))).toBe(lines.map((line) => `${line}\n\n`).join(''));
    expect(writes.slice(0, -1).every((write) => write[write.length - 1] !== 0x0a)).toBe(true);
    expect(writes.some((write) => (write[write.length - 1] ?? 0) >= 0xc0)).toBe(true);
  });

  it('carries the answer in pieces of a few characters, then "[DONE]"', () => {
    const pieces = lines.flatMap((line) => {
      const content = /^data: (\{.*)$/.exec(line)?.[1];
      return content === undefined ? [] : [(JSON.parse(content) as { choices: { delta: { content?: string } }[] }).choices[0]?.delta.content ?? ''];
    });
    expect(pieces.join('')).toBe(answerText('normal', '四级', ['run', 'café'], 'http://127.0.0.1:1'));
    expect(Math.max(...pieces.map((p) => Array.from(p).length))).toBeLessThanOrEqual(7);
    expect(lines.at(-1)).toBe('data: [DONE]');
  });

  it('reads the level and the words back from the app\'s prompt', () => {
    expect(promptParts(prompt(['run', 'ice cream']))).toEqual({ level: '四级', words: ['run', 'ice cream'] });
    expect(promptParts(prompt([], ''))).toEqual({ level: '', words: [] });
  });
});

describe('the stand-in over HTTP', () => {
  let server: RunningChatServer;
  const logged: string[] = [];
  beforeAll(async () => {
    server = await startChatServer({ port: 0, apiKey: KEY, writeDelayMs: 0, slowFirstByteMs: 300, log: (line) => logged.push(line) });
  });
  afterAll(async () => {
    await server.close();
  });

  const headers = { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${KEY}`, Accept: 'text/event-stream' };
  const post = (body: string, extra: Record<string, string> = {}, path = CHAT_PATH, method = 'POST') =>
    fetch(`${server.url}${path}`, { method, headers: { ...headers, ...extra }, ...(method === 'POST' ? { body } : {}) });

  /** The whole stream's text, or what came until it went quiet for `quietMs`. */
  async function textOf(response: Response, quietMs = 1_000): Promise<{ text: string; ended: boolean }> {
    const reader = response.body?.getReader();
    if (reader === undefined) return { text: '', ended: true };
    const chunks: Uint8Array[] = [];
    for (;;) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const next = await Promise.race([reader.read(), new Promise<'quiet'>((done) => (timer = setTimeout(() => done('quiet'), quietMs)))]);
      clearTimeout(timer);
      if (next === 'quiet') {
        await reader.cancel();
        return { text: Buffer.concat(chunks).toString('latin1'), ended: false };
      }
      if (next.done) return { text: Buffer.concat(chunks).toString('latin1'), ended: true };
      chunks.push(next.value);
    }
  }

  /** The answer through the app's own client. */
  function generate(words: string[]): Promise<{ text: string; outcome: string }> {
    const client = new AiEssayService({ createStreamPost: () => createStreamPost(), settings: () => Promise.resolve({ baseUrl: server.url, apiKey: KEY }) });
    return new Promise((done) => {
      let text = '';
      void client.generateEssay(
        (piece) => (text += piece),
        () => done({ text, outcome: 'complete' }),
        (message) => done({ text, outcome: message }),
        prompt(words),
      );
    });
  }

  it.each([
    { name: 'a plain request', words: ['run', 'café'], scenario: 'normal' as const, outcome: 'complete' },
    { name: 'CRLF lines', words: ['crlfstub', 'run'], scenario: 'crlfstub' as const, outcome: 'complete' },
    { name: 'no "[DONE]"', words: ['run', 'nodonestub'], scenario: 'nodonestub' as const, outcome: 'complete' },
  ])('streams the answer to the app\'s client for $name', async ({ words, scenario, outcome }) => {
    const result = await generate(words);
    expect(result).toEqual({ text: answerText(scenario, '四级', words, server.url), outcome });
    const answer = JSON.parse(result.text) as { title: string; content: string };
    expect(Object.keys(answer)).toEqual(['title', 'content']);
    for (const word of words) expect(answer.content).toContain(word);
  });

  it.each([
    { words: ['errorstub'], outcome: '请求失败: HTTP 500' },
    { words: ['badbytesstub'], outcome: '网络错误: The encoded data was not valid for encoding utf-8' },
  ])('fails the app\'s client for $words', async ({ words, outcome }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect((await generate(words)).outcome).toBe(outcome);
  });

  it('times the app\'s client out on a stall', { timeout: 10_000 }, async () => {
    const result = await generate(['stallstub', 'run']);
    expect(result.outcome).toBe(TIMEOUT_MESSAGE);
    expect(result.text.length).toBeGreaterThan(0);
  });

  it.each<{ name: string; extra: Record<string, string>; status: number }>([
    { name: 'a wrong key', extra: { Authorization: 'Bearer test-chat-key-of-someone-else' }, status: 401 },
    { name: 'no key', extra: { Authorization: 'Bearer' }, status: 401 },
    { name: 'JSON without a charset', extra: { 'Content-Type': 'application/json' }, status: 400 },
    { name: 'another Accept', extra: { Accept: '*/*' }, status: 400 },
  ])('refuses $name with $status and a JSON error that names no key', async ({ extra, status }) => {
    const response = await post(expectedBody(prompt(['run'])), extra);
    expect(response.status).toBe(status);
    const text = await response.text();
    expect(JSON.parse(text)).toEqual({ error: expect.objectContaining({ code: expect.any(String) as string }) as unknown });
    expect(text).not.toContain(KEY);
  });

  it.each([
    { name: 'keys in another order', body: (p: string) => JSON.stringify({ messages: [{ role: 'system', content: 'You are a helpful assistant.' }, { role: 'user', content: p }], model: 'qwen3-32b', extra_body: { enable_thinking: false }, stream: true }) },
    { name: 'white space between tokens', body: (p: string) => expectedBody(p).replace('"stream":true', '"stream": true') },
    { name: 'another model', body: (p: string) => expectedBody(p).replace('qwen3-32b', 'qwen-max') },
    { name: 'not JSON', body: () => 'model=qwen3-32b' },
  ])('refuses a body with $name', async ({ body }) => {
    const response = await post(body(prompt(['run'])));
    expect(response.status).toBe(400);
  });

  it.each([
    { path: '/v1/chat/completions', method: 'POST', status: 404 },
    { path: CHAT_PATH, method: 'GET', status: 405 },
  ])('answers $method $path with $status', async ({ path, method, status }) => {
    expect((await post(expectedBody(prompt(['run'])), {}, path, method)).status).toBe(status);
  });

  it.each([
    { name: 'stalls halfway and keeps the connection open', words: ['stallstub'], ended: false, done: false },
    { name: 'ends without "[DONE]"', words: ['nodonestub'], ended: true, done: false },
    { name: 'ends lines with CR LF', words: ['crlfstub'], ended: true, done: true, crlf: true },
  ])('the stream $name', async ({ words, ended, done, crlf = false }) => {
    const result = await textOf(await post(expectedBody(prompt(words))), 500);
    expect(result.ended).toBe(ended);
    expect(/data: ?\[DONE\]/.test(result.text)).toBe(done);
    expect(result.text.includes('\r\n')).toBe(crlf);
  });

  it('holds back the first byte of the slow scenario', async () => {
    const started = Date.now();
    const response = await post(expectedBody(prompt(['slowstub'])));
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect((await textOf(response)).ended).toBe(true);
  });

  it('answers prose for the plain scenario, fenced JSON for the fenced one', async () => {
    const plain = (await generate(['plainstub', 'run'])).text;
    expect(plain).toContain('run');
    expect(() => JSON.parse(plain) as unknown).toThrow();
    expect((await generate(['fencedstub', 'run'])).text).toMatch(/^```json\n\{[\s\S]*\}\n```$/);
  });

  it('puts HTML, a script, images back at the stand-in and a javascript: link in the html scenario, and counts image requests by tag', async () => {
    const words = ['run', 'htmlstub', 'apple'];
    const { title, content } = JSON.parse((await generate(words)).text) as { title: string; content: string };
    expect(title).toContain('<em>');
    expect(content).toContain('<script>');
    expect(content).toContain('](javascript:');
    const images = [...content.matchAll(/(?:src="|!\[[^\]]*\]\()([^")]+)/g)].map((match) => match[1] ?? '');
    expect(images).toHaveLength(2);
    const tag = encodeURIComponent(tagOf(words));
    expect(tagOf(words)).toBe('apple,htmlstub,run');
    for (const image of images) {
      expect(image.startsWith(`${server.url}/image.png?tag=${tag}&`)).toBe(true);
      expect((await fetch(image)).headers.get('content-type')).toBe('image/png');
    }
    expect(await (await fetch(`${server.url}/count?tag=${tag}`)).json()).toEqual({ count: 2 });
    expect(await (await fetch(`${server.url}/count?tag=other`)).json()).toEqual({ count: 0 });
  });

  it.each([
    { origin: 'http://localhost:5173', method: 'POST', status: 204 },
    { origin: 'http://127.0.0.1:4173', method: 'POST', status: 204 },
    { origin: 'https://elsewhere.example', method: 'POST', status: 403 },
    { origin: 'http://localhost:5173', method: 'PUT', status: 403 },
  ])('answers a preflight from $origin for $method with $status', async ({ origin, method, status }) => {
    const response = await fetch(`${server.url}${CHAT_PATH}`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe(status === 204 ? origin : null);
  });

  it('never logs the key', () => {
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.join('\n')).not.toContain(KEY);
  });
});

describe('stubKeyFrom', () => {
  it.each(['dev/app-settings.json', 'dev/app-settings.journeys.json'])('takes the development key of %s', (file) => {
    expect(stubKeyFrom(readFileSync(file, 'utf8'), file)).toMatch(/^dev-chat-key-/);
  });

  it('refuses an empty key', () => {
    expect(() => stubKeyFrom(JSON.stringify({ chat: { baseUrl: 'http://127.0.0.1:9300', apiKey: '' } }), 'x.json')).toThrow('chat.apiKey in x.json is empty');
  });
});
