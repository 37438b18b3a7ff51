/*
 * Checks how FlashCardDeck grades, files and steps through cards, using fake services in place of
 * the database and the tips. Each write stays pending until the test settles it, so a test can
 * look at the deck before, during and after a save. One event log collects tips and errors in
 * order, and the snapshots show the counter, the current card and the busy flag. The first group
 * covers single grades and filings, the second a whole pass and its restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { Entity, KsStatus } from '../../models/entity';
import type { SqlValue } from '../../platform/sqlite';
import { TIP_RIGHT_COLOUR, TIP_WRONG_COLOUR } from '../practice/drill_core';
import { FILED_MASTERED_COLOUR, FILED_UNFAMILIAR_COLOUR, SAVE_FAILED_TEXT } from '../learning/study_words';
import {
  FlashCardDeck,
  counterText,
  currentWord,
  isComplete,
  upcomingWord,
  type DeckServices,
} from './flash_card_deck';

/**
 * Differs from NOW so that an update_time taken from the services' clock can be told from the one
 * a word was loaded with.
 */
const LOADED = new Date(2026, 0, 1, 8, 0, 0);
const NOW = new Date(2026, 2, 3, 10, 30, 0);

function entity(id: number, word: string, score: number, ks = 0): Entity {
  return new Entity({ id, word, definition_zh: null, mnemonic_zh: null, type: 0, ks, score, cate_id: 1, last_time: '', update_time: LOADED });
}

/**
 * One recorded updateEntity call. Calling settle without an error makes the write succeed; with
 * one, the write is rejected with that error.
 */
interface Write {
  readonly id: number;
  readonly values: Readonly<Record<string, SqlValue>>;
  settle(error?: Error): Promise<void>;
}

/** Services whose writes stay pending until the test settles them; the events are logged in order. */
function fakeServices(rows: readonly Entity[] = []) {
  const writes: Write[] = [];
  const events: string[] = [];
  // Rows go out through toMap, in the form the deck gets from the database. As a mock it also
  // records the ids asked for and can be made to fail once.
  const reads = vi.fn(() => Promise.resolve(rows.map((row) => row.toMap())));
  const services: DeckServices = {
    updateEntity: (id, values) =>
      new Promise((resolve, reject) => {
        writes.push({
          id,
          values,
          settle: async (error) => {
            if (error === undefined) resolve(1);
            else reject(error);
            // Settling the promise only queues the deck's follow-up work as microtasks. These two
            // turns let it run, so assertions after settle see the finished step.
            await Promise.resolve();
            await Promise.resolve();
          },
        });
      }),
    getEntitiesByIds: reads,
    showTip: (text, colour) => events.push(`tip ${text} ${colour}`),
    showError: (text) => events.push(`error ${text}`),
    log: () => undefined,
    now: () => NOW,
  };
  return { services, writes, events, reads };
}

/**
 * Attaches the deck at once, as a shown page would, and hands back detach for the test that leaves
 * early. The rows are what a later reset reads; by default there are none.
 */
function deckOf(words: readonly Entity[], rows: readonly Entity[] = []) {
  const fake = fakeServices(rows);
  const deck = new FlashCardDeck(words, fake.services);
  const detach = deck.attach();
  return { deck, ...fake, detach };
}

/**
 * Throws when no write was made, so a test stops with a clear message and not with an error about
 * undefined.
 */
function lastWrite(writes: readonly Write[]): Write {
  const write = writes.at(-1);
  if (write === undefined) throw new Error('nothing written');
  return write;
}

