// The part every practice drill shares: the deck in the order given, the grading of an answer,
// the three-second advance and the end of the drill. No React here: a screen subscribes to the
// snapshots and draws them.

import type { Entity } from '../../models/entity';

export const SCORE_STEP = 10;
export const MIN_SCORE = 0;
export const MAX_SCORE = 100;
export const COUNTDOWN_SECONDS = 3;
const TICK_MS = 1000;

export const TIP_RIGHT_COLOUR = '#4caf50';
export const TIP_WRONG_COLOUR = '#ff9800';

/** The score a graded answer writes: always measured from the score the screen was given. */
export function gradedScore(score: number, right: boolean): number {
  const next = right ? score + SCORE_STEP : score - SCORE_STEP;
  return Math.min(MAX_SCORE, Math.max(MIN_SCORE, next));
}

export interface ScoreTip {
  readonly text: string;
  readonly colour: string;
}

/** The floating tip after a graded answer; it says ±10 even where the score was capped. */
export function scoreTip(word: string, right: boolean): ScoreTip {
  return right ? { text: `${word} 熟练度 +10`, colour: TIP_RIGHT_COLOUR } : { text: `${word} 熟练度 -10`, colour: TIP_WRONG_COLOUR };
}

export type DrillName = 'WordPracticePage' | 'AudioChoicePage' | 'SpellingPracticePage' | 'DictationPracticePage';

interface CompletionTexts {
  readonly title: string;
  /** Accuracy 80 or more. */
  readonly high: string;
  /** Accuracy below 60. */
  readonly low: string;
  readonly middle: string;
}

function completionTexts(title: string, subject: string): CompletionTexts {
  return {
    title,
    high: `太棒了！您的${subject}练习完成得非常好！继续保持这种专注力！`,
    low: `恭喜完成${subject}练习！每一次练习都是进步，继续加油！`,
    middle: `很好！您已经完成了${subject}练习，继续努力，下次会更好！`,
  };
}

const COMPLETION_TEXTS: Readonly<Record<DrillName, CompletionTexts>> = {
  WordPracticePage: completionTexts('练习完成！', '单词'),
  AudioChoicePage: completionTexts('练习完成', '听力'),
  SpellingPracticePage: completionTexts('练习完成', '拼写'),
  DictationPracticePage: completionTexts('听写练习完成！', '听写'),
};

export function completionTitle(drill: DrillName): string {
  return COMPLETION_TEXTS[drill].title;
}

export function completionMessage(drill: DrillName, accuracy: number): string {
  const texts = COMPLETION_TEXTS[drill];
  if (accuracy >= 80) return texts.high;
  if (accuracy < 60) return texts.low;
  return texts.middle;
}

/** What a standalone drill hands to its completion screen. */
export interface DrillOutcome {
  readonly total: number;
  readonly right: number;
  readonly wrong: number;
}

export interface DrillServices {
  playCorrect(): Promise<void>;
  playWrong(): Promise<void>;
  /** Writes the word's new score; rejects when the write fails. */
  writeScore(id: number, score: number): Promise<unknown>;
  showTip(tip: ScoreTip): void;
  log(line: string): void;
}

/**
 * A hosted drill's end: the deck words not answered right and the number of questions it asked
 * (its deck, which may leave out given words).
 */
export type DrillFinished = (wrong: Entity[], asked: number) => void;

/** How a drill ends: hosted with `onFinished`, else standalone with `onComplete`. */
export interface DrillEnds {
  /** Hosted: receives the words not answered right and the questions asked. Absent when standalone. */
  readonly onFinished?: DrillFinished | undefined;
  /** Standalone: the end of the drill; may return the completion screen's pending push. */
  readonly onComplete: (outcome: DrillOutcome) => unknown;
}

export interface DrillOptions extends DrillEnds {
  readonly name: DrillName;
  /** The method named in the end's diagnostic line: "_next" or "_showCompletionDialog". */
  readonly endMethod: string;
  readonly services: DrillServices;
}

