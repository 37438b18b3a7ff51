import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeTtsEngine, WebSpeechTtsEngine, speechTimeAtRate, toWebSpeechRate, type SpeechSynthesisLike } from './tts';

interface FakeUtterance {
  text: string;
  lang: string;
  voice: SpeechSynthesisVoice | null;
  rate: number;
  volume: number;
  pitch: number;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((event: { error: string }) => void) | null;
}

function voice(name: string, lang: string, localService: boolean): SpeechSynthesisVoice {
  return { name, lang, localService, default: false, voiceURI: name };
}

/** Stands in for window.speechSynthesis; like Chrome, cancel reports "interrupted" on what it cut off. */
class FakeSynthesis implements SpeechSynthesisLike {
  /**
   * With a voice present from the start, speak() does not wait; pass an empty list to make the
   * engine wait for voiceschanged.
   */
  constructor(public voices: SpeechSynthesisVoice[] = [voice('US', 'en-US', true)]) {}
  readonly spoken: FakeUtterance[] = [];
  private readonly listeners = new Set<() => void>();

  speak(utterance: SpeechSynthesisUtterance): void {
    // Nothing starts or ends by itself: the text stays as it is until a test calls its handlers.
    this.spoken.push(utterance as unknown as FakeUtterance);
  }
  cancel(): void {
    // Fires synchronously, so the engine has to mark the cut text as silenced before it cancels;
    // otherwise this event would reach the handle as a report.
    for (const utterance of this.spoken) utterance.onerror?.({ error: 'interrupted' });
  }
  getVoices(): SpeechSynthesisVoice[] {
    return this.voices;
  }
  addEventListener(_type: 'voiceschanged', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'voiceschanged', listener: () => void): void {
    this.listeners.delete(listener);
  }
  loadVoices(voices: SpeechSynthesisVoice[]): void {
    // Set before the listeners run, as the engine reads the list again once its wait is over.
    this.voices = voices;
    // Loops over a copy because the engine's listener removes itself while it is being called.
    for (const listener of [...this.listeners]) listener();
  }
  last(): FakeUtterance {
    const utterance = this.spoken.at(-1);
    if (!utterance) throw new Error('nothing spoken');
    return utterance;
  }
}

function webEngine(synthesis: FakeSynthesis): WebSpeechTtsEngine {
  // A plain object takes the place of the browser's utterance class; the engine fills in the
  // settings and the event handlers.
  const create = (text: string) =>
    ({ text, lang: '', voice: null, rate: 1, volume: 1, pitch: 1, onstart: null, onend: null, onerror: null }) as unknown as SpeechSynthesisUtterance;
  return new WebSpeechTtsEngine(synthesis, create);
}

/** Records the reports of a handle as "start", "end" and "error <message>". */
function listen(handle: ReturnType<FakeTtsEngine['openHandle']>): string[] {
  const heard: string[] = [];
  handle.setStartHandler(() => heard.push('start'));
  handle.setCompletionHandler(() => heard.push('end'));
  handle.setErrorHandler((message) => heard.push(`error ${message}`));
  return heard;
}

afterEach(() => {
  // Runs after a failed test too, so a fake clock cannot leak into the next one.
  vi.useRealTimers();
});

describe('toWebSpeechRate', () => {
  // The app rate is divided by 0.5 and then clamped: 0.2 becomes 0.4, while 0 would stay 0 and is
  // raised to the lower bound 0.1.
  it.each([
    [0.5, 1],
    [0.2, 0.4],
    [1.0, 2],
    [0, 0.1],
  ])('maps the app rate %s to Web Speech %s', (rate, web) => {
    expect(toWebSpeechRate(rate)).toBeCloseTo(web);
  });

  // The time is divided by the Web Speech rate: 0.25 maps to 0.5, and 4000 / 0.5 = 8000.
  it.each([
    [0.5, 4000],
    [0.25, 8000],
    [1.0, 2000],
  ])('stretches 4 s at normal speed to the time at rate %s: %s ms', (rate, ms) => {
    expect(speechTimeAtRate(4000, rate)).toBeCloseTo(ms);
  });
});

