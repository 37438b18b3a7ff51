// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Navigator } from '../../app/navigator';
import { OverlayHost } from '../../app/overlay';
import { databaseHelper } from '../../common/database_helper';
import { GlobalState } from '../../common/global';
import { Entity } from '../../models/entity';
import { ExampleSentence } from '../../models/example_sentence';
import { FakeAppHistory } from '../../platform/history';
import { SeededRandom } from '../../platform/random';
import { FakeSoundPlayer, setSoundPlayerFactory } from '../../platform/sound';
import { SoundHelper } from '../../utils/sound_helper';
import { FakeTtsEngine, setTtsEngine } from '../../platform/tts';
import { TtsHelper } from '../../utils/tts_helper';
import { AudioChoicePage } from './audio_choice_page';
import { DictationPracticePage } from './dictation_practice_page';
import { SpellingPracticePage } from './spelling_practice_page';
import { entity as baseEntity } from '../../test/entities';

/**
 * Score 50 leaves room both ways: the assertions below expect 60 after a right answer and 40 after
 * a wrong one.
 */
function entity(id: number, word: string, score = 50): Entity {
  return baseEntity({ id, word, definition_zh: `n. ${word} 的释义`, score });
}

const deck = [entity(1, 'apple'), entity(2, 'pear', 95), entity(3, 'plum'), entity(4, 'peach')];

/**
 * Assigned anew in beforeEach, so no test sees the utterances of another. `restore` collects undo
 * functions, and a test may push its own for afterEach to run.
 */
let engine: FakeTtsEngine;
let restore: (() => void)[];
let update: MockInstance<typeof databaseHelper.updateEntity>;

// Timers are faked before a page is mounted, so countdowns and speech delays run on the clock that
// `advance` moves. The spy on updateEntity resolves to 1 without touching a database; tests read
// its calls to learn which scores a page wrote.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  engine = new FakeTtsEngine();
  TtsHelper.resetForTests();
  restore = [setTtsEngine(engine), setSoundPlayerFactory(() => new FakeSoundPlayer())];
  update = vi.spyOn(databaseHelper, 'updateEntity').mockResolvedValue(1);
});

// The page is unmounted first, while the fake engine, the fake player and the fake clock are still
// in place, so whatever its cleanup does still meets the fakes.
afterEach(() => {
  cleanup();
  for (const undo of restore) undo();
  vi.useRealTimers();
});

/**
 * Renders the page as the only route, with OverlayHost beside it inside the Navigator. The
 * dictation tests below read tips and a completion screen that are not part of the page's own
 * markup.
 */
function mount(page: () => React.ReactNode): void {
  render(
    <Navigator routes={{ '/home': page }} initialRoute="/home" history={new FakeAppHistory()}>
      <OverlayHost />
    </Navigator>,
  );
}

/**
 * Moves the fake clock and lets pending promises settle, with the resulting React updates applied
 * by act. `advance(0)` is therefore useful by itself: it lets a mocked read or write resolve
 * without bringing a countdown nearer.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Texts handed to the engine so far, oldest first. The list is cumulative, so a later assertion
 * repeats the earlier words: `['apple']` becomes `['apple', 'pear']`.
 */
function spoken(): string[] {
  return engine.utterances.map((utterance) => utterance.text);
}

