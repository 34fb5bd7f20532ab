// The swipe card's and rating row's rules, apart from their drawing so they can be checked alone.
import type { Movie } from '../../../models/movie';

export const GOOD_COLOR = 0xfffb8c00;
export const AWFUL_COLOR = 0xffc62828;

/** Series genres tried again as their film counterparts. */
const SERIES_GENRE_ALIASES: ReadonlyMap<number, number> = new Map([
  [10759, 28],
  [10765, 878],
  [10762, 10751],
]);

/** Whether the title matches the user's top genres (the "For You" tag). */
export function isForYou(
  movie: Pick<Movie, 'genreIds' | 'isTV'>,
  topGenres: ReadonlySet<number>,
): boolean {
  if (topGenres.size === 0) return false;
  return movie.genreIds.some((id) => {
    if (topGenres.has(id)) return true;
    const alias = movie.isTV ? SERIES_GENRE_ALIASES.get(id) : undefined;
    return alias !== undefined && topGenres.has(alias);
  });
}

/** The friend line under the poster, or null when no friend liked the title. */
export function friendLine(names: readonly string[], turkish: boolean): string | null {
  if (names.length === 0) return null;
  const first = names[0];
  if (names.length === 1) return turkish ? first + ' beğendi' : 'Liked by ' + first;
  const others = names.length - 1;
  return turkish
    ? `${first} ve ${others} arkadaşın beğendi`
    : `Liked by ${first} and ${others} others`;
}

/** The drag tint: null up to 10 of offset; its colour and alpha (0.5 at 75 and beyond). */
export function dragTint(dx: number): { color: number; alpha: number } | null {
  if (Math.abs(dx) <= 10) return null;
  return {
    color: dx > 0 ? GOOD_COLOR : AWFUL_COLOR,
    alpha: Math.min(0.5, Math.max(0, Math.abs(dx) / 150)),
  };
}

/** The stamp shows beyond 20 of offset: LIKED for a drag right, DISLIKED for a drag left. */
export function dragStamp(dx: number): 'liked' | 'disliked' | null {
  if (Math.abs(dx) <= 20) return null;
  return dx > 0 ? 'liked' : 'disliked';
}

/** The rating a released drag gives: beyond ±120 only. */
export function ratingForRelease(dx: number): 2 | 0 | null {
  if (dx > 120) return 2;
  if (dx < -120) return 0;
  return null;
}

/** The rating row's scale for the width it has. */
export function ratingRowScale(width: number): number {
  if (width >= 340) return 1;
  return Math.min(1, Math.max(0.75, width / 340));
}

/** A rating button's label size for its diameter. */
export function ratingLabelSize(diameter: number): number {
  if (diameter > 72) return 14;
  return 12 * Math.min(1, Math.max(0.85, diameter / 80));
}
