/*
 * Runs the library facade on the fake platform and the test database, then checks what it returns
 * and what it leaves behind. Ratings, favourites and seasons go in through the facade, and some
 * tests look at the tables with plain SQL. Whether the genre weights were dropped is told by
 * object identity: a kept cache returns the same map, a dropped one a new map. The fake clock
 * gives rows their creation order, so tests advance it between saves wherever age matters. The
 * statistics are also compared with a slower, plainer calculation over the same rows.
 */
import {
  CULTURAL_PREFERENCES_KEY,
  CulturalPreferenceService,
} from '../cultural_preference_service';
import { DatabaseHelper } from '../db/db_helper';
import { movie } from '../db/test_support';
import { movieFromRatingRow } from '../db/title_rows';
import { _dbInt, _dbIntList } from '../db/value_readers';
import type { Movie } from '../../models/movie';
import { PrefsAppSettings } from './app_settings';
import { PrefsLibraryFacade as Library } from './library_facade';
import { PrefsGenreWeights } from './taste/genre_weights';
import { freshPrefsPlatform } from './test_support';

let fakes: ReturnType<typeof freshPrefsPlatform>;
// A new platform before each test keeps ratings, cached weights and log lines of one test out of
// the next; tests reach its clock, prefs and log through this variable.
beforeEach(() => {
  fakes = freshPrefsPlatform();
});

const korean = (id: number) => movie(id, { originCountry: ['KR'], genreIds: [18] });

describe('saveRating', () => {
  test('comment and flags: not given keeps, null clears, given replaces', async () => {
    await Library.saveRating('en', movie(1), 2, { comment: 'first', isPrivate: 1, isSpoiler: 1 });
    // With no options at all, the comment and both flags of the first save must survive while the
    // rating goes from 2 to 3.
    await Library.saveRating('en', movie(1), 3);
    expect(await Library.getRating(1, false)).toMatchObject({
      rating: 3,
      comment: 'first',
      is_private: 1,
      is_spoiler: 1,
    });
    // The spoiler flag is left out here, so it stays 1 while the private flag goes to 0 and the
    // comment to null.
    await Library.saveRating('en', movie(1), 3, { comment: null, isPrivate: 0 });
    expect(await Library.getRating(1, false)).toMatchObject({
      comment: null,
      is_private: 0,
      is_spoiler: 1,
    });
  });

  test('drops the genre weights and relearns the culture preferences', async () => {
    // Four liked Korean titles are still too few to learn from, so the preferences read empty
    // below; the fifth one brings the level 2.
    for (let id = 1; id <= 4; id++) await Library.saveRating('en', korean(id), 3);
    // Read after the four saves, so this map is the cached one that the fifth save has to drop.
    const before = await PrefsGenreWeights.getGenreWeights();
    expect((await CulturalPreferenceService.load()).isEmpty).toBe(true);
    await Library.saveRating('en', korean(5), 3);
    expect(await PrefsGenreWeights.getGenreWeights()).not.toBe(before);
    expect((await CulturalPreferenceService.load()).toJson().levels).toEqual({ korean: 2 });
  });

  test('a failed learning is logged; the rating and the invalidation stand', async () => {
    // An integer under the key the service uses makes its reading fail, which is the way this test
    // forces an error out of the learning step.
    await fakes.prefs.setInt(CULTURAL_PREFERENCES_KEY, 7);
    const before = await PrefsGenreWeights.getGenreWeights();
    await Library.saveRating('en', korean(1), 3);
    expect(await Library.getRating(1, false)).toMatchObject({ rating: 3 });
    expect(await PrefsGenreWeights.getGenreWeights()).not.toBe(before);
    // Comparing the whole list also proves that nothing else was logged.
    expect(fakes.log.lines).toEqual([
      expect.stringMatching(/^Cultural preference learning failed: .*holds an integer/),
    ]);
  });

  test('deleteRating drops the weights without relearning', async () => {
    await Library.saveRating('en', korean(1), 3);
    // The spy is set after the save, because saveRating itself calls learnFromRatings and would be
    // counted.
    const learn = jest.spyOn(CulturalPreferenceService, 'learnFromRatings');
    const before = await PrefsGenreWeights.getGenreWeights();
    await Library.deleteRating(1, false);
    expect(await Library.getRating(1, false)).toBeNull();
    expect((await PrefsGenreWeights.getGenreWeights()).size).toBe(0);
    // The old map still holds its one genre: dropping the cache leaves a map already handed out
    // untouched, and the next read builds another.
    expect(before.size).toBe(1);
    expect(learn).not.toHaveBeenCalled();
    learn.mockRestore();
  });
});

