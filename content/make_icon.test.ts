/*
 * Checks the PNG encoder by taking its output apart again, and the icon by sampling single pixels.
 * The icon is drawn once at full size and shared by the drawing tests, which only read it, at
 * coordinates that follow its 512-unit layout.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ICON_SIZE, drawIcon, encodePng } from './make_icon';

function readChunks(png: Uint8Array) {
  const bytes = Buffer.from(png);
  const chunks: Array<{ type: string; data: Buffer; crcOk: boolean }> = [];
  // Starts after the 8-byte signature; each chunk then takes 12 bytes besides its data: length,
  // type and checksum, 4 each.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    const crcOk = bytes.readUInt32BE(at + 8 + length) === crc32(bytes.subarray(at + 4, at + 8 + length));
    chunks.push({ type, data, crcOk });
    at += 12 + length;
  }
  return { signature: bytes.subarray(0, 8).toString('hex'), chunks };
}

describe('encodePng', () => {
  it('writes RGBA rows a PNG decoder reads back exactly', () => {
    const pixels = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    const { signature, chunks } = readChunks(encodePng(3, 2, pixels));
    expect(signature).toBe('89504e470d0a1a0a');
    expect(chunks.map((c) => [c.type, c.crcOk])).toEqual([['IHDR', true], ['IDAT', true], ['IEND', true]]);
    const header = chunks[0]?.data ?? Buffer.alloc(13);
    expect([header.readUInt32BE(0), header.readUInt32BE(4), ...header.subarray(8)]).toEqual([3, 2, 8, 6, 0, 0, 0]);
    const rows = inflateSync(chunks[1]?.data ?? Buffer.alloc(0));
    // Each 12-byte row comes back behind a filter byte of 0, so the two rows make 26 bytes.
    expect([...rows]).toEqual([0, ...pixels.subarray(0, 12), 0, ...pixels.subarray(12)]);
  });

  it('refuses pixel data of the wrong length', () => {
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow('Expected 16 bytes');
  });
});

describe('drawIcon', () => {
  const pixels = drawIcon();
  const at = (x: number, y: number) => [...pixels.subarray((y * ICON_SIZE + x) * 4, (y * ICON_SIZE + x) * 4 + 4)];

  it('is an opaque orange rounded square with transparent corners and smoothed edges', () => {
    expect(pixels.length).toBe(ICON_SIZE * ICON_SIZE * 4);
    expect(at(0, 0)[3]).toBe(0);
    expect(at(ICON_SIZE - 1, ICON_SIZE - 1)[3]).toBe(0);
    // This point is above the book, so only the gradient shows: about 255, 176, 65 this near the
    // top.
    const [r, g, b, a] = at(256, 40);
    expect(a).toBe(255);
    expect(r).toBe(255);
    expect(g).toBeGreaterThan(140);
    expect(b).toBeLessThan(90);
    // Crossing the corner's curve along the diagonal, some pixels are partly covered.
    const edge = Array.from({ length: 60 }, (_, i) => at(i, i)[3] ?? 0);
    // With a corner radius of 112 the curve meets the diagonal near 33, well inside the 60 pixels
    // sampled.
    expect(edge.some((alpha) => alpha > 0 && alpha < 255)).toBe(true);
  });

  it('draws white pages on both sides of the spine', () => {
    // At this height both points lie below the page's top edge, near 152, and above the first text
    // line, near 206.
    expect(at(150, 170)).toEqual([255, 255, 255, 255]);
    expect(at(362, 170)).toEqual([255, 255, 255, 255]);
    expect(at(256, 170)).not.toEqual([255, 255, 255, 255]);
  });
});
