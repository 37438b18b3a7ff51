/*
 * Follows precompressed files from their making to their delivery: the copies of one buffer, the
 * copies written through a folder, the reading of Accept-Encoding, and the middleware that answers
 * with a copy. The middleware tests share one temporary folder and one HTTP server, both set up
 * once, with a handler behind the middleware whose fixed reply shows when a request was passed
 * along. Sizes and contents of the sample files are chosen so that each either clearly gains from
 * compression or clearly does not.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings, compressedCopies, precompressFolder, precompressedFileMiddleware } from './precompress_plugin';

/** Text that compresses well, `size` bytes of it. */
function text(size: number): Buffer {
  // The repeated line is 31 bytes of ASCII, so rounding up gives at least `size` bytes and the
  // slice cuts the rest: for 1000, 33 repeats make 1023 bytes, cut to 1000.
  return Buffer.from('export const word = "abandon";\n'.repeat(Math.ceil(size / 31)).slice(0, size));
}

describe('compressedCopies', () => {
  it('gives brotli and gzip copies of a compressible file that decode to it, the same bytes every time', async () => {
    const original = text(20_000);
    const copies = await compressedCopies(original);
    expect([...copies.keys()]).toEqual(['.br', '.gz']);
    // The empty buffer only satisfies the type: if the copy were absent, the test would still fail
    // here.
    expect(brotliDecompressSync(copies.get('.br') ?? Buffer.alloc(0))).toEqual(original);
    expect(gunzipSync(copies.get('.gz') ?? Buffer.alloc(0))).toEqual(original);
    expect(await compressedCopies(original)).toEqual(copies);
  });

  // Each case isolates one reason: the 1000 bytes of text would shrink well but are too few, while
  // the random bytes are plenty but do not shrink.
  it.each([
    ['a file under 1 KB', text(1000)],
    ['bytes that do not compress (an image, a compressed sound)', randomBytes(20_000)],
  ])('gives no copy of %s', async (_case, bytes) => {
    expect((await compressedCopies(bytes)).size).toBe(0);
  });
});

