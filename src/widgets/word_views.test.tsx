// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi } from '../app/navigator';
import { OverlayHost } from '../app/overlay';
import { databaseHelper } from '../common/database_helper';
import { Entity } from '../models/entity';
import { ExampleSentence } from '../models/example_sentence';
import { Syllable } from '../models/syllable';
import { WordInfo } from '../models/word_info';
import { FakeAppHistory } from '../platform/history';
import { wordService } from '../services/word_service';
import { TtsHelper } from '../utils/tts_helper';
import { DictionaryHelper } from './dictionary_webview_widget';
import { EntityList } from './entity_list';
import { PEEK_HIDE_DELAY_MS } from './peek_word_state';
import { PeekWordWidget } from './peek_word_widget';
import { RichWordInfoWidget } from './rich_word_info_widget';
import { SimpleDefinitionWidget } from './simple_definition_widget';
import { WordSyllableSwitcher } from './word_syllable_switcher';

/**
 * Only the word matters to these tests; the other columns hold neutral values that satisfy the
 * constructor.
 */
function entity(word: string): Entity {
  return new Entity({
    id: 1,
    word,
    definition_zh: null,
    mnemonic_zh: null,
    type: 0,
    ks: 0,
    score: 0,
    cate_id: 1,
    last_time: '0000-00-00 00:00:00',
    update_time: new Date(0),
  });
}

/**
 * The constructor takes its columns by position. The two nulls between synonyms and derivatives
 * are columns that these tests leave empty.
 */
function wordInfo(phonetics: [string | null, string | null], columns: Partial<Record<'synonyms' | 'derivatives', string>> = {}): WordInfo {
  return new WordInfo(phonetics[0], phonetics[1], columns.synonyms ?? null, null, null, columns.derivatives ?? null);
}

/** Lets pending promise steps run. */
async function flush(): Promise<void> {
  // The async act also applies the React updates caused by the promise steps it waits for, so the
  // DOM is current when flush() returns.
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts what the test rendered, so that the next test's screen queries find only its own
  // elements.
  cleanup();
  // Needed for the peek test, which switches to fake timers; the others run on the real clock.
  vi.useRealTimers();
});

