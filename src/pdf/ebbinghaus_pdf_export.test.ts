// The review sheet, read back from the document it makes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entity } from '../test/entities';
import { gridRows, readBackPdf, textsWithin, verticalLineXs, type Band, type DrawnPage, type DrawnText } from '../test/pdf_read_back';
import { installSheetFont } from '../test/sheet_font';
import { generateEbbinghausPdf } from './ebbinghaus_pdf_export';

const TITLE = '四级词汇_全部_全部_艾宾浩斯_全部.pdf';
const DAYS = ['Day1', 'Day2', 'Day3', 'Day5', 'Day8', 'Day14', 'Day30'];
/**
 * Lower edge of the content area: 841.89 pt of page height less the 56.69 pt margin, so 785.2 pt
 * from the top.
 */
const CONTENT_BOTTOM = 841.89 - 56.69;

const middle = (band: Band | DrawnText) => (band.top + band.bottom) / 2;
/**
 * Gaps between neighbouring lines, one fewer than the lines: [0, 10, 25] gives [10, 15].
 */
const widthsOf = (xs: number[]) => xs.slice(1).map((x, i) => x - (xs[i] ?? 0));

/**
 * Fails the test unless there is exactly one item, which is what makes the cast on the return
 * sound. It catches a text drawn twice as well as one that is absent.
 */
function only<T>(items: T[]): T {
  expect(items.length).toBe(1);
  return items[0] as T;
}

/**
 * Takes the promise itself so that a test can pass the generator's call straight in. The throw
 * narrows the type for callers.
 */
async function firstPage(bytes: Promise<Uint8Array>): Promise<DrawnPage> {
  const [page] = await readBackPdf(await bytes);
  if (page === undefined) throw new Error('the sheet has no page');
  return page;
}

/**
 * Undoes the font installation; it is assigned in beforeAll, so it must not be called before that
 * hook has run.
 */
let restoreLoader: () => void;
beforeAll(() => {
  restoreLoader = installSheetFont();
});
afterAll(() => {
  restoreLoader();
});

