// The browse feed's load: gathers candidates, ranks them, picks the evening's title, builds the
// personal rail with a few exploration titles, records what it shows and writes the feed in one
// step; seven catalog rails follow in the background. The screen only renders `state`.
//
// Sharp edges:
// - Every load takes a generation number; after each await a load whose number is no longer the
//   newest (or whose screen is gone) stops and writes nothing, including its secondary rails.
// - The day and refresh seeds fix every draw: the same day and refresh count give the same pages,
//   genre sample, rotation, window shuffle and exploration choice.
// - The recordings feed the engine's feedback loop (impressions cool titles down, "shown"
//   counters are the denominator of the like rates): they are started, never awaited.
import type { DiscoveryContext } from '../../models/discovery_context';
import type { Movie } from '../../models/movie';
import type { FriendSignals } from '../../models/social';
import type { TimerHandle } from '../../platform/clock.types';
import { platform } from '../../platform/platform';
import type { RandomSource } from '../../platform/random.types';
import { SeededRandom } from '../../platform/seeded_random';
import { roundHalfAwayFromZero } from '../../utils/strict_numbers';
import { CulturalPreferenceService } from '../cultural_preference_service';
import { DatabaseHelper } from '../db/db_helper';
import { PrefsAppSettings } from '../prefs/app_settings';
import { PrefsLibraryFacade } from '../prefs/library_facade';
import { PrefsGenreWeights } from '../prefs/taste/genre_weights';
import { PrefsRecoSignals } from '../prefs/taste/reco_signals';
import { RecommendationEngine } from '../recommendation_engine';
import { RecommendationTelemetryService } from '../recommendation_telemetry_service';
import type { TmdbService } from '../tmdb/tmdb_service';
import { GuestListPreview } from './guest_list_preview';

export type BrowseCatalog = Pick<
  TmdbService,
  | 'discoverByGenres'
  | 'discover'
  | 'getTrending'
  | 'getPopular'
  | 'getUpcoming'
  | 'getTopRated'
  | 'getNowPlaying'
  | 'getAiringToday'
  | 'getOnTheAir'
>;

export type BrowseEngine = Pick<
  RecommendationEngine,
  | 'fetchSeedCandidates'
  | 'fetchKeywordCandidates'
  | 'rankForYou'
  | 'adaptiveExploreRate'
  | 'pickExplorationCandidates'
>;

/** What the load reads of the social holder. */
export interface BrowseSocial {
  readonly friends: readonly unknown[];
  readonly activityFeed: readonly unknown[];
  readonly topProfiles: readonly unknown[];
  loadTopProfiles(): Promise<void>;
  loadFriends(): Promise<void>;
  loadActivityFeed(): Promise<void>;
}

/** The app-wide state the controller reads at the moment of use. */
export interface BrowseFeedEnvironment {
  catalog(): BrowseCatalog;
  engine(): BrowseEngine;
  isSignedIn(): boolean;
  /** Read only when signed in. */
  friendSignals(): Promise<FriendSignals>;
  social(): BrowseSocial | null;
  discoveryContext(): DiscoveryContext;
  languageCode(): string;
  popularPage(): number;
  /** Both community top lists load again when next watched. */
  invalidatePopularTitles(): void;
}

export interface BrowseFeedFields {
  tonightPick: Movie | null;
  tonightCandidates: readonly Movie[];
  tonightIndex: number;
  forYou: readonly Movie[];
  trending: readonly Movie[];
  popularMovies: readonly Movie[];
  popularTv: readonly Movie[];
  upcoming: readonly Movie[];
  topRated: readonly Movie[];
  nowPlaying: readonly Movie[];
  airingToday: readonly Movie[];
  onTheAir: readonly Movie[];
  loading: boolean;
  /** The running load asks for a new ranking only: the header and the context card stay. */
  loadKeepsHeader: boolean;
  secondaryLoading: boolean;
  guestPreview: GuestListPreview | null;
  error: string | null;
  showOnboardingBanner: boolean;
}

