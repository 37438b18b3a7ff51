// Whole-word occurrences of several words in a text, found by a literal scan: a word is never
// turned into a pattern, so its full stops, brackets and plus signs stand for themselves.

/** One piece of a text; marked pieces are an occurrence of a word, in the text's own case. */
export interface TextPiece {
  readonly text: string;
  readonly marked: boolean;
}

/** Whether a UTF-16 code unit belongs to a word; an occurrence must have none on either side. */
export type WordCharacterTest = (code: number) => boolean;

export function isAsciiLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

/** A-Z, a-z, 0-9 and _: the word characters of a pattern's word boundary. */
export function isAsciiWordCharacter(code: number): boolean {
  return isAsciiLetter(code) || (code >= 48 && code <= 57) || code === 95;
}

/**
 * The text cut into plain and marked pieces, left to right. At each position the first word of
 * `words` found there as a whole word (no word character just before or after it, letter case
 * ignored) is marked, and the scan goes on after it. Letters are compared one slice of the text
 * at a time, so positions stay those of the text even where lower-casing would change a text's
 * length. Empty words are left out; an empty text gives no piece.
 */
export function wholeWordPieces(text: string, words: readonly string[], isWordCharacter: WordCharacterTest): TextPiece[] {
  if (text === '') return [];
  const needles = words.filter((word) => word !== '').map((word) => ({ length: word.length, lower: word.toLowerCase() }));
  if (needles.length === 0) return [{ text, marked: false }];
  const isWordAt = (index: number): boolean => index >= 0 && index < text.length && isWordCharacter(text.charCodeAt(index));
  const pieces: TextPiece[] = [];
  let plainStart = 0;
  let i = 0;
  while (i < text.length) {
    const found = isWordAt(i - 1)
      ? undefined
      : needles.find(
          ({ length, lower }) => i + length <= text.length && !isWordAt(i + length) && text.slice(i, i + length).toLowerCase() === lower,
        );
    if (found === undefined) {
      i++;
      continue;
    }
    if (i > plainStart) pieces.push({ text: text.slice(plainStart, i), marked: false });
    pieces.push({ text: text.slice(i, i + found.length), marked: true });
    i += found.length;
    plainStart = i;
  }
  if (plainStart < text.length) pieces.push({ text: text.slice(plainStart), marked: false });
  return pieces;
}
