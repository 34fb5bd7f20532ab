import type { SoundEffects, UiSound } from './sound.types';

export class RecordingSoundEffects implements SoundEffects {
  readonly played: UiSound[] = [];

  async play(sound: UiSound): Promise<void> {
    this.played.push(sound);
  }
}