describe('grading', () => {
  // Scores move by 10 and stay within 0 to 100: 95 + 10 is held at 100 and 5 - 10 at 0. The tip
  // still names the full step of 10 in both cases.
  it.each([
    [50, true, 60, `apple 熟练度 +10 ${TIP_RIGHT_COLOUR}`],
    [95, true, 100, `apple 熟练度 +10 ${TIP_RIGHT_COLOUR}`],
    [50, false, 40, `apple 熟练度 -10 ${TIP_WRONG_COLOUR}`],
    [5, false, 0, `apple 熟练度 -10 ${TIP_WRONG_COLOUR}`],
  ])('score %d graded familiar=%s writes %d, then tips, counts the word and moves on', async (score, familiar, written, tip) => {
    const apple = entity(1, 'apple', score);
    const { deck, writes, events } = deckOf([apple, entity(2, 'tiger', 30)]);
    deck.flip();
    // Not awaited, because the write stays pending until settle and waiting here would hang. The
    // next line also shows that the write is issued before grade first yields.
    void deck.grade(apple, familiar);
    expect(lastWrite(writes)).toMatchObject({ id: 1, values: { score: written } });
    // Nothing is shown or counted before the write has succeeded.
    expect(events).toEqual([]);
    expect(counterText(deck.getSnapshot())).toBe('0/2');

    await lastWrite(writes).settle();
    const snapshot = deck.getSnapshot();
    expect(events).toEqual([`tip ${tip}`]);
    expect(counterText(snapshot)).toBe('1/2');
    expect(currentWord(snapshot)?.word).toBe('tiger');
    expect(snapshot.frontShown).toBe(true);
    // The graded word stays in its place in the deck, with the new score and the time from the
    // services' clock.
    expect(snapshot.deck[0]).toMatchObject({ id: 1, score: written, update_time: NOW });
  });

  it('files a word with the score the database stores with the mark', async () => {
    const words = [entity(1, 'apple', 40), entity(2, 'tiger', 40)];
    const { deck, writes, events } = deckOf(words);
    void deck.file(words[0] as Entity, KsStatus.mastered);
    // Only the mark is written. The score of 100 or 0 expected further down is set on the deck's
    // own copy, although both words began at 40.
    expect(lastWrite(writes).values).toEqual({ ks: KsStatus.mastered });
    await lastWrite(writes).settle();
    void deck.file(words[1] as Entity, KsStatus.unfamiliar);
    expect(lastWrite(writes).values).toEqual({ ks: KsStatus.unfamiliar });
    await lastWrite(writes).settle();

    const snapshot = deck.getSnapshot();
    expect(snapshot.deck.map(({ ks, score }) => ({ ks, score }))).toEqual([
      { ks: KsStatus.mastered, score: 100 },
      { ks: KsStatus.unfamiliar, score: 0 },
    ]);
    expect(events).toEqual([`tip apple 已加入熟知本 ${FILED_MASTERED_COLOUR}`, `tip tiger 已加入生词本 ${FILED_UNFAMILIAR_COLOUR}`]);
    // Filing counts a word as done just as grading does, so two filings finish a deck of two.
    expect(isComplete(snapshot)).toBe(true);
  });

  it('takes one grade or filing at a time: input while a write is pending is ignored', async () => {
    const apple = entity(1, 'apple', 50);
    const { deck, writes } = deckOf([apple, entity(2, 'tiger', 30), entity(3, 'garden', 30)]);
    void deck.grade(apple, true);
    // The busy flag is up before the write settles, and it is what the second grade, the filing
    // and the flip below run into.
    expect(deck.getSnapshot().busy).toBe(true);
    void deck.grade(apple, true);
    void deck.file(apple, KsStatus.mastered);
    deck.flip();
    expect(writes).toHaveLength(1);
    expect(deck.getSnapshot().frontShown).toBe(true);

    await lastWrite(writes).settle();
    // One step on, so the next card is not passed over.
    expect(currentWord(deck.getSnapshot())?.word).toBe('tiger');
    expect(deck.getSnapshot().busy).toBe(false);
  });

  it('ignores a grade of a card that is no longer shown (a swipe that ends after a button press)', async () => {
    const apple = entity(1, 'apple', 50);
    const { deck, writes } = deckOf([apple, entity(2, 'tiger', 30)]);
    void deck.grade(apple, true);
    await lastWrite(writes).settle();
    // Apple was the current card for the first grade, but tiger is now. The word passed in no
    // longer matches, so no second write is made.
    void deck.grade(apple, false);
    expect(writes).toHaveLength(1);
  });

  it('does not count a failed write: card and deck stay, the learner is told, and can try again', async () => {
    const apple = entity(1, 'apple', 50);
    const { deck, writes, events } = deckOf([apple, entity(2, 'tiger', 30)]);
    // Turns the card to its back first, so the test can show that a failed save leaves that side
    // up.
    deck.flip();
    const before = deck.getSnapshot();
    void deck.file(apple, KsStatus.mastered);
    await lastWrite(writes).settle(new Error('disk full'));

    const after = deck.getSnapshot();
    expect(events).toEqual([`error ${SAVE_FAILED_TEXT}`]);
    // Compares by reference: a failed write must leave the very same deck array in place, not an
    // equal copy.
    expect(after.deck).toBe(before.deck);
    expect(after.doneIds.size).toBe(0);
    expect(after.index).toBe(0);
    expect(after.frontShown).toBe(false);
    expect(after.busy).toBe(false);

    // The failure cleared the busy flag, so a new attempt reaches the database as the second
    // write.
    void deck.grade(apple, true);
    expect(writes).toHaveLength(2);
  });

  it('changes nothing on screen when a write ends after the page has gone', async () => {
    const apple = entity(1, 'apple', 50);
    const { deck, writes, events, detach } = deckOf([apple, entity(2, 'tiger', 30)]);
    void deck.grade(apple, true);
    // Leaving does not withdraw the write, which still succeeds below. It only keeps the result
    // from causing a tip or a count.
    detach();
    await lastWrite(writes).settle();
    expect(events).toEqual([]);
    expect(counterText(deck.getSnapshot())).toBe('0/2');
  });
});

