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

/** What the pronunciation says about a lower-case token: one stress digit (0, 1, 2) per syllable. */
export type StressReader = (token: string) => readonly number[] | undefined;

// Consonant letter pairs that stay together when a syllable boundary falls near them.
const DIGRAPHS = new Set(['ch', 'sh', 'th', 'ph', 'wh', 'gh', 'ck', 'ng', 'qu']);
// Units that end the syllable before the boundary rather than start the next one.
const CLOSING_UNITS = new Set(['x', 'ck', 'ng', 'gh']);
const BLENDS = new Set(['br', 'cr', 'dr', 'fr', 'gr', 'pr', 'tr', 'bl', 'cl', 'fl', 'gl', 'pl']);
// Pairs that may open a stressed syllable (a-sleep, a-broad); elsewhere two consonants divide.
const ONSET_PAIRS = new Set([...BLENDS, 'sc', 'sk', 'sl', 'sm', 'sn', 'sp', 'st', 'sw', 'tw', 'wr']);
// Vowel pairs that are one sound and are never split.
const VOWEL_DIGRAPHS = new Set(['ai', 'ay', 'au', 'aw', 'ee', 'oo', 'ou', 'ow', 'oy', 'oi', 'ey', 'ei']);

function isVowelLetter(c: string | undefined): boolean {
  return c !== undefined && c.length === 1 && 'aeiou'.includes(c);
}

function isVowelAt(s: string, i: number): boolean {
  const c = s[i];
  if (c === 'u' && s[i - 1] === 'q') return false;
  if (isVowelLetter(c)) return true;
  // y is a consonant at the start and before a vowel (yes, beyond), a vowel elsewhere (gym, every).
  return c === 'y' && i > 0 && !isVowelLetter(s[i + 1]);
}

/**
 * Runs of vowel letters that each make a syllable; a silent final e, -es or -ed makes none, while
 * a final -le or -re after a consonant does (ta-ble, cen-tre).
 */
