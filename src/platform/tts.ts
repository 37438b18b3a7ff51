// Text-to-speech. One engine serves the whole app; each screen that speaks opens a handle on
// it with settings and reports of its own. Like a phone's speech engine, it says one text at a
// time: a new text cuts off the one being said.

/** Speech rate on the app's scale: 0.5 is the normal speed. */
export const NORMAL_SPEECH_RATE = 0.5;

export interface SpeechSettings {
  readonly language: string;
  /** 0.5 is the normal speed (the app's scale, not Web Speech's). */
  readonly rate: number;
  /** 0 to 1. */
  readonly volume: number;
  /** 1 is the voice's normal pitch. */
  readonly pitch: number;
}

/** A new handle speaks US English at normal speed until it is told otherwise. */
export const DEFAULT_SPEECH_SETTINGS: SpeechSettings = { language: 'en-US', rate: NORMAL_SPEECH_RATE, volume: 1.0, pitch: 1.0 };

/** The app's rate scale (0.5 normal) on Web Speech's (1 normal, 0.1 to 10). */
export function toWebSpeechRate(rate: number): number {
  return Math.min(10, Math.max(0.1, rate / NORMAL_SPEECH_RATE));
}

/** How long speech that takes `normalMs` at the normal speed takes at `rate` (the app's scale). */
export function speechTimeAtRate(normalMs: number, rate: number): number {
  return normalMs / toWebSpeechRate(rate);
}

export type SpeechSetting = keyof SpeechSettings;

export interface TtsHandle {
  setLanguage(language: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Resolves when the engine has taken the text, not when it has been said. */
  speak(text: string): Promise<void>;
  /**
   * Silences this handle's text, and drops one it handed over that is still waiting for the
   * engine; the texts of other handles go on. Reports nothing for them.
   */
  stop(): Promise<void>;
  /** Each report concerns this handle's own texts only; null removes it. */
  setStartHandler(handler: (() => void) | null): void;
  setCompletionHandler(handler: (() => void) | null): void;
  /** Also called with "interrupted" when another handle's text cut this one off. */
  setErrorHandler(handler: ((message: string) => void) | null): void;
}

export interface TtsEngine {
  openHandle(): TtsHandle;
}

/** One text handed to the engine. */
export interface Utterance {
  readonly handle: TtsHandle;
  readonly text: string;
  readonly settings: SpeechSettings;
}

interface Reports {
  start: (() => void) | null;
  completion: (() => void) | null;
  error: ((message: string) => void) | null;
}

interface Pending {
  readonly utterance: Utterance;
  readonly reports: Reports;
  /** Set once it is stopped or cut off: whatever the platform still says about it is dropped. */
  silenced: boolean;
}

class EngineHandle implements TtsHandle {
  settings: SpeechSettings = DEFAULT_SPEECH_SETTINGS;
  readonly reports: Reports = { start: null, completion: null, error: null };
  /** Counts the stops, so a text still waiting for the engine knows it was stopped meanwhile. */
  stops = 0;

  constructor(private readonly engine: SingleVoiceEngine) {}

  private set<K extends SpeechSetting>(setting: K, value: SpeechSettings[K]): Promise<void> {
    return this.engine.applySetting(this, setting, value);
  }

  setLanguage(language: string): Promise<void> {
    return this.set('language', language);
  }
  setSpeechRate(rate: number): Promise<void> {
    return this.set('rate', rate);
  }
  setVolume(volume: number): Promise<void> {
    return this.set('volume', volume);
  }
  setPitch(pitch: number): Promise<void> {
    return this.set('pitch', pitch);
  }
  speak(text: string): Promise<void> {
    return this.engine.speak(this, text);
  }
  stop(): Promise<void> {
    this.engine.stop(this);
    return Promise.resolve();
  }
  setStartHandler(handler: (() => void) | null): void {
    this.reports.start = handler;
  }
  setCompletionHandler(handler: (() => void) | null): void {
    this.reports.completion = handler;
  }
  setErrorHandler(handler: ((message: string) => void) | null): void {
    this.reports.error = handler;
  }
}

function report(pending: Pending, call: (reports: Reports) => void): void {
  try {
    call(pending.reports);
  } catch (error) {
    console.log(`[TTS] A speech report handler failed: ${String(error)}`);
  }
}

/** What both homes of the engine share: handles, the one text at a time, and the reports. */
abstract class SingleVoiceEngine implements TtsEngine {
  private pending: Pending | null = null;

  openHandle(): TtsHandle {
    return new EngineHandle(this);
  }

  /** Hands the text to the platform; throws when the platform refuses it. */
  protected abstract say(pending: Pending): void;
  /** Makes the platform quiet. */
  protected abstract silence(): void;
  /** Runs before each text is handed over (the web engine waits for its voice list here). */
  protected prepare(): Promise<void> {
    return Promise.resolve();
  }

  applySetting<K extends SpeechSetting>(handle: EngineHandle, setting: K, value: SpeechSettings[K]): Promise<void> {
    handle.settings = { ...handle.settings, [setting]: value };
    return Promise.resolve();
  }

  async speak(handle: EngineHandle, text: string): Promise<void> {
    const stops = handle.stops;
    await this.prepare();
    // A stop while the voice list was awaited means the text must never be heard.
    if (handle.stops !== stops) return;
    this.cutOff(handle);
    const pending: Pending = { utterance: { handle, text, settings: handle.settings }, reports: handle.reports, silenced: false };
    this.pending = pending;
    try {
      this.say(pending);
    } catch (error) {
      this.pending = null;
      throw error;
    }
  }

