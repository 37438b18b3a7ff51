import { ViewState } from './view_state';

/** How long the word stays after the finger leaves the box. */
export const PEEK_HIDE_DELAY_MS = 1500;

export interface PeekSnapshot {
  readonly pressed: boolean;
  readonly revealed: boolean;
}

/** Press shows the hidden word; it goes 1500 ms after the last release or cancel. */
export class PeekWordState extends ViewState<PeekSnapshot> {
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super({ pressed: false, revealed: false });
  }

  press(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.update({ pressed: true, revealed: true });
  }

  /** Finger up, or the press cancelled: both start the hide timer. */
  release(): void {
    this.update({ pressed: false });
    this.startHideTimer();
  }

  private startHideTimer(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      if (this.active) this.update({ revealed: false });
    }, PEEK_HIDE_DELAY_MS);
  }

  protected override onDetach(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.update({ pressed: false, revealed: false });
  }
}