export interface DrillSnapshot {
  readonly deck: readonly Entity[];
  readonly loading: boolean;
  readonly index: number;
  /** Counts the items started; a screen starts its own part of an item when it changes. */
  readonly item: number;
  /** The current item's last verdict; null while it has none. */
  readonly verdict: boolean | null;
  /** The current item is closed: no further answer counts. */
  readonly answered: boolean;
  /** Wrong attempts at the current item. */
  readonly misses: number;
  /** Items answered right at their first attempt. */
  readonly rightCount: number;
  /** Attempts judged wrong, any number per item. */
  readonly wrongCount: number;
  /** One per deck item: the verdict of its last attempt. */
  readonly results: readonly boolean[];
  /** The seconds on the countdown button; null while no countdown runs. */
  readonly countdown: number | null;
  /** A right answer whose score could not be written: the learner goes on by hand. */
  readonly stalled: boolean;
}

const INITIAL: DrillSnapshot = {
  deck: [],
  loading: true,
  index: 0,
  item: 0,
  verdict: null,
  answered: false,
  misses: 0,
  rightCount: 0,
  wrongCount: 0,
  results: [],
  countdown: null,
  stalled: false,
};

/** What the feedback area under the options shows. */
export interface DrillFeedback {
  readonly rightText: boolean;
  readonly countdown: number | null;
  readonly nextButton: boolean;
}

/**
 * A drill that grades once shows "答对了！" and offers "下一题" after a wrong answer (or a right one
 * whose score could not be written). A drill that retries until right offers "下一题" only once the
 * item is closed and no countdown runs: a wrong attempt leaves nothing to go on to.
 */
export function drillFeedback(snapshot: DrillSnapshot, untilRight = false): DrillFeedback {
  const { countdown, verdict, answered, stalled } = snapshot;
  if (untilRight) return { rightText: false, countdown, nextButton: countdown === null && answered };
  return {
    rightText: verdict === true,
    countdown,
    nextButton: countdown === null && (verdict === false || stalled),
  };
}

/** The progress chip: "第 1 / 12 题". */
export function progressText(snapshot: DrillSnapshot): string {
  return `第 ${snapshot.index + 1} / ${snapshot.deck.length} 题`;
}

export class DrillCore {
  private snapshot: DrillSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private shown = true;
  /** The latest grading; the next one writes only after it, so writes land in attempt order. */
  private grading: Promise<void> = Promise.resolve();
  private ends: DrillEnds;

  constructor(private readonly options: DrillOptions) {
    this.ends = options;
  }

  /** The page's newest end handlers. */
  setEnds(ends: DrillEnds): void {
    this.ends = ends;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): DrillSnapshot => this.snapshot;

