// The profile's data steps on the real account holder, SQLite and the local backend on loopback:
// reset all data, deleting a rating, the follow-up of saved culture preferences, auto-publish.
import type { DevBackend } from '../../../backend/server';
import {
  answer,
  film,
  freshEmail,
  installAuthHarness,
  PASSWORD,
  received,
  startAuthBackend,
  stopAuthBackend,
  type AuthHarness,
} from '../../providers/auth/test_support';
import { statsProvider } from '../../providers/watchlist_provider';
import { PrefsAppSettings } from '../../services/prefs/app_settings';
import { applyFamilyMode, FAMILY_MODE_LIST_PATHS } from './family_mode_card';
import { browseRefreshTriggerProvider, tmdbServiceProvider } from '../../services/app_providers';
import { PrefsDnaPrefs } from '../../services/prefs/taste/dna_prefs';
import {
  afterCulturePreferencesSaved,
  deleteRatingOf,
  onStatsChanged,
  resetAllData,
} from '../profile_screen';
import { asyncData } from '../../state/state_container';
import { until } from '../../services/api/test_support';

// Jest hoists these mock calls above the imports, so the screen modules imported at the top
// already get the mocked native libraries.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * One backend serves the whole file, so requests from earlier tests may already be in its log.
 * That is why the tests note a count first and compare the difference.
 */
let backend: DevBackend;
let h: AuthHarness;

beforeAll(async () => {
  backend = await startAuthBackend();
});
afterAll(() => stopAuthBackend(backend));
// Each test gets its own harness and waits for the restore to finish, so the first assertion does
// not race with the start-up of the session.
beforeEach(async () => {
  h = installAuthHarness(backend);
  await h.restored();
});
afterEach(() => h.dispose());

/**
 * Creates an account under a fresh address and logs into it. The status is checked here so that a
 * broken login fails at this point and not later as a puzzling data mismatch.
 */
async function signIn(): Promise<void> {
  const email = freshEmail('profile');
  await h.createAccount(email);
  expect((await h.auth().login(email, PASSWORD)).status).toBe('success');
}

/**
 * Takes the method first, for readable calls, and swaps the two arguments for `received`.
 */
const count = (method: string, path: string) => received(backend, path, method).length;

describe('reset all data', () => {
  it('as a guest wipes locally and sends no request', async () => {
    await h.seedLibrary(3, 1);
    // Counts requests to all paths, not just the sync ones, so any traffic at all during a guest
    // reset would fail the test.
    const before = backend.control.requests().length;
    expect(await resetAllData(h.container)).toBe('done');
    expect(backend.control.requests().length).toBe(before);
    expect(await h.db.getRatingCount()).toBe(0);
  });

  it('signed in erases the cloud copy, revokes the session, then wipes', async () => {
    await signIn();
    await h.seedLibrary(2);
    // Baselines are taken after the login and seeding, so only requests made by the reset itself
    // count towards the plus one below.
    const erases = count('DELETE', '/sync');
    const logouts = count('POST', '/auth/logout');
    expect(await resetAllData(h.container)).toBe('done');
    expect(count('DELETE', '/sync')).toBe(erases + 1);
    expect(count('POST', '/auth/logout')).toBe(logouts + 1);
    expect(h.state().isSignedIn).toBe(false);
    expect(await h.db.getRatingCount()).toBe(0);
  });

  it('a failed revoke does not stop the wipe', async () => {
    await signIn();
    // The revoke is answered with 500, yet the result is still 'done' and the session ends on the
    // device: the reset treats the revoke as best effort.
    answer(backend, '/auth/logout', 500, { detail: 'down' }, { method: 'POST' });
    expect(await resetAllData(h.container)).toBe('done');
    expect(h.state().isSignedIn).toBe(false);
  });

  it('a failed cloud erase leaves everything local and the session', async () => {
    await signIn();
    await h.seedLibrary(2, 1);
    // Here the cloud erase fails, which, unlike a failed revoke, must stop the reset.
    answer(backend, '/sync', 500, { detail: 'down' }, { method: 'DELETE' });
    const logouts = count('POST', '/auth/logout');
    expect(await resetAllData(h.container)).toBe('cloud_failed');
    expect(h.state().isSignedIn).toBe(true);
    // Both seeded ratings survive, and the unchanged logout count below shows that the reset gave
    // up before trying to revoke the session.
    expect(await h.db.getRatingCount()).toBe(2);
    expect(count('POST', '/auth/logout')).toBe(logouts);
  });
});