describe('WebSpeechTtsEngine', () => {
  it('speaks with the handle settings on the Web Speech scale and an offline voice of the language', async () => {
    const synthesis = new FakeSynthesis();
    const online = voice('Online US', 'en-US', false);
    // Written with an underscore, which the language comparison treats as a hyphen. It stands
    // after the online voice in the list, so choosing it shows that working offline outweighs
    // order.
    const offline = voice('Offline US', 'en_US', true);
    synthesis.voices = [voice('British', 'en-GB', true), online, offline];
    const handle = webEngine(synthesis).openHandle();
    await handle.setSpeechRate(0.3);
    await handle.setVolume(0.8);
    await handle.setPitch(1.2);
    await handle.speak('apple');
    expect(synthesis.last()).toMatchObject({ text: 'apple', lang: 'en-US', voice: offline, rate: 0.6, volume: 0.8, pitch: 1.2 });

    await handle.setLanguage('zh-CN');
    await handle.speak('苹果');
    // No Chinese voice: the browser picks one for the language.
    expect(synthesis.last()).toMatchObject({ lang: 'zh-CN', voice: null });
  });

  it('waits for a voice list that arrives late, and at most a second for one that never comes', async () => {
    vi.useFakeTimers();
    const late = new FakeSynthesis([]);
    const engine = webEngine(late);
    const speaking = engine.openHandle().speak('late');
    // Still inside the one-second wait, so nothing may have been handed over.
    await vi.advanceTimersByTimeAsync(300);
    expect(late.spoken).toEqual([]);
    const us = voice('US', 'en-US', true);
    late.loadVoices([us]);
    await speaking;
    expect(late.last().voice).toBe(us);

    // A fresh engine with an empty list, since each engine creates its wait only once and the
    // first one's has already settled.
    const none = new FakeSynthesis([]);
    const never = webEngine(none).openHandle().speak('never');
    // One millisecond short of the limit. The next one fires the timer, and the text goes out with
    // no voice chosen.
    await vi.advanceTimersByTimeAsync(999);
    expect(none.spoken).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await never;
    expect(none.last()).toMatchObject({ text: 'never', lang: 'en-US', voice: null });
  });

  it('never says a text whose handle was stopped while it waited for the voice list', async () => {
    vi.useFakeTimers();
    const synthesis = new FakeSynthesis([]);
    const engine = webEngine(synthesis);
    const handle = engine.openHandle();
    const other = engine.openHandle();
    const stopped = handle.speak('stopped');
    const kept = other.speak('kept');
    // Raises this handle's stop count from 0 to 1. Its waiting speak() remembered 0, sees the
    // difference after the wait and resolves without handing the text over. The other handle has
    // its own count, and a later speak() remembers 1, so it goes ahead.
    await handle.stop();
    synthesis.loadVoices([voice('US', 'en-US', true)]);
    await Promise.all([stopped, kept]);
    expect(synthesis.spoken.map((utterance) => utterance.text)).toEqual(['kept']);
    // The next text of the stopped handle is said as usual.
    await handle.speak('again');
    expect(synthesis.last().text).toBe('again');
  });

  it('passes start, end and error reports to the handle that spoke only', async () => {
    const synthesis = new FakeSynthesis();
    const engine = webEngine(synthesis);
    const first = engine.openHandle();
    const second = engine.openHandle();
    const firstHeard = listen(first);
    const secondHeard = listen(second);
    await first.speak('one');
    synthesis.last().onstart?.();
    synthesis.last().onend?.();
    // The first text has ended, so there is nothing to cut off and the first handle hears no
    // "interrupted".
    await second.speak('two');
    synthesis.last().onerror?.({ error: 'synthesis-failed' });
    expect(firstHeard).toEqual(['start', 'end']);
    expect(secondHeard).toEqual(['error synthesis-failed']);
  });

  it('fails to speak where the browser has no speech synthesis', async () => {
    const handle = new WebSpeechTtsEngine(undefined).openHandle();
    await expect(handle.speak('apple')).rejects.toThrow('Speech synthesis is not available');
    // The failed speak() left no text pending, so stopping has nothing to silence.
    await expect(handle.stop()).resolves.toBeUndefined();
  });
});

