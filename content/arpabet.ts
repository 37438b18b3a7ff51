// ARPAbet (as in the CMU dictionary) to dictionary-style American IPA.

export interface PhoneSyllable {
  /** ARPAbet phones of the syllable, stress digits removed. */
  phones: string[];
  /** 0 none, 1 primary, 2 secondary. */
  stress: number;
}

const CONSONANTS: Readonly<Record<string, string>> = {
  B: 'b', CH: 'tʃ', D: 'd', DH: 'ð', F: 'f', G: 'ɡ', HH: 'h', JH: 'dʒ', K: 'k', L: 'l', M: 'm',
  N: 'n', NG: 'ŋ', P: 'p', R: 'r', S: 's', SH: 'ʃ', T: 't', TH: 'θ', V: 'v', W: 'w', Y: 'j',
  Z: 'z', ZH: 'ʒ',
};

// Stressed and unstressed forms; unstressed AH, ER, IY and UW are the reduced vowels.
const VOWELS: Readonly<Record<string, readonly [stressed: string, unstressed: string]>> = {
  AA: ['ɑː', 'ɑː'], AE: ['æ', 'æ'], AH: ['ʌ', 'ə'], AO: ['ɔː', 'ɔː'], AW: ['aʊ', 'aʊ'],
  AY: ['aɪ', 'aɪ'], EH: ['e', 'e'], ER: ['ɝː', 'ɚ'], EY: ['eɪ', 'eɪ'], IH: ['ɪ', 'ɪ'],
  IY: ['iː', 'i'], OW: ['oʊ', 'oʊ'], OY: ['ɔɪ', 'ɔɪ'], UH: ['ʊ', 'ʊ'], UW: ['uː', 'u'],
};

// Consonant clusters that may begin an English syllable; the longest one takes the consonants
// between two vowels (maximal onset), which puts a stress mark where dictionaries put it.
const ONSETS = new Set([
  ...Object.keys(CONSONANTS).filter((c) => c !== 'NG'),
  'P R', 'P L', 'B R', 'B L', 'T R', 'D R', 'K R', 'K L', 'G R', 'G L', 'F R', 'F L', 'TH R',
  'SH R', 'S P', 'S T', 'S K', 'S M', 'S N', 'S L', 'S W', 'S F', 'T W', 'D W', 'K W', 'G W',
  'TH W', 'P Y', 'B Y', 'K Y', 'G Y', 'F Y', 'V Y', 'M Y', 'HH Y',
  'S P R', 'S P L', 'S T R', 'S K R', 'S K W', 'S K L', 'S P Y', 'S K Y',
]);

/** Splits "K AH0 M P Y UW1 T ER0" into phones, rejecting anything that is not ARPAbet. */
export function parsePhones(pronunciation: string): string[] {
  const phones = pronunciation.trim().split(/\s+/).filter((p) => p !== '');
  for (const phone of phones) {
    const base = phone.replace(/[012]$/, '');
    const isVowel = base in VOWELS;
    if (!(isVowel || base in CONSONANTS) || (!isVowel && base !== phone)) {
      throw new Error(`Not an ARPAbet phone: ${phone}`);
    }
  }
  return phones;
}

function vowelOf(phone: string): { base: string; stress: number } | undefined {
  const match = /^([A-Z]+)([012])?$/.exec(phone);
  if (!match?.[1] || !(match[1] in VOWELS)) return undefined;
  return { base: match[1], stress: Number(match[2] ?? '0') };
}

/** Syllables of a phone sequence, consonants between vowels going to the longest legal onset. */
export function syllabifyPhones(phones: readonly string[]): PhoneSyllable[] {
  const nuclei: number[] = [];
  phones.forEach((phone, i) => {
    if (vowelOf(phone)) nuclei.push(i);
  });
  if (nuclei.length === 0) return phones.length === 0 ? [] : [{ phones: [...phones], stress: 0 }];

  // Start index of each syllable.
  const starts = [0];
  for (let k = 1; k < nuclei.length; k++) {
    const prev = nuclei[k - 1] ?? 0;
    const next = nuclei[k] ?? 0;
    let start = next;
    for (let s = prev + 1; s < next; s++) {
      if (ONSETS.has(phones.slice(s, next).join(' '))) {
        start = s;
        break;
      }
    }
    starts.push(start);
  }
  return starts.map((start, k) => {
    const end = starts[k + 1] ?? phones.length;
    const nucleus = vowelOf(phones[nuclei[k] ?? 0] ?? '');
    return {
      phones: phones.slice(start, end).map((p) => p.replace(/[012]$/, '')),
      stress: nucleus?.stress ?? 0,
    };
  });
}

function ipaOfSyllable(syllable: PhoneSyllable): string {
  return syllable.phones
    .map((phone) => {
      const vowel = VOWELS[phone];
      if (vowel) return syllable.stress > 0 ? vowel[0] : vowel[1];
      return CONSONANTS[phone] ?? '';
    })
    .join('');
}

/**
 * IPA of each syllable, with its stress mark in front when the word has more than one. Only the
 * last primary stress stays primary (OK: ˌoʊˈkeɪ), as dictionaries write compounds.
 */
export function ipaSyllables(phones: readonly string[]): string[] {
  const syllables = syllabifyPhones(phones);
  const marked = syllables.length > 1;
  const lastPrimary = syllables.map((s) => s.stress).lastIndexOf(1);
  return syllables.map((raw, index) => {
    const syllable = raw.stress === 1 && index !== lastPrimary ? { ...raw, stress: 2 } : raw;
    const mark = !marked ? '' : syllable.stress === 1 ? 'ˈ' : syllable.stress === 2 ? 'ˌ' : '';
    return mark + ipaOfSyllable(syllable);
  });
}

/** Whole-word IPA: "B Y UW1 T AH0 F AH0 L" → "ˈbjuːtəfəl". */
export function arpabetToIpa(pronunciation: string): string {
  return ipaSyllables(parsePhones(pronunciation)).join('');
}

/** Stress digit of each syllable: "B Y UW1 T AH0 F AH0 L" → [1, 0, 0]. */
export function stressPattern(pronunciation: string): number[] {
  return parsePhones(pronunciation)
    .map((p) => vowelOf(p)?.stress)
    .filter((stress) => stress !== undefined);
}
