// A host that serves precompressed files (nginx's brotli_static and gzip_static, for one) sends the
// built files encoded without compressing them on every request: the build writes a brotli and a
// gzip copy beside every file that compression makes clearly smaller, at the strongest settings
// (the work is done once), and `vite preview` serves them as such a host does.
import { createReadStream } from 'node:fs';
import { readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files smaller than this save less than a request's headers weigh. */
const MIN_SIZE = 1024;
/** A copy is kept only when it is at most this share of the original: compressed images and sounds gain nothing. */
const MAX_RATIO = 0.9;

interface Encoding {
  /** The name in Accept-Encoding and Content-Encoding. */
  readonly name: string;
  readonly extension: string;
  compress(bytes: Buffer): Promise<Buffer>;
}

/** In the order a client that takes both is served. Both encoders give the same bytes for the same input. */
export const ENCODINGS: readonly Encoding[] = [
  {
    name: 'br',
    extension: '.br',
    compress: (bytes) =>
      brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
  },
  { name: 'gzip', extension: '.gz', compress: (bytes) => gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }) },
];

const COPY = /\.(br|gz)$/;

/** The compressed copies worth keeping of a file's bytes, by extension. */
export async function compressedCopies(bytes: Buffer): Promise<Map<string, Buffer>> {
  const copies = new Map<string, Buffer>();
  if (bytes.length < MIN_SIZE) return copies;
  for (const encoding of ENCODINGS) {
    const copy = await encoding.compress(bytes);
    if (copy.length <= bytes.length * MAX_RATIO) copies.set(encoding.extension, copy);
  }
  return copies;
}

/** Writes the copies beside every file under `folder`, and removes copies no longer worth keeping; returns how many files got them. */
export async function precompressFolder(folder: string): Promise<number> {
  const files = (await readdir(folder, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && !COPY.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  const counts = await Promise.all(
    files.map(async (file) => {
      const copies = await compressedCopies(await readFile(file));
      await Promise.all(
        ENCODINGS.map(({ extension }) => {
          const copy = copies.get(extension);
          // A copy left from an earlier build of a file that has changed would be served in its place.
          return copy === undefined ? rm(file + extension, { force: true }) : writeFile(file + extension, copy);
        }),
      );
      return copies.size > 0 ? 1 : 0;
    }),
  );
  return counts.reduce<number>((sum, count) => sum + count, 0);
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
};

/** The encodings the client takes, from its Accept-Encoding header ("q=0" refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const quality = params.find((param) => param.startsWith('q='));
    if (name !== '' && (quality === undefined || Number(quality.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

async function fileSize(path: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

function addVary(res: ServerResponse, name: string): void {
  const current = res.getHeader('Vary');
  const values = (Array.isArray(current) ? current.join(',') : String(current ?? '')).split(',').map((v) => v.trim()).filter(Boolean);
  if (!values.includes(name)) res.setHeader('Vary', [...values, name].join(', '));
}

/** Answers GET and HEAD of a built file with its compressed copy when the client takes it; hands anything else on. */
export function precompressedFileMiddleware(folder: string, base: string) {
  const root = resolve(folder);
  const serve = async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    } catch {
      return false;
    }
    if (!pathname.startsWith(base)) return false;
    const relative = pathname.slice(base.length) + (pathname.endsWith('/') ? 'index.html' : '');
    const file = resolve(root, relative);
    if (!file.startsWith(root + sep) || COPY.test(file) || (await fileSize(file)) === null) return false;
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    for (const encoding of ENCODINGS) {
      if (!accepted.has(encoding.name)) continue;
      const copy = await fileSize(file + encoding.extension);
      if (copy === null) continue;
      const etag = `W/"${encoding.name}-${copy.size}-${Math.trunc(copy.mtimeMs)}"`;
      addVary(res, 'Accept-Encoding');
      res.setHeader('ETag', etag);
      res.setHeader('Cache-Control', 'no-cache');
      if (req.headers['if-none-match'] === etag) {
        res.statusCode = 304;
        res.end();
        return true;
      }
      const type = CONTENT_TYPES[extname(file).toLowerCase()];
      if (type !== undefined) res.setHeader('Content-Type', type);
      res.setHeader('Content-Encoding', encoding.name);
      res.setHeader('Content-Length', String(copy.size));
      if (req.method === 'HEAD') res.end();
      else
        createReadStream(file + encoding.extension)
          .on('error', () => res.destroy())
          .pipe(res);
      return true;
    }
    return false;
  };
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    serve(req, res).then(
      (served) => {
        if (!served) next();
      },
      () => {
        next();
      },
    );
  };
}

export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'plumwick-precompress',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every other plugin has written its files: the service worker is written last of all.
    closeBundle: {
      order: 'post',
      async handler(error) {
        if (error) return;
        const count = await precompressFolder(outDir);
        this.info(`brotli and gzip copies of ${count} files`);
      },
    },
    configurePreviewServer(server) {
      server.middlewares.use(precompressedFileMiddleware(resolve(server.config.root, server.config.build.outDir), server.config.base));
    },
  };
}