describe('a pass', () => {
  // In a deck of three the cards named ahead are 2, 3 and then none. Familiar and unfamiliar
  // grades alternate, so the order is shown not to depend on the grade.
  it.each([1, 2, 3])('names ahead of each grade the card it brings up, in a deck of %d', async (size) => {
    const words = Array.from({ length: size }, (_, i) => entity(i + 1, `word${String(i + 1)}`, 50));
    const { deck, writes } = deckOf(words);
    for (let step = 0; step < size; step++) {
      const before = deck.getSnapshot();
      const expected = upcomingWord(before);
      void deck.grade(currentWord(before) as Entity, step % 2 === 0);
      await lastWrite(writes).settle();
      const after = deck.getSnapshot();
      // After the last grade there is no next card, so the name given ahead must have been
      // undefined.
      expect(expected?.id).toBe(isComplete(after) ? undefined : currentWord(after)?.id);
    }
    expect(upcomingWord(deck.getSnapshot())).toBeUndefined();
  });

  it('completes a one-word deck at 1/1 with the index kept at 0', async () => {
    const apple = entity(1, 'apple', 50);
    const { deck, writes } = deckOf([apple]);
    void deck.grade(apple, false);
    await lastWrite(writes).settle();
    const snapshot = deck.getSnapshot();
    expect(counterText(snapshot)).toBe('1/1');
    // The index does not run past the last card, so completion has to be read from isComplete and
    // not from the index.
    expect(snapshot.index).toBe(0);
    expect(isComplete(snapshot)).toBe(true);
    // The completion view takes no card input.
    deck.flip();
    expect(deck.getSnapshot().frontShown).toBe(true);
  });

  it('"再学一遍" reads the list afresh and starts again at its first card, in the order the database gives', async () => {
    const words = [entity(1, 'apple', 50), entity(2, 'tiger', 30)];
    // The rows are in reverse order and differ from the graded copies: apple would be 50 + 10 = 60
    // in memory, but 100 is stored. Passing therefore requires the deck to be replaced by what was
    // read.
    const stored = [entity(2, 'tiger', 40, KsStatus.unfamiliar), entity(1, 'apple', 100, KsStatus.mastered)];
    const { deck, writes, reads } = deckOf(words, stored);
    for (const word of words) {
      void deck.grade(word, true);
      await lastWrite(writes).settle();
    }
    deck.flip();
    // Taken just before the reset, so the later comparison shows that the restart itself raises
    // the serial.
    const serial = deck.getSnapshot().serial;

    await deck.reset();
    // The ids are asked for in the order of the original list, while the new deck follows the
    // order of the returned rows.
    expect(reads).toHaveBeenCalledWith([1, 2]);
    const snapshot = deck.getSnapshot();
    expect(snapshot.deck.map(({ word, ks, score }) => ({ word, ks, score }))).toEqual([
      { word: 'tiger', ks: KsStatus.unfamiliar, score: 40 },
      { word: 'apple', ks: KsStatus.mastered, score: 100 },
    ]);
    expect(counterText(snapshot)).toBe('0/2');
    expect(snapshot).toMatchObject({ index: 0, frontShown: true, busy: false });
    expect(snapshot.serial).toBeGreaterThan(serial);
  });

  it('keeps the completion view when the list cannot be read again', async () => {
    const apple = entity(1, 'apple', 50);
    const { deck, writes, reads } = deckOf([apple]);
    void deck.grade(apple, true);
    await lastWrite(writes).settle();
    // Fails the next read alone. The reset must then end with the finished deck unchanged and the
    // busy flag down.
    reads.mockRejectedValueOnce(new Error('gone'));
    const before = deck.getSnapshot();

    await deck.reset();
    expect(deck.getSnapshot()).toEqual({ ...before, busy: false });
    expect(isComplete(deck.getSnapshot())).toBe(true);
  });
});
