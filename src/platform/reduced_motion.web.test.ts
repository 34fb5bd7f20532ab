import { REDUCED_MOTION_QUERY, createDeviceReducedMotion } from './reduced_motion.web';

type ChangeListener = (e: { matches: boolean }) => void;

function stubMatchMedia(initial: boolean, legacy = false) {
  const listeners = new Set<ChangeListener>();
  const queries: string[] = [];
  const query = {
    matches: initial,
    ...(legacy
      ? {
          addListener: (l: ChangeListener) => listeners.add(l),
          removeListener: (l: ChangeListener) => listeners.delete(l),
        }
      : {
          addEventListener: (_t: 'change', l: ChangeListener) => listeners.add(l),
          removeEventListener: (_t: 'change', l: ChangeListener) => listeners.delete(l),
        }),
  };
  return {
    matchMedia: (q: string) => {
      queries.push(q);
      return query;
    },
    queries,
    listeners,
    change(matches: boolean) {
      query.matches = matches;
      for (const l of [...listeners]) l({ matches });
    },
  };
}

describe('reduced motion in the browser', () => {
  it.each([
    ['change events', false],
    ['the legacy listener methods', true],
  ])('follows the media query through %s and stops after unsubscribing', async (_label, legacy) => {
    const media = stubMatchMedia(false, legacy);
    const motion = createDeviceReducedMotion(media.matchMedia);
    expect(media.queries).toEqual([REDUCED_MOTION_QUERY]);
    expect(await motion.isEnabled()).toBe(false);

    const seen: boolean[] = [];
    const unsubscribe = motion.subscribe((enabled) => seen.push(enabled));
    media.change(true);
    expect(seen).toEqual([true]);
    expect(await motion.isEnabled()).toBe(true);

    unsubscribe();
    expect(media.listeners.size).toBe(0);
    media.change(false);
    expect(seen).toEqual([true]);
  });

  it('reports motion allowed where the browser has no matchMedia', async () => {
    const motion = createDeviceReducedMotion(undefined);
    expect(await motion.isEnabled()).toBe(false);
    expect(() => motion.subscribe(() => {})()).not.toThrow();
  });
});
