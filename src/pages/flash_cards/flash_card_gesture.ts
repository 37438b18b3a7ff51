// The arithmetic of a flash card's drag, release, tilt, edge marker and flip, apart from the view
// that draws it.

/** A release beyond this many pixels grades the word; at or below it the card springs back. */
export const RELEASE_THRESHOLD_PX = 80;
/** The edge marker shows beyond this drag. */
export const MARKER_THRESHOLD_PX = 40;
/** The tilt at a drag of one full card width. */
export const TILT_RADIANS_PER_WIDTH = 0.26;
/** Fly-out and spring-back. */
export const SWIPE_ANIMATION_MS = 220;
/** A whole turn of the card. */
export const FLIP_ANIMATION_MS = 300;
/** The 0.001 perspective entry of the turn. */
export const FLIP_PERSPECTIVE_PX = 1000;
/** Movement up to this is still a tap; beyond it the gesture is a drag or a scroll. */
export const TAP_SLOP_PX = 8;

export const UNFAMILIAR_COLOUR = '#ffa726';
export const FAMILIAR_COLOUR = '#22c55e';

export type SwipeDirection = 'left' | 'right';

export interface Release {
  /** Where the offset animates to. */
  readonly target: number;
  /** The grade when the fly-out ends; null for a spring-back. */
  readonly swipe: SwipeDirection | null;
}

export function releaseOf(offset: number, cardWidth: number): Release {
  if (Math.abs(offset) <= RELEASE_THRESHOLD_PX) return { target: 0, swipe: null };
  return offset < 0 ? { target: -cardWidth, swipe: 'left' } : { target: cardWidth, swipe: 'right' };
}

export interface Marker {
  readonly side: SwipeDirection;
  readonly colour: string;
  readonly opacity: number;
}

/** The edge marker of a drag, shown only with the front up. */
export function markerOf(offset: number, frontShown: boolean): Marker | null {
  const distance = Math.abs(offset);
  if (!frontShown || distance <= MARKER_THRESHOLD_PX) return null;
  const opacity = Math.min(1, distance / RELEASE_THRESHOLD_PX);
  return offset < 0 ? { side: 'left', colour: UNFAMILIAR_COLOUR, opacity } : { side: 'right', colour: FAMILIAR_COLOUR, opacity };
}

/** The CSS transform of the dragged card: moved by the offset and tilted with it, about its centre. */
export function cardTransform(offset: number, cardWidth: number): string {
  const angle = cardWidth > 0 ? (offset / cardWidth) * TILT_RADIANS_PER_WIDTH : 0;
  return `translateX(${offset}px) rotate(${angle}rad)`;
}

export interface FlipView {
  readonly face: 'front' | 'back';
  readonly transform: string;
}

/** The turn at value v (0 front up, 1 back up); the back is mirrored so that it reads the right way. */
export function flipView(v: number): FlipView {
  const turn = `perspective(${FLIP_PERSPECTIVE_PX}px) rotateY(${v * Math.PI}rad)`;
  return v < 0.5 ? { face: 'front', transform: turn } : { face: 'back', transform: `${turn} scaleX(-1)` };
}

/** A turn runs at one full turn per FLIP_ANIMATION_MS, so a turn reversed half-way takes half the time. */
export function flipDurationMs(from: number, to: number): number {
  return Math.abs(to - from) * FLIP_ANIMATION_MS;
}

/** The value of a linear animation `elapsedMs` after its start, and whether it has ended. */
export function tweenAt(from: number, to: number, durationMs: number, elapsedMs: number): { value: number; done: boolean } {
  if (durationMs <= 0 || elapsedMs >= durationMs) return { value: to, done: true };
  return { value: from + (to - from) * (Math.max(0, elapsedMs) / durationMs), done: false };
}

/** A pointer between down and up: still a possible tap, a horizontal drag, or a vertical move. */
export interface DragTrack {
  readonly startX: number;
  readonly startY: number;
  readonly phase: 'press' | 'drag' | 'vertical';
  /** The card's offset when the pointer went down (a spring-back caught half-way). */
  readonly base: number;
  /** The card's offset: the base plus the horizontal distance from where the pointer went down. */
  readonly offset: number;
}

export function pressAt(x: number, y: number, base = 0): DragTrack {
  return { startX: x, startY: y, phase: 'press', base, offset: base };
}

/** A vertical move never drags (the sentences of the back scroll that way); only x counts in a drag. */
export function moveTo(track: DragTrack, x: number, y: number): DragTrack {
  const dx = x - track.startX;
  switch (track.phase) {
    case 'vertical':
      return track;
    case 'drag':
      return { ...track, offset: track.base + dx };
    case 'press': {
      const dy = y - track.startY;
      if (Math.abs(dx) > TAP_SLOP_PX && Math.abs(dx) >= Math.abs(dy)) return { ...track, phase: 'drag', offset: track.base + dx };
      if (Math.abs(dy) > TAP_SLOP_PX) return { ...track, phase: 'vertical' };
      return track;
    }
  }
}
