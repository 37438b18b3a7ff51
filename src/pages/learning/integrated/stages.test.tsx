// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseHelper } from '../../../common/database_helper';
import { GlobalState } from '../../../common/global';
import { Entity } from '../../../models/entity';
import { Syllable } from '../../../models/syllable';
import { SeededRandom } from '../../../platform/random';
import { FakeTtsEngine, setTtsEngine } from '../../../platform/tts';
import { DictationPage } from './dictation_page';
import { SplitPage, isSyllableOrderRight } from './split_page';
import { SpellingPage } from './spelling_page';
import { entity as baseEntity } from '../../../test/entities';

/**
 * Only the word differs between the tests; the score and meaning are fixed, since no assertion
 * here looks at them.
 */
function entity(word: string): Entity {
  return baseEntity({ word, definition_zh: 'n. 释义', score: 50 });
}

/**
 * Replaced before each test, so the list of utterances a test reads holds only its own speech.
 */
let engine: FakeTtsEngine;
/**
 * What setTtsEngine returned: the way back from the fake engine, called after each test.
 */
let restoreEngine: () => void;

// The fake clock must be in place before a page is rendered, or the page's timers would run on
// real time and advance could not step them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  engine = new FakeTtsEngine();
  restoreEngine = setTtsEngine(engine);
});

// The page is unmounted first, while the fake engine and clock are still installed, so whatever it
// does on release still meets them.
afterEach(() => {
  cleanup();
  restoreEngine();
  vi.useRealTimers();
});