  stop(handle: EngineHandle): void {
    handle.stops++;
    if (this.pending?.utterance.handle !== handle) return;
    this.pending.silenced = true;
    this.pending = null;
    this.silence();
  }

  private cutOff(speaker: EngineHandle): void {
    const previous = this.pending;
    if (previous === null) return;
    previous.silenced = true;
    this.pending = null;
    this.silence();
    // The handle that spoke knows; another one would otherwise wait for an end that never comes.
    if (previous.utterance.handle !== speaker) {
      queueMicrotask(() => {
        report(previous, (reports) => reports.error?.('interrupted'));
      });
    }
  }

  protected started(pending: Pending): void {
    if (!pending.silenced) report(pending, (reports) => reports.start?.());
  }

  protected finished(pending: Pending): void {
    if (this.pending === pending) this.pending = null;
    if (!pending.silenced) report(pending, (reports) => reports.completion?.());
  }

  protected failed(pending: Pending, message: string): void {
    if (this.pending === pending) this.pending = null;
    if (!pending.silenced) report(pending, (reports) => reports.error?.(message));
  }

  /** The text being said or about to be said, if any. */
  protected get speaking(): Pending | null {
    return this.pending;
  }
}

/** The parts of the Web Speech API the engine uses. */
export interface SpeechSynthesisLike {
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  getVoices(): SpeechSynthesisVoice[];
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

/** Some browsers fill the voice list only after start-up, and some never fill it. */
const VOICE_LIST_WAIT_MS = 1000;

function sameLanguage(a: string, b: string): boolean {
  return a.replace('_', '-').toLowerCase() === b.replace('_', '-').toLowerCase();
}

/** A voice of exactly the language, one that works offline first. */
export function pickVoice(voices: readonly SpeechSynthesisVoice[], language: string): SpeechSynthesisVoice | null {
  const matching = voices.filter((voice) => sameLanguage(voice.lang, language));
  return matching.find((voice) => voice.localService) ?? matching[0] ?? null;
}

/** The engine over the browser's Web Speech API. */
export class WebSpeechTtsEngine extends SingleVoiceEngine {
  private voiceList: Promise<void> | null = null;

  constructor(
    private readonly synthesis: SpeechSynthesisLike | undefined,
    private readonly createUtterance: (text: string) => SpeechSynthesisUtterance = (text) => new SpeechSynthesisUtterance(text),
  ) {
    super();
  }

  protected override prepare(): Promise<void> {
    const synthesis = this.synthesis;
    if (synthesis === undefined || synthesis.getVoices().length > 0) return Promise.resolve();
    this.voiceList ??= new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        synthesis.removeEventListener('voiceschanged', done);
        resolve();
      };
      const timer = setTimeout(done, VOICE_LIST_WAIT_MS);
      synthesis.addEventListener('voiceschanged', done);
    });
    return this.voiceList;
  }

  protected override say(pending: Pending): void {
    if (this.synthesis === undefined) throw new Error('Speech synthesis is not available in this browser');
    const { text, settings } = pending.utterance;
    const utterance = this.createUtterance(text);
    utterance.lang = settings.language;
    utterance.voice = pickVoice(this.synthesis.getVoices(), settings.language);
    utterance.rate = toWebSpeechRate(settings.rate);
    utterance.volume = settings.volume;
    utterance.pitch = settings.pitch;
    utterance.onstart = () => {
      this.started(pending);
    };
    utterance.onend = () => {
      this.finished(pending);
    };
    utterance.onerror = (event) => {
      this.failed(pending, event.error);
    };
    this.synthesis.speak(utterance);
  }

  protected override silence(): void {
    this.synthesis?.cancel();
  }
}

export type FakeTtsOperation = SpeechSetting | 'speak';

/**
 * The test double: records every setting and text, fails the operations named in `failing`,
 * and plays the platform's part through `startCurrent`, `completeCurrent` and `failCurrent`.
 */
export class FakeTtsEngine extends SingleVoiceEngine {
  /** Every text handed over, in order, with the settings it was said with. */
  readonly utterances: Utterance[] = [];
  /** Every setting change, e.g. "rate 0.5", in order. */
  readonly calls: string[] = [];
  readonly failing = new Set<FakeTtsOperation>();
  /** How often the engine was made quiet. */
  silenced = 0;

  override applySetting<K extends SpeechSetting>(handle: EngineHandle, setting: K, value: SpeechSettings[K]): Promise<void> {
    if (this.failing.has(setting)) return Promise.reject(new Error(`${setting} failed`));
    this.calls.push(`${setting} ${String(value)}`);
    return super.applySetting(handle, setting, value);
  }

  protected override say(pending: Pending): void {
    if (this.failing.has('speak')) throw new Error('speak failed');
    this.utterances.push(pending.utterance);
  }

  protected override silence(): void {
    this.silenced++;
  }

  /** The text being said now, if any. */
  get current(): Utterance | null {
    return this.speaking?.utterance ?? null;
  }

  startCurrent(): void {
    const pending = this.speaking;
    if (pending) this.started(pending);
  }

  completeCurrent(): void {
    const pending = this.speaking;
    if (pending) this.finished(pending);
  }

  failCurrent(message: string): void {
    const pending = this.speaking;
    if (pending) this.failed(pending, message);
  }
}

let current: TtsEngine | null = null;

/** The process-wide engine, made on first use. */
export function getTtsEngine(): TtsEngine {
  current ??= new WebSpeechTtsEngine(typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis);
  return current;
}

/** Replaces the process-wide engine (tests); the returned function puts the previous one back. */
export function setTtsEngine(engine: TtsEngine): () => void {
  const previous = current;
  current = engine;
  return () => {
    current = previous;
  };
}
