import type { ExampleSentence } from '../../models/example_sentence';
import type { AppLifecycle } from '../../platform/lifecycle';
import { speechTimeAtRate, type TtsHandle } from '../../platform/tts';
import type { ScreenWakeLock } from '../../platform/wake_lock';
import { ViewState } from '../../widgets/view_state';
import { buildQueue, pausesBefore, type QueueItem, type QueueWord } from './listening_queue';
import { INTERVALS, REPEAT_COUNTS, snapRate, type ListeningSettings } from './listening_settings';

/** The silence before each example sentence. */
export const SENTENCE_PAUSE_MS = 1000;
/** However long a voice takes, an item counts as said after this (at normal speed), plus a little per character. */
export const WATCHDOG_BASE_MS = 3000;
export const WATCHDOG_PER_CHAR_MS = 200;
export const START_RATE = 0.5;

export const SPEECH_ERROR_TEXT = '朗读出错，已跳过该条';

/** The settings the sheet writes through; each completes when stored. */
export interface ListeningStore {
  setAutoPlay(value: boolean): Promise<void>;
  setPlayDefinition(value: boolean): Promise<void>;
  setLoop(value: boolean): Promise<void>;
  setRepeatCount(count: number): Promise<void>;
  setInterval(seconds: number): Promise<void>;
}

export interface ListeningPlayerDeps {
  readonly words: readonly QueueWord[];
  /** A handle of the page's own: the mute setting does not reach it. */
  readonly speech: TtsHandle;
  readSentences(word: string): Promise<readonly ExampleSentence[]>;
  readSyllables(word: string): Promise<readonly { readonly syllable: string }[]>;
  readonly settings: ListeningSettings;
  readonly store: ListeningStore;
  readonly lifecycle: AppLifecycle;
  readonly wakeLock: ScreenWakeLock;
  showError(text: string): void;
  log(line: string): void;
}

export interface WordData {
  readonly index: number;
  readonly sentences: readonly ExampleSentence[];
  readonly syllables: readonly string[];
}

export interface ListeningSnapshot {
  readonly index: number;
  /** Playback is wanted; stored as "listeningAutoPlay" by play and pause. */
  readonly playing: boolean;
  /** A run is under way (saying, in a pause or in the interval): the pause button shows and the screen is kept on. */
  readonly running: boolean;
  readonly rate: number;
  readonly playDefinition: boolean;
  readonly loop: boolean;
  readonly repeatCount: number;
  readonly interval: number;
  readonly readSentences: boolean;
  /** The sentences and syllables of the word at `loaded.index`, once read. */
  readonly loaded: WordData | null;
  /** The word itself is being said: show its syllables. */
  readonly wordHighlight: boolean;
  /** The example being said, or -1. */
  readonly reading: number;
}

const CUT_OFF = new Set(['interrupted', 'canceled']);

interface Saying {
  readonly item: QueueItem;
  readonly watchdog: ReturnType<typeof setTimeout>;
}

/**
 * The hands-free player: for each word its queue (word, definition, sentences), then the interval,
 * then the next word. Every delayed step belongs to one run; play, pause, next, previous, a hidden
 * page and closing start a new one, and a step of an older run does nothing.
 */
export class ListeningPlayer extends ViewState<ListeningSnapshot> {
  private run = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private queue: readonly QueueItem[] = [];
  private position = 0;
  /** The item being said; a report or watchdog of any other is ignored. */
  private saying: Saying | null = null;
  private data: { readonly index: number; readonly promise: Promise<WordData> } | null = null;
  private errorShown = false;
  private stopObserving: (() => void) | null = null;

  constructor(private readonly deps: ListeningPlayerDeps) {
    const { settings } = deps;
    super({
      index: 0,
      playing: settings.autoPlay,
      running: false,
      rate: START_RATE,
      playDefinition: settings.playDefinition,
      loop: settings.loop,
      repeatCount: settings.repeatCount,
      interval: settings.interval,
      readSentences: true,
      loaded: null,
      wordHighlight: false,
      reading: -1,
    });
  }

  protected override onAttach(): void {
    const { speech, lifecycle } = this.deps;
    speech.setStartHandler(null);
    speech.setCompletionHandler(() => {
      this.itemEnded(this.saying);
    });
    speech.setErrorHandler((message) => {
      this.itemFailed(this.saying, message);
    });
    this.stopObserving = lifecycle.addObserver((state) => {
      if (state === 'paused' || state === 'detached') this.pageHidden();
    });
    if (this.deps.words.length === 0) return;
    if (this.getSnapshot().playing) this.startWord(this.newRun());
    else void this.dataFor(this.getSnapshot().index);
  }

