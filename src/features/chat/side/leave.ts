import type { KeloNavigator } from '../../../core/router/kelo_navigator';

/**
 * Closes a side page: back to the page below it, or, when it was opened first (from a link,
 * with nothing below), on to the page it belongs to.
 */
export function leave(navigator: KeloNavigator, fallback: string): void {
  if (navigator.canPop) navigator.pop();
  else void navigator.go(fallback);
}
