// The taste profile: computed from the library, cached under a hash of its inputs, published to the
// backend.
//
// Publishing, in short (taste_dna_service.test.ts pins each rule):
// - one process-wide gate runs publishing tasks one at a time, in the order handed in; a failed task
//   never blocks the next;
// - the last published hash is written only after a successful send, and only by compare-and-set
//   against the value the task read when it started;
// - a task that finds the record moved since its publisher looked (another publisher sent a newer
//   profile meanwhile) generates again and sends only when that hash differs from the record: a
//   publisher holding older inputs must never overwrite the newer profile on the server.
// The screen, the profile tab and the sync all go through `publishForSession`.
import type { CulturalPreferences } from '../models/culture_preferences';
import type { Movie } from '../models/movie';
import { DnaMovieRef, TasteDna } from '../models/taste_dna';
import { isJsonObject, textForm, type JsonObject } from '../models/json_values';
import { platform } from '../platform/platform';
import { parseStrictInt } from '../utils/strict_numbers';
import { CulturalClassifier } from './cultural_classifier';
import { CulturalPreferenceService } from './cultural_preference_service';
import { DatabaseHelper } from './db/db_helper';
import type { RatingRow } from './db/ratings';
import { isStoplistedKeyword } from './keyword_stoplist';
import { favoriteRankWeight } from './prefs/favorite_weights';
import { PrefsDnaPrefs } from './prefs/taste/dna_prefs';
import { PrefsRecoSignals } from './prefs/taste/reco_signals';

/** What the service needs of the catalog client. */
export interface DnaKeywordSource {
  getKeywords(id: number, isTV: boolean): Promise<string[]>;
}

/** What publishing needs of the backend client. */
export interface DnaPublisherApi {
  publishTasteDna(dna: JsonObject): Promise<void>;
}

/** What publishing needs of the session state. */
export interface DnaSession {
  readonly user: Readonly<Record<string, unknown>> | null;
  readonly accessToken: string | null;
}

/**
 * One rating reduced to what compute reads. createdAt is subtracted from the platform clock and
 * divided by DAY_MS, so both must count epoch milliseconds. A null year drops out of the era
 * figures only.
 */
export interface DnaRatingEntry {
  createdAt: number;
  cultures: string[];
  genreIds: number[];
  popularity: number;
  rating: number;
  year: number | null;
}

export interface DnaFavoriteEntry {
  genreIds: number[];
  weight: number;
}

/**
 * The keys of evidence are exactly the entries of themes; both are empty when there is nothing to
 * aggregate or aggregation failed.
 */
export interface DnaThemes {
  evidence: Map<string, DnaMovieRef[]>;
  themes: string[];
}

/**
 * The hash describes the inputs and not the JSON, so a rebuild with a new generatedAt but the same
 * inputs still carries the same hash.
 */
export interface DnaGeneration {
  dna: TasteDna;
  hash: string;
}

/**
 * "unchanged" is decided before queueing, "superseded" inside the gate after a second generation;
 * neither sends anything.
 */
export type DnaPublishOutcome = 'signed_out' | 'unchanged' | 'sent' | 'superseded';

const DAY_MS = 86_400_000;
/**
 * Per-day exponent that halves a like about every 180 days: exp(-0.00385 * 180) is roughly 0.5.
 */
const RECENCY_DECAY = 0.00385;
const LIKED_ROWS_FOR_THEMES = 20;
const FAVORITES_FOR_THEMES = 8;
const THEME_COUNT = 5;
const EVIDENCE_PER_THEME = 3;

/**
 * Written as family to ids for reading, then flipped to id to family for lookup. A genre missing
 * here still competes for topGenres but adds nothing to the archetype.
 */
const FAMILY_OF_GENRE: ReadonlyMap<number, string> = new Map(
  (
    [
      ['dark', [27, 53, 9648, 80]],
      ['emotion', [18, 10749]],
      ['world', [878, 14, 10765]],
      ['adrenaline', [28, 12, 10759, 10752]],
      ['joy', [35, 10402]],
      ['truth', [99, 36]],
      ['child', [16, 10751]],
    ] as const
  ).flatMap(([family, ids]) => ids.map((id): [number, string] => [id, family])),
);

/**
 * Needs a key for each family named in FAMILY_OF_GENRE, since compute indexes it with no fallback.
 */
