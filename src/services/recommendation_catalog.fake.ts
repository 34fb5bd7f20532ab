// A hand-built catalog at the engine's catalog seam: per-title related lists and keywords, discover
// answers by keyword filter, recorded calls and per-title failures. Lists come back as copies, as
// the real client's do.
import { Movie, type MovieInit } from '../models/movie';
import type { RecommendationCatalog } from './recommendation_engine';
import { KeywordEntry } from './tmdb/keyword_entry';

type Ref = { id: number; isTV?: boolean };
type Resource = 'recommendations' | 'similar' | 'keywords' | 'discover';

function key(ref: Ref): string {
  return `${ref.isTV ? 'tv_' : 'movie_'}${ref.id}`;
}

/** A film (or a series with `isTV`) with only the fields a test names. */
export function title(id: number, fields: Partial<MovieInit> = {}): Movie {
  // The suffix keeps default titles out of each other's franchise ("title 1" would start "title 10").
  return new Movie({ id, title: `Title ${id} (sample)`, isTV: false, ...fields });
}

export class FakeRecommendationCatalog implements RecommendationCatalog {
  readonly calls: string[] = [];
  private readonly recommendations = new Map<string, Movie[]>();
  private readonly similar = new Map<string, Movie[]>();
  private readonly keywords = new Map<string, KeywordEntry[]>();
  private readonly discoverAnswers = new Map<string, Movie[]>();
  private readonly failing = new Set<string>();

  setRelated(ref: Ref, related: { recommendations?: Movie[]; similar?: Movie[] }): this {
    if (related.recommendations) this.recommendations.set(key(ref), related.recommendations);
    if (related.similar) this.similar.set(key(ref), related.similar);
    return this;
  }

  /** Keywords as [id, name] pairs. */
  setKeywords(ref: Ref, entries: readonly (readonly [number, string])[]): this {
    this.keywords.set(
      key(ref),
      entries.map(([id, name]) => new KeywordEntry(id, name)),
    );
    return this;
  }

  setDiscover(keywordStr: string, titles: Movie[]): this {
    this.discoverAnswers.set(keywordStr, titles);
    return this;
  }

  /** Makes every read of one resource fail: for a title ("similar:movie_5") or all ("discover"). */
  fail(what: string): this {
    this.failing.add(what);
    return this;
  }

  callsOf(resource: Resource): string[] {
    return this.calls.filter((call) => call.startsWith(resource + ':'));
  }

  private async answer<T>(resource: Resource, target: string, value: () => T): Promise<T> {
    const call = `${resource}:${target}`;
    this.calls.push(call);
    await Promise.resolve();
    if (this.failing.has(call) || this.failing.has(resource)) {
      throw new Error(`catalog read failed: ${call}`);
    }
    return value();
  }

  getRecommendations(id: number, isTV: boolean): Promise<Movie[]> {
    const k = key({ id, isTV });
    return this.answer('recommendations', k, () =>
      (this.recommendations.get(k) ?? []).map((m) => m.clone()),
    );
  }

  getSimilar(id: number, isTV: boolean): Promise<Movie[]> {
    const k = key({ id, isTV });
    return this.answer('similar', k, () => (this.similar.get(k) ?? []).map((m) => m.clone()));
  }

  getKeywordEntries(id: number, isTV: boolean): Promise<KeywordEntry[]> {
    const k = key({ id, isTV });
    return this.answer('keywords', k, () => [...(this.keywords.get(k) ?? [])]);
  }

  async getKeywordIds(id: number, isTV: boolean): Promise<number[]> {
    return (await this.getKeywordEntries(id, isTV)).map((entry) => entry.id);
  }

  discover(
    includeMovies: boolean,
    includeTv: boolean,
    page: number,
    options: { keywordStr?: string } = {},
  ): Promise<Movie[]> {
    const filter = options.keywordStr ?? '';
    const target = `${includeMovies ? 'movie' : ''}${includeTv ? '+tv' : ''}:${page}:${filter}`;
    return this.answer('discover', target, () =>
      (this.discoverAnswers.get(filter) ?? [])
        .filter((m) => (m.isTV ? includeTv : includeMovies))
        .map((m) => m.clone()),
    );
  }
}
