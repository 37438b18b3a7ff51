/*
 * Loads the stored information and example sentences of a word and shows them on tabs above a row
 * of side-by-side pages. The outer component owns the loading and picks between spinner, error, an
 * empty notice and the tabs. Each load state carries the word it belongs to, which is how an
 * answer for an earlier word is told apart while rendering. The tab component keeps the
 * highlighted tab and the indicator in step with the horizontal scroll position, whether the user
 * swipes or presses a tab.
 */
import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, bookOutline, gitNetworkOutline, informationCircleOutline, swapHorizontal } from 'ionicons/icons';
import type { ExampleSentence } from '../models/example_sentence';
import type { WordInfo } from '../models/word_info';
import { wordService } from '../services/word_service';
import {
  anyTab,
  derivativeItems,
  highlightPieces,
  listItems,
  phraseItems,
  tabFlags,
  type NamedDefinition,
  type TabFlags,
} from './rich_word_info_data';
import { useStillMounted } from './view_state';
import './rich_word_info_widget.css';

// Ionicons has no quotation mark; this is the usual "format quote" glyph.
const QUOTE_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path fill='currentColor' d='M6 17h3l2-4V7H5v6h3zm8 0h3l2-4V7h-6v6h3z'/></svg>";

interface Loaded {
  readonly word: string;
  readonly info: WordInfo | null;
  readonly sentences: readonly ExampleSentence[];
  /**
   * Worked out once when the answers arrive, so the choice to show tabs at all and the pages
   * themselves rest on the same result.
   */
  readonly flags: TabFlags;
}

/**
 * Told apart by status. The word is part of every variant because rendering compares it with the
 * current prop.
 */
type Load = { readonly word: string; readonly status: 'loading' } | { readonly word: string; readonly status: 'failed'; readonly error: string } | (Loaded & { readonly status: 'loaded' });

interface TabSpec {
  readonly key: keyof TabFlags;
  readonly label: string;
  readonly icon: string;
}

/**
 * The order must match that of the TabPage elements below, since a tab finds its page by index
 * times page width. Tabs without content are still listed and their pages show a notice.
 */
const TABS: readonly TabSpec[] = [
  { key: 'examples', label: '例句', icon: bookOutline },
  { key: 'synonymsAntonyms', label: '近义词和反义词', icon: swapHorizontal },
  { key: 'derivatives', label: '派生词', icon: gitNetworkOutline },
  { key: 'phrases', label: '短语', icon: QUOTE_ICON },
];

/** Example sentences, synonyms and antonyms, derivatives and phrases of a word, on four swipeable tabs. */
export function RichWordInfoWidget({ word }: { word: string }) {
  const stillMounted = useStillMounted();
  const [load, setLoad] = useState<Load>({ word, status: 'loading' });

  // A new word loads afresh; the answers for the old one are dropped.
  useEffect(() => {
    // Belongs to one run of the effect, so a later word can't reset the flag that silences an
    // earlier request.
    let superseded = false;
    const current = (): boolean => !superseded && stillMounted();
    // Both requests start together and are shown together; if either fails, the error replaces
    // everything, even when the other one succeeded.
    Promise.all([wordService.getWordInfo(word), wordService.getExampleSentences(word)]).then(
      ([info, sentences]) => {
        if (current()) setLoad({ word, status: 'loaded', info, sentences, flags: tabFlags(info, sentences) });
      },
      (error: unknown) => {
        if (current()) setLoad({ word, status: 'failed', error: String(error) });
      },
    );
    return () => {
      // Runs when the word changes and on unmount. The requests themselves go on, only their
      // answers are ignored.
      superseded = true;
    };
  }, [word, stillMounted]);

  // The state is never set back to 'loading'; comparing words does that job. In the first render
  // after a change the state still holds the old word, and without this check its content would
  // show under the new one.
  if (load.word !== word || load.status === 'loading') {
    return (
      <div className="rich-info rich-info--centred">
        <IonSpinner name="circular" aria-label="加载中" />
      </div>
    );
  }
  if (load.status === 'failed') {
    return (
      <div className="rich-info rich-info--centred rich-info-error" role="alert">
        <IonIcon icon={alertCircleOutline} aria-hidden="true" />
        <span>{`加载失败: ${load.error}`}</span>
      </div>
    );
  }
  // Reached only with a successful load in which none of the four kinds has content.
  if (!anyTab(load.flags)) {
    return (
      <div className="rich-info rich-info--centred rich-info-none">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        <span>暂无相关信息</span>
      </div>
    );
  }
  // The key makes React build the tabs anew for another word, so the selected tab and scroll
  // position start again at the first page.
  return <RichInfoTabs key={word} loaded={load} />;
}

