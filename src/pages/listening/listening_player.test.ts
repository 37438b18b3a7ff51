/*
 * Drives a ListeningPlayer against fake speech, lifecycle and wake lock on a fake clock, checking
 * what is said, when, and what the snapshot shows meanwhile. The start helper builds and attaches
 * one player; its run helper moves the clock and plays the engine's part, noting new utterances
 * and ending each after about 100 ms. Cases that must decide themselves when an utterance ends or
 * fails use engine.current and the engine's controls. The heard list grows only inside run, so
 * text spoken while a case moves the timers directly shows up in engine.utterances first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExampleSentence } from '../../models/example_sentence';
import { FakeAppLifecycle } from '../../platform/lifecycle';
import { FakeTtsEngine } from '../../platform/tts';
import { FakeScreenWakeLock } from '../../platform/wake_lock';
import { ListeningPlayer, SPEECH_ERROR_TEXT, type ListeningStore } from './listening_player';
import type { QueueWord } from './listening_queue';
import type { ListeningSettings } from './listening_settings';

/**
 * Of these words only apple has sentences below, so teacher and garden are finished after the word
 * and its definition. The expected times and indexes in the cases rest on that.
 */
const WORDS: QueueWord[] = [
  { word: 'apple', definition_zh: 'n. 苹果' },
  { word: 'teacher', definition_zh: 'n. 老师' },
  { word: 'garden', definition_zh: 'n. 花园' },
];

const SENTENCES: Record<string, ExampleSentence[]> = {
  apple: [new ExampleSentence('A1.', 'a1'), new ExampleSentence('A2.', 'a2'), new ExampleSentence('A3.', 'a3')],
};

/**
 * The interval is in seconds: 1 puts 1000 ms of silence between two words. Sentences are read
 * without any setting here, so a case that wants none has to switch them off or use a word that
 * has none.
 */
const SETTINGS: ListeningSettings = { autoPlay: true, playWord: true, playDefinition: true, loop: true, repeatCount: 1, interval: 1 };

/**
 * One utterance as run noticed it. Its time is exact only when run was moving the clock as the
 * text started.
 */
interface Heard {
  readonly text: string;
  readonly language: string;
  /** Fake milliseconds since the player was attached. */
  readonly at: number;
}

interface Setup {
  words?: QueueWord[];
  settings?: Partial<ListeningSettings>;
  readSentences?: (word: string) => Promise<readonly ExampleSentence[]>;
}

/**
 * The player is already attached on return. With autoPlay left on, the first word is due as soon
 * as the case lets the fake clock or pending promises run, so anything that must happen before
 * speech needs autoPlay false or has to come before the first await.
 */
function start({ words = WORDS, settings = {}, readSentences }: Setup = {}) {
  const engine = new FakeTtsEngine();
  const lifecycle = new FakeAppLifecycle();
  const wakeLock = new FakeScreenWakeLock();
  const stored: string[] = [];
  const logs: string[] = [];
  const errors: string[] = [];
  // Makes a setter that notes its name and value, such as "autoPlay true". The stored list
  // therefore shows both which wishes were saved and in what order, and an empty list proves that
  // nothing was saved.
  const store = (name: string) => (value: unknown) => {
    stored.push(`${name} ${String(value)}`);
    return Promise.resolve();
  };
  const listeningStore: ListeningStore = {
    setAutoPlay: store('autoPlay'),
    setPlayDefinition: store('playDefinition'),
    setLoop: store('loop'),
    setRepeatCount: store('repeatCount'),
    setInterval: store('interval'),
  };
  const player = new ListeningPlayer({
    words,
    speech: engine.openHandle(),
    readSentences: readSentences ?? ((word) => Promise.resolve(SENTENCES[word] ?? [])),
    readSyllables: (word) => Promise.resolve(word === 'apple' ? [{ syllable: 'ap' }, { syllable: 'ple' }] : []),
    settings: { ...SETTINGS, ...settings },
    store: listeningStore,
    lifecycle,
    wakeLock,
    showError: (text) => errors.push(text),
    log: (line) => logs.push(line),
  });
  // Read before attach, so that a word spoken straight away gets the time 0.
  const t0 = Date.now();
  const heard: Heard[] = [];
  const record = (): void => {
    // The length of heard is also the position reached in engine.utterances. Nothing else may add
    // to or remove from heard, or utterances would be noted twice or missed.
    for (const utterance of engine.utterances.slice(heard.length)) heard.push({ text: utterance.text, language: utterance.settings.language, at: Date.now() - t0 });
  };
  const detach = player.attach();

  /** Runs the fake clock for `ms`, the engine finishing each text 100 ms after it got it (unless `silent`). */
  const run = async (ms: number, { silent = false } = {}): Promise<void> => {
    // With ms 0 the loop is skipped: run(0) only lets due timers and promises finish and notes new
    // texts, and ends no utterance.
    const end = Date.now() + ms;
    while (Date.now() < end) {
      // Lets a text that follows the one just completed start and be noted at the current time,
      // before the clock moves on.
      await vi.advanceTimersByTimeAsync(0);
      record();
      await vi.advanceTimersByTimeAsync(Math.min(100, end - Date.now()));
      record();
      const last = heard.at(-1);
      // Checked only at the end of a step, so an utterance can last longer than 100 ms. After
      // run(50) the next step ends at 150, and a word begun at 0 is completed there.
      if (!silent && engine.current !== null && last !== undefined && Date.now() - t0 - last.at >= 100) engine.completeCurrent();
    }
    await vi.advanceTimersByTimeAsync(0);
    record();
  };
  const texts = (): string[] => heard.map((item) => item.text);
  return { engine, player, lifecycle, wakeLock, stored, logs, errors, heard, texts, run, detach, snapshot: () => player.getSnapshot() };
}

