// The persistent cache against the local backend: lifetimes, stale-while-revalidate, one exchange
// per key while it runs, keys and payloads, broken rows and the legacy purge.
import type { DevBackend } from '../../../backend/server';
import { DatabaseHelper } from '../db/db_helper';
import { PrefsAppSettings } from '../prefs/app_settings';
import { catalogParams } from './catalog_query';
import {
  catalogRequests,
  firstIds,
  installCatalogPlatform,
  settleReloads,
  startCatalogBackend,
} from './test_support';
import { TmdbService } from './tmdb_service';

/**
 * Every test calls installCatalogPlatform before it touches the service, and the request counts it
 * expects cover that test alone, although the backend itself is shared.
 */
let backend: DevBackend;
let ids: { film: number; series: number };

beforeAll(async () => {
  backend = await startCatalogBackend();
  ids = await firstIds(backend);
});

afterAll(async () => {
  // The optional call matters when startCatalogBackend rejects: backend is then still undefined,
  // and this hook would add a second error to the real one.
  await backend?.stop();
});

const HOUR = 3_600_000;
/**
 * The key joins a version prefix, the path, the query parameters and the locale. Tests read and
 * write rows through this literal, so a change to the key format must be made here too.
 */
const POPULAR_KEY = 'v2:/3/movie/popular:api_key=&language=en-US&region=US&page=1:locale=en-US';

test.each([
  ['/3/trending/all/week', 3 * HOUR],
  ['/3/discover/tv', 3 * HOUR],
  ['/3/tv/popular', 12 * HOUR],
  ['/3/genre/movie/list', 720 * HOUR],
  ['/3/movie/7/watch/providers', 24 * HOUR],
  ['/3/movie/now_playing', 168 * HOUR],
  ['/3/tv/7/aggregate_credits', 168 * HOUR],
])('the lifetime of %s is %d ms', (path, ms) => {
  installCatalogPlatform(backend);
  // Works on the path alone, without a request. The expected values are milliseconds: 12 hours are
  // 12 * 3,600,000 = 43,200,000. The popular list and the now-playing list differ on purpose, 12
  // hours against 168.
  expect(new TmdbService()._getTtlForPath(path)).toBe(ms);
});

// The calls are wrapped in functions because this table is built while the tests are collected,
// before beforeAll has filled ids.
describe.each([
  ['a list', (s: TmdbService) => s.getPopular(), 12 * HOUR],
  ['the mixed list', (s: TmdbService) => s.getTrending(), 3 * HOUR],
  ['a discover', (s: TmdbService) => s.discoverByGenres([35], false), 3 * HOUR],
  ['a raw answer', (s: TmdbService) => s.getWatchProviders(ids.film, false), 24 * HOUR],
  ['details', (s: TmdbService) => s.getFullDetails(ids.series, true), 168 * HOUR],
])('%s', (_name, call, ttl) => {
  test('is served from the table until its lifetime has passed, then reloaded once', async () => {
    const { clock } = installCatalogPlatform(backend);
    const service = new TmdbService('en-US', 'US');
    const first = await call(service);
    expect(catalogRequests(backend)).toHaveLength(1);

    // The row is now exactly as old as its lifetime and still counts as fresh; only a greater age
    // makes it stale.
    clock.advance(ttl);
    expect(await call(service)).toEqual(first);
    // A reload runs in the background, so the count is taken only after any reload has had time to
    // reach the backend.
    await settleReloads();
    expect(catalogRequests(backend)).toHaveLength(1);

    // One millisecond past the limit is enough to make the row stale.
    clock.advance(1);
    // Two stale hits at once answer from the table and share one reload.
    const [a, b] = await Promise.all([call(service), call(new TmdbService('en-US', 'US'))]);
    // Both callers get the old value, as neither waits for the reload. The second call comes from
    // another service instance, so the running exchange is shared beyond one instance.
    expect([a, b]).toEqual([first, first]);
    await settleReloads();
    expect(catalogRequests(backend)).toHaveLength(2);

    // The reload renewed the row: fresh again for a whole lifetime.
    clock.advance(ttl);
    // The lifetime counts from the reload, not from the first write, so this read lands exactly on
    // the new limit and the total stays at two requests.
    await call(service);
    await settleReloads();
    expect(catalogRequests(backend)).toHaveLength(2);
  });
});

