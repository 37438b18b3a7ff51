// The outside web dictionaries' sites: the settings file's "dictionaries" values, each falling back
// to the dictionary's public site when it is missing or wrong (the journeys point them at a stand-in).
import { currentSetting } from './app_settings';

export interface DictionarySites {
  /** Origin (optionally with a path prefix) of the Youdao web dictionary, without a trailing slash. */
  readonly youdao: string;
  readonly cambridge: string;
  readonly collins: string;
}

/** Read when an address is made, so it follows the settings once they are loaded. */
export const dictionarySites: DictionarySites = {
  get youdao() {
    return currentSetting('dictionaries.youdao');
  },
  get cambridge() {
    return currentSetting('dictionaries.cambridge');
  },
  get collins() {
    return currentSetting('dictionaries.collins');
  },
};
