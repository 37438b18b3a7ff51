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

/** Pairs of all files in name order, and a list of the lines that are not valid. */
export function parseSentenceFiles(files: readonly SentenceFile[]): { pairs: SentencePair[]; errors: string[] } {
  const pairs: SentencePair[] = [];
  const errors: string[] = [];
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
      if (!containsWord(english, word)) {
        errors.push(`${source}: the English sentence does not contain "${word}": ${english}`);
        return;
      }
      pairs.push({ word, english, chinese, source });
    });
  }
  return { pairs, errors };
}

/** Words of the list that no pair covers (the pair's word compared without letter case). */
export function wordsWithoutPairs(words: readonly string[], pairs: readonly SentencePair[]): string[] {
  const covered = new Set(pairs.map((p) => p.word.toLowerCase()));
  return words.filter((w) => !covered.has(w.toLowerCase()));
}
