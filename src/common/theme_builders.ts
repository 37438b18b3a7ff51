// The light and dark themes generated from a seed colour. This module holds the colour library, so
// the app loads it on demand (see `loadThemes` in ./theme); the default seed's themes are kept ready.
import { Hct, SchemeTonalSpot, hexFromArgb, type DynamicScheme } from '@material/material-color-utilities';
import type { ThemeVars } from './theme';

/** The toolbar's tint when content scrolls under it; "transparent" keeps the app bar flat. */
export const APP_BAR_SURFACE_TINT_VAR = '--app-bar-surface-tint';

// Every colour role of the scheme, as the CSS name after "--md-sys-color-".
const ROLES = {
  // Each entry is a function rather than a value, so one table serves both the light and the dark
  // scheme. buildTheme loops over the keys, so a role added here becomes a CSS variable in both
  // themes with no other edit. The key is also the CSS name, so renaming one changes the variable
  // that stylesheets read.
  primary: (s) => s.primary,
  'on-primary': (s) => s.onPrimary,
  'primary-container': (s) => s.primaryContainer,
  'on-primary-container': (s) => s.onPrimaryContainer,
  'primary-fixed': (s) => s.primaryFixed,
  'primary-fixed-dim': (s) => s.primaryFixedDim,
  'on-primary-fixed': (s) => s.onPrimaryFixed,
  'on-primary-fixed-variant': (s) => s.onPrimaryFixedVariant,
  'inverse-primary': (s) => s.inversePrimary,
  secondary: (s) => s.secondary,
  'on-secondary': (s) => s.onSecondary,
  'secondary-container': (s) => s.secondaryContainer,
  'on-secondary-container': (s) => s.onSecondaryContainer,
  'secondary-fixed': (s) => s.secondaryFixed,
  'secondary-fixed-dim': (s) => s.secondaryFixedDim,
  'on-secondary-fixed': (s) => s.onSecondaryFixed,
  'on-secondary-fixed-variant': (s) => s.onSecondaryFixedVariant,
  tertiary: (s) => s.tertiary,
  'on-tertiary': (s) => s.onTertiary,
  'tertiary-container': (s) => s.tertiaryContainer,
  'on-tertiary-container': (s) => s.onTertiaryContainer,
  'tertiary-fixed': (s) => s.tertiaryFixed,
  'tertiary-fixed-dim': (s) => s.tertiaryFixedDim,
  'on-tertiary-fixed': (s) => s.onTertiaryFixed,
  'on-tertiary-fixed-variant': (s) => s.onTertiaryFixedVariant,
  error: (s) => s.error,
  'on-error': (s) => s.onError,
  'error-container': (s) => s.errorContainer,
  'on-error-container': (s) => s.onErrorContainer,
  background: (s) => s.background,
  'on-background': (s) => s.onBackground,
  surface: (s) => s.surface,
  'on-surface': (s) => s.onSurface,
  'surface-variant': (s) => s.surfaceVariant,
  'on-surface-variant': (s) => s.onSurfaceVariant,
  'surface-dim': (s) => s.surfaceDim,
  'surface-bright': (s) => s.surfaceBright,
  'surface-container-lowest': (s) => s.surfaceContainerLowest,
  'surface-container-low': (s) => s.surfaceContainerLow,
  'surface-container': (s) => s.surfaceContainer,
  'surface-container-high': (s) => s.surfaceContainerHigh,
  'surface-container-highest': (s) => s.surfaceContainerHighest,
  'inverse-surface': (s) => s.inverseSurface,
  'inverse-on-surface': (s) => s.inverseOnSurface,
  'surface-tint': (s) => s.surfaceTint,
  outline: (s) => s.outline,
  'outline-variant': (s) => s.outlineVariant,
  shadow: (s) => s.shadow,
  scrim: (s) => s.scrim,
} satisfies Readonly<Record<string, (scheme: DynamicScheme) => number>>;

/**
 * `satisfies` checks the table without widening it, so this stays a union of the literal names and
 * a misspelt role in buildTheme fails to compile.
 */
type Role = keyof typeof ROLES;

/**
 * Gives the bare "r, g, b" list that goes inside rgba(), with the alpha byte dropped: 0xff6750a4
 * becomes "103, 80, 164". The mask on each byte also removes the sign bits that >> drags in when
 * the top byte is 0xff.
 */
