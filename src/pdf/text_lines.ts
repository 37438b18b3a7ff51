// Line breaking for the word sheets. The sheets break every text themselves and hand the PDF writer
// finished lines, so each cell's height is known before layout: rows can be centred, fixed-height
// cells cut, and the page header measured.

export interface TextMeasure {
  /** The width of `text` set in one run at `size` points. */
  width(text: string, size: number): number;
  /** The height of one line at `size` points. */
  lineHeight(size: number): number;
}

export const ELLIPSIS = '…';

// Characters that may not start a line (closing brackets, stops, the ellipsis) and that may not end one.
const NO_LINE_START = new Set(Array.from('，。、；：！？）】》」』〉〕｝］’”…‥·％,.;:!?)]}%'));
const NO_LINE_END = new Set(Array.from('（【《「『〈〔｛［‘“([{'));

/** Ideographs, kana, hangul and full-width forms: a line may break on either side of each. */
function isWide(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return (
    (code >= 0x2e80 && code <= 0x9fff) ||
    (code >= 0xac00 && code <= 0xd7af) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff00 && code <= 0xffef) ||
    (code >= 0x20000 && code <= 0x3ffff)
  );
}

function canBreakBetween(before: string, after: string): boolean {
  if (after === ' ' || NO_LINE_START.has(after) || NO_LINE_END.has(before)) return false;
  if (before === ' ') return true;
  if (isWide(before) || isWide(after)) return true;
  return before === '-' && /[\p{L}\p{N}]/u.test(after);
}

/** The paragraph cut at every place a line may break; spaces stay with the piece before them. */
function breakPieces(paragraph: string): string[] {
  const chars = Array.from(paragraph);
  const pieces: string[] = [];
  let piece = '';
  chars.forEach((char, index) => {
    const before = chars[index - 1];
    if (before !== undefined && canBreakBetween(before, char)) {
      pieces.push(piece);
      piece = '';
    }
    piece += char;
  });
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/**
 * `text` in lines no wider than `maxWidth` at `size`: line feeds end paragraphs (blank ones are
 * dropped), lines break after spaces, around Chinese characters and after hyphens, and a piece
 * wider than a whole line is cut between characters. A text of spaces only is one blank line, as
 * a single space sets one line of its size; the empty text has no lines.
 */
export function breakLines(text: string, size: number, maxWidth: number, measure: TextMeasure): string[] {
  const fits = (line: string) => measure.width(line.trimEnd(), size) <= maxWidth + 1e-9;
  const paragraphs = text
    .replace(/\r\n?/g, '\n')
    .replace(/[^\S\n]/g, ' ')
    .split('\n')
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '');
  if (paragraphs.length === 0) return text === '' ? [] : [' '];

  const lines: string[] = [];
  for (const paragraph of paragraphs) {
    const pieces = breakPieces(paragraph);
    let line = '';
    let index = 0;
    while (index < pieces.length) {
      const piece = pieces[index] ?? '';
      if (fits(line + piece)) {
        line += piece;
        index++;
      } else if (line !== '') {
        lines.push(line.trimEnd());
        line = '';
      } else {
        // Alone on its line and still too wide: as many characters as fit, at least one.
        const chars = Array.from(piece);
        let count = 1;
        while (count < chars.length && fits(chars.slice(0, count + 1).join(''))) count++;
        lines.push(chars.slice(0, count).join('').trimEnd());
        const rest = chars.slice(count).join('');
        if (rest.trim() === '') index++;
        else pieces[index] = rest;
      }
    }
    if (line.trim() !== '') lines.push(line.trimEnd());
  }
  return lines;
}

/**
 * At most `maxLines` (at least one) of a text's `lines`; when some are left over, the last line kept
 * ends in "…", losing as many characters as that needs to stay within `maxWidth`.
 */
export function cutLines(lines: readonly string[], maxLines: number, size: number, maxWidth: number, measure: TextMeasure): string[] {
  const keep = Math.max(1, Math.floor(maxLines));
  if (lines.length <= keep) return [...lines];
  const kept = lines.slice(0, keep);
  let last = Array.from(kept[keep - 1] ?? '');
  const widthWithEllipsis = () => measure.width(last.join('').trimEnd() + ELLIPSIS, size);
  while (last.length > 0 && widthWithEllipsis() > maxWidth + 1e-9) last = last.slice(0, -1);
  kept[keep - 1] = last.join('').trimEnd() + ELLIPSIS;
  return kept;
}
