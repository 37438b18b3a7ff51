import { applyTheme, type ThemeVars } from '../common/theme';

/** Puts the theme's variables on the document root and tells Ionic and the browser which brightness it has. */
export function setDocumentTheme(vars: ThemeVars, brightness: 'light' | 'dark'): void {
  const root = document.documentElement;
  applyTheme(vars, root);
  root.classList.toggle('ion-palette-dark', brightness === 'dark');
  root.style.colorScheme = brightness;
  const surface = vars['--md-sys-color-surface'];
  if (surface) document.querySelector('meta[name="theme-color"]')?.setAttribute('content', surface);
}
