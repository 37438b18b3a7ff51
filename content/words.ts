// Everything the content holds about one word, gathered from the sources.
import { stressPattern } from './arpabet';
import { cleanChinese, cleanEnglish, splitLines } from './definitions';
import { type DictEntry, type Dictionary, isCommon, rankOf } from './ecdict';
import { americanPhonetic, britishPhonetic, type Pronouncer } from './phonetics';
import type { SentencePair } from './sentences';
import { syllabify } from './syllabify';
import { FILE_POS, type FilePos, type Glossary, type WordNet, type WordNetDetails } from './wordnet';

/**
 * `us` and `uk` may be undefined, and `chinese` is an empty string for sentences without a
 * translation. Both definitions are single strings with one line per entry.
 */
export interface WordContent {
  word: string;
  definition: string;
  englishDefinition: string;
  us: string | undefined;
  uk: string | undefined;
  syllables: string[];
  details: WordNetDetails;
  sentences: Array<{ english: string; chinese: string }>;
}

export interface Sources {
  dictionary: Dictionary;
  pronounce: Pronouncer;
  wordnet: WordNet;
}

/** Dictionary-backed filter and glosses for WordNet's words (cached: many words share them). */
export function makeGlossary(dictionary: Dictionary): Glossary {
  // Words without a gloss are cached as undefined too, which is why the lookup below asks has()
  // first.
  const glosses = new Map<string, string | undefined>();
  return {
    isCommon: (word) => {
      const entry = dictionary.get(word);
      return entry !== undefined && isCommon(entry);
    },
    rank: (word) => {
      const entry = dictionary.get(word);
      return entry ? rankOf(entry) : 0;
    },
    chinese: (word) => {
      if (glosses.has(word)) return glosses.get(word);
      const entry = dictionary.get(word);
      // At most two lines are kept, joined by a blank. No lines gives undefined rather than "",
      // because WordNet drops derivatives whose gloss is undefined.
      const lines = entry ? cleanChinese(entry.translation).slice(0, 2) : [];
      const gloss = lines.length > 0 ? lines.join(' ') : undefined;
      glosses.set(word, gloss);
      return gloss;
    },
  };
}

function syllablesOf(word: string, pronounce: Pronouncer): string[] {
  return syllabify(word, (token) => {
    const pron = pronounce(token);
    return pron ? stressPattern(pron) : undefined;
  });
}

/**
 * Marks not listed here, such as "pron" or "art", match no WordNet part of speech.
 */
const WORDNET_POS: Readonly<Record<string, FilePos>> = { n: 'n', v: 'v', vt: 'v', vi: 'v', adj: 'a', adv: 'r' };

/** WordNet parts of speech of the word's definition; all of them when it names none. */
export function partsOfSpeech(cleanedLines: readonly string[], rawTranslation: string): FilePos[] {
  // Takes the leading mark of each line: "vt. 给" gives "vt", and a line without one gives nothing.
  const marksOf = (lines: readonly string[]): string[] =>
    lines.map((l) => /^([a-z]+)\./.exec(l)?.[1]).filter((m) => m !== undefined);
  let marks = marksOf(cleanedLines);
  // Raw lines are consulted only when the cleaned ones have no mark at all. There "a." marks an
  // adjective, a key the table does not have, so it is renamed.
  if (marks.length === 0) marks = marksOf(splitLines(rawTranslation)).map((m) => (m === 'a' ? 'adj' : m));
  // No marks means unknown, so all parts are allowed. Marks that fit nothing give an empty list
  // instead, and with it no synonyms, antonyms or examples.
  if (marks.length === 0) return [...FILE_POS];
  // Filtering FILE_POS fixes the order and merges "vt" and "vi" into one "v".
  return FILE_POS.filter((pos) => marks.some((m) => WORDNET_POS[m] === pos));
}

/** Written pairs first, then WordNet's examples (which have no translation), without repeats. */
function sentencesOf(pairs: readonly SentencePair[], examples: readonly string[]): WordContent['sentences'] {
  // Shared by both loops and keyed by lowercase English, so a pair with its translation wins over
  // an equal WordNet example.
  const seen = new Set<string>();
  const out: WordContent['sentences'] = [];
  for (const pair of pairs) {
    const key = pair.english.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ english: pair.english, chinese: pair.chinese });
  }
  for (const english of examples) {
    const key = english.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ english, chinese: '' });
  }
  return out;
}

export function wordContent(
  entry: DictEntry,
  sources: Sources,
  glossary: Glossary,
  pairs: readonly SentencePair[],
): WordContent {
  // The cleaned definition is needed first: its marks choose the parts of speech for WordNet,
  // whose examples then feed the sentence list. For the British phonetic, the entry's own value is
  // used for the word itself and the dictionary is asked for other tokens.
  const { dictionary, pronounce, wordnet } = sources;
  const definition = cleanChinese(entry.translation, entry.definition);
  const details = wordnet.details(entry.word, glossary, partsOfSpeech(definition, entry.translation));
  return {
    word: entry.word,
    definition: definition.join('\n'),
    englishDefinition: cleanEnglish(entry.definition).join('\n'),
    us: americanPhonetic(entry.word, pronounce),
    uk: britishPhonetic(entry.word, (w) => (w === entry.word ? entry.phonetic : dictionary.get(w)?.phonetic)),
    syllables: syllablesOf(entry.word, pronounce),
    details,
    sentences: sentencesOf(pairs, details.examples),
  };
}