describe('deleting a rating', () => {
  it('leaves a tombstone and reloads the statistics', async () => {
    await h.seedLibrary(2);
    h.container.read(statsProvider);
    // The statistics must have settled first; otherwise the 'loading' seen after the deletion
    // could be left over from the initial load and would prove nothing.
    await until(() => h.container.read(statsProvider).status === 'data', 'stats');
    await deleteRatingOf(h.container, film(1));
    // Read straight after the deletion, without waiting, to catch the reload in progress.
    expect(h.container.read(statsProvider).status).toBe('loading');
    await until(() => h.container.read(statsProvider).status === 'data', 'stats reload');
    const stats = h.container.read(statsProvider);
    // Two films were seeded and one was deleted, so the reloaded total is 1. The status check also
    // narrows the type so that `value` can be read.
    expect(stats.status === 'data' && stats.value.total).toBe(1);
    expect(await h.db.getRating(1, false)).toBeNull();
    expect(await h.db.getRatingCount()).toBe(1);
  });
});

describe('after culture preferences were saved', () => {
  it('fires the browse reload and syncs only when signed in', async () => {
    const trigger = () => h.container.read(browseRefreshTriggerProvider);
    const before = trigger();
    await afterCulturePreferencesSaved(h.container);
    expect(trigger()).toBe(before + 1);
    // The guest half comes first, while this harness has no session: the trigger has moved by one,
    // but no sync may have been recorded.
    expect(h.calls.filter((c) => c === 'sync')).toEqual([]);

    await signIn();
    // Taken after signing in, because a login may record syncs of its own; only the one caused by
    // the saved preferences should be counted.
    const syncsBefore = h.calls.filter((c) => c === 'sync').length;
    await afterCulturePreferencesSaved(h.container);
    expect(h.calls.filter((c) => c === 'sync').length).toBe(syncsBefore + 1);
  });
});

describe('auto-publish', () => {
  it('publishes once per pair and skips an unchanged hash without a request', async () => {
    await signIn();
    await h.seedLibrary(6);
    // The same object goes into all three calls below, so whatever onStatsChanged remembers in it
    // carries over from one call to the next.
    const memory = { total: null, userId: null };
    const posts = () => count('POST', '/social/dna');
    const start = posts();
    // Puts every rating into the one bucket `iyi`, so that the buckets add up to the total.
    const stats = (total: number) =>
      asyncData({ total, berbat: 0, eh: 0, iyi: total, harika: 0, topGenres: [], ratedMovies: [] });
    onStatsChanged(h.container, stats(6), memory);
    await until(() => posts() === start + 1, 'first publish');
    // The hash is stored once the answer is in.
    for (let i = 0; i < 200 && (await PrefsDnaPrefs.getLastPublishedDnaHash()) === null; i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(await PrefsDnaPrefs.getLastPublishedDnaHash()).not.toBeNull();
    onStatsChanged(h.container, stats(6), memory);
    // A new total with the same profile hash publishes nothing.
    onStatsChanged(h.container, stats(7), memory);
    // A request that must not happen cannot be awaited, so the test leaves 100 ms for a wrong one
    // to arrive before it compares the count.
    await new Promise((r) => setTimeout(r, 100));
    expect(posts()).toBe(start + 1);
  });
});

describe('family mode', () => {
  it('stores the flag first, drops the list caches only, and restarts what served lists', async () => {
    // Keys for a single film, a search and a person. They share the cache table and the key format
    // with the lists but must survive the change.
    const kept = [
      'v2:/3/movie/550:language=en-US:locale=en-US',
      'v2:/3/search/multi:query=alien:locale=en-US',
      'v2:/3/person/31:locale=en-US',
    ];
    // One key per list path, for example 'v2:/3/movie/popular:page=2:locale=tr-TR'. The later page
    // and the other locale show that the deletion goes by path, whatever parameters follow.
    const dropped = FAMILY_MODE_LIST_PATHS.map((p) => `v2:${p}:page=2:locale=tr-TR`);
    for (const key of [...kept, ...dropped]) await h.db.saveTmdbCache(key, '{}', 'en-US');
    const tmdb = h.container.read(tmdbServiceProvider);
    // Seeds an in-memory entry so that the size of 0 checked below is the result of clearing.
    tmdb.similarCache.set('movie_1', []);
    const trigger = h.container.read(browseRefreshTriggerProvider);
    let storedWhenShown: boolean | null = null;

    await applyFamilyMode(h.container, true, () => {
      // Reads the flag back from storage at the moment the callback fires. Were the callback
      // called before the write, this would see the old value.
      void PrefsAppSettings.isFamilyMode().then((v) => (storedWhenShown = v));
    });
    const rows = await (await h.db.database).query('tmdb_cache', { columns: ['cache_key'] });
    // Of the 14 rows saved, the 11 list rows are gone and the 3 others remain. Both sides are
    // sorted because the query asks for no order.
    expect(rows.map((r) => String(r.cache_key)).sort()).toEqual([...kept].sort());
    expect(await PrefsAppSettings.isFamilyMode()).toBe(true);
    expect(storedWhenShown).toBe(true);
    expect(tmdb.similarCache.size).toBe(0);
    expect(h.container.read(browseRefreshTriggerProvider)).toBe(trigger + 1);

    // Switching off again without a callback covers the default no-op parameter as well as the way
    // back to false.
    await applyFamilyMode(h.container, false);
    expect(await PrefsAppSettings.isFamilyMode()).toBe(false);
  });
});
