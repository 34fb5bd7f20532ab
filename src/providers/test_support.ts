// Shared set-up for the holder tests: a fresh platform (SQLite in memory, fixed clock, captured log),
// a container with the session and the sync replaced by controllable stand-ins.
import { Movie } from '../models/movie';
import { FakeClock } from '../platform/clock.fake';
import type { SqliteOpener } from '../platform/sqlite.types';
import { installTestPlatform } from '../platform/test_platform';
import { DatabaseHelper } from '../services/db/db_helper';
import { PrefsGenreWeights } from '../services/prefs/taste/genre_weights';
import { PrefsRecoSignals } from '../services/prefs/taste/reco_signals';
import { SyncService } from '../services/sync_service';
import { createContainer, overrideWith, type Override } from '../state/state_container';
import { AuthNotifier, AuthState, authProvider } from './auth_provider';
import { SyncNotifier, syncProvider } from './sync_provider';

/**
 * Noon UTC on 15 January 2026, since Date.UTC counts months from 0. The bed's fake clock is
 * created with this value.
 */
export const T0 = Date.UTC(2026, 0, 15, 12, 0, 0);

type MovieFields = ConstructorParameters<typeof Movie>[0];

/**
 * The given fields are spread last, so they win over the defaults: film(5) is titled "Film 5" with
 * poster "/p5.jpg" unless the caller passes others.
 */
export function film(id: number, fields: Partial<MovieFields> = {}): Movie {
  return new Movie({ id, title: `Film ${id}`, isTV: false, posterPath: `/p${id}.jpg`, ...fields });
}

export function series(id: number, fields: Partial<MovieFields> = {}): Movie {
  return new Movie({ id, title: `Series ${id}`, isTV: true, posterPath: `/s${id}.jpg`, ...fields });
}

/** A sync that counts its passes and fails while `failWith` is set. */
export class CountingSync extends SyncService {
  passes = 0;
  failWith: Error | null = null;

  constructor() {
    // The overridden sync() uses none of these arguments, so nulls are enough for it. Inherited
    // methods still see the nulls.
    super(null as never, {
      read: () => null as never,
      notifier: () => null as never,
      invalidate: () => undefined,
    });
  }

  override sync(): Promise<boolean> {
    // Counted before the outcome is chosen, so failed passes count too. Overlapping calls are not
    // joined: two calls add two.
    this.passes++;
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(true);
  }
}

/**
 * Does not call the base build(), so the session depends on the constructor flag alone.
 */
class FixedAuth extends AuthNotifier {
  constructor(private readonly signedIn: boolean) {
    super();
  }

  override build(): AuthState {
    return this.signedIn
      ? new AuthState({ user: { id: 7, email: 'a@b.c' }, accessToken: 'token' })
      : new AuthState();
  }
}

/**
 * The returned sync is the same object the SyncNotifier uses, so a test can read its passes or set
 * failWith midway. The caller's overrides come after the built-in ones in the list.
 */
export function holderTestBed({
  signedIn = false,
  overrides = [],
  sqlite,
}: { signedIn?: boolean; overrides?: readonly Override[]; sqlite?: SqliteOpener } = {}) {
  // These three hold state outside any container, so it is cleared before the new platform goes
  // in; otherwise one test's data could reach the next.
  DatabaseHelper.resetInstance();
  PrefsRecoSignals.resetInMemoryCaches();
  PrefsGenreWeights.invalidateWeights();
  // The sqlite key is left out altogether when no opener is given, rather than passed as
  // undefined.
  const fakes = installTestPlatform({ clock: new FakeClock(T0), ...(sqlite ? { sqlite } : {}) });
  const sync = new CountingSync();
  const container = createContainer({
    overrides: [
      overrideWith(authProvider, () => new FixedAuth(signedIn)),
      overrideWith(syncProvider, () => new SyncNotifier({ syncService: sync })),
      ...overrides,
    ],
  });
  return { ...fakes, container, sync };
}

/** Lets every queued microtask and resolved promise run. */
export async function settle(rounds = 20): Promise<void> {
  // Each await gives queued promise callbacks one more turn, so chains of several steps can
  // finish. The setImmediate then yields once to the event loop; longer timers are not waited for.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise<void>((resolve) => setImmediate(resolve));
}
