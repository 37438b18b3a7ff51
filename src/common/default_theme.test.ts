/*
 * Guards the stored default themes against drift by rebuilding both from the default seed and
 * comparing.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SEED_COLOR, DEFAULT_THEMES } from './default_theme';
import { createDarkTheme, createLightTheme } from './theme_builders';

const REGENERATE = 'the kept copy is stale: run `npx tsx src/common/write_default_theme.ts`';

describe('the kept default themes', () => {
  it('are orange', () => {
    expect(DEFAULT_SEED_COLOR).toBe(0xffff9800);
  });

  // toEqual ignores key order in plain objects, so both sides become entry arrays, where a moved
  // variable fails too.
  it.each([
    ['light', createLightTheme],
    ['dark', createDarkTheme],
  ] as const)('equal the %s theme the colour library builds from the default seed', (brightness, build) => {
    // Order too: the document gets the variables in this order.
    expect(Object.entries(DEFAULT_THEMES[brightness]), REGENERATE).toEqual(Object.entries(build(DEFAULT_SEED_COLOR)));
  });
});