export function vowelGroups(s: string): Array<[number, number]> {
  const groups: Array<[number, number]> = [];
  for (let i = 0; i < s.length; i++) {
    if (!isVowelAt(s, i)) continue;
    const start = i;
    while (i + 1 < s.length && isVowelAt(s, i + 1)) i++;
    groups.push([start, i + 1]);
  }
  const last = groups[groups.length - 1];
  if (!last || groups.length < 2 || last[1] - last[0] !== 1 || s[last[0]] !== 'e') return groups;
  const before = s.slice(0, last[0]);
  const after = s.slice(last[1]);
  const silent =
    (after === '' && !/[^aeiouy][lr]$/.test(before) && !isVowelLetter(before.slice(-1))) ||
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

export interface Candidate {
  at: number;
  /** 0 a consonant boundary, 1 a split between two vowels. */
  rank: number;
}

interface Group {
  start: number;
  end: number;
  piece: number;
}

function boundsOf(token: string, cuts: readonly number[]): number[] {
  return [0, ...[...cuts].sort((a, b) => a - b), token.length];
}

// Vowel groups piece by piece: a piece such as "some" in "some|body" ends in a silent e.
function groupsOf(token: string, cuts: readonly number[]): Group[] {
  const bounds = boundsOf(token, cuts);
  return bounds.slice(0, -1).flatMap((from, piece) =>
    vowelGroups(token.slice(from, bounds[piece + 1])).map(([start, end]) => ({
      start: from + start,
      end: from + end,
      piece,
    })),
  );
}

/**
 * Positions in a lower-case token, between the existing `cuts`, where the spelling rules allow a
 * syllable boundary. With the stress of each vowel group (when the pronunciation has as many
 * syllables as the spelling has vowel groups), a stressed syllable takes a two-letter onset:
 * a-sleep, but prob-lem.
 */
export function boundaryCandidates(s: string, cuts: readonly number[] = [], stresses?: readonly number[]): Candidate[] {
  const bounds = boundsOf(s, cuts);
  const groups = groupsOf(s, cuts);
  const stressOf = stresses?.length === groups.length ? stresses : undefined;
  const out: Candidate[] = [];
  for (const { start, end } of groups) {
    for (let i = start + 1; i < end; i++) {
      const pair = s.slice(i - 1, i + 1);
      // -tion, -sion, -cial, -gion: the i only softens the consonant.
      const softening = pair.startsWith('i') && /[tscxg]/.test(s[i - 2] ?? '');
      if (!VOWEL_DIGRAPHS.has(pair) && !softening) out.push({ at: i, rank: 1 });
    }
  }
  for (let k = 1; k < groups.length; k++) {
    const previous = groups[k - 1];
    const next = groups[k];
    if (!previous || !next || previous.piece !== next.piece) continue;
    const units = consonantUnits(s.slice(previous.end, next.start));
    if (units.length === 0) continue;
    const last = units.slice(-2).join('');
    const pieceEnd = bounds[next.piece + 1] ?? s.length;
    let take: number; // units that stay with the earlier syllable
    if (units.length === 1) {
      take = CLOSING_UNITS.has(units[0] ?? '') ? 1 : 0;
    } else if (/^[lr]$/.test(units[units.length - 1] ?? '') && s.slice(next.start, pieceEnd) === 'e') {
      take = units.length - 2; // ta-ble, han-dle, cen-tre
    } else if (units[0] === units[1]) {
      take = 1; // ap-ple
    } else if (units.length === 2 && stressOf?.[k] === 1 && ONSET_PAIRS.has(last)) {
      take = 0; // a-sleep
    } else if (units.length >= 3 && BLENDS.has(last)) {
      take = units.length - 2; // chil-dren
    } else {
      take = 1; // win-dow
    }
    const at = previous.end + units.slice(0, take).join('').length;
    if (at > 0 && at < s.length && !cuts.includes(at)) out.push({ at, rank: 0 });
  }
  return out;
}

function hasVowel(groups: readonly Group[], start: number, end: number): boolean {
  return groups.some((g) => g.start < end && g.end > start);
}

/**
 * Adds boundaries by the spelling rules until there are `target` pieces or no rule applies:
 * consonant boundaries before vowel splits, the longest piece first; every piece keeps a vowel.
 */
export function splitFurther(pieces: readonly string[], target: number, stresses?: readonly number[]): string[] {
  const token = pieces.join('');
  const lower = token.toLowerCase();
  const cuts: number[] = [];
  let at = 0;
  for (const piece of pieces.slice(0, -1)) cuts.push((at += piece.length));
  while (cuts.length + 1 < target) {
    const groups = groupsOf(lower, cuts);
    const bounds = boundsOf(lower, cuts);
    const around = (position: number): [number, number] => [
      bounds.filter((b) => b < position).pop() ?? 0,
      bounds.find((b) => b > position) ?? lower.length,
    ];
    const usable = boundaryCandidates(lower, cuts, stresses).filter((c) => {
      const [start, end] = around(c.at);
      return hasVowel(groups, start, c.at) && hasVowel(groups, c.at, end);
    });
    const length = (c: Candidate): number => {
      const [start, end] = around(c.at);
      return end - start;
    };
    usable.sort((a, b) => a.rank - b.rank || length(b) - length(a) || a.at - b.at);
    const chosen = usable[0];
    if (!chosen) break;
    cuts.push(chosen.at);
  }
  const bounds = boundsOf(token, cuts);
  return bounds.slice(0, -1).map((from, i) => token.slice(from, bounds[i + 1]));
}

// A pattern break that leaves a piece without a vowel ("dri-ve", "ho-n-our") is a guess of the
// patterns; the piece joins its neighbour.
function hyphenPieces(core: string): string[] {
  const raw = hyphenator.hyphenateSync(core, { hyphenChar: SOFT_HYPHEN, minWordLength: 1 }).split(SOFT_HYPHEN);
  const groups = groupsOf(core.toLowerCase(), []);
  const pieces: string[] = [];
  let at = 0;
  for (const piece of raw) {
    const voiced = hasVowel(groups, at, at + piece.length);
    const last = pieces.pop();
    if (last === undefined) pieces.push(piece);
    else if (!voiced || !hasVowel(groups, at - last.length, at)) pieces.push(last + piece);
    else pieces.push(last, piece);
    at += piece.length;
  }
  return pieces;
}

function syllabifyCore(core: string, stressesOf: StressReader): string[] {
  const stresses = stressesOf(core.toLowerCase());
  if (isSpelledOut(core, stresses?.length)) return Array.from(core);
  const pieces = hyphenPieces(core);
  const target = stresses?.length ?? vowelGroups(core.toLowerCase()).length;
  return target > pieces.length ? splitFurther(pieces, target, stresses) : pieces;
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
export function syllabify(word: string, stressesOf: StressReader): string[] {
  const override = SYLLABLE_OVERRIDES.get(word.toLowerCase());
  if (override !== undefined && override.replaceAll('|', '').length === word.length) {
    return fromOverride(word, override);
  }
  const out: string[] = [];
  for (const match of word.matchAll(/([^\s.-]*)([\s.-]*)/g)) {
    const [, core = '', separator = ''] = match;
    if (core === '' && separator === '') continue;
    // A separator joins the syllable before it (or stands alone at the start of the word).
    const pieces = core === '' ? (out.length > 0 ? [out.pop() ?? ''] : ['']) : syllabifyCore(core, stressesOf);
    pieces.push((pieces.pop() ?? '') + separator);
    out.push(...pieces);
  }
  if (out.join('') !== word) throw new Error(`Syllables of ${word} do not rebuild it: ${out.join('|')}`);
  return out;
}
