// The one scoring model: gathers candidates from the user's library and the catalog, ranks them
// against the user's taste, and re-ranks for friends, diversity and franchises.
//
// Caches and their invalidation:
// - The keyword vector, its names and the ratings are dropped by every `invalidateCache`; the
//   neighbours of recent dislikes (the negative seeds) only by a negative change. Each fill notes a
//   generation when it starts and stores its result only if no invalidation happened meanwhile, so a
//   fill that overlapped an invalidation is used once but never cached.
// - The negative seeds remember the (key, rating) pairs of the rows they were built from. Callers
//   pass only "the new rating is below 2", so raising an Awful title to Good would keep excluding its
//   neighbours; after any invalidation the next read compares those pairs with the fresh ratings and
//   rebuilds when they differ.
// - A sync pull or a session's end resets every engine through the cross-cutting table; a rating
//   write does a non-negative reset (the comparison above covers the negative seeds).
//
// Annotations are written on the titles of the lists the engine returns or is given; every list the
// engine builds from catalog reads holds copies of its own, so no cached title is ever annotated.
import { CulturePreferenceLevel, type CulturalPreferences } from '../models/culture_preferences';
import { DiscoveryContext } from '../models/discovery_context';
import { textForm } from '../models/json_values';
import type { Movie } from '../models/movie';
import { platform } from '../platform/platform';
import type { RandomSource } from '../platform/random.types';
import { registerEffects } from '../state/invalidation';
import { parseStrictInt, roundHalfAwayFromZero } from '../utils/strict_numbers';
import { CulturalClassifier } from './cultural_classifier';
import { CulturalPreferenceService } from './cultural_preference_service';
import type { RatingRow } from './db/ratings';
import { DatabaseHelper } from './db/db_helper';
import { isStoplistedKeyword } from './keyword_stoplist';
import { PrefsAppSettings } from './prefs/app_settings';
import { favoriteRankWeight } from './prefs/favorite_weights';
import { PrefsGenreWeights } from './prefs/taste/genre_weights';
import { PrefsTastePrefs } from './prefs/taste_prefs';
import type { RecoBucket } from './prefs/taste/reco_signals';
import { RECOMMENDATION_MODEL_VERSION } from './recommendation_telemetry_service';
import type { TmdbService } from './tmdb/tmdb_service';

/** The catalog reads the engine makes. */
export type RecommendationCatalog = Pick<
  TmdbService,
  'getRecommendations' | 'getSimilar' | 'getKeywordEntries' | 'getKeywordIds' | 'discover'
>;

/** The pseudo-random draws the engine needs. */
export type DoubleSource = Pick<RandomSource, 'nextDouble'>;

/** A title and its ranking score (higher ranks first); lives only inside a ranking. */
export class ScoredMovie {
  /**
   * `score` is writable because friend signals and jitter add to it in place. `movie` is the
   * caller's own object and not a copy.
   */
  constructor(
    readonly movie: Movie,
    public score: number,
  ) {}
}

/**
 * Keys have the form `movie_7` or `tv_7`. Neighbours of a title rated 0 are removed from a
 * ranking, those of a title rated 1 lose 0.25. A key in both sets is removed, since exclusion is
 * tested first.
 */
export interface NegativeSeedKeys {
  readonly hardExclude: ReadonlySet<string>;
  readonly penalty: ReadonlySet<string>;
}

/**
 * A null field sets no limit on that side. Several countries are joined with `|`, which the
 * catalog reads as "any of these".
 */
export interface CatalogFilter {
  readonly originCountry: string | null;
  readonly originalLanguage: string | null;
}

/**
 * Left out, each option has no effect on the ranking. Key sets and the friend map use the
 * `titleKey` form. `jitter` is the half-width of a random shift: 0.05 moves a score by at most
 * 0.05 either way.
 */
export interface RankOptions {
  cooldownKeys?: ReadonlySet<string>;
  discoveryContext?: DiscoveryContext;
  friendSignals?: ReadonlyMap<string, readonly string[]>;
  jitter?: number;
  suppressFranchises?: boolean;
}

/**
 * A title whose related lists are read. Its name becomes the reason shown on every candidate it
 * brings in.
 */
interface Seed {
  readonly id: number;
  readonly isTV: boolean;
  readonly title: string;
}

/**
 * `rows` is the very array the index was built from and serves as its cache key. `titles` finds
 * candidates that start with an Awful title, `prefixes` finds candidates that an Awful title
 * starts with.
 */
interface AwfulIndex {
  readonly rows: readonly RatingRow[];
  readonly titles: ReadonlySet<string>;
  readonly prefixes: ReadonlySet<string>;
}

/**
 * Both maps use the same keyword ids and are cached and dropped as a pair. Weights can be
 * negative; names keep the catalog's spelling.
 */
interface KeywordVector {
  readonly vector: Map<number, number>;
  readonly names: Map<number, string>;
}

const MS_PER_DAY = 86_400_000;
/**
 * Halves a rating's influence about every 180 days: exp(-0.00385 × 180) is 0.5.
 */
const KEYWORD_DECAY_PER_DAY = 0.00385;
const KEYWORD_ROWS = 15;
const FAVORITE_KEYWORD_TITLES = 10;
const FAVORITE_KEYWORD_FACTOR = 1.5;
/**
 * A very short title such as "Up" would be the start of many unrelated ones, so below this length
 * no franchise match is made.
 */
const MIN_FRANCHISE_LENGTH = 5;
const EXPLORE_MIN_VOTE = 6.5;

const CULTURE_FILTERS: ReadonlyMap<string, CatalogFilter> = new Map([
  ['turkish', { originCountry: 'TR', originalLanguage: 'tr' }],
  ['iranian', { originCountry: 'IR', originalLanguage: 'fa' }],
  ['korean', { originCountry: 'KR', originalLanguage: 'ko' }],
  ['japanese', { originCountry: 'JP', originalLanguage: 'ja' }],
  ['indian', { originCountry: 'IN', originalLanguage: null }],
  ['european', { originCountry: 'FR|DE|ES|IT|GB|SE|NL|DK|NO|FI|AT|PL|CZ', originalLanguage: null }],
  ['latin_american', { originCountry: 'MX|BR|AR|CL|CO|PE|CU', originalLanguage: null }],
  ['east_asian', { originCountry: 'CN|HK|TW', originalLanguage: null }],
  ['hollywood', { originCountry: 'US|CA|AU|NZ', originalLanguage: 'en' }],
]);

// Bumped by the cross-cutting resets; each engine compares it with the value it last saw.
let fullResetEpoch = 0;
/**
 * Counted apart from the full epoch because a rating write must not throw away the negative seeds,
 * only have them checked.
 */
let softResetEpoch = 0;

// The reset only moves a counter, so it reaches every engine without a list of instances. A fill
// that ends after the bump may still store its result, but the next cache read applies the reset
// first and drops or rechecks it.
registerEffects('pullChanged', {
  caches: [{ name: 'recommendationEngine', reset: () => void fullResetEpoch++ }],
});
registerEffects('sessionEnded', {
  caches: [{ name: 'recommendationEngine', reset: () => void fullResetEpoch++ }],
});
registerEffects('ratingWritten', {
  caches: [{ name: 'recommendationEngine', reset: () => void softResetEpoch++ }],
});

