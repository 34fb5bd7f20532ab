/*
 * Pins down how a movie record is read, derived and copied. `fromJson` takes catalog answers and
 * `fromStorage` takes stored rows, which accept more forms for lists such as genre ids; both
 * replace unreadable values with defaults. Further tests cover the match score, the year and the
 * image URLs, and the last one checks that a clone shares no lists with its source. The
 * configuration is set before each test because image URLs read their base from it at the time of
 * use.
 */
import { AppConfig } from '../services/app_config';
import { Movie } from './movie';
import { TEST_IMAGE_BASE, testBuildSettings } from './test_settings';

beforeEach(() => AppConfig.configure(testBuildSettings()));
// The configuration is shared state outside the records, so it is cleared once the last test is
// done.
afterAll(() => AppConfig.reset());

/**
 * The spread comes last, so a case that carries its own id replaces the 1.
 */
const film = (json: Record<string, unknown>) => Movie.fromJson({ id: 1, ...json });

describe('Movie.fromJson', () => {
  test('"is_tv" forms set the series flag and choose name and first-air date', () => {
    const json = {
      name: 'Series',
      title: 'Film',
      first_air_date: '2020-01-02',
      release_date: '1999',
    };
    // The input holds both the film and the series fields, so the chosen title and date show which
    // set the flag selected.
    for (const isTv of [1, '1', true]) {
      const movie = Movie.fromJson({ ...json, is_tv: isTv });
      expect([movie.isTV, movie.title, movie.releaseDate]).toEqual([true, 'Series', '2020-01-02']);
    }
    // The text "true" and the number 2 are not flag forms, so they select the film fields just as
    // false does.
    for (const isTv of [0, 'true', 2, false, null]) {
      const movie = Movie.fromJson({ ...json, is_tv: isTv });
      expect([movie.isTV, movie.title, movie.releaseDate]).toEqual([false, 'Film', '1999']);
    }
    // A false "is_tv" never clears the caller's flag.
    expect(Movie.fromJson({ ...json, is_tv: 0 }, { isTV: true }).title).toBe('Series');
  });

  // "name" stands in only when "title" is absent or null. A title of the wrong type, such as 42,
  // gives the empty text and does not fall back.
  test.each([
    [{ name: 'Only name' }, 'Only name'],
    [{ title: null, name: 'Fallback' }, 'Fallback'],
    [{ title: 42, name: 'Ignored' }, ''],
    [{}, ''],
  ])('film title from %j is %j', (json, title) => {
    expect(film(json).title).toBe(title);
  });

  // A number in text form must be numeric as a whole: "7.5abc" gives the default 0, not the
  // leading 7.5.
  test.each([
    [{ vote_average: 7.5 }, 7.5],
    [{ vote_average: '7.5' }, 7.5],
    [{ vote_average: null }, 0],
    [{ vote_average: '7.5abc' }, 0],
    [{ vote_average: ' ' }, 0],
  ])('voteAverage of %j is %p', (json, expected) => {
    expect(film(json).voteAverage).toBe(expected);
  });

  // An id is never cut to an integer: 7.5 gives 0, not 7, because a shortened id would point to
  // another title.
  test.each([
    [{ id: 550 }, 550],
    [{ id: '550' }, 550],
    [{ id: '12abc' }, 0],
    [{ id: 7.5 }, 0],
    [{ id: [5] }, 0],
    [{ id: null }, 0],
  ])('id of %j is %p', (json, expected) => {
    expect(Movie.fromJson(json).id).toBe(expected);
  });

  test('genre ids keep the elements that are integers', () => {
    // Bad elements are dropped one by one and the order of the rest is kept; 7.5 is left out, not
    // rounded.
    expect(film({ genre_ids: [18, '35', 'x', 7.5, null] }).genreIds).toEqual([18, 35]);
    // Comma-separated text is not a list here, though `fromStorage` does accept that form.
    expect(film({ genre_ids: '18,35' }).genreIds).toEqual([]);
    expect(film({ genres: [{ id: 18 }] }).genreIds).toEqual([]);
  });

  // "origin_country" wins when both keys hold countries. In "production_countries" an object gives
  // its code and is dropped without one, while another element is kept by its text form, so the
  // list ["FR"] becomes the text '["FR"]'.
  test.each([
    [{ origin_country: ['US', '', null, 'GB'] }, ['US', 'GB']],
    [{ production_countries: [{ iso_3166_1: 'KR', name: 'Korea' }, { name: 'None' }] }, ['KR']],
    [{ origin_country: ['TR'], production_countries: [{ iso_3166_1: 'KR' }] }, ['TR']],
    [
      { production_countries: [{ iso_3166_1: 'KR' }, 'GB', 7, ['FR']] },
      ['KR', 'GB', '7', '["FR"]'],
    ],
    [{ origin_country: 'US' }, []],
    [{}, []],
  ])('originCountry of %j is %j', (json, expected) => {
    expect(film(json).originCountry).toEqual(expected);
  });

  // The first episode length is used when "runtime" is null; with an empty list the result stays
  // null, so an unknown length differs from a length of 0.
  test.each([
    [{ runtime: 120 }, 120],
    [{ runtime: null, episode_run_time: [42, 50] }, 42],
    [{ runtime: null, episode_run_time: [] }, null],
    [{ runtime: '95' }, 95],
    [{ runtime: '95 min' }, null],
  ])('runtime of %j is %p', (json, expected) => {
    expect(film(json).runtime).toBe(expected);
  });

  test('other fields and their defaults', () => {
    const full = film({
      poster_path: '/p.jpg',
      backdrop_path: 5,
      overview: 'Plot',
      popularity: '12.5',
      vote_count: '300',
      adult: 1,
      original_language: 'ko',
    });
    // The backdrop path 5 becomes null and not the text "5", as a path built from a number would
    // give a broken image URL.
    expect(full).toMatchObject({
      posterPath: '/p.jpg',
      backdropPath: null,
      overview: 'Plot',
      popularity: 12.5,
      voteCount: 300,
      adult: true,
      originalLanguage: 'ko',
    });
    const empty = Movie.fromJson({});
    expect(empty).toMatchObject({
      id: 0,
      title: '',
      posterPath: null,
      overview: '',
      releaseDate: null,
      isTV: false,
      adult: false,
      originalLanguage: null,
      runtime: null,
      displayScore: null,
      modelVersion: null,
      scoreComponents: {},
    });
  });
});

