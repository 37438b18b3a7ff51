// Per-book coverage of the content and the floors a build must reach.
import type { WordContent } from './words';

/**
 * The order sets both the table's columns and the order in which missed floors are reported.
 */
export const MEASURES = [
  'definitions', 'phonetic US', 'phonetic UK', 'syllables', 'synonyms', 'antonyms', 'derivatives',
  'phrases', 'examples zh', 'examples en only',
] as const;
export type Measure = (typeof MEASURES)[number];

/** Lowest share of a book's words that must have the item. */
export const FLOORS: Partial<Record<Measure, number>> = {
  definitions: 0.99,
  syllables: 0.99,
  'phonetic US': 0.95,
  'phonetic UK': 0.95,
};

/**
 * The Record type makes the compiler demand a test for each measure added above.
 */
const TESTS: Record<Measure, (w: WordContent) => boolean> = {
  definitions: (w) => w.definition !== '',
  'phonetic US': (w) => w.us !== undefined,
  'phonetic UK': (w) => w.uk !== undefined,
  syllables: (w) => w.syllables.length > 0,
  synonyms: (w) => w.details.synonyms.length > 0,
  antonyms: (w) => w.details.antonyms.length > 0,
  derivatives: (w) => w.details.derivatives.length > 0,
  phrases: (w) => w.details.phrases.length > 0,
  'examples zh': (w) => w.sentences.some((s) => s.chinese !== ''),
  'examples en only': (w) => w.sentences.some((s) => s.chinese === ''),
};

export interface BookCoverage {
  name: string;
  words: number;
  /**
   * Fractions from 0 to 1, not percentages.
   */
  shares: Record<Measure, number>;
}

export function coverageOf(name: string, words: readonly WordContent[]): BookCoverage {
  const shares = {} as Record<Measure, number>;
  for (const measure of MEASURES) {
    const count = words.filter(TESTS[measure]).length;
    // An empty book gets 0 and so misses its floors. Dividing by zero would give NaN, which is
    // never below a floor and would pass.
    shares[measure] = words.length === 0 ? 0 : count / words.length;
  }
  return { name, words: words.length, shares };
}

/** Texts of the floors a book misses, empty when it reaches all of them. */
export function missedFloors(coverage: BookCoverage): string[] {
  const missed: string[] = [];
  for (const measure of MEASURES) {
    const floor = FLOORS[measure];
    // Measures without a floor are only shown in the table, never reported.
    if (floor !== undefined && coverage.shares[measure] < floor) {
      missed.push(`${coverage.name}: ${measure} ${percent(coverage.shares[measure])} is below ${percent(floor)}`);
    }
  }
  return missed;
}

function percent(share: number): string {
  // Rounds down, so a share just under a floor is not printed as the floor itself: 0.9896 gives
  // 98.9%, not 99.0%.
  return `${(Math.floor(share * 1000) / 10).toFixed(1)}%`;
}

// Chinese characters take two columns in a terminal.
function displayWidth(text: string): number {
  let width = 0;
  // Iterates by code point, so a character stored as a surrogate pair is counted once. "中考" is 4
  // columns wide.
  for (const ch of text) width += (ch.codePointAt(0) ?? 0) > 0x2e7f ? 2 : 1;
  return width;
}

export function formatCoverage(books: readonly BookCoverage[]): string {
  const header = ['book', 'words', ...MEASURES];
  const rows = books.map((b) => [b.name, String(b.words), ...MEASURES.map((m) => percent(b.shares[m]))]);
  const widths = header.map((h, i) => Math.max(displayWidth(h), ...rows.map((r) => displayWidth(r[i] ?? ''))));
  const line = (cells: readonly string[]): string =>
    cells
      .map((cell, i) => {
        // Padding is worked out from display width, because padEnd would count "中考" as 2 columns
        // and shift the row.
        const pad = ' '.repeat(Math.max(0, (widths[i] ?? 0) - displayWidth(cell)));
        // The book name is aligned left, the figures right.
        return i === 0 ? cell + pad : pad + cell;
      })
      .join('  ');
  return [line(header), ...rows.map(line)].join('\n');
}
