// Shared set-up for the browse load tests: a fresh platform (SQLite in memory, fixed clock, seeded
// random, captured log), a scripted catalog that records its calls and an engine whose ranking is
// the candidates in order (exclusions removed) so that each case names its ranked list.
import { DiscoveryContext } from '../../models/discovery_context';
import { Movie, type MovieInit } from '../../models/movie';
import { FriendSignals } from '../../models/social';
import { FakeClock } from '../../platform/clock.fake';
import { installTestPlatform } from '../../platform/test_platform';
import { DatabaseHelper } from '../db/db_helper';
import { PrefsGenreWeights } from '../prefs/taste/genre_weights';
import { PrefsRecoSignals } from '../prefs/taste/reco_signals';
import { RecommendationEngine, type RankOptions } from '../recommendation_engine';
import { FakeRecommendationCatalog } from '../recommendation_catalog.fake';
import type {
  BrowseCatalog,
  BrowseEngine,
  BrowseFeedEnvironment,
  BrowseSocial,
} from './browse_feed_controller';

/** 2026-01-15 12:00 UTC: day seed 20260115, base page 4 (then 1, 2, 3 per refresh). */
export const T0 = Date.UTC(2026, 0, 15, 12, 0, 0);

/**
 * Gives a title that passes poster checks by default. The given fields are spread last, so they
 * override these defaults, the id included.
 */
export function film(id: number, fields: Partial<MovieInit> = {}): Movie {
  return new Movie({
    id,
    title: `Film ${id}`,
    isTV: false,
    posterPath: `/p${id}.jpg`,
    voteAverage: 7,
    ...fields,
  });
}

/**
 * Films and series may share an id: series(5) and film(5) are different titles, told apart by isTV
 * and by their poster paths.
 */
export function series(id: number, fields: Partial<MovieInit> = {}): Movie {
  return new Movie({
    id,
    title: `Series ${id}`,
    isTV: true,
    posterPath: `/s${id}.jpg`,
    voteAverage: 7,
    ...fields,
  });
}

/**
 * Ids run upwards without gaps: films(10, 3) gives 10, 11 and 12, all with the same extra fields.
 */
export function films(from: number, count: number, fields: Partial<MovieInit> = {}): Movie[] {
  return Array.from({ length: count }, (_, i) => film(from + i, fields));
}

type ListName =
  | 'trending'
  | 'popularMovies'
  | 'popularTv'
  | 'upcoming'
  | 'topRated'
  | 'nowPlaying'
  | 'airingToday'
  | 'onTheAir';

/** A catalog of fixed answers; `hold` keeps one list's answer back until released. */
export class ScriptedBrowseCatalog implements BrowseCatalog {
  /**
   * One text per request, in the order the requests were made, including those that are still held
   * or that fail later.
   */
  readonly calls: string[] = [];
  filmsByPage = new Map<number, Movie[]>();
  seriesList: Movie[] = [];
  culture = new Map<string, Movie[]>();
  lists: Record<ListName, Movie[]> = {
    trending: [],
    popularMovies: [],
    popularTv: [],
    upcoming: [],
    topRated: [],
    nowPlaying: [],
    airingToday: [],
    onTheAir: [],
  };
  /**
   * Uses the same names as hold: a ListName, 'films', 'series', or 'discover:' followed by the
   * country.
   */
  readonly failing = new Set<string>();
  private readonly held = new Map<string, { release: () => void; promise: Promise<void> }>();

  /**
   * Makes later requests for this name wait until the returned function is called. The promise
   * runs its callback at once, so release is already the real resolver when it is stored.
   * Releasing removes the entry first, so new requests pass straight through while the waiting
   * ones resume.
   */
  hold(name: string): () => void {
    let release = () => {};
    const promise = new Promise<void>((resolve) => (release = resolve));
    this.held.set(name, { release, promise });
    return () => {
      this.held.delete(name);
      release();
    };
  }

