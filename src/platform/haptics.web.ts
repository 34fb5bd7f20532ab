// A short vibration where the browser offers one; nothing elsewhere (desktop, iOS Safari).
import type { Haptics } from './haptics.types';

type Vibrate = (pattern: number) => boolean;

export function createDeviceHaptics(
  vibrate: Vibrate | undefined = (() => {
    const nav = (globalThis as { navigator?: { vibrate?: Vibrate } }).navigator;
    return typeof nav?.vibrate === 'function' ? (ms: number) => nav.vibrate!(ms) : undefined;
  })(),
): Haptics {
  return {
    async light() {
      vibrate?.(10);
    },
    async medium() {
      vibrate?.(20);
    },
  } satisfies Haptics;
}
