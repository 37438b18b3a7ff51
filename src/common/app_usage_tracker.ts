import { addLifecycleObserver, type LifecycleState } from '../platform/lifecycle';
import { formatLocalDate } from '../models/date_time';
import { databaseHelper, type DatabaseHelper } from './database_helper';

const FLUSH_PERIOD_MS = 30_000;

/**
 * Measures foreground time and adds it, in whole minutes, to today's study log row.
 */
export class AppUsageTracker {
  private static instance: AppUsageTracker | undefined;

  private foregroundStart: Date | null = null;
  private countedSeconds = 0;
  private flushTimer: ReturnType<typeof setInterval> | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly db: Pick<DatabaseHelper, 'addOrUpdateStudyLog' | 'getStudyLogForLastMonth'> = databaseHelper,
    private readonly now: () => Date = () => new Date(),
  ) {}

  static get shared(): AppUsageTracker {
    AppUsageTracker.instance ??= new AppUsageTracker();
    return AppUsageTracker.instance;
  }

  /** Seconds counted but not yet written (or being written). */
  get pendingSeconds(): number {
    return this.countedSeconds;
  }

  start(): void {
    this.unsubscribe?.();
    this.unsubscribe = addLifecycleObserver((state) => {
      this.didChangeAppLifecycleState(state);
    });
    void this.loadToday();
    this.startFlushTimer();
  }

  /** Stops timing and releases the observer and the timer (tests and hot reload). */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.flushTimer !== null) clearInterval(this.flushTimer);
    this.flushTimer = null;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    switch (state) {
      case 'resumed':
        this.foregroundStart = this.now();
        break;
      case 'paused':
      case 'inactive':
      case 'detached': {
        if (this.foregroundStart) {
          const elapsed = this.wholeSecondsSince(this.foregroundStart);
          if (elapsed > 0) {
            this.countedSeconds += elapsed;
            void this.saveToday();
          }
        }
        this.foregroundStart = null;
        break;
      }
    }
  }

  private wholeSecondsSince(start: Date): number {
    return Math.floor((this.now().getTime() - start.getTime()) / 1000);
  }

  private startFlushTimer(): void {
    if (this.flushTimer !== null) clearInterval(this.flushTimer);
    this.flushTimer = setInterval(() => {
      this.flush();
    }, FLUSH_PERIOD_MS);
  }

  private flush(): void {
    if (!this.foregroundStart) return;
    const elapsed = this.wholeSecondsSince(this.foregroundStart);
    if (elapsed < 1) return;
    this.countedSeconds += elapsed;
    // Move the start on by the seconds taken, so the fraction of a second is not lost.
    this.foregroundStart = new Date(this.foregroundStart.getTime() + elapsed * 1000);
    void this.saveToday();
  }

  private async saveToday(): Promise<void> {
    if (this.countedSeconds <= 59) return;
    const today = formatLocalDate(this.now());
    const amount = Math.floor(this.countedSeconds / 60) * 60;
    // Taken off before the write, so a save that starts while this one is in flight cannot write it again.
    this.countedSeconds -= amount;
    try {
      await this.db.addOrUpdateStudyLog(today, amount, { isSeconds: true, append: true });
    } catch (error) {
      this.countedSeconds += amount;
      console.log(`[AppUsageTracker] Saving ${amount} s of study time failed, kept for the next save: ${String(error)}`);
    }
  }

  private async loadToday(): Promise<void> {
    try {
      // The first database access of the process: it opens (and on a first start copies) the file.
      await this.db.getStudyLogForLastMonth();
    } catch (error) {
      console.log(`[AppUsageTracker] Loading the study log failed: ${String(error)}`);
    }
  }
}
