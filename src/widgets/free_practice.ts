import { Cate } from '../models/cate';
import type { RowMap } from '../models/entity';

/** The kinds of special practice, in the order of their tiles. */
export const PRACTICE_TYPES = ['aiEssay', 'listening', 'spelling', 'audioChoice', 'wordPractice', 'dictation'] as const;

export type PracticeType = (typeof PRACTICE_TYPES)[number];

/** The card and its tiles sit 32 px inside the window's edges. */
const CARD_INSET = 32;

/** How many tiles a row holds in a window this wide. */
export function practiceColumns(windowWidth: number): number {
  const available = windowWidth - CARD_INSET;
  if (available > 600) return 5;
  if (available > 400) return 4;
  if (available > 300) return 3;
  return 2;
}

/**
 * The tiles cut into rows of `columns`; the last row is padded with nulls (empty cells), so a tile
 * there keeps the width of the tiles above it.
 */
export function practiceRows<T>(tiles: readonly T[], columns: number): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let start = 0; start < tiles.length; start += columns) {
    const row: (T | null)[] = tiles.slice(start, start + columns);
    while (row.length < columns) row.push(null);
    rows.push(row);
  }
  return rows;
}

/**
 * The level name the reading-text screen is given: the selected book's Chinese name, or "" when
 * the book has none or its row is missing (a new system book with that id and no names stands in).
 */
export function aiEssayLevelName(cateRows: readonly RowMap[], cateId: number): string {
  const row = cateRows.find((candidate) => candidate.id === cateId);
  const cate = row === undefined ? new Cate({ id: cateId }) : Cate.fromMap(row);
  return cate.zh_name ?? '';
}

/** The text after "启动练习失败: ": an error's own message, without the "Error: " prefix. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