  protected override onDetach(): void {
    const { speech } = this.deps;
    this.newRun();
    void speech.stop();
    speech.setCompletionHandler(null);
    speech.setErrorHandler(null);
    this.stopObserving?.();
    this.stopObserving = null;
    // Read again on a new attach: what arrives meanwhile is dropped.
    this.data = null;
    this.setRunning(false);
  }

  /** Plays the current word from its first item, or pauses while a run is under way. */
  play(): Promise<void> {
    if (this.getSnapshot().running) return this.pause();
    if (this.deps.words.length === 0) return Promise.resolve();
    const run = this.newRun();
    void this.deps.speech.stop();
    this.update({ playing: true });
    this.startWord(run);
    return this.deps.store.setAutoPlay(true);
  }

  /** Stops all speech at once; the next opening of the page says nothing until play. */
  pause(): Promise<void> {
    this.halt();
    this.update({ playing: false });
    return this.deps.store.setAutoPlay(false);
  }

  next(): void {
    const { index, loop } = this.getSnapshot();
    const last = this.deps.words.length - 1;
    this.moveTo(index < last ? index + 1 : loop ? 0 : null);
  }

  /** The first word steps back to the last, whatever the loop setting. */
  previous(): void {
    const count = this.deps.words.length;
    this.moveTo((this.getSnapshot().index - 1 + count) % count);
  }

  setPlayDefinition(value: boolean): Promise<void> {
    this.update({ playDefinition: value });
    return this.deps.store.setPlayDefinition(value);
  }

  setLoop(value: boolean): Promise<void> {
    this.update({ loop: value });
    return this.deps.store.setLoop(value);
  }

  setRepeatCount(count: number): Promise<void> {
    if (!(REPEAT_COUNTS as readonly number[]).includes(count)) return Promise.resolve();
    this.update({ repeatCount: count });
    return this.deps.store.setRepeatCount(count);
  }

  setInterval(seconds: number): Promise<void> {
    if (!(INTERVALS as readonly number[]).includes(seconds)) return Promise.resolve();
    this.update({ interval: seconds });
    return this.deps.store.setInterval(seconds);
  }

  /** Not stored: every opening reads sentences. */
  setReadSentences(value: boolean): void {
    this.update({ readSentences: value });
  }

  /** Not stored; the engine takes it at once, so the next item is said at the new speed. */
  setRate(value: number): void {
    const rate = snapRate(value);
    this.update({ rate });
    this.deps.speech.setSpeechRate(rate).catch((error: unknown) => {
      this.deps.log(`WordListeningPage setting the speech rate ${rate} failed: ${String(error)}`);
    });
  }

  // Browsers may stop speech on a hidden page: pause, but keep the learner's stored wish.
  private pageHidden(): void {
    const { playing, running } = this.getSnapshot();
    if (!playing && !running) return;
    this.halt();
    this.update({ playing: false });
  }

  private newRun(): number {
    this.run++;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.saying = null;
    return this.run;
  }

  private live(run: number): boolean {
    return this.active && run === this.run;
  }

  private after(run: number, ms: number, step: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.live(run)) step();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private halt(): void {
    this.newRun();
    void this.deps.speech.stop();
    this.update({ wordHighlight: false, reading: -1 });
    this.setRunning(false);
  }

  /** null: the last word without loop, where playback stops and stays. */
  private moveTo(target: number | null): void {
    if (this.deps.words.length === 0) return;
    if (target === null) {
      this.halt();
      return;
    }
    const run = this.newRun();
    void this.deps.speech.stop();
    this.update({ index: target, wordHighlight: false, reading: -1 });
    if (this.getSnapshot().playing) {
      this.startWord(run);
    } else {
      this.setRunning(false);
      void this.dataFor(target);
    }
  }

  private setRunning(running: boolean): void {
    if (this.getSnapshot().running === running) return;
    this.update({ running });
    const { wakeLock } = this.deps;
    if (!running) {
      void wakeLock.release();
      return;
    }
    void wakeLock.acquire().then((result) => {
      // Not held because playback stopped meanwhile is no refusal.
      if (!result.held && this.getSnapshot().running) this.deps.log(`WordListeningPage cannot keep the screen on: ${result.reason}`);
    });
  }

