import { createContext, useContext } from 'react';
import { getLocaleSource } from '../platform/locale';

/** The app's translated messages; every other screen text is a fixed literal of its screen. */
export abstract class AppLocalizations {
  static readonly supportedLanguages: readonly string[] = ['en', 'zh'];

  constructor(readonly localeName: string) {}

  /** Tooltip of the home screen's profile button. */
  abstract get profile(): string;
  /** Tooltip of the home screen's word-book button. */
  abstract get selectBook(): string;
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor(locale = 'en') {
    super(locale);
  }
  get profile(): string {
    return 'Profile';
  }
  get selectBook(): string {
    return 'Learing';
  }
}

export class AppLocalizationsZh extends AppLocalizations {
  constructor(locale = 'zh') {
    super(locale);
  }
  get profile(): string {
    return '个人中心';
  }
  get selectBook(): string {
    return '学习';
  }
}

// Withdrawn ISO 639 codes and the codes that replaced them; devices still report some of them.
const REPLACED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  sh: 'sr',
};

/** "zh" of "zh-Hans-CN" or "zh_CN", in lower case. */
export function languageCodeOf(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

function currentLanguageCode(locale: string): string {
  const code = languageCodeOf(locale);
  return REPLACED_LANGUAGE_CODES[code] ?? code;
}

/** True when the locale's language, withdrawn codes replaced, is English or Chinese. */
export function isSupported(locale: string): boolean {
  return AppLocalizations.supportedLanguages.includes(currentLanguageCode(locale));
}

/** The message set of the locale's language; any other than "en" and "zh" is an error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'zh':
      return new AppLocalizationsZh();
  }
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
}

/** The set for the first preferred language that is supported; English when none is. */
export function resolveAppLocalizations(languages: readonly string[]): AppLocalizations {
  const match = languages.find(isSupported);
  return match === undefined ? new AppLocalizationsEn() : lookupAppLocalizations(currentLanguageCode(match));
}

/** The set for the device's languages, for the app root to register. */
export function deviceAppLocalizations(): AppLocalizations {
  return resolveAppLocalizations(getLocaleSource().languages());
}

/** Lets the root (or a test) register a set; without one the device's languages decide. */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The registered message set, else the one for the device's languages. */
export function useAppLocalizations(): AppLocalizations {
  const registered = useContext(AppLocalizationsContext);
  return registered ?? deviceAppLocalizations();
}
