/*
 * Runs four pure helpers of the practice screen against small tables: the column count for a
 * window width, the cutting of tiles into rows, the level name of a book and the text of a
 * failure. No state is shared between cases, so each table row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { aiEssayLevelName, failureText, practiceColumns, practiceRows } from './free_practice';

// The limits are strict: 432 leaves 400, which is not over 400 and gives 3, while 433 leaves 401
// and gives 4.
describe('practiceColumns', () => {
  // The window width less the 32 px of insets decides.
  it.each([
    { width: 332, columns: 2 },
    { width: 360, columns: 3 },
    { width: 400, columns: 3 },
    { width: 432, columns: 3 },
    { width: 433, columns: 4 },
    { width: 632, columns: 4 },
    { width: 633, columns: 5 },
  ])('a window $width px wide takes $columns columns', ({ width, columns }) => {
    expect(practiceColumns(width)).toBe(columns);
  });
});

describe('practiceRows', () => {
  // Six divides evenly by 3 and 2, so only 5 and 4 columns need padding.
  const six = ['a', 'b', 'c', 'd', 'e', 'f'];
  it.each([
    { columns: 5, rows: [['a', 'b', 'c', 'd', 'e'], ['f', null, null, null, null]] },
    { columns: 4, rows: [['a', 'b', 'c', 'd'], ['e', 'f', null, null]] },
    { columns: 3, rows: [['a', 'b', 'c'], ['d', 'e', 'f']] },
    { columns: 2, rows: [['a', 'b'], ['c', 'd'], ['e', 'f']] },
  ])('six tiles in $columns columns keep their order and fill the last row with empty cells', ({ columns, rows }) => {
    expect(practiceRows(six, columns)).toEqual(rows);
  });
});

describe('aiEssayLevelName', () => {
  // Book 2 shows that the English name is no fallback; 9 matches no row.
  const rows = [
    { id: 1, zh_name: '中考', en_name: 'Middle school', type: 0, word_count: 1603 },
    { id: 2, zh_name: null, en_name: 'Custom', type: 1, word_count: 3 },
  ];
  it.each([
    { cateId: 1, name: '中考' },
    { cateId: 2, name: '' },
    { cateId: 9, name: '' },
  ])('book $cateId gives the level name "$name"', ({ cateId, name }) => {
    expect(aiEssayLevelName(rows, cateId)).toBe(name);
  });
});

describe('failureText', () => {
  it.each([
    { error: new Error('暂不可用'), text: '暂不可用' },
    { error: 'offline', text: 'offline' },
  ])('gives "$text"', ({ error, text }) => {
    expect(failureText(error)).toBe(text);
  });
});
