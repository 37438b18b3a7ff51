// The Markdown of outside texts (model answers, saved texts), shown without raw HTML or images.
import { useMemo, type ComponentPropsWithoutRef, type MouseEvent } from 'react';
import Markdown, { type Components, type ExtraProps, type Options } from 'react-markdown';
import { openInBrowser, webAddress } from '../../platform/external_browser';
import { remarkStudyWords } from './remark_study_words';
import './markdown_view.css';

export interface MarkdownViewProps {
  /** The Markdown source; raw HTML in it shows as text. */
  markdown: string;
  /** Words shown in bold wherever they stand as whole words (case ignored); none by default. */
  studyWords?: readonly string[];
}

type AnchorProps = ComponentPropsWithoutRef<'a'> & ExtraProps;
type ImageProps = ComponentPropsWithoutRef<'img'> & ExtraProps;

// A link leaves the app for the browser; anything that is no web address stays plain text.
function OutsideLink({ href, children }: AnchorProps) {
  const address = href === undefined ? null : webAddress(href);
  if (address === null) return <span className="markdown-view-link-text">{children}</span>;
  return (
    <a
      href={address}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event: MouseEvent<HTMLAnchorElement>) => {
        event.preventDefault();
        openInBrowser(address);
      }}
    >
      {children}
    </a>
  );
}

// Images are never loaded (no request leaves for an outside address); their alt text stands in.
function ImageAlt({ alt }: ImageProps) {
  if (alt === undefined || alt === '') return null;
  return <span className="markdown-view-image-alt">{alt}</span>;
}

const COMPONENTS: Components = { a: OutsideLink, img: ImageAlt };
const NO_WORDS: readonly string[] = [];

/**
 * Renders Markdown as paragraph text that cannot be selected. No raw-HTML plugin: react-markdown turns
 * raw HTML into text, so tags show as written and never become elements.
 */
export function MarkdownView({ markdown, studyWords = NO_WORDS }: MarkdownViewProps) {
  const remarkPlugins = useMemo<Options['remarkPlugins']>(() => [[remarkStudyWords, studyWords]], [studyWords]);
  return (
    <div className="markdown-view">
      <Markdown remarkPlugins={remarkPlugins} components={COMPONENTS}>
        {markdown}
      </Markdown>
    </div>
  );
}