  /**
   * The common path of the catalog methods: record, wait if held, fail if asked to, then answer.
   * Because the failure check and value() come after the wait, a test can still change the outcome
   * while a request is held.
   */
  private async answer(name: string, call: string, value: () => Movie[]): Promise<Movie[]> {
    this.calls.push(call);
    const held = this.held.get(name);
    if (held) await held.promise;
    if (this.failing.has(name)) throw new Error(`${name} failed: SocketException`);
    // Hands out clones, so a score or source the caller writes on a title does not leak into the
    // scripted lists or a later answer.
    return value().map((m) => m.clone());
  }

  discoverByGenres(
    genreIds: readonly number[],
    isTV: boolean,
    { page = 1, maxRuntime = null }: { page?: number; maxRuntime?: number | null } = {},
  ): Promise<Movie[]> {
    // For example, genres 18 and 35 for films on page 2 without a runtime limit are recorded as
    // "movie genres=18|35 page=2 runtime=-".
    const call = `${isTV ? 'tv' : 'movie'} genres=${genreIds.join('|')} page=${page} runtime=${maxRuntime ?? '-'}`;
    // Films are scripted per page, and a page with no entry answers with an empty list. Series
    // give the same list whatever the page.
    return this.answer(isTV ? 'series' : 'films', call, () =>
      isTV ? this.seriesList : (this.filmsByPage.get(page) ?? []),
    );
  }

  discover(
    includeMovies: boolean,
    includeTv: boolean,
    page: number,
    options: { originCountry?: string | null; originalLanguage?: string | null } = {},
  ): Promise<Movie[]> {
    const country = options.originCountry ?? '-';
    const call = `discover movies=${includeMovies} tv=${includeTv} page=${page} country=${country} lang=${options.originalLanguage ?? '-'}`;
    // The country is part of the name, so a test can hold or fail 'discover:KR' while other
    // countries still answer. A request without a country uses the key '-'.
    return this.answer('discover:' + country, call, () => this.culture.get(country) ?? []);
  }

  getTrending = () => this.answer('trending', 'trending', () => this.lists.trending);
  /**
   * The page shows up in the recorded call but does not change the answer.
   */
  getPopular = ({ isTV = false, page = 1 }: { isTV?: boolean; page?: number } = {}) =>
    this.answer(isTV ? 'popularTv' : 'popularMovies', `popular tv=${isTV} page=${page}`, () =>
      isTV ? this.lists.popularTv : this.lists.popularMovies,
    );
  getUpcoming = () => this.answer('upcoming', 'upcoming', () => this.lists.upcoming);
  getTopRated = () => this.answer('topRated', 'topRated', () => this.lists.topRated);
  getNowPlaying = () => this.answer('nowPlaying', 'nowPlaying', () => this.lists.nowPlaying);
  getAiringToday = () => this.answer('airingToday', 'airingToday', () => this.lists.airingToday);
  getOnTheAir = () => this.answer('onTheAir', 'onTheAir', () => this.lists.onTheAir);
}

/** Ranks the candidates in their given order; exploration is the engine's own. */
export class ScriptedBrowseEngine implements BrowseEngine {
  seeds: Movie[] = [];
  keywords: Movie[] = [];
  rate = 0.12;
  failRanking: Error | null = null;
  /**
   * The candidate array and the exclusion set are copied, so later changes to the caller's
   * collections do not alter the record. The titles themselves are the same objects.
   */
  readonly rankCalls: { candidates: Movie[]; excluded: Set<string>; options: RankOptions }[] = [];
  /**
   * Needed only for the exploration picks; its catalog is a fake as well.
   */
  private readonly real = new RecommendationEngine(new FakeRecommendationCatalog(), () => 'en');

  fetchSeedCandidates = () => Promise.resolve(this.seeds.map((m) => m.clone()));
  fetchKeywordCandidates = () => Promise.resolve(this.keywords.map((m) => m.clone()));
  adaptiveExploreRate = () => Promise.resolve(this.rate);