describe('AudioChoicePage', () => {
  // Matches by substring because a row's text holds more than the word. That stays unambiguous
  // only while no deck word contains another. An absent word throws here, which names it in the
  // failure.
  function option(text: string): HTMLElement {
    const row = screen.getAllByTestId('choice-option').find((candidate) => candidate.textContent.includes(text));
    if (row === undefined) throw new Error(`no option ${text}`);
    return row;
  }

  it('speaks each word, offers the deck words, grades and counts down to the next item', async () => {
    mount(() => <AudioChoicePage words={deck} random={new SeededRandom(5)} />);
    await advance(0);
    expect(screen.getByText('第 1 / 4 题')).toBeTruthy();
    expect(spoken()).toEqual(['apple']);
    // slice(1) drops the one character that precedes the word in each row. Sorting takes the
    // shuffled order out of the comparison, so the check covers which words are offered and not
    // where they stand.
    expect(screen.getAllByTestId('choice-option').map((row) => row.textContent.slice(1)).sort()).toEqual(['apple', 'peach', 'pear', 'plum']);

    fireEvent.click(option('apple'));
    // The verdict is asserted with no await after the click, so it must not wait for the score
    // write, which is checked only after the next `advance(0)`.
    expect(screen.getByText('答对了！')).toBeTruthy();
    expect(option('apple').dataset.look).toBe('right');
    await advance(0);
    // 50 + 10 = 60, written once for the word with id 1.
    expect(update.mock.calls).toEqual([[1, { score: 60 }]]);
    expect(screen.getByText('3 秒后自动进入下一题')).toBeTruthy();
    await advance(3000);
    expect(screen.getByText('第 2 / 4 题')).toBeTruthy();
    expect(spoken()).toEqual(['apple', 'pear']);
  });

  it('after a wrong answer offers "下一题" and no countdown', async () => {
    mount(() => <AudioChoicePage words={deck} random={new SeededRandom(5)} />);
    await advance(0);
    fireEvent.click(option('plum'));
    await advance(0);
    // A wrong choice marks two rows: the tapped one as wrong and the true one as right.
    expect(option('plum').dataset.look).toBe('wrong');
    expect(option('apple').dataset.look).toBe('right');
    expect(update.mock.calls).toEqual([[1, { score: 40 }]]);
    expect(screen.getByText('下一题')).toBeTruthy();
    expect(screen.queryByText(/秒后自动进入下一题/)).toBeNull();
  });

  it('lets the learner go on with "下一题" when the score of a right answer cannot be written', async () => {
    // Only the first write fails; later calls fall back to the resolved 1 from beforeEach.
    update.mockRejectedValueOnce(new Error('locked'));
    mount(() => <AudioChoicePage words={deck} random={new SeededRandom(5)} />);
    await advance(0);
    fireEvent.click(option('apple'));
    // 5000 ms is longer than the 3000 ms countdown. Had one started, the page would be on item 2
    // by now and the verdict asserted next would be gone.
    await advance(5000);
    expect(screen.getByText('答对了！')).toBeTruthy();
    fireEvent.click(screen.getByText('下一题'));
    await advance(0);
    expect(screen.getByText('第 2 / 4 题')).toBeTruthy();
  });

  it('hosted, hands the wrong words to onFinished after the last item', async () => {
    const onFinished = vi.fn();
    mount(() => <AudioChoicePage words={deck} onFinished={onFinished} random={new SeededRandom(5)} />);
    await advance(0);
    // The first item asks for apple, so pear is the wrong choice and apple becomes the one missed
    // word. The loop then answers the other three correctly, in deck order, each time waiting out
    // the 3000 ms countdown.
    fireEvent.click(option('pear'));
    await advance(0);
    fireEvent.click(screen.getByText('下一题'));
    for (const word of ['pear', 'plum', 'peach']) {
      await advance(0);
      fireEvent.click(option(word));
      await advance(3000);
    }
    // The outer list holds the calls, the next one the arguments of a call: a single call with the
    // wrong words `[deck[0]]` and the total 4.
    expect(onFinished.mock.calls).toEqual([[[deck[0]], 4]]);
  });
});