  private update(change: Partial<DrillSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The word of the current item, if the index lies inside the deck. */
  get current(): Entity | undefined {
    return this.snapshot.deck[this.snapshot.index];
  }

  /** The screen is on show again (also after a development double mount). */
  attach(): void {
    this.shown = true;
  }

  /** The screen has closed: no countdown, no tip and no report any more. */
  detach(): void {
    this.shown = false;
    this.cancelTimer();
    if (this.snapshot.countdown !== null) this.update({ countdown: null });
  }

  get isShown(): boolean {
    return this.shown;
  }

  /**
   * Installs the deck, in the order given, and starts its first item. A hosted drill with
   * nothing to practise reports at once, so that its host can go on.
   */
  install(deck: readonly Entity[]): void {
    this.cancelTimer();
    this.update({
      ...INITIAL,
      deck: [...deck],
      loading: false,
      results: deck.map(() => false),
      item: this.snapshot.item + 1,
    });
    if (deck.length === 0 && this.ends.onFinished !== undefined && this.shown) this.reportWrong();
  }

  /** The deck could not be installed. */
  failInstall(): void {
    this.update({ loading: false });
  }

  /**
   * Judges the current item once: the verdict, counts and results change at once, then the
   * sound, the score write, the tip and (after a right answer) the countdown follow.
   * Returns false when the answer is ignored.
   */
  answer(right: boolean): boolean {
    return this.judge(right, true);
  }

  /**
   * One attempt of a drill that retries until right: a wrong attempt is counted, written and
   * tipped and leaves the item open; a right one closes it and starts the countdown. Returns
   * false when the item is already closed.
   */
  attempt(right: boolean): boolean {
    return this.judge(right, right);
  }

  private judge(right: boolean, closes: boolean): boolean {
    const entity = this.current;
    if (entity === undefined || this.snapshot.answered) return false;
    const { index, misses, rightCount, wrongCount } = this.snapshot;
    const results = [...this.snapshot.results];
    while (results.length <= index) results.push(false);
    results[index] = right;
    this.update({
      verdict: right,
      answered: closes,
      results,
      misses: right ? misses : misses + 1,
      rightCount: rightCount + (right && misses === 0 ? 1 : 0),
      wrongCount: wrongCount + (right ? 0 : 1),
    });
    const { services, name } = this.options;
    this.grading = this.settle(entity, right, this.snapshot.item, this.grading).catch((error: unknown) => {
      services.log(`${name} grading ${entity.word} failed: ${String(error)}`);
    });
    return true;
  }

  /** Sound, score write, tip and countdown of one graded answer; the write waits for `previous`. */
  protected async settle(entity: Entity, right: boolean, item: number, previous: Promise<void>): Promise<void> {
    const { services } = this.options;
    await (right ? services.playCorrect() : services.playWrong());
    // A slow sound of an earlier attempt must not let this write land before that one's.
    await previous;
    try {
      await services.writeScore(entity.id, gradedScore(entity.score, right));
    } catch (error) {
      services.log(`${this.options.name} writing the score of ${entity.word} failed: ${String(error)}`);
      if (right && this.shown && this.snapshot.item === item) this.update({ stalled: true });
      return;
    }
    if (!this.shown) return;
    services.showTip(scoreTip(entity.word, right));
    // The learner may have gone on by hand meanwhile: the countdown belongs to this item only.
    if (right && this.snapshot.item === item) this.startNextCountdown();
  }

  /** 3, 2, 1 on the button a second apart, then the next item three seconds after the start. */
  startNextCountdown(): void {
    this.cancelTimer();
    this.update({ countdown: COUNTDOWN_SECONDS });
    this.timer = setInterval(() => {
      const value = this.snapshot.countdown ?? 0;
      if (value < 2) this.goToNextFromCountdown();
      else this.update({ countdown: value - 1 });
    }, TICK_MS);
  }

  /** The countdown's end, or its button pressed; nothing once the countdown has gone (a second press). */
  goToNextFromCountdown(): unknown {
    if (this.snapshot.countdown === null) return undefined;
    this.cancelTimer();
    this.update({ countdown: null });
    return this.next();
  }

  /**
   * The next item, or the end of the drill after the last; the index never passes the last item.
   * A press of a button drawn for item `from` does nothing once another item is on show. Returns
   * what the end returned (the completion screen's pending push), if it ended.
   */
  next(from: number = this.snapshot.item): unknown {
    const { index, deck, item } = this.snapshot;
    if (from !== item) return undefined;
    if (index < deck.length - 1) {
      this.update({ index: index + 1, item: item + 1, verdict: null, answered: false, misses: 0, stalled: false });
      return undefined;
    }
    return this.end();
  }

  private end(): unknown {
    const { name, endMethod, services } = this.options;
    const hosted = this.ends.onFinished !== undefined;
    services.log(`${name} ${endMethod} called, onFinished: ${hosted}`);
    if (!this.shown) return undefined;
    if (hosted) {
      this.reportWrong();
      return undefined;
    }
    const { deck, rightCount, wrongCount } = this.snapshot;
    return this.ends.onComplete({ total: deck.length, right: rightCount, wrong: wrongCount });
  }

  private reportWrong(): void {
    const { name, services } = this.options;
    const wrong = this.wrongEntities();
    services.log(`${name} calling onFinished with ${wrong.length} wrong entities`);
    this.ends.onFinished?.(wrong, this.snapshot.deck.length);
  }

  /** Every deck word whose item was not answered right, in deck order. */
  wrongEntities(): Entity[] {
    const { deck, results } = this.snapshot;
    return deck.filter((_, i) => results[i] !== true);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
