// Review rows of the local library as the reviews page reads them.
import { Movie } from '../../models/movie';
import type { LocalizationKey } from '../../services/localization';

export type ReviewRow = Record<string, unknown>;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** Only the integer elements of a JSON list text; anything else gives no genres. */
export function parseGenreIds(value: unknown): number[] {
  if (typeof value !== 'string' || value === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((e): e is number => typeof e === 'number' && Number.isInteger(e));
  } catch {
    return [];
  }
}

export function movieOfReview(row: ReviewRow): Movie {
  return new Movie({
    id: num(row.movie_id),
    title: text(row.title) ?? '',
    posterPath: text(row.poster_path),
    backdropPath: text(row.backdrop_path),
    releaseDate: text(row.release_date),
    overview: text(row.overview) ?? '',
    voteAverage: num(row.vote_average),
    isTV: row.is_tv === 1,
    popularity: num(row.popularity),
    genreIds: parseGenreIds(row.genre_ids),
    voteCount: 0,
    adult: false,
    originCountry: [],
  });
}

export interface ReviewChip {
  kind: 'rating' | 'spoiler' | 'private';
  key: LocalizationKey;
  rating?: number;
}

/** Rating (clamped into 0..3, absent as 0), then spoiler, then private. */
export function reviewChips(row: ReviewRow): ReviewChip[] {
  const rating = Math.min(3, Math.max(0, Math.trunc(num(row.rating))));
  const keys: LocalizationKey[] = ['profile_berbat', 'profile_eh', 'profile_iyi', 'profile_harika'];
  const chips: ReviewChip[] = [{ kind: 'rating', key: keys[rating], rating }];
  if (row.is_spoiler === 1) chips.push({ kind: 'spoiler', key: 'review_spoiler' });
  if (row.is_private === 1) chips.push({ kind: 'private', key: 'review_private' });
  return chips;
}

/** dd.mm.yyyy in local time; null for 0 or less. */
export function reviewDate(updatedAt: unknown): string | null {
  const ms = num(updatedAt);
  if (ms < 1) return null;
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`;
}
