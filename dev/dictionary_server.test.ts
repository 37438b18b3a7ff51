/*
 * Checks the parsing of word addresses as a plain function, then the replies of a running server
 * to real HTTP requests. The server tests share one instance, started before them and closed after
 * them, and build their addresses on the URL it reports. An address that is neither a makers' page
 * nor a word page ends in a 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseDictionaryRequest, startDictionaryServer, type RunningDictionaryServer } from './dictionary_server';

describe('parseDictionaryRequest', () => {
  // The %E0%A4 case is a UTF-8 sequence cut short: decodeURIComponent throws on it, and the parser
  // turns that into null.
  it.each([
    ['/youdao/result?word=ice%20cream&lang=en', { site: 'youdao', word: 'ice cream' }],
    ["/cambridge/dictionary/english/o'clock", { site: 'cambridge', word: "o'clock" }],
    ['/collins/dictionary/english/caf%C3%A9', { site: 'collins', word: 'café' }],
    ['/youdao/result?word=run', null],
    ['/cambridge/dictionary/english/', null],
    ['/cambridge/dictionary/english/a/b', null],
    ['/collins/dictionary/english/%E0%A4', null],
    ['/other/dictionary/english/run', null],
  ])('%s', (path, expected) => {
    expect(parseDictionaryRequest(path)).toEqual(expected);
  });
});

describe('the stub server', () => {
  let server: RunningDictionaryServer;
  beforeAll(async () => {
    // Port 0 has the system pick a free port, so a stub already listening on 9200 is no obstacle;
    // server.url carries the port really bound.
    server = await startDictionaryServer(0);
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers a word page with the word as text, never as markup', async () => {
    // Encoding turns the slash of the closing tag into %2F. Left bare, it would split the word
    // into two path segments and the answer would be 404.
    const response = await fetch(`${server.url}/cambridge/dictionary/english/${encodeURIComponent('<b>run</b>')}`);
    expect(response.status).toBe(200);
    const page = await response.text();
    expect(page).toContain('<h1>Cambridge stub: &lt;b&gt;run&lt;/b&gt;</h1>');
    expect(page).not.toContain('<b>run</b>');
  });

  it('answers other addresses with 404', async () => {
    expect((await fetch(`${server.url}/cambridge/english/run`)).status).toBe(404);
  });

  it.each([
    ['/makers/co-creators', 200, '<h1>Co-creators stub</h1>'],
    ['/makers/import-guide?from=app', 200, '<h1>Import guide stub</h1>'],
    ['/makers/import-sample', 200, '<h1>Import sample stub</h1>'],
    ['/makers/co-creators/more', 404, 'not found'],
    ['/makers/', 404, 'not found'],
    // Names the lookup must not take from the object's prototype.
    ['/makers/constructor', 404, 'not found'],
  ])('answers the makers page %s with %i', async (path, status, text) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
  });
});
