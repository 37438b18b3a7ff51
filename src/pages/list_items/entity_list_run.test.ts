/*
 * Drives a list study run with recording services in place of the database and the messages: an
 * answer, filing or swipe goes in, and the write, the tip and the next snapshot are checked. The
 * run factory can hold its writes open, so a test can look at a card between the start and the end
 * of its write. The last group leaves the run aside and checks how the records are read again.
 */
import { describe, expect, it } from 'vitest';
import { KsStatus, type Entity } from '../../models/entity';
import type { SqlValue } from '../../platform/sqlite';
import { entity } from '../../test/entities';
import { fetchLatestEntities } from '../learning/study_words';
import {
  EntityListRunState,
  counterText,
  isRunComplete,
  showsPracticeButton,
  type ListRunSnapshot,
} from './entity_list_run';

/**
 * Local time, 6 May 2026 at 09:30, since months count from 0. The run stamps a changed card from
 * this clock, so update_time can be compared exactly.
 */
const NOW = new Date(2026, 4, 6, 9, 30);

/** Word `id`, named "word<id>", at `score`, filed under `ks`. */
function listWord(id: number, score = 50, ks = 0): Entity {
  return entity({ id, word: `word${String(id)}`, definition_zh: 'n. 词', score, ks });
}

function words(count: number): Entity[] {
  return Array.from({ length: count }, (_, index) => listWord(index + 1));
}

