// The title match's state: one debounced catalog search per burst of typing and the similar
// titles of the chosen anchor. Every search and every selection takes a number; an answer is
// applied only while its number is still the newest of its kind, so superseded answers (also
// failures) are dropped. The owner disposes it; nothing writes after that.
import type { Movie } from '../../models/movie';
import { MatchServices, type TimerHandle } from '../../services/match/match_services';

export const MATCH_DEBOUNCE_MS = 380;
export const MATCH_MIN_QUERY = 2;
export const MATCH_MAX_HITS = 8;
export const MATCH_MAX_SIMILAR = 20;

export type TitleMatchState = {
  readonly text: string;
  readonly hits: readonly Movie[];
  readonly searching: boolean;
  readonly anchor: Movie | null;
  readonly similar: readonly Movie[];
  readonly loadingSimilar: boolean;
};

export interface TitleMatchDeps {
  searchMulti(query: string): Promise<Movie[]>;
  getRecommendations(id: number, isTV: boolean): Promise<Movie[]>;
  getSimilar(id: number, isTV: boolean): Promise<Movie[]>;
  discoverForMatch(genreIds: readonly number[], isTV: boolean): Promise<Movie[]>;
  getRatedIds(): Promise<Set<string>>;
  rankSimilarTo(
    anchor: Movie,
    candidates: readonly Movie[],
    boostKeys: ReadonlySet<string>,
    excludedKeys: ReadonlySet<string>,
  ): Promise<Movie[]>;
}

export function matchTitleKey(movie: Pick<Movie, 'id' | 'isTV'>): string {
  return (movie.isTV ? 'tv_' : 'movie_') + String(movie.id);
}

/** The ranked order kept; the highest vote floor that still leaves 10 titles, else none. */
export function applyVoteFloor(ranked: readonly Movie[]): Movie[] {
  for (const floor of [6.0, 5.0]) {
    const kept = ranked.filter((m) => m.voteAverage >= floor);
    if (kept.length >= 10) return kept;
  }
  return [...ranked];
}

export type TitleMatchContent = 'searching' | 'hits' | 'empty' | 'similar';

export function titleMatchContent(s: TitleMatchState): TitleMatchContent {
  if (s.searching) return 'searching';
  if (s.hits.length > 0) return 'hits';
  if (s.anchor === null) return 'empty';
  return 'similar';
}

export function showsIntroBanner(s: TitleMatchState): boolean {
  return s.anchor === null && s.hits.length === 0 && !s.searching;
}

/** The heading's parts around the anchor's name; without "{}" the fixed English form. */
export function similarHeading(template: string, name: string): [string, string, string] {
  const at = template.indexOf('{}');
  if (at < 0) return ['Similar to ', `"${name}"`, ''];
  return [template.slice(0, at), name, template.slice(at + 2)];
}

const initialState: TitleMatchState = {
  text: '',
  hits: [],
  searching: false,
  anchor: null,
  similar: [],
  loadingSimilar: false,
};

export class TitleMatchController {
  private _state: TitleMatchState = initialState;
  private _debounce: TimerHandle | null = null;
  private _searchNumber = 0;
  private _selectionNumber = 0;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly deps: TitleMatchDeps) {}

  get state(): TitleMatchState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private set(patch: Partial<TitleMatchState>): void {
    if (this._disposed) return;
    this._state = { ...this._state, ...patch };
    for (const listener of [...this._listeners]) listener();
  }

  private cancelDebounce(): void {
    if (this._debounce !== null) MatchServices.clearTimeout(this._debounce);
    this._debounce = null;
  }

  /** Every change of the field's text. */
  search(text: string): void {
    this.cancelDebounce();
    const n = ++this._searchNumber;
    this.set({ text });
    if (text.trim().length < MATCH_MIN_QUERY) {
      this.set({ hits: [], searching: false });
      return;
    }
    this._debounce = MatchServices.setTimeout(() => {
      this._debounce = null;
      if (this._disposed) return;
      this.set({ searching: true });
      const current = () => this._searchNumber === n;
      this.deps.searchMulti(text).then(
        (results) => {
          if (current()) this.set({ hits: results.slice(0, MATCH_MAX_HITS), searching: false });
        },
        () => {
          if (current()) this.set({ hits: [], searching: false });
        },
      );
    }, MATCH_DEBOUNCE_MS);
  }

  /** The field's clear control: back to the start, with nothing still under way landing. */
  clear(): void {
    this.cancelDebounce();
    this._searchNumber++;
    this._selectionNumber++;
    this.set(initialState);
  }

  async select(anchor: Movie): Promise<void> {
    const n = ++this._selectionNumber;
    const current = () => this._selectionNumber === n;
    this.set({ text: anchor.title, anchor, hits: [], similar: [], loadingSimilar: true });
    try {
      const [recommended, similar, discovered, rated] = await Promise.all([
        this.deps.getRecommendations(anchor.id, anchor.isTV),
        this.deps.getSimilar(anchor.id, anchor.isTV),
        this.deps.discoverForMatch(anchor.genreIds, anchor.isTV),
        this.deps.getRatedIds(),
      ]);
      const candidates = [...recommended, ...similar, ...discovered];
      const boost = new Set(recommended.map(matchTitleKey));
      const excluded = new Set<string>([matchTitleKey(anchor), ...rated]);
      const ranked = await this.deps.rankSimilarTo(anchor, candidates, boost, excluded);
      // The ranking is trusted for order, not for the exclusions.
      const shown = applyVoteFloor(ranked.filter((m) => !excluded.has(matchTitleKey(m))));
      if (current()) {
        this.set({ similar: shown.slice(0, MATCH_MAX_SIMILAR), loadingSimilar: false });
      }
    } catch (error) {
      MatchServices.debug('Similar titles failed: ' + String(error));
      if (current()) this.set({ similar: [], loadingSimilar: false });
    }
  }

  dispose(): void {
    this.cancelDebounce();
    this._disposed = true;
    this._listeners.clear();
  }
}