export class BrowseFeedState implements BrowseFeedFields {
  readonly tonightPick: Movie | null;
  readonly tonightCandidates: readonly Movie[];
  readonly tonightIndex: number;
  readonly forYou: readonly Movie[];
  readonly trending: readonly Movie[];
  readonly popularMovies: readonly Movie[];
  readonly popularTv: readonly Movie[];
  readonly upcoming: readonly Movie[];
  readonly topRated: readonly Movie[];
  readonly nowPlaying: readonly Movie[];
  readonly airingToday: readonly Movie[];
  readonly onTheAir: readonly Movie[];
  readonly loading: boolean;
  readonly loadKeepsHeader: boolean;
  readonly secondaryLoading: boolean;
  readonly guestPreview: GuestListPreview | null;
  readonly error: string | null;
  readonly showOnboardingBanner: boolean;

  constructor(fields: Partial<BrowseFeedFields> = {}) {
    this.tonightPick = fields.tonightPick ?? null;
    this.tonightCandidates = fields.tonightCandidates ?? [];
    this.tonightIndex = fields.tonightIndex ?? 0;
    this.forYou = fields.forYou ?? [];
    this.trending = fields.trending ?? [];
    this.popularMovies = fields.popularMovies ?? [];
    this.popularTv = fields.popularTv ?? [];
    this.upcoming = fields.upcoming ?? [];
    this.topRated = fields.topRated ?? [];
    this.nowPlaying = fields.nowPlaying ?? [];
    this.airingToday = fields.airingToday ?? [];
    this.onTheAir = fields.onTheAir ?? [];
    this.loading = fields.loading ?? true;
    this.loadKeepsHeader = fields.loadKeepsHeader ?? false;
    this.secondaryLoading = fields.secondaryLoading ?? false;
    this.guestPreview = fields.guestPreview ?? null;
    this.error = fields.error ?? null;
    this.showOnboardingBanner = fields.showOnboardingBanner ?? false;
  }

  copyWith(fields: Partial<BrowseFeedFields>): BrowseFeedState {
    return new BrowseFeedState({ ...this, ...fields });
  }

  /** The feed shows once any of the three lead lists holds a title. */
  get hasContent(): boolean {
    return this.forYou.length > 0 || this.trending.length > 0 || this.popularMovies.length > 0;
  }
}

export const CORE_TIMEOUT_MS = 12_000;
export const RELOAD_DEBOUNCE_MS = 400;
const COOLDOWN_MS = 259_200_000;
const TONIGHT_FRESH_MS = 604_800_000;
const TONIGHT_TOP = 12;
const FOR_YOU_MAX = 20;
const EXPLORATION_MAX = 3;
const EXPLORATION_SLOTS = [4, 9, 14] as const;
const RECORDED_LIST_TITLES = 10;
/** A shuffled-away pick returns to For You at this index (the fourth place). */
const TONIGHT_RETURN_SLOT = 3;

const PURGED_LIST_PATHS = [
  '/3/trending/all/week',
  '/3/movie/popular',
  '/3/tv/popular',
  '/3/movie/upcoming',
  '/3/movie/top_rated',
  '/3/movie/now_playing',
  '/3/tv/airing_today',
  '/3/tv/on_the_air',
] as const;

const SERIES_TO_FILM: ReadonlyMap<number, number> = new Map([
  [10759, 28],
  [10765, 878],
  [10768, 10752],
]);
const FILM_TO_SERIES: ReadonlyMap<number, number> = new Map([
  [28, 10759],
  [12, 10759],
  [878, 10765],
  [14, 10765],
  [10752, 10768],
]);
const FILM_GENRES: ReadonlySet<number> = new Set([
  28, 12, 16, 35, 80, 99, 18, 10751, 14, 36, 27, 10402, 9648, 10749, 878, 10770, 53, 10752, 37,
]);
const SERIES_GENRES: ReadonlySet<number> = new Set([
  16, 18, 35, 37, 80, 99, 9648, 10751, 10759, 10762, 10763, 10764, 10765, 10766, 10767, 10768,
]);

/** The overall limit of the core catalog requests; its text carries the offline marker. */
export class BrowseTimeoutError extends Error {
  constructor() {
    super(`Browse catalog requests timed out after ${CORE_TIMEOUT_MS / 1000} s`);
    this.name = 'TimeoutException';
  }
}