/**
 * Films and series are numbered separately in the catalog, so the same id can name one of each;
 * the prefix keeps film 7 and series 7 apart in every set and map.
 */
function titleKey(title: { readonly id: number; readonly isTV: boolean }): string {
  return `${title.isTV ? 'tv_' : 'movie_'}${title.id}`;
}

/**
 * A value that does not parse becomes -1. Like a stored -1, it carries no keyword signal and
 * counts neither as a seed nor as a negative.
 */
function rowRating(row: RatingRow): number {
  return parseStrictInt(textForm(row.rating)) ?? -1;
}

/**
 * A missing or unreadable time counts as 0: the row sorts behind all dated ones, and its keyword
 * weight decays to practically nothing.
 */
function rowCreatedAt(row: RatingRow): number {
  return row.created_at == null ? 0 : (parseStrictInt(textForm(row.created_at)) ?? 0);
}

/**
 * The series flag can be a boolean or a 1 as number or text, depending on the row's form; a row
 * without any of these counts as a film.
 */
function rowKey(row: RatingRow): string {
  const flagged = row as { isTV?: unknown; is_tv?: unknown };
  const isTV = flagged.isTV === true || flagged.is_tv === 1 || flagged.is_tv === '1';
  return titleKey({ id: row.id, isTV });
}

/** Newest first by creation time; rows created together keep their stored order. */
function newestFirst(rows: readonly RatingRow[]): RatingRow[] {
  // The mapping makes a new array, which is needed because the cached rows are frozen and sorting
  // them in place would throw.
  return rows
    .map((row, index) => ({ row, index, at: rowCreatedAt(row) }))
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .map((entry) => entry.row);
}

/**
 * Adding 1 and 2 keeps the rate off zero, so callers can divide by it, and keeps small counts from
 * swinging it. An unknown bucket gives 1/2; 3 liked of 10 shown gives 4/12, about 0.33.
 */
