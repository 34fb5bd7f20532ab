import type { SystemBar, SystemBarStyle } from './system_bar.types';

export class RecordingSystemBar implements SystemBar {
  readonly styles: SystemBarStyle[] = [];

  setStyle(style: SystemBarStyle): void {
    this.styles.push(style);
  }
}
