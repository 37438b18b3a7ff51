import { showFloatingElement } from '../app/overlay';
import './floating_tip.css';

/** How long a tip stays; its animation ends 100 ms earlier, so it is invisible at the last. */
export const FLOATING_TIP_LIFETIME_MS = 1000;

function FloatingTip({ text, colour }: { text: string; colour: string }) {
  return (
    // Taps go through the whole tip to the screen below (pointer-events is inherited).
    <div className="floating-tip-band" style={{ pointerEvents: 'none' }}>
      <div className="floating-tip" style={{ backgroundColor: colour }}>
        {text}
      </div>
    </div>
  );
}

/**
 * Shows a short message in a box of the given CSS colour that floats up from near the bottom
 * and fades out. Returns at once; the tip goes away after 1 second, and taps pass through it.
 */
export function showFloatingTip(text: string, colour: string): void {
  showFloatingElement(<FloatingTip text={text} colour={colour} />, FLOATING_TIP_LIFETIME_MS);
}