function bucketRate(buckets: ReadonlyMap<string, RecoBucket>, name: string): number {
  const bucket = buckets.get(name) ?? { shown: 0, liked: 0 };
  return (bucket.liked + 1) / (bucket.shown + 2);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function errorText(error: unknown): string {
  return String(error);
}

function withStack(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${errorText(error)}\n${stack}`;
}

function log(line: string): void {
  platform().log.debug(line);
}

/**
 * Without this, one failed read inside a `Promise.all` would reject the whole batch. The failure
 * becomes an empty list in its own place, so results still line up by index with what was asked
 * for.
 */
async function orEmpty<T>(read: () => Promise<readonly T[]>): Promise<readonly T[]> {
  try {
    return await read();
  } catch {
    return [];
  }
}

/** Stable sort by score, highest first. */
function byScoreDescending(pairs: readonly ScoredMovie[]): ScoredMovie[] {
  // Gives a new array of the same pair objects. `applyDiversity` removes entries from its result,
  // which must not shorten the caller's list.
  return pairs
    .map((pair, index) => ({ pair, index }))
    .sort((a, b) => b.pair.score - a.pair.score || a.index - b.index)
    .map((entry) => entry.pair);
}

/** Both normalised titles long enough and one the start of the other. */
function sameFranchise(a: string, b: string): boolean {
  // Compares characters, not words: "alien" matches "aliens" as well as "alien covenant". "dune"
  // has four letters and matches nothing.
  return (
    a.length >= MIN_FRANCHISE_LENGTH &&
    b.length >= MIN_FRANCHISE_LENGTH &&
    (a.startsWith(b) || b.startsWith(a))
  );
}

export class RecommendationEngine {
  private readonly _tmdb: RecommendationCatalog;
  /**
   * A function, so each ranking reads the language in use at that moment rather than the one the
   * engine was created with.
   */
  private readonly _languageCode: () => string;

  private _keywordVectorCache: Map<number, number> | null = null;
  private _keywordNameCache: Map<number, string> | null = null;
  private _ratingsCache: readonly RatingRow[] | null = null;
  private _negativeSeedCache: NegativeSeedKeys | null = null;

  /** The (key, rating) pairs the negative seeds were built from. */
  private _negativeSeedBasis = '';
  /**
   * Set by a non-negative invalidation: the negative seeds stay in place but must be compared with
   * the current ratings before they are used again.
   */
  private _negativeBasisCheckDue = false;
  /**
   * Guards the vector, the names and the ratings. The negative seeds have a counter of their own
   * because a non-negative change bumps this one while leaving their running fill valid.
   */
  private _generation = 0;
  private _negativeGeneration = 0;
  /**
   * Not cleared by `invalidateCache`. It goes stale by itself, because fresh ratings arrive as a
   * different array.
   */
  private _awfulIndex: AwfulIndex | null = null;
  /**
   * Starts at the current value: a new engine has empty caches, so earlier resets do not concern
   * it.
   */
  private _seenFullEpoch = fullResetEpoch;
  private _seenSoftEpoch = softResetEpoch;

  constructor(tmdb: RecommendationCatalog, languageCode: () => string) {
    this._tmdb = tmdb;
    this._languageCode = languageCode;
  }

  // ---------------------------------------------------------------------------------------------
  // Caches

  invalidateCache({ isNegativeChange = true }: { isNegativeChange?: boolean } = {}): void {
    // Called without arguments this counts as a negative change, so a caller that says nothing
    // drops the most.
    this._keywordVectorCache = null;
    this._keywordNameCache = null;
    this._ratingsCache = null;
    this._generation++;
    if (isNegativeChange) {
      this._negativeSeedCache = null;
      this._negativeGeneration++;
    } else {
      this._negativeBasisCheckDue = true;
    }
  }

  /** Applies the cross-cutting resets that happened since this engine last looked. */
  private _catchUpResets(): void {
    // The full epoch is checked first and settles the soft one too, since a full drop covers
    // everything a soft one does. Without that, the next read would invalidate the new caches once
    // more.
    if (this._seenFullEpoch !== fullResetEpoch) {
      this._seenFullEpoch = fullResetEpoch;
      this._seenSoftEpoch = softResetEpoch;
      this.invalidateCache();
    } else if (this._seenSoftEpoch !== softResetEpoch) {
      this._seenSoftEpoch = softResetEpoch;
      this.invalidateCache({ isNegativeChange: false });
    }
  }

  /** The non-private rating rows, oldest first (rows rated -1 included). */
  async _getRatings(): Promise<readonly RatingRow[]> {
    this._catchUpResets();
    const cached = this._ratingsCache;
    if (cached) return cached;
    // Taken after the resets are applied and before the await, so any invalidation during the
    // database read shows up as a difference.
    const generation = this._generation;
    const rows = await DatabaseHelper.instance().getRatings();
    // Private ratings are removed here, so none of them reaches seeds, keywords, negatives or the
    // rating count. The array is frozen because all callers share it and the Awful index relies on
    // its identity.
    const kept = Object.freeze(rows.filter((row) => row.is_private !== 1));
    if (generation === this._generation) this._ratingsCache = kept;
    return kept;
  }

  // ---------------------------------------------------------------------------------------------
  // Keyword vector

  async buildUserKeywordVector(): Promise<Map<number, number>> {
    return (await this._keywordVector()).vector;
  }

  /**
   * Builds a weight per keyword from the 15 newest ratings and then from favourites. What the user
   * liked adds to a keyword, what they disliked takes away, and a keyword shared by several titles
   * sums up.
   */
  private async _keywordVector(): Promise<KeywordVector> {
    this._catchUpResets();
    if (this._keywordVectorCache && this._keywordNameCache) {
      return { vector: this._keywordVectorCache, names: this._keywordNameCache };
    }
    const generation = this._generation;
    const vector = new Map<number, number>();
    const names = new Map<number, string>();
    const add = (entries: readonly { id: number; name: string }[], weight: number): void => {
      for (const entry of entries) {
        // The lower-cased name serves only the blank and stoplist tests; the stored name keeps its
        // spelling because it can be shown as a reason.
        const name = entry.name.toLowerCase().trim();
        if (name === '' || isStoplistedKeyword(name)) continue;
        // For example, a keyword on a film rated 2 today (+1) and on one rated 0 today (-2) ends
        // at -1.
        vector.set(entry.id, (vector.get(entry.id) ?? 0) + weight);
        names.set(entry.id, entry.name);
      }
    };

    let ratingsDone = false;
    try {
      // The newest rows are taken whatever their rating, so a row rated -1 uses one of the 15
      // places without adding anything.
      const rows = newestFirst(await this._getRatings()).slice(0, KEYWORD_ROWS);
      const entries = await Promise.all(
        rows.map((row) => orEmpty(() => this._tmdb.getKeywordEntries(row.id, row.isTV))),
      );
      const now = platform().clock.now();
      rows.forEach((row, i) => {
        const weight = RATING_SIGNAL.get(rowRating(row));
        if (weight === undefined) return;
        const days = (now - rowCreatedAt(row)) / MS_PER_DAY;
        // `entries[i]` belongs to `rows[i]` because failed reads leave an empty list in place. A
        // title rated 3 starts at 2 and counts about 1 after 180 days.
        add(entries[i], weight * Math.exp(-KEYWORD_DECAY_PER_DAY * days));
      });
      ratingsDone = true;
    } catch (error) {
      log('Error calculating keyword vector: ' + withStack(error));
    }

    // When the ratings cannot be read, favourites are left out as well and the vector stays empty,
    // which makes `rankForYou` score without keywords.
    if (ratingsDone) {
      try {
        await this._addFavoriteKeywords(add);
      } catch (error) {
        log('Favorite keyword seeding failed: ' + errorText(error));
      }
    }

    if (generation === this._generation) {
      this._keywordVectorCache = vector;
      this._keywordNameCache = names;
    }
    return { vector, names };
  }

  /**
   * Favourites carry no date, so their weight depends on rank alone and does not decay. The ten
   * heaviest of both lists together are used.
   */
  private async _addFavoriteKeywords(
    add: (entries: readonly { id: number; name: string }[], weight: number) => void,
  ): Promise<void> {
    const db = DatabaseHelper.instance();
    const [films, series] = await Promise.all([
      orEmpty(() => db.getFavorites(false)),
      orEmpty(() => db.getFavorites(true)),
    ]);
    // Films and series each have their own ranking: with 3 films, the series at joint index 3 has
    // rank 0, like the first film. On equal weights films come first.
    const weighted = [...films, ...series]
      .map((title, index) => ({
        title,
        index,
        w:
          favoriteRankWeight(index < films.length ? index : index - films.length) *
          FAVORITE_KEYWORD_FACTOR,
      }))
      .sort((a, b) => b.w - a.w || a.index - b.index)
      .slice(0, FAVORITE_KEYWORD_TITLES);
    if (weighted.length === 0) return;
    const entries = await Promise.all(
      weighted.map((f) => orEmpty(() => this._tmdb.getKeywordEntries(f.title.id, f.title.isTV))),
    );
    weighted.forEach((f, i) => add(entries[i], f.w));
  }

  // ---------------------------------------------------------------------------------------------
  // Seed and keyword candidates

  async fetchSeedCandidates({ rng }: { rng?: DoubleSource } = {}): Promise<Movie[]> {
    // Chooses a few titles the user likes as seeds and collects the catalog's related lists for
    // each. Seeds come from the top favourites, then liked ratings, then the remaining favourites,
    // then the watchlist, until the count is reached.
    const result: Movie[] = [];
    try {
      const seedCount = await this._seedCount();
      const rows = await this._getRatings();
      const sorted = newestFirst(rows);
      // Every title rated 3 stands before every title rated 2, newest first within each, so the
      // draw below and the plain order both favour the strongest likes.
      let pool = [
        ...sorted.filter((row) => rowRating(row) === 3),
        ...sorted.filter((row) => rowRating(row) === 2),
      ];
      // Without a random source, or when the pool has no more rows than are needed, the order
      // stays fixed and the first rows win.
      if (rng && seedCount < pool.length)
        pool = RecommendationEngine._weightedDraw(pool, seedCount, rng);

      const db = DatabaseHelper.instance();
      const [films, series] = await Promise.all([
        orEmpty(() => db.getFavorites(false)),
        orEmpty(() => db.getFavorites(true)),
      ]);
      const favourites: Movie[] = [];
      // Alternates the two lists so neither kind fills all places: films A, B, C and series X give
      // A, X, B, C.
      for (let i = 0; i < Math.max(films.length, series.length); i++) {
        if (i < films.length) favourites.push(films[i]);
        if (i < series.length) favourites.push(series[i]);
      }

      const seeds: Seed[] = [];
      const taken = new Set<string>();
      const push = (title: Movie, test: boolean): void => {
        // With `test` false the key is not looked up but is still recorded, so later sources skip
        // the title.
        if (seeds.length >= seedCount) return;
        const key = titleKey(title);
        if (test && taken.has(key)) return;
        taken.add(key);
        seeds.push({ id: title.id, isTV: title.isTV, title: title.title });
      };
      // Favourites get about a third of the places when there are liked ratings (1 of 3, 2 of 6,
      // at least 1), and may fill all of them when there are none.
      const firstFavourites =
        pool.length > 0 ? Math.max(1, roundHalfAwayFromZero(seedCount / 3)) : seedCount;
      favourites.slice(0, firstFavourites).forEach((title) => push(title, false));
      for (const row of pool) {
        if (row.movie) push(row.movie, true);
      }
      favourites.slice(firstFavourites).forEach((title) => push(title, true));
      // The watchlist is the weakest sign of taste, so it is read only when places are still free.
      if (seeds.length < seedCount) {
        const watchlist = await orEmpty(() => db.getWatchlist());
        watchlist.forEach((title) => push(title, true));
      }
      if (seeds.length === 0) return [];

      const lists = await Promise.all(
        seeds.map((seed) =>
          Promise.all([
            orEmpty(() => this._tmdb.getRecommendations(seed.id, seed.isTV)),
            orEmpty(() => this._tmdb.getSimilar(seed.id, seed.isTV)),
          ]),
        ),
      );
      seeds.forEach((seed, i) => {
        const reason = seed.title === '' ? null : seed.title;
        // Repeats are kept on purpose: `rankForYou` counts how many different seeds led to a title
        // before it drops the duplicates.
        for (const title of [...lists[i][0], ...lists[i][1]]) {
          const copy = title.clone();
          copy.source = 'seed';
          // A seed without a name gives no reason, which leaves room for `rankForYou` to set one
          // of its own.
          copy.reasonKind = reason === null ? null : 'seed';
          copy.reasonValue = reason;
          result.push(copy);
        }
      });
    } catch (error) {
      log('Failed to load similar/recommendation seeds: ' + withStack(error));
    }
    return result;
  }

  private async _seedCount(): Promise<number> {
    try {
      const buckets = await PrefsTastePrefs.getRecoTelemetry();
      // Equal success of both sources gives 3 seeds, as does empty telemetry (0.5 / 0.5). Seeds
      // liked twice as often give 6, and poor results never go below 2.
      const ratio = bucketRate(buckets, 'seed') / bucketRate(buckets, 'discover');
      return clamp(roundHalfAwayFromZero(3 * ratio), 2, 6);
    } catch (error) {
      log('Failed to calculate adaptive seedCount from telemetry: ' + errorText(error));
      return 3;
    }
  }

  /** Draws `count` rows from the first 12, position i weighing 1 / (i + 2). */
  static _weightedDraw<T>(pool: readonly T[], count: number, rng: DoubleSource): T[] {
    // Draws without replacement from a copy, so the caller's pool keeps its rows. With more than
    // 12 wanted, at most 12 come back.
    const draw = pool.slice(0, 12);
    const picked: T[] = [];
    while (picked.length < count && draw.length > 0) {
      let total = 0;
      for (let i = 0; i < draw.length; i++) total += 1 / (i + 2);
      let r = rng.nextDouble() * total;
      // The last row is the fallback for rounding, when `r` ends just above zero after all weights
      // are subtracted.
      let index = draw.length - 1;
      for (let i = 0; i < draw.length; i++) {
        // With three rows the weights are 1/2, 1/3 and 1/4, in total 1.083. A draw of 0.5 gives r
        // = 0.542; subtracting 0.5 leaves 0.042, and the second weight takes it below zero, so the
        // second row is picked.
        r -= 1 / (i + 2);
        if (r <= 0) {
          index = i;
          break;
        }
      }
      picked.push(draw[index]);
      // The rows behind move up one place and so weigh more in the next round, which is why the
      // total is computed afresh each time.
      draw.splice(index, 1);
    }
    return picked;
  }

  /**
   * Asks the catalog for titles carrying any of the user's five strongest liked keywords. Without
   * a positively weighted keyword no request is made, and a failed one gives an empty list.
   */
  async fetchKeywordCandidates({
    discoveryContext = new DiscoveryContext(),
  }: { discoveryContext?: DiscoveryContext } = {}): Promise<Movie[]> {
    try {
      const vector = await this.buildUserKeywordVector();
      const ids = [...vector]
        .filter(([, w]) => w > 0)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5)
        .map(([id]) => id);
      if (ids.length === 0) return [];
      const titles = await this._tmdb.discover(
        discoveryContext.media !== 'tv',
        discoveryContext.media !== 'movie',
        1,
        { keywordStr: ids.join('|') },
      );
      return titles.map((title) => {
        const copy = title.clone();
        copy.source = 'keyword';
        // Only the kind is set here. `rankForYou` fills in the keyword's name once it has read the
        // title's own keywords.
        copy.reasonKind = 'keyword';
        return copy;
      });
    } catch (error) {
      log('Keyword candidate fetch failed: ' + errorText(error));
      return [];
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Negative seeds and exploration

  async fetchNegativeSeedKeys(): Promise<NegativeSeedKeys> {
    this._catchUpResets();
    if (this._negativeSeedCache && this._negativeBasisCheckDue) {
      // Cleared before the await, so an invalidation that arrives during the read can set it again
      // and is not lost.
      this._negativeBasisCheckDue = false;
      try {
        const basis = RecommendationEngine._negativeBasis(await this._getRatings());
        // For example, `movie_5:0,tv_9:1` becomes `tv_9:1` once film 5 is rated 2, and the sets
        // are rebuilt. A new liked rating leaves the text as it was and saves the catalog reads.
        if (basis !== this._negativeSeedBasis) {
          this._negativeSeedCache = null;
          // Keeps an older fill that is still running from storing its outdated sets later.
          this._negativeGeneration++;
        }
      } catch {
        // Keep excluding as before rather than lose the sets to a failed read; look again next time.
        this._negativeBasisCheckDue = true;
      }
    }
    if (this._negativeSeedCache) return this._negativeSeedCache;

    const generation = this._negativeGeneration;
    const hardExclude = new Set<string>();
    const penalty = new Set<string>();
    let basis = '';
    try {
      const negatives = RecommendationEngine._recentNegatives(await this._getRatings());
      basis = RecommendationEngine._basisOf(negatives);
      const lists = await Promise.all(
        negatives.map((row) =>
          Promise.all([
            orEmpty(() => this._tmdb.getRecommendations(row.id, row.isTV)),
            orEmpty(() => this._tmdb.getSimilar(row.id, row.isTV)),
          ]),
        ),
      );
      negatives.forEach((row, i) => {
        // Only the neighbours' keys are collected. The rated title itself gets in only if one of
        // the lists names it.
        const target = rowRating(row) === 0 ? hardExclude : penalty;
        for (const title of [...lists[i][0], ...lists[i][1]]) target.add(titleKey(title));
      });
    } catch (error) {
      log('Failed to fetch negative seeds: ' + errorText(error));
    }
    const result: NegativeSeedKeys = { hardExclude, penalty };
    if (generation === this._negativeGeneration) {
      this._negativeSeedCache = result;
      // Stored together with the sets and taken from the same rows, so the later comparison judges
      // exactly what was cached.
      this._negativeSeedBasis = basis;
    }
    return result;
  }

  /**
   * Only the three newest ratings of 0 or 1 count, so a newer dislike pushes the oldest out and
   * its neighbours can appear again.
   */
  private static _recentNegatives(rows: readonly RatingRow[]): RatingRow[] {
    return newestFirst(rows.filter((row) => rowRating(row) === 0 || rowRating(row) === 1)).slice(
      0,
      3,
    );
  }

  private static _basisOf(negatives: readonly RatingRow[]): string {
    return negatives.map((row) => `${rowKey(row)}:${rowRating(row)}`).join(',');
  }

  private static _negativeBasis(rows: readonly RatingRow[]): string {
    return RecommendationEngine._basisOf(RecommendationEngine._recentNegatives(rows));
  }

  async adaptiveExploreRate(): Promise<number> {
    try {
      const buckets = await PrefsTastePrefs.getRecoTelemetry();
      // The base of 0.12 is scaled by how exploration does against plain discovery. With no
      // telemetry it stays 0.12; liked twice as often it would be 0.24 and is cut to 0.2.
      const rate = (0.12 * bucketRate(buckets, 'explore')) / bucketRate(buckets, 'discover');
      return clamp(rate, 0.05, 0.2);
    } catch (error) {
      log('adaptiveExploreRate failed, using base: ' + errorText(error));
      return 0.12;
    }
  }

  /** Well-rated titles of the pool the user has not been shown; copies, tagged "explore". */
  pickExplorationCandidates(
    count: number,
    excludedKeys: ReadonlySet<string>,
    pool: readonly Movie[],
    shownKeys: ReadonlySet<string>,
    rng: DoubleSource,
  ): Movie[] {
    // Returns before any random draw, so the sequence of a shared source does not move when
    // nothing is wanted.
    if (count < 1) return [];
    const kept: Movie[] = [];
    const seen = new Set<string>();
    for (const title of pool) {
      const key = titleKey(title);
      if (shownKeys.has(key) || excludedKeys.has(key) || seen.has(key)) continue;
      // A vote average of exactly 6.5 still qualifies.
      if (title.voteAverage < EXPLORE_MIN_VOTE) continue;
      seen.add(key);
      kept.push(title);
    }
    // Shuffles the whole kept list, swapping each place with a random one at or before it, so
    // every qualifying title has the same chance whatever its place in the pool.
    for (let i = kept.length - 1; i > 0; i--) {
      const j = Math.floor(rng.nextDouble() * (i + 1));
      [kept[i], kept[j]] = [kept[j], kept[i]];
    }
    return kept.slice(0, count).map((title) => {
      const copy = title.clone();
      copy.source = 'explore';
      // A title from the pool can carry a reason from another source, which would not fit an
      // exploration pick.
      copy.reasonKind = null;
      copy.reasonValue = null;
      return copy;
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Cultures

  static resolveHomeCultures(languageCode: string, preferences: CulturalPreferences): Set<string> {
    // Any culture marked as preferred replaces the language's default rather than adding to it.
    // Only without one does `tr` give `turkish` and every other language `hollywood`.
    const preferred = [...preferences.levels]
      .filter(([, level]) => level === CulturePreferenceLevel.prefer)
      .map(([code]) => code);
    if (preferred.length > 0) return new Set(preferred);
    return new Set([languageCode.toLowerCase() === 'tr' ? 'turkish' : 'hollywood']);
  }

  /**
   * Unknown codes are skipped, so the result can be shorter than the input and does not line up
   * with it by index. The entries are copies, which keeps the shared table from being changed.
   */
  static cultureToTmdbFilters(codes: Iterable<string>): CatalogFilter[] {
    const filters: CatalogFilter[] = [];
    for (const code of codes) {
      const filter = CULTURE_FILTERS.get(code);
      if (filter) filters.push({ ...filter });
    }
    return filters;
  }

  /**
   * Lower-cases without a locale, keeps a-z, 0-9, the Turkish letters ç ğ ı ö ş ü and white space
   * (every other character goes), then collapses white space and trims.
   */
  static _normTitle(text: string): string {
    // Lower-casing must come first, since the filter would delete capitals. "Spider-Man: No Way
    // Home" becomes "spiderman no way home". A title wholly in another script becomes empty and so
    // takes no part in franchise tests.
    return text
      .toLowerCase()
      .replace(/[^a-z0-9çğıöşü\s]/gu, '')
      .replace(/\s+/gu, ' ')
      .trim();
  }

  // ---------------------------------------------------------------------------------------------
  // Ranking for the user

  static matchesDiscoveryContext(
    title: Movie,
    context: DiscoveryContext,
    homeCultures: ReadonlySet<string>,
  ): boolean {
    if (context.media === 'movie' && title.isTV) return false;
    if (context.media === 'tv' && !title.isTV) return false;
    if (context.origin === 'any') return true;
    let local = false;
    // Without home cultures nothing counts as local: a local search then finds no title and a
    // foreign one lets all through.
    if (homeCultures.size > 0) {
      for (const code of CulturalClassifier.classify(title)) {
        if (homeCultures.has(code)) local = true;
      }
    }
    return context.origin === 'local' ? local : !local;
  }

  static culturalBoost(
    title: Movie,
    preferences: CulturalPreferences,
    ratingCount: number,
  ): number {
    const cultures = CulturalClassifier.classify(title);
    if (cultures.size === 0 || preferences.isEmpty) return 0;
    let preferred = false;
    let avoided = false;
    let explored = false;
    for (const code of cultures) {
      const level = preferences.levelOf(code);
      if (level === CulturePreferenceLevel.prefer) preferred = true;
      else if (level === CulturePreferenceLevel.avoid) avoided = true;
      else if (level === CulturePreferenceLevel.explore) explored = true;
    }
    // A title can belong to several cultures: preferred outweighs avoided, and avoided outweighs
    // explored, whatever the order of the codes.
    const raw = preferred ? 0.1 : avoided ? -0.12 : explored ? 0.04 : 0;
    // The stated preference counts less as ratings accumulate, since those show the taste
    // directly. A preferred title gains 0.1 with 9 ratings, 0.06 with 10, 0.03 with 25 and 0.015
    // from 50 on.
    const damping = ratingCount < 10 ? 1 : ratingCount < 25 ? 0.6 : ratingCount < 50 ? 0.3 : 0.15;
    return raw * damping;
  }

  static toDisplayScore(score: number, similarity: number): number {
    // An S-shaped curve turns the open-ended score into 40 to 98. A score of 0 gives 58, 0.2 gives
    // 69 and 0.8 gives 93.
    let p = roundHalfAwayFromZero(40 + 58 / (1 + Math.exp(-4 * (score - 0.2))));
    // Keeps votes and bonuses from showing a high match for a title that barely fits the taste: 58
    // at most below 0.1, 68 at most below 0.2. A similarity of zero or less is not capped.
    if (similarity > 0 && similarity < 0.1) p = Math.min(p, 58);
    else if (similarity >= 0.1 && similarity < 0.2) p = Math.min(p, 68);
    return clamp(p, 40, 98);
  }

  /** Duration fit plus familiarity fit, before the 1.25 factor. */
  static _contextFit(title: Movie, context: DiscoveryContext): number {
    let duration = 0;
    // An unknown runtime stays neutral; treating it as a miss would cost the title 0.1.
    if (context.duration !== 'any' && title.runtime != null) {
      // Minutes, with series measured per their own scale. A film of 100 minutes is still short,
      // one of 140 is already long, and what lies strictly between is medium.
      const [shortMax, longMin] = title.isTV ? [40, 60] : [100, 140];
      const runtime = title.runtime;
      let fits: boolean;
      switch (context.duration) {
        case 'short':
          fits = runtime <= shortMax;
          break;
        case 'medium':
          fits = runtime > shortMax && runtime < longMin;
          break;
        case 'long':
          fits = runtime >= longMin;
          break;
      }
      duration = fits ? 0.08 : -0.1;
    }
    let familiarity = 0;
    switch (context.familiarity) {
      case 'safe':
        // Rewards good and widely voted titles: a vote average of 8 with 1000 votes gives 0.04 +
        // 0.03 = 0.07.
        familiarity = 0.05 * (title.voteAverage / 10) + (title.voteCount >= 1000 ? 0.03 : 0);
        break;
      case 'balanced':
        break;
      case 'surprise':
        // Rewards the lesser known: popularity below 40 and fewer than 1000 votes together give
        // 0.1.
        familiarity = (title.popularity < 40 ? 0.07 : 0) + (title.voteCount < 1000 ? 0.03 : 0);
        break;
    }
    return duration + familiarity;
  }

  /**
   * Filters the candidates, scores the rest by genre, keywords and votes plus bonuses and
   * penalties, then re-ranks for friends, jitter, diversity and franchises. Reasons, scores and
   * sources are written onto the passed titles themselves, so the caller must own them.
   */
  async rankForYou(
    candidates: readonly Movie[],
    excludedKeys: ReadonlySet<string>,
    {
      cooldownKeys = new Set(),
      discoveryContext = new DiscoveryContext(),
      friendSignals = new Map(),
      jitter = 0,
      suppressFranchises = false,
    }: RankOptions = {},
  ): Promise<Movie[]> {
    const negative = await this.fetchNegativeSeedKeys();
    const ratings = await this._getRatings();

    const awful = this._awfulIndexOf(ratings);

    // Collected over all candidates before duplicates go, as afterwards only one source per title
    // would be known. It is a set, so a seed that lists a title as both recommended and similar
    // counts once.
    const seedTitles = new Map<string, Set<string>>();
    for (const title of candidates) {
      if (title.source !== 'seed' || title.reasonValue == null) continue;
      const key = titleKey(title);
      let set = seedTitles.get(key);
      if (!set) seedTitles.set(key, (set = new Set()));
      set.add(title.reasonValue);
    }

    const preferences = await CulturalPreferenceService.load();
    const home = RecommendationEngine.resolveHomeCultures(this._languageCode(), preferences);
    // Candidates can come from lists cached or fetched before family mode was switched on (a
    // catalog client's related-title caches, a fill that was in flight), so the flag is read here.
    const familyMode = await PrefsAppSettings.isFamilyMode().catch(() => false);

    const kept: Movie[] = [];
    const keptKeys = new Set<string>();
    for (const title of candidates) {
      if (familyMode && title.adult) continue;
      if (!RecommendationEngine.matchesDiscoveryContext(title, discoveryContext, home)) continue;
      const key = titleKey(title);
      if (excludedKeys.has(key) || negative.hardExclude.has(key)) continue;
      const norm = RecommendationEngine._normTitle(title.title);
      if (RecommendationEngine._inAwfulFranchise(norm, awful)) continue;
      // The first copy of a title wins, so the order in which the caller joins its lists decides
      // which source and reason are kept.
      if (keptKeys.has(key)) continue;
      keptKeys.add(key);
      kept.push(title);
    }
    if (kept.length === 0) return [];

    const weights = await PrefsGenreWeights.getGenreWeights();
    // Runs parallel to `kept`; the scoring below relies on the same index in both.
    const genre = kept.map((title) =>
      PrefsGenreWeights.calculateSimilarity(weights, title.genreIds),
    );
    const ratingCount = ratings.length;

    // Keyword similarity for the 30 best by a cheap score and the first 10 keyword candidates.
    const { vector, names } = await this._keywordVector();
    // With no learned keywords the scoring uses its formula without a keyword part instead of
    // treating every title as a mismatch.
    const keywordOn = vector.size > 0;
    const fetched = new Map<Movie, number>();
    let imputed = 0;
    if (keywordOn) {
      // Uses values already at hand to decide which titles deserve a keyword read each. At most 40
      // titles are looked up, however long the candidate list is.
      const preliminary = kept.map((title, i) => 0.78 * genre[i] + 0.22 * (title.voteAverage / 10));
      const byPreliminary = kept
        .map((title, i) => ({ title, i }))
        .sort((a, b) => preliminary[b.i] - preliminary[a.i] || a.i - b.i)
        .slice(0, 30)
        .map((entry) => entry.title);
      const keywordSet = [...byPreliminary];
      const inSet = new Set(byPreliminary);
      let keywordSources = 0;
      for (const title of kept) {
        if (keywordSources >= 10) break;
        if (title.source !== 'keyword') continue;
        // Counts keyword candidates already among the 30 best too, so fewer than ten may be added.
        keywordSources++;
        if (!inSet.has(title)) {
          inSet.add(title);
          keywordSet.push(title);
        }
      }
      const ids = await Promise.all(
        keywordSet.map((title) => orEmpty(() => this._tmdb.getKeywordIds(title.id, title.isTV))),
      );
      keywordSet.forEach((title, i) => {
        fetched.set(title, PrefsGenreWeights.calculateSimilarity(vector, ids[i]));
        // The name is chosen while the ids are at hand. Keyword candidates outside this set get no
        // keyword name.
        if (title.source === 'keyword' && title.reasonValue == null) {
          title.reasonValue = RecommendationEngine._keywordName(ids[i], vector, names);
        }
      });
      // Keyword candidates were found through these very keywords and would raise the average, so
      // it rests on the others if there are any.
      const others = keywordSet.filter((title) => title.source !== 'keyword');
      const basis = others.length > 0 ? others : keywordSet;
      let sum = 0;
      for (const title of basis) sum += fetched.get(title) ?? 0;
      // Titles that were not looked up get 65% of that average: a mean of 0.4 gives 0.26, which
      // neither treats them as a mismatch nor puts them level with measured ones.
      imputed = (sum / basis.length) * 0.65;
    }

    const similarity = new Map<Movie, number>();
    let pairs: ScoredMovie[] = kept.map((title, i) => {
      const g = genre[i];
      const own = fetched.get(title);
      // A measured 0 stays 0; only a title that was not looked up gets the estimate.
      const kw = keywordOn ? (own ?? imputed) : null;
      const s = kw === null ? g : 0.6 * g + 0.4 * kw;
      const key = titleKey(title);
      // Penalties add up: a neighbour of a weak rating that is also cooling down loses 0.33.
      let p = negative.penalty.has(key) ? -0.25 : 0;
      if (cooldownKeys.has(key)) p -= 0.08;
      const m = seedTitles.get(key)?.size ?? 0;
      // The first seed gives no bonus. Two different seeds give 0.05, three or more give 0.1.
      const o = m > 1 ? Math.min(m - 1, 2) * 0.05 : 0;
      const u = 1.25 * RecommendationEngine.culturalBoost(title, preferences, ratingCount);
      const x = 1.25 * RecommendationEngine._contextFit(title, discoveryContext);
      const vote = title.voteAverage / 10;
      // The weights sum to 1 in both forms, which keeps the scores comparable. With genre 0.5,
      // keywords 0.4 and a vote of 8 the base is 0.25 + 0.12 + 0.16 = 0.53; without keywords it is
      // 0.566.
      const b = kw === null ? 0.78 * g + 0.22 * vote : 0.5 * g + 0.3 * kw + 0.2 * vote;
      const f = b + p + o + u + x;

      const components: Record<string, number> = { genre_similarity: g };
      // Both entries are missing when keywords played no part, which tells that case from a
      // similarity of 0. The flag is 1 when the value was estimated.
      if (kw !== null) {
        components.keyword_similarity = kw;
        components.keyword_imputed = own === undefined ? 1.0 : 0.0;
      }
      components.vote_average = vote;
      components.negative_penalty = p;
      components.seed_overlap = o;
      components.culture = u;
      components.context = x;
      // The score before friend signals and jitter, which are added later and not recorded here.
      components.final = f;
      title.scoreComponents = components;
      title.modelVersion = RECOMMENDATION_MODEL_VERSION;

      // Only fills a gap: a seed, keyword or other reason set earlier stays. It has to run before
      // the default source is set below.
      if (u > 0 && title.reasonValue == null) {
        const [first] = CulturalClassifier.classify(title);
        if (first !== undefined) {
          title.reasonValue = first;
          title.reasonKind = 'culture';
          title.source = 'culture';
        }
      }
      title.displayScore = RecommendationEngine.toDisplayScore(f, s);
      title.source ??= 'discover';
      similarity.set(title, s);
      return new ScoredMovie(title, f);
    });

    pairs = byScoreDescending(pairs);
    RecommendationEngine.applyFriendSignals(pairs, friendSignals);
    // Computed again so the shown percentage includes the friend bonus, and before jitter so it
    // does not change from one run to the next by chance.
    for (const pair of pairs) {
      pair.movie.displayScore = RecommendationEngine.toDisplayScore(
        pair.score,
        similarity.get(pair.movie) ?? 0,
      );
    }
    if (jitter > 0) {
      const random = platform().random;
      // Shifts the score evenly between -jitter and +jitter, so close titles trade places while
      // clear leads hold.
      for (const pair of pairs) pair.score += (random.nextDouble() * 2 - 1) * jitter;
    }
    // Friend bonuses and jitter have changed the scores. `applyDiversity` returns fewer than three
    // pairs in the order it gets them, so it cannot be relied on to sort.
    pairs = byScoreDescending(pairs);
    const ordered = RecommendationEngine.applyDiversity(pairs).map((pair) => pair.movie);
    // Runs last, so the member of a franchise that survives is the one placed highest.
    return suppressFranchises ? RecommendationEngine.suppressFranchiseDuplicates(ordered) : ordered;
  }

  /**
   * The normalised titles of the Awful rows (5 characters or more) and all their prefixes of 5 or
   * more, built once per ratings read so the franchise test costs a title its own length rather
   * than the number of Awful ratings.
   */
  private _awfulIndexOf(rows: readonly RatingRow[]): AwfulIndex {
    // Compares identity, not content: `_getRatings` hands out the same array until it reads the
    // database again.
    if (this._awfulIndex?.rows === rows) return this._awfulIndex;
    const titles = new Set<string>();
    const prefixes = new Set<string>();
    for (const row of rows) {
      if (rowRating(row) !== 0) continue;
      const norm = RecommendationEngine._normTitle(row.movie?.title ?? '');
      if (norm.length < MIN_FRANCHISE_LENGTH) continue;
      titles.add(norm);
      // "aliens" adds "alien" and "aliens", so one lookup tells whether a candidate's whole title
      // starts an Awful one.
      for (let n = MIN_FRANCHISE_LENGTH; n <= norm.length; n++) prefixes.add(norm.slice(0, n));
    }
    this._awfulIndex = { rows, titles, prefixes };
    return this._awfulIndex;
  }

  /** A long enough title that starts an Awful title or starts with one. */
  private static _inAwfulFranchise(norm: string, awful: AwfulIndex): boolean {
    if (norm.length < MIN_FRANCHISE_LENGTH || awful.titles.size === 0) return false;
    if (awful.prefixes.has(norm)) return true;
    // The opposite direction: with "alien covenant" rated Awful, "alien covenant 2" is caught
    // here, when its first 14 characters are looked up.
    for (let n = MIN_FRANCHISE_LENGTH; n <= norm.length; n++) {
      if (awful.titles.has(norm.slice(0, n))) return true;
    }
    return false;
  }

  /** The first of the title's keywords with the highest positive weight that has a name. */
  private static _keywordName(
    ids: readonly number[],
    vector: ReadonlyMap<number, number>,
    names: ReadonlyMap<number, string>,
  ): string | null {
    let best: string | null = null;
    let bestWeight = 0;
    for (const id of ids) {
      const weight = vector.get(id) ?? 0;
      const name = names.get(id);
      if (weight > bestWeight && name !== undefined) {
        best = name;
        bestWeight = weight;
      }
    }
    return best;
  }

  // ---------------------------------------------------------------------------------------------
  // Re-ranking

  static applyFriendSignals(
    pairs: ScoredMovie[],
    signals: ReadonlyMap<string, readonly string[]>,
  ): void {
    // Changes scores in place without sorting, so the caller has to sort again afterwards.
    if (signals.size === 0) return;
    for (const pair of pairs) {
      const names = signals.get(titleKey(pair.movie));
      if (!names || names.length === 0) continue;
      // Each friend adds 0.06, up to three: five friends give 0.18, the same as three.
      pair.score += Math.min(names.length, 3) * 0.06;
      // Replaces any reason found earlier, so a title a friend likes is always explained by the
      // first friend's name.
      pair.movie.reasonValue = names[0];
      pair.movie.reasonKind = 'friend';
      pair.movie.source = 'friend';
    }
  }

  /**
   * Greedy: each pick is the remaining pair whose score, less 0.12 × its largest genre overlap with
   * the last 4 picks, is highest (the first such pair in score order). Two shortcuts keep the order
   * the plain scan gives: overlap only lowers a value, so a scan stops at the first pair whose score
   * cannot beat the best value found (the copy is sorted by score); and pairs with the same genre
   * set share their overlap, so only the first of them in a scan can win.
   */
  static applyDiversity(pairs: readonly ScoredMovie[]): ScoredMovie[] {
    if (pairs.length < 3) return [...pairs];
    const remaining = byScoreDescending(pairs);
    const signatureOf = new Map<string, number>();
    const genreSets: ReadonlySet<number>[] = [];
    const signature = new Map<ScoredMovie, number>();
    for (const pair of remaining) {
      // Sorted and without repeats, so genres 28, 18 and 18, 28, 28 give the same text and share
      // one signature.
      const ids = [...new Set(pair.movie.genreIds)].sort((x, y) => x - y);
      const text = ids.join(',');
      let index = signatureOf.get(text);
      if (index === undefined) {
        index = genreSets.length;
        signatureOf.set(text, index);
        genreSets.push(new Set(ids));
      }
      signature.set(pair, index);
    }
    const count = genreSets.length;
    const overlapMemo = new Map<number, number>();
    const overlap = (a: number, b: number): number => {
      // Overlap is the same both ways, so the smaller index goes first: of 5 sets, the pairs 1, 3
      // and 3, 1 both use key 8.
      const memoKey = a < b ? a * count + b : b * count + a;
      let value = overlapMemo.get(memoKey);
      if (value === undefined) {
        value = jaccardOfSets(genreSets[a], genreSets[b]);
        overlapMemo.set(memoKey, value);
      }
      return value;
    };

    // Holds the number of the pick in which each signature was last looked at. Since that number
    // grows, nothing has to be cleared between picks; -1 means not yet.
    const scanned = new Int32Array(count).fill(-1);
    const result: ScoredMovie[] = [];
    for (let pick = 0; remaining.length > 0; pick++) {
      const recent = result.slice(-4).map((pair) => signature.get(pair) ?? 0);
      // If no value beats the start, the first pair is taken, so each round removes one and the
      // loop ends.
      let bestIndex = 0;
      let bestValue = -Infinity;
      for (let i = 0; i < remaining.length; i++) {
        const pair = remaining[i];
        if (pair.score <= bestValue) break;
        const own = signature.get(pair) ?? 0;
        if (scanned[own] === pick) continue;
        scanned[own] = pick;
        let worst = 0;
        for (const other of recent) worst = Math.max(worst, overlap(own, other));
        // After A at 0.70, a B at 0.68 with the same genres falls to 0.56, so a C at 0.60 that
        // shares none goes next.
        const value = pair.score - 0.12 * worst;
        if (value > bestValue) {
          bestValue = value;
          bestIndex = i;
        }
      }
      result.push(remaining[bestIndex]);
      remaining.splice(bestIndex, 1);
    }
    return result;
  }

  /**
   * The first title of a franchise stays, so the list must already be in rank order. Later ones
   * are compared only with titles that were kept: after "alien covenant", "alien" goes but
   * "aliens" stays.
   */
  static suppressFranchiseDuplicates(titles: readonly Movie[]): Movie[] {
    const keptNorms: string[] = [];
    const result: Movie[] = [];
    for (const title of titles) {
      const norm = RecommendationEngine._normTitle(title.title);
      // Titles that normalise to fewer than five characters are always kept.
      if (norm.length >= MIN_FRANCHISE_LENGTH && keptNorms.some((k) => sameFranchise(k, norm))) {
        continue;
      }
      keptNorms.push(norm);
      result.push(title);
    }
    return result;
  }

  /**
   * Takes any lists and ignores repeated ids in them.
   */
  static jaccard(a: Iterable<number>, b: Iterable<number>): number {
    return jaccardOfSets(new Set(a), new Set(b));
  }

  // ---------------------------------------------------------------------------------------------
  // Similar-title ranking

  async rankSimilarTo(
    anchor: Movie,
    candidates: readonly Movie[],
    boostKeys: ReadonlySet<string>,
    excludedKeys: ReadonlySet<string>,
  ): Promise<Movie[]> {
    // Ranks titles by likeness to one anchor instead of to the user's taste. Keywords count most,
    // then genre, votes and the boosted keys. Nothing is written onto the titles.
    const anchorNorm = RecommendationEngine._normTitle(anchor.title);
    const pool: Movie[] = [];
    const taken = new Set<string>();
    for (const title of candidates) {
      const key = titleKey(title);
      if (excludedKeys.has(key) || taken.has(key)) continue;
      // Drops the anchor's sequels and also the anchor itself. An anchor with a very short title
      // is dropped only if its key is among the excluded ones.
      if (sameFranchise(anchorNorm, RecommendationEngine._normTitle(title.title))) continue;
      taken.add(key);
      pool.push(title);
    }
    if (pool.length === 0) return [];

    let anchorKeywords: number[] = [];
    // A failure here leaves the keyword list empty, and the ranking goes on with genre, boost and
    // votes.
    try {
      anchorKeywords = await this._tmdb.getKeywordIds(anchor.id, anchor.isTV);
    } catch (error) {
      log('Anchor keywords unavailable, genre-only similarity: ' + errorText(error));
    }

    const anchorGenres = new Set(anchor.genreIds);
    // These parts reach 0.55 at most and keywords add up to 0.45. Half the genres shared, a boost
    // and a vote of 8 give 0.1 + 0.15 + 0.16 = 0.41.
    const cheap = (title: Movie): number =>
      0.2 * jaccardOfSets(anchorGenres, new Set(title.genreIds)) +
      0.15 * (boostKeys.has(titleKey(title)) ? 1 : 0) +
      0.2 * (title.voteAverage / 10);
    const sorted = byScoreDescending(pool.map((title) => new ScoredMovie(title, cheap(title))));

    // Limits the keyword reads to the 30 best by the cheap score. Titles behind them keep that
    // score without a keyword part.
    const n = Math.min(30, sorted.length);
    const anchorKeywordSet = new Set(anchorKeywords);
    // If the anchor has no keywords every overlap would be 0, so the reads are left out.
    const keywordIds =
      anchorKeywordSet.size > 0
        ? await Promise.all(
            sorted
              .slice(0, n)
              .map((pair) =>
                orEmpty(() => this._tmdb.getKeywordIds(pair.movie.id, pair.movie.isTV)),
              ),
          )
        : [];
    const scored = sorted.map((pair, j) => {
      // `keywordIds` follows the order of `sorted`, so `j` fits both; past its end the overlap is
      // 0.
      const k = j < keywordIds.length ? jaccardOfSets(anchorKeywordSet, new Set(keywordIds[j])) : 0;
      return new ScoredMovie(pair.movie, 0.45 * k + pair.score);
    });
    return RecommendationEngine.suppressFranchiseDuplicates(
      byScoreDescending(scored).map((pair) => pair.movie),
    );
  }
}

/**
 * Stands below the class, which works because it is read only when a vector is built, after the
 * module has loaded. A rating missing here has no influence on keywords.
 */
const RATING_SIGNAL: ReadonlyMap<number, number> = new Map([
  [3, 2],
  [2, 1],
  [1, -1],
  [0, -2],
]);

/**
 * Shared ids divided by all distinct ids: {18, 28} and {28, 12, 16} share 1 of 4, giving 0.25. An
 * empty set gives 0, so titles without genres do not count as alike and 0 / 0 cannot occur.
 */
function jaccardOfSets(a: ReadonlySet<number>, b: ReadonlySet<number>): number {
  if (a.size === 0 || b.size === 0) return 0;
  let shared = 0;
  for (const id of a) if (b.has(id)) shared++;
  return shared / (a.size + b.size - shared);
}
