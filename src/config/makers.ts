// The makers' contacts and online pages: the settings file's "makers" values. Each is null when a
// deployment leaves it out or gives a wrong one, and the pages then say it is not configured.
import { currentSetting } from './app_settings';

export interface MakersSettings {
  readonly contactEmail: string | null;
  readonly wechatId: string | null;
  /** The online list of co-creators, shown on the about page. */
  readonly coCreateUrl: string | null;
  /** The online guide to importing a word library. */
  readonly importGuideUrl: string | null;
  /** The online sample document shown after a successful import check. */
  readonly importSampleUrl: string | null;
}

/** Read when a page opens, so it follows the settings once they are loaded. */
export const makers: MakersSettings = {
  get contactEmail() {
    return currentSetting('makers.contactEmail');
  },
  get wechatId() {
    return currentSetting('makers.wechatId');
  },
  get coCreateUrl() {
    return currentSetting('makers.coCreateUrl');
  },
  get importGuideUrl() {
    return currentSetting('makers.importGuideUrl');
  },
  get importSampleUrl() {
    return currentSetting('makers.importSampleUrl');
  },
};
