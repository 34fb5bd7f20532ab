// A short vibration where the browser offers one; nothing elsewhere (desktop, iOS Safari).
import type { Haptics } from './haptics.types';

type Vibrate = (pattern: number) => boolean;
type WebNavigator = { vibrate?: Vibrate; userActivation?: { hasBeenActive: boolean } };

/**
 * Browsers refuse a vibration before the page's first user gesture and log an error for it;
 * feedback fired at start-up (an animation ending, a restored screen) is skipped instead.
 */
export function browserVibrate(): Vibrate | undefined {
  const nav = (globalThis as { navigator?: WebNavigator }).navigator;
  if (typeof nav?.vibrate !== 'function') return undefined;
  return (ms: number) => (nav.userActivation?.hasBeenActive === false ? false : nav.vibrate!(ms));
}

export function createDeviceHaptics(vibrate: Vibrate | undefined = browserVibrate()): Haptics {
  return {
    async light() {
      vibrate?.(10);
    },
    async medium() {
      vibrate?.(20);
    },
  } satisfies Haptics;
}
