import { cleanup } from '@testing-library/react';
import { vi } from 'vitest';

/** Unmounts what a component test drew, and lets its snack bar run out so none is still up in the next test. */
export function cleanScreen(): void {
  cleanup();
  if (vi.isFakeTimers()) {
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  }
}
