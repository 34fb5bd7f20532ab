// The one home of cross-cutting resets: what a rating write, a sync pull that changed data and the
// end of a session invalidate in the container and reset in process-wide caches.
//
// Each holder or cache that must react adds one entry to the table below (a provider or family to
// invalidate, or a named reset of a process-wide cache). The table test pins event → effects, so a
// new holder that forgets its entry, or an entry under the wrong event, fails in one place.
//
// Order within an event: process-wide caches first (synchronously, so nothing rebuilt afterwards
// reads a stale cache), then the container's holders in table order, then the reloads (work that
// must start on the new holders, such as the social loads or the browse refresh).
import type { AnyFamily, Provider, Ref, StateContainer } from './state_container';

export type CrossCuttingEvent = 'ratingWritten' | 'pullChanged' | 'sessionEnded';

/** A reset of a process-wide cache (a module-level map, a generation counter...). */
export interface CacheReset {
  readonly name: string;
  readonly reset: () => void;
}

/** What the effects reach in the container: the container itself or a provider's ref. */
export type InvalidationScope = Pick<Ref, 'read' | 'notifier' | 'invalidate'>;

/** Work started on the rebuilt holders after the invalidations. */
export interface ContainerReload {
  readonly name: string;
  readonly run: (scope: InvalidationScope) => void;
  /** Left out when a sync reset empties the library (the feed reloads with the next pull). */
  readonly notOnLocalReset?: boolean;
}

export interface EventEffects {
  /** Holders dropped so that their next read rebuilds from storage. */
  readonly holders: readonly (Provider<unknown> | AnyFamily)[];
  /** Process-wide caches reset before the holders are invalidated. */
  readonly caches: readonly CacheReset[];
  /** Started after the holders are invalidated, in table order. */
  readonly reloads: readonly ContainerReload[];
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
  { holders: (Provider<unknown> | AnyFamily)[]; caches: CacheReset[]; reloads: ContainerReload[] }
>;

const table: EffectsTable = {
  ratingWritten: { holders: [], caches: [], reloads: [] },
  pullChanged: { holders: [], caches: [], reloads: [] },
  sessionEnded: { holders: [], caches: [], reloads: [] },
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
  for (const r of effects.reloads ?? []) {
    if (!entry.reloads.some((known) => known.name === r.name)) entry.reloads.push(r);
  }
}

/** What an event does, for the table test and for diagnostics. */
export function effectsOf(event: CrossCuttingEvent): EventEffects {
  const entry = table[event];
  return { holders: [...entry.holders], caches: [...entry.caches], reloads: [...entry.reloads] };
}

function isScope(target: Invalidator | InvalidationScope): target is InvalidationScope {
  return 'notifier' in target && 'read' in target;
}

function run(
  event: CrossCuttingEvent,
  scope: Invalidator | InvalidationScope | null,
  { localReset = false }: { localReset?: boolean } = {},
): void {
  const entry = table[event];
  for (const c of entry.caches) c.reset();
  if (!scope) return;
  for (const h of entry.holders) scope.invalidate(h);
  // Reloads need to read and reach notifiers: the container or a provider's ref, not a bare
  // invalidator.
  if (!isScope(scope)) return;
  for (const r of entry.reloads) if (!(localReset && r.notOnLocalReset)) r.run(scope);
}

/** A rating row was written or removed on this device. */
export function onRatingWritten(container: Invalidator | null, _info: RatingWrittenInfo): void {
  run('ratingWritten', container);
}

/** A sync pull applied changes to the library. */
export function onPullChanged(container: InvalidationScope | null): void {
  run('pullChanged', container);
}

/**
 * The end of every sync pass, changed or not: the caches a pull may have outdated (genre weights,
 * the engine) are dropped; the holders are left alone.
 */
export function onSyncPassEnded(): void {
  run('pullChanged', null);
}

/** A sync reset emptied the library tables: as a changed pull, without the browse reload. */
export function onLocalSyncReset(container: InvalidationScope | null): void {
  run('pullChanged', container, { localReset: true });
}

/** The session ended (sign-out, expiry, account deletion). */
export function onSessionEnded(container: Invalidator | null): void {
  run('sessionEnded', container);
}

const processResets: CacheReset[] = [];

/**
 * Adds a reset to the state of a fresh process (a static back at its initial value, a shared
 * instance forgotten). Registered at module load beside the static it resets; only tests call
 * `resetProcessState`, to stand for a restart.
 */
export function registerProcessReset(reset: CacheReset): void {
  if (!processResets.some((known) => known.name === reset.name)) processResets.push(reset);
}

/** The names of the registered process resets, for the table test. */
export function processResetNames(): string[] {
  return processResets.map((r) => r.name);
}

/** Puts every process-wide static of the loaded modules back as at start (tests only). */
export function resetProcessState(): void {
  for (const r of processResets) r.reset();
}
