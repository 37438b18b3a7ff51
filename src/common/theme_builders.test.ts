/*
 * Pins what the theme builders produce: exact primaries for two seeds, the differences between
 * light and dark, and the links from Material roles to Ionic variables. Most checks compare
 * variables within one theme, so they hold for whatever colours the library computes; the fixed
 * hex values are what would reveal a change in its output.
 */
import { describe, expect, it } from 'vitest';
import { APP_BAR_SURFACE_TINT_VAR, createDarkTheme, createLightTheme } from './theme_builders';

const ORANGE = 0xffff9800;
const PURPLE = 0xff6750a4;

describe('createLightTheme and createDarkTheme', () => {
  // The primary is derived from the seed, not copied: orange ff9800 gives the much duller #855318
  // in light and #fdb975 in dark.
  it.each([
    ['orange', ORANGE, '#855318', '#fdb975'],
    ['the Material baseline purple', PURPLE, '#65558f', '#cfbdfe'],
  ])('generate the tonal-spot primary of %s', (_name, seed, light, dark) => {
    expect(createLightTheme(seed)['--md-sys-color-primary']).toBe(light);
    expect(createDarkTheme(seed)['--md-sys-color-primary']).toBe(dark);
  });

  it('give light and dark schemes that differ where brightness matters', () => {
    const light = createLightTheme(ORANGE);
    const dark = createDarkTheme(ORANGE);
    for (const role of ['primary', 'on-primary', 'surface', 'on-surface', 'surface-container-highest', 'outline']) {
      expect(light[`--md-sys-color-${role}`]).not.toBe(dark[`--md-sys-color-${role}`]);
    }
    expect(light['color-scheme']).toBe('light');
    expect(dark['color-scheme']).toBe('dark');
  });

  it('follow the seed', () => {
    expect(createLightTheme(ORANGE)['--md-sys-color-primary']).not.toBe(createLightTheme(PURPLE)['--md-sys-color-primary']);
  });

  it('carry every role as a colour and map it onto Ionic', () => {
    const theme = createLightTheme(ORANGE);
    const roles = [
      'primary', 'on-primary', 'primary-container', 'on-primary-container', 'secondary', 'tertiary', 'error',
      'surface', 'on-surface', 'surface-variant', 'on-surface-variant', 'surface-container-low', 'surface-container',
      'surface-container-high', 'surface-container-highest', 'outline', 'outline-variant', 'scrim',
      'inverse-surface', 'inverse-on-surface', 'inverse-primary', 'shadow', 'surface-tint',
    ];
    // The role is passed as the message so a failure names it. The pattern accepts only lowercase
    // six-digit hex, so a missing variable or a value with alpha fails.
    for (const role of roles) expect(theme[`--md-sys-color-${role}`], role).toMatch(/^#[0-9a-f]{6}$/);
    expect(theme['--ion-color-primary']).toBe(theme['--md-sys-color-primary']);
    expect(theme['--ion-color-primary-contrast']).toBe(theme['--md-sys-color-on-primary']);
    expect(theme['--ion-color-danger']).toBe(theme['--md-sys-color-error']);
    expect(theme['--ion-background-color']).toBe(theme['--md-sys-color-surface']);
    expect(theme['--ion-text-color']).toBe(theme['--md-sys-color-on-surface']);
    expect(theme['--ion-toolbar-background']).toBe(theme['--md-sys-color-surface']);
    expect(theme['--ion-item-background']).toBe(theme['--md-sys-color-surface']);
    // #855318 is 133, 83, 24; Ionic's shade is 12% towards black, its tint 10% towards white.
    expect(theme['--ion-color-primary-rgb']).toBe('133, 83, 24');
    // Shade: 133, 83, 24 times 0.88 rounds to 117, 73, 21, which is #754915. Tint: each times 0.9
    // plus 25.5 rounds to 145, 100, 47, which is #91642f.
    expect(theme['--ion-color-primary-shade']).toBe('#754915');
    expect(theme['--ion-color-primary-tint']).toBe('#91642f');
  });

  it('keep the light app bar from tinting under scrolled content, and only the light one', () => {
    expect(createLightTheme(ORANGE)[APP_BAR_SURFACE_TINT_VAR]).toBe('transparent');
    const dark = createDarkTheme(ORANGE);
    expect(dark[APP_BAR_SURFACE_TINT_VAR]).toBe(dark['--md-sys-color-surface-tint']);
  });
});
