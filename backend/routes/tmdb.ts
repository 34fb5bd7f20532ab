// The catalog proxy "/api/tmdb/3/...", answered from the sample catalog with the real catalog's
// paths, JSON shapes, paging and errors.
import type { Context } from 'hono';

import {
  getCatalog,
  type Catalog,
  type CatalogOptions,
  type Kind,
  type Title,
} from '../catalog/generate';
import {
  discover,
  listDates,
  mixedEntry,
  namedList,
  page,
  Params,
  ParamError,
  related,
  search,
  trending,
} from '../catalog/query';
import {
  collectionDetails,
  combinedCredits,
  contentRatings,
  keywordsOf,
  movieCredits,
  movieDetails,
  personDetails,
  publicReview,
  releaseDates,
  reviewsOf,
  titleEntry,
  tvCredits,
  tvDetails,
  videosOf,
  watchProviders,
} from '../catalog/render';

type Json = Record<string, unknown>;

export const NOT_FOUND_BODY = {
  success: false,
  status_code: 34,
  status_message: 'The resource you requested could not be found.',
};

/**
 * Carries no message: each "no such resource" case throws it, and only the handler at the bottom
 * catches it, turning it into a 404 with NOT_FOUND_BODY.
 */
class NotFound extends Error {}

/** Decodes a query string as the catalog does: "+" is a space; a broken escape is an error. */
export function parseQuery(search: string): Map<string, string> {
  // A repeated name keeps its last value, because set() overwrites: "a=1&a=2" yields a → "2".
  const out = new Map<string, string>();
  if (search === '') return out;
  for (const piece of search.split('&')) {
    if (piece === '') continue;
    // Only the first "=" separates, so "a=b=c" gives a → "b=c", while a bare "flag" gives flag →
    // "".
    const eq = piece.indexOf('=');
    const rawName = eq < 0 ? piece : piece.slice(0, eq);
    const rawValue = eq < 0 ? '' : piece.slice(eq + 1);
    try {
      // "+" has to become a space before decoding. In "a%2Bb+c" the escaped plus then survives and
      // the result is "a+b c"; the other order would turn both into spaces.
      out.set(
        decodeURIComponent(rawName.replace(/\+/g, ' ')),
        decodeURIComponent(rawValue.replace(/\+/g, ' ')),
      );
    } catch {
      // decodeURIComponent throws a URIError on input such as "%zz". Rethrown as ParamError, it
      // reaches the client as a 422, with the name still undecoded and cut to 40 characters.
      throw new ParamError(`query parameter ${rawName.slice(0, 40)} is not valid percent-encoding`);
    }
  }
  return out;
}

function idOf(segment: string | undefined): number {
  // The catalog accepts "550" and "550-some-slug".
  const m = segment == null ? null : /^(\d{1,12})(-[\w-]*)?$/.exec(segment);
  // A missing segment, a word such as "abc" or a number with a tail such as "550x" ends here.
  // Twelve digits at most keep the id exact as a number.
  if (!m) throw new NotFound();
  return Number(m[1]);
}

/**
 * Movies and series are looked up in separate maps, so the kind from the path decides what an id
 * refers to.
 */
function titleOf(c: Catalog, kind: Kind, segment: string | undefined): Title {
  const id = idOf(segment);
  const t = kind === 'movie' ? c.movieById.get(id) : c.seriesById.get(id);
  if (!t) throw new NotFound();
  return t;
}

function titleResource(c: Catalog, kind: Kind, rest: string[], p: Params): Json {
  const t = titleOf(c, kind, rest[0]);
  // Joining the remainder lets a two-segment resource match one case: ["550", "watch",
  // "providers"] becomes "watch/providers". A bare id gives "", the details, and surplus segments
  // fall through to the 404.
  const sub = rest.slice(1).join('/');
  const lang = p.lang();
  switch (sub) {
    case '':
      return kind === 'movie' ? movieDetails(c, t, lang) : tvDetails(c, t, lang);
    case 'keywords':
      return keywordsOf(c, t);
    case 'similar':
    case 'recommendations': {
      const n = p.page();
      return page(related(c, t, sub), n, (x) => titleEntry(x, lang, sub === 'recommendations'));
    }
    case 'credits':
      return kind === 'movie' ? movieCredits(c, t) : tvCredits(c, t, false);
    case 'aggregate_credits':
      // This resource exists for series only; a movie gets the same 404 as an unknown name.
      if (kind !== 'tv') throw new NotFound();
      return tvCredits(c, t, true);
    case 'watch/providers':
      return watchProviders(t);
    case 'reviews': {
      const n = p.page();
      // Filtering comes before paging, so page numbers count only reviews in the requested
      // language.
      const own = reviewsOf(c, t).filter((r) => r.lang === lang);
      return { id: t.id, ...page(own, n, publicReview) };
    }
    case 'videos': {
      const extra = p.codes('include_video_language') ?? [];
      // The requested language is kept even when the parameter names others: lang "en" with extra
      // "de" keeps videos in both.
      const wanted = new Set([lang, ...extra]);
      return { id: t.id, results: videosOf(c, t).filter((v) => wanted.has(v.iso_639_1)) };
    }
    case 'release_dates':
      if (kind !== 'movie') throw new NotFound();
      return releaseDates(t);
    case 'content_ratings':
      if (kind !== 'tv') throw new NotFound();
      return contentRatings(t);
    default:
      throw new NotFound();
  }
}

