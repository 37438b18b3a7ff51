/*
 * Covers both transcription routes with small in-memory dictionaries in place of the real data.
 * The American cases run from a look-up through token splitting to IPA. The British cases first
 * normalise raw field text, then compose phrases from fields normalised in the same way.
 */
import { describe, expect, it } from 'vitest';
import { americanPhonetic, britishPhonetic, normaliseBritish, pronouncerOf } from './phonetics';

/**
 * Keys are lower case because tokens are lowered before the look-up. "i.e.", "cd-rom" and "dvd"
 * are left out on purpose of the cases below: they must be composed from their parts or letters.
 */
const pronounce = pronouncerOf({
  ice: 'AY1 S',
  cream: 'K R IY1 M',
  i: 'AY1',
  e: 'IY1',
  cd: 'S IY2 D IY1',
  rom: 'R AA1 M',
  'mr.': 'M IH1 S T ER0',
  d: 'D IY1',
  v: 'V IY1',
});

describe('americanPhonetic', () => {
  it.each([
    ['ice cream', '/aɪs kriːm/'],
    ['Mr.', '/ˈmɪstɚ/'],
    // Parts and spelled letters are joined, with the last primary stress kept primary.
    ['i.e.', '/ˌaɪˈiː/'],
    ['CD-ROM', '/ˌsiːˌdiːˈrɑːm/'],
    ['DVD', '/ˌdiːˌviːˈdiː/'],
  ])('%s → %s', (word, ipa) => {
    expect(americanPhonetic(word, pronounce)).toBe(ipa);
  });

  it('gives nothing when a part is unknown, even one named like an object property', () => {
    expect(americanPhonetic('ice lolly', pronounce)).toBeUndefined();
    expect(americanPhonetic('constructor', pronounce)).toBeUndefined();
  });
});

describe('normaliseBritish', () => {
  // A comma or full stop directly before a sound marks secondary stress; only one followed by a
  // space starts a variant. Both uses appear below.
  it.each([
    ["'æpl", '/ˈæpl/'],
    ["ә'baut", '/əˈbaut/'],
    ['nɒ:θ', '/nɔːθ/'],
    ["'єәriәl", '/ˈɛəriəl/'],
    [",ænek'dәutl", '/ˌænekˈdəutl/'],
    [".æbәu'liʃәn", '/ˌæbəuˈliʃən/'],
    ["'ti:,ʃә:t", '/ˈtiːˌʃɜːt/'],
    // A second variant after ". " or ", " is dropped.
    ['li:d. led', '/liːd/'],
    ["'kɔndʌkt, -dәkt", '/ˈkɔndʌkt/'],
    ["'kæti^әraiz", '/ˈkætigəraiz/'],
  ])('%s → %s', (raw, expected) => {
    expect(normaliseBritish(raw)).toBe(expected);
  });

  it('gives nothing for an empty field', () => {
    expect(normaliseBritish('')).toBeUndefined();
    // The stress mark ˈ is itself a Unicode letter, so it is removed before the check that some
    // letter remains.
    expect(normaliseBritish(" ' ")).toBeUndefined();
  });
});

describe('britishPhonetic', () => {
  // B and C are capitals because britishPhonetic looks parts up with their letter case unchanged.
  const fields: Record<string, string> = { ice: 'ais', cream: 'kri:m', B: 'bi:', C: 'si:', so: 'səu', called: 'kɔ:ld' };
  const field = (word: string): string | undefined => fields[word];

  it('composes a phrase from its words when it has no transcription of its own', () => {
    expect(britishPhonetic('ice cream', field)).toBe('/ais kriːm/');
    expect(britishPhonetic('so-called', field)).toBe('/səukɔːld/');
    expect(britishPhonetic('B.C.', field)).toBe('/biːsiː/');
    expect(britishPhonetic('ice lolly', field)).toBeUndefined();
    expect(britishPhonetic('ice', field)).toBe('/ais/');
  });
});
