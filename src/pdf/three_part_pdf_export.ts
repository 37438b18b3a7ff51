// The dictation sheet: one row per word with two empty boxes for writing the word twice.
import type { Entity } from '../models/entity';
import { PAGE_WIDTH, fitToContentWidth, renderSheet, type SheetCell, type SheetRow } from './sheet_document';

const DEFINITION_COLOR = '#424242';
/** Every cell, headings included, is exactly this high. */
const CELL_HEIGHT = 48;

const centred = (content: string, size: number, more: Partial<SheetCell> = {}): SheetCell => ({ text: content, size, align: 'center', insetX: 0, insetY: 0, ...more });
const row = (cells: SheetCell[]): SheetRow => ({ cells, minHeight: CELL_HEIGHT, maxHeight: CELL_HEIGHT });

/** The dictation sheet of `words`, in their order, with `title` at the top of every page. */
export function generateModelFriendlyPdf(words: readonly Entity[], title: string, showDefinitions: boolean): Promise<Uint8Array> {
  const headings = ['单词', ...(showDefinitions ? ['释义'] : []), '默写一', '默写二'];
  const heading = row(headings.map((label) => centred(label, 12, { bold: true })));
  const rows = words.map((word) =>
    row([
      centred(word.word, 16, { bold: true }),
      ...(showDefinitions ? [centred(word.definition_zh?.trim() ?? '', 16 * 0.7, { color: DEFINITION_COLOR })] : []),
      centred('', 12),
      centred('', 12),
    ]),
  );
  return renderSheet({ title, columnWidths: fitToContentWidth(headings.map(() => PAGE_WIDTH / headings.length)), heading, rows });
}
