// The browser's prefers-reduced-motion media query, followed through its change events.
import type { ReducedMotion } from './reduced_motion.types';

type MotionQuery = {
  matches: boolean;
  addEventListener?: (type: 'change', listener: (e: { matches: boolean }) => void) => void;
  removeEventListener?: (type: 'change', listener: (e: { matches: boolean }) => void) => void;
  addListener?: (listener: (e: { matches: boolean }) => void) => void;
  removeListener?: (listener: (e: { matches: boolean }) => void) => void;
};
type MatchMedia = (query: string) => MotionQuery;

export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

export function createDeviceReducedMotion(
  matchMedia: MatchMedia | undefined = (() => {
    const w = globalThis as { matchMedia?: MatchMedia };
    return typeof w.matchMedia === 'function' ? (q: string) => w.matchMedia!(q) : undefined;
  })(),
): ReducedMotion {
  const query = matchMedia?.(REDUCED_MOTION_QUERY);
  return {
    isEnabled: async () => query?.matches ?? false,
    subscribe(listener) {
      if (!query) return () => {};
      const onChange = (e: { matches: boolean }) => listener(e.matches);
      if (query.addEventListener) {
        query.addEventListener('change', onChange);
        return () => query.removeEventListener?.('change', onChange);
      }
      // Older Safari only has the deprecated listener methods.
      query.addListener?.(onChange);
      return () => query.removeListener?.(onChange);
    },
  } satisfies ReducedMotion;
}
