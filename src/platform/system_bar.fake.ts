/*
 * Stands in for the system bars in tests by appending each style it is given to an array, one per
 * bar.
 */
import type { SystemBar, SystemBarStyle } from './system_bar.types';

export class RecordingSystemBar implements SystemBar {
  /** Status-bar styles in the order they were set. */
  readonly styles: SystemBarStyle[] = [];
  readonly navigationBarStyles: SystemBarStyle[] = [];
  paintsNavigationBar = false;

  setStyle(style: SystemBarStyle): void {
    this.styles.push(style);
  }

  setNavigationBarStyle(style: SystemBarStyle): void {
    this.navigationBarStyles.push(style);
  }
}
