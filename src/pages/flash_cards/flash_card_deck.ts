// The flash-card pass: the deck in list order, the card shown and its face, the words handled, and
// the grade, filing and reload steps with their writes. No React here: the page draws the snapshots.

import { Entity, type RowMap } from '../../models/entity';
import type { SqlValue } from '../../platform/sqlite';
import { ViewState } from '../../widgets/view_state';
import { gradedScore, scoreTip } from '../practice/drill_core';
import { SAVE_FAILED_TEXT, fetchLatestEntities, filingTip, storedScoreOfMark, type FilingMark } from '../learning/study_words';

export interface DeckSnapshot {
  readonly deck: readonly Entity[];
  /** Position in the deck of the card shown. */
  readonly index: number;
  readonly frontShown: boolean;
  /** Ids of the words handled in this pass. */
  readonly doneIds: ReadonlySet<number>;
  /** A grade, a filing or a reload is on its way to or from the database; the card takes no input. */
  readonly busy: boolean;
  /** Counts the cards brought up, so that each new card and each new pass is drawn afresh. */
  readonly serial: number;
}

export interface DeckServices {
  updateEntity(id: number, values: Readonly<Record<string, SqlValue>>): Promise<unknown>;
  getEntitiesByIds(ids: readonly number[]): Promise<readonly RowMap[]>;
  showTip(text: string, colour: string): void;
  showError(text: string): void;
  log(line: string): void;
  now(): Date;
}

export function isComplete(snapshot: DeckSnapshot): boolean {
  return snapshot.doneIds.size >= snapshot.deck.length;
}

/** Handled words over cards, e.g. 3/20: not the position of the card. */
export function counterText(snapshot: DeckSnapshot): string {
  return `${snapshot.doneIds.size}/${snapshot.deck.length}`;
}

export function currentWord(snapshot: DeckSnapshot): Entity | undefined {
  return snapshot.deck[snapshot.index];
}

/**
 * The card a grade or filing of the card on show brings up, or undefined when it ends the pass:
 * the next in the deck, wrapping round to the first.
 */
export function upcomingWord(snapshot: DeckSnapshot): Entity | undefined {
  const word = currentWord(snapshot);
  if (word === undefined || isComplete(snapshot)) return undefined;
  const done = snapshot.doneIds.has(word.id) ? snapshot.doneIds.size : snapshot.doneIds.size + 1;
  if (done >= snapshot.deck.length) return undefined;
  return snapshot.deck[(snapshot.index + 1) % snapshot.deck.length];
}

function startOf(deck: readonly Entity[], serial: number): DeckSnapshot {
  return { deck, index: 0, frontShown: true, doneIds: new Set(), busy: false, serial };
}

export class FlashCardDeck extends ViewState<DeckSnapshot> {
  constructor(
    private readonly words: readonly Entity[],
    private readonly services: DeckServices,
  ) {
    super(startOf([...words], 0));
  }

  /** Whether `word` is the card on show and may take input now. */
  private accepts(word: Entity): boolean {
    const snapshot = this.getSnapshot();
    return !snapshot.busy && !isComplete(snapshot) && currentWord(snapshot)?.id === word.id;
  }

  flip(): void {
    const snapshot = this.getSnapshot();
    if (snapshot.busy || isComplete(snapshot)) return;
    this.update({ frontShown: !snapshot.frontShown });
  }

  /** "熟悉" (+10) or "陌生" (−10), from the deck's copy of the word. */
  async grade(word: Entity, familiar: boolean): Promise<void> {
    if (!this.accepts(word)) return;
    const score = gradedScore(word.score, familiar);
    await this.write(word, { score }, () => {
      const tip = scoreTip(word.word, familiar);
      this.services.showTip(tip.text, tip.colour);
      return this.copyOf(word, { score });
    });
  }

  /** "加入生词本" or "加入熟知本"; the copy takes the score that the database stored with the mark. */
  async file(word: Entity, mark: FilingMark): Promise<void> {
    if (!this.accepts(word)) return;
    await this.write(word, { ks: mark }, () => {
      const tip = filingTip(word.word, mark);
      this.services.showTip(tip.text, tip.colour);
      return this.copyOf(word, { ks: mark, score: storedScoreOfMark(mark) });
    });
  }

  /**
   * One write at a time. Only a write that succeeded counts the word as done and moves on; a
   * failed one leaves card and deck as they were. Nothing changes once the page has gone.
   */
  private async write(word: Entity, values: Record<string, SqlValue>, onWritten: () => Entity): Promise<void> {
    this.update({ busy: true });
    try {
      await this.services.updateEntity(word.id, values);
    } catch (error) {
      this.services.log(`FlashCardPage writing ${word.word} failed: ${String(error)}`);
      if (!this.active) return;
      this.update({ busy: false });
      this.services.showError(SAVE_FAILED_TEXT);
      return;
    }
    if (!this.active) return;
    const copy = onWritten();
    const snapshot = this.getSnapshot();
    const deck = snapshot.deck.map((entry) => (entry.id === word.id ? copy : entry));
    // The copy and the next card in one change: the page draws the next card only, not the last one again.
    this.update({ deck, doneIds: new Set([...snapshot.doneIds, word.id]), busy: false, ...this.nextCard(snapshot) });
  }

  private copyOf(word: Entity, change: { score: number; ks?: number }): Entity {
    // A time that is no text is read as now: the copy's time stands for the write just made.
    return Entity.fromMap({ ...word.toMap(), ...change, update_time: null }, () => this.services.now());
  }

  private nextCard({ deck, index, serial }: DeckSnapshot): Partial<DeckSnapshot> {
    if (deck.length === 0) return {};
    return { index: (index + 1) % deck.length, frontShown: true, serial: serial + 1 };
  }

  /** "再学一遍": the words of the list read afresh, in the order the database gives them. */
  async reset(): Promise<void> {
    if (this.getSnapshot().busy) return;
    this.update({ busy: true });
    let deck: Entity[];
    try {
      deck = await fetchLatestEntities(this.words, (ids) => this.services.getEntitiesByIds(ids));
    } catch (error) {
      this.services.log(`FlashCardPage reading the list again failed: ${String(error)}`);
      if (this.active) this.update({ busy: false });
      return;
    }
    if (!this.active) return;
    this.update(startOf(deck, this.getSnapshot().serial + 1));
  }
}