// ---------------------------------------------------------------------------------------------
// Couch mode on one phone

export const COUCH_GENRES: readonly number[] = [28, 35, 18, 27, 878, 53, 10749, 14, 80, 99, 12, 16];

export type CouchPicks = {
  readonly one: readonly number[];
  readonly two: readonly number[];
  readonly active: 1 | 2;
};

export const emptyCouchPicks: CouchPicks = { one: [], two: [], active: 1 };

function toggled(list: readonly number[], id: number): number[] {
  return list.includes(id) ? list.filter((g) => g !== id) : [...list, id];
}

/** Only the active player's set changes. */
export function toggleCouchGenre(picks: CouchPicks, id: number): CouchPicks {
  return picks.active === 1
    ? { ...picks, one: toggled(picks.one, id) }
    : { ...picks, two: toggled(picks.two, id) };
}

/** Player one's genres that player two chose too, in player one's order. */
export function commonGenres(picks: CouchPicks): number[] {
  return picks.one.filter((id) => picks.two.includes(id));
}

export type CouchFind =
  | { kind: 'none' }
  | { kind: 'no_common' }
  | { kind: 'results'; genres: string; jointGenreIds: number[] };

export function findTogether(picks: CouchPicks): CouchFind {
  if (picks.one.length === 0 || picks.two.length === 0) return { kind: 'none' };
  const common = commonGenres(picks);
  if (common.length === 0) return { kind: 'no_common' };
  return { kind: 'results', genres: common.slice(0, 2).join(','), jointGenreIds: common };
}

// ---------------------------------------------------------------------------------------------
// Friend match

/** Series genres with a film counterpart; other series-only genres have none. */
const SERIES_TO_FILM = new Map<number, number>([
  [10759, 28],
  [10765, 878],
  [10762, 10751],
]);
const SERIES_ONLY = new Set([10759, 10762, 10763, 10764, 10765, 10766, 10767, 10768]);

export function filmGenreOf(id: number): number | null {
  const mapped = SERIES_TO_FILM.get(id);
  if (mapped !== undefined) return mapped;
  return SERIES_ONLY.has(id) ? null : id;
}

export type JointQuery = { genres: string | null; jointGenreIds: number[] };

/**
 * The shared titles' genres in first-occurrence order (the badges score against all of them),
 * and a filter of the two most frequent, as film ids: asking for every shared genre at once
 * would leave the grid empty.
 */
export function jointRecommendationQuery(titles: readonly Pick<Movie, 'genreIds'>[]): JointQuery {
  const joint: number[] = [];
  const counts = new Map<number, number>();
  const firstSeen: number[] = [];
  for (const title of titles) {
    for (const id of title.genreIds) if (!joint.includes(id)) joint.push(id);
    const filmIds = new Set<number>();
    for (const id of title.genreIds) {
      const film = filmGenreOf(id);
      if (film !== null) filmIds.add(film);
    }
    for (const id of filmIds) {
      if (!counts.has(id)) firstSeen.push(id);
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
  }
  const top = [...firstSeen]
    .sort((a, b) => counts.get(b)! - counts.get(a)! || firstSeen.indexOf(a) - firstSeen.indexOf(b))
    .slice(0, 2);
  return { genres: top.length === 0 ? null : top.join(','), jointGenreIds: joint };
}
