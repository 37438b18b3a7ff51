// The project's written example pairs: tab-separated word, English sentence, Chinese sentence.

export interface SentencePair {
  word: string;
  english: string;
  chinese: string;
  /** "file:line", for error reports. */
  source: string;
}

export interface SentenceFile {
  name: string;
  text: string;
}

const ASCII_LETTER = /[A-Za-z]/;
/** Bounds of an English sentence, in words separated by blanks. */
export const SENTENCE_WORDS = { min: 6, max: 18 } as const;
const CHINESE_CHARACTER = /[\u3400-\u4dbf\u4e00-\u9fff]/;

/**
 * Whether the sentence holds the word as a whole word, letter case ignored: the characters
 * around it are not ASCII letters, the rule the app uses to mark the word in a sentence.
 */
export function containsWord(sentence: string, word: string): boolean {
  if (word === '') return false;
  const haystack = sentence.toLowerCase();
  const needle = word.toLowerCase();
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + 1)) {
    const before = at > 0 ? (sentence[at - 1] ?? '') : '';
    const after = sentence[at + needle.length] ?? '';
    if (!ASCII_LETTER.test(before) && !ASCII_LETTER.test(after)) return true;
  }
  return false;
}

/** What is wrong with a pair of fields, or null; the sentence must use the word as a whole word. */
function pairProblem(word: string, english: string, chinese: string): string | null {
  if (!containsWord(english, word)) return `the English sentence does not contain "${word}": ${english}`;
  const words = english.split(/\s+/).length;
  if (words < SENTENCE_WORDS.min || words > SENTENCE_WORDS.max) {
    return `the English sentence has ${words} words, not ${SENTENCE_WORDS.min} to ${SENTENCE_WORDS.max}: ${english}`;
  }
  if (!CHINESE_CHARACTER.test(chinese)) return `the Chinese sentence holds no Chinese character: ${chinese}`;
  return null;
}

/**
 * Pairs of all files in name order, and a list of the lines that are not valid: a malformed line,
 * a sentence that breaks the rules of `pairProblem`, or an English sentence already used for another word.
 */
export function parseSentenceFiles(files: readonly SentenceFile[]): { pairs: SentencePair[]; errors: string[] } {
  const pairs: SentencePair[] = [];
  const errors: string[] = [];
  const firstUse = new Map<string, SentencePair>();
  const sorted = [...files].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const file of sorted) {
    const lines = file.text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
    lines.forEach((line, index) => {
      const source = `${file.name}:${index + 1}`;
      if (line.trim() === '' || line.trimStart().startsWith('#')) return;
      const fields = line.split('\t').map((f) => f.trim());
      if (fields.length !== 3) {
        errors.push(`${source}: expected 3 tab-separated fields, found ${fields.length}`);
        return;
      }
      const [word = '', english = '', chinese = ''] = fields;
      if (word === '' || english === '' || chinese === '') {
        errors.push(`${source}: empty field in "${line}"`);
        return;
      }
      const problem = pairProblem(word, english, chinese);
      if (problem !== null) {
        errors.push(`${source}: ${problem}`);
        return;
      }
      const earlier = firstUse.get(english.toLowerCase());
      if (earlier !== undefined && earlier.word.toLowerCase() !== word.toLowerCase()) {
        errors.push(`${source}: the English sentence is already the pair of "${earlier.word}" (${earlier.source}): ${english}`);
        return;
      }
      const pair = { word, english, chinese, source };
      if (earlier === undefined) firstUse.set(english.toLowerCase(), pair);
      pairs.push(pair);
    });
  }
  return { pairs, errors };
}

/** Words of the list that no pair covers (the pair's word compared without letter case). */
export function wordsWithoutPairs(words: readonly string[], pairs: readonly SentencePair[]): string[] {
  const covered = new Set(pairs.map((p) => p.word.toLowerCase()));
  return words.filter((w) => !covered.has(w.toLowerCase()));
}