test('concurrent misses of one key make one request; each caller gets its own titles', async () => {
  installCatalogPlatform(backend);
  const services = [new TmdbService('en-US', 'US'), new TmdbService('en-US', 'US')];
  // Two instances are each asked twice, which gives four overlapping calls for one key and covers
  // sharing both within an instance and between instances.
  const lists = await Promise.all([...services, ...services].map((s) => s.getPopular()));
  expect(catalogRequests(backend)).toHaveLength(1);
  expect(lists[0].length).toBeGreaterThan(0);
  for (const list of lists.slice(1)) {
    expect(list).toEqual(lists[0]);
    // Equal but not identical: a caller that changes one of its titles must not change the list
    // another caller holds.
    expect(list[0]).not.toBe(lists[0][0]);
  }
  // The same path in another language is another key.
  await new TmdbService('tr-TR', 'US').getPopular();
  expect(catalogRequests(backend)).toHaveLength(2);
});

test('a failed exchange is not remembered: the next call asks again', async () => {
  installCatalogPlatform(backend);
  // The fault covers one request only, so the second call reaches a healthy backend. Its path
  // carries the /api/tmdb prefix, which the cache keys leave out.
  backend.control.addFault({ path: '/api/tmdb/3/movie/popular', status: 500, times: 1 });
  const service = new TmdbService('en-US', 'US');
  await expect(service.getPopular()).rejects.toMatchObject({ statusCode: 500 });
  expect((await service.getPopular()).length).toBeGreaterThan(0);
  // One failed request and one good one. A remembered rejection would have left the count at one.
  expect(catalogRequests(backend)).toHaveLength(2);
});

test('the row holds the unfiltered results under the documented key and the language', async () => {
  const { prefs } = installCatalogPlatform(backend);
  await prefs.setBool('family_mode', false);
  const titles = await new TmdbService('en-US', 'US').getPopular();
  const row = await DatabaseHelper.instance().getTmdbCache(POPULAR_KEY);
  expect(row).toMatchObject({ locale: 'en-US' });
  const stored = JSON.parse(String(row?.payload)) as { id: number }[];
  // Filtering can only remove entries, so the stored list is at least as long as the returned one.
  expect(stored.length).toBeGreaterThanOrEqual(titles.length);
  // Checks order as well as membership. If the row held 1, 2, 3 and the caller got 1, 3, the
  // stored ids cut down to the returned ones give 1, 3 again.
  expect(titles.map((t) => t.id)).toEqual(
    stored.map((e) => e.id).filter((id) => titles.some((t) => t.id === id)),
  );
});

test('the filter runs on cache hits: a title blocked after the first read is gone', async () => {
  installCatalogPlatform(backend);
  const service = new TmdbService('en-US', 'US');
  const [first, ...rest] = await service.getPopular();
  await PrefsAppSettings.blockMovie(first.id, false);
  // The remaining titles come back in their old order without a second request, so the block list
  // is applied after the row is read and not before it is stored.
  expect(await service.getPopular()).toEqual(rest);
  expect(catalogRequests(backend)).toHaveLength(1);
});

test('a reload keeps the stale row on another status and logs a failed one', async () => {
  const { clock, log } = installCatalogPlatform(backend);
  const service = new TmdbService('en-US', 'US');
  await service.getPopular();
  const written = await DatabaseHelper.instance().getTmdbCache(POPULAR_KEY);

  clock.advance(12 * HOUR + 1);
  // An error status is an answer, so the reload ends quietly: the row stays as written and the log
  // stays empty.
  backend.control.addFault({ path: '/api/tmdb/3/movie/popular', status: 503, times: 1 });
  await service.getPopular();
  await settleReloads();
  expect(await DatabaseHelper.instance().getTmdbCache(POPULAR_KEY)).toEqual(written);
  expect(log.lines).toEqual([]);

  // A dropped connection makes the exchange itself fail, which is logged. The clock need not move
  // again, because the 503 did not renew the row and it is still stale.
  backend.control.addFault({ path: '/api/tmdb/3/movie/popular', drop: true, times: 1 });
  await service.getPopular();
  await settleReloads();
  expect(await DatabaseHelper.instance().getTmdbCache(POPULAR_KEY)).toEqual(written);
  expect(log.lines).toEqual([
    expect.stringMatching(`^Background SWR reload failed for key ${POPULAR_KEY}: `),
  ]);
  // The first load, the 503 and the dropped request.
  expect(catalogRequests(backend)).toHaveLength(3);
});