describe('favourites', () => {
  // Each film's only genre is its own id, so different films never share a genre.
  const films = (ids: number[]) => ids.map((id) => movie(id, { genreIds: [id] }));

  test('saving a list drops the weights', async () => {
    const before = await PrefsGenreWeights.getGenreWeights();
    await Library.saveFavoriteTvShows(films([1]), 'en');
    expect(await PrefsGenreWeights.getGenreWeights()).not.toBe(before);
    expect((await Library.getFavoriteTvShows()).map((m) => m.id)).toEqual([1]);
  });

  test('a merge appends new titles in order up to 20 in all', async () => {
    const stored = Array.from({ length: 18 }, (_, i) => i + 1);
    await Library.saveFavoriteMovies(films(stored), 'en');
    const before = await PrefsGenreWeights.getGenreWeights();
    // Of the 18 stored titles 3 is already one, so it is skipped; 50 makes 19, its repeat is
    // skipped, 51 makes 20, and 52 and 53 no longer fit.
    await Library.mergeFavoriteMovies(films([3, 50, 50, 51, 52, 53]), 'tr');
    expect((await Library.getFavoriteMovies()).map((m) => m.id)).toEqual([...stored, 50, 51]);
    expect(await PrefsGenreWeights.getGenreWeights()).not.toBe(before);
    expect(await Library.getFavoriteTvShows()).toEqual([]);
  });

  test('a merge of stored titles only writes nothing and keeps the weights', async () => {
    await Library.saveFavoriteTvShows(films([1, 2]), 'en');
    const before = await PrefsGenreWeights.getGenreWeights();
    // Moving the clock makes a write visible: a row written by the merge would carry the new time,
    // while the newest stamp must still be 1000 ms old.
    fakes.clock.advance(1000);
    await Library.mergeFavoriteTvShows(films([2, 1]), 'en');
    const conn = await DatabaseHelper.instance().database;
    expect(await conn.firstIntValue('SELECT MAX(updated_at) FROM favorites')).toBe(
      fakes.clock.now() - 1000,
    );
    // The same map comes back because the facade drops the weights only when the database reports
    // that a title was added.
    expect(await PrefsGenreWeights.getGenreWeights()).toBe(before);
  });
});

