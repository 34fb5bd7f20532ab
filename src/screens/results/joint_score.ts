// How well a title suits two people whose shared genres are known, as 40 to 98 (0: no estimate).
import { roundHalfAwayFromZero } from '../../utils/strict_numbers';

/** Series genres compared as the film genre of the same theme. */
const FILM_GENRE_OF_SERIES: ReadonlyMap<number, number> = new Map([
  [10759, 28],
  [10762, 10751],
  [10765, 878],
]);

export function calculateJointScore(
  jointGenreIds: readonly number[] | null,
  genreIds: readonly number[],
  voteAverage: number,
  isTV: boolean,
): number {
  if (!jointGenreIds || jointGenreIds.length === 0 || genreIds.length === 0) return 0;
  const shared = new Set(jointGenreIds);
  let m = 0;
  for (const id of genreIds) {
    const compared = isTV ? (FILM_GENRE_OF_SERIES.get(id) ?? id) : id;
    if (shared.has(compared)) m++;
  }
  if (m === 0) return 0;
  const r = m / jointGenreIds.length;
  const v = voteAverage / 10;
  const z = 4 * (0.7 * r + 0.3 * v - 0.2);
  const s = 1 / (1 + Math.exp(-z));
  const score = roundHalfAwayFromZero(40 + 58 * s);
  return Math.min(98, Math.max(40, score));
}
