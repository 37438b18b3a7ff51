// Named moments on the page's own timeline (User Timing), which the speed benchmark reads: a mark
// costs next to nothing and nobody reads it in normal use.

import { afterPaint } from './page';

const PREFIX = 'plumwick:';

/** The moment now. */
export function markMoment(name: string): void {
  performance.mark(PREFIX + name);
}

/** The moment the frame being drawn now has been painted. */
export function markPainted(name: string): void {
  afterPaint(() => {
    markMoment(name);
  });
}
