// The review sheet: one row per word with seven empty tick boxes for the review days.
import type { Entity } from '../models/entity';
import { PAGE_WIDTH, fitToContentWidth, renderSheet, type SheetCell, type SheetRow } from './sheet_document';

const REVIEW_DAYS = [1, 2, 3, 5, 8, 14, 30] as const;
const DEFINITION_COLOR = '#424242';
/** Every day cell is this high, so no row is lower. */
const DAY_CELL_HEIGHT = 24;

const text = (content: string, size: number, more: Partial<SheetCell> = {}): SheetCell => ({ text: content, size, align: 'left', insetX: 8, insetY: 4, ...more });
const dayCell: SheetCell = { text: ' ', size: 12, align: 'center', insetX: 0, insetY: 0 };

function definitionCell(definition: string | null): SheetCell {
  if (definition === null || definition.trim() === '') return text(' ', 12);
  return text(definition, 12 * 0.7, { color: DEFINITION_COLOR });
}

/** The review sheet of `words`, in their order, with `title` at the top of every page. */
export function generateEbbinghausPdf(words: readonly Entity[], title: string, showDefinitions: boolean): Promise<Uint8Array> {
  const dayWidth = (PAGE_WIDTH - 40 - (showDefinitions ? 220 : 100)) / REVIEW_DAYS.length;
  const nominal = [100, ...(showDefinitions ? [120] : []), ...REVIEW_DAYS.map(() => dayWidth)];
  const headings = ['单词', ...(showDefinitions ? ['释义'] : []), ...REVIEW_DAYS.map((day) => `Day${day}`)];
  const heading: SheetRow = {
    cells: headings.map((label) => ({ text: label, size: 12, bold: true, align: 'center', insetX: 0, insetY: 4 })),
    minHeight: 0,
  };
  const rows = words.map(
    (word): SheetRow => ({
      cells: [
        text(word.word, 12, { bold: true }),
        ...(showDefinitions ? [definitionCell(word.definition_zh)] : []),
        ...REVIEW_DAYS.map(() => dayCell),
      ],
      minHeight: DAY_CELL_HEIGHT,
    }),
  );
  return renderSheet({ title, columnWidths: fitToContentWidth(nominal), heading, rows });
}
