/*
 * Checks three view states (syllable switcher, phonetic transcription, press-to-peek) by calling
 * their methods and reading their snapshots, with no component rendered. Each group has a small
 * factory that builds a state on in-memory dependencies and attaches it, and a test replaces just
 * the dependency it wants to fail or delay. Time is faked for every test, so delays pass when a
 * test advances the clock, and promises are held open with deferred() and let through with
 * settle(). The recurring theme is late or failed work: an answer for an old word or a detached
 * view must not reach the snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PEEK_HIDE_DELAY_MS, PeekWordState } from './peek_word_state';
import { WordPhoneticState, canTogglePhonetic, choosePhoneticType, phoneticBadge, type PhoneticDeps } from './word_phonetic_state';
import { SYLLABLE_DISPLAY_MS, WordSyllableSwitcherState, type SyllableSwitcherDeps } from './word_syllable_switcher_state';

beforeEach(() => {
  // Must come before a state starts a timer, because a timer set on the real clock could not be
  // advanced by the tests.
  vi.useFakeTimers();
  // The failure paths log through console.log; silencing it keeps expected failures out of the
  // test output. The config's restoreMocks undoes this spy, so afterEach has just the clock to put
  // back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

/** A promise whose settling the test decides. */
function deferred<T>() {
  // The placeholders satisfy the compiler, which cannot tell that the Promise constructor runs its
  // callback at once. By the time the object is returned, both names hold the promise's real
  // functions.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise steps run. */
async function settle(): Promise<void> {
  // Advancing by 0 ms flushes promise callbacks without moving the clock, so a running one-second
  // or peek timer keeps its full remaining time.
  await vi.advanceTimersByTimeAsync(0);
}

describe('WordSyllableSwitcherState', () => {
  // "cat" stands for a word that is looked up successfully but has no syllables, which differs
  // from a failed look-up.
  const SYLLABLES: Readonly<Record<string, string[]>> = { beautiful: ['beau', 'ti', 'ful'], happy: ['hap', 'py'], cat: [] };

  // The overrides are spread last and win over the defaults. The returned speak and getSyllables
  // are the default mocks, so a test that overrides one has to assert on its own mock instead.
  // Attaching matters: after the speech, tap() goes on only while the state is active.
  function switcher(word: string, deps: Partial<SyllableSwitcherDeps> = {}) {
    const speak = vi.fn<(text: string) => Promise<void>>(() => Promise.resolve());
    const getSyllables = vi.fn((w: string) => Promise.resolve((SYLLABLES[w] ?? []).map((syllable) => ({ syllable }))));
    const state = new WordSyllableSwitcherState(word, { speak, getSyllables, ...deps });
    state.attach();
    return { state, speak, getSyllables };
  }

  const line = (state: WordSyllableSwitcherState) => WordSyllableSwitcherState.syllableLine(state.getSnapshot());

  it('speaks, shows the syllables for one second and ignores taps meanwhile', async () => {
    const { state, speak, getSyllables } = switcher('beautiful');
    await state.tap();
    expect(line(state)).toEqual(['beau', 'ti', 'ful']);
    // Returns at the shown check, before speaking. It must not restart the second either: the line
    // still has to vanish 1000 ms after the first tap, which the 999 + 1 steps below pin down.
    await state.tap();
    await vi.advanceTimersByTimeAsync(SYLLABLE_DISPLAY_MS - 1);
    expect(line(state)).not.toBeNull();
    expect(speak).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(line(state)).toBeNull();
    // Hiding flips shown alone; the texts stay in the snapshot, and syllableLine() is what turns
    // them into null.
    expect(state.getSnapshot().syllables).toEqual(['beau', 'ti', 'ful']);
    await state.tap();
    // Two entries for three taps: the one made while the syllables were showing left no call.
    expect(speak.mock.calls).toEqual([['beautiful'], ['beautiful']]);
    expect(getSyllables).toHaveBeenCalledTimes(2);
    expect(line(state)).not.toBeNull();
  });

  it('waits for the speech before it looks up, and ignores taps while looking up', async () => {
    const speech = deferred<undefined>();
    const lookup = deferred<{ syllable: string }[]>();
    const getSyllables = vi.fn(() => lookup.promise);
    const { state } = switcher('happy', { speak: () => speech.promise, getSyllables });
    // Not awaited here, since the tap cannot finish until both deferred promises are resolved
    // below.
    const tap = state.tap();
    await settle();
    expect(getSyllables).not.toHaveBeenCalled();
    speech.resolve(undefined);
    await settle();
    expect(state.getSnapshot().loading).toBe(true);
    // Sees loading set and returns at once, which is why the look-up count below stays at 1.
    void state.tap();
    lookup.resolve([{ syllable: 'hap' }, { syllable: 'py' }]);
    await tap;
    expect(getSyllables).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot()).toMatchObject({ shown: true, loading: false, syllables: ['hap', 'py'] });
  });

  it('keeps showing a word without syllables, and ignores taps for that second', async () => {
    const { state, speak } = switcher('cat');
    await state.tap();
    // shown is true although there is nothing to draw: syllableLine() gives null for an empty
    // list, so the word stays visible while shown still blocks taps until the timer ends.
    expect(state.getSnapshot().shown).toBe(true);
    expect(line(state)).toBeNull();
    await state.tap();
    expect(speak).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(SYLLABLE_DISPLAY_MS);
    await state.tap();
    expect(speak).toHaveBeenCalledTimes(2);
  });

  it('takes taps again after a failed look-up', async () => {
    // Fails once, then answers. If the failed look-up left loading set, the second tap would
    // return at its guard and no syllables would appear.
    const getSyllables = vi.fn().mockRejectedValueOnce(new Error('database gone')).mockResolvedValue([{ syllable: 'hap' }, { syllable: 'py' }]);
    const { state } = switcher('happy', { getSyllables });
    await state.tap();
    expect(state.getSnapshot()).toMatchObject({ shown: false, loading: false });
    await state.tap();
    expect(line(state)).toEqual(['hap', 'py']);
  });

  it('goes on after a speech failure', async () => {
    // tap() catches the rejected speech and carries on to the look-up, so a device without a voice
    // still shows syllables.
    const { state } = switcher('happy', { speak: () => Promise.reject(new Error('no voice')) });
    await state.tap();
    expect(line(state)).toEqual(['hap', 'py']);
  });

  it("never shows the old word's syllables after the host passes a new word", async () => {
    const lookup = deferred<{ syllable: string }[]>();
    const { state } = switcher('beautiful', { getSyllables: () => lookup.promise });
    const tap = state.tap();
    await settle();
    // The tap holds the epoch it began with, 0, and this raises it to 1. When the look-up answers,
    // the numbers differ and the result is dropped; loading was already cleared by the return to
    // idle.
    state.setWord('happy');
    lookup.resolve([{ syllable: 'beau' }]);
    await tap;
    expect(state.getSnapshot()).toEqual({ shown: false, loading: false, syllables: [] });
  });

  it('drops a shown line and its timer when the word changes', async () => {
    const { state } = switcher('beautiful');
    await state.tap();
    state.setWord('happy');
    expect(line(state)).toBeNull();
    // Accepted straight away, because the new word reset shown; the new line then gets its own
    // full second, still visible at 999 ms.
    await state.tap();
    await vi.advanceTimersByTimeAsync(SYLLABLE_DISPLAY_MS - 1);
    expect(line(state)).toEqual(['hap', 'py']);
  });

  it('changes nothing once the view is gone', async () => {
    const lookup = deferred<{ syllable: string }[]>();
    // Built by hand because switcher() does not hand back the detach function.
    const state = new WordSyllableSwitcherState('happy', { speak: () => Promise.resolve(), getSyllables: () => lookup.promise });
    const detach = state.attach();
    const tap = state.tap();
    await settle();
    detach();
    lookup.resolve([{ syllable: 'hap' }]);
    await tap;
    // Detaching cleared loading and raised the epoch, so the late answer adds no syllables.
    expect(state.getSnapshot()).toEqual({ shown: false, loading: false, syllables: [] });
  });
});