describe('one text at a time', () => {
  it('cuts off another handle with an "interrupted" report, and drops what the platform says about the cut text', async () => {
    const synthesis = new FakeSynthesis();
    const engine = webEngine(synthesis);
    const stage = engine.openHandle();
    const helper = engine.openHandle();
    const stageHeard = listen(stage);
    const helperHeard = listen(helper);
    await stage.speak('listen');
    // Kept now, because last() returns the helper's utterance after the next speak().
    const cut = synthesis.last();
    await helper.speak('apple');
    // The "interrupted" report is queued as a microtask; this gives it its turn.
    await Promise.resolve();
    // A late event of the silenced text. It must neither be reported nor clear the helper's text,
    // whose own end is still to come.
    cut.onend?.();
    synthesis.last().onend?.();
    // The cancel's own "interrupted" event of the cut text is not passed on twice.
    expect(stageHeard).toEqual(['error interrupted']);
    expect(helperHeard).toEqual(['end']);
  });

  it('reports nothing for a text its own handle replaced or stopped', async () => {
    const engine = new FakeTtsEngine();
    const handle = engine.openHandle();
    const heard = listen(handle);
    await handle.speak('one');
    // Replaces "one" from the same handle, which therefore gets no "interrupted"; the single "end"
    // belongs to "two".
    await handle.speak('two');
    engine.completeCurrent();
    await handle.speak('three');
    await handle.stop();
    // Lets a wrongly queued report arrive before the comparison.
    await Promise.resolve();
    expect(heard).toEqual(['end']);
    expect(engine.current).toBeNull();
    expect(engine.utterances.map((u) => u.text)).toEqual(['one', 'two', 'three']);
  });

  it('lets a handle stop only its own text', async () => {
    const engine = new FakeTtsEngine();
    const speaking = engine.openHandle();
    const other = engine.openHandle();
    const heard = listen(speaking);
    await speaking.speak('word');
    // The pending text belongs to the other handle, so the platform is not silenced.
    await other.stop();
    expect(engine.silenced).toBe(0);
    engine.completeCurrent();
    expect(heard).toEqual(['end']);
  });

  it('keeps settings per handle, starting at US English and normal speed', async () => {
    const engine = new FakeTtsEngine();
    const listening = engine.openHandle();
    const stage = engine.openHandle();
    // Both handles begin with the same default settings object. A change replaces it with a copy
    // for this handle, so the stage keeps the defaults.
    await listening.setLanguage('zh-CN');
    await listening.setSpeechRate(0.3);
    await listening.speak('定义');
    await stage.speak('word');
    expect(engine.utterances.map((u) => u.settings)).toEqual([
      { language: 'zh-CN', rate: 0.3, volume: 1, pitch: 1 },
      { language: 'en-US', rate: 0.5, volume: 1, pitch: 1 },
    ]);
  });

  it('keeps going when a report handler throws', async () => {
    // Keeps the expected log line out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const engine = new FakeTtsEngine();
    const handle = engine.openHandle();
    handle.setCompletionHandler(() => {
      throw new Error('boom');
    });
    await handle.speak('word');
    // The handler runs synchronously inside completeCurrent(), so without the engine's catch its
    // error would surface here.
    expect(() => {
      engine.completeCurrent();
    }).not.toThrow();
    expect(log).toHaveBeenCalledWith('[TTS] A speech report handler failed: Error: boom');
  });
});