// Has to come before start: both the player's timers and the Date.now readings in the helpers must
// follow the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ListeningPlayer queue', () => {
  it('says the word three times and the definition in Chinese at once, each sentence a second later, then waits the interval', async () => {
    const { heard, run, snapshot } = start({ settings: { repeatCount: 3, interval: 2 } });
    await run(6000);
    // The definition ends at 400, so A1 starts at 1400. Each sentence then takes 100 ms and is
    // followed by a 1000 ms gap, which gives 2500 and 3600.
    expect(heard.slice(0, 8)).toEqual([
      { text: 'apple', language: 'en-US', at: 0 },
      { text: 'apple', language: 'en-US', at: 100 },
      { text: 'apple', language: 'en-US', at: 200 },
      { text: 'n. 苹果', language: 'zh-CN', at: 300 },
      { text: 'A1.', language: 'en-US', at: 1400 },
      { text: 'A2.', language: 'en-US', at: 2500 },
      { text: 'A3.', language: 'en-US', at: 3600 },
      // The last sentence ends at 3700; two seconds of silence.
      { text: 'teacher', language: 'en-US', at: 5700 },
    ]);
    expect(snapshot().index).toBe(1);
  });

  it('lights the syllables while the word is said and the card of the example being said', async () => {
    const { player, engine, run, snapshot } = start({
      settings: { autoPlay: false },
      readSentences: () => Promise.resolve([new ExampleSentence('One.', ''), new ExampleSentence('', ''), new ExampleSentence('Three.', '')]),
    });
    await run(0);
    void player.play();
    const seen: string[] = [];
    // Each pass waits, looks, then ends the current text. Word and definition follow without a
    // gap, each sentence after 1000 ms, and the last 500 ms falls inside the interval, where
    // nothing is lit.
    for (const wait of [0, 0, 1000, 1000, 500]) {
      await vi.advanceTimersByTimeAsync(wait);
      const { wordHighlight, reading } = snapshot();
      seen.push(`${engine.current?.text ?? '-'} ${wordHighlight} ${reading}`);
      engine.completeCurrent();
    }
    // The empty example is not said, and the third keeps its own index.
    expect(seen).toEqual(['apple true -1', 'n. 苹果 false -1', 'One. false 0', 'Three. false 2', '- false -1']);
  });

  it('keeps what each queued item was queued with when the settings change mid-word', async () => {
    const { player, heard, run, snapshot } = start();
    await run(50);
    // Said: the word. Now the definition and the sentences are switched off and the count raised.
    void player.setPlayDefinition(false);
    player.setReadSentences(false);
    void player.setRepeatCount(2);
    // Stops at 3550, just as A3 ends, so the next word is not yet due. Its interval runs out at
    // 4550, within the 1500 ms that follow.
    await run(3500);
    expect(heard.slice(0, 5).map((item) => `${item.text} ${item.language}`)).toEqual(['apple en-US', 'n. 苹果 zh-CN', 'A1. en-US', 'A2. en-US', 'A3. en-US']);
    // The next word's queue takes them up.
    await run(1500);
    expect(heard.slice(5).map((item) => item.text)).toEqual(['teacher', 'teacher']);
    expect(snapshot().index).toBe(1);
  });

  it('moves on after the interval from a word with nothing to say', async () => {
    // An empty definition, no sentences and playWord false leave pear with an empty queue. The
    // interval must still pass, or a list of such words would be run through without any pause.
    const { texts, run, snapshot } = start({ words: [{ word: 'pear', definition_zh: '' }, WORDS[1] as QueueWord], settings: { playWord: false } });
    await run(1000);
    expect(snapshot().index).toBe(1);
    expect(texts()).toEqual(['n. 老师']);
  });
});

