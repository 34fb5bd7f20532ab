// Interface sounds in the browser: one audio element per sound, rewound for each play. Browsers
// refuse sound before the page's first user gesture and report no silent mode; a refused or
// failed play stays silent.
import { Asset } from 'expo-asset';

import type { SoundEffects, UiSound } from './sound.types';

const SOURCES: Record<UiSound, number> = {
  click: require('../../assets/sounds/click.wav') as number,
};

type WebAudioElement = { currentTime: number; play(): Promise<void> };
type AudioFactory = (src: string) => WebAudioElement;
type WebNavigator = { userActivation?: { hasBeenActive: boolean } };

function browserAudio(): AudioFactory | null {
  const Ctor = (globalThis as { Audio?: new (src: string) => WebAudioElement }).Audio;
  return Ctor ? (src) => new Ctor(src) : null;
}

function pageHasBeenActive(): boolean {
  const nav = (globalThis as { navigator?: WebNavigator }).navigator;
  return nav?.userActivation?.hasBeenActive !== false;
}

export function createDeviceSoundEffects(
  makeAudio: AudioFactory | null = browserAudio(),
  hasBeenActive: () => boolean = pageHasBeenActive,
): SoundEffects {
  const elements = new Map<UiSound, WebAudioElement>();
  return {
    async play(sound) {
      if (!makeAudio || !hasBeenActive()) return;
      try {
        let element = elements.get(sound);
        if (!element) {
          element = makeAudio(Asset.fromModule(SOURCES[sound]).uri);
          elements.set(sound, element);
        }
        element.currentTime = 0;
        await element.play();
      } catch {
        // Refused (no gesture yet, autoplay policy) or unplayable: no cue.
      }
    },
  } satisfies SoundEffects;
}
