/*
 * Runs the splash prefetch and its exit wait on a clock the tests advance by hand, with a catalog
 * that answers after scripted delays. `scriptedCatalog` installs the platform and configuration,
 * then builds a container with the catalog and the popular page overridden. The tests move the
 * clock and compare the exit time, the requests made and the poster URLs precached.
 */
import { Movie } from '../models/movie';
import { installTestPlatform } from '../platform/test_platform';
import { createContainer, overrideWith, type Provider } from '../state/state_container';
import { testBuildSettings } from '../models/test_settings';
import { AppConfig } from './app_config';
import { browsePopularPageProvider, tmdbServiceProvider } from './app_providers';
import { runSplashPrefetch, waitForSplashExit } from './splash_prefetch';
import type { TmdbService } from './tmdb/tmdb_service';

type Script = { trendingMs: number; popularMs: number; failPopular?: boolean; trending?: Movie[] };

const film = (id: number, poster: string | null) =>
  new Movie({ id, title: `T${id}`, posterPath: poster, isTV: false });

/** A catalog whose three lists answer after the given delays on the fake clock. */
function scriptedCatalog(script: Script, calls: string[]) {
  const { clock } = installTestPlatform();
  AppConfig.configure(testBuildSettings());
  const later = <T>(ms: number, value: () => T) =>
    new Promise<T>((resolve, reject) =>
      clock.setTimeout(() => {
        // `value` runs when the timer fires, so a scripted throw is caught here: escaping the
        // callback, it would leave the promise pending.
        try {
          resolve(value());
        } catch (e) {
          reject(e as Error);
        }
      }, ms),
    );
  const client = {
    getTrending: () => {
      calls.push('trending');
      return later(script.trendingMs, () => script.trending ?? [film(1, '/a.jpg')]);
    },
    getPopular: ({ isTV = false, page = 1 }: { isTV?: boolean; page?: number } = {}) => {
      calls.push(`popular ${isTV ? 'tv' : 'movie'} ${page}`);
      return later(script.popularMs, () => {
        if (script.failPopular) throw new Error('catalog down');
        return [film(9, '/p.jpg')];
      });
    },
  } as unknown as TmdbService;
  const container = createContainer({
    overrides: [
      overrideWith(tmdbServiceProvider, client),
      overrideWith(browsePopularPageProvider, 3),
    ],
  });
  return { clock, container };
}

afterEach(() => AppConfig.reset());

// The slowest list sets the prefetch's end, which the exit wait holds between 1800 and 2500 ms; a
// failed list counts as ended.
test.each([
  ['a prefetch done in 0.3 s leaves at 1.8 s', { trendingMs: 300, popularMs: 300 }, 1800],
  ['a 5 s prefetch leaves at 2.5 s', { trendingMs: 5000, popularMs: 100 }, 2500],
  ['ending at 2.0 s leaves at 2.0 s', { trendingMs: 2000, popularMs: 100 }, 2000],
  [
    'ended by 0.2 s with a failure leaves at 1.8 s',
    { trendingMs: 200, popularMs: 200, failPopular: true },
    1800,
  ],
] as [string, Script, number][])('%s', async (_name, script, leaveAt) => {
  const calls: string[] = [];
  const { clock, container } = scriptedCatalog(script, calls);
  const precached: string[] = [];
  const started = clock.now();
  let left: number | null = null;
  const prefetch = runSplashPrefetch({
    read: (p) => container.read(p),
    precache: (url) => precached.push(url),
    isShown: () => true,
  });
  void waitForSplashExit(prefetch).then(() => (left = clock.now() - started));
  // The expected times are multiples of the 50 ms step, so the exit is seen exactly. The bound
  // lies past the 2500 ms ceiling: an exit that never comes ends the loop with `left` null and
  // fails the check.
  for (let t = 0; t < 3000 && left === null; t += 50) {
    clock.advance(50);
    // A real timer, not the fake clock's: pending promise callbacks run before time moves on,
    // otherwise `left` could be taken a step late.
    await new Promise((r) => setTimeout(r, 0));
  }
  expect(left).toBe(leaveAt);
  expect(calls).toEqual(['trending', 'popular movie 3', 'popular tv 3']);
  // Trending succeeded here, yet one failed list is enough to skip the posters.
  if (script.failPopular) expect(precached).toEqual([]);
});

test('the first three trending titles with a poster are precached; one without is skipped', async () => {
  const trending = [film(1, '/a.jpg'), film(2, null), film(3, '/c.jpg'), film(4, '/d.jpg')];
  const { clock, container } = scriptedCatalog({ trendingMs: 10, popularMs: 10, trending }, []);
  const precached: string[] = [];
  let shown = true;
  const deps = {
    read: <T>(p: Provider<T>) => container.read(p),
    precache: (url: string) => precached.push(url),
    isShown: () => shown,
  };
  let run = runSplashPrefetch(deps);
  // Advancing right away works because the prefetch sends its requests, and so sets their timers,
  // before its first await.
  clock.advance(10);
  await run;
  expect(precached).toEqual([
    'https://images.test/t/p/w500/a.jpg',
    'https://images.test/t/p/w500/c.jpg',
  ]);
  // A splash gone before the answers arrived precaches nothing.
  precached.length = 0;
  run = runSplashPrefetch(deps);
  shown = false;
  clock.advance(10);
  await run;
  expect(precached).toEqual([]);
});