describe('getStats', () => {
  test('key order, level counts, newest first, private counted with its flag', async () => {
    await Library.saveRating('en', movie(1, { genreIds: [28, 12] }), 2);
    fakes.clock.advance(1000);
    await Library.saveRating('en', movie(2, { genreIds: [12, 18] }), 3, { isPrivate: 1 });
    fakes.clock.advance(1000);
    await Library.saveRating('en', movie(3, { genreIds: [99] }), 0);
    fakes.clock.advance(1000);
    // A rating of -1 is no level, so five saves give a total of 4.
    await Library.saveRating('en', movie(4, { genreIds: [99] }), -1);
    fakes.clock.advance(1000);
    // An untitled film counts in the total and its level but gets no entry in ratedMovies.
    await Library.saveRating('en', movie(5, { title: '', genreIds: [] }), 1);

    const stats = await Library.getStats();
    // The keys are compared as a list because toMatchObject does not check their order.
    expect(Object.keys(stats)).toEqual([
      'total',
      'berbat',
      'eh',
      'iyi',
      'harika',
      'topGenres',
      'ratedMovies',
    ]);
    expect(stats).toMatchObject({ total: 4, berbat: 1, eh: 1, iyi: 1, harika: 1 });
    // Genre 12 is counted twice, 28 and 18 once each with 28 in the older row. Genre 99 is missing
    // since its films were rated 0 and -1, and only 2 and 3 count as liked.
    expect(stats.topGenres).toEqual([12, 28, 18]);
    expect(
      stats.ratedMovies.map((e) => [e.movie.id, e.rating, e.is_private, e.movie.title]),
    ).toEqual([
      [3, 0, 0, 'Title 3'],
      [2, 3, 1, 'Title 2'],
      [1, 2, 0, 'Title 1'],
    ]);
  });

  test('genre ties keep first-met order across rows that share a stored list; titles read whole', async () => {
    // 70 and 60 are both counted twice; 70 was met first, in an older row of another list.
    const rows: [number, number[], number][] = [
      [1, [70], 2],
      [2, [60, 70], 3],
      [3, [60], 2],
      [4, [50], 1],
      [5, [60, 70], -1],
    ];
    for (const [id, genreIds, rating] of rows) {
      await Library.saveRating('en', movie(id, { genreIds, originCountry: ['KR'] }), rating);
      // Distinct creation times make the walking order, and with it the tie, certain.
      fakes.clock.advance(1000);
    }
    const stats = await Library.getStats();
    expect(stats.topGenres).toEqual([70, 60]);
    // Film 5 was saved last but is rated -1, so film 4 leads. Reading its movie here is what
    // builds the title.
    const [newest] = stats.ratedMovies;
    expect([newest.movie.id, newest.movie.genreIds, newest.movie.originCountry]).toEqual([
      4,
      [50],
      ['KR'],
    ]);
  });

  test.each([
    ['no ratings', [] as number[]],
    ['only -1 ratings', [-1, -1]],
    ['only dislikes', [0, 1]],
  ])('%s: top genres fall back on the liked genres of the weights', async (_label, ratings) => {
    // These chosen genres are what the liked genres fall back to, as no film in the three cases is
    // rated 2 or more.
    await PrefsAppSettings.saveInitialGenres([35, 27]);
    for (let i = 0; i < ratings.length; i++) {
      await Library.saveRating('en', movie(i + 1, { genreIds: [99] }), ratings[i]);
    }
    const stats = await Library.getStats();
    // Gives 0, 0 and 2 for the three cases: dislikes are shown though they add no genres.
    const shown = ratings.filter((r) => r >= 0).length;
    expect(stats).toMatchObject({ total: shown, topGenres: [35, 27] });
    expect(stats.ratedMovies).toHaveLength(shown);
  });
  /** The statistics as the rule reads: every live row whole, oldest created first, one at a time. */
  async function referenceStats() {
    const conn = await DatabaseHelper.instance().database;
    // Rows created at the same moment are ordered by rowid, so the expected order is definite.
    const rows = await conn.rawQuery(
      'SELECT * FROM ratings WHERE deleted = 0 ORDER BY created_at, rowid',
    );
    const levels = [0, 0, 0, 0];
    const genres = new Map<number, number>();
    const rated: [Movie, number, number][] = [];
    for (const row of rows) {
      const rating = _dbInt(row.rating);
      if (rating < 0 || rating > 3) continue;
      levels[rating]++;
      if (rating >= 2) {
        // Genres are counted row by row here, whereas the facade counts once per distinct stored
        // list and multiplies; both must end in the same order.
        for (const id of _dbIntList(row.genre_ids)) genres.set(id, (genres.get(id) ?? 0) + 1);
      }
      const title = movieFromRatingRow(row);
      if (title.title !== '') rated.push([title, rating, _dbInt(row.is_private)]);
    }
    // Array sort is stable, so genres with equal counts stay in the map's insertion order, which
    // is first-met order.
    const top = [...genres].sort((a, b) => b[1] - a[1]).slice(0, 3);
    return { levels, topGenres: top.map(([id]) => id), rated: rated.reverse() };
  }

  test('matches a row-by-row reading on a mixed library', async () => {
    const conn = await DatabaseHelper.instance().database;
    // Shared stored lists, ties, private rows, -1 ratings, equal creation times, removed rows.
    const rated: [number, number[], number, number][] = [
      [1, [28, 12], 2, 0],
      [2, [12, 18], 3, 1],
      [3, [28, 12], 3, 0],
      [4, [35], 0, 0],
      [5, [18, 35], -1, 0],
      [6, [16, 18], 2, 1],
      [7, [99], 1, 0],
      [8, [28, 12], 2, 0],
      [9, [10752], 3, 0],
    ];
    for (const [id, genreIds, rating, isPrivate] of rated) {
      const title = movie(id, {
        genreIds,
        isTV: id % 2 === 0,
        overview: `Line one\nline "two" of ${id}`,
        voteAverage: id / 7,
        popularity: id * 1.1,
        posterPath: id % 3 === 0 ? null : `/p${id}.jpg`,
        originCountry: id % 2 === 0 ? ['KR'] : [],
        originalLanguage: id % 2 === 0 ? 'ko' : null,
      });
      await Library.saveRating('en', title, rating, { isPrivate });
      // The clock stands still after ids 3, 6 and 9, so 3 and 4, 6 and 7, and 9 and 10 share a
      // creation time.
      if (id % 3 !== 0) fakes.clock.advance(1000);
    }
    // The second argument must match how the film was saved: odd ids are films, even ids are
    // shows.
    await Library.deleteRating(9, false);
    await Library.deleteRating(8, true);
    // Its genre 37 and its level count, but the empty title keeps it out of the list.
    await Library.saveRating('en', movie(10, { title: '', genreIds: [37] }), 3);
    // What older versions or a sync may have left: odd values, read leniently.
    const odd: Record<string, string | number | null>[] = [
      { movie_id: 20, rating: 2.7, genre_ids: '["12", 37.9]', created_at: 1.5, title: null },
      {
        movie_id: 21,
        rating: 'x',
        genre_ids: 'not json',
        created_at: 'later',
        title: 'Ünïcode 🎬',
      },
      { movie_id: 22, rating: 3, genre_ids: null, created_at: '\u{1F600}', title: 'Emoji time' },
      { movie_id: 23, rating: 3, genre_ids: '[37]', created_at: '\uFF5E', title: 'Wide tilde' },
      { movie_id: 24, rating: 7, genre_ids: '[37]', created_at: 5, title: 'Out of range' },
      { movie_id: 25, rating: 2, genre_ids: '[37, 37]', created_at: 5, title: 'Tab\there' },
    ];
    // Inserted straight into the table, since the facade would not store such values.
    for (const row of odd) await conn.insert('ratings', { is_tv: 0, ...row });

    const [stats, expected] = [await Library.getStats(), await referenceStats()];
    expect(stats).toMatchObject({
      total: expected.levels.reduce((a, b) => a + b),
      berbat: expected.levels[0],
      eh: expected.levels[1],
      iyi: expected.levels[2],
      harika: expected.levels[3],
      topGenres: expected.topGenres,
    });
    // Comparing whole movies reads the movie getter of every entry, so late building is checked
    // against movieFromRatingRow.
    expect(stats.ratedMovies.map((e) => [e.movie, e.rating, e.is_private])).toEqual(expected.rated);
    // The fixture holds what it is meant to.
    // The fixture holds what it is meant to: 28 and 18 tie, and 28 was met first; texts stored
    // as creation times sort after the numbers, in the byte order of their UTF-8.
    expect(expected.topGenres).toEqual([37, 12, 28]);
    // Missing are 5 (rated -1), 8 and 9 (removed), 10 and 20 (no title) and 24 (rating 7). Row 25
    // was created at 5, before the clock's times, so it comes last. The emoji sorts above the wide
    // tilde in UTF-8 but below it in JavaScript's UTF-16 comparison, so sorting in script would
    // swap 22 and 23.
    expect(expected.rated.map(([m]) => m.id)).toEqual([22, 23, 21, 7, 6, 4, 3, 2, 1, 25]);
  });
});

test('seasons: watched writes a live row, not watched a tombstone', async () => {
  await Library.setSeasonWatched(9, 1, true);
  await Library.setSeasonWatched(9, 2, true);
  await Library.setSeasonWatched(9, 1, false);
  expect([...(await Library.getWatchedSeasons(9))]).toEqual([2]);
  const conn = await DatabaseHelper.instance().database;
  // Both rows remain: season 1 is only marked as deleted, which is why the read above gives season
  // 2 alone.
  expect(await conn.firstIntValue('SELECT COUNT(*) FROM watched_seasons')).toBe(2);
});
