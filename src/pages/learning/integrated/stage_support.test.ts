/*
 * Checks when the promise of speakToEnd resolves, using a fake voice engine and a fake clock. Each
 * test starts an utterance and then either triggers an event on the engine or moves the clock.
 * Handles are opened directly on the engine made for that test, so the shared engine is not
 * involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTtsEngine } from '../../../platform/tts';
import { speakToEnd, speechEndTimeoutMs } from './stage_support';

let engine: FakeTtsEngine;

beforeEach(() => {
  // The fallback wait is at least 3000 ms; on the fake clock it passes at once and can be hit to
  // the millisecond.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  engine = new FakeTtsEngine();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * True only if the promise was still pending before `act` and resolved after it, so resolving too
 * early fails a test just as not resolving does.
 */
async function endsAfter(text: string, act: () => void): Promise<boolean> {
  const handle = engine.openHandle();
  const state = { ended: false };
  void speakToEnd(handle, text).then(() => {
    state.ended = true;
  });
  // Advancing by 0 ms lets pending promise callbacks run without moving the clock, which rules out
  // the timeout as the cause of the ending.
  await vi.advanceTimersByTimeAsync(0);
  const before = state.ended;
  act();
  await vi.advanceTimersByTimeAsync(0);
  return !before && state.ended;
}

describe('speakToEnd', () => {
  it.each([
    { name: 'the completion report', act: () => engine.completeCurrent() },
    { name: 'an error report', act: () => engine.failCurrent('synthesis-failed') },
    { name: 'another handle cutting it off', act: () => void engine.openHandle().speak('other') },
  ])('ends at $name', async ({ act }) => {
    expect(await endsAfter('apple', act)).toBe(true);
  });

  it('ends at once when the engine refuses the text', async () => {
    // Makes the speak request itself be rejected, so no report has to arrive from the engine.
    engine.failing.add('speak');
    let ended = false;
    void speakToEnd(engine.openHandle(), 'apple').then(() => {
      ended = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);
  });

  it('gives up after a time that grows with the text when no report comes', async () => {
    let ended = false;
    void speakToEnd(engine.openHandle(), 'ice cream').then(() => {
      ended = true;
    });
    // "ice cream" has nine characters, giving 3000 + 9 × 200 = 4800 ms, against 3600 ms for "ice".
    // The promise must be pending at 4799 ms and resolved at 4800 ms.
    const bound = speechEndTimeoutMs('ice cream');
    expect(bound).toBeGreaterThan(speechEndTimeoutMs('ice'));
    await vi.advanceTimersByTimeAsync(bound - 1);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
  });

  it('speaks through the given handle only', async () => {
    const handle = engine.openHandle();
    void speakToEnd(handle, 'apple');
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.current?.handle).toBe(handle);
    expect(engine.calls).toEqual([]);
  });
});