  /** The sentences and syllables of a word; a failed read counts as none. Only the newest word's read is shown. */
  private dataFor(index: number): Promise<WordData> {
    if (this.data?.index === index) return this.data.promise;
    const word = this.deps.words[index]?.word ?? '';
    const read = async (): Promise<WordData> => {
      try {
        const [sentences, syllables] = await Promise.all([this.deps.readSentences(word), this.deps.readSyllables(word)]);
        return { index, sentences, syllables: syllables.map((row) => row.syllable) };
      } catch (error) {
        this.deps.log(`WordListeningPage reading the sentences and syllables of "${word}" failed: ${String(error)}`);
        return { index, sentences: [], syllables: [] };
      }
    };
    const entry = { index, promise: read() };
    this.data = entry;
    void entry.promise.then((loaded) => {
      if (this.data === entry && this.active) this.update({ loaded });
    });
    return entry.promise;
  }

  private startWord(run: number): void {
    this.setRunning(true);
    void this.buildAndSay(run);
  }

  private async buildAndSay(run: number): Promise<void> {
    const index = this.getSnapshot().index;
    const data = await this.dataFor(index);
    if (!this.live(run)) return;
    const word = this.deps.words[index];
    if (word === undefined) return;
    const { playDefinition, repeatCount, readSentences } = this.getSnapshot();
    this.queue = buildQueue(word, data.sentences, { playWord: this.deps.settings.playWord, repeatCount, playDefinition, readSentences });
    this.sayFrom(run, 0);
  }

  private sayFrom(run: number, position: number): void {
    this.position = position;
    if (position >= this.queue.length) {
      this.wordDone(run);
      return;
    }
    if (pausesBefore(this.queue, position)) {
      this.after(run, SENTENCE_PAUSE_MS, () => void this.say(run));
    } else {
      void this.say(run);
    }
  }

  private async say(run: number): Promise<void> {
    const item = this.queue[this.position];
    if (item === undefined) return;
    const { rate } = this.getSnapshot();
    this.update({ wordHighlight: item.kind === 'word', reading: item.example });
    const limit = Math.round(speechTimeAtRate(WATCHDOG_BASE_MS + WATCHDOG_PER_CHAR_MS * item.text.length, rate));
    const saying: Saying = {
      item,
      watchdog: this.after(run, limit, () => {
        if (this.saying !== saying) return;
        this.deps.log(`WordListeningPage heard no end of "${item.text}" within ${limit} ms; going on`);
        void this.deps.speech.stop();
        this.itemEnded(saying);
      }),
    };
    this.saying = saying;
    const { speech } = this.deps;
    try {
      await speech.setSpeechRate(rate);
      await speech.setLanguage(item.language);
      if (this.saying !== saying) return;
      await speech.speak(item.text);
    } catch (error) {
      this.itemFailed(saying, String(error));
    }
  }

  private itemEnded(saying: Saying | null): void {
    if (saying === null || this.saying !== saying) return;
    this.saying = null;
    clearTimeout(saying.watchdog);
    this.timers.delete(saying.watchdog);
    this.sayFrom(this.run, this.position + 1);
  }

  private itemFailed(saying: Saying | null, message: string): void {
    if (saying === null || this.saying !== saying) return;
    const { text, language } = saying.item;
    if (CUT_OFF.has(message)) {
      this.deps.log(`WordListeningPage speech of "${text}" was cut off (${message}); going on`);
    } else {
      this.deps.log(`WordListeningPage could not say "${text}" in ${language}: ${message}; skipping it`);
      if (!this.errorShown) {
        this.errorShown = true;
        this.deps.showError(SPEECH_ERROR_TEXT);
      }
    }
    this.itemEnded(saying);
  }

  private wordDone(run: number): void {
    this.update({ wordHighlight: false, reading: -1 });
    this.after(run, this.getSnapshot().interval * 1000, () => {
      const { index, loop } = this.getSnapshot();
      const last = this.deps.words.length - 1;
      if (index < last || loop) {
        this.update({ index: index < last ? index + 1 : 0 });
        this.startWord(run);
      } else {
        // The end of the list without loop: rest on the last word, still wanting to play.
        this.setRunning(false);
      }
    });
  }
}