function rgbTriplet(argb: number): string {
  return `${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}`;
}

// Ionic's own recipe for its shade and tint steps: 12% towards black, 10% towards white.
function mix(argb: number, toward: number, amount: number): string {
  // Works on one 8-bit channel, picked by its shift (16 red, 8 green, 0 blue). A channel of 105
  // gives 92 as a shade (105 - 12.6, rounded) and 120 as a tint (105 + 150 * 0.1). With an amount
  // between 0 and 1 the result stays within 0 to 255, so it cannot spill into the neighbouring
  // channel when packed.
  const channel = (shift: number): number => {
    const from = (argb >> shift) & 0xff;
    const to = (toward >> shift) & 0xff;
    return Math.round(from + (to - from) * amount);
  };
  // Alpha is set to opaque to make a full ARGB integer, though the hex text carries only red,
  // green and blue.
  return hexFromArgb((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0));
}

/**
 * Builds the six variables Ionic expects for one named colour. `contrast` is the colour of text
 * and icons drawn on `base`, so the two must come from a matching pair of roles.
 */
function ionicColor(name: string, base: number, contrast: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: hexFromArgb(base),
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: hexFromArgb(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: mix(base, 0x000000, 0.12),
    [`--ion-color-${name}-tint`]: mix(base, 0xffffff, 0.1),
  };
}

function buildTheme(seed: number, dark: boolean): Record<string, string> {
  // The seed is an ARGB integer, and the last argument is the contrast level, where 0 is the
  // standard one.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const role = (name: Role): number => ROLES[name](scheme);
  const hex = (name: Role): string => hexFromArgb(role(name));
  const vars: Record<string, string> = { 'color-scheme': dark ? 'dark' : 'light' };
  for (const name of Object.keys(ROLES) as Role[]) vars[`--md-sys-color-${name}`] = hex(name);
  // Ionic has names that the scheme lacks, so these are mapped: danger takes the error pair,
  // medium the outline on surface, and dark the inverse surface, which is therefore a light colour
  // in the dark theme.
  Object.assign(
    vars,
    ionicColor('primary', role('primary'), role('on-primary')),
    ionicColor('secondary', role('secondary'), role('on-secondary')),
    ionicColor('tertiary', role('tertiary'), role('on-tertiary')),
    ionicColor('danger', role('error'), role('on-error')),
    ionicColor('medium', role('outline'), role('surface')),
    ionicColor('light', role('surface-container-highest'), role('on-surface')),
    ionicColor('dark', role('inverse-surface'), role('inverse-on-surface')),
  );
  // No key here repeats one set above, so the order of the two assigns does not matter. Page,
  // items and toolbar share the plain surface, while cards, tab bar and overlays use container
  // levels to stand out from it.
  Object.assign(vars, {
    '--ion-background-color': hex('surface'),
    '--ion-background-color-rgb': rgbTriplet(role('surface')),
    '--ion-text-color': hex('on-surface'),
    '--ion-text-color-rgb': rgbTriplet(role('on-surface')),
    '--ion-item-background': hex('surface'),
    '--ion-item-color': hex('on-surface'),
    '--ion-toolbar-background': hex('surface'),
    '--ion-toolbar-color': hex('on-surface'),
    '--ion-tab-bar-background': hex('surface-container'),
    '--ion-card-background': hex('surface-container-low'),
    '--ion-overlay-background-color': hex('surface-container-high'),
    '--ion-border-color': hex('outline-variant'),
    '--ion-placeholder-color': hex('on-surface-variant'),
    '--ion-backdrop-color': hex('scrim'),
    [APP_BAR_SURFACE_TINT_VAR]: hex('surface-tint'),
  });
  return vars;
}

/** The light theme generated from the seed; its app bar does not tint under scrolled content. */
export function createLightTheme(seed: number): ThemeVars {
  // The override must follow the spread, since the later key wins and buildTheme has already set
  // the tint to the scheme's colour.
  return { ...buildTheme(seed, false), [APP_BAR_SURFACE_TINT_VAR]: 'transparent' };
}

/** The dark theme generated from the seed, without overrides. */
export function createDarkTheme(seed: number): ThemeVars {
  return buildTheme(seed, true);
}
