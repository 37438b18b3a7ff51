/*
 * Answers the reader's request from a fake fetch and checks which kind of result comes back: text,
 * absent or unreachable. The table also pins the single request sent, while the last case gives no
 * address at all.
 */
import { describe, expect, it } from 'vitest';
import { createFakeFetch } from './http';
import { servedSettingsFile } from './settings_file';

const URL_ = 'http://localhost:4174/app-settings.json';

describe('servedSettingsFile', () => {
  it.each([
    { name: 'the file', answer: () => new Response('{"a": 1}'), read: { kind: 'text', url: URL_, text: '{"a": 1}' } },
    { name: 'a 404', answer: () => new Response('<!doctype html>', { status: 404 }), read: { kind: 'absent', url: URL_, reason: 'status 404' } },
    {
      name: 'no connection',
      answer: () => Promise.reject(new TypeError('fetch failed')),
      read: { kind: 'unreachable', url: URL_, reason: 'no connection' },
    },
  ])('reads $name', async ({ answer, read }) => {
    const fetch = createFakeFetch(answer);
    expect(await servedSettingsFile({ url: URL_, fetch }).read()).toEqual(read);
    // Revalidated at every start, so a changed file is not hidden by the browser's cache.
    expect(fetch.requests).toEqual([{ method: 'GET', url: URL_, headers: { accept: 'application/json' }, cache: 'no-cache' }]);
  });

  it('has nothing to read outside a page', async () => {
    // With no `url` given, the default finds no page address here, so the result carries the bare
    // file name. The fake would answer `{}`, so 'unreachable' shows that its answer was not used.
    expect(await servedSettingsFile({ fetch: createFakeFetch(() => new Response('{}')) }).read()).toMatchObject({ kind: 'unreachable', url: 'app-settings.json' });
  });
});
