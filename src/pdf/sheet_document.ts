// What both word sheets share: the A4 page with 2-cm margins, the one embedded font, the title as the
// header of every page, and the grid: a column-heading table once, then one one-row table per word,
// each directly below the last so that their lines form one grid.
import pdfMake, {
  type PdfContent,
  type PdfDocumentDefinition,
  type PdfFontSource,
  type PdfParsedFont,
  type PdfTable,
  type PdfTableLayout,
} from 'pdfmake';
import { loadAssetBytes } from '../platform/assets';
import { breakLines, cutLines, type TextMeasure } from './text_lines';

export const SHEET_FONT_ASSET = 'assets/fonts/hanzi.ttf';
const FONT_FAMILY = 'Hanzi';

/** A4 portrait, in points. */
export const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
/** 2 cm on every side. */
export const PAGE_MARGIN = (20 * 72) / 25.4;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * PAGE_MARGIN;

const TITLE = { size: 13, color: '#757575', spaceAbove: 2, spaceBelow: 10 } as const;

/** Every cell has a 1-pt black line around it. */
const LINE_WIDTH = 1;

// The sheets place every text themselves (cell margins), so pdfmake adds no padding of its own.
const GRID_LAYOUT: PdfTableLayout = {
  hLineWidth: () => LINE_WIDTH,
  vLineWidth: () => LINE_WIDTH,
  hLineColor: () => 'black',
  vLineColor: () => 'black',
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

export interface SheetCell {
  text: string;
  size: number;
  bold?: boolean;
  /** Black unless given. */
  color?: string;
  align: 'left' | 'center';
  /** Space between the text and the cell's lines: on the left and right, and above and below. */
  insetX: number;
  insetY: number;
}

export interface SheetRow {
  cells: readonly SheetCell[];
  /** Height from line to line: at least this, more when a text needs more lines. */
  minHeight: number;
  /** A row higher than this has its texts cut to the lines that fit, the last ending in "…". */
  maxHeight?: number;
}

export interface Sheet {
  title: string;
  /** Every column's width from line to line; together they span the content width. */
  columnWidths: readonly number[];
  heading: SheetRow;
  rows: readonly SheetRow[];
}

/** The nominal widths scaled by one factor, so that the columns span the content width exactly. */
export function fitToContentWidth(nominal: readonly number[]): number[] {
  const total = nominal.reduce((sum, width) => sum + width, 0);
  return nominal.map((width) => (width * CONTENT_WIDTH) / total);
}

/**
 * The widths to hand pdfmake for cells drawn `widths` wide from line to line: it adds the cell's
 * paddings and its left line to each width it is given.
 */
function pdfmakeWidths(widths: readonly number[], layout: PdfTableLayout): number[] {
  return widths.map((width, column) => width - layout.paddingLeft(column) - layout.paddingRight(column) - layout.vLineWidth(column));
}

// Sheets are made from the app's own font and texts: nothing is fetched, nothing read from disk.
pdfMake.setUrlAccessPolicy(() => false);
pdfMake.setLocalAccessPolicy?.(() => false);

/** The document of `definition` with the sheet font as its one face, bold asking for the same face. */
export function createSheetDocument(definition: PdfDocumentDefinition, font: PdfFontSource) {
  // The fonts live on pdfmake's one shared instance: set and taken in the same synchronous step.
  pdfMake.setFonts({ [FONT_FAMILY]: { normal: font, bold: font } });
  return pdfMake.createPdf({ defaultStyle: { font: FONT_FAMILY, fontSize: 12 }, ...definition });
}

/**
 * The sheet font, parsed once, with the measure pdfmake sets text by: an empty document hands over
 * the font it made from the bytes, so the sheet breaks lines with pdfmake's own widths and the
 * document proper embeds that same font without parsing the file again.
 */
async function loadSheetFont(): Promise<{ font: PdfParsedFont; measure: TextMeasure }> {
  const bytes = await loadAssetBytes(SHEET_FONT_ASSET);
  const probe = await createSheetDocument({ content: [] }, bytes).getStream();
  const embedded = probe.provideFont(FONT_FAMILY, false, false);
  return {
    font: embedded.font,
    measure: { width: (text, size) => embedded.widthOfString(text, size), lineHeight: (size) => embedded.lineHeight(size) },
  };
}

type TextStyle = Pick<SheetCell, 'size' | 'bold' | 'color' | 'align'>;

/** Finished lines, each set as it stands: pdfmake must not break them again. */
function linesNode(lines: readonly string[], style: TextStyle) {
  return {
    stack: lines.map((text) => ({ text, noWrap: true })),
    fontSize: style.size,
    bold: style.bold ?? false,
    color: style.color ?? 'black',
    alignment: style.align,
  };
}

/** One row's table: its cells' lines, centred in a row of the height they need within its bounds. */
function rowTable(row: SheetRow, widths: readonly number[], greatestHeight: number, measure: TextMeasure, first: boolean): PdfTable {
  const maxHeight = Math.min(row.maxHeight ?? Infinity, greatestHeight);
  const cells = row.cells.map((cell, column) => {
    // Insets are measured from the middle of the lines; the text never runs into a line.
    const insetX = Math.max(cell.insetX, LINE_WIDTH / 2);
    const insetY = Math.max(cell.insetY, LINE_WIDTH / 2);
    const maxWidth = (widths[column] ?? 0) - 2 * insetX;
    const lineHeight = measure.lineHeight(cell.size);
    const lines = cutLines(breakLines(cell.text, cell.size, maxWidth, measure), (maxHeight - 2 * insetY) / lineHeight, cell.size, maxWidth, measure);
    return { cell, lines, insetX, textHeight: lines.length * lineHeight, needs: lines.length * lineHeight + 2 * insetY };
  });
  const height = Math.min(maxHeight, Math.max(row.minHeight, ...cells.map((c) => c.needs)));
  const inner = height - LINE_WIDTH;
  const body = cells.map(({ cell, lines, insetX, textHeight }): PdfContent => {
    if (lines.length === 0) return { text: '' };
    const side = insetX - LINE_WIDTH / 2;
    return { ...linesNode(lines, cell), margin: [side, Math.max(0, (inner - textHeight) / 2), side, 0] };
  });
  return {
    table: { widths: pdfmakeWidths(widths, GRID_LAYOUT), heights: [inner], body: [body] },
    layout: GRID_LAYOUT,
    // Half a line to the left puts the outer lines' middles on the content edges; every table after
    // the first moves up one line width, so its top line is drawn over the bottom line above it.
    margin: [-LINE_WIDTH / 2, first ? 0 : -LINE_WIDTH, 0, 0],
    unbreakable: true,
  };
}

/** The whole sheet as PDF bytes. */
export async function renderSheet(sheet: Sheet): Promise<Uint8Array> {
  const { font, measure } = await loadSheetFont();
  const titleLines = breakLines(sheet.title, TITLE.size, CONTENT_WIDTH, measure);
  const headerHeight = TITLE.spaceAbove + titleLines.length * measure.lineHeight(TITLE.size) + TITLE.spaceBelow;
  const top = PAGE_MARGIN + headerHeight;
  // A table must fit below the header of a fresh page, its top and bottom lines included.
  const greatestRowHeight = PAGE_HEIGHT - PAGE_MARGIN - top - LINE_WIDTH - 0.001;

  const definition: PdfDocumentDefinition = {
    pageSize: { width: PAGE_WIDTH, height: PAGE_HEIGHT },
    pageOrientation: 'portrait',
    pageMargins: [PAGE_MARGIN, top, PAGE_MARGIN, PAGE_MARGIN],
    header:
      titleLines.length === 0
        ? undefined
        : () => ({
            ...linesNode(titleLines, { size: TITLE.size, bold: true, color: TITLE.color, align: 'center' }),
            margin: [PAGE_MARGIN, PAGE_MARGIN + TITLE.spaceAbove, PAGE_MARGIN, 0],
          }),
    content: [sheet.heading, ...sheet.rows].map((row, index) => rowTable(row, sheet.columnWidths, greatestRowHeight, measure, index === 0)),
  };
  const bytes = await createSheetDocument(definition, font).getBuffer();
  // A copy of its own: Node's buffers may share their memory with others.
  return new Uint8Array(bytes);
}
