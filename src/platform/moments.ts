// Named moments on the page's own timeline (User Timing), which the speed benchmark reads: a mark
// costs next to nothing and nobody reads it in normal use.

const PREFIX = 'plumwick:';

/** The moment now. */
export function markMoment(name: string): void {
  performance.mark(PREFIX + name);
}

/** The moment the frame being drawn now has been painted: after the next frame's callbacks, in a new task. */
export function markPainted(name: string): void {
  requestAnimationFrame(() => {
    setTimeout(() => {
      markMoment(name);
    }, 0);
  });
}
