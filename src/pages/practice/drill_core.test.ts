/*
 * Drives a DrillCore without React, through recording services and fake time. An answer or attempt
 * changes the snapshot synchronously, while the sound, score write, tip and countdown follow in
 * promises. The tests therefore read the snapshot first, then let the promises run, then move the
 * clock. They cover one-shot answers, retries until right, closing the screen midway, failed
 * writes, and both ways a drill ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Entity } from '../../models/entity';
import {
  DrillCore,
  completionMessage,
  drillFeedback,
  gradedScore,
  progressText,
  type DrillOptions,
  type DrillServices,
  type ScoreTip,
} from './drill_core';
import { entity as baseEntity } from '../../test/entities';

/**
 * The definition is derived from the word, and the score defaults to mid-range, where neither cap
 * applies.
 */
function entity(id: number, word: string, score = 50): Entity {
  return baseEntity({ id, word, definition_zh: `n. ${word}`, score });
}

/**
 * The arrays and the map are the very ones the fake services write to, so they fill up as the core
 * runs.
 */
interface Harness {
  core: DrillCore;
  writes: [number, number][];
  tips: ScoreTip[];
  sounds: string[];
  logs: string[];
  /** Each report: the wrong words and the questions asked. */
  finished: [Entity[], number][];
  completed: unknown[];
  /** The stored score of each word written: the last write wins. */
  stored: Map<number, number>;
}

/**
 * Builds a core around recording services. The drill is hosted only when `onFinished` is set;
 * `onComplete` is passed in both cases, so a test can also show that a hosted drill leaves it
 * uncalled.
 */
function makeCore(options: { hosted?: boolean; failWrite?: boolean; wrongSoundMs?: number; name?: DrillOptions['name'] } = {}): Harness {
  const writes: [number, number][] = [];
  const tips: ScoreTip[] = [];
  const sounds: string[] = [];
  const logs: string[] = [];
  const finished: [Entity[], number][] = [];
  const completed: unknown[] = [];
  const stored = new Map<number, number>();
  const services: DrillServices = {
    playCorrect: () => {
      sounds.push('correct');
      return Promise.resolve();
    },
    // Unlike the right sound, this one ends by a timer, so grading a wrong answer goes on only
    // when the fake clock is advanced, even for 0 ms. A long duration lets a later right attempt
    // finish its own sound first.
    playWrong: () => {
      sounds.push('wrong');
      return new Promise((resolve) => setTimeout(resolve, options.wrongSoundMs ?? 0));
    },
    writeScore: (id, score) => {
      // Recorded before the failure check: `writes` holds each write tried, `stored` only those
      // that succeeded.
      writes.push([id, score]);
      if (options.failWrite === true) return Promise.reject(new Error('disk full'));
      stored.set(id, score);
      return Promise.resolve(1);
    },
    showTip: (tip) => tips.push(tip),
    log: (line) => logs.push(line),
  };
  const drill: DrillOptions = {
    name: options.name ?? 'WordPracticePage',
    endMethod: '_next',
    services,
    onComplete: (outcome) => completed.push(outcome),
    onFinished: options.hosted === true ? (wrong: Entity[], asked: number) => finished.push([wrong, asked]) : undefined,
  };
  return { core: new DrillCore(drill), writes, tips, sounds, logs, finished, completed, stored };
}