/**
 * For "/3/movie/550/credits" the segments give area "movie", a "550", b "credits" and an empty
 * more.
 */
function answer(c: Catalog, segments: string[], p: Params): Json {
  if (segments[0] !== '3') throw new NotFound();
  const [, area, a, b, ...more] = segments;
  switch (area) {
    case 'movie':
    case 'tv': {
      if (a == null) throw new NotFound();
      // A list name is tried only when nothing follows it. Without a match the segment is treated
      // as an id, so an unknown word ends as a 404 in idOf.
      const list = b == null ? namedList(c, area, a) : null;
      if (list) {
        const lang = p.lang();
        p.region('region');
        const n = p.page();
        const dates = listDates(c, a);
        return {
          ...(dates && area === 'movie' ? { dates } : {}),
          ...page(list, n, (t) => titleEntry(t, lang)),
        };
      }
      // Dropping "3" and the area puts the id at rest[0], where titleResource expects it.
      return titleResource(c, area, segments.slice(2), p);
    }
    case 'trending': {
      if (
        more.length > 0 ||
        (a !== 'all' && a !== 'movie' && a !== 'tv' && a !== 'person') ||
        (b !== 'day' && b !== 'week')
      ) {
        throw new NotFound();
      }
      const lang = p.lang();
      const n = p.page();
      return page(trending(c, a, b), n, (item) => mixedEntry(c, item, lang));
    }
    case 'discover': {
      if ((a !== 'movie' && a !== 'tv') || b != null) throw new NotFound();
      const lang = p.lang();
      const n = p.page();
      return page(discover(c, a, p), n, (t) => titleEntry(t, lang));
    }
    case 'search': {
      if ((a !== 'multi' && a !== 'movie' && a !== 'tv' && a !== 'person') || b != null)
        throw new NotFound();
      const lang = p.lang();
      const n = p.page();
      // Search results come in two shapes: those with a "title" property wrap a title, the rest go
      // to mixedEntry.
      return page(search(c, a, p), n, (item) =>
        'title' in item ? titleEntry(item.title, lang, a === 'multi') : mixedEntry(c, item, lang),
      );
    }
    case 'person': {
      const person = c.personById.get(idOf(a));
      if (!person || more.length > 0) throw new NotFound();
      const lang = p.lang();
      if (b == null) return personDetails(person, lang);
      if (b === 'combined_credits') return combinedCredits(c, person, lang);
      throw new NotFound();
    }
    case 'collection': {
      const col = c.collectionById.get(idOf(a));
      if (!col || b != null) throw new NotFound();
      return collectionDetails(c, col, p.lang());
    }
    default:
      throw new NotFound();
  }
}

/** Handler for everything under "/api/tmdb". */
export function sampleCatalogHandler(options: CatalogOptions) {
  return (c: Context): Response => {
    // Checked before the query is parsed, so a POST with a broken escape gets 404, not 422.
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return c.json(NOT_FOUND_BODY, 404);
    const url = new URL(c.req.url);
    const prefix = '/api/tmdb';
    const rest = url.pathname.startsWith(prefix) ? url.pathname.slice(prefix.length) : url.pathname;
    // Empty segments are dropped, so doubled or trailing slashes don't matter:
    // "/api/tmdb/3/movie/550/" becomes ["3", "movie", "550"].
    const segments = rest.split('/').filter((s) => s !== '');
    try {
      // Parsing comes before routing, so a broken escape answers 422 even on an unknown path.
      const params = new Params(parseQuery(url.search.replace(/^\?/, '')));
      return c.json(answer(getCatalog(options), segments, params));
    } catch (error) {
      if (error instanceof NotFound) return c.json(NOT_FOUND_BODY, 404);
      if (error instanceof ParamError) return c.json({ errors: [error.message] }, 422);
      // Anything else is an unexpected failure and goes on to the framework instead of passing for
      // a 404 or 422.
      throw error;
    }
  };
}
