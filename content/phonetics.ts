// American transcriptions from the CMU dictionary, British ones from the dictionary's own field.
import { ipaSyllables, parsePhones } from './arpabet';

export type Pronouncer = (key: string) => string | undefined;

/** Look-up in a pronouncing dictionary held as a plain object (so "constructor" is no word). */
export function pronouncerOf(dictionary: Readonly<Record<string, string>>): Pronouncer {
  return (key) => (Object.hasOwn(dictionary, key) ? dictionary[key] : undefined);
}

/**
 * Abbreviations read letter by letter (TV, CD, dvd): capitals only, or three or more letters
 * without a vowel; one syllable per letter when the pronunciation is known.
 */
export function isSpelledOut(token: string, syllables: number | undefined): boolean {
  const letters = token.replace(/[^A-Za-z]/g, '');
  const capitals = letters.length >= 2 && letters === letters.toUpperCase();
  const vowelless = letters.length >= 3 && !/[aeiouy]/i.test(letters);
  if (!capitals && !vowelless) return false;
  return syllables === undefined || syllables === letters.length;
}

// A primary stress before the last part of a compound reads as secondary (CD-ROM, i.e.).
function demote(phones: readonly string[]): string[] {
  return phones.map((p) => p.replace(/1$/, '2'));
}

/** Phones of one space-free token, composing spelled letters and hyphenated parts. */
export function phonesOfToken(token: string, lookup: Pronouncer): string[] | undefined {
  const key = token.toLowerCase();
  const direct = lookup(key) ?? (key.endsWith('.') ? lookup(key.slice(0, -1)) : undefined);
  if (direct) return parsePhones(direct);

  const parts = key.split(/[-.]/).filter((p) => p !== '');
  if (parts.length === 0) return undefined;
  const spelled = parts.length === 1 && isSpelledOut(token, undefined);
  const pieces = spelled ? Array.from(parts[0] ?? '') : parts;
  if (pieces.length < 2) return undefined;
  const out: string[] = [];
  for (const [i, piece] of pieces.entries()) {
    const pron = lookup(piece) ?? lookup(`${piece}.`);
    if (!pron) return undefined;
    const phones = parsePhones(pron);
    out.push(...(i < pieces.length - 1 ? demote(phones) : phones));
  }
  return out;
}

/** Phones of every space-separated token of the word, or nothing when one is unknown. */
export function phonesOfWord(word: string, lookup: Pronouncer): string[][] | undefined {
  const tokens = word.trim().split(/\s+/);
  const result: string[][] = [];
  for (const token of tokens) {
    const phones = phonesOfToken(token, lookup);
    if (!phones) return undefined;
    result.push(phones);
  }
  return result;
}

/** "/ˈæpəl/" for apple; tokens of a phrase are transcribed one by one. */
export function americanPhonetic(word: string, lookup: Pronouncer): string | undefined {
  const tokens = phonesOfWord(word, lookup);
  if (!tokens) return undefined;
  return `/${tokens.map((phones) => ipaSyllables(phones).join('')).join(' ')}/`;
}

// The dictionary's British field uses Cyrillic and Greek look-alikes, ASCII stress marks and
// colons, and sometimes holds a second variant after ". ", ", " or "; ".
const LOOK_ALIKES: ReadonlyArray<readonly [RegExp, string]> = [
  [/ә/g, 'ə'],
  [/[єε]/g, 'ɛ'],
  [/\^/g, 'g'],
  [/\\+/g, 'ə'],
  [/:/g, 'ː'],
  [/ɒː/g, 'ɔː'],
  [/əː/g, 'ɜː'],
  [/'/g, 'ˈ'],
];

/** Normalised British transcription between slashes, or nothing when the field is empty. */
export function normaliseBritish(raw: string): string | undefined {
  let text = raw.trim();
  text = (text.split(/[.,;]\s+/)[0] ?? '').trim();
  for (const [pattern, replacement] of LOOK_ALIKES) text = text.replace(pattern, replacement);
  // Secondary stress is written "," or "." before a syllable.
  text = text.replace(/[,.](?=\S)/g, 'ˌ').replace(/[,.\s]+$/, '');
  text = text.replace(/ˌ+$/, '').trim();
  if (!/\p{L}/u.test(text.replace(/[ˈˌː]/g, ''))) return undefined;
  return `/${text}/`;
}

/**
 * British transcription of a word, composed from its parts when the word itself has none: words
 * of a phrase apart, parts of a compound or letters of an abbreviation run together.
 */
export function britishPhonetic(word: string, field: (word: string) => string | undefined): string | undefined {
  const own = normaliseBritish(field(word) ?? '');
  if (own) return own;
  const parts = word.trim().match(/[^\s.-]+|\s+/g) ?? [];
  if (parts.filter((p) => p.trim() !== '').length < 2) return undefined;
  let out = '';
  for (const part of parts) {
    if (part.trim() === '') {
      out += ' ';
      continue;
    }
    const transcription = normaliseBritish(field(part) ?? '');
    if (!transcription) return undefined;
    out += transcription.slice(1, -1);
  }
  return `/${out}/`;
}
