// The app icon, drawn in code: a warm orange rounded square with a white open book.
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { writeIfChanged } from './asset_files';

export const ICON_SIZE = 512;
/** Samples per pixel along each axis; edges are smoothed by averaging them. */
const SUPERSAMPLE = 4;

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** 8-bit RGBA PNG of `width` × `height` straight-alpha pixels (row by row, 4 bytes each). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  if (rgba.length !== width * height * 4) throw new Error(`Expected ${width * height * 4} bytes, got ${rgba.length}`);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter method choice, no interlace
  const rows = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    const at = y * (1 + width * 4);
    rows[at] = 0; // no row filter
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), at + 1);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const png = Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return new Uint8Array(png.buffer, png.byteOffset, png.length);
}

const ORANGE_TOP: Rgba = { r: 0xff, g: 0xb3, b: 0x47, a: 1 };
const ORANGE_BOTTOM: Rgba = { r: 0xfb, g: 0x8c, b: 0x00, a: 1 };
const COVER: Rgba = { r: 0xe6, g: 0x5c, b: 0x00, a: 1 };
const PAGE: Rgba = { r: 0xff, g: 0xff, b: 0xff, a: 1 };
const LINE: Rgba = { r: 0xff, g: 0xcc, b: 0x80, a: 1 };

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return { r: a.r + (b.r - a.r) * t, g: a.g + (b.g - a.g) * t, b: a.b + (b.b - a.b) * t, a: a.a + (b.a - a.a) * t };
}

function insideRoundedSquare(x: number, y: number, size: number, radius: number): boolean {
  const cx = Math.min(Math.max(x, radius), size - radius);
  const cy = Math.min(Math.max(y, radius), size - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

// The book, in a 512-unit square. Each page runs from its outer edge to the spine; its top and
// bottom edges dip towards the spine as an open book's pages do.
const SPINE = 256;
const GAP = 7;
const OUTER = 110;
const TOP = 150;
const BOTTOM = 330;
const DIP = 24;

/** Where a point lies across a page: 0 at its outer edge, 1 at the spine; none when off the page's width. */
function across(x: number, outer: number): number | undefined {
  const inner = SPINE - GAP;
  const distance = Math.abs(x - SPINE);
  const t = (SPINE - outer - distance) / (SPINE - outer - GAP);
  return distance >= GAP && distance <= SPINE - outer && inner > outer ? t : undefined;
}

/** The x of a point `t` across the left or right page (the inverse of `across`). */
function xAcross(t: number, left: boolean): number {
  const distance = SPINE - OUTER - t * (SPINE - OUTER - GAP);
  return left ? SPINE - distance : SPINE + distance;
}

function pageEdges(t: number): { top: number; bottom: number } {
  const dip = DIP * t * t;
  return { top: TOP + dip, bottom: BOTTOM + dip };
}

function colourAt(x: number, y: number): Rgba {
  if (!insideRoundedSquare(x, y, ICON_SIZE, 112)) return { r: 0, g: 0, b: 0, a: 0 };
  let colour = mix(ORANGE_TOP, ORANGE_BOTTOM, y / ICON_SIZE);

  // The cover: a darker rim a little wider and lower than the pages.
  const coverT = across(x, OUTER - 14);
  if (coverT !== undefined || Math.abs(x - SPINE) < GAP) {
    const dip = DIP * (coverT ?? 1) ** 2;
    if (y >= TOP + 20 + dip && y <= BOTTOM + 16 + dip) colour = COVER;
  }

  const t = across(x, OUTER);
  if (t === undefined) return colour;
  const { top, bottom } = pageEdges(t);
  if (y < top || y > bottom) return colour;
  colour = PAGE;

  // Three lines of "text" on each page with round ends, following the page's curve; the last one
  // stops short, at the spine's side on the left page and at the outer side on the right one.
  const left = x < SPINE;
  for (const at of [0.3, 0.5, 0.7]) {
    const from = at === 0.7 && !left ? 0.4 : 0.16;
    const to = at === 0.7 && left ? 0.6 : 0.84;
    const ends = [xAcross(from, left), xAcross(to, left)];
    const cx = Math.min(Math.max(x, Math.min(...ends)), Math.max(...ends));
    const ct = across(cx, OUTER) ?? 0;
    const edges = pageEdges(ct);
    const lineY = edges.top + (edges.bottom - edges.top) * at;
    if ((x - cx) ** 2 + (y - lineY) ** 2 <= 6.5 ** 2) return LINE;
  }
  return colour;
}

/** Straight-alpha RGBA pixels of the icon, each the average of SUPERSAMPLE² samples. */
export function drawIcon(size = ICON_SIZE): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  const scale = ICON_SIZE / size;
  const n = SUPERSAMPLE * SUPERSAMPLE;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const c = colourAt((px + (sx + 0.5) / SUPERSAMPLE) * scale, (py + (sy + 0.5) / SUPERSAMPLE) * scale);
          // Premultiplied sums, so transparent samples do not darken the edge.
          r += c.r * c.a;
          g += c.g * c.a;
          b += c.b * c.a;
          a += c.a;
        }
      }
      const at = (py * size + px) * 4;
      if (a > 0) {
        out[at] = Math.round(r / a);
        out[at + 1] = Math.round(g / a);
        out[at + 2] = Math.round(b / a);
      }
      out[at + 3] = Math.round((a / n) * 255);
    }
  }
  return out;
}

/** The installed app's icon sizes: the splash and the launcher take the large one. */
export const ICON_FILES = [
  { name: 'app_icon.png', size: ICON_SIZE },
  { name: 'app_icon_192.png', size: 192 },
] as const;

export function makeIcon(publicDir: string): string[] {
  return ICON_FILES.map(({ name, size }) => writeIfChanged(join(publicDir, 'assets', 'icon', name), encodePng(size, size, drawIcon(size))));
}