interface Pending {
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/** A run over the words whose writes settle at once, or wait for the test when `hold` is set. */
function runOf(list: readonly Entity[], options: { hold?: boolean; fail?: boolean } = {}) {
  const writes: [number, Readonly<Record<string, SqlValue>>][] = [];
  const tips: string[] = [];
  const colours: string[] = [];
  const errors: string[] = [];
  // Filled in the order of the writes; an action the run ignores adds no entry, which matters when
  // a test picks one by index.
  const held: Pending[] = [];
  const run = new EntityListRunState(list, {
    updateEntity: (id, values) => {
      writes.push([id, values]);
      // hold takes precedence over fail: a held write fails only when the test rejects it.
      if (options.hold === true) return new Promise<void>((resolve, reject) => held.push({ resolve, reject }));
      return options.fail === true ? Promise.reject(new Error('disk full')) : Promise.resolve(1);
    },
    showTip: (text, colour) => {
      tips.push(text);
      colours.push(colour);
    },
    showError: (text) => errors.push(text),
    log: () => undefined,
    now: () => NOW,
  });
  // The run shows tips and errors only while it is active, so it is attached before the test acts.
  const detach = run.attach();
  const snapshot = (): ListRunSnapshot => run.getSnapshot();
  const card = (id: number): Entity | undefined => snapshot().entities.find((candidate) => candidate.id === id);
  return { run, writes, tips, colours, errors, held, detach, snapshot, card };
}

/**
 * Lets queued promise callbacks run without a timer. It serves where the action itself cannot be
 * awaited because its slide is still open.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('grading a card', () => {
  // Scores stop at 0 and 100: 95 becomes 100 and stays there, while 50 goes to 40 and then 30. The
  // tip names the full step of 10 even when the score moved by less.
  it.each([
    { start: 95, familiar: true, stored: [100, 100], tip: 'word1 熟练度 +10', colour: '#4caf50' },
    { start: 0, familiar: false, stored: [0, 0], tip: 'word1 熟练度 -10', colour: '#ff9800' },
    { start: 50, familiar: false, stored: [40, 30], tip: 'word1 熟练度 -10', colour: '#ff9800' },
  ])('from $start with familiar $familiar writes $stored, each from the card\'s newest score', async ({ start, familiar, stored, tip, colour }) => {
    const { run, writes, tips, colours, card, snapshot } = runOf([listWord(1, start), listWord(2)]);
    await run.answer(1, familiar);
    expect(card(1)?.score).toBe(stored[0]);
    await run.answer(1, familiar);
    expect(writes).toEqual(stored.map((score) => [1, { score }]));
    expect(card(1)?.score).toBe(stored[1]);
    expect(card(1)?.update_time).toEqual(NOW);
    expect(tips).toEqual([tip, tip]);
    expect(colours).toEqual([colour, colour]);
    // Two answers to the same word count once, as handled is a set of ids.
    expect(counterText(snapshot())).toBe('1/2');
  });
});

describe('filing a card', () => {
  it('keeps a card filed in 生词本, counts it handled and takes the score the database stored', async () => {
    const { run, writes, tips, colours, card, snapshot } = runOf([listWord(1, 70), listWord(2)]);
    await run.file(1, KsStatus.unfamiliar);
    // Only the mark is sent; the score of 0 in the card's copy comes from the score tied to that
    // mark.
    expect(writes).toEqual([[1, { ks: 1 }]]);
    expect(card(1)).toMatchObject({ ks: 1, score: 0, update_time: NOW });
    expect(snapshot().handled.has(1)).toBe(true);
    expect([tips, colours]).toEqual([['word1 已加入生词本'], ['#2196f3']]);
    // A later grade starts from the stored 0, not from the old 70.
    await run.answer(1, true);
    expect(writes.at(-1)).toEqual([1, { score: 10 }]);
  });

  it('takes a card filed in 熟知本 out of the list and still counts it', async () => {
    const host = words(20);
    const { run, writes, tips, card, snapshot } = runOf(host);
    await run.file(1, KsStatus.mastered, true);
    expect(writes).toEqual([[1, { ks: 2 }]]);
    expect(card(1)).toBeUndefined();
    expect(snapshot().entities).toHaveLength(19);
    // 19 cards remain, but the denominator keeps the 20 words of the start.
    expect(counterText(snapshot())).toBe('1/20');
    expect(tips).toEqual(['word1 已加入熟知本']);
    // The host's list keeps every word of the run.
    expect(host).toHaveLength(20);
  });

  it('keeps a card tapped 熟知本 without removal with the stored 100', async () => {
    const { run, card } = runOf([listWord(1, 30)]);
    await run.file(1, KsStatus.mastered);
    expect(card(1)).toMatchObject({ ks: 2, score: 100 });
  });
});

describe('the end of a run', () => {
  it('shows the practice button only once every card still in the list is handled', async () => {
    const { run, snapshot } = runOf(words(20));
    expect(showsPracticeButton(snapshot())).toBe(false);
    await run.file(20, KsStatus.mastered, true);
    // With word 20 filed and 1 to 18 answered, 19 words are handled and card 19 is the one that
    // holds the button back.
    for (let id = 1; id <= 18; id++) await run.answer(id, true);
    expect(showsPracticeButton(snapshot())).toBe(false);
    await run.file(19, KsStatus.unfamiliar);
    expect(showsPracticeButton(snapshot())).toBe(true);
    // Card 19 stayed in the list when filed, as the answered cards did, so the counter is full
    // while 19 cards remain and the run is not complete.
    expect([counterText(snapshot()), isRunComplete(snapshot())]).toEqual(['20/20', false]);
  });

  it('is complete once every word is filed in 熟知本', async () => {
    const { run, snapshot } = runOf(words(3));
    for (const id of [2, 1, 3]) await run.file(id, KsStatus.mastered, true);
    expect(isRunComplete(snapshot())).toBe(true);
    // An empty list would pass a check on every card, so the button also needs at least one card.
    expect(showsPracticeButton(snapshot())).toBe(false);
    expect(counterText(snapshot())).toBe('3/3');
  });

  it('starts a new run on restart: all cards back, none handled, the counter on the new length', async () => {
    const { run, snapshot } = runOf(words(3));
    await run.file(1, KsStatus.mastered, true);
    // Word 1 comes back already mastered with score 100 and is still listed: a restart does not
    // filter by mark.
    run.restart([listWord(1, 100, 2), listWord(2), listWord(3)]);
    expect(snapshot().entities.map((e) => e.id)).toEqual([1, 2, 3]);
    expect(counterText(snapshot())).toBe('0/3');
  });
});

describe('one action per card at a time', () => {
  it('ignores a second action on a card while its write is pending, then takes it', async () => {
    const { run, writes, held, tips, snapshot } = runOf([listWord(1, 50), listWord(2)], { hold: true });
    // The pending mark is set before the first await, so accepts already refuses the card when
    // answer returns its promise.
    const first = run.answer(1, true);
    expect(run.accepts(1)).toBe(false);
    void run.file(1, KsStatus.mastered, true);
    void run.answer(1, false);
    // Another card is not held up.
    void run.answer(2, true);
    expect(writes).toEqual([
      [1, { score: 60 }],
      [2, { score: 60 }],
    ]);
    held[0]?.resolve();
    await first;
    expect(run.accepts(1)).toBe(true);
    const second = run.answer(1, true);
    // Index 2 is the third write: word 1, word 2, then word 1 again. The two ignored actions made
    // none.
    held[2]?.resolve();
    await second;
    expect(writes.at(-1)).toEqual([1, { score: 70 }]);
    expect(tips).toEqual(['word1 熟练度 +10', 'word1 熟练度 +10']);
    // The write of word 2 is still held, so it has neither a tip nor a place among the handled.
    expect(snapshot().handled).toEqual(new Set([1]));
  });

  it('changes nothing on screen when a write fails, tells the learner, and takes the card again', async () => {
    const { run, errors, tips, snapshot } = runOf([listWord(1, 50), listWord(2)], { fail: true });
    const before = snapshot();
    await run.answer(1, true);
    await run.file(2, KsStatus.mastered, true);
    expect(snapshot()).toEqual(before);
    expect(counterText(snapshot())).toBe('0/2');
    expect(errors).toEqual(['保存失败，请重试', '保存失败，请重试']);
    expect(tips).toEqual([]);
    expect(run.accepts(1)).toBe(true);
  });

  it('drops a write that settles after a restart', async () => {
    const { run, held, snapshot, tips } = runOf([listWord(1), listWord(2)], { hold: true });
    const pending = run.file(1, KsStatus.mastered, true);
    // The restart raises the epoch while the write is open, so its result is dropped on settling
    // and word 1 stays.
    run.restart([listWord(1), listWord(2)]);
    held[0]?.resolve();
    await pending;
    expect(snapshot().entities).toHaveLength(2);
    expect(snapshot().handled.size).toBe(0);
    expect(tips).toEqual([]);
  });

  it('shows no tip once the view has gone', async () => {
    const { run, tips, detach } = runOf([listWord(1)]);
    detach();
    await run.answer(1, true);
    expect(tips).toEqual([]);
  });
});

describe('the full swipe', () => {
  function slide() {
    let done: () => void = () => undefined;
    // The executor runs at once, so done already holds the real resolver when the object is
    // returned.
    const slidOut = new Promise<void>((resolve) => (done = resolve));
    return { slidOut, done };
  }

  it('keeps the card leaving until both the write and the slide have finished', async () => {
    const { run, held, snapshot, card } = runOf([listWord(1), listWord(2)], { hold: true });
    const { slidOut, done } = slide();
    const dismissal = run.dismiss(1, slidOut);
    expect(snapshot().leaving).toEqual(new Set([1]));
    held[0]?.resolve();
    await settle();
    expect(card(1)).toBeDefined();
    done();
    await dismissal;
    expect(card(1)).toBeUndefined();
    expect(snapshot().leaving.size).toBe(0);
    expect(counterText(snapshot())).toBe('1/2');
  });

  it('brings the card back as soon as the write fails', async () => {
    const { run, held, snapshot, errors } = runOf([listWord(1)], { hold: true });
    // This slide never ends. The dismissal still settles, because Promise.all rejects on the first
    // rejection.
    const { slidOut } = slide();
    const dismissal = run.dismiss(1, slidOut);
    held[0]?.reject(new Error('locked'));
    await dismissal;
    expect(snapshot().entities).toHaveLength(1);
    expect([snapshot().leaving.size, snapshot().pending.size, snapshot().handled.size]).toEqual([0, 0, 0]);
    expect(errors).toEqual(['保存失败，请重试']);
  });
});

describe('reading the list again', () => {
  it('gives the stored records in the order the database returns them, without the missing', async () => {
    let asked: readonly number[] = [];
    const latest = await fetchLatestEntities([listWord(1), listWord(2), listWord(3)], (ids) => {
      asked = ids;
      // The rows come back as 3 then 1, with word 2 absent, so neither the order nor the length of
      // the request can be assumed.
      return Promise.resolve([{ ...listWord(3, 100, 2).toMap() }, { ...listWord(1, 20).toMap() }]);
    });
    expect(asked).toEqual([1, 2, 3]);
    expect(latest.map((e) => [e.id, e.score])).toEqual([
      [3, 100],
      [1, 20],
    ]);
  });
});
