import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFileMiddleware } from './app_settings_plugin.mjs';

let folder: string;
let server: Server;
let base: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'app-settings-'));
  const file = join(folder, 'settings.json');
  const middleware = settingsFileMiddleware(file, '/app/');
  // What the server would do next: the single-page fallback, which answers every path with the page.
  server = createServer((req, res) => {
    middleware(req, res, () => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html>');
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('settingsFileMiddleware', () => {
  it('serves the file as it is at each request, under the app base, never cached unchecked', async () => {
    writeFileSync(join(folder, 'settings.json'), '{"a": 1}');
    const first = await fetch(`${base}/app/app-settings.json`);
    expect([first.status, first.headers.get('content-type'), first.headers.get('cache-control'), await first.text()]).toEqual([
      200,
      'application/json; charset=utf-8',
      'no-cache',
      '{"a": 1}',
    ]);
    writeFileSync(join(folder, 'settings.json'), '{"a": 2');
    expect(await (await fetch(`${base}/app/app-settings.json?v=2`)).text()).toBe('{"a": 2');
  });

  it('answers 404 for a file that is not there, rather than the page', async () => {
    rmSync(join(folder, 'settings.json'), { force: true });
    const reply = await fetch(`${base}/app/app-settings.json`);
    expect(reply.status).toBe(404);
    expect(await reply.text()).not.toContain('<!doctype');
  });

  it.each([
    { path: '/app-settings.json', method: 'GET' },
    { path: '/app/other.json', method: 'GET' },
    { path: '/app/app-settings.json', method: 'POST' },
  ])('hands $method $path on', async ({ path, method }) => {
    expect(await (await fetch(`${base}${path}`, { method })).text()).toBe('<!doctype html>');
  });
});
