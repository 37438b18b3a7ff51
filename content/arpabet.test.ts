/*
 * Pins down the conversion from ARPAbet to IPA and the syllable split it rests on. Whole words go
 * through arpabetToIpa, which covers parsing, splitting, stress marks and vowel forms together;
 * the later cases test the splitting and the stress digits alone.
 */
import { describe, expect, it } from 'vitest';
import { arpabetToIpa, parsePhones, stressPattern, syllabifyPhones } from './arpabet';

describe('arpabetToIpa', () => {
  it.each([
    ['apple', 'AE1 P AH0 L', 'ˈæpəl'],
    ['beautiful', 'B Y UW1 T AH0 F AH0 L', 'ˈbjuːtəfəl'],
    ['teacher', 'T IY1 CH ER0', 'ˈtiːtʃɚ'],
    ['bird', 'B ER1 D', 'bɝːd'],
    ['cut', 'K AH1 T', 'kʌt'],
    ['a', 'AH0', 'ə'],
    ['happy', 'HH AE1 P IY0', 'ˈhæpi'],
    ['singer', 'S IH1 NG ER0', 'ˈsɪŋɚ'],
    // Stress marks go where the stressed syllable starts, which needs maximal onsets.
    ['record', 'R AH0 K AO1 R D', 'rəˈkɔːrd'],
    ['computer', 'K AH0 M P Y UW1 T ER0', 'kəmˈpjuːtɚ'],
    ['describe', 'D IH0 S K R AY1 B', 'dɪˈskraɪb'],
    ['extra', 'EH1 K S T R AH0', 'ˈekstrə'],
    ['understand', 'AH2 N D ER0 S T AE1 N D', 'ˌʌndɚˈstænd'],
    ['adapt', 'AH0 D AE1 P T', 'əˈdæpt'],
    // Two primary stresses: only the last stays primary.
    ['OK', 'OW1 K EY1', 'ˌoʊˈkeɪ'],
    ['judge', 'JH AH1 JH', 'dʒʌdʒ'],
  ])('%s: %s → %s', (_word, arpabet, ipa) => {
    expect(arpabetToIpa(arpabet)).toBe(ipa);
  });

  it('rejects what is not ARPAbet', () => {
    // Two different refusals: Q is no known phone at all, while K1 has a known base but carries a
    // stress digit, which only vowels may have.
    expect(() => parsePhones('K AE1 Q')).toThrow('Not an ARPAbet phone: Q');
    expect(() => parsePhones('K1 AE1 T')).toThrow('K1');
  });
});

describe('syllabifyPhones', () => {
  it('gives the consonants between two vowels to the longest legal onset', () => {
    // "K S T R" is not a legal onset but "S T R" is, so K closes the first syllable and the other
    // three open the second.
    expect(syllabifyPhones(parsePhones('EH1 K S T R AH0'))).toEqual([
      { phones: ['EH', 'K'], stress: 1 },
      { phones: ['S', 'T', 'R', 'AH'], stress: 0 },
    ]);
    // NG never starts a syllable.
    expect(syllabifyPhones(parsePhones('S IH1 NG ER0')).map((s) => s.phones)).toEqual([['S', 'IH', 'NG'], ['ER']]);
  });

  it('reads the stress of every syllable', () => {
    expect(stressPattern('AH2 N D ER0 S T AE1 N D')).toEqual([2, 0, 1]);
  });
});