describe('phonetic choice', () => {
  // The setting wins when the word has that transcription, otherwise the other one is taken, and
  // null means neither exists. An unknown setting such as "xx" gets "us" when both exist.
  it.each<[string, boolean, boolean, 'us' | 'uk' | null]>([
    ['us', true, true, 'us'],
    ['uk', true, true, 'uk'],
    ['us', false, true, 'uk'],
    ['uk', true, false, 'us'],
    ['xx', false, true, 'uk'],
    ['xx', true, true, 'us'],
    ['us', false, false, null],
  ])('setting %s, American %s, British %s: %s', (setting, hasUs, hasUk, expected) => {
    expect(choosePhoneticType(setting, hasUs, hasUk)).toBe(expected);
  });

  it('shows 美 only for the American type', () => {
    // The unknown "xx" gets the British badge here, although choosePhoneticType() prefers "us" for
    // it, so the badge has to be given the chosen type and not the raw setting.
    expect([phoneticBadge('us'), phoneticBadge('uk'), phoneticBadge('xx')]).toEqual(['美', '英', '英']);
  });
});

describe('WordPhoneticState', () => {
  // Each pair is American first, British second. The two transcriptions of "happy" are alike, so
  // the us and uk endings are what let a test tell which one is displayed.
  const TABLE: Readonly<Record<string, [string | null, string | null]>> = {
    happy: ['/ˈhæpi/ us', '/ˈhæpi/ uk'],
    schoolbag: ['', '/ˈskuːlbæg/'],
    xyz: [null, null],
  };

  function phonetic(word: string, setting = 'us', deps: Partial<PhoneticDeps> = {}) {
    // One object behind both readSetting and writeSetting, so a stored toggle is seen by later
    // reads, and tests can inspect it directly.
    const stored = { value: setting };
    const getPhoneticUs = vi.fn((w: string) => Promise.resolve(TABLE[w]?.[0] ?? null));
    const writeSetting = vi.fn((type: string) => {
      stored.value = type;
      return Promise.resolve();
    });
    const all: PhoneticDeps = {
      getPhoneticUs,
      getPhoneticUk: (w) => Promise.resolve(TABLE[w]?.[1] ?? null),
      readSetting: () => stored.value,
      writeSetting,
      ...deps,
    };
    const state = new WordPhoneticState(word, all);
    state.attach();
    return { state, stored, deps: all, getPhoneticUs, writeSetting };
  }

  it('is loading from its first drawing, so attaching draws nothing again before the reads answer', async () => {
    const { deps } = phonetic('happy', 'uk');
    // A second, unattached state on the same dependencies; the factory's own is already attached,
    // too late to observe its first snapshot. Subscribing before attach() makes any notification
    // from attaching count.
    const state = new WordPhoneticState('happy', deps);
    expect(state.getSnapshot()).toMatchObject({ loading: true, displayed: null, currentType: 'uk' });
    const changes = vi.fn();
    state.subscribe(changes);
    state.attach();
    expect(changes).not.toHaveBeenCalled();
    await settle();
    expect(state.getSnapshot()).toMatchObject({ loading: false, displayed: '/ˈhæpi/ uk' });
  });

  it('shows the stored type when the word has it', async () => {
    const { state } = phonetic('happy', 'uk');
    await settle();
    expect(state.getSnapshot()).toMatchObject({ displayed: '/ˈhæpi/ uk', currentType: 'uk', loading: false });
    expect(canTogglePhonetic(state.getSnapshot())).toBe(true);
  });

  it('falls back to the British transcription for itself only: no toggle, the setting stays "us"', async () => {
    const { state, stored, writeSetting } = phonetic('schoolbag', 'us');
    await settle();
    expect(state.getSnapshot()).toMatchObject({ displayed: '/ˈskuːlbæg/', currentType: 'uk', hasUs: false, hasUk: true });
    expect(phoneticBadge(state.getSnapshot().currentType)).toBe('英');
    // With one transcription there is nothing to switch to, so the tap neither changes the display
    // nor writes. The stored "us" therefore still applies to the next word that has both.
    await state.togglePhoneticType();
    expect(state.getSnapshot().displayed).toBe('/ˈskuːlbæg/');
    expect(stored.value).toBe('us');
    expect(writeSetting).not.toHaveBeenCalled();
  });

  it('a tap with both transcriptions shows the other, flips the badge and stores the type', async () => {
    const { state, stored } = phonetic('happy', 'us');
    await settle();
    await state.togglePhoneticType();
    expect(state.getSnapshot()).toMatchObject({ displayed: '/ˈhæpi/ uk', currentType: 'uk' });
    expect(stored.value).toBe('uk');
    await state.togglePhoneticType();
    expect(state.getSnapshot()).toMatchObject({ displayed: '/ˈhæpi/ us', currentType: 'us' });
    expect(stored.value).toBe('us');
  });

  it('shows nothing for a word without transcriptions', async () => {
    const { state } = phonetic('xyz');
    await settle();
    expect(state.getSnapshot()).toMatchObject({ displayed: null, loading: false, hasUs: false, hasUk: false });
  });

  it('keeps the previous transcription with its own badge when the switched fetch fails', async () => {
    // The initial load uses up the one good answer, and the fetch made by the toggle meets the
    // rejection. Text and type must stay together: still the American one with "us", not the old
    // text under a British badge.
    const getPhoneticUk = vi.fn().mockResolvedValueOnce('/uk/').mockRejectedValue(new Error('gone'));
    const { state } = phonetic('happy', 'us', { getPhoneticUk });
    await settle();
    await state.togglePhoneticType();
    expect(state.getSnapshot()).toMatchObject({ displayed: '/ˈhæpi/ us', currentType: 'us', loading: false });
  });

  it('clears the loading flag and shows nothing when the first load fails', async () => {
    // The American read succeeds here, yet one rejected read fails the whole load, so hasUs is
    // false as well.
    const { state } = phonetic('happy', 'us', { getPhoneticUk: () => Promise.reject(new Error('gone')) });
    await settle();
    expect(state.getSnapshot()).toMatchObject({ displayed: null, loading: false, hasUs: false, hasUk: false });
  });

  it("never shows the old word's transcription after the host passes a new word mid-load", async () => {
    const slow = deferred<string | null>();
    // Holds back just the American read of "happy"; it answers after "schoolbag" has loaded, and
    // "/old/" must then be discarded.
    const getPhoneticUs = vi.fn((w: string) => (w === 'happy' ? slow.promise : Promise.resolve(TABLE[w]?.[0] ?? null)));
    const { state } = phonetic('happy', 'us', { getPhoneticUs });
    state.setWord('schoolbag');
    await settle();
    slow.resolve('/old/');
    await settle();
    expect(state.getSnapshot()).toMatchObject({ displayed: '/ˈskuːlbæg/', hasUs: false, hasUk: true, loading: false });
  });

  it('a new word whose load fails shows nothing rather than the old one', async () => {
    const getPhoneticUs = vi.fn((w: string) => (w === 'happy' ? Promise.resolve('/old/') : Promise.reject(new Error('gone'))));
    const { state } = phonetic('happy', 'us', { getPhoneticUs });
    await settle();
    expect(state.getSnapshot().displayed).toBe('/old/');
    state.setWord('schoolbag');
    await settle();
    // Unlike a failed toggle, which keeps the previous text, a failed load for a new word leaves
    // nothing, since the old text belongs to another word.
    expect(state.getSnapshot()).toMatchObject({ displayed: null, loading: false });
  });

  it('the same word passed again does not load again', async () => {
    const { state, getPhoneticUs } = phonetic('happy');
    await settle();
    // Compared with the count after the first load rather than a fixed number, so the test does
    // not depend on how many reads a load makes.
    const calls = getPhoneticUs.mock.calls.length;
    state.setWord('happy');
    await settle();
    expect(getPhoneticUs.mock.calls.length).toBe(calls);
  });

  it('takes the type from the setting each time it starts', async () => {
    const first = phonetic('happy', 'us');
    await settle();
    await first.state.togglePhoneticType();
    // Created after the toggle stored "uk", so it starts British although the first state began
    // with "us".
    const second = new WordPhoneticState('happy', { ...first.deps, readSetting: () => first.stored.value });
    second.attach();
    await settle();
    expect(second.getSnapshot().currentType).toBe('uk');
    expect(first.state.getSnapshot().currentType).toBe('uk');
  });
});

