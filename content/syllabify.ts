// Written syllables of a word: hyphenation patterns first, split further by spelling rules
// until the pronounced syllable count is reached, with overrides for the words rules get wrong.
import { createRequire } from 'node:module';
import { isSpelledOut } from './phonetics';
import { SYLLABLE_OVERRIDES } from './syllable_overrides';

interface Hyphenator {
  hyphenateSync(text: string, options?: { hyphenChar?: string; minWordLength?: number }): string;
}

const require = createRequire(import.meta.url);
const hyphenator = require('hyphen/en-us') as Hyphenator;
const SOFT_HYPHEN = '\u00AD';

/** Pronounced syllable count of a lower-case token, when known. */
export type SyllableCounter = (token: string) => number | undefined;

const VOWEL_LETTERS = 'aeiou';
// Consonant letter pairs that stay together when a syllable boundary falls near them.
const DIGRAPHS = new Set(['ch', 'sh', 'th', 'ph', 'wh', 'gh', 'ck', 'ng', 'qu']);
// Units that end the syllable before the boundary rather than start the next one.
const CLOSING_UNITS = new Set(['x', 'ck', 'ng', 'gh']);
const BLENDS = new Set(['br', 'cr', 'dr', 'fr', 'gr', 'pr', 'tr', 'bl', 'cl', 'fl', 'gl', 'pl']);
// Vowel pairs that are one sound and are never split.
const VOWEL_DIGRAPHS = new Set(['ai', 'ay', 'au', 'aw', 'ee', 'oo', 'ou', 'ow', 'oy', 'oi', 'ey', 'ei']);

function isVowelAt(s: string, i: number): boolean {
  const c = s[i] ?? '';
  if (c === 'u' && s[i - 1] === 'q') return false;
  if (VOWEL_LETTERS.includes(c)) return true;
  // y is a consonant at the start and before a vowel (yes, beyond), a vowel elsewhere (gym, every).
  return c === 'y' && i > 0 && !VOWEL_LETTERS.includes(s[i + 1] ?? '');
}

/** Runs of vowel letters that each make a syllable; a silent final e, -es or -ed makes none. */
export function vowelGroups(s: string, atWordEnd: boolean): Array<[number, number]> {
  const groups: Array<[number, number]> = [];
  for (let i = 0; i < s.length; i++) {
    if (!isVowelAt(s, i)) continue;
    const start = i;
    while (i + 1 < s.length && isVowelAt(s, i + 1)) i++;
    groups.push([start, i + 1]);
  }
  const last = groups[groups.length - 1];
  if (!atWordEnd || !last || groups.length < 2 || last[1] - last[0] !== 1 || s[last[0]] !== 'e') {
    return groups;
  }
  const before = s.slice(0, last[0]);
  const after = s.slice(last[1]);
  const silent =
    (after === '' && !/[^aeiouy]l$/.test(before) && !VOWEL_LETTERS.includes(before.slice(-1))) ||
    (after === 's' && !/(s|x|z|ch|sh|c|g)$/.test(before)) ||
    (after === 'd' && !/[td]$/.test(before));
  return silent ? groups.slice(0, -1) : groups;
}

function consonantUnits(cluster: string): string[] {
  const units: string[] = [];
  for (let i = 0; i < cluster.length; i++) {
    const pair = cluster.slice(i, i + 2);
    if (DIGRAPHS.has(pair)) {
      units.push(pair);
      i++;
    } else {
      units.push(cluster[i] ?? '');
    }
  }
  return units;
}

interface Candidate {
  at: number;
  /** 0 a consonant boundary, 1 a split between two vowels. */
  rank: number;
}

