// The dictation sheet, read back from the document it makes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entity } from '../test/entities';
import { gridRows, readBackPdf, textsWithin, verticalLineXs, type Band, type DrawnText } from '../test/pdf_read_back';
import { installSheetFont } from '../test/sheet_font';
import { generateModelFriendlyPdf } from './three_part_pdf_export';

const TITLE = '四级词汇_全部_全部_默写模板_1-100.pdf';

const middle = (band: Band | DrawnText) => (band.top + band.bottom) / 2;
const centre = (text: DrawnText) => text.x + text.width / 2;
/**
 * Turns n line positions into the n − 1 widths between them: [10, 30, 60] gives [20, 30]. After
 * `slice(1)`, index `i` points at the line to the left of `x`.
 */
const widthsOf = (xs: number[]) => xs.slice(1).map((x, i) => x - (xs[i] ?? 0));

/**
 * Unwraps a list that must hold exactly one item. The count is asserted first, so the cast never
 * covers an empty list, and a text drawn twice or split in two fails here.
 */
function only<T>(items: T[]): T {
  expect(items.length).toBe(1);
  return items[0] as T;
}

let restoreLoader: () => void;
// The undo function that installing the font returns is kept, because `afterAll` needs it once the
// last test here has run.
beforeAll(() => {
  restoreLoader = installSheetFont();
});
afterAll(() => {
  restoreLoader();
});

describe('generateModelFriendlyPdf', () => {
  it('lays 100 words out in 48-pt rows of four 120.47-pt columns: the headings and 13 words on page 1, 14 words on later pages', async () => {
    const words = Array.from({ length: 100 }, (_, i) => entity({ id: i + 1, word: `word${i + 1}`, definition_zh: `n. 释义${i + 1}` }));
    const pages = await readBackPdf(await generateModelFriendlyPdf(words, TITLE, true));

    // Page 1 counts one row fewer because its first row holds the headings, which later pages do
    // not repeat: 13 + 6 × 14 + 3 = 100 words.
    const wordsPerPage = pages.map((page, index) => gridRows(page).length - (index === 0 ? 1 : 0));
    expect(wordsPerPage).toEqual([13, 14, 14, 14, 14, 14, 14, 3]);

    const printed: string[] = [];
    pages.forEach((page, index) => {
      const xs = verticalLineXs(page);
      expect(xs[0]).toBeCloseTo(56.69, 2);
      expect(widthsOf(xs)).toHaveLength(4);
      for (const width of widthsOf(xs)) expect(width).toBeCloseTo(120.47, 2);
      const rows = gridRows(page);
      for (const row of rows) expect(row.bottom - row.top).toBeCloseTo(48, 2);

      for (const row of index === 0 ? rows.slice(1) : rows) {
        // Column n lies between vertical lines n and n + 1, while the row supplies the top and
        // bottom of the cell.
        const cell = (column: number) => textsWithin(page, { ...row, left: xs[column], right: xs[column + 1] });
        const word = only(cell(0));
        expect(word).toMatchObject({ size: 16, color: '#000000' });
        const definition = only(cell(1));
        // The definition is set at 0.7 of the word's size: 16 × 0.7 = 11.2.
        expect(definition).toMatchObject({ size: 11.2, color: '#424242' });
        // The array follows the column order, word at 0 and definition at 1, so `column` also
        // picks the lines on either side of the text.
        [word, definition].forEach((text, column) => {
          expect(centre(text)).toBeCloseTo(((xs[column] ?? 0) + (xs[column + 1] ?? 0)) / 2, 2);
          expect(middle(text)).toBeCloseTo(middle(row), 2);
        });
        // The two writing boxes are cells with an empty text, so nothing may be drawn in them.
        expect(cell(2)).toEqual([]);
        expect(cell(3)).toEqual([]);
        printed.push(`${word.text} ${definition.text}`);
      }
    });
    // Collected across all pages, so a word lost, repeated or moved at a page break shows up here,
    // which the row counts alone would not reveal.
    expect(printed).toEqual(words.map((w) => `${w.word} ${w.definition_zh ?? ''}`));
  });

  it('without definitions has three 160.63-pt columns, their headings centred in a 48-pt row', async () => {
    // The word does have a definition, so its absence from the row checked below comes from the
    // `false` flag and not from missing data.
    const [page] = await readBackPdf(await generateModelFriendlyPdf([entity({ definition_zh: 'n. 苹果' })], TITLE, false));
    if (page === undefined) throw new Error('no page');
    const xs = verticalLineXs(page);
    expect(widthsOf(xs)).toHaveLength(3);
    // Three columns share the width that four had: 3 × 160.63 and 4 × 120.47 both come to about
    // 481.9 pt.
    for (const width of widthsOf(xs)) expect(width).toBeCloseTo(160.63, 2);
    const [headingRow, wordRow] = gridRows(page) as [Band, Band];
    expect(headingRow.bottom - headingRow.top).toBeCloseTo(48, 2);
    ['单词', '默写一', '默写二'].forEach((heading, column) => {
      const text = only(textsWithin(page, { ...headingRow, left: xs[column], right: xs[column + 1] }));
      expect(text).toMatchObject({ text: heading, size: 12 });
      expect(centre(text)).toBeCloseTo(((xs[column] ?? 0) + (xs[column + 1] ?? 0)) / 2, 2);
      expect(middle(text)).toBeCloseTo(middle(headingRow), 2);
    });
    expect(textsWithin(page, wordRow).map((t) => t.text)).toEqual(['apple']);
  });

  it('cuts a definition too long for its 48-pt cell to the lines that fit, the last ending in "…", and leaves a missing one empty', async () => {
    const long = '一种常见的水果，果实圆形，味甜或略酸，可生食或制成果酱、果汁等，也是许多地方的特产。';
    const words = [entity({ id: 1, word: 'apple', definition_zh: long }), entity({ id: 2, word: 'pear', definition_zh: null })];
    const [page] = await readBackPdf(await generateModelFriendlyPdf(words, TITLE, true));
    if (page === undefined) throw new Error('no page');
    const xs = verticalLineXs(page);
    const [, cut, empty] = gridRows(page) as [Band, Band, Band];

    for (const row of [cut, empty]) expect(row.bottom - row.top).toBeCloseTo(48, 2);
    const lines = textsWithin(page, { ...cut, left: xs[1], right: xs[2] });
    // Every text of the row stands inside the cell: nothing is drawn over its lines.
    expect(textsWithin(page, { top: cut.top + 0.5, bottom: cut.bottom - 0.5, left: xs[1], right: xs[2] })).toEqual(lines);
    // Colour finds definition text anywhere on the page, so lines that were cut off cannot have
    // been drawn outside the cell, below it or in the next row.
    expect(page.texts.filter((t) => t.color === '#424242')).toEqual(lines);
    expect(lines).toHaveLength(2);
    const printed = lines.map((t) => t.text).join('');
    expect(printed.endsWith('…')).toBe(true);
    // Without its final "…" the printed text must be an unbroken beginning of the definition.
    // Joining the lines with nothing between them works because this text has no spaces that a
    // line break could drop.
    expect(long.startsWith(printed.slice(0, -1))).toBe(true);
    // The two lines are centred as one block, so the middle is taken from the top of the first to
    // the bottom of the second.
    expect(middle({ top: lines[0]?.top ?? 0, bottom: lines[1]?.bottom ?? 0 })).toBeCloseTo(middle(cut), 2);

    // A null definition becomes an empty text in the sheet, so the row keeps its full height but
    // its cell draws nothing.
    expect(textsWithin(page, { ...empty, left: xs[1], right: xs[2] })).toEqual([]);
  });
});