const ARCHETYPE_OF_FAMILY: Readonly<Record<string, string>> = {
  dark: 'dark_chronicler',
  emotion: 'emotion_seeker',
  world: 'world_builder',
  adrenaline: 'adrenaline_junkie',
  joy: 'joy_chaser',
  truth: 'truth_seeker',
  child: 'eternal_child',
};

/**
 * Looked up by level name; a level with any other name gives no bonus. The amounts share a scale
 * with likes, which add 1 or 2 in _topCultures.
 */
const CULTURE_LEVEL_BONUS: Readonly<Record<string, number>> = {
  prefer: 3.0,
  explore: 1.5,
  avoid: -2.0,
};

/**
 * Swallows logger failures because it is called from catch blocks, where a second throw would
 * escape and fail the generation.
 */
function debug(line: string): void {
  try {
    platform().log.debug(line);
  } catch {
    // Diagnostics only.
  }
}

/**
 * Exact matches, so a rating outside 0 to 3 is neither liked nor disliked and leaves the genre
 * counts untouched.
 */
function isLiked(rating: number): boolean {
  return rating === 2 || rating === 3;
}

function isDisliked(rating: number): boolean {
  return rating === 0 || rating === 1;
}

function add<K>(map: Map<K, number>, key: K, amount: number): void {
  map.set(key, (map.get(key) ?? 0) + amount);
}

/** Keys by value, highest first; a Map keeps first-insertion order and the sort is stable. */
function rankedKeys<K>(map: ReadonlyMap<K, number>): K[] {
  return [...map.entries()].sort((a, b) => b[1] - a[1]).map(([key]) => key);
}

/**
 * An empty list gives 0 / 0, which is NaN, so callers check for a minimum length first.
 */
function shareOf<T>(items: readonly T[], test: (item: T) => boolean): number {
  return items.filter(test).length / items.length;
}

function yearOf(movie: Movie): number | null {
  return parseStrictInt(movie.year);
}

export class TasteDnaService {
  /**
   * Tail of the publishing queue. It is static so that separate service instances share one queue,
   * and it holds a promise whose failure has been swallowed, so it never rejects.
   */
  private static _publishGate: Promise<unknown> = Promise.resolve();

  constructor(readonly tmdb: DnaKeywordSource) {}

  // -------------------------------------------------------------------------------------------
  // Generation

  /** The user's profile with its input hash; the cached one while the inputs are unchanged. */
  async generate(userId: string | null): Promise<DnaGeneration> {
    const db = DatabaseHelper.instance();
    const rows = await db.getRatings();
    const cultures = await CulturalPreferenceService.load();
    // A failed favourites read counts as an empty list, while a failed read of ratings or cultures
    // above rejects the whole generation.
    const films = await db.getFavorites(false).catch((): Movie[] => []);
    const series = await db.getFavorites(true).catch((): Movie[] => []);

    // Films and series are ranked separately, so the first of each gets the same weight, 2 *
    // favoriteRankWeight(0).
    const favoriteEntries: DnaFavoriteEntry[] = [
      ...films.map((m, i) => ({ genreIds: [...m.genreIds], weight: 2 * favoriteRankWeight(i) })),
      ...series.map((m, i) => ({ genreIds: [...m.genreIds], weight: 2 * favoriteRankWeight(i) })),
    ];
    // Alternating the two lists lets both kinds reach the themes step, which looks only at the
    // first FAVORITES_FOR_THEMES titles.
    const interleaved = TasteDnaService._interleave(films, series);

    const telemetry = await PrefsRecoSignals.getRecoTelemetry();
    let shown = 0;
    let liked = 0;
    for (const bucket of telemetry.values()) {
      shown += bucket.shown;
      liked += bucket.liked;
    }
    // Null rather than 0 when nothing was shown, so no data is not read as a bad score. With 12
    // shown and 3 liked it is 0.25.
    const accuracy = shown >= 1 ? liked / shown : null;

    // Computed before any keyword lookup, so a cache hit costs no catalog requests.
    const hash = TasteDnaService.inputHash({ rows, userId, shown, films, series, cultures });

    const cached = await PrefsDnaPrefs.getCachedDna();
    // A matching entry that fails to parse, or is not a JSON object, falls through to a full
    // rebuild that then overwrites it.
    if (cached !== null && cached.hash === hash) {
      try {
        const decoded: unknown = JSON.parse(cached.json);
        if (isJsonObject(decoded)) {
          const dna = TasteDna.fromJson(decoded);
          debug('DNA cache hit! Skipping generation.');
          return { dna, hash };
        }
      } catch (error) {
        debug('Failed to parse cached DNA JSON: ' + String(error));
      }
    }

    // Private rows leave the profile here. _aggregateThemes receives the raw rows and does its own
    // filtering.
    const entries = rows
      .filter((row) => row.is_private !== 1)
      .map((row) => TasteDnaService.ratingEntry(row));
    const themes = await this._aggregateThemes(rows, interleaved);
    const dna = TasteDnaService.compute(
      accuracy,
      shown,
      cultures,
      favoriteEntries,
      entries,
      themes.evidence,
      themes.themes,
    );
    // A failed cache write is only logged: the new profile is still returned, and the next call
    // simply computes again.
    try {
      await PrefsDnaPrefs.cacheDna(JSON.stringify(dna.toJson()), hash);
    } catch (error) {
      debug('Failed to save DNA to cache: ' + String(error));
    }
    return { dna, hash };
  }

