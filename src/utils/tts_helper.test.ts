/*
 * Runs TtsHelper on a fake engine that records set-up calls and texts and can be told to fail at a
 * named step. The helper keeps its speech handle and set-up flag at module level, so each test
 * installs its own engine and then clears them. Tests about when a speak completes use fake
 * timers, which lets the one-second muted wait be measured exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { GlobalState } from '../common/global';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/kv_store';
import { FakeTtsEngine, setTtsEngine } from '../platform/tts';
import { TtsHelper } from './tts_helper';

/**
 * The order matters: the helper awaits these steps one after another, so a failing step keeps the
 * later ones from running.
 */
const SET_UP = ['language en-US', 'rate 0.5', 'volume 1', 'pitch 1'];

let engine: FakeTtsEngine;
let log: MockInstance<typeof console.log>;
const restores: (() => void)[] = [];

beforeEach(async () => {
  engine = new FakeTtsEngine();
  restores.push(setTtsEngine(engine), setKeyValueStore(new MemoryKeyValueStore()));
  // Without this reset the handle opened on an earlier test's engine would be reused, and the new
  // engine would record nothing.
  TtsHelper.resetForTests();
  await GlobalState.instance.setMuted(false);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await GlobalState.instance.setMuted(false);
  for (const restore of restores.splice(0).reverse()) restore();
  vi.useRealTimers();
});

/** Tells whether the promise has settled, after letting pending callbacks run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Advancing by 0 ms flushes promise callbacks without moving the clock, so a timer still waiting
  // stays pending. Fake timers must be on already.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('TtsHelper.speak', () => {
  it('sets the engine up once, in order, then hands each text over', async () => {
    await TtsHelper.speak('apple');
    await TtsHelper.speak('banana');
    expect(engine.calls).toEqual(SET_UP);
    expect(engine.utterances.map((u) => [u.text, u.settings.language, u.settings.rate])).toEqual([
      ['apple', 'en-US', 0.5],
      ['banana', 'en-US', 0.5],
    ]);
  });

  // The fake engine still has "apple" as its current text after the promise settles, so completion
  // means handed over, not finished.
  it('returns without waiting for the end of speech', async () => {
    vi.useFakeTimers();
    expect(await settled(TtsHelper.speak('apple'))).toBe(true);
    expect(engine.current?.text).toBe('apple');
  });

  it('does nothing at all for an empty text', async () => {
    vi.useFakeTimers();
    // Muted on purpose: an empty text that got as far as the mute check would wait a second and
    // not count as settled. The empty call list shows that set-up is skipped as well.
    await GlobalState.instance.setMuted(true);
    expect(await settled(TtsHelper.speak(''))).toBe(true);
    expect(engine.calls).toEqual([]);
    expect(engine.utterances).toEqual([]);
  });

  it('when muted, sets up, says nothing and completes after 1 second', async () => {
    vi.useFakeTimers();
    await GlobalState.instance.setMuted(true);
    const speaking = TtsHelper.speak('apple');
    // 999 ms and then 1 ms pin the wait to exactly 1000 ms; the check in between adds no time.
    await vi.advanceTimersByTimeAsync(999);
    expect(await settled(speaking)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(speaking)).toBe(true);
    expect(engine.calls).toEqual(SET_UP);
    expect(engine.utterances).toEqual([]);
  });

  it('prints a failed set-up on every speak until one succeeds, and still speaks', async () => {
    // Volume is the third step, so each failed try records language and rate and never reaches
    // pitch. Two failures give four entries, the third speak adds the full four, and the fourth
    // adds none.
    engine.failing.add('volume');
    await TtsHelper.speak('one');
    await TtsHelper.speak('two');
    engine.failing.delete('volume');
    await TtsHelper.speak('three');
    await TtsHelper.speak('four');
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([
      'TTS初始化失败: Error: volume failed',
      'TTS初始化失败: Error: volume failed',
    ]);
    // Each try starts again from the language.
    expect(engine.calls).toEqual(['language en-US', 'rate 0.5', 'language en-US', 'rate 0.5', ...SET_UP]);
    expect(engine.utterances.map((u) => u.text)).toEqual(['one', 'two', 'three', 'four']);
  });

  it('prints a failed speak and completes normally', async () => {
    engine.failing.add('speak');
    await expect(TtsHelper.speak('apple')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('TTS播放失败: Error: speak failed');
  });
});

describe('TtsHelper.stop', () => {
  // speak returns while "apple" is still being said, so stop has a running text to cut off.
  it('silences the text being said', async () => {
    await TtsHelper.speak('apple');
    await TtsHelper.stop();
    expect(engine.current).toBeNull();
    expect(engine.silenced).toBe(1);
  });
});
