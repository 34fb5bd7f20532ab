// The system bars' look. The navigation bar keeps light icons on the app's near-black for the whole
// run; the status bar's icons follow the theme, since the bar is transparent over the page.
import { platform } from '../platform/platform';
import type { SystemBarStyle } from '../platform/system_bar.types';
import type { Brightness } from '../theme/palette';

/** Painted in the bottom inset where the navigation bar is transparent over the app. */
export const NAVIGATION_BAR_COLOR = '#0E0E12';

/** The start-up style, before any theme is known: light icons on both bars. */
export function applyStartupSystemBars(): void {
  const bars = platform().systemBar;
  bars.setNavigationBarStyle('light');
  bars.setStyle('light');
}

export function statusBarStyleFor(brightness: Brightness): SystemBarStyle {
  return brightness === 'dark' ? 'light' : 'dark';
}

/** Status-bar icons that read on the theme's background. */
export function applyStatusBarFor(brightness: Brightness): void {
  platform().systemBar.setStyle(statusBarStyleFor(brightness));
}

/** Whether the app must paint the navigation bar's colour itself. */
export function paintsNavigationBar(): boolean {
  return platform().systemBar.paintsNavigationBar;
}