describe('precompressFolder', () => {
  it('writes the copies beside the files that gain, in every folder, never copies a copy, and drops the copies of a file that no longer gains', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'precompress-'));
    try {
      mkdirSync(join(folder, 'assets', 'sheet'), { recursive: true });
      writeFileSync(join(folder, 'index.html'), text(300));
      writeFileSync(join(folder, 'assets', 'index.js'), text(5000));
      writeFileSync(join(folder, 'assets', 'sheet', 'pdf.worker.mjs'), text(8000));
      writeFileSync(join(folder, 'assets', 'icon.png'), randomBytes(4000));
      writeFileSync(join(folder, 'assets', 'changed.js'), text(5000));
      // The result counts source files, not copies: index.js, pdf.worker.mjs and changed.js gain,
      // while index.html is too small and icon.png is random bytes.
      expect(await precompressFolder(folder)).toBe(3);
      // The file is built again into the same folder, now too small for copies: the old ones would be served for it.
      writeFileSync(join(folder, 'assets', 'changed.js'), text(200));
      // The folder now also holds the copies of the first run, and they must not be counted as
      // sources.
      expect(await precompressFolder(folder)).toBe(2);
      // Sorted because the order of a directory listing is not promised. The paths are relative to
      // the folder and use the platform's separator, hence join in the expected list.
      const files = readdirSync(folder, { recursive: true, encoding: 'utf8' }).sort();
      expect(files.filter((file) => /\.(br|gz)$/.test(file))).toEqual([
        join('assets', 'index.js.br'),
        join('assets', 'index.js.gz'),
        join('assets', 'sheet', 'pdf.worker.mjs.br'),
        join('assets', 'sheet', 'pdf.worker.mjs.gz'),
      ]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('acceptedEncodings', () => {
  // In HTTP a weight of q=0 means "not acceptable", so br drops out while gzip at 0.5 stays. Names
  // come out in lower case, and a missing header counts like an empty one.
  it.each([
    ['gzip, deflate, br, zstd', ['gzip', 'deflate', 'br', 'zstd']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['GZIP', ['gzip']],
    ['', []],
    [undefined, []],
  ])('reads %j as %j', (header, names) => {
    expect([...acceptedEncodings(header)]).toEqual(names);
  });
});

describe('precompressedFileMiddleware', () => {
  let folder: string;
  let server: Server;
  let port: number;
  const script = text(6000);

  interface Reply {
    status: number;
    headers: IncomingHttpHeaders;
    body: Buffer;
  }

  /** The raw reply, undecoded. */
  function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
    // Uses node:http because fetch would decode a compressed body itself, and the tests need the
    // bytes as sent.
    return new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
        });
      });
      // Without this a failed connection would leave the promise pending until the test timed out.
      req.on('error', reject);
      req.end();
    });
  }

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'precompressed-'));
    mkdirSync(join(folder, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(folder, 'dist', 'index.html'), text(4000));
    writeFileSync(join(folder, 'dist', 'assets', 'index-abc.js'), script);
    writeFileSync(join(folder, 'dist', 'assets', 'plumwick.db'), text(9000));
    writeFileSync(join(folder, 'dist', 'assets', 'small.js'), text(100));
    // Lies beside dist, not in it: the target of the test whose path climbs out of the served
    // folder.
    writeFileSync(join(folder, 'secret.txt'), text(5000));
    await precompressFolder(join(folder, 'dist'));
    // Gives secret.txt copies of its own. Without them, a request that leaves dist would be handed
    // on merely for want of a copy, and the test would prove nothing about the path.
    await precompressFolder(folder);
    const middleware = precompressedFileMiddleware(join(folder, 'dist'), '/');
    // What runs before it (a CORS layer) and after it (the server's own static files).
    server = createServer((req, res) => {
      // Set before the middleware runs, so the tests can see that it adds to an existing Vary
      // header instead of replacing it.
      res.setHeader('Vary', 'Origin');
      middleware(req, res, () => {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('handed on');
      });
    });
    // The port is known only once the server listens; before that, address() gives null.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(() => {
    server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Brotli wins when both encodings are taken; gzip is the choice when br is absent or refused
  // with q=0.
  it.each([
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ])('answers Accept-Encoding %j with the %s copy, typed as the file it stands for', async (accept, encoding, decode) => {
    // The query must not take part in finding the file.
    const reply = await get('/assets/index-abc.js?v=1', { 'Accept-Encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers.vary).toBe('Origin, Accept-Encoding');
    // The length has to be that of the compressed bytes; the 6000 of the script would leave the
    // client waiting for more.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode(reply.body)).toEqual(script);
  });

  it('serves the page for the folder, and a file of no known type without a type', async () => {
    const page = await get('/', { 'Accept-Encoding': 'br' });
    expect([page.headers['content-encoding'], page.headers['content-type']]).toEqual(['br', 'text/html; charset=utf-8']);
    // The content is text so that it gains copies, but the .db ending maps to no type, and the
    // header is then left out.
    const database = await get('/assets/plumwick.db', { 'Accept-Encoding': 'br' });
    expect([database.headers['content-encoding'], database.headers['content-type']]).toEqual(['br', undefined]);
  });

  it('answers a request that has the copy already with 304, and HEAD without a body', async () => {
    const first = await get('/assets/index-abc.js', { 'Accept-Encoding': 'br' });
    const again = await get('/assets/index-abc.js', { 'Accept-Encoding': 'br', 'If-None-Match': String(first.headers.etag) });
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, first.headers.etag]);
    // The brotli tag must not match the gzip copy: the two differ in bytes, so a 304 here would
    // confirm a body the client does not hold.
    const gzipped = await get('/assets/index-abc.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(first.headers.etag) });
    expect(gzipped.status).toBe(200);
    // HEAD carries the same encoding header as GET, though no body follows.
    const head = await get('/assets/index-abc.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect([head.status, head.headers['content-encoding'], head.body.length]).toEqual([200, 'br', 0]);
  });

  // In the path that leaves the folder, %2f decodes to a slash, giving assets/../../secret.txt,
  // one level above dist.
  it.each([
    ['no encoding is taken', '/assets/index-abc.js', {}],
    ['the file has no copies', '/assets/small.js', { 'Accept-Encoding': 'br' }],
    ['there is no such file (the single-page fallback answers it)', '/learn/today', { 'Accept-Encoding': 'br' }],
    ['the path leaves the folder', '/assets/..%2f..%2fsecret.txt', { 'Accept-Encoding': 'br' }],
    ['a copy is asked for by its own name', '/assets/index-abc.js.br', { 'Accept-Encoding': 'br' }],
  ])('hands the request on when %s', async (_case, path, headers) => {
    const reply = await get(path, headers);
    // The body tells who answered; the status would not, since the handler behind the middleware
    // also replies 200.
    expect(reply.body.toString()).toBe('handed on');
  });

  it('hands on what is not a read', async () => {
    // The same path and header get the brotli copy with GET, so the method alone makes the
    // difference.
    expect((await get('/assets/index-abc.js', { 'Accept-Encoding': 'br' }, 'POST')).body.toString()).toBe('handed on');
  });
});
