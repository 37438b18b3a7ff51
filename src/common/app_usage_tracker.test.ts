/*
 * Drives an AppUsageTracker through simulated resumes and pauses and checks what reaches the study
 * log and what stays in `pendingSeconds`. Vitest's fake timers stand behind both the clock and the
 * 30 s flush interval: `setSystemTime` moves the clock without firing the interval, while
 * `advanceTimersByTimeAsync` moves both and lets pending promises settle. The tracker starts its
 * saves without returning their promises, so a test has to advance time, if only by 0 ms, before
 * it looks at a save's result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle, setAppLifecycle } from '../platform/lifecycle';
import { AppUsageTracker } from './app_usage_tracker';

/** A study log that records each save and can hold a write open or make it fail. */
class FakeStudyLog {
  saves: { date: string; seconds: number }[] = [];
  stored = new Map<string, number>();
  /**
   * Read once at the start of a write, so setting it back to null lets later writes through but
   * does not free those already waiting.
   */
  hold: Promise<void> | null = null;
  failNext = false;

  async addOrUpdateStudyLog(date: string, value: number, options?: { append?: boolean; isSeconds?: boolean }) {
    // A mismatch here rejects the write, which the tracker catches and logs, so it would show up
    // in a test as an absent save.
    expect(options).toEqual({ isSeconds: true, append: true });
    if (this.hold) await this.hold;
    if (this.failNext) {
      this.failNext = false;
      throw new Error('disk full');
    }
    this.saves.push({ date, seconds: value });
    this.stored.set(date, (this.stored.get(date) ?? 0) + value);
  }

  getStudyLogForLastMonth() {
    return Promise.resolve(new Map(this.stored));
  }
}

describe('AppUsageTracker', () => {
  let lifecycle: FakeAppLifecycle;
  let log: FakeStudyLog;
  let tracker: AppUsageTracker;
  let restore: () => void;

  beforeEach(() => {
    // The timers are faked before `start()`, otherwise the tracker would create its interval on
    // the real clock.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 1, 10, 0, 0));
    lifecycle = new FakeAppLifecycle();
    restore = setAppLifecycle(lifecycle);
    log = new FakeStudyLog();
    tracker = new AppUsageTracker(log, () => new Date());
    tracker.start();
  });

  afterEach(() => {
    tracker.stop();
    restore();
    vi.useRealTimers();
  });

  it('counts 45 s of foreground time without writing anything', async () => {
    lifecycle.emit('resumed');
    // Jumping the clock fires no flush tick, so all 45 s are counted by the pause, and 45 is below
    // the 60 needed for a write.
    vi.setSystemTime(new Date(2024, 2, 1, 10, 0, 45));
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(log.saves).toEqual([]);
    expect(tracker.pendingSeconds).toBe(45);
  });

  it('writes whole minutes on the flush ticks and at the pause', async () => {
    // The timer ticks every 30 s from start; resume 10 s in, so ticks fall 20, 50, 80 and 110 s after it.
    await vi.advanceTimersByTimeAsync(10_000);
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(20_000);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(log.saves).toEqual([]);
    // This tick falls 80 s after the resume: 60 s are written and 20 s stay pending.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(log.saves).toEqual([{ date: '2024-03-01', seconds: 60 }]);
    // At 110 s the count is 20 + 30 = 50, too little for a second write.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(log.saves).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20_000);
    // The pause at 130 s adds the last 20 s: 50 + 20 = 70, so 60 are written and 10 remain.
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(log.saves).toEqual([
      { date: '2024-03-01', seconds: 60 },
      { date: '2024-03-01', seconds: 60 },
    ]);
    expect(tracker.pendingSeconds).toBe(10);
  });

  it('counts nothing for a pause without a preceding resume', async () => {
    await vi.advanceTimersByTimeAsync(90_000);
    for (const state of ['paused', 'inactive', 'detached'] as const) lifecycle.emit(state);
    await vi.advanceTimersByTimeAsync(0);
    expect(tracker.pendingSeconds).toBe(0);
    expect(log.saves).toEqual([]);
  });

  it('never writes a second twice while a save is in flight', async () => {
    let release!: () => void;
    log.hold = new Promise((resolve) => (release = resolve));
    lifecycle.emit('resumed');
    vi.setSystemTime(Date.now() + 70_000);
    lifecycle.emit('paused'); // starts a save of 60 s that stays pending
    lifecycle.emit('resumed');
    vi.setSystemTime(Date.now() + 55_000);
    lifecycle.emit('inactive'); // 10 + 55 = 65 s counted beside the pending save
    // Both saves already wait on the same promise, so `release()` ends them together.
    log.hold = null;
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(log.saves.map((s) => s.seconds)).toEqual([60, 60]);
    expect(tracker.pendingSeconds).toBe(5);
  });

  it('keeps the seconds of a failed write for the next save', async () => {
    log.failNext = true;
    lifecycle.emit('resumed');
    vi.setSystemTime(Date.now() + 61_000);
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(log.saves).toEqual([]);
    // The 60 s taken off before the write are put back on the 1 s left over.
    expect(tracker.pendingSeconds).toBe(61);
    lifecycle.emit('resumed');
    vi.setSystemTime(Date.now() + 60_000);
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(0);
    // 61 + 60 = 121 s, of which two whole minutes are written in one save.
    expect(log.saves).toEqual([{ date: '2024-03-01', seconds: 120 }]);
    expect(tracker.pendingSeconds).toBe(1);
  });

  it('keeps seconds counted while the first read of the log is still running', async () => {
    // `afterEach` stops only the tracker held at that point, so the first one has to be stopped
    // before it is replaced.
    tracker.stop();
    let release!: () => void;
    const slow = new FakeStudyLog();
    slow.getStudyLogForLastMonth = () =>
      new Promise((resolve) => (release = () => resolve(new Map())));
    tracker = new AppUsageTracker(slow, () => new Date());
    tracker.start();
    lifecycle.emit('resumed');
    vi.setSystemTime(Date.now() + 30_000);
    lifecycle.emit('paused');
    // `start()` calls the read synchronously, which has already assigned `release` by now.
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(tracker.pendingSeconds).toBe(30);
  });

  it('writes a stretch over midnight to the day of the save', async () => {
    vi.setSystemTime(new Date(2024, 2, 1, 23, 59, 30));
    lifecycle.emit('resumed');
    vi.setSystemTime(new Date(2024, 2, 2, 0, 0, 40));
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(0);
    // The stretch lasts 70 s. The date is taken when saving, so the 30 s before midnight are not
    // split off.
    expect(log.saves).toEqual([{ date: '2024-03-02', seconds: 60 }]);
  });
});
