/*
 * Checks which characters the PDF font is asked to hold, and that the cmap reader agrees with a
 * real subset of the source font, which must be installed for the last test.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { BASE_TEXT, FONT_FILE, fontCodePoints, gb2312Hanzi } from './make_font';

const subsetFont = createRequire(import.meta.url)('subset-font') as (font: Buffer, text: string, options: { targetFormat: 'sfnt' }) => Promise<Buffer>;

describe('font characters', () => {
  it('takes the 6,763 hanzi of GB 2312, from 啊 to 齄', () => {
    const hanzi = Array.from(gb2312Hanzi());
    // gb2312Hanzi tries 72 rows of 94 cells, 6,768 in all, so five must be filtered out.
    expect(hanzi.length).toBe(6763);
    expect(new Set(hanzi).size).toBe(6763);
    expect([hanzi[0], hanzi.at(-1)]).toEqual(['啊', '齄']);
  });

  it('keeps Latin and the punctuation around Chinese text', () => {
    for (const char of 'Az09 .,;:é–—“”…　，。；：、《》（）！？') expect(BASE_TEXT).toContain(char);
  });
});

describe('fontCodePoints', () => {
  it('reads exactly the characters a subset of the source font keeps', async () => {
    const text = 'Day14 单词释义默写一';
    const font = await subsetFont(readFileSync(FONT_FILE), text, { targetFormat: 'sfnt' });
    const codes = [...fontCodePoints(font)].sort((a, b) => a - b);
    // Both sides are sorted numerically because the cmap's order need not match the text's; the
    // Set drops repeated characters.
    expect(codes).toEqual([...new Set(text)].map((c) => c.codePointAt(0)).sort((a, b) => (a ?? 0) - (b ?? 0)));
    expect(font.readUInt32BE(0)).toBe(0x00010000); // TrueType outlines, as the PDF writer needs
  });
});