describe('Movie.fromStorage', () => {
  // Text is read either as JSON or as a comma list. The cut-off "[28," gives nothing, whereas in a
  // comma list only the bad parts are lost: "12x" is dropped whole and not read as 12.
  test.each([
    ['JSON text', '[28, 12]', [28, 12]],
    ['comma text', '28, 12', [28, 12]],
    ['list', [28, 12], [28, 12]],
    ['list with texts and junk', ['28', 'x', 12], [28, 12]],
    ['truncated JSON text', '[28,', []],
    ['JSON text of an object', '{"a":1}', []],
    ['comma text with junk', '28,abc, 12x,12', [28, 12]],
    ['blank text', '   ', []],
    ['null', null, []],
    ['number', 28, []],
  ])('genre ids from %s', (_kind, value, expected) => {
    expect(Movie.fromStorage({ id: 1, genre_ids: value }).genreIds).toEqual(expected);
  });

  test('reads a row with texts where numbers belong', () => {
    const movie = Movie.fromStorage({
      id: '603',
      title: 'The Matrix',
      poster_path: '/m.jpg',
      backdrop_path: null,
      vote_average: '8.2',
      vote_count: 100,
      popularity: 'bad',
      release_date: '1999-03-31',
      isTV: '1',
      adult: 0,
      origin_country: ['US', '', null],
      runtime: '136',
    });
    // The empty country text survives here and only the null is dropped, unlike in `fromJson`,
    // which leaves out both.
    expect(movie).toMatchObject({
      id: 603,
      title: 'The Matrix',
      posterPath: '/m.jpg',
      backdropPath: null,
      voteAverage: 8.2,
      voteCount: 100,
      popularity: 0,
      isTV: true,
      adult: false,
      originCountry: ['US', ''],
      runtime: 136,
      overview: '',
    });
    expect(Movie.fromStorage({ id: 1, isTV: 'true' }).isTV).toBe(false);
  });
});

