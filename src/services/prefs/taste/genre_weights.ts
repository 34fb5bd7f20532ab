// One weight per catalog genre id, learned from the onboarding genres, the favourites (by place)
// and the non-private ratings (fading with age). Every ranking pass reads the weights, so they are
// cached in memory until an input changes.
//
// The cache is guarded by a generation counter only: a computation that overlapped an invalidation
// returns its result to its caller but never stores it, so the next read computes afresh.
import { platform } from '../../../platform/platform';
import type { RandomSource } from '../../../platform/random.types';
import {
  registerEffects,
  registerProcessReset,
  type CacheReset,
} from '../../../state/invalidation';
import { DatabaseHelper } from '../../db/db_helper';
import { PrefsAppSettings } from '../app_settings';
import { favoriteRankWeight } from '../favorite_weights';

/** Genre id → weight, in the order the genres were first added. */
export type GenreWeights = Map<number, number>;

/** The part of a random source that sampling draws from. */
export type DoubleSource = Pick<RandomSource, 'nextDouble'>;

const MS_PER_DAY = 86_400_000;
const ONBOARDING_DECAY_PER_DAY = 0.00095;
const RATING_DECAY_PER_DAY = 0.00385;
const FAVORITE_BASE_WEIGHT = 3;
const LIKED_COUNT = 3;

/** The weight a rating level adds to each of its genres; other values add nothing. */
function ratingSignal(rating: number): number {
  switch (rating) {
    case 3:
      return 2;
    case 2:
      return 1;
    case 1:
      return -1;
    case 0:
      return -2;
    default:
      return 0;
  }
}

/** The integer elements of a JSON array text (or array); anything else gives none. */
function integerIds(value: unknown): number[] {
  let decoded = value;
  if (typeof value === 'string') {
    try {
      decoded = JSON.parse(value);
    } catch {
      return [];
    }
  } else if (value == null) {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.filter((e): e is number => typeof e === 'number' && Number.isInteger(e));
}

function add(weights: GenreWeights, id: number, amount: number): void {
  weights.set(id, (weights.get(id) ?? 0) + amount);
}

function positiveEntries(weights: ReadonlyMap<number, number>): [number, number][] {
  return [...weights].filter(([, w]) => w > 0);
}

export class PrefsGenreWeights {
  private static _cachedWeights: GenreWeights | null = null;
  private static _cacheGeneration = 0;

  /** The cached weights, or a new computation (cached unless invalidated meanwhile). */
  static async getGenreWeights(): Promise<GenreWeights> {
    const cached = PrefsGenreWeights._cachedWeights;
    if (cached) return cached;
    const generation = PrefsGenreWeights._cacheGeneration;
    const weights = await PrefsGenreWeights.computeWeights();
    if (generation === PrefsGenreWeights._cacheGeneration) {
      PrefsGenreWeights._cachedWeights = weights;
    }
    return weights;
  }

  /** Drops the cache and advances its generation; the one reset other parts call. */
  static invalidateWeights(): void {
    PrefsGenreWeights._cachedWeights = null;
    PrefsGenreWeights._cacheGeneration++;
  }

  /**
   * The cosine between the weight vector and a title's genre set (each listed id a unit vector,
   * repeats counting again). Negative for titles of disliked genres. No storage access.
   */
  static calculateSimilarity(
    weights: ReadonlyMap<number, number>,
    genreIds: readonly number[],
  ): number {
    if (weights.size === 0 || genreIds.length === 0) return 0;
    let squares = 0;
    for (const w of weights.values()) squares += w * w;
    if (squares === 0) return 0;
    let dot = 0;
    for (const id of genreIds) dot += weights.get(id) ?? 0;
    return dot / (Math.sqrt(squares) * Math.sqrt(genreIds.length));
  }

  /** Up to three genre ids with a positive weight, the highest first (ties in map order). */
  static async getLikedGenreIds(): Promise<number[]> {
    return PrefsGenreWeights.likedOf(await PrefsGenreWeights.getGenreWeights());
  }

  /**
   * Three distinct liked genre ids drawn with probability by weight, in the order drawn. With
   * three or fewer liked genres there is nothing to draw: they come back in weight order.
   */
  static async sampleLikedGenreIds(random: DoubleSource): Promise<number[]> {
    const weights = await PrefsGenreWeights.getGenreWeights();
    const remaining = positiveEntries(weights);
    if (remaining.length <= LIKED_COUNT) return PrefsGenreWeights.likedOf(weights);
    const picked: number[] = [];
    while (picked.length < LIKED_COUNT) {
      let total = 0;
      for (const [, w] of remaining) total += w;
      let x = random.nextDouble() * total;
      // Rounding may leave x above 0 after the last entry: the last one is picked then.
      let index = remaining.length - 1;
      for (let i = 0; i < remaining.length; i++) {
        x -= remaining[i][1];
        if (x <= 0) {
          index = i;
          break;
        }
      }
      picked.push(remaining[index][0]);
      remaining.splice(index, 1);
    }
    return picked;
  }

  static async saveInitialGenres(genreIds: readonly number[]): Promise<void> {
    await PrefsAppSettings.saveInitialGenres(genreIds);
    PrefsGenreWeights.invalidateWeights();
  }

  static async resetOnboarding(): Promise<void> {
    await PrefsAppSettings.resetOnboarding();
    PrefsGenreWeights.invalidateWeights();
  }

  private static likedOf(weights: ReadonlyMap<number, number>): number[] {
    // Array.prototype.sort is stable, so ties keep the map's order.
    return positiveEntries(weights)
      .sort((a, b) => b[1] - a[1])
      .slice(0, LIKED_COUNT)
      .map(([id]) => id);
  }

  private static async computeWeights(): Promise<GenreWeights> {
    const weights: GenreWeights = new Map();
    const now = platform().clock.now();

    const initial = await PrefsAppSettings.getInitialGenres();
    if (initial.length > 0) {
      let savedAt = await PrefsAppSettings.getInitialGenresSavedAt();
      if (savedAt === null) {
        savedAt = now;
        await PrefsAppSettings.setInitialGenresSavedAt(now);
      }
      const decay = Math.exp(((now - savedAt) / MS_PER_DAY) * -ONBOARDING_DECAY_PER_DAY);
      for (const id of initial) add(weights, id, decay);
    }

    const db = DatabaseHelper.instance();
    for (const row of await db.getFavoritesRaw()) {
      const position = typeof row.created_at === 'number' ? row.created_at : 0;
      const amount = FAVORITE_BASE_WEIGHT * favoriteRankWeight(position);
      for (const id of integerIds(row.genre_ids)) add(weights, id, amount);
    }

    for (const row of await db.getRatingsForWeights()) {
      const signal = ratingSignal(row.rating);
      if (signal === 0) continue;
      const decay = Math.exp(((now - row.created_at) / MS_PER_DAY) * -RATING_DECAY_PER_DAY);
      for (const id of row.genreIds) add(weights, id, signal * decay);
    }
    return weights;
  }
}

const genreWeightsReset: CacheReset = {
  name: 'genreWeights',
  reset: () => PrefsGenreWeights.invalidateWeights(),
};
// A rating written anywhere and a pull that changed the library both change the weights' inputs.
registerEffects('ratingWritten', { caches: [genreWeightsReset] });
registerEffects('pullChanged', { caches: [genreWeightsReset] });
registerProcessReset(genreWeightsReset);