  rankForYou(
    candidates: readonly Movie[],
    excluded: ReadonlySet<string>,
    options: RankOptions = {},
  ): Promise<Movie[]> {
    // Recorded before the failure check, so a test can inspect the input of a ranking that was
    // rejected.
    this.rankCalls.push({ candidates: [...candidates], excluded: new Set(excluded), options });
    if (this.failRanking) return Promise.reject(this.failRanking);
    const seen = new Set<string>();
    const out: Movie[] = [];
    for (const title of candidates) {
      // The media prefix keeps film 5 and series 5 apart. With candidates 1, 2, 1, 3 and 'movie_2'
      // excluded, the result is 1, 3: the first of two equal titles stays.
      const key = (title.isTV ? 'tv_' : 'movie_') + title.id;
      if (excluded.has(key) || seen.has(key)) continue;
      seen.add(key);
      out.push(title);
    }
    return Promise.resolve(out);
  }

  /**
   * Passes the arguments through unchanged, so tests see the real selection rules on top of the
   * scripted ranking.
   */
  pickExplorationCandidates: BrowseEngine['pickExplorationCandidates'] = (...args) =>
    this.real.pickExplorationCandidates(...args);
}

/**
 * The loads only note their name and resolve; they never fill the lists, so a test that needs
 * friends or profiles sets them itself.
 */
export class RecordingSocial implements BrowseSocial {
  friends: unknown[] = [];
  activityFeed: unknown[] = [];
  topProfiles: unknown[] = [];
  readonly loads: string[] = [];
  loadTopProfiles = () => (this.loads.push('topProfiles'), Promise.resolve());
  loadFriends = () => (this.loads.push('friends'), Promise.resolve());
  loadActivityFeed = () => (this.loads.push('activityFeed'), Promise.resolve());
}

/**
 * Builds a new set of fakes for one test. The database instance and the in-memory taste caches
 * outlive a test, so they are reset first; otherwise ratings or weights from an earlier case could
 * affect this one.
 */
export function browseTestBed({ signedIn = false }: { signedIn?: boolean } = {}) {
  DatabaseHelper.resetInstance();
  PrefsRecoSignals.resetInMemoryCaches();
  PrefsGenreWeights.invalidateWeights();
  const fakes = installTestPlatform({ clock: new FakeClock(T0) });
  const catalog = new ScriptedBrowseCatalog();
  const engine = new ScriptedBrowseEngine();
  const social = new RecordingSocial();
  // Mutable on purpose of the environment below, which reads these fields at call time: setting
  // world.signedIn or world.languageCode in mid-test takes effect at the next read. The two
  // counters show how often the controller asked for signals or dropped the popular titles.
  const world = {
    signedIn,
    context: new DiscoveryContext(),
    languageCode: 'en',
    signals: new FriendSignals(),
    signalRequests: 0,
    popularInvalidations: 0,
  };
  const env: BrowseFeedEnvironment = {
    catalog: () => catalog,
    engine: () => engine,
    isSignedIn: () => world.signedIn,
    friendSignals: () => {
      world.signalRequests++;
      return Promise.resolve(world.signals);
    },
    social: () => social,
    discoveryContext: () => world.context,
    languageCode: () => world.languageCode,
    popularPage: () => 3,
    invalidatePopularTitles: () => {
      world.popularInvalidations++;
    },
  };
  return { fakes, catalog, engine, social, world, env };
}

/** Lets queued microtasks and promise chains run. */
export async function flush(): Promise<void> {
  // Each await gives queued promise callbacks one more turn, so chains of several steps can move
  // on.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  // Then waits for one turn of the event loop, which lets work that is not purely promise-based
  // progress too.
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Builds the same 'movie_1' or 'tv_1' form that the scripted engine compares with its exclusions,
 * and keeps the order of the titles.
 */
export const keys = (titles: readonly Movie[]): string[] =>
  titles.map((m) => (m.isTV ? 'tv_' : 'movie_') + m.id);
