/*
 * Checks the mapping from liked genre ids to film genres on its own, then the candidate lists
 * against a backend answering on loopback. In the second group just the liked ids are mocked, so
 * requests go through the catalog client and the backend's log shows which lists were asked. One
 * backend serves the whole group, and the exact-list expectations need a log holding nothing from
 * the test before.
 */
import type { DevBackend } from '../../backend/server';
import { luckyPickCandidates, luckyPickGenres } from './lucky_pick';
import { PrefsGenreWeights } from './prefs/taste/genre_weights';
import { installCatalogPlatform, startCatalogBackend } from './tmdb/test_support';
import { TmdbService } from './tmdb/tmdb_service';

// In the first row 10759 becomes 28, which is then dropped as a repeat when 28 itself follows. The
// third row's ids have no film counterpart, map to themselves and fail the film set. 10402 stays
// because membership decides, not the size of the id.
test.each([
  [[10759, 28], [28]],
  [
    [10765, 18, 10768],
    [878, 18, 10752],
  ],
  [[10762, 10763, 10764, 10766, 10767], []],
  [
    [35, 35, 10402],
    [35, 10402],
  ],
])('liked %p pick from film genres %p', (liked, expected) => {
  expect(luckyPickGenres(liked)).toEqual(expected);
});

describe('candidates from the catalog on loopback', () => {
  let backend: DevBackend;
  beforeAll(async () => {
    backend = await startCatalogBackend();
  });
  afterAll(() => backend.stop());
  beforeEach(() => installCatalogPlatform(backend));
  afterEach(() => jest.restoreAllMocks());

  // The slice leaves the slash in place, so paths start with "/3". A request without a genre
  // filter has undefined genres.
  const catalogPaths = () =>
    backend.control
      .requests()
      .filter((r) => r.path.startsWith('/api/tmdb/'))
      .map((r) => ({ path: r.path.slice('/api/tmdb'.length), genres: r.query['with_genres'] }));

  test('liked genres ask one discover of the mapped film genres', async () => {
    jest.spyOn(PrefsGenreWeights, 'getLikedGenreIds').mockResolvedValue([10759, 28, 10765]);
    const titles = await luckyPickCandidates(new TmdbService('en-US', 'US'));
    expect(titles?.length).toBeGreaterThan(0);
    // 10759 and 28 merge into 28 and 10765 becomes 878. A single entry also proves that popular
    // films were not asked.
    expect(catalogPaths()).toEqual([{ path: '/3/discover/movie', genres: '28|878' }]);
    expect(titles!.every((m) => !m.isTV)).toBe(true);
  });

  test('series-only genres fall back to the popular films', async () => {
    // Neither id survives the mapping, so discover is skipped rather than asked without genres.
    jest.spyOn(PrefsGenreWeights, 'getLikedGenreIds').mockResolvedValue([10762, 10766]);
    const titles = await luckyPickCandidates(new TmdbService('tr-TR', 'TR'));
    expect(titles?.length).toBeGreaterThan(0);
    expect(catalogPaths().map((r) => r.path)).toEqual(['/3/movie/popular']);
  });

  test('an empty discover answer falls back to the popular films; none at all gives none', async () => {
    jest.spyOn(PrefsGenreWeights, 'getLikedGenreIds').mockResolvedValue([27]);
    const empty = { status: 200, body: { page: 1, results: [] } };
    backend.control.addFault({ path: '/api/tmdb/3/discover/movie', ...empty });
    const popular = await luckyPickCandidates(new TmdbService('en-US', 'US'));
    expect(popular?.length).toBeGreaterThan(0);
    backend.control.addFault({ path: '/api/tmdb/3/movie/popular', ...empty });
    // An empty list can come out only when both answers are empty, so the discover fault has to
    // hold for this call too.
    expect(await luckyPickCandidates(new TmdbService('de-DE', 'DE'))).toEqual([]);
  });

  test('a caller gone mid-way gets nothing and asks no further list', async () => {
    jest.spyOn(PrefsGenreWeights, 'getLikedGenreIds').mockResolvedValue([28]);
    // The caller is gone from the first check, which comes after the liked ids are read and before
    // any request. Null keeps this apart from an empty list.
    expect(await luckyPickCandidates(new TmdbService('en-US', 'US'), () => false)).toBeNull();
    expect(catalogPaths()).toEqual([]);
  });
});
