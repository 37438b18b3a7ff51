// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openInBrowser, setBrowserOpener, webAddress } from './external_browser';
import { WebView, WebViewController } from './web_view';

afterEach(() => {
  // Unmounts the view, so that `frame()`, which takes the first iframe in the document, cannot
  // find one left by an earlier test.
  cleanup();
});

/**
 * Looks the element up afresh at each call, because a reload replaces it and a kept reference
 * would point at the old frame.
 */
function frame(): HTMLIFrameElement {
  const element = document.querySelector('iframe');
  if (element === null) throw new Error('no frame');
  return element;
}

describe('WebView', () => {
  // Sets the mode and the delegate before rendering but requests nothing, so the view starts out
  // empty.
  function setUp(mode: 'unrestricted' | 'disabled' = 'unrestricted') {
    const controller = new WebViewController();
    const onPageStarted = vi.fn();
    const onPageFinished = vi.fn();
    controller.setJavaScriptMode(mode);
    controller.setNavigationDelegate({ onPageStarted, onPageFinished });
    render(<WebView controller={controller} title="dictionary" />);
    return { controller, onPageStarted, onPageFinished };
  }

  it('reports the start of a request and the finish of each page the frame loads', () => {
    const { controller, onPageStarted, onPageFinished } = setUp();
    expect(document.querySelector('iframe')).toBeNull();
    // The request changes the controller's snapshot outside React; `act` lets the view render
    // again before the frame is looked up.
    act(() => {
      controller.loadRequest('https://dict.test/result?word=run');
    });
    expect(onPageStarted).toHaveBeenCalledWith('https://dict.test/result?word=run');
    expect(frame().getAttribute('src')).toBe('https://dict.test/result?word=run');
    fireEvent.load(frame());
    // A link followed inside the page shows only as another load of the frame.
    fireEvent.load(frame());
    expect(onPageFinished).toHaveBeenCalledTimes(2);
  });

  it('reloads in a fresh frame and reports the start again', () => {
    const { controller, onPageStarted } = setUp();
    act(() => {
      controller.loadRequest('https://dict.test/run');
    });
    const first = frame();
    act(() => {
      controller.reload();
    });
    // The address is unchanged, but the load count goes from 1 to 2 and is the iframe's key, so
    // React mounts a new element.
    expect(frame()).not.toBe(first);
    expect(frame().getAttribute('src')).toBe('https://dict.test/run');
    expect(onPageStarted).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['unrestricted', true],
    ['disabled', false],
  ] as const)('with scripts %s the page may run scripts: %s, and may never navigate the app', (mode, scripts) => {
    const { controller } = setUp(mode);
    act(() => {
      controller.loadRequest('https://dict.test/run');
    });
    const sandbox = frame().getAttribute('sandbox') ?? '';
    // Splitting compares whole tokens, while the substring check below also rules out longer
    // tokens that begin with `allow-top-navigation`.
    expect(sandbox.split(' ').includes('allow-scripts')).toBe(scripts);
    expect(sandbox).not.toContain('allow-top-navigation');
  });

  it('refuses any address that is no web address', () => {
    const controller = new WebViewController();
    for (const address of ['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'dict.test/run']) {
      expect(() => {
        controller.loadRequest(address);
      }).toThrow('not a web address');
    }
    // The address is checked before the snapshot changes, so a refused request leaves the
    // controller as it was.
    expect(controller.currentUrl).toBeNull();
  });
});

describe('openInBrowser', () => {
  it('opens web addresses only', () => {
    const opened: string[] = [];
    const restore = setBrowserOpener((address) => opened.push(address));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(openInBrowser('https://dict.test/result?word=ice%20cream')).toBe(true);
      expect(openInBrowser('javascript:alert(1)')).toBe(false);
      expect(opened).toEqual(['https://dict.test/result?word=ice%20cream']);
    } finally {
      restore();
    }
    // The result is the normalised address: scheme and host in lower case, the space escaped.
    // `loadRequest` stores and reports this form, not the string it was given.
    expect(webAddress('HTTP://Dict.Test/a b')).toBe('http://dict.test/a%20b');
  });
});
