// Words whose syllables the patterns and spelling rules get wrong, as taught to learners.
// Syllables are separated by "|"; the letters must spell the word (case is taken from the word).
const OVERRIDES = [
  'beau|ti|ful', 'e|ve|ry', 'tea|cher', 'ele|phant', 'may|be', 'head|ache', 'tooth|ache',
];

export const SYLLABLE_OVERRIDES: ReadonlyMap<string, string> = new Map(
  OVERRIDES.map((pattern) => [pattern.replaceAll('|', ''), pattern]),
);
