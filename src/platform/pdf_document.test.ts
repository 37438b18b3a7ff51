/*
 * Checks how renderScale turns a CSS width, a page width and a pixel ratio into a drawing scale,
 * including the cap at 2 and the fallback to 1 for unusable ratios.
 */
import { describe, expect, it } from 'vitest';
import { renderScale } from './pdf_document';

describe('renderScale', () => {
  // An A4 page (595.28 pt wide) filling a Pixel 7's 412 CSS pixels, less the margins.
  it.each<[string, number, number, number, number]>([
    ['a pixel ratio of 1 draws at CSS size', 388, 595.28, 1, 388 / 595.28],
    ['a ratio below 2 is kept', 388, 595.28, 1.5, (388 / 595.28) * 1.5],
    ['a phone ratio of 2.625 is capped at 2', 388, 595.28, 2.625, (388 / 595.28) * 2],
    ['a ratio of 4 is capped at 2', 800, 595.28, 4, (800 / 595.28) * 2],
    ['a missing ratio counts as 1', 388, 595.28, Number.NaN, 388 / 595.28],
    ['a zero ratio counts as 1', 388, 595.28, 0, 388 / 595.28],
  ])('%s', (_name, cssWidth, pageWidth, ratio, scale) => {
    // At ratio 2.625 the result is 388 / 595.28 ≈ 0.652 times the capped 2, about 1.304.
    expect(renderScale(cssWidth, pageWidth, ratio)).toBeCloseTo(scale, 10);
  });
});