function RichInfoTabs({ loaded }: { loaded: Loaded }) {
  // Prefix for the element ids that tie each tab to its page, so two of these widgets on one
  // screen don't share ids.
  const ids = useId();
  const pages = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(0);
  // How far the pages have been swiped, in pages; the indicator follows it.
  const [offset, setOffset] = useState(0);

  // Highlights the tab at once; the scrolling it starts then reports back through onScroll, which
  // moves the indicator.
  const select = (index: number): void => {
    setSelected(index);
    const element = pages.current;
    if (element === null) return;
    // Relies on every page being exactly as wide as the container: at 360 pixels, index 2 scrolls
    // to 720.
    const left = index * element.clientWidth;
    // scrollTo with options is missing in some test environments.
    if (typeof element.scrollTo === 'function') element.scrollTo({ left, behavior: 'smooth' });
    else element.scrollLeft = left;
  };

  const onScroll = (): void => {
    const element = pages.current;
    // Without a layout the width is 0, and dividing by it would put NaN or Infinity into the
    // state.
    if (element === null || element.clientWidth === 0) return;
    // A fraction while between two pages: 540 pixels scrolled at a width of 360 gives 1.5. The
    // indicator takes it as it is, while the selected tab is the rounded value, here 2.
    const position = element.scrollLeft / element.clientWidth;
    setOffset(position);
    // The clamp keeps the index inside the tab list when a browser reports positions beyond the
    // ends during overscroll.
    setSelected(Math.min(TABS.length - 1, Math.max(0, Math.round(position))));
  };

  const { info, sentences, word } = loaded;
  return (
    <div className="rich-info">
      <div className="rich-info-tabbar" role="tablist" aria-label="单词信息">
        {TABS.map((tab, index) => (
          <button
            key={tab.key}
            type="button"
            role="tab"
            id={`${ids}-tab-${tab.key}`}
            aria-controls={`${ids}-page-${tab.key}`}
            aria-selected={index === selected}
            aria-label={tab.label}
            title={tab.label}
            className={index === selected ? 'rich-info-tab rich-info-tab--selected' : 'rich-info-tab'}
            onClick={() => {
              // The highlight and scroll position change together here, so select should stay the
              // single way to open a tab by press.
              select(index);
            }}
          >
            <IonIcon icon={tab.icon} aria-hidden="true" />
          </button>
        ))}
        <span className="rich-info-indicator" style={{ '--indicator-offset': offset } as CSSProperties} aria-hidden="true" />
      </div>
      <div ref={pages} className="rich-info-pages" onScroll={onScroll}>
        <TabPage ids={ids} tab="examples" empty="暂无例句" hasContent={sentences.length > 0}>
          {sentences.map((sentence, index) => (
            <div key={index} className="rich-info-card">
              <p className="rich-info-sentence">
                {highlightPieces(sentence.sentence_en, word).map((piece, pieceIndex) =>
                  piece.marked ? (
                    <mark key={pieceIndex} className="rich-info-mark">
                      {piece.text}
                    </mark>
                  ) : (
                    <span key={pieceIndex}>{piece.text}</span>
                  ),
                )}
              </p>
              {sentence.sentence_zh !== '' && <p className="rich-info-translation">{sentence.sentence_zh}</p>}
            </div>
          ))}
        </TabPage>
        <TabPage ids={ids} tab="synonymsAntonyms" empty="暂无近义词和反义词" hasContent={loaded.flags.synonymsAntonyms}>
          <SimpleWordList label="近义词" text={info?.synonyms ?? null} color="var(--md-sys-color-primary, #855318)" />
          <SimpleWordList label="反义词" text={info?.antonyms ?? null} color="var(--md-sys-color-secondary, #735943)" />
        </TabPage>
        <TabPage ids={ids} tab="derivatives" empty="暂无派生词" hasContent={loaded.flags.derivatives}>
          <NamedList items={derivativeItems(info?.derivatives ?? null)} />
        </TabPage>
        <TabPage ids={ids} tab="phrases" empty="暂无短语" hasContent={loaded.flags.phrases}>
          <NamedList items={phraseItems(info?.phrases ?? null)} />
        </TabPage>
      </div>
    </div>
  );
}

interface TabPageProps {
  /**
   * Must be the same prefix the tab buttons use, or aria-controls and aria-labelledby point at
   * nothing.
   */
  ids: string;
  tab: keyof TabFlags;
  empty: string;
  /**
   * Decides between the children and the notice; the children are not inspected, so one that
   * renders nothing does not bring up the notice.
   */
  hasContent: boolean;
  children: ReactNode;
}

function TabPage({ ids, tab, empty, hasContent, children }: TabPageProps) {
  return (
    <section
      className="rich-info-page"
      role="tabpanel"
      id={`${ids}-page-${tab}`}
      aria-labelledby={`${ids}-tab-${tab}`}
      // Focusable, so a keyboard can scroll a long page.
      tabIndex={0}
      data-testid={`rich-info-page-${tab}`}
    >
      {hasContent ? children : <p className="rich-info-empty">{empty}</p>}
    </section>
  );
}

function SimpleWordList({ label, text, color }: { label: string; text: string | null; color: string }) {
  const items = listItems(text);
  // The page opens when either synonyms or antonyms exist, so one of the two lists may be empty
  // and then drops its heading as well.
  if (items.length === 0) return null;
  return (
    <div className="rich-info-words">
      <h3 className="rich-info-label" style={{ color }}>
        {label}
      </h3>
      <p className="rich-info-word-items">{items.join(' • ')}</p>
    </div>
  );
}

/**
 * Index keys are enough, as the list does not change for a loaded word and names may repeat.
 */
function NamedList({ items }: { items: readonly NamedDefinition[] }) {
  if (items.length === 0) return null;
  return (
    <ul className="rich-info-named">
      {items.map((item, index) => (
        <li key={index}>
          <span className="rich-info-name">{item.name}</span>
          {item.definition !== '' && <span className="rich-info-definition">{item.definition}</span>}
        </li>
      ))}
    </ul>
  );
}
