// The word sheets' PDF font: Noto Sans SC (SIL Open Font License 1.1), cut down to the characters
// the app can print, so the PDF layer gets one TrueType file of a reasonable size.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { writeIfChanged } from './asset_files';
import { openDatabaseBytes } from './database';
import { OUTPUTS, ROOT, SOURCES } from './paths';

type SubsetFont = (font: Buffer, text: string, options: { targetFormat: 'sfnt' }) => Promise<Buffer>;

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font') as SubsetFont;

export const FONT_PACKAGE = '@expo-google-fonts/noto-sans-sc';
export const FONT_FILE = join(ROOT, 'node_modules', ...FONT_PACKAGE.split('/'), '400Regular', 'NotoSansSC_400Regular.ttf');
const FONT_LICENSE = join(ROOT, 'node_modules', ...FONT_PACKAGE.split('/'), 'LICENSE_FONT');

function range(from: number, to: number): string {
  let text = '';
  for (let code = from; code <= to; code++) text += String.fromCodePoint(code);
  return text;
}

/**
 * The 6,763 hanzi of GB 2312. Words that learners import bring their own Chinese definitions, so the
 * font covers the common characters as well as those in the shipped content.
 */
export function gb2312Hanzi(): string {
  const decoder = new TextDecoder('gbk');
  let text = '';
  for (let row = 0xb0; row <= 0xf7; row++) {
    for (let cell = 0xa1; cell <= 0xfe; cell++) {
      const char = decoder.decode(new Uint8Array([row, cell]));
      if (/^[\u4e00-\u9fff]$/.test(char)) text += char;
    }
  }
  return text;
}

/** Latin, general and CJK punctuation, full-width forms: whatever the text around the words may use. */
export const BASE_TEXT =
  range(0x20, 0x7e) + range(0xa0, 0xff) + range(0x2010, 0x2027) + range(0x3000, 0x303f) + range(0xff01, 0xff5e);

/** Every text value of every table of a database file. */
async function databaseText(path: string): Promise<string> {
  const db = await openDatabaseBytes(new Uint8Array(readFileSync(path)), `font-${path}`);
  try {
    const tables = db.exec("SELECT name FROM sqlite_master WHERE type = 'table'", { rowMode: 'array', returnValue: 'resultRows' });
    const parts: string[] = [];
    for (const [name] of tables) {
      if (typeof name !== 'string') continue;
      const quoted = `"${name.replace(/"/g, '""')}"`;
      for (const row of db.exec(`SELECT * FROM ${quoted}`, { rowMode: 'array', returnValue: 'resultRows' })) {
        for (const value of row) if (typeof value === 'string') parts.push(value);
      }
    }
    return parts.join('');
  } finally {
    db.close();
  }
}

function filesUnder(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

export interface FontText {
  /** The characters to keep, each once, in code point order. */
  text: string;
  /** Built databases that were not there to read. */
  missingDatabases: string[];
}

/** The characters the font keeps: the base set, GB 2312, and everything the content and the app's own texts use. */
export async function fontText(): Promise<FontText> {
  const databases = [OUTPUTS.asset, OUTPUTS.catalogue, ...OUTPUTS.books.map((b) => b.path)];
  const missingDatabases = databases.filter((path) => !existsSync(path));
  const parts = [BASE_TEXT, gb2312Hanzi()];
  for (const path of databases.filter((p) => existsSync(p))) parts.push(await databaseText(path));
  for (const path of filesUnder(SOURCES.sentencesDir, /\.tsv$/)) parts.push(readFileSync(path, 'utf8'));
  for (const path of filesUnder(join(ROOT, 'src'), /\.tsx?$/)) parts.push(readFileSync(path, 'utf8'));
  const codes = new Set<number>();
  for (const part of parts) {
    for (const char of part) {
      const code = char.codePointAt(0) ?? 0;
      // Controls and line breaks need no glyph.
      if (code >= 0x20 && !(code >= 0x7f && code < 0xa0)) codes.add(code);
    }
  }
  return { text: String.fromCodePoint(...[...codes].sort((a, b) => a - b)), missingDatabases };
}

/** The code points a TrueType/OpenType font maps to a glyph (its Unicode cmap, format 12 or 4). */
export function fontCodePoints(font: Uint8Array): Set<number> {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  let cmap = -1;
  for (let i = 0; i < view.getUint16(4); i++) {
    const record = 12 + i * 16;
    if (String.fromCharCode(...font.subarray(record, record + 4)) === 'cmap') cmap = view.getUint32(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const subtables = new Map<string, number>();
  for (let i = 0; i < view.getUint16(cmap + 2); i++) {
    const record = cmap + 4 + i * 8;
    subtables.set(`${view.getUint16(record)}.${view.getUint16(record + 2)}`, cmap + view.getUint32(record + 4));
  }
  const codes = new Set<number>();
  const full = subtables.get('3.10') ?? subtables.get('0.4');
  if (full !== undefined && view.getUint16(full) === 12) {
    for (let g = 0; g < view.getUint32(full + 12); g++) {
      const group = full + 16 + g * 12;
      for (let c = view.getUint32(group); c <= view.getUint32(group + 4); c++) codes.add(c);
    }
    return codes;
  }
  const bmp = subtables.get('3.1') ?? subtables.get('0.3');
  if (bmp === undefined || view.getUint16(bmp) !== 4) throw new Error('The font has no Unicode cmap of format 12 or 4');
  const segments = view.getUint16(bmp + 6) / 2;
  const ends = bmp + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const start = view.getUint16(starts + s * 2);
    const delta = view.getUint16(deltas + s * 2);
    const rangeOffset = view.getUint16(rangeOffsets + s * 2);
    for (let c = start; c <= view.getUint16(ends + s * 2) && c !== 0xffff; c++) {
      let glyph = c;
      if (rangeOffset !== 0) glyph = view.getUint16(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
      if (glyph !== 0 && ((glyph + delta) & 0xffff) !== 0) codes.add(c);
    }
  }
  return codes;
}

export async function makeFont(publicDir: string): Promise<string[]> {
  const { text, missingDatabases } = await fontText();
  if (missingDatabases.length > 0) {
    console.warn(`make_font: ${missingDatabases.length} content database(s) not built yet; their characters are not in the font`);
  }
  const font = await subsetFont(readFileSync(FONT_FILE), text, { targetFormat: 'sfnt' });
  const covered = fontCodePoints(font);
  const missing = Array.from(text).filter((char) => !covered.has(char.codePointAt(0) ?? 0));
  const hex = (char: string) => `U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
  console.log(
    `make_font: hanzi.ttf maps ${covered.size} characters (${font.length} bytes)` +
      (missing.length > 0 ? `; ${missing.length} of the requested characters are not in Noto Sans SC: ${missing.map(hex).join(' ')}` : ''),
  );
  const version = (JSON.parse(readFileSync(join(ROOT, 'node_modules', ...FONT_PACKAGE.split('/'), 'package.json'), 'utf8')) as { version: string }).version;
  const licence = `Noto Sans SC (SIL Open Font License 1.1), from the npm package ${FONT_PACKAGE} ${version}.\n` +
    'assets/fonts/hanzi.ttf is a subset of its NotoSansSC_400Regular.ttf.\n\n' +
    readFileSync(FONT_LICENSE, 'utf8');
  return [
    writeIfChanged(join(publicDir, 'assets', 'fonts', 'hanzi.ttf'), font),
    writeIfChanged(join(publicDir, 'licenses', 'noto-sans-sc.txt'), licence),
  ];
}
