// What both sheets share, read back from the documents they make: the page header, the headings
// once, the one embedded face, and the refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Entity } from '../models/entity';
import { createFakeAssetLoader, setAssetLoader } from '../platform/assets';
import { entity } from '../test/entities';
import { gridRows, horizontalLineYs, readBackPdf, textsWithin, type DrawnPage } from '../test/pdf_read_back';
import { installSheetFont, sheetFontBytes } from '../test/sheet_font';
import { generateEbbinghausPdf } from './ebbinghaus_pdf_export';
import { createSheetDocument } from './sheet_document';
import { generateModelFriendlyPdf } from './three_part_pdf_export';

/**
 * The left and right margins are equal, so the middle of the content is also the middle of the
 * page: 297.64 pt.
 */
const PAGE_CENTRE = 595.28 / 2;
const TITLE = '四级词汇_全部_全部_艾宾浩斯_1-40.pdf';
const TITLE_GREY = '#757575';

/**
 * Numbered from 1, so each word and definition is distinct: word1 with 释义1, word2 with 释义2.
 */
const words = (count: number): Entity[] =>
  Array.from({ length: count }, (_, i) => entity({ id: i + 1, word: `word${i + 1}`, definition_zh: `释义${i + 1}` }));

/**
 * Finds the title by colour, one entry for each line drawn, so a wrapped title gives several.
 */
const titleRuns = (page: DrawnPage) => page.texts.filter((t) => t.color === TITLE_GREY);

let restoreLoader: () => void;
beforeAll(() => {
  restoreLoader = installSheetFont();
});
afterAll(() => {
  restoreLoader();
});

// Both generators take the words, the title and the definitions switch in the same order, so one
// set of tests runs against each.
describe.each([
  ['review sheet', generateEbbinghausPdf, ['单词', '释义', 'Day1', 'Day2', 'Day3', 'Day5', 'Day8', 'Day14', 'Day30']],
  ['dictation sheet', generateModelFriendlyPdf, ['单词', '释义', '默写一', '默写二']],
])('the %s', (_, generate, headings) => {
  it('stands the title at the top of every page, 13 pt grey and centred, with the grid 10 pt below it; the headings only on page 1', async () => {
    // Forty rows must overflow a page: on the review sheet, where a row is at least 24 pt high,
    // they need 960 pt and the whole page has 841.89.
    const pages = await readBackPdf(await generate(words(40), TITLE, true));
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, index) => {
      const [title, ...more] = titleRuns(page);
      // A second grey text would mean that this short title had wrapped or been drawn twice.
      expect(more).toEqual([]);
      expect(title).toMatchObject({ text: TITLE, size: 13 });
      if (title === undefined) return;
      // The 56.69 pt page margin plus the 2 pt the header leaves above the title.
      expect(title.top).toBeCloseTo(56.69 + 2, 2);
      expect(title.x + title.width / 2).toBeCloseTo(PAGE_CENTRE, 2);
      // The first line's middle: its top edge is 10 pt below the title.
      expect(horizontalLineYs(page)[0]).toBeCloseTo(title.bottom + 10 + 0.5, 2);

      const [firstRow] = gridRows(page);
      const firstTexts = textsWithin(page, firstRow).map((t) => t.text);
      // The headings are a table of their own at the start of the content, not a repeated header
      // row, so later pages open with a word.
      if (index === 0) expect(firstTexts).toEqual(headings);
      else expect(firstTexts).not.toContain('单词');
    });
  });

  it('wraps a title too long for one line, each line centred, and starts the grid below the last line', async () => {
    // The 42 Chinese characters at the front would take 546 pt at 13 pt each, already more than
    // the 481.89 pt of content width.
    const title = `${'很长的词书名称'.repeat(6)}_全部_全部_默写模板_全部.pdf`;
    const [page] = await readBackPdf(await generate(words(1), title, true));
    if (page === undefined) throw new Error('no page');
    const lines = titleRuns(page);
    expect(lines.length).toBe(2);
    expect(lines.map((t) => t.text).join('')).toBe(title);
    for (const line of lines) expect(line.x + line.width / 2).toBeCloseTo(PAGE_CENTRE, 2);
    expect(lines[1]?.top).toBeCloseTo(lines[0]?.bottom ?? 0, 2);
    // The page's top margin grows with the number of title lines, so the 10 pt gap and the half
    // line hold below the last one.
    expect(horizontalLineYs(page)[0]).toBeCloseTo((lines[1]?.bottom ?? 0) + 10.5, 2);
  });

  it('holds only the header and the column headings when there are no words', async () => {
    const pages = await readBackPdf(await generate([], TITLE, true));
    expect(pages.length).toBe(1);
    const [page] = pages;
    if (page === undefined) return;
    expect(gridRows(page).length).toBe(1);
    // Sorted on both sides because what matters is which texts are present, not the order in which
    // they are read back.
    expect(textsWithin(page).map((t) => t.text).sort()).toEqual([...headings, TITLE].sort());
  });

  it('embeds one face that every text is set in, the bold ones included', async () => {
    const bytes = await generate(words(3), TITLE, true);
    // FontFile2 is the PDF key for an embedded TrueType program. The latin1 decoding turns each
    // byte into one character, so binary data can be searched as text.
    expect(new TextDecoder('latin1').decode(bytes).match(/\/FontFile2/g)?.length).toBe(1);
    const [page] = await readBackPdf(bytes);
    // If there were no page the set would be empty, and its size of 0 would fail as well.
    expect(new Set(page?.texts.map((t) => t.font)).size).toBe(1);
  });

  it('fails when the font cannot be read', async () => {
    // The asset loader is shared state. Without the finally, the tests that follow would still
    // find no font.
    const restore = setAssetLoader(createFakeAssetLoader({}));
    try {
      await expect(generate(words(1), TITLE, true)).rejects.toThrow('Loading the asset "assets/fonts/hanzi.ttf" failed: HTTP 404 Not Found');
    } finally {
      restore();
    }
  });
});

describe('createSheetDocument', () => {
  it('refuses every URL a document would fetch', async () => {
    // Here the raw font bytes go in directly, bypassing the asset loader. The image name is looked
    // up in `images`, which leads to the URL; building the document succeeds, and the refusal
    // appears when its bytes are requested.
    const document = createSheetDocument({ content: [{ image: 'logo' }], images: { logo: 'https://example.invalid/logo.png' } }, sheetFontBytes());
    await expect(document.getBuffer()).rejects.toThrow('Access to URL denied by resource access policy: https://example.invalid/logo.png');
  });
});
