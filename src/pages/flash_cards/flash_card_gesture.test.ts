/*
 * Pins the numbers of a flash card's drag, release, tilt, edge marker and flip without drawing
 * anything. The functions under test take plain values and return new ones, so there is no DOM,
 * clock or pointer event here. Most cases sit on either side of a threshold, where a changed
 * comparison would show first.
 */
import { describe, expect, it } from 'vitest';
import {
  FAMILIAR_COLOUR,
  UNFAMILIAR_COLOUR,
  cardTransform,
  flipDurationMs,
  flipView,
  markerOf,
  moveTo,
  pressAt,
  releaseOf,
  tweenAt,
} from './flash_card_gesture';

const WIDTH = 360;

describe('release', () => {
  // A drag of exactly 80 still springs back and 81 is the first to grade. The target is one card
  // width whatever the drag, so a card at 400 moves back to 360.
  it.each([
    [0, 0, null],
    [80, 0, null],
    [-80, 0, null],
    [81, WIDTH, 'right'],
    [-81, -WIDTH, 'left'],
    [400, WIDTH, 'right'],
  ] as const)('a release at %d goes to %d and grades %s', (offset, target, swipe) => {
    expect(releaseOf(offset, WIDTH)).toEqual({ target, swipe });
  });
});

describe('edge marker', () => {
  // Opacity is the distance over the release threshold: 60 / 80 = 0.75, capped at 1 from 80 on.
  // The first marker visible, at 41, therefore starts at about half strength.
  it.each([
    [40, null],
    [-40, null],
    [41, { side: 'right', colour: FAMILIAR_COLOUR, opacity: 41 / 80 }],
    [60, { side: 'right', colour: FAMILIAR_COLOUR, opacity: 0.75 }],
    [-60, { side: 'left', colour: UNFAMILIAR_COLOUR, opacity: 0.75 }],
    [80, { side: 'right', colour: FAMILIAR_COLOUR, opacity: 1 }],
    [-250, { side: 'left', colour: UNFAMILIAR_COLOUR, opacity: 1 }],
  ] as const)('at %d with the front up: %o', (offset, marker) => {
    expect(markerOf(offset, true)).toEqual(marker);
  });

  it('never shows with the back up', () => {
    expect(markerOf(60, false)).toBeNull();
    expect(markerOf(-200, false)).toBeNull();
  });
});

describe('card transform', () => {
  it('moves by the offset and tilts 0.26 rad per card width', () => {
    expect(cardTransform(WIDTH / 2, WIDTH)).toBe('translateX(180px) rotate(0.13rad)');
    expect(cardTransform(-WIDTH, WIDTH)).toBe('translateX(-360px) rotate(-0.26rad)');
    expect(cardTransform(0, WIDTH)).toBe('translateX(0px) rotate(0rad)');
  });

  // Without the guard, 30 / 0 would put Infinity into the transform.
  it('does not tilt before the card has a width', () => {
    expect(cardTransform(30, 0)).toBe('translateX(30px) rotate(0rad)');
  });
});

describe('flip', () => {
  // The faces swap at exactly 0.5, which already belongs to the back.
  it.each([
    [0, 'front', 'perspective(1000px) rotateY(0rad)'],
    [0.49, 'front', `perspective(1000px) rotateY(${0.49 * Math.PI}rad)`],
    [0.5, 'back', `perspective(1000px) rotateY(${0.5 * Math.PI}rad) scaleX(-1)`],
    [1, 'back', `perspective(1000px) rotateY(${Math.PI}rad) scaleX(-1)`],
  ] as const)('at v = %d the %s face shows with %s', (v, face, transform) => {
    expect(flipView(v)).toEqual({ face, transform });
  });

  it('takes 300 ms for a whole turn and the remaining share for one reversed half-way', () => {
    expect(flipDurationMs(0, 1)).toBe(300);
    expect(flipDurationMs(1, 0)).toBe(300);
    expect(flipDurationMs(0.5, 0)).toBe(150);
  });
});

describe('linear animation', () => {
  // 55 ms is a quarter of 220, so 100 has fallen to 75. A late frame, at 500, lands on the target
  // and does not overshoot.
  it.each([
    [0, 100, false],
    [55, 75, false],
    [219, 100 - (219 / 220) * 100, false],
    [220, 0, true],
    [500, 0, true],
  ])('%d ms into a spring-back from 100: %d', (elapsed, value, done) => {
    const step = tweenAt(100, 0, 220, elapsed);
    expect(step.value).toBeCloseTo(value, 9);
    expect(step.done).toBe(done);
  });
});

describe('drag tracking', () => {
  // The points are absolute pointer positions, not steps; the press is at (100, 100).
  const moves = (points: readonly (readonly [number, number])[]) =>
    points.reduce((track, [x, y]) => moveTo(track, x, y), pressAt(100, 100));

  it('stays a tap within a few pixels', () => {
    expect(moves([[104, 103], [96, 98]])).toMatchObject({ phase: 'press', offset: 0 });
  });

  it('drags horizontally from where the pointer went down, ignoring the vertical part', () => {
    expect(moves([[110, 102], [160, 140], [230, 20]])).toMatchObject({ phase: 'drag', offset: 130 });
    expect(moves([[90, 100], [10, 100]])).toMatchObject({ phase: 'drag', offset: -90 });
  });

  // The base of 35 is added to the distance moved: 35 + 50 = 85. A move within the slop leaves the
  // card at 35.
  it('goes on from a spring-back caught half-way', () => {
    expect(moveTo(moveTo(pressAt(100, 100, 35), 130, 100), 150, 100)).toMatchObject({ phase: 'drag', offset: 85 });
    expect(moveTo(pressAt(100, 100, 35), 103, 101)).toMatchObject({ phase: 'press', offset: 35 });
  });

  // The first move is 1 across and 20 down, which settles the gesture; the 200 pixels across that
  // follow no longer count.
  it('never drags once the pointer has moved vertically first', () => {
    expect(moves([[101, 120], [300, 120]])).toMatchObject({ phase: 'vertical', offset: 0 });
  });
});