describe('SpellingPracticePage', () => {
  // Pear and peach have no entry, so the four-word deck shrinks to two items, apple and plum. Each
  // has a single sentence, which leaves the random pick one possible result; that is why these
  // tests pass no seeded random.
  const sentences: Record<string, ExampleSentence[]> = {
    apple: [new ExampleSentence('An Apple a day, apples too.', '一天一个苹果。')],
    plum: [new ExampleSentence('A plum tree.', '')],
  };

  beforeEach(() => {
    vi.spyOn(databaseHelper, 'getExampleSentencesByWord').mockImplementation((word) => Promise.resolve(sentences[word] ?? []));
  });

  // The setting lives on a shared instance and outlasts the page, so a test that turns it off
  // would silence the ones after it.
  afterEach(async () => {
    await GlobalState.instance.setSpellingAutoPlay(true);
  });

  // fireEvent applies the change before the click, so the submit handler already sees the new
  // text. The click on the submit button goes through the form's onSubmit, as the Enter key would.
  function submit(text: string): void {
    fireEvent.change(screen.getByRole('textbox', { name: '请输入单词' }), { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: '检查' }));
  }

  it('keeps the words with sentences, blanks the word and speaks the first one after 500 ms', async () => {
    mount(() => <SpellingPracticePage words={deck} />);
    await advance(0);
    expect(screen.getByText('第 1 / 2 题')).toBeTruthy();
    // "Apple" is blanked despite its capital, while "apples" stays because a letter follows the
    // match.
    expect(screen.getByText('An ____ a day, apples too.')).toBeTruthy();
    expect(screen.getByText('一天一个苹果。')).toBeTruthy();
    // Nothing may be spoken yet: the first word waits FIRST_WORD_DELAY_MS, which the next step
    // lets pass in full.
    expect(spoken()).toEqual([]);
    await advance(500);
    expect(spoken()).toEqual(['apple']);
  });

  it('judges the typed word and shows the right spelling after a wrong one', async () => {
    mount(() => <SpellingPracticePage words={deck} />);
    await advance(0);
    submit('aple');
    await advance(0);
    // getByText matches an element by its own text nodes, and the spelling sits in a nested strong
    // element. The label finds the element, then textContent checks label and word together.
    expect(screen.getByText('答错了，正确拼写：').textContent).toBe('答错了，正确拼写：apple');
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: '请输入单词' }).disabled).toBe(true);
    fireEvent.click(screen.getByText('下一题'));
    await advance(0);
    // Spaces around the word and capitals are ignored, so this counts as "plum".
    submit('  PLUM ');
    expect(screen.getByText('答对了！')).toBeTruthy();
    await advance(0);
    // The second write carries id 3, not 2, because pear was dropped for want of a sentence.
    expect(update.mock.calls).toEqual([
      [1, { score: 40 }],
      [3, { score: 60 }],
    ]);
  });

  it('hosted, reports as asked only the words that had a sentence', async () => {
    const onFinished = vi.fn();
    mount(() => <SpellingPracticePage words={deck} onFinished={onFinished} />);
    await advance(0);
    submit('apple');
    await advance(3000);
    submit('plume');
    await advance(0);
    fireEvent.click(screen.getByText('下一题'));
    // The total is 2, the number of items asked, although four words were passed in. Plum,
    // answered with "plume", is the only wrong one.
    expect(onFinished.mock.calls).toEqual([[[deck[2]], 2]]);
  });

  it('says nothing with auto-play off', async () => {
    await GlobalState.instance.setSpellingAutoPlay(false);
    mount(() => <SpellingPracticePage words={deck} />);
    await advance(0);
    submit('apple');
    // Covers the 3000 ms countdown plus 500 ms more, so both the delayed first word and the start
    // of item 2 have had their chance to speak.
    await advance(3500);
    expect(screen.getByText('第 2 / 2 题')).toBeTruthy();
    expect(spoken()).toEqual([]);
    expect(screen.getByRole('button', { name: '开启自动播放' })).toBeTruthy();
  });

  it.each([
    { name: 'hosted, reports at once with no wrong words', hosted: true },
    { name: 'standalone, says there is nothing to practise', hosted: false },
  ])('with no sentence for any word: $name', async ({ hosted }) => {
    const onFinished = vi.fn();
    // "fig" has no entry in `sentences`, so its read yields an empty list and the drill ends up
    // with no items. The spread leaves onFinished out altogether in the standalone case.
    mount(() => <SpellingPracticePage words={[entity(9, 'fig')]} {...(hosted ? { onFinished } : {})} />);
    await advance(0);
    expect(onFinished.mock.calls).toEqual(hosted ? [[[], 0]] : []);
    expect(screen.getByText('没有可练习的内容')).toBeTruthy();
  });

  it('shows the failure of a sentence read', async () => {
    // Replaces the implementation set in beforeEach, so every sentence read in this test rejects.
    vi.spyOn(databaseHelper, 'getExampleSentencesByWord').mockRejectedValue(new Error('no table'));
    mount(() => <SpellingPracticePage words={deck} />);
    await advance(0);
    expect(screen.getByText('加载数据出错: Error: no table')).toBeTruthy();
  });
});

