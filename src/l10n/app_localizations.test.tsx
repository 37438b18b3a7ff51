// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeLocaleSource, setLocaleSource } from '../platform/locale';
import {
  AppLocalizationsContext,
  AppLocalizationsEn,
  AppLocalizationsZh,
  isSupported,
  lookupAppLocalizations,
  resolveAppLocalizations,
  useAppLocalizations,
} from './app_localizations';

describe('lookupAppLocalizations', () => {
  it.each([
    ['en', 'Profile', 'Learing'],
    ['en-GB', 'Profile', 'Learing'],
    ['zh', '个人中心', '学习'],
    ['zh_Hans_CN', '个人中心', '学习'],
  ])('gives the %s messages', (locale, profile, selectBook) => {
    // Only the part before the first "-" or "_" picks the set, so zh_Hans_CN is looked up as "zh".
    const messages = lookupAppLocalizations(locale);
    expect([messages.profile, messages.selectBook]).toEqual([profile, selectBook]);
  });

  it('fails for any other language, naming the locale', () => {
    // The message keeps the whole locale, not just "fr". Unlike resolveAppLocalizations, the
    // lookup has no English fallback.
    expect(() => lookupAppLocalizations('fr-FR')).toThrow(/^AppLocalizations\.delegate failed to load unsupported locale "fr-FR"/);
  });
});

describe('isSupported', () => {
  it.each([
    ['en', true],
    ['EN-us', true],
    ['zh-TW', true],
    ['fr', false],
    ['', false],
    // Withdrawn codes are replaced first; none of them becomes English or Chinese.
    ['iw', false],
    ['in-ID', false],
    ['ji', false],
    ['jw', false],
    ['mo', false],
    ['sh', false],
  ])('%j is %s', (locale, supported) => {
    // "EN-us" passes because the code is lower-cased before the comparison; an empty locale gives
    // an empty code, which is not in the list.
    expect(isSupported(locale)).toBe(supported);
  });
});

describe('resolveAppLocalizations', () => {
  it.each([
    [['zh-CN'], AppLocalizationsZh],
    [['fr-FR'], AppLocalizationsEn],
    [['fr-FR', 'zh-CN', 'en-US'], AppLocalizationsZh],
    [['en-US', 'zh-CN'], AppLocalizationsEn],
    [[], AppLocalizationsEn],
  ])('device languages %j give %o', (languages, type) => {
    // The device's order decides: French is skipped, then Chinese wins over the English after it.
    // An empty list has no match and ends in English.
    expect(resolveAppLocalizations(languages)).toBeInstanceOf(type);
  });
});

describe('useAppLocalizations', () => {
  let restore: (() => void) | undefined;
  // Components are unmounted before the locale source is put back, so none is still mounted when
  // it changes.
  afterEach(() => {
    cleanup();
    restore?.();
  });

  // A hook can run only inside a component, so this one prints both messages in a single paragraph
  // that getByText can match whole.
  function Tooltips() {
    const l10n = useAppLocalizations();
    return (
      <p>
        {l10n.profile}/{l10n.selectBook}
      </p>
    );
  }

  it.each([
    [['zh-CN'], '个人中心/学习'],
    [['fr-FR'], 'Profile/Learing'],
  ])('on a device set to %j shows %s', (languages, text) => {
    // Set before rendering, because the hook asks the locale source during the render.
    restore = setLocaleSource(new FakeLocaleSource(languages));
    render(<Tooltips />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('prefers the set the root registered', () => {
    // French alone would give the English set, so Chinese text can come only from the context.
    restore = setLocaleSource(new FakeLocaleSource(['fr-FR']));
    render(
      <AppLocalizationsContext value={new AppLocalizationsZh()}>
        <Tooltips />
      </AppLocalizationsContext>,
    );
    expect(screen.getByText('个人中心/学习')).toBeTruthy();
  });
});