describe('PeekWordState', () => {
  function peek() {
    const state = new PeekWordState();
    const detach = state.attach();
    return { state, detach };
  }

  it('reveals on press and hides 1500 ms after the release', () => {
    const { state } = peek();
    state.press();
    expect(state.getSnapshot()).toEqual({ pressed: true, revealed: true });
    // Holding for ten seconds, far beyond the hide delay, shows that the countdown starts at the
    // release and not at the press.
    vi.advanceTimersByTime(10_000);
    expect(state.getSnapshot().revealed).toBe(true);
    state.release();
    expect(state.getSnapshot()).toEqual({ pressed: false, revealed: true });
    vi.advanceTimersByTime(PEEK_HIDE_DELAY_MS - 1);
    expect(state.getSnapshot().revealed).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.getSnapshot().revealed).toBe(false);
  });

  it('a press within the delay keeps the word, and the count restarts at each release', () => {
    const { state } = peek();
    state.press();
    state.release();
    vi.advanceTimersByTime(1000);
    state.press();
    // Now 2000 ms after the first release, past its 1500 ms delay, so the word is still revealed
    // only if the second press cancelled that timer. The release below starts a new count, hiding
    // the word at 3500 ms.
    vi.advanceTimersByTime(1000);
    expect(state.getSnapshot().revealed).toBe(true);
    state.release();
    vi.advanceTimersByTime(PEEK_HIDE_DELAY_MS - 1);
    expect(state.getSnapshot().revealed).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.getSnapshot().revealed).toBe(false);
  });

  it('cancels its timer when the view goes', () => {
    const { state, detach } = peek();
    state.press();
    state.release();
    detach();
    // Counts the pending fake timers, so a hide timer left behind by the release would show up as
    // 1.
    expect(vi.getTimerCount()).toBe(0);
  });
});