describe('derived values', () => {
  const withVote = (voteAverage: number) =>
    new Movie({ id: 1, title: 't', isTV: false, voteAverage });

  // The score is the vote times ten, rounded, then held between 1 and 99. 7.25 gives 72.5 and
  // rounds up to 73; 9.96 gives 99.6, rounds to 100 and is held at 99; 0.04 rounds to 0 and is
  // raised to 1.
  test.each([
    [0, 1],
    [9.96, 99],
    [7.25, 73],
    [10, 99],
    [0.04, 1],
    [6.849, 68],
  ])('matchScore of vote average %p is %p', (vote, expected) => {
    expect(withVote(vote).matchScore).toBe(expected);
  });

  test('matchScore prefers the display score unchanged', () => {
    const movie = withVote(9);
    // The display score is assigned after construction and overrides the vote, which alone would
    // give 90.
    movie.displayScore = 42;
    expect(movie.matchScore).toBe(42);
  });

  // A date shorter than four characters has no full year, so "202" gives the empty text and not a
  // partial year.
  test.each([
    ['2024-05-17', '2024'],
    ['202', ''],
    ['', ''],
    [null, ''],
  ])('year of %p is %p', (releaseDate, expected) => {
    expect(new Movie({ id: 1, title: '', isTV: false, releaseDate }).year).toBe(expected);
  });

  test('image URLs use the image base and size, and are empty without a path', () => {
    const movie = new Movie({
      id: 1,
      title: '',
      isTV: false,
      posterPath: '/p.jpg',
      backdropPath: '/b.jpg',
    });
    expect(movie.posterUrl).toBe(`${TEST_IMAGE_BASE}w500/p.jpg`);
    expect(movie.backdropUrl).toBe(`${TEST_IMAGE_BASE}w780/b.jpg`);
    // Null and the empty path must both give the empty text; otherwise the URL would be the bare
    // base and size.
    for (const path of [null, '']) {
      const bare = new Movie({
        id: 1,
        title: '',
        isTV: false,
        posterPath: path,
        backdropPath: path,
      });
      expect([bare.posterUrl, bare.backdropUrl]).toEqual(['', '']);
    }
  });
});

test('clone is deep: annotating or changing lists of the copy leaves the original alone', () => {
  const original = Movie.fromJson({ id: 7, title: 'T', genre_ids: [18], origin_country: ['US'] });
  // The copied fields need non-default values first, or a clone that forgot them would still pass.
  original.scoreComponents.final = 0.5;
  original.impressionId = 'imp';
  const copy = original.clone();
  // Each nested container is changed in place, because assigning a new one to the copy would not
  // reveal sharing with the original.
  copy.scoreComponents.culture = 1;
  copy.genreIds.push(35);
  copy.originCountry.push('GB');
  copy.source = 'seed';
  expect(copy).not.toBe(original);
  expect(copy).toMatchObject({ id: 7, title: 'T', impressionId: 'imp', source: 'seed' });
  // The original still holds just the entry it had before the clone, so the score object was
  // copied and not passed on.
  expect(original.scoreComponents).toEqual({ final: 0.5 });
  expect(original.genreIds).toEqual([18]);
  expect(original.originCountry).toEqual(['US']);
  expect(original.source).toBeNull();
});