/** Lets the grading step's awaits run. */
async function settle(): Promise<void> {
  // Advancing by zero fires timers already due, such as a 0 ms wrong sound, and runs pending
  // promise callbacks, without using up any of a countdown's seconds.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Shared between tests, which works because the core copies the deck array and never changes an
 * entity's score.
 */
const words = [entity(1, 'apple', 95), entity(2, 'pear', 5), entity(3, 'plum', 50)];

beforeEach(() => {
  // Fake time must be in place before a core starts its interval, or the clock steps below would
  // not move it.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the score of a graded answer', () => {
  // Covers both caps: 95 + 10 gives 105 and is written as 100, 5 - 10 gives -5 and is written as
  // 0. The tip names the step of 10 even there.
  it.each([
    { score: 0, right: true, written: 10 },
    { score: 0, right: false, written: 0 },
    { score: 5, right: true, written: 15 },
    { score: 5, right: false, written: 0 },
    { score: 95, right: true, written: 100 },
    { score: 95, right: false, written: 85 },
    { score: 100, right: true, written: 100 },
    { score: 100, right: false, written: 90 },
  ])('score $score answered right=$right is written as $written with a ±10 tip', async ({ score, right, written }) => {
    const { core, writes, tips } = makeCore();
    core.install([entity(7, 'kiwi', score)]);
    core.answer(right);
    await settle();
    expect(writes).toEqual([[7, written]]);
    expect(tips).toEqual([right ? { text: 'kiwi 熟练度 +10', colour: '#4caf50' } : { text: 'kiwi 熟练度 -10', colour: '#ff9800' }]);
    expect(gradedScore(score, right)).toBe(written);
  });

  it('measures every answer from the score the deck was given', async () => {
    const { core, writes } = makeCore();
    const kiwi = entity(7, 'kiwi', 40);
    // The same entity twice: its score stays 40 after the first write, so the second right answer
    // writes 50 again, not 60.
    core.install([kiwi, kiwi]);
    core.answer(true);
    await settle();
    core.goToNextFromCountdown();
    core.answer(true);
    await settle();
    expect(writes).toEqual([
      [7, 50],
      [7, 50],
    ]);
  });
});

describe('the grading step and the advance', () => {
  it('counts a right answer at once, then counts down 3, 2, 1 and moves on after three seconds', async () => {
    const { core, sounds } = makeCore();
    core.install(words);
    expect(core.answer(true)).toBe(true);
    // Taken before any await, so it shows what the answer changes synchronously; the countdown is
    // still null because sound and write have not finished.
    const judged = core.getSnapshot();
    expect([judged.verdict, judged.answered, judged.rightCount, judged.results]).toEqual([true, true, 1, [true, false, false]]);
    expect(drillFeedback(judged)).toEqual({ rightText: true, countdown: null, nextButton: false });
    await settle();
    expect(sounds).toEqual(['correct']);
    const shown: (number | null)[] = [core.getSnapshot().countdown];
    for (let second = 0; second < 2; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      shown.push(core.getSnapshot().countdown);
    }
    expect(shown).toEqual([3, 2, 1]);
    // After two seconds the button shows 1 and the item is unchanged. The third tick finds a value
    // below 2 and moves on instead of showing 0.
    expect(core.getSnapshot().index).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(core.getSnapshot()).toMatchObject({ index: 1, countdown: null, verdict: null, answered: false });
    expect(progressText(core.getSnapshot())).toBe('第 2 / 3 题');
  });

  it('moves on at once when the countdown button is pressed, and the old timer is gone', async () => {
    const { core } = makeCore();
    core.install(words);
    core.answer(true);
    await settle();
    // Half a second past the first tick: the button shows 2, and the countdown would have ended at
    // 3000 ms.
    await vi.advanceTimersByTimeAsync(1500);
    core.goToNextFromCountdown();
    expect(core.getSnapshot().index).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(core.getSnapshot().index).toBe(1);
  });

  it('offers "下一题" after a wrong answer, starts no countdown and ignores a second answer', async () => {
    const { core, sounds, writes } = makeCore();
    core.install(words);
    core.answer(false);
    // The first answer has closed the item, so this one returns false and adds no sound, count or
    // write.
    expect(core.answer(true)).toBe(false);
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    const snapshot = core.getSnapshot();
    expect(drillFeedback(snapshot)).toEqual({ rightText: false, countdown: null, nextButton: true });
    expect([snapshot.index, snapshot.rightCount, snapshot.wrongCount]).toEqual([0, 0, 1]);
    expect(sounds).toEqual(['wrong']);
    expect(writes).toHaveLength(1);
  });

  it('lets the learner go on by hand when the score of a right answer cannot be written', async () => {
    const { core, tips, logs } = makeCore({ failWrite: true });
    core.install(words);
    core.answer(true);
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(tips).toEqual([]);
    // The verdict stands although the write failed. With no countdown to move the drill on,
    // `stalled` is what brings up the button, and `next` clears it for the following item.
    expect(drillFeedback(core.getSnapshot())).toEqual({ rightText: true, countdown: null, nextButton: true });
    expect(logs).toEqual(['WordPracticePage writing the score of apple failed: Error: disk full']);
    core.next();
    expect(core.getSnapshot()).toMatchObject({ index: 1, stalled: false });
  });

  it('shows no tip and starts no countdown once the screen has closed', async () => {
    const { core, tips, writes } = makeCore();
    core.install(words);
    core.answer(true);
    // Closed while grading is still pending: the write goes through, with 95 capped to 100, and
    // the check of `shown` after it stops the tip and the countdown.
    core.detach();
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes).toEqual([[1, 100]]);
    expect(tips).toEqual([]);
    expect(core.getSnapshot()).toMatchObject({ index: 0, countdown: null });
  });

  it('stops a running countdown when the screen closes', async () => {
    const { core } = makeCore();
    core.install(words);
    core.answer(true);
    await settle();
    core.detach();
    await vi.advanceTimersByTimeAsync(5000);
    expect(core.getSnapshot().index).toBe(0);
    // The index alone would not prove the interval was cleared: a leftover tick would find the
    // countdown null and do nothing.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a press of an advance button', () => {
  it('acts once: a second press of the countdown button, or "下一题" drawn for an earlier item, does nothing', async () => {
    const { core } = makeCore();
    core.install(words);
    core.answer(true);
    await settle();
    // The item number goes up with each advance: the button was drawn for item 1, item 2 is on
    // show by the time `next` runs, so the press is dropped.
    const drawnFor = core.getSnapshot().item;
    core.goToNextFromCountdown();
    core.goToNextFromCountdown();
    core.next(drawnFor);
    expect(core.getSnapshot().index).toBe(1);
  });
});

describe('the attempt step of a drill that retries until right', () => {
  const tip = (word: string, right: boolean): ScoreTip => ({ text: `${word} 熟练度 ${right ? '+' : '-'}10`, colour: right ? '#4caf50' : '#ff9800' });

  it.each([
    { name: 'with quick sounds', wrongSoundMs: 0 },
    { name: 'with a wrong sound slower than the retries', wrongSoundMs: 2500 },
  ])('wrong twice then right writes and tips in attempt order, $name', async ({ wrongSoundMs }) => {
    // With 2500 ms sounds, the wrong attempts at 0 s and 1 s finish theirs at 2.5 s and 3.5 s,
    // while the right one at 2 s has its sound done at once. Its write still comes last, because
    // each grading waits for the one before.
    const { core, writes, tips, sounds, stored } = makeCore({ name: 'DictationPracticePage', wrongSoundMs });
    const kiwi = entity(7, 'kiwi', 40);
    core.install([kiwi]);
    expect(core.attempt(false)).toBe(true);
    expect(core.getSnapshot()).toMatchObject({ verdict: false, answered: false, misses: 1, wrongCount: 1 });
    expect(drillFeedback(core.getSnapshot(), true)).toEqual({ rightText: false, countdown: null, nextButton: false });
    await vi.advanceTimersByTimeAsync(1000);
    core.attempt(false);
    await vi.advanceTimersByTimeAsync(1000);
    core.attempt(true);
    expect(core.attempt(true)).toBe(false);
    expect(core.attempt(false)).toBe(false);
    await vi.advanceTimersByTimeAsync(wrongSoundMs);
    expect(sounds).toEqual(['wrong', 'wrong', 'correct']);
    // Each value is measured from the deck's score of 40, so two misses write 30 twice and not 30,
    // then 20.
    expect(writes).toEqual([
      [7, 30],
      [7, 30],
      [7, 50],
    ]);
    expect(stored.get(7)).toBe(50);
    expect(tips).toEqual([tip('kiwi', false), tip('kiwi', false), tip('kiwi', true)]);
    // `rightCount` stays 0 because the item had misses, yet its result is true: the last attempt
    // decides that.
    expect(core.getSnapshot()).toMatchObject({ answered: true, rightCount: 0, wrongCount: 2, results: [true] });
    // Only checked for being set, since its value depends on the sounds: 3 with quick ones, 2 with
    // slow ones, where it started a second earlier.
    expect(core.getSnapshot().countdown).not.toBeNull();
  });

  it('keeps wrong attempts from starting a countdown', async () => {
    const { core } = makeCore();
    core.install(words);
    core.attempt(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(core.getSnapshot()).toMatchObject({ index: 0, countdown: null, answered: false });
  });

  it('lets no countdown of a right attempt skip the next item when the learner went on before it started', async () => {
    const { core } = makeCore();
    core.install(words);
    core.attempt(true);
    // The item closes at once but the countdown waits for sound and write; in that gap the button
    // is on offer.
    expect(drillFeedback(core.getSnapshot(), true).nextButton).toBe(true);
    core.next(core.getSnapshot().item);
    // The grading now finishes for an item no longer on show; its item number differs from the
    // snapshot's, so no countdown starts.
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(core.getSnapshot()).toMatchObject({ index: 1, countdown: null, misses: 0, answered: false });
  });

  it('offers "下一题" when the score of a right attempt cannot be written', async () => {
    const { core, tips } = makeCore({ failWrite: true });
    core.install(words);
    core.attempt(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(tips).toEqual([]);
    // In this mode the button follows from the item being closed with no countdown running, and
    // the right text is never shown.
    expect(drillFeedback(core.getSnapshot(), true)).toEqual({ rightText: false, countdown: null, nextButton: true });
  });

  // Right and wrong need not add up to the total. In the second case only the first item is right
  // at once, and the retries give 2 + 1 = 3 wrong; 1 of 3 is 33%, which picks the low message.
  it.each([
    { name: 'all right at the first attempt', attempts: [[true], [true], [true]], right: 3, wrong: 0, message: '太棒了！您的听写练习完成得非常好！继续保持这种专注力！' },
    { name: 'two items after retries', attempts: [[true], [false, false, true], [false, true]], right: 1, wrong: 3, message: '恭喜完成听写练习！每一次练习都是进步，继续加油！' },
  ])('ends with the items right at the first attempt and every wrong attempt: $name', async ({ attempts, right, wrong, message }) => {
    const { core, completed } = makeCore({ name: 'DictationPracticePage' });
    core.install(words);
    for (const item of attempts) {
      // Attempts follow each other without waiting; the core chains their gradings. The settle
      // after them is needed, as the advance does nothing until the countdown runs.
      for (const verdict of item) core.attempt(verdict);
      await settle();
      core.goToNextFromCountdown();
    }
    expect(completed).toEqual([{ total: 3, right, wrong }]);
    expect(completionMessage('DictationPracticePage', Math.round((right / 3) * 100))).toBe(message);
  });
});

describe('the end of a drill', () => {
  async function runThrough(core: DrillCore, answers: boolean[]): Promise<void> {
    for (const right of answers) {
      core.answer(right);
      await settle();
      // Only a right answer starts a countdown, so after a wrong one the drill has to be moved on
      // with `next`.
      if (right) core.goToNextFromCountdown();
      else core.next();
    }
  }

  it('hosted, hands the words not answered right to onFinished in deck order', async () => {
    const { core, finished, completed, logs } = makeCore({ hosted: true });
    core.install(words);
    await runThrough(core, [false, true, false]);
    // The results are false, true, false, so the first and third words are reported, with 3
    // questions asked.
    expect(finished).toEqual([[[words[0], words[2]], 3]]);
    expect(completed).toEqual([]);
    expect(logs).toEqual(['WordPracticePage _next called, onFinished: true', 'WordPracticePage calling onFinished with 2 wrong entities']);
    // It keeps showing the last item.
    expect(core.getSnapshot().index).toBe(2);
  });

  it('standalone, opens the completion with the deck length and the counts', async () => {
    const { core, finished, completed, logs } = makeCore();
    core.install(words);
    await runThrough(core, [true, true, false]);
    expect(completed).toEqual([{ total: 3, right: 2, wrong: 1 }]);
    expect(finished).toEqual([]);
    expect(logs).toEqual(['WordPracticePage _next called, onFinished: false']);
  });

  it('hosted with nothing to practise, reports at once with no wrong words', () => {
    const { core, finished, logs } = makeCore({ hosted: true });
    core.install([]);
    expect(finished).toEqual([[[], 0]]);
    // No "_next called" line here: an empty deck is reported straight from `install`, without
    // passing through the end step.
    expect(logs).toEqual(['WordPracticePage calling onFinished with 0 wrong entities']);
  });

  it('standalone with nothing to practise, ends nothing', () => {
    const { core, completed } = makeCore();
    core.install([]);
    expect(completed).toEqual([]);
    // Loading is over although nothing was reported, so a screen can tell an empty deck from one
    // not yet installed.
    expect(core.getSnapshot()).toMatchObject({ loading: false, deck: [] });
  });
});

describe('the completion messages', () => {
  // The bounds belong to the upper band: 80 already gives the high message and 60 the middle one.
  it.each([
    { accuracy: 80, message: '太棒了！您的单词练习完成得非常好！继续保持这种专注力！' },
    { accuracy: 70, message: '很好！您已经完成了单词练习，继续努力，下次会更好！' },
    { accuracy: 60, message: '很好！您已经完成了单词练习，继续努力，下次会更好！' },
    { accuracy: 59, message: '恭喜完成单词练习！每一次练习都是进步，继续加油！' },
  ])('accuracy $accuracy gives its message', ({ accuracy, message }) => {
    expect(completionMessage('WordPracticePage', accuracy)).toBe(message);
  });

  it('names each drill in its messages', () => {
    expect(completionMessage('AudioChoicePage', 100)).toBe('太棒了！您的听力练习完成得非常好！继续保持这种专注力！');
    expect(completionMessage('SpellingPracticePage', 0)).toBe('恭喜完成拼写练习！每一次练习都是进步，继续加油！');
    expect(completionMessage('DictationPracticePage', 65)).toBe('很好！您已经完成了听写练习，继续努力，下次会更好！');
  });
});
