// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBrowserOpener } from '../../platform/external_browser';
import { MarkdownView } from './markdown_view';

/**
 * The class tells a marked study word from the author's own bold, which is a plain `strong`. The
 * word goes in unescaped, so it must hold no characters that HTML would escape.
 */
const B = (word: string) => `<strong class="study-word">${word}</strong>`;

/**
 * Gives the rendered markup as one string. Newlines are dropped everywhere, also inside code
 * blocks, so the expected strings need none and a changed line break does not fail a case.
 */
function html(markdown: string, studyWords?: readonly string[]): string {
  const { container } = render(<MarkdownView markdown={markdown} studyWords={studyWords} />);
  // If the view's element is missing this gives an empty string, which no case here expects, so
  // the test fails with a plain mismatch.
  const inner = container.querySelector('.markdown-view')?.innerHTML ?? '';
  // Unmounts as soon as the markup is read. The `afterEach` is there for the test that renders
  // without this helper.
  cleanup();
  return inner.replace(/\n/g, '');
}

afterEach(() => {
  cleanup();
});

describe('the study words on the Markdown tree', () => {
  // Matching ignores case but keeps the text's own capitals, and a letter or underscore next to
  // the word prevents a match, as in pineapple and apple_pie. The a.b case needs literal matching:
  // read as a pattern, its dot would also match axb.
  it.each<[string, string, string[], string]>([
    ['each occurrence in its own capitals', 'Apple, APPLE, pineapple, apple_pie.', ['apple'], `<p>${B('Apple')}, ${B('APPLE')}, pineapple, apple_pie.</p>`],
    ['in headings and the author\'s own emphasis', '# An apple\n\n*the apple*', ['apple'], `<h1>An ${B('apple')}</h1><p><em>the ${B('apple')}</em></p>`],
    ['pattern characters literally', 'C++, (a), a.b; Cxx, axb', ['C++', '(a)', 'a.b'], `<p>${B('C++')}, ${B('(a)')}, ${B('a.b')}; Cxx, axb</p>`],
    ['never in a code span', 'Type `apple` for apple.', ['apple'], `<p>Type <code>apple</code> for ${B('apple')}.</p>`],
    ['never in a code block', '```\nan apple\n```', ['apple'], '<pre><code>an apple</code></pre>'],
    [
      'in a link\'s text, never in its address',
      '[an apple](https://example.com/apple) [pear](https://apple.example/)',
      ['apple'],
      `<p><a href="https://example.com/apple" target="_blank" rel="noopener noreferrer">an ${B('apple')}</a> <a href="https://apple.example/" target="_blank" rel="noopener noreferrer">pear</a></p>`,
    ],
    ['never in an autolink, whose text is its address', '<https://apple.example/>', ['apple'], '<p><a href="https://apple.example/" target="_blank" rel="noopener noreferrer">https://apple.example/</a></p>'],
    [
      'never inside an HTML tag, which shows as text',
      '<span title="apple">apple</span>',
      ['apple'],
      `<p>&lt;span title="apple"&gt;${B('apple')}&lt;/span&gt;</p>`,
    ],
    ['bold written into the text stays the author\'s', 'Say **apple**', ['apple'], `<p>Say <strong>${B('apple')}</strong></p>`],
    ['no study word, nothing marked', 'an apple', [], '<p>an apple</p>'],
  ])('%s', (_name, markdown, words, expected) => {
    expect(html(markdown, words)).toBe(expected);
  });

  it('never turns a study word into Markdown of its own', () => {
    // The Markdown is parsed before words are looked for, so *b* is already emphasis around a
    // plain b. The study word *b* then finds no text to match, while a is still marked.
    expect(html('a *b* c', ['*b*', 'a'])).toBe(`<p>${B('a')} <em>b</em> c</p>`);
  });
});

describe('outside text in the Markdown view', () => {
  // No study words are passed, so the results show only how outside content is rendered. innerHTML
  // writes < and > in text as entities but leaves quotes alone, which is why the attributes appear
  // with plain quotes.
  it.each<[string, string, string]>([
    // An HTML block is one text, outside any paragraph.
    ['an HTML block shows its tags', '<div onclick="x()">hi</div>', '&lt;div onclick="x()"&gt;hi&lt;/div&gt;'],
    ['a script shows as text', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['an image shows its alt text only', '![a red apple](https://example.com/a.png)', '<p><span class="markdown-view-image-alt">a red apple</span></p>'],
    ['an image without alt text shows nothing', 'x ![](https://example.com/a.png)', '<p>x </p>'],
    ['an HTML image is text', '<img src="https://example.com/a.png">', '&lt;img src="https://example.com/a.png"&gt;'],
    ['a script address is no link', '[tap](javascript:alert(1))', '<p><span class="markdown-view-link-text">tap</span></p>'],
    ['a relative address is no link', '[page](other.html)', '<p><span class="markdown-view-link-text">page</span></p>'],
  ])('%s', (_name, markdown, expected) => {
    expect(html(markdown)).toBe(expected);
  });

  it('opens a link in the browser, never in the app', () => {
    const opened: string[] = [];
    // The recorder takes the place of the real opener. The returned function is called in
    // `finally`, so a failed expectation cannot leave the recorder in place for later tests.
    const restore = setBrowserOpener((address) => opened.push(address));
    try {
      render(<MarkdownView markdown="[the dictionary](https://dict.example/apple)" />);
      const link = screen.getByRole('link', { name: 'the dictionary' });
      // Built by hand so that `preventDefault` can be spied on. It must bubble, because React
      // listens at the root container, and be cancelable, or `preventDefault` would have no
      // effect.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      const preventDefault = vi.spyOn(event, 'preventDefault');
      fireEvent(link, event);
      // Both halves matter: the default is prevented so that the page does not follow the link
      // itself, and the opener gets the address exactly once.
      expect(preventDefault).toHaveBeenCalled();
      expect(opened).toEqual(['https://dict.example/apple']);
    } finally {
      restore();
    }
  });
});
