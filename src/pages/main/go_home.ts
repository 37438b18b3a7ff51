import type { NavigatorApi } from '../../app/navigator';

/**
 * Puts one fresh home alone on the stack: every page below goes, so homes do not pile up and
 * "返回首页" (which pops to the first page) reaches this home, never a browser left below it.
 */
export function goHome(navigator: NavigatorApi): void {
  navigator.pushNamedAndRemoveUntil('/home', () => false);
}
