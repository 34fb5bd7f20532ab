/*
 * Notes the strength of each tap in call order instead of vibrating.
 */
import type { Haptics } from './haptics.types';

export class RecordingHaptics implements Haptics {
  readonly taps: ('light' | 'medium')[] = [];

  async light(): Promise<void> {
    this.taps.push('light');
  }

  async medium(): Promise<void> {
    this.taps.push('medium');
  }
}
