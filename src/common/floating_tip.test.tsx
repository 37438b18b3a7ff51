// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../app/overlay';
import { showFloatingTip } from './floating_tip';

// The order matters: pending tip timers run while the fake clock is still installed and the host
// still mounted, and real timers come back last.
afterEach(() => {
  act(() => {
    vi.runOnlyPendingTimers();
  });
  cleanup();
  vi.useRealTimers();
});

/**
 * Moving the clock inside act makes React apply a tip's removal before the next expectation reads
 * the DOM.
 */
function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('showFloatingTip', () => {
  it('shows overlapping tips, each for 1 second after its own call', () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    act(() => {
      showFloatingTip('apple 熟练度 +10', 'green');
    });
    // Apple starts at 0 ms and pear at 300 ms. The later steps reach 999, 1000 and 1300 ms, so
    // apple goes exactly at its limit while pear stays 300 ms longer.
    advance(300);
    act(() => {
      showFloatingTip('pear 熟练度 -10', 'orange');
    });
    expect(screen.getByText('apple 熟练度 +10').style.backgroundColor).toBe('green');
    expect(screen.getByText('pear 熟练度 -10').style.backgroundColor).toBe('orange');

    advance(699);
    expect(screen.queryByText('apple 熟练度 +10')).not.toBeNull();
    advance(1);
    expect(screen.queryByText('apple 熟练度 +10')).toBeNull();
    expect(screen.queryByText('pear 熟练度 -10')).not.toBeNull();
    advance(300);
    expect(screen.queryByText('pear 熟练度 -10')).toBeNull();
  });

  it('takes no pointer events, so a tap reaches the screen beneath', () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    act(() => {
      showFloatingTip('apple 熟练度 +10', 'green');
    });
    // The matched element is the inner box, which sets only a background colour; its "none" is
    // inherited from the surrounding band.
    expect(getComputedStyle(screen.getByText('apple 熟练度 +10')).pointerEvents).toBe('none');
  });
});