/** Positions inside a lower-case piece where the spelling rules allow a syllable boundary. */
export function boundaryCandidates(s: string, atWordEnd: boolean): Candidate[] {
  const groups = vowelGroups(s, atWordEnd);
  const out: Candidate[] = [];
  for (const [start, end] of groups) {
    for (let i = start + 1; i < end; i++) {
      if (!VOWEL_DIGRAPHS.has(s.slice(i - 1, i + 1))) out.push({ at: i, rank: 1 });
    }
  }
  for (let k = 1; k < groups.length; k++) {
    const from = groups[k - 1]?.[1] ?? 0;
    const to = groups[k]?.[0] ?? 0;
    const units = consonantUnits(s.slice(from, to));
    if (units.length === 0) continue;
    let take: number; // units that stay with the earlier syllable
    if (units.length === 1) {
      take = CLOSING_UNITS.has(units[0] ?? '') ? 1 : 0;
    } else if (units[units.length - 1] === 'l' && s.slice(to) === 'e' && atWordEnd) {
      take = units.length - 2; // ta-ble, han-dle
    } else if (units[0] === units[1]) {
      take = 1; // ap-ple
    } else if (units.length >= 3 && BLENDS.has(units.slice(-2).join(''))) {
      take = units.length - 2; // chil-dren
    } else {
      take = 1; // win-dow
    }
    const at = from + units.slice(0, take).join('').length;
    if (at > 0 && at < s.length) out.push({ at, rank: 0 });
  }
  return out;
}

function splitAt(piece: string, positions: readonly number[]): string[] {
  const sorted = [...positions].sort((a, b) => a - b);
  const out: string[] = [];
  let from = 0;
  for (const at of sorted) {
    out.push(piece.slice(from, at));
    from = at;
  }
  out.push(piece.slice(from));
  return out;
}

/** Adds boundaries by the spelling rules until there are `target` pieces or no rule applies. */
export function splitFurther(pieces: readonly string[], target: number): string[] {
  let current = [...pieces];
  while (current.length < target) {
    let best: { index: number; at: number; rank: number; length: number } | undefined;
    current.forEach((piece, index) => {
      const lower = piece.toLowerCase();
      for (const c of boundaryCandidates(lower, index === current.length - 1)) {
        const better =
          !best ||
          c.rank < best.rank ||
          (c.rank === best.rank && piece.length > best.length);
        if (better) best = { index, at: c.at, rank: c.rank, length: piece.length };
      }
    });
    if (!best) break;
    const chosen = best;
    const piece = current[chosen.index] ?? '';
    current = [
      ...current.slice(0, chosen.index),
      ...splitAt(piece, [chosen.at]),
      ...current.slice(chosen.index + 1),
    ];
  }
  return current;
}

function hyphenPieces(core: string): string[] {
  return hyphenator.hyphenateSync(core, { hyphenChar: SOFT_HYPHEN, minWordLength: 1 }).split(SOFT_HYPHEN);
}

function syllabifyCore(core: string, count: SyllableCounter): string[] {
  const pronounced = count(core.toLowerCase());
  if (isSpelledOut(core, pronounced)) return [...core];
  const pieces = hyphenPieces(core);
  const target = pronounced ?? vowelGroups(core.toLowerCase(), true).length;
  return target > pieces.length ? splitFurther(pieces, target) : pieces;
}

function fromOverride(word: string, pattern: string): string[] {
  const out: string[] = [];
  let from = 0;
  for (const part of pattern.split('|')) {
    out.push(word.slice(from, from + part.length));
    from += part.length;
  }
  return out;
}

/**
 * Syllables of a word that join back to the word exactly: a separator (space, hyphen, full stop)
 * stays at the end of the syllable before it, so "T-shirt" gives "T-", "shirt".
 */
export function syllabify(word: string, count: SyllableCounter): string[] {
  const override = SYLLABLE_OVERRIDES.get(word.toLowerCase());
  if (override !== undefined && override.replaceAll('|', '').length === word.length) {
    return fromOverride(word, override);
  }
  const out: string[] = [];
  for (const match of word.matchAll(/([^\s.-]*)([\s.-]*)/g)) {
    const [, core = '', separator = ''] = match;
    if (core === '' && separator === '') continue;
    const pieces = core === '' ? [''] : syllabifyCore(core, count);
    pieces[pieces.length - 1] = (pieces[pieces.length - 1] ?? '') + separator;
    if (core === '' && out.length > 0) out[out.length - 1] += separator;
    else out.push(...pieces);
  }
  if (out.join('') !== word) throw new Error(`Syllables of ${word} do not rebuild it: ${out.join('|')}`);
  return out;
}
