// A local stand-in for the three outside web dictionaries and the makers' online pages: each
// dictionary site lives under its own path prefix and answers a word's address with a small page
// naming the site and the word, plus a link to another word; the makers' pages (co-creators, import
// guide, sample document) live under /makers. So the in-app web views work without the network.
import { runStandIn } from './stand_in_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const DICTIONARY_STUB_PORT = 9200;

const SITES: Readonly<Record<string, string>> = { youdao: 'Youdao stub', cambridge: 'Cambridge stub', collins: 'Collins stub' };

/** The makers' pages, each at /makers/<name>, by the heading they show. */
export const MAKERS_PAGES: Readonly<Record<string, string>> = {
  'co-creators': 'Co-creators stub',
  'import-guide': 'Import guide stub',
  'import-sample': 'Import sample stub',
};

export interface RunningDictionaryServer {
  /** e.g. http://127.0.0.1:9200; the sites are this plus "/youdao", "/cambridge" and "/collins", the makers' pages "/makers/<name>". */
  url: string;
  close(): Promise<void>;
}

function escapeHtml(text: string): string {
  const entities: Readonly<Record<string, string>> = { '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&#39;', '"': '&quot;' };
  return text.replace(/[<>&'"]/g, (c) => entities[c] ?? c);
}

/** The site and the word a request asks for, or null when the address is no word page. */
export function parseDictionaryRequest(path: string): { site: string; word: string } | null {
  const url = new URL(path, 'http://stub.invalid');
  const [, site, ...rest] = url.pathname.split('/');
  if (site === undefined || !Object.hasOwn(SITES, site)) return null;
  try {
    if (site === 'youdao') {
      const word = url.searchParams.get('word');
      return rest.join('/') === 'result' && word !== null && word !== '' && url.searchParams.get('lang') === 'en' ? { site, word } : null;
    }
    const [first, second, encoded, ...more] = rest;
    if (first !== 'dictionary' || second !== 'english' || encoded === undefined || encoded === '' || more.length > 0) return null;
    return { site, word: decodeURIComponent(encoded) };
  } catch {
    // A malformed %-sequence.
    return null;
  }
}

/** The page of a word: site name and word in the heading, a link to another word of the same site. */
export function wordPage(site: string, word: string): string {
  const other = word === 'walk' ? 'run' : 'walk';
  const link = site === 'youdao' ? `/youdao/result?word=${other}&lang=en` : `/${site}/dictionary/english/${other}`;
  const title = `${SITES[site] ?? site}: ${word}`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>
<body><h1>${escapeHtml(title)}</h1><p>A page of the local dictionary stand-in.</p><a href="${link}">${other}</a></body></html>`;
}

/** The heading of the makers' page at `path` (query ignored), or null. */
export function makersPageOf(path: string): string | null {
  const { pathname } = new URL(path, 'http://stub.invalid');
  const name = pathname.startsWith('/makers/') ? pathname.slice('/makers/'.length) : '';
  return Object.hasOwn(MAKERS_PAGES, name) ? (MAKERS_PAGES[name] ?? null) : null;
}

function makersPage(heading: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(heading)}</title></head>
<body><h1>${escapeHtml(heading)}</h1><p>A page of the makers' local stand-in.</p></body></html>`;
}

function answer(request: IncomingMessage, response: ServerResponse): void {
  const path = request.url ?? '/';
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  if (path === '/') {
    response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end('dictionary stub\n');
    return;
  }
  const heading = makersPageOf(path);
  if (heading !== null) {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(makersPage(heading));
    return;
  }
  const found = parseDictionaryRequest(path);
  if (found === null) {
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n');
    return;
  }
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(wordPage(found.site, found.word));
}

export async function startDictionaryServer(port: number = DICTIONARY_STUB_PORT): Promise<RunningDictionaryServer> {
  const server: Server = createServer(answer);
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => {
          done();
        });
        server.closeAllConnections();
      }),
  };
}

async function main(): Promise<{ close(): Promise<void> }> {
  const port = Number(process.env.DICTIONARY_STUB_PORT ?? DICTIONARY_STUB_PORT);
  const server = await startDictionaryServer(port);
  console.log(`dictionary stub: serving ${server.url}/youdao, ${server.url}/cambridge, ${server.url}/collins and the makers' pages under ${server.url}/makers`);
  return server;
}

runStandIn(import.meta.url, 'dictionary stub', main);