/**
 * Steps the fake clock inside act, so React has applied the state updates before the next
 * assertion. The async form also lets promise callbacks run between timers; advance(0) therefore
 * settles pending promises without letting any time pass.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function callbacks() {
  return { onNext: vi.fn(), onAnswer: vi.fn() };
}

describe('SplitPage', () => {
  // Renders the page for "apple" with a chosen outcome of the syllable read: an array resolves, an
  // Error rejects. The closing advance(0) lets that read finish, so the chips or the message are
  // on show when open returns.
  async function open(syllables: Syllable[] | Error) {
    // The promise is made when the page asks, not before: a rejected promise created early could
    // be reported as unhandled.
    vi.spyOn(databaseHelper, 'getSyllablesByWord').mockImplementation(() =>
      syllables instanceof Error ? Promise.reject(syllables) : Promise.resolve(syllables),
    );
    const props = callbacks();
    // The fixed seed makes the random draws the same on every run. The tests still find chips by
    // their text, so they do not depend on the order drawn.
    render(<SplitPage words={[entity('apple')]} {...props} random={new SeededRandom(2)} />);
    await advance(0);
    return props;
  }

  // Queries the document anew on each call, so disabled is read as it is now and not from an
  // earlier render.
  function chips(): HTMLButtonElement[] {
    return screen.getAllByTestId<HTMLButtonElement>('split-chip');
  }

  it('tells two syllables of one text apart by row id', () => {
    // Both orders read "ba na na". Only the ids differ, 31, 33, 32 against 31, 32, 33, so a
    // comparison by text would accept the swapped order too.
    const [ba, na1, na2] = [new Syllable(31, 'ba'), new Syllable(32, 'na'), new Syllable(33, 'na')];
    expect(isSyllableOrderRight([ba, na1, na2], [ba, na1, na2])).toBe(true);
    expect(isSyllableOrderRight([ba, na2, na1], [ba, na1, na2])).toBe(false);
  });

  it('keeps a wrong order on show for 500 ms, then frees every chip', async () => {
    const props = await open([new Syllable(1, 'ap'), new Syllable(2, 'ple')]);
    fireEvent.click(screen.getByRole('button', { name: 'ple' }));
    fireEvent.click(screen.getByRole('button', { name: 'ap' }));
    // Comparing the whole call list pins two things at once: the answer was false, and it was
    // reported just once. No button is pressed for it; placing the last chip is what triggers the
    // judgement.
    expect(props.onAnswer.mock.calls).toEqual([[false]]);
    expect(screen.getAllByTestId('split-slot').map((slot) => slot.textContent)).toEqual(['ple', 'ap']);
    expect(chips().every((chip) => chip.disabled)).toBe(true);
    // 499 ms and then 1 ms test both sides of the limit, so a shorter or a longer pause fails.
    await advance(499);
    expect(chips().every((chip) => chip.disabled)).toBe(true);
    await advance(1);
    expect(chips().some((chip) => chip.disabled)).toBe(false);
    expect(props.onNext).not.toHaveBeenCalled();
  });

  it('moves on after a right order only once the word has been spoken to the end', async () => {
    const props = await open([new Syllable(1, 'ap'), new Syllable(2, 'ple')]);
    fireEvent.click(screen.getByRole('button', { name: 'ap' }));
    fireEvent.click(screen.getByRole('button', { name: 'ple' }));
    expect(props.onAnswer.mock.calls).toEqual([[true]]);
    // No time passes here; the step only lets the speak request reach the engine.
    await advance(0);
    expect(engine.current?.text).toBe('apple');
    // A full second without an end of speech must not move the page on, which rules out a short
    // fixed delay after the answer.
    await advance(1000);
    expect(props.onNext).not.toHaveBeenCalled();
    // Ending the utterance wakes the page's wait for it, so it belongs inside act together with
    // the zero step that runs the promise callbacks.
    await act(async () => {
      engine.completeCurrent();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(props.onNext).toHaveBeenCalledTimes(1);
  });

  it('speaks through its own handle even when the app is muted', async () => {
    // The mute setting lives in a shared instance that outlasts the test. It is reset in finally,
    // so a failed assertion cannot leave the tests after it muted.
    await GlobalState.instance.setMuted(true);
    try {
      await open([new Syllable(1, 'ap'), new Syllable(2, 'ple')]);
      fireEvent.click(screen.getByRole('button', { name: 'ap' }));
      fireEvent.click(screen.getByRole('button', { name: 'ple' }));
      await advance(0);
      expect(engine.utterances.map((utterance) => utterance.text)).toEqual(['apple']);
    } finally {
      await GlobalState.instance.setMuted(false);
    }
  });

  it('moves on even when the voice never reports its end', async () => {
    const props = await open([new Syllable(1, 'ap'), new Syllable(2, 'ple')]);
    fireEvent.click(screen.getByRole('button', { name: 'ap' }));
    fireEvent.click(screen.getByRole('button', { name: 'ple' }));
    // The fake engine is never told to complete, so only a time limit in the page can call onNext.
    // The exact limit is not pinned: the test above shows it is over one second, this one that it
    // is at most ten.
    await advance(10_000);
    expect(props.onNext).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'no syllable rows', rows: [] as Syllable[], text: '无音节数据' },
    { name: 'a failed read', rows: new Error('no table'), text: '加载音节失败' },
  ])('shows "$text" for $name and reports nothing', async ({ rows: result, text }) => {
    const props = await open(result);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByTestId('split-chip')).toEqual([]);
    // Missing syllables are not the learner's mistake, so neither case may count as an answer,
    // right or wrong.
    expect(props.onAnswer).not.toHaveBeenCalled();
  });

  it('says nothing more once released', async () => {
    const props = await open([new Syllable(1, 'ap'), new Syllable(2, 'ple')]);
    fireEvent.click(screen.getByRole('button', { name: 'ap' }));
    fireEvent.click(screen.getByRole('button', { name: 'ple' }));
    await advance(0);
    // Unmounts the page in the middle of the word. The engine having no current utterance shows
    // that the release stopped the speech.
    cleanup();
    expect(engine.current).toBeNull();
    // Ten seconds is enough for the time limit to fire, as the test of the silent voice shows, so
    // a timer left running after the release would be caught here.
    await advance(10_000);
    expect(props.onNext).not.toHaveBeenCalled();
  });

});

describe('DictationPage', () => {
  // Presses one tile per letter, in order, and takes the first enabled one, so a tile already
  // disabled is passed over. getAllByRole itself throws when no button bears the letter; the error
  // below covers the case where all of them are disabled.
  function tap(letters: string): void {
    for (const c of letters) {
      const tile = screen.getAllByRole<HTMLButtonElement>('button', { name: c }).find((button) => !button.disabled);
      if (tile === undefined) throw new Error(`no tile ${c}`);
      fireEvent.click(tile);
    }
  }

  it('reports a wrong attempt and stays', async () => {
    const props = callbacks();
    render(<DictationPage words={[entity('cat')]} {...props} random={new SeededRandom(3)} />);
    // The same three letters as "cat" in another order: the attempt is full, so it is judged with
    // the last tile and without a check button.
    tap('tac');
    expect(props.onAnswer.mock.calls).toEqual([[false]]);
    await advance(5000);
    expect(props.onNext).not.toHaveBeenCalled();
    expect(engine.utterances).toEqual([]);
  });

  it('speaks a right attempt and moves on 200 ms after the end of speech', async () => {
    const props = callbacks();
    render(<DictationPage words={[entity('cat')]} {...props} random={new SeededRandom(3)} />);
    tap('cat');
    expect(props.onAnswer.mock.calls).toEqual([[true]]);
    await advance(0);
    expect(engine.current?.text).toBe('cat');
    // The 199 ms start at the end of the speech, within the same act, so together with the 1 ms
    // below they measure the pause from there and not from the last tap.
    await act(async () => {
      engine.completeCurrent();
      await vi.advanceTimersByTimeAsync(199);
    });
    expect(props.onNext).not.toHaveBeenCalled();
    await advance(1);
    expect(props.onNext).toHaveBeenCalledTimes(1);
  });

  it('resets the speller two seconds after moving on while still shown', async () => {
    const props = callbacks();
    render(<DictationPage words={[entity('cat')]} {...props} random={new SeededRandom(3)} />);
    tap('cat');
    await advance(0);
    await act(async () => {
      engine.completeCurrent();
      await vi.advanceTimersByTimeAsync(200);
    });
    // onNext is a mock that changes nothing, so the page stays mounted after moving on and the
    // letters are still in place.
    expect(screen.getAllByTestId('spelling-slot').map((slot) => slot.textContent).join('')).toBe('cat');
    await advance(2000);
    // getAllByTestId throws when nothing matches, so the slots must still be there and merely hold
    // no letter.
    expect(screen.getAllByTestId('spelling-slot').map((slot) => slot.textContent).join('')).toBe('');
  });

  it('speaks the word through its own handle when the speaker is pressed', async () => {
    render(<DictationPage words={[entity('cat')]} {...callbacks()} />);
    fireEvent.click(screen.getByLabelText('播放'));
    await advance(0);
    expect(engine.utterances.map((utterance) => utterance.text)).toEqual(['cat']);
  });
});

describe('SpellingPage', () => {
  // Sets the whole text in one change and presses the check button, so a single call is one
  // complete submission.
  function submit(text: string): void {
    fireEvent.change(screen.getByRole('textbox', { name: '请输入单词' }), { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: '检查' }));
  }

  it('takes " Apple " for apple, speaks it and moves on 500 ms after the speak request returned', async () => {
    const props = callbacks();
    render(<SpellingPage words={[entity('apple')]} {...props} />);
    // The spaces around the word and the capital letter must not make the answer wrong.
    submit(' Apple ');
    expect(props.onAnswer.mock.calls).toEqual([[true]]);
    expect(screen.getByText('✔ 正确')).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: '请输入单词' }).disabled).toBe(true);
    await advance(0);
    expect(engine.current?.text).toBe('apple');
    // Unlike in the dictation tests, the utterance is never completed here: the 500 ms run
    // although the word is still being spoken.
    await advance(499);
    expect(props.onNext).not.toHaveBeenCalled();
    await advance(1);
    expect(props.onNext).toHaveBeenCalledTimes(1);
  });

  it('shows the word in red for one second after an empty submission', async () => {
    const props = callbacks();
    render(<SpellingPage words={[entity('apple')]} {...props} />);
    // An empty field is judged like any other wrong answer and is reported, not skipped.
    submit('');
    expect(props.onAnswer.mock.calls).toEqual([[false]]);
    expect(screen.getByText('apple')).toBeTruthy();
    await advance(1000);
    expect(screen.queryByText('apple')).toBeNull();
  });

  it('reports two wrong submissions within one second as two answers and clears one second after the first', async () => {
    const props = callbacks();
    render(<SpellingPage words={[entity('apple')]} {...props} />);
    submit('aple');
    // On a clock starting at the first submission, the second comes at 300 ms. At 300 + 699 = 999
    // ms the word is still shown, and at 1000 ms it goes. Had the second submission restarted the
    // second, it would stay until 1300 ms.
    await advance(300);
    submit('appel');
    expect(props.onAnswer.mock.calls).toEqual([[false], [false]]);
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: '请输入单词' });
    // The second attempt is still in the field; the clearing due from the first one removes it
    // too.
    expect(input.value).toBe('appel');
    await advance(699);
    expect(screen.getByText('apple')).toBeTruthy();
    await advance(1);
    expect(input.value).toBe('');
    expect(screen.queryByText('apple')).toBeNull();
    // The next wrong submission has its own full second.
    submit('aple');
    // Again measured on both sides of the limit, which shows that no remainder of the earlier
    // timer cuts this second short.
    await advance(999);
    expect(screen.getByText('apple')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('apple')).toBeNull();
  });
});
