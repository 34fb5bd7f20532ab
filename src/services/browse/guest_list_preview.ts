// A guest's own list in the place of a popular profile: up to four liked titles with posters, read
// from the local library only.
import type { Movie } from '../../models/movie';
import { DatabaseHelper } from '../db/db_helper';

export class GuestListPreview {
  constructor(readonly movies: readonly Movie[]) {}

  /** The preview, or null below three liked public titles; a failing read reaches the caller. */
  static async load(): Promise<GuestListPreview | null> {
    const rows = await DatabaseHelper.instance().getRatings();
    const liked: Movie[] = [];
    for (const row of rows) {
      const rating: unknown = row.rating;
      if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 2) continue;
      if (row.is_private === 1) continue;
      if (row.movie == null) continue;
      liked.push(row.movie);
    }
    if (liked.length < 3) return null;
    const shown = liked.filter((m) => m.posterPath != null && m.posterPath !== '').slice(0, 4);
    return shown.length === 0 ? null : new GuestListPreview(shown);
  }
}