describe('ListeningPlayer ends of the list', () => {
  // Loop matters only going forward: next on the last word without loop stays there and stops,
  // while previous on the first word goes to the last one either way.
  it.each([
    { loop: true, action: 'next', from: 2, index: 0, said: 'apple' },
    { loop: false, action: 'next', from: 2, index: 2, said: null },
    { loop: true, action: 'previous', from: 0, index: 2, said: 'garden' },
    { loop: false, action: 'previous', from: 0, index: 2, said: 'garden' },
  ] as const)('$action on word $from with loop $loop goes to word $index', async ({ loop, action, from, index, said }) => {
    const { player, engine, run, snapshot, wakeLock } = start({ settings: { loop, autoPlay: false } });
    for (let i = 0; i < from; i++) player.next();
    await run(0);
    void player.play();
    await run(0);
    if (action === 'next') player.next();
    else player.previous();
    // Checked before any await: the old word must fall silent within the call itself, and the new
    // one starts only afterwards.
    expect(engine.current).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(snapshot().index).toBe(index);
    expect(engine.current?.text ?? null).toBe(said);
    expect(snapshot().running).toBe(said !== null);
    expect(wakeLock.held).toBe(said !== null);
  });

  it.each([
    { loop: true, index: 0, running: true },
    { loop: false, index: 2, running: false },
  ])('at the end of the list with loop $loop rests on word $index, running $running', async ({ loop, index, running }) => {
    const { player, run, snapshot, stored } = start({ settings: { loop, playDefinition: false, autoPlay: false } });
    // Reaches garden, the last word, in one step because previous wraps around.
    player.previous();
    await run(0);
    void player.play();
    // The word ends at 100 and the interval at 1100. The remaining 50 ms show where the player
    // came to rest, with apple still being said if it looped.
    await run(1150);
    // Reaching the end clears running but keeps playing, the learner's wish, and stores nothing;
    // the one stored entry comes from play.
    expect(snapshot()).toMatchObject({ index, running, playing: true });
    expect(stored).toEqual(['autoPlay true']);
  });
});

describe('ListeningPlayer runs', () => {
  it('moves exactly one word when next is pressed during the interval', async () => {
    const { player, texts, run, snapshot } = start({ settings: { playDefinition: false, interval: 3 } });
    await run(3500);
    expect(texts()).toEqual(['apple', 'A1.', 'A2.', 'A3.']);
    // In the interval.
    player.next();
    // Now at 6000. The interval that was cut short would have ended at 6400, the one after teacher
    // ends at 6600. If both still counted, the index would be back at 0 by 7000 instead of 2.
    await run(2500);
    expect(snapshot().index).toBe(1);
    expect(texts().slice(4)).toEqual(['teacher']);
    // The old interval has long passed; the new word's own interval moves on.
    await run(1000);
    expect(snapshot().index).toBe(2);
  });

  it('pause in the gap before a sentence stops all speech; play says the queue from its start, with nothing spoken over it', async () => {
    const { player, engine, texts, run, snapshot, wakeLock, stored } = start();
    await run(250);
    expect(texts()).toEqual(['apple', 'n. 苹果']);
    await run(300);
    // In the second before the first sentence.
    await player.pause();
    expect(engine.current).toBeNull();
    expect(snapshot()).toMatchObject({ running: false, playing: false });
    expect(wakeLock.held).toBe(false);
    await run(3000);
    expect(texts()).toEqual(['apple', 'n. 苹果']);

    void player.play();
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.current?.text).toBe('apple');
    // Where the old gap would have ended, the word is still being said alone.
    await vi.advanceTimersByTimeAsync(1500);
    expect(engine.utterances.map((u) => u.text)).toEqual(['apple', 'n. 苹果', 'apple']);
    expect(engine.current?.text).toBe('apple');
    expect(stored).toEqual(['autoPlay false', 'autoPlay true']);
  });

  it('pauses without storing the wish when the page is hidden', async () => {
    const { lifecycle, engine, run, snapshot, wakeLock, stored } = start();
    await run(50);
    expect(wakeLock.held).toBe(true);
    // Hiding the page clears playing in the snapshot just as pause does, but pause would also have
    // stored "autoPlay false", and the next visit would then not start by itself.
    lifecycle.emit('paused');
    expect(engine.current).toBeNull();
    expect(snapshot()).toMatchObject({ running: false, playing: false });
    expect(wakeLock.held).toBe(false);
    expect(stored).toEqual([]);
  });

  it('says nothing more once closed mid-queue', async () => {
    const { detach, engine, texts, run, wakeLock, stored } = start();
    await run(250);
    detach();
    expect(engine.current).toBeNull();
    expect(wakeLock.held).toBe(false);
    // Runs whatever timers are left, so a sentence gap that survived the detach would speak here
    // and add a third utterance.
    await vi.runAllTimersAsync();
    engine.completeCurrent();
    await vi.runAllTimersAsync();
    expect(texts()).toEqual(['apple', 'n. 苹果']);
    expect(engine.utterances).toHaveLength(2);
    expect(stored).toEqual([]);
  });

  it('drops the sentences of a word it has left', async () => {
    // Holds each read open by word, so the case can answer them in the opposite order to that in
    // which they were asked.
    const reads = new Map<string, (sentences: ExampleSentence[]) => void>();
    const { player, engine, run, snapshot } = start({
      settings: { autoPlay: false, playDefinition: false },
      readSentences: (word) =>
        new Promise((resolve) => {
          reads.set(word, resolve);
        }),
    });
    await run(0);
    player.next();
    void player.play();
    await run(0);
    reads.get('teacher')?.([new ExampleSentence('T1.', '')]);
    await run(0);
    // The late answer for apple arrives while teacher is current. Taking it would show and say
    // another word's sentences.
    reads.get('apple')?.([new ExampleSentence('A1.', '')]);
    await run(0);
    expect(snapshot().loaded).toMatchObject({ index: 1, sentences: [{ sentence_en: 'T1.' }] });
    expect(engine.current?.text).toBe('teacher');
  });
});

