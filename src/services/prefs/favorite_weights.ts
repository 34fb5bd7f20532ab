// How much a favourite counts by its place in the top list: the first place fully, the last (20th)
// a fifth of that. Shared by the genre weights, the taste profile and the keyword vector.

export const FAVORITE_LAST_POSITION = 19;

/** 1 at position 0 down to 0.2 at position 19; positions outside 0..19 count as the nearest end. */
export function favoriteRankWeight(position: number): number {
  const clamped = Math.min(Math.max(position, 0), FAVORITE_LAST_POSITION);
  return 1 - (clamped / FAVORITE_LAST_POSITION) * 0.8;
}