/** "tv_" or "movie_" and the catalog id. */
export function movieKey(movie: Pick<Movie, 'id' | 'isTV'>): string {
  return (movie.isTV ? 'tv_' : 'movie_') + movie.id;
}

function translateGenres(
  ids: readonly number[],
  table: ReadonlyMap<number, number>,
  known: ReadonlySet<number>,
): number[] {
  const out: number[] = [];
  for (const id of ids) {
    const translated = table.get(id) ?? id;
    if (known.has(translated) && !out.includes(translated)) out.push(translated);
  }
  return out;
}

export function toMovieGenres(ids: readonly number[]): number[] {
  return translateGenres(ids, SERIES_TO_FILM, FILM_GENRES);
}

export function toTvGenres(ids: readonly number[]): number[] {
  return translateGenres(ids, FILM_TO_SERIES, SERIES_GENRES);
}

/** Shuffles `list` in place with `rng` (each position drawn from the ones not yet fixed). */
function shuffleInPlace<T>(list: T[], rng: Pick<RandomSource, 'nextInt'>): void {
  for (let i = list.length; i > 1; i--) {
    const j = rng.nextInt(i);
    const tmp = list[i - 1];
    list[i - 1] = list[j];
    list[j] = tmp;
  }
}

/** Shuffles windows of four from the front; no title leaves its window. */
export function windowShuffle<T>(list: readonly T[], rng: Pick<RandomSource, 'nextInt'>): T[] {
  const out: T[] = [];
  for (let start = 0; start < list.length; start += 4) {
    const window = list.slice(start, start + 4);
    shuffleInPlace(window, rng);
    out.push(...window);
  }
  return out;
}

/** year × 10000 + month × 100 + day of the local date. */
export function daySeed(nowMs: number): number {
  const date = new Date(nowMs);
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** Whether two titles are the same: catalog id and series flag. */
export function sameTitle(a: Pick<Movie, 'id' | 'isTV'>, b: Pick<Movie, 'id' | 'isTV'>): boolean {
  return a.id === b.id && a.isTV === b.isTV;
}

function errorText(error: unknown): string {
  return String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

function log(line: string): void {
  try {
    platform().log.debug(line);
  } catch {
    // No debug log installed.
  }
}

/** Starts a recording without waiting; its failure is only logged. */
function fireAndLog(work: Promise<unknown>): void {
  work.catch((error: unknown) => log('Browse recording failed: ' + errorText(error)));
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  const clock = platform().clock;
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new BrowseTimeoutError()), ms);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(errorText(error)));
      },
    );
  });
}

export type BrowseFeedListener = (state: BrowseFeedState) => void;

export class BrowseFeedController {
  private _state = new BrowseFeedState();
  private readonly _listeners = new Set<BrowseFeedListener>();
  private readonly _random: Pick<RandomSource, 'nextInt'>;
  private _reloadTimer: TimerHandle | null = null;
  private _loadGeneration = 0;
  private _refreshCount = 0;
  private _mounted = true;

  constructor(
    private readonly env: BrowseFeedEnvironment,
    options: { random?: Pick<RandomSource, 'nextInt'> } = {},
  ) {
    this._random = options.random ?? platform().random;
  }

  get state(): BrowseFeedState {
    return this._state;
  }

