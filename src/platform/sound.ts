// Interface sounds through expo-audio. The audio mode lets the system's silent (and, on Android,
// vibrate) ringer mode suppress them and mixes them with other apps' audio; the player for each
// sound is made on first use and kept, so a repeat only rewinds it.
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

import type { SoundEffects, UiSound } from './sound.types';

const SOURCES: Record<UiSound, number> = {
  click: require('../../assets/sounds/click.wav') as number,
};

export function createDeviceSoundEffects(): SoundEffects {
  let mode: Promise<void> | null = null;
  const players = new Map<UiSound, AudioPlayer>();
  return {
    async play(sound) {
      try {
        mode ??= setAudioModeAsync({
          playsInSilentMode: false,
          interruptionMode: 'mixWithOthers',
          shouldPlayInBackground: false,
          allowsRecording: false,
        });
        await mode;
        let player = players.get(sound);
        if (!player) {
          player = createAudioPlayer(SOURCES[sound]);
          players.set(sound, player);
        } else {
          await player.seekTo(0);
        }
        player.play();
      } catch {
        // A failed sound is only a missing cue.
      }
    },
  } satisfies SoundEffects;
}
