// The rows both database benchmarks write (Node on better-sqlite3, the browser on expo-sqlite), so
// their figures describe the same work.
import { Movie } from '../models/movie';

export function benchTitle(i: number): Movie {
  return new Movie({
    id: i + 1,
    title: `Title ${i + 1}`,
    isTV: i % 3 === 0,
    posterPath: `/p${i}.jpg`,
    overview: 'An overview of moderate length for a benchmark row.',
    voteAverage: (i % 100) / 10,
    releaseDate: '2020-05-17',
    genreIds: [18, 28 + (i % 5)],
    popularity: i / 7,
    originalLanguage: 'en',
    originCountry: ['US'],
  });
}

export function benchRatingRow(m: Movie, i: number, now: number) {
  return {
    movie_id: m.id,
    is_tv: m.isTV ? 1 : 0,
    metadata_locale: 'en',
    rating: i % 4,
    genre_ids: JSON.stringify(m.genreIds),
    created_at: now,
    updated_at: now,
    deleted: 0,
    title: m.title,
    poster_path: m.posterPath,
    backdrop_path: m.backdropPath,
    overview: m.overview,
    vote_average: m.voteAverage,
    release_date: m.releaseDate,
    popularity: m.popularity,
    comment: null,
    is_spoiler: 0,
    is_private: 0,
    original_language: m.originalLanguage,
    origin_countries: JSON.stringify(m.originCountry),
  };
}

/**
 * Row counts of the three figures. In the browser each save outside a transaction is a commit to
 * the origin's file system (some 30 ms), so its counts are smaller; the ratios compare.
 */
export function benchSizes(quick: boolean, where: 'node' | 'web' = 'node') {
  if (where === 'web') return quick ? { saves: 40, bulk: 1000 } : { saves: 400, bulk: 10000 };
  return quick ? { saves: 500, bulk: 2000 } : { saves: 5000, bulk: 20000 };
}

/** A ratings row as a pull answer carries it. */
export function benchPulledRating(i: number, updatedAt: number) {
  return {
    movie_id: i + 1,
    is_tv: i % 2,
    metadata_locale: 'en',
    rating: i % 4,
    genre_ids: [18, 28 + (i % 5)],
    title: `Title ${i + 1}`,
    poster_path: `/p${i}.jpg`,
    backdrop_path: null,
    overview: 'An overview of moderate length for a benchmark row.',
    vote_average: (i % 100) / 10,
    release_date: '2020-05-17',
    popularity: i / 7,
    comment: null,
    is_spoiler: 0,
    is_private: 0,
    original_language: 'en',
    origin_countries: ['US'],
    created_at: updatedAt,
    updated_at: updatedAt + i,
    deleted: false,
  };
}
