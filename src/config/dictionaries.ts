// The outside web dictionaries' sites. A build or a test run may point them elsewhere (the journeys
// use a local stub) through these variables.

export interface DictionarySites {
  /** Origin (optionally with a path prefix) of the Youdao web dictionary, without a trailing slash. */
  readonly youdao: string;
  readonly cambridge: string;
  readonly collins: string;
}

function setting(value: unknown, fallback: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return (text === '' ? fallback : text).replace(/\/+$/, '');
}

const env = import.meta.env as Readonly<Record<string, unknown>>;

export const dictionarySites: DictionarySites = {
  youdao: setting(env.VITE_DICTIONARY_YOUDAO_URL, 'https://dict.youdao.com'),
  cambridge: setting(env.VITE_DICTIONARY_CAMBRIDGE_URL, 'https://dictionary.cambridge.org'),
  collins: setting(env.VITE_DICTIONARY_COLLINS_URL, 'https://www.collinsdictionary.com'),
};
