/*
 * Checks `scaledSize` against a limit of 512 pixels. For the sliver the scale is 512 / 10,000 =
 * 0.0512, so its short side comes to 3 × 0.0512 = 0.1536, rounds to 0 and is raised to 1.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './image_picker';

describe('the stored size of a picked picture', () => {
  it.each([
    { width: 1200, height: 600, expected: { width: 512, height: 256 } },
    { width: 600, height: 1200, expected: { width: 256, height: 512 } },
    { width: 512, height: 512, expected: { width: 512, height: 512 } },
    // Never enlarged.
    { width: 40, height: 30, expected: { width: 40, height: 30 } },
    // A sliver keeps at least one pixel on its short side.
    { width: 10_000, height: 3, expected: { width: 512, height: 1 } },
  ])('$width × $height', ({ width, height, expected }) => {
    expect(scaledSize(width, height, 512)).toEqual(expected);
  });
});
