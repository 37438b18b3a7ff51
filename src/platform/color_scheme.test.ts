/*
 * Drives the color scheme source and the locale source with hand-made browser objects, so no real
 * device setting is read. The media query fake holds a changeable match value and fires change
 * events through a real EventTarget.
 */
import { describe, expect, it, vi } from 'vitest';
import { MediaQueryColorSchemeSource } from './color_scheme';
import { NavigatorLocaleSource } from './locale';

function fakeMediaQuery(initial: boolean) {
  const events = new EventTarget();
  // The methods are bound because EventTarget rejects a call whose receiver is the plain list
  // object.
  const list = {
    matches: initial,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  };
  const change = (matches: boolean) => {
    // Set before the event goes out, because the listener reads prefersDark() while it is being
    // handled.
    list.matches = matches;
    events.dispatchEvent(new Event('change'));
  };
  return { list: list as unknown as MediaQueryList, change };
}

describe('MediaQueryColorSchemeSource', () => {
  it('asks for the dark preference and reports its changes until unsubscribed', () => {
    const query = fakeMediaQuery(false);
    const matchMedia = vi.fn(() => query.list);
    const source = new MediaQueryColorSchemeSource(matchMedia);
    expect(matchMedia).toHaveBeenCalledWith('(prefers-color-scheme: dark)');
    const listener = vi.fn(() => source.prefersDark());
    const stop = source.subscribe(listener);
    query.change(true);
    stop();
    // A listener still attached here would raise the call count to two.
    query.change(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveReturnedWith(true);
  });
});

describe('NavigatorLocaleSource', () => {
  it.each([
    [['zh-CN', 'en'], 'zh-CN', ['zh-CN', 'en']],
    [[], 'fr-FR', ['fr-FR']],
    [[], '', []],
  ])('languages %j with language %j give %j', (languages, language, expected) => {
    expect(new NavigatorLocaleSource({ languages, language }).languages()).toEqual(expected);
  });
});