  get refreshCount(): number {
    return this._refreshCount;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  subscribe(listener: BrowseFeedListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _set(fields: Partial<BrowseFeedFields>): void {
    if (!this._mounted) return;
    this._state = this._state.copyWith(fields);
    for (const listener of [...this._listeners]) listener(this._state);
  }

  /** The screen is gone: the pending reload is dropped and loads still running stop. */
  dispose(): void {
    this._mounted = false;
    platform().clock.clearTimeout(this._reloadTimer);
    this._reloadTimer = null;
    this._listeners.clear();
  }

  // -------------------------------------------------------------------------------------------
  // Events that start loads

  /** One background load 400 ms after the last of a burst of events. */
  scheduleReload(): void {
    const clock = platform().clock;
    clock.clearTimeout(this._reloadTimer);
    this._reloadTimer = clock.setTimeout(() => {
      this._reloadTimer = null;
      if (this._mounted) void this.load({ background: true });
    }, RELOAD_DEBOUNCE_MS);
  }

  onRefreshTrigger(previous: number | null, next: number): void {
    if (previous === next || next < 1) return;
    this.scheduleReload();
  }

  onSignInChange(wasSignedIn: boolean, isSignedIn: boolean): void {
    if (wasSignedIn === isSignedIn) return;
    if (isSignedIn && this._state.guestPreview) {
      queueMicrotask(() => {
        if (this._mounted) this._set({ guestPreview: null });
      });
    }
    this.scheduleReload();
  }

  /** A new language: fresh community lists, then a foreground load right after this step. */
  onLocaleChange(previous: string, next: string): void {
    if (previous === next) return;
    this.env.invalidatePopularTitles();
    queueMicrotask(() => {
      if (this._mounted) void this.load();
    });
  }

  /** Pull-to-refresh: its indicator spins until the returned load has written the feed. */
  refresh(): Promise<void> {
    this.env.invalidatePopularTitles();
    return this.load({ background: true });
  }

  hideOnboardingBanner(): void {
    this._set({ showOnboardingBanner: false });
  }

  // -------------------------------------------------------------------------------------------
  // Edits of the current feed

  /** Takes a blocked title out of every list; the pick moves on when it was the one blocked. */
  removeBlockedMovie(movie: Pick<Movie, 'id' | 'isTV'>): void {
    const s = this._state;
    const keep = (list: readonly Movie[]) => list.filter((m) => !sameTitle(m, movie));
    const candidates = keep(s.tonightCandidates);
    let forYou = keep(s.forYou);
    let pick = s.tonightPick;
    let index = s.tonightIndex;
    if (pick && sameTitle(pick, movie)) {
      if (candidates.length > 0) {
        index = ((index % candidates.length) + candidates.length) % candidates.length;
        const next = candidates[index];
        pick = next;
        forYou = forYou.filter((m) => !sameTitle(m, next));
      } else if (forYou.length > 0) {
        pick = forYou[0];
        forYou = forYou.slice(1);
        index = 0;
      } else {
        pick = null;
        index = 0;
      }
    } else if (pick) {
      // A removal before the pick shifts it: the index follows the pick, so "show another" never
      // repeats it.
      const current = pick;
      const at = candidates.findIndex((m) => sameTitle(m, current));
      if (at >= 0) index = at;
      else if (candidates.length > 0) index = index % candidates.length;
      else index = 0;
    }
    this._set({
      tonightCandidates: candidates,
      tonightPick: pick,
      tonightIndex: index,
      forYou,
      trending: keep(s.trending),
      popularMovies: keep(s.popularMovies),
      popularTv: keep(s.popularTv),
      upcoming: keep(s.upcoming),
      topRated: keep(s.topRated),
      nowPlaying: keep(s.nowPlaying),
      airingToday: keep(s.airingToday),
      onTheAir: keep(s.onTheAir),
    });
  }

  /**
   * The next title of the evening's short list (cycling); the old pick goes back into For You at
   * the fourth place, or at the end of a shorter rail, unless it is there already.
   */
  shuffleTonight(): void {
    const s = this._state;
    const count = s.tonightCandidates.length;
    if (count < 2) return;
    const old = s.tonightPick;
    const index = (s.tonightIndex + 1) % count;
    const pick = s.tonightCandidates[index];
    const forYou = s.forYou.filter((m) => !sameTitle(m, pick));
    if (old && !forYou.some((m) => sameTitle(m, old))) {
      if (forYou.length < TONIGHT_RETURN_SLOT) forYou.push(old);
      else forYou.splice(TONIGHT_RETURN_SLOT, 0, old);
    }
    this._set({ tonightIndex: index, tonightPick: pick, forYou });
    const key = movieKey(pick);
    fireAndLog(PrefsRecoSignals.recordTonightPick(key));
    fireAndLog(PrefsRecoSignals.recordRecoImpressions([key]));
    fireAndLog(PrefsRecoSignals.recordRecoShown([pick.source]));
    fireAndLog(
      RecommendationTelemetryService.recordShown([pick], 'tonight', 'tonight_pick', {
        batchId: RecommendationTelemetryService.newBatchId(),
      }),
    );
  }

  /**
   * A dismissed pick leaves every list wherever it now is; when no pick is left the first For You
   * title takes its place. The pick then shown is stamped in the tonight history.
   */
  handOnTonight(dismissed: Pick<Movie, 'id' | 'isTV'>): void {
    this.removeBlockedMovie(dismissed);
    const s = this._state;
    if (s.tonightPick == null && s.forYou.length > 0) {
      this._set({ tonightPick: s.forYou[0], forYou: s.forYou.slice(1) });
    }
    const pick = this._state.tonightPick;
    if (pick) fireAndLog(PrefsRecoSignals.recordTonightPick(movieKey(pick)));
  }

  // -------------------------------------------------------------------------------------------
  // The load

  /**
   * Completes once the feed is written (or the load stopped); the catalog rails follow later. A
   * background load keeps the current feed on screen unless `showLoading` is set: a feed asked
   * for anew (a new discovery context) must not pass the old ranking off as the answer; with
   * `keepHeader` only the rails wait, under the header and the context card.
   */
  async load({
    background = false,
    showLoading = !background,
    keepHeader = false,
  }: { background?: boolean; showLoading?: boolean; keepHeader?: boolean } = {}): Promise<void> {
    const generation = ++this._loadGeneration;
    this._set(
      showLoading ? { loading: true, loadKeepsHeader: keepHeader, error: null } : { error: null },
    );
    const current = () => this._mounted && generation === this._loadGeneration;

    if (background) {
      this._refreshCount++;
      try {
        const db = DatabaseHelper.instance();
        await db.deleteTmdbCachePaths([...PURGED_LIST_PATHS]);
        await db.deleteTmdbCacheKeysContaining(['with_genres=']);
      } catch (error) {
        log(`Error clearing TMDB cache on browse refresh: ${errorText(error)}\n${stackOf(error)}`);
      }
    }

    const signedIn = this.env.isSignedIn();
    let preview: GuestListPreview | null = null;
    if (!signedIn) {
      try {
        preview = await GuestListPreview.load();
      } catch (error) {
        log(`Guest list preview unavailable (non-fatal): ${errorText(error)}\n${stackOf(error)}`);
      }
    }
    if (!current()) return;
    this._set({ guestPreview: preview });

    queueMicrotask(() => this._refreshSocial(background, signedIn));

    try {
      await this._main(generation, background, signedIn, current);
    } catch (error) {
      if (!current()) return;
      this._set({
        tonightPick: null,
        tonightCandidates: [],
        tonightIndex: 0,
        forYou: [],
        trending: [],
        popularMovies: [],
        popularTv: [],
        upcoming: [],
        topRated: [],
        nowPlaying: [],
        airingToday: [],
        onTheAir: [],
        showOnboardingBanner: false,
        error: errorText(error),
        loading: false,
        secondaryLoading: false,
      });
    }
  }

  private _refreshSocial(background: boolean, signedIn: boolean): void {
    if (!this._mounted) return;
    const social = this.env.social();
    if (!social) return;
    if (background || social.topProfiles.length === 0) void social.loadTopProfiles();
    if (!signedIn) return;
    if (background || social.friends.length === 0) void social.loadFriends();
    if (background || social.activityFeed.length === 0) void social.loadActivityFeed();
  }

  private async _main(
    generation: number,
    _background: boolean,
    signedIn: boolean,
    current: () => boolean,
  ): Promise<void> {
    const popularPage = this.env.popularPage();
    const engine = this.env.engine();
    const D = daySeed(platform().clock.now());
    const seed = D + 101 * this._refreshCount;
    const R = new SeededRandom(seed);
    const genreRandom = new SeededRandom(seed);
    const seedRandom = new SeededRandom(seed + 7);
    const B = ((D + this._refreshCount) % 4) + 1;

    const liked = await PrefsGenreWeights.sampleLikedGenreIds(genreRandom);
    const seriesGenres = toTvGenres(liked);
    const filmGenres = toMovieGenres(liked);
    const context = this.env.discoveryContext();
    const runtimeCap =
      context.duration === 'short' ? 100 : context.duration === 'medium' ? 140 : null;

    const catalog = this.env.catalog();
    const films = (page: number): Promise<Movie[]> =>
      filmGenres.length === 0
        ? Promise.resolve([])
        : catalog.discoverByGenres(filmGenres, false, { page, maxRuntime: runtimeCap });
    const series = (): Promise<Movie[]> =>
      seriesGenres.length === 0
        ? Promise.resolve([])
        : catalog.discoverByGenres(seriesGenres, true, { page: B }).catch(() => []);
    const [filmsB, filmsNext, trending, seriesB] = await withTimeout(
      Promise.all([films(B), films(B + 1), catalog.getTrending(), series()]),
      CORE_TIMEOUT_MS,
    );
    if (!current()) return;

    const seeds = await engine.fetchSeedCandidates({ rng: seedRandom });
    if (!current()) return;
    const keywords = await engine.fetchKeywordCandidates({ discoveryContext: context });
    if (!current()) return;
    const cultural = await this._homeCultureTitles(catalog, context, B);
    if (!current()) return;

    let signals: ReadonlyMap<string, readonly string[]> = new Map();
    if (signedIn) {
      try {
        signals = (await this.env.friendSignals()).signals;
      } catch (error) {
        log('Friend signals unavailable for browse: ' + errorText(error));
      }
      if (!current()) return;
    }

    const [rated, blocked, impressions] = await Promise.all([
      PrefsLibraryFacade.getRatedIds(),
      PrefsAppSettings.getBlockedKeys(),
      PrefsRecoSignals.getRecoImpressions(),
    ]);
    if (!current()) return;
    const now = platform().clock.now();
    const cooldown = new Set<string>();
    for (const [key, at] of impressions) if (now - at < COOLDOWN_MS) cooldown.add(key);

    const candidates = [...filmsB, ...filmsNext, ...seriesB, ...seeds, ...keywords, ...cultural];
    const excluded = new Set([...rated, ...blocked]);
    const ranked = await engine.rankForYou(candidates, excluded, {
      discoveryContext: context,
      friendSignals: signals,
      cooldownKeys: cooldown,
    });
    if (!current()) return;

    const history = await PrefsRecoSignals.getTonightHistory();
    if (!current()) return;
    const top = ranked.slice(0, TONIGHT_TOP);
    let fresh = top.filter((m) => {
      const at = history.get(movieKey(m));
      return at === undefined || now - at > TONIGHT_FRESH_MS;
    });
    if (fresh.length === 0) fresh = top;
    if (fresh.length >= 2) {
      const r = R.nextInt(Math.min(fresh.length, 5));
      fresh = [...fresh.slice(r), ...fresh.slice(0, r)];
    }
    const pick = fresh[0] ?? null;
    const pickKey = pick ? movieKey(pick) : null;

    let forYou = windowShuffle(
      ranked.filter((m) => movieKey(m) !== pickKey).slice(0, FOR_YOU_MAX),
      R,
    );

    try {
      const rate = await engine.adaptiveExploreRate();
      const k = Math.max(0, Math.min(EXPLORATION_MAX, roundHalfAwayFromZero(forYou.length * rate)));
      if (k > 0) {
        const rankedKeys = new Set(ranked.map(movieKey));
        const exclusions = new Set([...rated, ...blocked]);
        if (pickKey) exclusions.add(pickKey);
        const extra = engine.pickExplorationCandidates(k, exclusions, trending, rankedKeys, R);
        const rail = [...forYou];
        extra.forEach((title, i) => {
          const at = EXPLORATION_SLOTS[i];
          if (at < rail.length) rail.splice(at, 0, title);
          else rail.push(title);
        });
        forYou = rail.slice(0, FOR_YOU_MAX);
      }
    } catch (error) {
      log('Exploration slice failed (non-fatal): ' + errorText(error));
    }

    const [ratingCount, bannerDismissed, initialGenres] = await Promise.all([
      PrefsLibraryFacade.getRatingCount(),
      PrefsAppSettings.isOnboardingBannerDismissed(),
      PrefsAppSettings.getInitialGenres(),
    ]);
    const showBanner = ratingCount === 0 && initialGenres.length === 0 && !bannerDismissed;
    if (!current()) return;

    const listed = forYou.slice(0, RECORDED_LIST_TITLES);
    fireAndLog(
      PrefsRecoSignals.recordRecoImpressions([
        ...(pickKey ? [pickKey] : []),
        ...listed.map(movieKey),
      ]),
    );
    fireAndLog(PrefsRecoSignals.recordRecoShown([pick?.source, ...forYou.map((m) => m.source)]));
    const batchId = RecommendationTelemetryService.newBatchId();
    if (pick) {
      fireAndLog(
        RecommendationTelemetryService.recordShown([pick], 'tonight', 'browse', { batchId }),
      );
    }
    fireAndLog(RecommendationTelemetryService.recordShown(listed, 'list', 'browse', { batchId }));
    if (pickKey) fireAndLog(PrefsRecoSignals.recordTonightPick(pickKey));

    this._set({
      tonightPick: pick,
      tonightCandidates: fresh,
      tonightIndex: 0,
      forYou,
      trending,
      showOnboardingBanner: showBanner,
      loading: false,
      secondaryLoading: true,
      error: null,
    });

    this._loadSecondary(generation, popularPage);
  }

  private async _homeCultureTitles(
    catalog: BrowseCatalog,
    context: DiscoveryContext,
    page: number,
  ): Promise<Movie[]> {
    if (context.origin !== 'local') return [];
    try {
      const preferences = await CulturalPreferenceService.load();
      const homes = RecommendationEngine.resolveHomeCultures(this.env.languageCode(), preferences);
      const pairs = RecommendationEngine.cultureToTmdbFilters(homes).slice(0, 3);
      if (pairs.length === 0) return [];
      const lists = await Promise.all(
        pairs.map((pair) =>
          catalog
            .discover(context.media !== 'tv', context.media !== 'movie', page, {
              originCountry: pair.originCountry ?? undefined,
              originalLanguage: pair.originalLanguage ?? undefined,
              maxRuntime: null,
            })
            .catch((): Movie[] => []),
        ),
      );
      return lists.flat();
    } catch (error) {
      log('Targeted culture discovery fetch error: ' + errorText(error));
      return [];
    }
  }

  private _loadSecondary(generation: number, popularPage: number): void {
    const catalog = this.env.catalog();
    const current = () => this._mounted && generation === this._loadGeneration;
    Promise.all([
      catalog.getPopular({ isTV: false, page: popularPage }),
      catalog.getPopular({ isTV: true, page: popularPage }),
      catalog.getUpcoming(),
      catalog.getTopRated(),
      catalog.getNowPlaying(),
      catalog.getAiringToday(),
      catalog.getOnTheAir(),
    ]).then(
      ([popularMovies, popularTv, upcoming, topRated, nowPlaying, airingToday, onTheAir]) => {
        if (!current()) return;
        const shuffled = (list: readonly Movie[]) => {
          const copy = [...list];
          shuffleInPlace(copy, this._random);
          return copy;
        };
        this._set({
          popularMovies: shuffled(popularMovies),
          popularTv: shuffled(popularTv),
          upcoming: shuffled(upcoming),
          topRated: [...topRated],
          nowPlaying: shuffled(nowPlaying),
          airingToday: shuffled(airingToday),
          onTheAir: shuffled(onTheAir),
          secondaryLoading: false,
        });
      },
      (error: unknown) => {
        log(`Error loading secondary browse lists: ${errorText(error)}\n${stackOf(error)}`);
        if (!current()) return;
        const s = this._state;
        const empty =
          s.forYou.length === 0 && s.trending.length === 0 && s.popularMovies.length === 0;
        this._set(
          empty && s.error == null
            ? { secondaryLoading: false, error: errorText(error) }
            : { secondaryLoading: false },
        );
      },
    );
  }
}