test('a raw reload failure has its own log line', async () => {
  const { clock, log } = installCatalogPlatform(backend);
  const service = new TmdbService('en-US', 'US');
  await service.getFullDetails(ids.film, false);
  clock.advance(168 * HOUR + 1);
  // The wildcard stands for the film id, which is only known at run time.
  backend.control.addFault({ path: '/api/tmdb/3/movie/*', drop: true, times: 1 });
  expect(await service.getFullDetails(ids.film, false)).toMatchObject({ id: ids.film });
  await settleReloads();
  expect(log.lines).toEqual([
    expect.stringMatching(
      `^Background raw SWR reload failed for key v2:/3/movie/${ids.film}:api_key=&language=en-US:locale=en-US: `,
    ),
  ]);
});

test.each([
  ['a payload that is not JSON', 'not json'],
  ['a list payload that is not an array', '{"results":[]}'],
])('%s is logged and answered from the network', async (_name, payload) => {
  const { log } = installCatalogPlatform(backend);
  // The row is written at the current time and is therefore fresh, so it is its payload and not
  // its age that sends the call to the network.
  await DatabaseHelper.instance().saveTmdbCache(POPULAR_KEY, payload, 'en-US');
  const titles = await new TmdbService('en-US', 'US').getPopular();
  expect(titles.length).toBeGreaterThan(0);
  expect(log.lines).toEqual([expect.stringMatching(/^Cache read error: /)]);
  const row = await DatabaseHelper.instance().getTmdbCache(POPULAR_KEY);
  // The network answer has replaced the broken row, so the next read finds a proper list.
  expect(Array.isArray(JSON.parse(String(row?.payload)))).toBe(true);
});

test('search paths bypass the table but are still filtered', async () => {
  const { prefs } = installCatalogPlatform(backend);
  const service = new TmdbService('en-US', 'US');
  const params = catalogParams(['language', 'en-US'], ['query', 'the']);
  const all = await service._fetchList('/3/search/movie', params, false);
  // The filter asks for at least 15 votes and a poster path that is not blank.
  expect(all.every((t) => t.voteCount >= 15 && (t.posterPath ?? '').trim() !== '')).toBe(true);
  await prefs.setStringList('blocked_movie_ids', [`movie_${all[0].id}`]);
  const again = await service._fetchList('/3/search/movie', params, false);
  expect(again.map((t) => t.id)).toEqual(all.slice(1).map((t) => t.id));
  // The same path and parameters were asked twice and both calls went out, unlike a cached list.
  expect(catalogRequests(backend)).toHaveLength(2);
  expect(
    await DatabaseHelper.instance().getTmdbCache(service._cacheKey('/3/search/movie', params)),
  ).toBeNull();
});

test('the first call of the process purges keys of older formats, once', async () => {
  const { log } = installCatalogPlatform(backend);
  const db = DatabaseHelper.instance();
  // Both rows must exist before the first service call, since that call starts the purge. Only the
  // v2: prefix decides which one stays.
  await db.saveTmdbCache('v1:/3/movie/popular', '[]', 'en-US');
  await db.saveTmdbCache('v2:kept', '[]', 'en-US');
  const service = new TmdbService('en-US', 'US');
  await service.getPopular();
  expect(await db.getTmdbCache('v1:/3/movie/popular')).toBeNull();
  expect(await db.getTmdbCache('v2:kept')).not.toBeNull();

  // This key would fall to a second purge. It survives a call from a new instance with another
  // language, so the purge is tied to the process and not to an instance.
  await db.saveTmdbCache('old-format', '[]', 'en-US');
  await new TmdbService('tr-TR', 'TR').getTopRated();
  expect(await db.getTmdbCache('old-format')).not.toBeNull();
  expect(log.lines).toEqual([]);
});