describe('DictationPracticePage', () => {
  // A word made only of spaces gives no letters to tap. The page must leave it out, which makes
  // the three words below a drill of two.
  const blank = baseEntity({ id: 9, word: '  ', score: 50 });
  const words = [entity(1, 'apple', 50), blank, entity(2, 'pear', 30)];
  let stored: Map<number, number>;

  beforeEach(() => {
    // Keeps the last score written for each id, as a table row would. The spy's calls show the
    // order of writes; this map shows which one prevailed.
    stored = new Map();
    update.mockImplementation((id, fields) => {
      if (typeof fields.score === 'number') stored.set(id, fields.score);
      return Promise.resolve(1);
    });
  });

  afterEach(async () => {
    await GlobalState.instance.setSpellingAutoPlay(true);
  });

  /** Taps the tiles of `text` in order. */
  function spell(text: string): void {
    const tiles = within(screen.getByRole('group', { name: '字母' }));
    for (const c of text) {
      // A letter can occur on several tiles, and a used tile is disabled. For "apple" the first p
      // takes one tile and the second p finds that one disabled and takes the other.
      const tile = tiles.getAllByRole<HTMLButtonElement>('button', { name: c }).find((button) => !button.disabled);
      if (tile === undefined) throw new Error(`no free tile ${c}`);
      fireEvent.click(tile);
    }
  }

  /** Every floating tip shown from now on, in order. */
  function watchTips(): string[] {
    // The returned array keeps filling after the function returns. Recording on insertion also
    // catches tips that have left the page by the time of the assertion.
    const seen: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          // A tip may be the added node itself or sit deeper inside an added subtree, and the
          // observer reports only the top of such a subtree.
          const tips = node.matches('.floating-tip') ? [node] : [...node.querySelectorAll('.floating-tip')];
          for (const tip of tips) seen.push(tip.textContent);
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    restore.push(() => {
      observer.disconnect();
    });
    return seen;
  }

  // Pairs each label of the completion screen with its value, so the assertion does not depend on
  // the order of the figures.
  function figures(): Record<string, string> {
    const shown: Record<string, string> = {};
    for (const figure of document.querySelectorAll('.practice-completion-figure')) {
      shown[figure.querySelector('.practice-completion-label')?.textContent ?? ''] = figure.querySelector('.practice-completion-value')?.textContent ?? '';
    }
    return shown;
  }

  it('retries until right, writes in attempt order behind a slow wrong sound, and ends with the first-attempt figures', async () => {
    // The wrong-answer sound takes longer than the speller's red second.
    restore.push(
      setSoundPlayerFactory(() => ({
        // Only the wrong sound is slow. Its 1500 ms run on the fake clock and outlast the 1000 ms
        // the test leaves between attempts, so the next attempt arrives while the sound is still
        // playing.
        play: (path) => (path.includes('wrong') ? new Promise((resolve) => setTimeout(resolve, 1500)) : Promise.resolve()),
        release: () => undefined,
      })),
    );
    SoundHelper.dispose();
    mount(() => <DictationPracticePage words={words} random={new SeededRandom(3)} />);
    await advance(0);
    // Watched from here: the overlay layer may still hold tips of earlier screens.
    const tips = watchTips();
    expect(screen.getByText('第 1 / 2 题')).toBeTruthy();
    expect(spoken()).toEqual(['apple']);
    expect(vi.mocked(console.log).mock.calls).toContainEqual(['DictationPracticePage leaves out the word 9: its text is empty']);

    spell('apple');
    await advance(0);
    expect(screen.getByText('3 秒后自动进入下一题')).toBeTruthy();
    await advance(3000);
    expect(screen.getByText('第 2 / 2 题')).toBeTruthy();
    expect(spoken()).toEqual(['apple', 'pear']);

    spell('raep');
    await advance(1000);
    // A wrong attempt here leads to another try at the same word, so no button to move on may
    // appear.
    expect(screen.queryByText('下一题')).toBeNull();
    spell('paer');
    await advance(1000);
    spell('pear');
    await advance(2000);
    expect(tips).toEqual(['apple 熟练度 +10', 'pear 熟练度 -10', 'pear 熟练度 -10', 'pear 熟练度 +10']);
    // Each attempt at pear is reckoned from its starting score of 30, not from the previous write:
    // 30 - 10 = 20 twice, then 30 + 10 = 40. A running score would give 20, 10, 20.
    expect(update.mock.calls.map(([id, fields]) => [id, fields.score])).toEqual([
      [1, 60],
      [2, 20],
      [2, 20],
      [2, 40],
    ]);
    // Had the right attempt's write overtaken one delayed by the slow sound, 20 would be left
    // here.
    expect(stored.get(2)).toBe(40);

    // Matched by pattern because the seconds left at this point are not what is being tested.
    fireEvent.click(screen.getByText(/秒后自动进入下一题/));
    await advance(400);
    expect(screen.getByText('听写练习完成！')).toBeTruthy();
    // Apple was right at once, pear was not, so 答对 is 1 and 1 of 2 words gives 50%. 答错 is 2
    // because both misses at pear count, and its later success does not raise 答对.
    expect(figures()).toEqual({ 答对: '1', 答错: '2', 总数: '2', 正确率: '50%' });
    expect(screen.getByText('恭喜完成听写练习！每一次练习都是进步，继续加油！')).toBeTruthy();
  });

  it('offers "下一题" when the score of a right attempt cannot be written', async () => {
    update.mockRejectedValueOnce(new Error('locked'));
    mount(() => <DictationPracticePage words={words} random={new SeededRandom(3)} />);
    await advance(0);
    spell('apple');
    // Longer than a full countdown, so the missing countdown text and the unchanged item show that
    // none was started.
    await advance(5000);
    expect(screen.queryByText(/秒后自动进入下一题/)).toBeNull();
    fireEvent.click(screen.getByText('下一题'));
    await advance(0);
    expect(screen.getByText('第 2 / 2 题')).toBeTruthy();
  });

  it('with auto-play off speaks nothing until the speaker button is pressed', async () => {
    await GlobalState.instance.setSpellingAutoPlay(false);
    mount(() => <DictationPracticePage words={words} random={new SeededRandom(3)} />);
    await advance(0);
    spell('apple');
    await advance(3000);
    expect(screen.getByText('第 2 / 2 题')).toBeTruthy();
    expect(spoken()).toEqual([]);
    // The button speaks the item now on screen, pear; apple went by in silence and is not made up
    // for.
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    await advance(0);
    expect(spoken()).toEqual(['pear']);
  });
});
