// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBrowserOpener } from '../platform/external_browser';
import { frameableAddress } from '../platform/web_view';
import { cleanScreen } from '../test/clean_screen';
import { flush } from '../test/flush';
import { openFromHome } from '../test/navigator_harness';
import { WebPageScreen } from './web_page_frame';

afterEach(() => {
  cleanScreen();
});

describe('frameableAddress', () => {
  // Given as the second argument, so the rows are judged against this origin and not the one jsdom
  // runs on. The upper-case row expects null because scheme and host ignore case and 443 is the
  // default https port: it is the same origin written differently.
  const APP = 'https://app.plumwick.example';
  it.each([
    ['https://wiki.plumwick.example/list', 'https://wiki.plumwick.example/list'],
    // Another port or scheme of the app's host is another origin.
    ['https://app.plumwick.example:8443/list', 'https://app.plumwick.example:8443/list'],
    ['http://app.plumwick.example/list', 'http://app.plumwick.example/list'],
    ['https://app.plumwick.example/help/list', null],
    ['HTTPS://App.Plumwick.Example:443/list', null],
    ['javascript:alert(1)', null],
    ['/help/list', null],
  ])('%s → %s', (address, expected) => {
    expect(frameableAddress(address, APP)).toBe(expected);
  });
});

function browserAction(): HTMLElement & { disabled?: boolean } {
  return screen.getByTitle('在浏览器中打开');
}

describe('WebPageScreen', () => {
  it('frames a page of another origin with its scripts, opens it in the browser, and closes', async () => {
    const opened: string[] = [];
    // Opened addresses land in the array, so the click can be checked without a browser.
    const restore = setBrowserOpener((address) => opened.push(address));
    try {
      await openFromHome(() => <WebPageScreen title="共创名单" address="https://wiki.plumwick.example/co-creators" />);
      const frame = document.querySelector('iframe[title="共创名单"]');
      expect(frame?.getAttribute('src')).toBe('https://wiki.plumwick.example/co-creators');
      // The attribute is a space-separated list; splitting it makes the match a whole token, not
      // part of a longer one.
      expect(frame?.getAttribute('sandbox')?.split(' ')).toContain('allow-scripts');
      fireEvent.click(browserAction());
      expect(opened).toEqual(['https://wiki.plumwick.example/co-creators']);
    } finally {
      // In `finally`, so a failed expectation above does not leave the recording opener in place
      // for later tests.
      restore();
    }
    fireEvent.click(screen.getByTitle('返回'));
    await flush();
    expect(screen.getByText('open')).toBeTruthy();
    expect(document.querySelector('iframe')).toBeNull();
  });

  it.each([
    { name: 'no address', address: () => null, logged: false },
    { name: "an address on the app's own origin", address: () => `${window.location.origin}/co-creators`, logged: true },
  ])('shows 页面地址未配置 in place of the frame for $name, with nothing to open', async ({ address, logged }) => {
    // The spy has to be in place before the screen opens, since the controller is made, and the
    // line logged, during the first render.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await openFromHome(() => <WebPageScreen title="共创名单" address={address()} />);
    expect(screen.getByText('页面地址未配置')).toBeTruthy();
    expect(document.querySelector('iframe')).toBeNull();
    expect(browserAction().disabled).toBe(true);
    // Only an address that was given and refused is logged: null gives 0 calls, the own-origin
    // address gives 1.
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
  });
});