describe('generateEbbinghausPdf', () => {
  // The nominal widths add up to 595.28 - 40 = 555.28 pt and are scaled to the 481.89 pt between
  // the margins, a factor of about 0.868. With definitions, 100 becomes 86.78, 120 becomes 104.14
  // and a day's 47.90 becomes 41.57. Without them the seven days share 455.28, so 65.04 each
  // becomes 56.44.
  it.each([
    ['with definitions: word, definition and seven day columns', true, [86.78, 104.14, ...DAYS.map(() => 41.57)], ['单词', '释义', ...DAYS]],
    ['without definitions: the word and seven wider day columns', false, [86.78, ...DAYS.map(() => 56.44)], ['单词', ...DAYS]],
  ])('draws %s across the content width, each heading centred with 4 pt above and below', async (_, showDefinitions, widths, headings) => {
    const page = await firstPage(generateEbbinghausPdf([entity({ definition_zh: 'n. 苹果' })], TITLE, showDefinitions));
    const xs = verticalLineXs(page);
    expect(xs[0]).toBeCloseTo(56.69, 2);
    expect(widthsOf(xs)).toHaveLength(widths.length);
    widthsOf(xs).forEach((width, i) => expect(width).toBeCloseTo(widths[i] ?? 0, 2));

    const [headingRow] = gridRows(page);
    if (headingRow === undefined) throw new Error('no heading row');
    headings.forEach((heading, i) => {
      const text = only(textsWithin(page, { ...headingRow, left: xs[i], right: xs[i + 1] }));
      expect(text).toMatchObject({ text: heading, size: 12, color: '#000000' });
      expect(text.x + text.width / 2).toBeCloseTo(((xs[i] ?? 0) + (xs[i + 1] ?? 0)) / 2, 2);
      // The 4 pt count from the middle of the grid line: half of the 1-pt line plus a 3.5 pt cell
      // margin. The heading has no minimum height, so its row is just the text and these two
      // insets.
      expect(text.top).toBeCloseTo(headingRow.top + 4, 2);
      expect(text.bottom).toBeCloseTo(headingRow.bottom - 4, 2);
    });
  });

  it('sets each word at the left and its definition beside it in dark grey, centred in rows of 24 pt or more that grow with a long definition', async () => {
    // Has no spaces, so line breaking drops nothing and the printed lines can be joined and
    // compared with the source.
    const long = '一种常见的水果，果实圆形，味甜或略酸，可生食或制成果酱、果汁等。'.repeat(3);
    const words = [
      entity({ id: 1, word: 'apple', definition_zh: 'n. 苹果' }),
      entity({ id: 2, word: 'banana', definition_zh: long }),
      entity({ id: 3, word: 'cherry', definition_zh: null }),
      entity({ id: 4, word: 'date', definition_zh: '  ' }),
    ];
    const page = await firstPage(generateEbbinghausPdf(words, TITLE, true));
    const xs = verticalLineXs(page);
    const [, ...rows] = gridRows(page);
    expect(rows).toHaveLength(words.length);
    // The length check above is what justifies this cast to a tuple of four.
    const [apple, banana, cherry, date] = rows as [Band, Band, Band, Band];
    const definitionCell = (row: Band) => textsWithin(page, { ...row, left: xs[1], right: xs[2] });

    rows.forEach((row, i) => {
      // 24 pt is the minimum height given to word rows; a taller cell can push a row beyond it.
      expect(row.bottom - row.top).toBeGreaterThanOrEqual(24);
      const word = only(textsWithin(page, { ...row, left: xs[0], right: xs[1] }));
      expect(word).toMatchObject({ text: words[i]?.word, size: 12, color: '#000000' });
      expect(word.x).toBeCloseTo((xs[0] ?? 0) + 8, 2);
      expect(middle(word)).toBeCloseTo(middle(row), 2);
    });

    const short = only(definitionCell(apple));
    expect(short).toMatchObject({ text: 'n. 苹果', size: 8.4, color: '#424242' });
    expect(short.x).toBeCloseTo((xs[1] ?? 0) + 8, 2);
    expect(middle(short)).toBeCloseTo(middle(apple), 2);

    const wrapped = definitionCell(banana);
    expect(wrapped.length).toBeGreaterThan(3);
    // Joined without a separator, the lines must give back the whole definition: wrapping may
    // neither lose nor repeat a character.
    expect(wrapped.map((t) => t.text).join('')).toBe(long);
    wrapped.forEach((line, i) => {
      expect(line).toMatchObject({ size: 8.4, color: '#424242' });
      expect(line.x).toBeCloseTo((xs[1] ?? 0) + 8, 2);
      // The text must also keep the 8 pt inset on the right; the extra 0.01 absorbs rounding in
      // the coordinates read back.
      expect(line.x + line.width).toBeLessThanOrEqual((xs[2] ?? 0) - 8 + 0.01);
      // Lines are stacked with no gap, so each one starts where the previous one ends.
      if (i > 0) expect(line.top).toBeCloseTo(wrapped[i - 1]?.bottom ?? 0, 2);
    });
    // The definition is the tallest cell: the row is its lines and 4 pt above and below.
    expect(wrapped[0]?.top).toBeCloseTo(banana.top + 4, 2);
    expect(wrapped.at(-1)?.bottom).toBeCloseTo(banana.bottom - 4, 2);

    // No definition: nothing printed, and the row no higher than a one-line word needs.
    for (const row of [cherry, date]) {
      // Null and blank definitions both become a single space at size 12. That takes one line, as
      // the word does, so the row is as high as apple's, whose smaller definition does not raise
      // it.
      expect(definitionCell(row)).toEqual([]);
      expect(row.bottom - row.top).toBeCloseTo(apple.bottom - apple.top, 2);
    }
  });

  it('places a row too tall for any page at the top of a fresh page, its definition cut to the lines that fit, ending in "…"', async () => {
    // 250 repeats of 13 characters make 3,250, far more than one page holds in this narrow column.
    const huge = '这是一个非常非常长的释义。'.repeat(250);
    const words = [
      entity({ id: 1, word: 'first', definition_zh: '第一' }),
      entity({ id: 2, word: 'huge', definition_zh: huge }),
      entity({ id: 3, word: 'after', definition_zh: '之后' }),
    ];
    const pages = await readBackPdf(await generateEbbinghausPdf(words, TITLE, true));
    const wordColumn = (page: DrawnPage) => {
      const xs = verticalLineXs(page);
      return textsWithin(page, { left: xs[0], right: xs[1] }).map((t) => t.text);
    };
    // Rows are unbreakable: the huge one leaves the space under "first" empty and moves to page 2,
    // where it leaves no room for "after". The headings are a separate table, so they appear on
    // page 1 alone.
    expect(pages.map(wordColumn)).toEqual([['单词', 'first'], ['huge'], ['after']]);

    const page = pages[1] as DrawnPage;
    const xs = verticalLineXs(page);
    const row = only(gridRows(page));
    // The title is picked out by its grey, which differs from the black of the words and the
    // darker grey of the definitions.
    const title = only(page.texts.filter((t) => t.color === '#757575'));
    // 10 pt of space below the title, then half the 1-pt line to reach its middle, where the row's
    // band begins.
    expect(row.top).toBeCloseTo(title.bottom + 10 + 0.5, 2);
    // Within the page, and short of its bottom by less than one more line of the definition.
    expect(row.bottom + 0.5).toBeLessThanOrEqual(CONTENT_BOTTOM + 0.01);
    const lines = textsWithin(page, { ...row, left: xs[1], right: xs[2] });
    // Row edges are line middles, so 0.5 reaches the outer edge of the bottom line. If a whole
    // further line could fit in what is left, the cut came too early.
    expect(CONTENT_BOTTOM - (row.bottom + 0.5)).toBeLessThan((lines[0]?.bottom ?? 0) - (lines[0]?.top ?? 0));
    const printed = lines.map((t) => t.text).join('');
    expect(printed.endsWith('…')).toBe(true);
    // Without its final ellipsis the printed text must be an unbroken beginning of the definition.
    expect(huge.startsWith(printed.slice(0, -1))).toBe(true);
    expect(lines.at(-1)?.bottom).toBeLessThanOrEqual(row.bottom - 4 + 0.01);
    // The one-line word is centred over the full height of the row, however tall its neighbour
    // makes it.
    expect(middle(only(textsWithin(page, { ...row, left: xs[0], right: xs[1] })))).toBeCloseTo(middle(row), 2);
  });
});