describe('ListeningPlayer failures', () => {
  // The limit scales inversely with the rate. For the five letters of apple it is 3000 + 5 × 200 =
  // 4000 ms at rate 0.5, which counts as normal speed; 0.2 makes it 10000 and 1.0 makes it 2000.
  it.each([
    { rate: 0.5, limit: 4000 },
    { rate: 0.2, limit: 10000 },
    { rate: 1.0, limit: 2000 },
  ])('treats an item without an end report as said after $limit ms at rate $rate', async ({ rate, limit }) => {
    const { player, engine, logs, run } = start({ settings: { autoPlay: false } });
    player.setRate(rate);
    await run(0);
    void player.play();
    // "apple": 3 s and 200 ms per character, at normal speed.
    await run(limit - 1, { silent: true });
    expect(engine.current?.text).toBe('apple');
    await run(1, { silent: true });
    expect(engine.current?.text).toBe('n. 苹果');
    expect(logs).toEqual([`WordListeningPage heard no end of "apple" within ${limit} ms; going on`]);
  });

  it('skips an item the voice fails on, shows one snack bar a page, and goes on after a cut-off without one', async () => {
    const { engine, texts, logs, errors, run } = start();
    await run(0);
    engine.failCurrent('synthesis-failed');
    await run(0);
    expect(engine.current?.text).toBe('n. 苹果');
    engine.failCurrent('language-unavailable');
    // Silent, so only the player's own timing moves things on. The 1000 ms gap before a sentence
    // is kept even though the definition before it failed.
    await run(1000, { silent: true });
    expect(engine.current?.text).toBe('A1.');
    engine.failCurrent('interrupted');
    await run(1000, { silent: true });
    expect(texts()).toEqual(['apple', 'n. 苹果', 'A1.', 'A2.']);
    expect(errors).toEqual([SPEECH_ERROR_TEXT]);
    expect(logs).toEqual([
      'WordListeningPage could not say "apple" in en-US: synthesis-failed; skipping it',
      'WordListeningPage could not say "n. 苹果" in zh-CN: language-unavailable; skipping it',
      'WordListeningPage speech of "A1." was cut off (interrupted); going on',
    ]);
  });

  it('goes on past texts the engine refuses', async () => {
    const { engine, run, snapshot, errors } = start({ settings: { playDefinition: false } });
    engine.failing.add('speak');
    // Nothing is completed from outside, so the index can leave 0 only if the player passes over
    // each refused text by itself.
    await run(5000, { silent: true });
    expect(snapshot().index).toBeGreaterThan(0);
    expect(errors).toEqual([SPEECH_ERROR_TEXT]);
  });

  it('goes on without sentences when they cannot be read', async () => {
    const { texts, logs, run } = start({ readSentences: () => Promise.reject(new Error('no table')) });
    await run(300);
    expect(texts()).toEqual(['apple', 'n. 苹果']);
    // Sentences and syllables share one log line. The 300 ms end before the next word is due, so
    // only the read for apple has been reported.
    expect(logs).toEqual(['WordListeningPage reading the sentences and syllables of "apple" failed: Error: no table']);
  });
});
