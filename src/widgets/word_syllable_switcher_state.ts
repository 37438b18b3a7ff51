import { ViewState } from './view_state';

/** How long the syllables stay after a tap. */
export const SYLLABLE_DISPLAY_MS = 1000;

export interface SyllableSwitcherSnapshot {
  readonly shown: boolean;
  readonly loading: boolean;
  /** The syllable texts of the last tap, in stored order; kept while hidden. */
  readonly syllables: readonly string[];
}

export interface SyllableSwitcherDeps {
  /** Returns once the speech has started (1 second when muted); failures are its own business. */
  speak(text: string): Promise<void>;
  getSyllables(word: string): Promise<readonly { readonly syllable: string }[]>;
}

const IDLE: SyllableSwitcherSnapshot = { shown: false, loading: false, syllables: [] };

/**
 * The word's tap: speak it, look its syllables up, show them for a second. A look-up that fails
 * leaves the word shown and taps accepted again; a new word drops whatever the old one's tap had
 * still to do.
 */
export class WordSyllableSwitcherState extends ViewState<SyllableSwitcherSnapshot> {
  private word: string;
  // Bumped by every new word; a step of a tap goes on only while it is unchanged.
  private epoch = 0;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    word: string,
    private readonly deps: SyllableSwitcherDeps,
  ) {
    super(IDLE);
    this.word = word;
  }

  /** The host passed a word; a different text starts from idle. */
  setWord(word: string): void {
    if (word === this.word) return;
    this.word = word;
    this.epoch++;
    clearTimeout(this.hideTimer);
    this.update(IDLE);
  }

  /** The syllables to show now, or null when the word itself is shown. */
  static syllableLine(snapshot: SyllableSwitcherSnapshot): readonly string[] | null {
    return snapshot.shown && snapshot.syllables.length > 0 ? snapshot.syllables : null;
  }

  async tap(): Promise<void> {
    const { shown, loading } = this.getSnapshot();
    if (shown || loading) return;
    const epoch = this.epoch;
    const word = this.word;
    const current = (): boolean => this.active && epoch === this.epoch;
    try {
      await this.deps.speak(word);
    } catch (error) {
      console.log(`[WordSyllableSwitcher] Speaking "${word}" failed: ${String(error)}`);
    }
    if (!current()) return;
    this.update({ loading: true });
    let syllables: string[];
    try {
      syllables = (await this.deps.getSyllables(word)).map((row) => row.syllable);
    } catch (error) {
      console.log(`[WordSyllableSwitcher] Reading the syllables of "${word}" failed: ${String(error)}`);
      if (current()) this.update({ loading: false });
      return;
    }
    if (!current()) return;
    this.update({ syllables, shown: true, loading: false });
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      if (current()) this.update({ shown: false });
    }, SYLLABLE_DISPLAY_MS);
  }

  protected override onDetach(): void {
    clearTimeout(this.hideTimer);
    // A view mounted again (as React may do) starts from idle rather than stay stuck showing.
    this.epoch++;
    const { shown, loading } = this.getSnapshot();
    if (shown || loading) this.update({ shown: false, loading: false });
  }
}
