/*
 * Feeds small inline CSV texts through the parser and entry reader and compares the outcome with
 * values worked out by hand. One shared table serves both the ordering and the look-up tests, so
 * changing a rank or word in it shifts expectations in both.
 */
import { describe, expect, it } from 'vitest';
import { Dictionary, compareByFrequency, parseCsv, readEntries } from './ecdict';

describe('parseCsv', () => {
  it('reads quoted fields with commas, doubled quotes and line breaks', () => {
    expect(parseCsv('a,"b, c","say ""hi"""\r\n"x\ny",,z\n')).toEqual([
      ['a', 'b, c', 'say "hi"'],
      ['x\ny', '', 'z'],
    ]);
  });

  it('fails on a quote that is never closed', () => {
    expect(() => parseCsv('a,"b')).toThrow('Unterminated');
  });
});

/**
 * China has a rank and china has none, which the case-folded look-up depends on; the three
 * unranked words stand out of alphabetical order to exercise the tie rule.
 */
const csv = [
  'word,phonetic,definition,translation,pos,collins,oxford,tag,bnc,frq,exchange,detail,audio',
  'zebra,,,n. 斑马,,,,zk,0,0,,,',
  'apple,\'æpl,,n. 苹果,,,,zk gk,2446,2695,,,',
  'China,,,n. 中国,,,,zk,1973,7946,,,',
  'china,,,n. 瓷器,,,,,0,0,,,',
  'ant,,,n. 蚂蚁,,,,zk,0,0,,,',
  'the,,,art. 那,,,,zk,1,1,,,',
].join('\n');

describe('readEntries and frequency order', () => {
  it('orders by rank with unknown ranks last, ties by word', () => {
    const words = readEntries(csv).sort(compareByFrequency).map((e) => e.word);
    expect(words).toEqual(['the', 'apple', 'China', 'ant', 'china', 'zebra']);
  });

  it('takes the British rank when the contemporary one is missing', () => {
    // x falls back to its bnc of 50 because its frq is 0, and 50 sorts before y's frq of 60.
    const [a, b] = readEntries(
      'word,phonetic,definition,translation,tag,bnc,frq\nx,,,,,50,0\ny,,,,,0,60\n',
    );
    expect(a && b && compareByFrequency(a, b)).toBeLessThan(0);
  });

  it('names the column it misses', () => {
    expect(() => readEntries('word,phonetic\nx,y\n')).toThrow('definition');
  });
});

describe('Dictionary', () => {
  it('finds the exact word first, else a case-folded one with a rank', () => {
    const dictionary = new Dictionary(readEntries(csv));
    expect(dictionary.get('china')?.translation).toBe('n. 瓷器');
    expect(dictionary.get('CHINA')?.translation).toBe('n. 中国');
    expect(dictionary.get('pear')).toBeUndefined();
  });
});
