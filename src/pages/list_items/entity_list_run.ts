// One run of the list study mode: the working list, the words handled, and the write behind each
// slide action. No React here: the view draws the snapshots.

import { Entity, KsStatus } from '../../models/entity';
import type { SqlValue } from '../../platform/sqlite';
import { ViewState } from '../../widgets/view_state';
import { SAVE_FAILED_TEXT, filingTip, storedScoreOfMark, type FilingMark } from '../learning/study_words';
import { gradedScore, scoreTip } from '../practice/drill_core';

export interface ListRunSnapshot {
  /** The cards, a copy of the host's list: filing a word in 熟知本 never takes it out of the host's. */
  readonly entities: readonly Entity[];
  /** The denominator of the counter: the number of words when the run started. */
  readonly initialTotalCount: number;
  /** Words the learner took any action on in this run, those taken out of the list included. */
  readonly handled: ReadonlySet<number>;
  /** Words whose write is on its way; further actions on them are ignored until it settles. */
  readonly pending: ReadonlySet<number>;
  /** Cards sliding out after a full swipe while their filing is written. */
  readonly leaving: ReadonlySet<number>;
}

export interface ListRunServices {
  updateEntity(id: number, values: Readonly<Record<string, SqlValue>>): Promise<unknown>;
  showTip(text: string, colour: string): void;
  showError(text: string): void;
  log(line: string): void;
  now(): Date;
}

export function startRun(words: readonly Entity[]): ListRunSnapshot {
  return { entities: [...words], initialTotalCount: words.length, handled: new Set(), pending: new Set(), leaving: new Set() };
}

/** Handled words over the words the run started with, e.g. 3/20. */
export function counterText(run: ListRunSnapshot): string {
  return `${String(run.handled.size)}/${String(run.initialTotalCount)}`;
}

/** The practice button: cards remain and every one of them has been handled. */
export function showsPracticeButton(run: ListRunSnapshot): boolean {
  return run.entities.length > 0 && run.entities.every((entity) => run.handled.has(entity.id));
}

/** No card remains: the completion view. */
export function isRunComplete(run: ListRunSnapshot): boolean {
  return run.entities.length === 0;
}

function withId(set: ReadonlySet<number>, id: number): ReadonlySet<number> {
  return new Set([...set, id]);
}

function withoutId(set: ReadonlySet<number>, id: number): ReadonlySet<number> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

interface Action {
  readonly values: Readonly<Record<string, SqlValue>>;
  /** The card's new record, or null to take it out of the list. */
  readonly copy: Entity | null;
  readonly tip: { readonly text: string; readonly colour: string };
}

export class EntityListRunState extends ViewState<ListRunSnapshot> {
  // Bumped by every restart: a write of an earlier run changes nothing of the new one.
  private epoch = 0;

  constructor(
    words: readonly Entity[],
    private readonly services: ListRunServices,
  ) {
    super(startRun(words));
  }

  /** A new run on these words: every card back, none handled. */
  restart(words: readonly Entity[]): void {
    this.epoch++;
    this.update(startRun(words));
  }

  /** Whether the card takes an action now: it is in the list and has no write on its way. */
  accepts(id: number): boolean {
    const { entities, pending } = this.getSnapshot();
    return !pending.has(id) && entities.some((entity) => entity.id === id);
  }

  /** "熟悉" (+10) or "陌生" (−10) from the card's record; later actions start from the new score. */
  answer(id: number, familiar: boolean): Promise<void> {
    return this.act(id, (record) => {
      const score = gradedScore(record.score, familiar);
      return { values: { score }, copy: this.copyOf(record, { score }), tip: scoreTip(record.word, familiar) };
    });
  }

  /**
   * "生词" or "熟知本": the card's copy takes the mark and the score the database stored with it;
   * with `removeFromList` the card leaves the list (it still counts as handled).
   */
  file(id: number, mark: FilingMark, removeFromList = false): Promise<void> {
    return this.act(id, (record) => this.filing(record, mark, removeFromList));
  }

  /**
   * The full swipe: files the word in 熟知本 while its card slides out, and takes the card out once
   * both the write and `slidOut` have finished. A failed write brings the card back at once.
   */
  dismiss(id: number, slidOut: Promise<void>): Promise<void> {
    return this.act(id, (record) => this.filing(record, KsStatus.mastered, true), slidOut);
  }

  private filing(record: Entity, mark: FilingMark, removeFromList: boolean): Action {
    return {
      values: { ks: mark },
      copy: removeFromList ? null : this.copyOf(record, { ks: mark, score: storedScoreOfMark(mark) }),
      tip: filingTip(record.word, mark),
    };
  }

  private async act(id: number, plan: (record: Entity) => Action, slidOut?: Promise<void>): Promise<void> {
    const before = this.getSnapshot();
    const record = before.entities.find((entity) => entity.id === id);
    if (record === undefined || before.pending.has(id)) return;
    const action = plan(record);
    const epoch = this.epoch;
    this.update({ pending: withId(before.pending, id), leaving: slidOut === undefined ? before.leaving : withId(before.leaving, id) });
    let failed = false;
    try {
      await Promise.all([this.services.updateEntity(id, action.values), slidOut]);
    } catch (error) {
      this.services.log(`EntityListView writing ${record.word} failed: ${String(error)}`);
      failed = true;
    }
    if (epoch !== this.epoch) return;
    const current = this.getSnapshot();
    const settled = { pending: withoutId(current.pending, id), leaving: withoutId(current.leaving, id) };
    if (failed) {
      this.update(settled);
      if (this.active) this.services.showError(SAVE_FAILED_TEXT);
      return;
    }
    const { copy } = action;
    const entities =
      copy === null ? current.entities.filter((entity) => entity.id !== id) : current.entities.map((entity) => (entity.id === id ? copy : entity));
    this.update({ ...settled, entities, handled: withId(current.handled, id) });
    if (this.active) this.services.showTip(action.tip.text, action.tip.colour);
  }

  private copyOf(record: Entity, change: { readonly score: number; readonly ks?: number }): Entity {
    // A time that is no text reads as now: the copy's time stands for the write just made.
    return Entity.fromMap({ ...record.toMap(), ...change, update_time: null }, () => this.services.now());
  }
}