  /** "v2|rows|private|latest change|user|shown|favourites|cultures". */
  static inputHash(input: {
    rows: readonly Pick<RatingRow, 'is_private' | 'updated_at' | 'created_at'>[];
    userId: string | null;
    shown: number;
    films: readonly Pick<Movie, 'id'>[];
    series: readonly Pick<Movie, 'id'>[];
    cultures: CulturalPreferences;
  }): string {
    // Counted separately because making a title private changes the profile without changing the
    // number of rows.
    let privateRows = 0;
    let latest = 0;
    for (const row of input.rows) {
      if (row.is_private === 1) privateRows++;
      // The || also skips a zero updated_at and falls back to created_at. With no rows the result
      // stays 0.
      latest = Math.max(latest, row.updated_at || row.created_at || 0);
    }
    // The position is part of each token because rank sets the favourite's weight, so a reorder
    // alone must change the hash. The prefix keeps a film and a series with the same id apart:
    // films 5 and 9 plus series 5 give "m5#0,m9#1,t5#0".
    const favorites = [
      ...input.films.map((m, i) => `m${m.id}#${i}`),
      ...input.series.map((m, i) => `t${m.id}#${i}`),
    ].join(',');
    // Sorted by code so that the map's insertion order cannot change the hash. A level of value 0
    // is left out and so hashes like a culture with no entry.
    const cultures = [...input.cultures.levels.entries()]
      .filter(([, level]) => level.value !== 0)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([code, level]) => `${code}:${level.value}`)
      .join(',');
    // Changing the leading tag makes all earlier hashes differ, which both invalidates cached
    // profiles and lets publishForSession send again. The order of the fields matters just as
    // much.
    return [
      'v2',
      input.rows.length,
      privateRows,
      latest,
      input.userId ?? '',
      input.shown,
      favorites,
      cultures,
    ].join('|');
  }

  static ratingEntry(row: RatingRow): DnaRatingEntry {
    const movie = row.movie;
    return {
      createdAt: row.created_at,
      cultures: [...CulturalClassifier.classify(movie)],
      genreIds: [...row.genreIds],
      popularity: movie.popularity,
      rating: row.rating,
      year: yearOf(movie),
    };
  }

  // -------------------------------------------------------------------------------------------
  // Publishing

  /** The text form of the session user's "id"; null without a user. */
  static userIdOf(session: Pick<DnaSession, 'user'>): string | null {
    return session.user == null ? null : textForm(session.user.id);
  }

  /** Runs publishing tasks one at a time, in order; the result is the task's own. */
  static publishSerialized<T>(task: () => Promise<T>): Promise<T> {
    // The gate is read and replaced with no await between, so call order is queue order. A task
    // must not await another publishSerialized call: the inner one would wait for the outer one to
    // finish, and neither would.
    const previous = TasteDnaService._publishGate;
    const step = previous.catch(() => undefined).then(task);
    // The gate keeps a version that cannot reject, while the caller gets the original step and
    // sees the task's own failure.
    TasteDnaService._publishGate = step.catch(() => undefined);
    return step;
  }

  /**
   * The one publishing protocol: signed in only; nothing when the profile's hash is the one last
   * published. `generated` is a generation the caller already holds for this session's user.
   * Fails when the generation or the send fails; the record then stays as it was.
   */
  async publishForSession(
    session: DnaSession,
    api: DnaPublisherApi,
    generated?: DnaGeneration,
  ): Promise<DnaPublishOutcome> {
    if (session.user == null || session.accessToken == null) return 'signed_out';
    const userId = TasteDnaService.userIdOf(session);
    const { dna, hash } = generated ?? (await this.generate(userId));
    // Read before queueing, as the baseline that tells the task whether anyone published while it
    // waited.
    const seen = await PrefsDnaPrefs.getLastPublishedDnaHash();
    if (hash === seen) return 'unchanged';
    return TasteDnaService.publishSerialized(async () => {
      const record = await PrefsDnaPrefs.getLastPublishedDnaHash();
      let current: DnaGeneration = { dna, hash };
      // Example: A and B both see h1, and B sends h2 first. A then reads h2, generates again, and
      // stops if it also gets h2; if it gets h3, it sends that newer profile.
      if (record !== seen) {
        // Someone published since we looked: what we hold may be older than what they sent.
        current = await this.generate(userId);
        if (current.hash === record) return 'superseded';
      }
      // The send comes before the record is written, so a failure leaves the old hash in place and
      // a later call tries again.
      await api.publishTasteDna(current.dna.toJson() as unknown as JsonObject);
      // If the record changed during the send it is left alone, and the outcome is still "sent".
      if ((await PrefsDnaPrefs.getLastPublishedDnaHash()) === record) {
        await PrefsDnaPrefs.setLastPublishedDnaHash(current.hash);
      }
      return 'sent';
    });
  }

  // -------------------------------------------------------------------------------------------
  // Computation

  static compute(
    accuracy: number | null,
    accuracySample: number,
    culturePreferences: CulturalPreferences,
    favoriteEntries: readonly DnaFavoriteEntry[],
    ratingEntries: readonly DnaRatingEntry[],
    themeEvidence: ReadonlyMap<string, readonly DnaMovieRef[]>,
    themes: readonly string[],
  ): TasteDna {
    const now = Math.floor(platform().clock.now());

    // Scores grow from likes and favourites only. Dislikes are counted apart for the blind spot
    // and never lower a genre's score.
    const score = new Map<number, number>();
    const likedCount = new Map<number, number>();
    const dislikedCount = new Map<number, number>();
    for (const entry of ratingEntries) {
      if (isLiked(entry.rating)) {
        const days = (now - entry.createdAt) / DAY_MS;
        // A like from 180 days ago has recency of about 0.5, so a rating of 3 adds about 1.0 to
        // each of its genres and a rating of 2 about 0.5.
        const recency = Math.exp(-RECENCY_DECAY * days);
        const weight = entry.rating === 3 ? 2 : 1;
        for (const genre of entry.genreIds) {
          add(score, genre, recency * weight);
          add(likedCount, genre, 1);
        }
      } else if (isDisliked(entry.rating)) {
        for (const genre of entry.genreIds) add(dislikedCount, genre, 1);
      }
    }
    // Favourites carry no date, so their weight does not fade as likes do.
    for (const favorite of favoriteEntries) {
      for (const genre of favorite.genreIds) add(score, genre, favorite.weight);
    }

    const topGenres = rankedKeys(score).slice(0, 3);

    // Liked genres in order of their first like, then genres only ever disliked.
    const candidates = [
      ...likedCount.keys(),
      ...[...dislikedCount.keys()].filter((g) => !likedCount.has(g)),
    ];
    let blindSpot: number | null = null;
    // With the strict comparison, 1 like out of 3 (0.333) qualifies but 2 out of 5 (0.4) does not.
    // On equal ratios the earlier candidate wins.
    let lowest = 0.34;
    for (const genre of candidates) {
      const liked = likedCount.get(genre) ?? 0;
      const total = liked + (dislikedCount.get(genre) ?? 0);
      // Fewer than three opinions on a genre are too few to call it a blind spot.
      if (total < 3) continue;
      const ratio = liked / total;
      if (ratio < lowest) {
        lowest = ratio;
        blindSpot = genre;
      }
    }

    const likedEntries = ratingEntries.filter((e) => isLiked(e.rating));
    const years = likedEntries.map((e) => e.year).filter((y): y is number => y !== null);
    let era: string | null = null;
    let modernShare = 0;
    if (years.length >= 3) {
      modernShare = shareOf(years, (y) => y >= 2015);
      // Order decides the overlap: with exactly 60% from 2015 on and 40% before 2000 both tests
      // hold, and "modern" wins. With 50% and 40% the result is "classic_soul".
      if (modernShare >= 0.6) era = 'modern';
      else if (shareOf(years, (y) => y < 2000) >= 0.4) era = 'classic_soul';
      else era = 'time_traveler';
    }

    let depth: string | null = null;
    if (likedEntries.length >= 4) {
      const popularities = likedEntries.map((e) => e.popularity);
      // Tested first, so an even split, two titles below 30 and two above 120, gives
      // "deep_digger".
      if (shareOf(popularities, (p) => p < 30) >= 0.5) depth = 'deep_digger';
      else if (shareOf(popularities, (p) => p > 120) >= 0.5) depth = 'zeitgeist';
      else depth = 'balanced';
    }

    const counted = ratingEntries.filter((e) => e.rating >= 0 && e.rating <= 3);
    const totalRated = counted.length;
    const harikaShare =
      totalRated === 0 ? 0 : counted.filter((e) => e.rating === 3).length / totalRated;
    let critic: string | null = null;
    // At 8 ratings, one 3 gives 0.125 and "tough", two give 0.25 and "balanced", four give 0.5 and
    // "generous".
    if (totalRated >= 8) {
      if (harikaShare <= 0.15) critic = 'tough';
      else if (harikaShare >= 0.5) critic = 'generous';
      else critic = 'balanced';
    }

    let shiftFrom: number | null = null;
    let shiftTo: number | null = null;
    if (likedEntries.length >= 8) {
      const byTime = [...likedEntries].sort((a, b) => a.createdAt - b.createdAt);
      // An odd count puts the extra title in the newer half: 9 likes split into 4 older and 5
      // newer. Both shift fields are set together or stay null together.
      const half = Math.floor(byTime.length / 2);
      const from = TasteDnaService._dominantGenre(byTime.slice(0, half));
      const to = TasteDnaService._dominantGenre(byTime.slice(half));
      if (from !== null && to !== null && from !== to) {
        shiftFrom = from;
        shiftTo = to;
      }
    }

    // Sums the genre scores by family. If no scored genre has a family, the archetype stays
    // "genre_nomad".
    const familyScore = new Map<string, number>();
    for (const [genre, value] of score) {
      const family = FAMILY_OF_GENRE.get(genre);
      if (family !== undefined) add(familyScore, family, value);
    }
    const families = rankedKeys(familyScore);
    let archetype = 'genre_nomad';
    let secondaryArchetype: string | null = null;
    if (families.length > 0) {
      archetype = ARCHETYPE_OF_FAMILY[families[0]];
      if (families.length >= 2) {
        const first = familyScore.get(families[0]) ?? 0;
        const second = familyScore.get(families[1]) ?? 0;
        // The runner-up needs both a minimum of its own and 40% of the leader. Against 5.0, a 1.8
        // fails because 2.0 is required; against 3.0, a 1.3 passes the share but misses the 1.5
        // floor.
        if (second >= 1.5 && second >= 0.4 * first) {
          secondaryArchetype = ARCHETYPE_OF_FAMILY[families[1]];
        }
      }
    }

    // Accuracy is withheld below 8 shown recommendations, but accuracySample is passed on
    // regardless.
    return new TasteDna({
      archetype,
      secondaryArchetype,
      topGenres,
      blindSpot,
      themes: themes.slice(0, THEME_COUNT),
      themeEvidence,
      era,
      modernShare,
      depth,
      critic,
      harikaShare,
      shiftFrom,
      shiftTo,
      accuracy: accuracySample >= 8 ? accuracy : null,
      accuracySample,
      totalRated,
      topCultures: TasteDnaService._topCultures(culturePreferences, ratingEntries),
      generatedAt: now,
    });
  }

  /**
   * Adds stated preferences to evidence from likes and keeps at most three codes scoring 2.0 or
   * more. "prefer" (3.0) qualifies alone, "explore" (1.5) needs at least one like, and "avoid"
   * cancels two plain likes.
   */
  static _topCultures(
    preferences: CulturalPreferences,
    entries: readonly DnaRatingEntry[],
  ): string[] {
    const score = new Map<string, number>();
    for (const entry of entries) {
      if (!isLiked(entry.rating)) continue;
      for (const culture of entry.cultures) add(score, culture, entry.rating === 3 ? 2 : 1);
    }
    for (const [code, level] of preferences.levels) {
      const bonus = CULTURE_LEVEL_BONUS[level.name];
      if (bonus !== undefined) add(score, code, bonus);
    }
    return rankedKeys(score)
      .filter((code) => (score.get(code) ?? 0) >= 2.0)
      .slice(0, 3);
  }

  /**
   * Most frequent genre, counting each title equally; a tie goes to the genre met first, and null
   * means no title had a genre.
   */
  static _dominantGenre(entries: readonly Pick<DnaRatingEntry, 'genreIds'>[]): number | null {
    const counts = new Map<number, number>();
    for (const entry of entries) for (const genre of entry.genreIds) add(counts, genre, 1);
    return rankedKeys(counts)[0] ?? null;
  }

  /**
   * Once the shorter list runs out, the rest of the longer one follows: films a, b, c with series
   * x give a, x, b, c.
   */
  static _interleave(films: readonly Movie[], series: readonly Movie[]): Movie[] {
    const out: Movie[] = [];
    for (let i = 0; i < Math.max(films.length, series.length); i++) {
      if (i < films.length) out.push(films[i]);
      if (i < series.length) out.push(series[i]);
    }
    return out;
  }

  /** Recurring catalog keywords of the liked titles and favourites; never fails. */
  async _aggregateThemes(
    rows: readonly RatingRow[],
    favorites: readonly Movie[],
  ): Promise<DnaThemes> {
    try {
      // The filter returns a new array, so sorting newest first does not reorder the caller's
      // rows.
      const liked = rows
        .filter((row) => row.rating >= 2 && row.is_private === 0)
        .sort((a, b) => b.created_at - a.created_at)
        .slice(0, LIKED_ROWS_FOR_THEMES);
      const favoriteTitles = favorites.slice(0, FAVORITES_FOR_THEMES);
      if (liked.length === 0 && favoriteTitles.length === 0)
        return { evidence: new Map(), themes: [] };

      const count = new Map<string, number>();
      const evidence = new Map<string, DnaMovieRef[]>();
      // Evidence holds a title once per keyword, but the count does not deduplicate: a title both
      // liked and a favourite adds 1 + 2 = 3. Titles match on id and isTV together, since a film
      // and a series may share an id.
      const tally = (ref: DnaMovieRef, keywords: readonly string[], weight: number) => {
        for (const raw of keywords) {
          const keyword = raw.toLowerCase().trim();
          if (keyword === '' || isStoplistedKeyword(keyword)) continue;
          add(count, keyword, weight);
          const list = evidence.get(keyword) ?? [];
          if (!list.some((r) => r.id === ref.id && r.isTV === ref.isTV)) list.push(ref);
          evidence.set(keyword, list);
        }
      };
      // A failed lookup counts as no keywords, so one bad request cannot reject the whole
      // Promise.all.
      const keywordsOf = (id: number, isTV: boolean) =>
        this.tmdb.getKeywords(id, isTV).catch((): string[] => []);

      const likedKeywords = await Promise.all(liked.map((row) => keywordsOf(row.id, row.isTV)));
      // Promise.all keeps input order, so index i pairs each row with its own keywords. Likes are
      // tallied before favourites and therefore come first in the evidence.
      liked.forEach((row, i) => tally(evidenceRef(row.movie), likedKeywords[i], 1));
      if (favoriteTitles.length > 0) {
        const favoriteKeywords = await Promise.all(
          favoriteTitles.map((m) => keywordsOf(m.id, m.isTV)),
        );
        favoriteTitles.forEach((m, i) => tally(evidenceRef(m), favoriteKeywords[i], 2));
      }

      // Two liked titles or a single favourite reach the threshold of 2. If no keyword does, all
      // of them compete, so a small library can still get themes.
      const reaching = [...count.keys()].filter((k) => (count.get(k) ?? 0) >= 2);
      const candidates = reaching.length > 0 ? reaching : [...count.keys()];
      const themes = candidates
        .sort((a, b) => (count.get(b) ?? 0) - (count.get(a) ?? 0))
        .slice(0, THEME_COUNT);
      const themeEvidence = new Map<string, DnaMovieRef[]>();
      for (const theme of themes) {
        themeEvidence.set(theme, (evidence.get(theme) ?? []).slice(0, EVIDENCE_PER_THEME));
      }
      return { evidence: themeEvidence, themes };
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      debug('Theme aggregation failed: ' + String(error) + '\n' + stack);
      return { evidence: new Map(), themes: [] };
    }
  }
}

function evidenceRef(movie: Movie): DnaMovieRef {
  return new DnaMovieRef({
    id: movie.id,
    title: movie.title,
    posterPath: movie.posterPath ?? null,
    isTV: movie.isTV,
  });
}