describe('SimpleDefinitionWidget', () => {
  // A limit of 6 is small enough for short definitions to be cut, which brings up the chip.
  const props = { maxLength: 6, expandText: '显示详细', collapseText: '收起' };
  // A function, so that each assertion queries the current DOM.
  const text = () => screen.getByTestId('simple-definition-text');

  it('shows nothing and no chip for a definition of white space', () => {
    // Spaces and line breaks alone count as an empty definition, so there is nothing to expand.
    render(<SimpleDefinitionWidget definition={' \n\r '} {...props} />);
    expect(text().textContent).toBe('');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('collapses a long definition, expands it on the chip, and keeps the choice for a new definition', () => {
    const view = render(<SimpleDefinitionWidget definition={'adj.\n快乐的；幸福的'} {...props} />);
    // The line break becomes a space, and six characters are kept: "adj." is four, the space the
    // fifth and 快 the sixth, followed by "...".
    expect(text().textContent).toBe('adj. 快...');
    expect(text().className).toContain('clamped');
    fireEvent.click(screen.getByRole('button', { name: '显示详细' }));
    expect(text().textContent).toBe('adj. 快乐的；幸福的');
    // A rerender keeps the component and its expanded state, so the new text appears in full
    // without another click.
    view.rerender(<SimpleDefinitionWidget definition="n. 苹果；家伙；公司" {...props} />);
    expect(text().textContent).toBe('n. 苹果；家伙；公司');
    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    // Again six characters before the dots: "n.", the space, 苹, 果 and the full-width semicolon.
    expect(text().textContent).toBe('n. 苹果；...');
  });

  it('marks the part-of-speech abbreviations and renders markup as text', () => {
    // maxLength comes after the spread and so replaces the 6, which would cut this
    // eleven-character text.
    render(<SimpleDefinitionWidget definition="vt.<b>用</b>" {...props} maxLength={80} />);
    expect(text().querySelector('b')).toBeNull();
    expect(text().textContent).toBe('vt.<b>用</b>');
    // The mark covers the abbreviation without its full stop.
    expect([...text().querySelectorAll('.simple-definition-mark')].map((mark) => mark.textContent)).toEqual(['vt']);
  });
});

describe('WordSyllableSwitcher', () => {
  // Replaces the shared objects' methods that the widgets call, so no real speech or database is
  // involved. The speech resolves at once, which lets a tap run through to its syllables within a
  // flush. The speak spy is returned for the tests to check.
  function mockWord(phonetics: [string | null, string | null]) {
    const speak = vi.spyOn(TtsHelper, 'speak').mockResolvedValue(undefined);
    vi.spyOn(databaseHelper, 'getSyllablesByWord').mockResolvedValue([new Syllable(1, 'hap'), new Syllable(2, 'py')]);
    vi.spyOn(wordService, 'getPhoneticUs').mockResolvedValue(phonetics[0]);
    vi.spyOn(wordService, 'getPhoneticUk').mockResolvedValue(phonetics[1]);
    return speak;
  }

  it('a tap on a phonetic line without its own tap reaches the switcher', async () => {
    // With only a British transcription the phonetic line has nothing to switch to, so the click
    // bubbles up to the switcher.
    const speak = mockWord([null, '/uk/']);
    render(<WordSyllableSwitcher entity={entity('happy')} />);
    await flush();
    fireEvent.click(await screen.findByText('/uk/'));
    await flush();
    expect(speak).toHaveBeenCalledWith('happy');
    // The separator stands between the syllables only, with none before the first or after the
    // last.
    expect(screen.getByTestId('syllable-line').textContent).toBe('hap · py');
  });

  it('a tap on a line with both transcriptions switches it and does not speak', async () => {
    const speak = mockWord(['/us/', '/uk/']);
    render(<WordSyllableSwitcher entity={entity('happy')} />);
    // With two transcriptions the phonetic line uses the tap for itself. If the click also bubbled
    // up, the outer handler would speak the word.
    fireEvent.click(await screen.findByText('/us/'));
    expect(await screen.findByText('/uk/')).toBeTruthy();
    expect(screen.getByText('英')).toBeTruthy();
    expect(speak).not.toHaveBeenCalled();
  });
});

describe('PeekWordWidget', () => {
  it('shows the word while pressed and 1500 ms after, and refuses the context menu', () => {
    // Must come before the press and release, so that the hide timer is created on the fake clock.
    vi.useFakeTimers();
    render(<PeekWordWidget entity={entity('happy')} fontSize={20} iconSize={20} />);
    const box = screen.getByTestId('peek-word');
    expect(box.getAttribute('aria-label')).toBe('瞄一眼');
    fireEvent.pointerDown(box);
    expect(box.getAttribute('aria-label')).toBe('happy');
    // fireEvent returns false when a handler has called preventDefault, which is how the refused
    // menu shows.
    expect(fireEvent.contextMenu(box)).toBe(false);
    fireEvent.pointerUp(box);
    // The timer changes state outside a React event; act makes sure the result is rendered before
    // the label is read.
    act(() => {
      vi.advanceTimersByTime(PEEK_HIDE_DELAY_MS - 1);
    });
    expect(box.getAttribute('aria-label')).toBe('happy');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(box.getAttribute('aria-label')).toBe('瞄一眼');
  });
});

describe('RichWordInfoWidget', () => {
  // A word missing from the content gets null information and no sentences, so an empty object
  // describes a word about which nothing is known.
  function mockContent(content: Readonly<Record<string, { info: WordInfo | null; sentences: ExampleSentence[] }>>) {
    vi.spyOn(wordService, 'getWordInfo').mockImplementation((word) => Promise.resolve(content[word]?.info ?? null));
    vi.spyOn(wordService, 'getExampleSentences').mockImplementation((word) => Promise.resolve(content[word]?.sentences ?? []));
  }

  it('shows "暂无相关信息" and no tab bar for a word without information', async () => {
    mockContent({});
    render(<RichWordInfoWidget word="nothing" />);
    expect(await screen.findByText('暂无相关信息')).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('with sentences only shows all four tabs, the other three with their empty texts', async () => {
    // The sentence tests two things: the highlight ignores case but takes whole words only, so
    // "Apple" is marked and "apples" is not, and the tags in it must appear as text.
    mockContent({ apple: { info: null, sentences: [new ExampleSentence('Apple pie, <i>apples</i>.', '苹果派')] } });
    render(<RichWordInfoWidget word="apple" />);
    expect(await screen.findAllByRole('tab')).toHaveLength(4);
    // Null information still leaves the other pages in place, each with a message of its own.
    expect(screen.getByText('暂无近义词和反义词')).toBeTruthy();
    expect(screen.getByText('暂无派生词')).toBeTruthy();
    expect(screen.getByText('暂无短语')).toBeTruthy();
    const examples = screen.getByTestId('rich-info-page-examples');
    expect([...examples.querySelectorAll('mark')].map((mark) => mark.textContent)).toEqual(['Apple']);
    expect(examples.querySelector('i')).toBeNull();
    expect(examples.textContent).toContain('<i>apples</i>');
  });

  it('lists comma-form synonyms trimmed and shows nothing for comma-form derivatives', async () => {
    // Splitting at the commas gives " happy ", " " and "joyful"; after trimming, the blank one is
    // dropped and two remain.
    mockContent({ glad: { info: wordInfo([null, null], { synonyms: ' happy , ,joyful', derivatives: 'gladness' }), sentences: [] } });
    render(<RichWordInfoWidget word="glad" />);
    expect(await screen.findByText('happy • joyful')).toBeTruthy();
    const derivatives = screen.getByTestId('rich-info-page-derivatives');
    // The page is blank, without even the message for missing derivatives, because the column is
    // filled but not in a form that gets listed.
    expect(derivatives.textContent).toBe('');
  });

  it('shows the failure in place of the tabs', async () => {
    // One of the two requests failing is enough, even though the sentences arrive normally.
    vi.spyOn(wordService, 'getWordInfo').mockRejectedValue(new Error('disk gone'));
    vi.spyOn(wordService, 'getExampleSentences').mockResolvedValue([]);
    render(<RichWordInfoWidget word="apple" />);
    expect(await screen.findByText('加载失败: Error: disk gone')).toBeTruthy();
  });

  it("never shows the old word's answer after the host passes a new word", async () => {
    // A placeholder until the "old" request is made; from then on, calling it answers that
    // request.
    let answerOld: (sentences: ExampleSentence[]) => void = () => undefined;
    vi.spyOn(wordService, 'getWordInfo').mockResolvedValue(null);
    vi.spyOn(wordService, 'getExampleSentences').mockImplementation((word) =>
      word === 'old'
        ? new Promise((resolve) => {
            answerOld = resolve;
          })
        : Promise.resolve([new ExampleSentence('A new day.', '')]),
    );
    const view = render(<RichWordInfoWidget word="old" />);
    // Changes the word while the old request is still open, so the two answers arrive in reverse
    // order.
    view.rerender(<RichWordInfoWidget word="new" />);
    // Waits until the new word's content is on screen; only then is the old answer let through.
    expect(await screen.findByText('new')).toBeTruthy();
    answerOld([new ExampleSentence('An old story.', '')]);
    // Gives the late answer the chance to render, without which the next check would pass too
    // early.
    await flush();
    expect(screen.queryByText(/old story/)).toBeNull();
    expect(screen.getByTestId('rich-info-page-examples').textContent).toBe('A new day.');
  });
});

describe('inside the navigator', () => {
  // Filled by Capture during rendering, since a hook cannot be called from a test body.
  let navigator: NavigatorApi | null = null;

  function Capture({ children }: { children?: React.ReactNode }) {
    navigator = useNavigator();
    return <>{children}</>;
  }

  // The page sits in the initial route, so canPop() stays false until something is pushed on top
  // of it. The fake history stands in for the browser's.
  function renderInNavigator(page: React.ReactNode) {
    return render(
      <Navigator routes={{ '/': () => <Capture>{page}</Capture> }} initialRoute="/" history={new FakeAppHistory()}>
        <OverlayHost />
      </Navigator>,
    );
  }

  it('an empty word list says "暂无词条"', () => {
    renderInNavigator(<EntityList entities={[]} deletable={false} />);
    expect(screen.getByText('暂无词条')).toBeTruthy();
  });

  it('the dictionary choice opens the chosen dictionary under its name, and a cancel opens nothing', async () => {
    renderInNavigator(null);
    // A const keeps the null check below valid inside the act callbacks; the narrowing of an outer
    // let is lost there.
    const nav = navigator;
    if (nav === null) throw new Error('no navigator');
    // The dialog is opened from outside a React event, so act is needed to have it rendered before
    // the query.
    act(() => {
      DictionaryHelper.showDictionaryChoiceDialog(nav, 'run');
    });
    expect(screen.getByRole('dialog', { name: '选择词典 - run' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Nothing to pop means that the cancel closed the dialog without leaving a page behind.
    expect(nav.canPop()).toBe(false);

    act(() => {
      DictionaryHelper.showDictionaryChoiceDialog(nav, 'ice cream');
    });
    fireEvent.click(screen.getByRole('button', { name: /剑桥词典/ }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog is gone and one page can be popped, so the choice has opened the dictionary as a
    // page of its own.
    expect(nav.canPop()).toBe(true);
    expect(screen.getByText('剑桥词典')).toBeTruthy();
    // The space in "ice cream" has to be percent-encoded as %20 to form a valid path segment.
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe('https://dictionary.cambridge.org/dictionary/english/ice%20cream');
  });
});
