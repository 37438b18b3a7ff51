import { dictionarySites, type DictionarySites } from '../config/dictionaries';

/** The outside web dictionaries, in the order of the choice dialog. */
export enum DictionaryType {
  youdao = 0,
  cambridge = 1,
  collins = 2,
}

export const DICTIONARY_TYPES: readonly DictionaryType[] = [DictionaryType.youdao, DictionaryType.cambridge, DictionaryType.collins];

interface DictionaryDescription {
  /** The page title. */
  readonly name: string;
  readonly subtitle: string;
}

const DESCRIPTIONS: Readonly<Record<DictionaryType, DictionaryDescription>> = {
  [DictionaryType.youdao]: { name: '有道词典', subtitle: '中文释义，适合中文用户' },
  [DictionaryType.cambridge]: { name: '剑桥词典', subtitle: '权威英英词典，释义详细' },
  [DictionaryType.collins]: { name: '柯林斯词典', subtitle: '例句丰富，适合学习' },
};

export function dictionaryName(type: DictionaryType): string {
  return DESCRIPTIONS[type].name;
}

export function dictionarySubtitle(type: DictionaryType): string {
  return DESCRIPTIONS[type].subtitle;
}

// A lone surrogate cannot be written as UTF-8 (encodeURIComponent throws on it): it becomes U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The word as one address component: UTF-8 bytes as %XX, except letters, digits and - _ . ! ~ * '
 * (unlike encodeURIComponent, the parentheses are encoded too).
 */
export function encodeWordComponent(word: string): string {
  return encodeURIComponent(word.replace(LONE_SURROGATE, '\uFFFD')).replace(/[()]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The web address of the word's page in the dictionary. */
export function dictionaryUrl(type: DictionaryType, word: string, sites: DictionarySites = dictionarySites): string {
  const encoded = encodeWordComponent(word);
  switch (type) {
    case DictionaryType.youdao:
      return `${sites.youdao}/result?word=${encoded}&lang=en`;
    case DictionaryType.cambridge:
      return `${sites.cambridge}/dictionary/english/${encoded}`;
    case DictionaryType.collins:
      return `${sites.collins}/dictionary/english/${encoded}`;
  }
}
