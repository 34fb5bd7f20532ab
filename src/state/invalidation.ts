// The one home of cross-cutting resets: what a rating write, a sync pull that changed data and the
// end of a session invalidate in the container and reset in process-wide caches.
//
// Each holder or cache that must react adds one entry to the table below (a provider or family to
// invalidate, or a named reset of a process-wide cache). The table test pins event → effects, so a
// new holder that forgets its entry, or an entry under the wrong event, fails in one place.
//
// Order within an event: process-wide caches first (synchronously, so nothing rebuilt afterwards
// reads a stale cache), then the container's holders in table order.
import type { AnyFamily, Provider, StateContainer } from './state_container';

export type CrossCuttingEvent = 'ratingWritten' | 'pullChanged' | 'sessionEnded';

/** A reset of a process-wide cache (a module-level map, a generation counter...). */
export interface CacheReset {
  readonly name: string;
  readonly reset: () => void;
}

export interface EventEffects {
  /** Holders dropped so that their next read rebuilds from storage. */
  readonly holders: readonly (Provider<unknown> | AnyFamily)[];
  /** Process-wide caches reset before the holders are invalidated. */
  readonly caches: readonly CacheReset[];
}

export interface RatingWrittenInfo {
  /** The title key ("movie_12"). */
  readonly key: string;
  /** The rating stored now, or null when the row was removed. */
  readonly rating: number | null;
}

/** Whatever can drop a holder: the container itself or a holder's ref. */
export type Invalidator = Pick<StateContainer, 'invalidate'>;

type EffectsTable = Record<
  CrossCuttingEvent,
  { holders: (Provider<unknown> | AnyFamily)[]; caches: CacheReset[] }
>;

const table: EffectsTable = {
  ratingWritten: { holders: [], caches: [] },
  pullChanged: { holders: [], caches: [] },
  sessionEnded: { holders: [], caches: [] },
};

/**
 * Adds effects to an event. Called once per module at load time by the module that owns the holder
 * or cache, so this file needs no import of them (and no import cycle arises).
 */
export function registerEffects(event: CrossCuttingEvent, effects: Partial<EventEffects>): void {
  const entry = table[event];
  for (const h of effects.holders ?? []) if (!entry.holders.includes(h)) entry.holders.push(h);
  for (const c of effects.caches ?? []) {
    if (!entry.caches.some((known) => known.name === c.name)) entry.caches.push(c);
  }
}

/** What an event does, for the table test and for diagnostics. */
export function effectsOf(event: CrossCuttingEvent): EventEffects {
  const entry = table[event];
  return { holders: [...entry.holders], caches: [...entry.caches] };
}

function run(event: CrossCuttingEvent, container: Invalidator | null): void {
  const entry = table[event];
  for (const c of entry.caches) c.reset();
  if (!container) return;
  for (const h of entry.holders) container.invalidate(h);
}

/** A rating row was written or removed on this device. */
export function onRatingWritten(container: Invalidator | null, _info: RatingWrittenInfo): void {
  run('ratingWritten', container);
}

/** A sync pull applied changes to the library. */
export function onPullChanged(container: Invalidator | null): void {
  run('pullChanged', container);
}

/** The session ended (sign-out, expiry, account deletion). */
export function onSessionEnded(container: Invalidator | null): void {
  run('sessionEnded', container);
}
