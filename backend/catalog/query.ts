// Query parameters and the list, discover, search and related-title answers of the sample catalog.
import { addDays, weekdayOf, type Catalog, type Kind, type Person, type Title } from './generate';
import type { Lang } from './pools';
import { hashText } from './prng';
import { personEntry, titleEntry } from './render';

type Json = Record<string, unknown>;

export const PAGE_SIZE = 20;
/**
 * Keeps the offset computed in `page` at or below (500 - 1) * 20 = 9980.
 */
export const MAX_PAGE = 500;

/** A parameter the catalog rejects; answered 422 with the message. */
export class ParamError extends Error {}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const INTEGER = /^-?\d+$/;
// One way to split a digit run (the fraction is a single optional group), so a long run that fails
// at its end is rejected in linear time.
export const DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Bounds on the work one request can ask for: each listed id or code is checked against every title
 * of the catalog, each search word against every name.
 */
export const MAX_LIST_ITEMS = 100;
export const MAX_QUERY_LENGTH = 500;

/**
 * Counts the pieces before any of them is parsed, so an overlong list is refused early. Empty
 * pieces count too: "1,,2" has three.
 */
function listItems(name: string, text: string, separators: RegExp, what: string): string[] {
  const items = text.split(separators);
  if (items.length > MAX_LIST_ITEMS) {
    throw new ParamError(`${name} must list at most ${MAX_LIST_ITEMS} ${what}`);
  }
  return items;
}

/** Parsed query parameters; a repeated name keeps its last value. */
export class Params {
  /**
   * Values stay raw text and are parsed anew on each read; a bad value therefore throws only when
   * its reader is called.
   */
  constructor(private readonly values: Map<string, string>) {}

  has(name: string): boolean {
    const v = this.values.get(name);
    return v != null && v !== '';
  }

  /**
   * The typed readers below go through this one, so an empty value such as "year=" is treated by
   * them as if the parameter were absent.
   */
  text(name: string): string | null {
    const v = this.values.get(name);
    return v == null || v === '' ? null : v;
  }

  /**
   * Both bounds are inclusive. Surrounding spaces are dropped, a minus sign is allowed, and forms
   * such as "+5" or "1e3" are refused by the pattern before Number could accept them.
   */
  int(name: string, min = -Infinity, max = Infinity): number | null {
    const v = this.text(name);
    if (v == null) return null;
    const trimmed = v.trim();
    if (!INTEGER.test(trimmed)) throw new ParamError(`${name} must be an integer`);
    const n = Number(trimmed);
    if (n < min) throw new ParamError(`${name} must be greater than or equal to ${min}`);
    if (n > max) throw new ParamError(`${name} must be less than or equal to ${max}`);
    return n;
  }

  decimal(name: string): number | null {
    const v = this.text(name);
    if (v == null) return null;
    // The pattern has to run before Number, which would turn a blank text into 0 and also accept
    // "1e3" or "Infinity". "1." reads as 1 and ".5" as 0.5.
    if (!DECIMAL.test(v.trim())) throw new ParamError(`${name} must be a number`);
    return Number(v.trim());
  }

  /**
   * Returns the text itself rather than a Date: dates in this fixed-width form sort
   * chronologically as plain strings, which the filters below rely on.
   */
  date(name: string): string | null {
    const v = this.text(name);
    if (v == null) return null;
    // The pattern checks only the shape; the parse then refuses values such as month 13.
    if (!DATE.test(v) || Number.isNaN(Date.parse(`${v}T00:00:00Z`))) {
      throw new ParamError(`${name} must be a date (YYYY-MM-DD)`);
    }
    return v;
  }

  bool(name: string, fallback: boolean): boolean {
    const v = this.text(name);
    if (v == null) return fallback;
    if (v === 'true') return true;
    if (v === 'false') return false;
    throw new ParamError(`${name} must be true or false`);
  }

  /** "a,b" means all of them, "a|b" any of them: a list of alternatives, each a list to match. */
  idGroups(name: string): number[][] | null {
    const v = this.text(name);
    if (v == null) return null;
    // Called only for its limit, which covers the ids of all groups together; its flat result is
    // dropped because the grouping needs "|" split first. "1,2|3" becomes [[1, 2], [3]].
    listItems(name, v, /[|,]/, 'ids');
    return v.split('|').map((group) =>
      group.split(',').map((piece) => {
        const t = piece.trim();
        // An empty piece fails here, so "1,,2" is refused and a returned group has at least one
        // id.
        if (!/^\d+$/.test(t)) throw new ParamError(`${name} must be a list of ids`);
        return Number(t);
      }),
    );
  }

  /**
   * Unlike `idGroups`, both separators mean the same here and empty pieces are dropped. A text
   * made only of separators gives an empty list, not null.
   */
  codes(name: string): string[] | null {
    const v = this.text(name);
    if (v == null) return null;
    return listItems(name, v, /[|,]/, 'codes')
      .map((s) => s.trim())
      .filter((s) => s !== '');
  }

  page(): number {
    const v = this.text('page');
    if (v == null) return 1;
    if (!INTEGER.test(v.trim())) throw new ParamError('page must be an integer');
    const n = Number(v.trim());
    if (n < 1) throw new ParamError('page must be greater than 0');
    if (n > MAX_PAGE) throw new ParamError(`page must be less than or equal to ${MAX_PAGE}`);
    return n;
  }

  /**
   * Two interface languages exist: "tr" and "tr-TR" give 'tr', and other well-formed codes such as
   * "de" fall back to 'en' instead of being refused.
   */
  lang(): Lang {
    const v = this.text('language');
    if (v == null) return 'en';
    if (!/^[a-zA-Z]{2}(-[a-zA-Z0-9]{2,3})?$/.test(v)) {
      throw new ParamError('language must be an ISO 639-1 code, optionally with a region');
    }
    return v.slice(0, 2).toLowerCase() === 'tr' ? 'tr' : 'en';
  }

  region(name: string): string | null {
    const v = this.text(name);
    if (v == null) return null;
    if (!/^[a-zA-Z]{2}$/.test(v)) throw new ParamError(`${name} must be an ISO 3166-1 code`);
    // Upper case lets "us" match the region keys and the 'US' comparisons in `discover`.
    return v.toUpperCase();
  }
}

/**
 * With 45 items, page 2 takes indexes 20 to 39 of 3 pages. An empty list still reports one page,
 * and a page past the end has empty results with the true totals. `map` runs only on the entries
 * of the page.
 */
export function page<T>(items: T[], pageNo: number, map: (item: T) => Json): Json {
  const start = (pageNo - 1) * PAGE_SIZE;
  return {
    page: pageNo,
    results: items.slice(start, start + PAGE_SIZE).map(map),
    total_pages: Math.max(1, Math.ceil(items.length / PAGE_SIZE)),
    total_results: items.length,
  };
}

/**
 * The id settles equal popularity, so the order does not depend on how the input was arranged.
 */
const byPopularity = (a: Title, b: Title) => b.popularity - a.popularity || a.id - b.id;

/**
 * A title dated today counts as released; one without a date does not.
 */
function isReleased(c: Catalog, t: Title): boolean {
  return t.date != null && t.date <= c.today;
}

function titlesOf(c: Catalog, kind: Kind): Title[] {
  return kind === 'movie' ? c.movies : c.series;
}

/**
 * Finished lists per catalog object, shared by `namedList` and `trending`. The weak key lets the
 * lists go once the catalog itself is no longer referenced.
 */
const sortedCache = new WeakMap<Catalog, Map<string, Title[]>>();

/**
 * Runs `build` once per catalog and key, then hands out the same array, so callers must not sort
 * or change it in place. The key must name whatever the list depends on besides the catalog. The
 * current day is not in it, so a new day needs a new Catalog object.
 */
function memo(c: Catalog, key: string, build: () => Title[]): Title[] {
  let m = sortedCache.get(c);
  if (!m) {
    m = new Map();
    sortedCache.set(c, m);
  }
  let list = m.get(key);
  // An empty array is truthy, so an empty list is cached as well.
  if (!list) {
    list = build();
    m.set(key, list);
  }
  return list;
}

/** The ready-made lists: popular, top rated, now playing, upcoming, on the air, airing today. */
export function namedList(c: Catalog, kind: Kind, name: string): Title[] | null {
  // Adult titles are left out here whatever the request says; no parameter reaches this function.
  const all = titlesOf(c, kind).filter((t) => !t.adult);
  switch (`${kind}/${name}`) {
    case 'movie/popular':
    case 'tv/popular':
      return memo(c, `${kind}/popular`, () => all.slice().sort(byPopularity));
    case 'movie/top_rated':
    case 'tv/top_rated':
      // The vote minimum, 300 for films and 150 for series, keeps titles with a high average from
      // few votes off the list. Equal averages are ordered by vote count, then id.
      return memo(c, `${kind}/top_rated`, () =>
        all
          .filter((t) => t.voteCount >= (kind === 'movie' ? 300 : 150))
          .sort(
            (a, b) => b.voteAverage - a.voteAverage || b.voteCount - a.voteCount || a.id - b.id,
          ),
      );
    case 'movie/now_playing': {
      // Both ends are included, so the range covers today and the 40 days before it. `listDates`
      // repeats this number and must change with it.
      const from = addDays(c.today, -40);
      return memo(c, 'movie/now_playing', () =>
        all.filter((t) => t.date != null && t.date >= from && t.date <= c.today).sort(byPopularity),
      );
    }
    case 'movie/upcoming': {
      // Today itself is excluded, so a film is not in both this list and now_playing.
      const to = addDays(c.today, 60);
      return memo(c, 'movie/upcoming', () =>
        all.filter((t) => t.date != null && t.date > c.today && t.date <= to).sort(byPopularity),
      );
    }
    case 'tv/on_the_air': {
      const to = addDays(c.today, 7);
      // A series without a next episode date is left out; the seventh day from today still counts.
      return memo(c, 'tv/on_the_air', () =>
        all.filter((t) => t.nextEpisodeDate != null && t.nextEpisodeDate <= to).sort(byPopularity),
      );
    }
    case 'tv/airing_today':
      return memo(c, 'tv/airing_today', () =>
        all.filter((t) => airsOn(c, t, c.today)).sort(byPopularity),
      );
    // Also reached by a known name with the wrong kind, such as tv/upcoming.
    default:
      return null;
  }
}

/** The date range of the now-playing and upcoming lists, as the catalog reports it. */
export function listDates(c: Catalog, name: string): Json | null {
  if (name === 'now_playing') return { maximum: c.today, minimum: addDays(c.today, -40) };
  // The minimum is tomorrow because the upcoming list takes only dates after today.
  if (name === 'upcoming') return { maximum: addDays(c.today, 60), minimum: addDays(c.today, 1) };
  return null;
}

/** Whether a series has an episode on `date`. */
function airsOn(c: Catalog, t: Title, date: string): boolean {
  // Without a weekday there is no weekly schedule to calculate from.
  if (t.airWeekday == null) return false;
  // Only the last season is considered, and a series with a weekday must have at least one.
  const season = t.seasons[t.seasons.length - 1];
  if (season.airDate == null || date < season.airDate) return false;
  // Counts whole weeks since the season began (604,800,000 ms is seven days). For a three-episode
  // season starting on 2024-01-01, 2024-01-15 gives week 2 and passes, while 2024-01-22 gives 3
  // and is past the end.
  const weeks = Math.round((Date.parse(date) - Date.parse(season.airDate)) / 604_800_000);
  return weekdayOf(date) === t.airWeekday && weeks < season.episodes;
}

/** Whether a series has an episode between the two dates (either may be open). */
function airsBetween(c: Catalog, t: Title, from: string | null, to: string | null): boolean {
  if (t.airWeekday != null) {
    const season = t.seasons[t.seasons.length - 1];
    const start = season.airDate ?? t.date ?? c.today;
    // The first episode falls on the start date itself, so ten episodes end 9 * 7 = 63 days later.
    const end = addDays(start, (season.episodes - 1) * 7);
    // These two lines cut the requested range down to the season; an open end takes the season's
    // own limit.
    const lo = from != null && from > start ? from : start;
    const hi = to != null && to < end ? to : end;
    // The range misses the current season, but it may still touch an earlier part of the run.
    if (lo > hi) return airedInPast(t, from, to);
    // Weekly episodes: any range of seven days or more holds one.
    for (let d = lo, i = 0; d <= hi && i < 7; d = addDays(d, 1), i++)
      if (airsOn(c, t, d)) return true;
    return airedInPast(t, from, to);
  }
  return airedInPast(t, from, to);
}

/**
 * Tests whether the span from first to last date overlaps the requested one, with null as an open
 * end. It does not look at single episodes, so a gap between seasons counts as part of the span.
 */
function airedInPast(t: Title, from: string | null, to: string | null): boolean {
  const first = t.date;
  // For a weekly series the span stops at the start of the last season, whose later dates
  // `airsBetween` checks day by day.
  const last = t.airWeekday != null ? t.seasons[t.seasons.length - 1].airDate : t.lastAirDate;
  if (first == null || last == null) return false;
  return (from == null || last >= from) && (to == null || first <= to);
}

/**
 * One fully contained group is enough: [[1, 2], [3]] accepts the values [3, 5] but not [1, 5].
 */
function matchesGroups(values: number[], groups: number[][]): boolean {
  return groups.some((group) => group.every((id) => values.includes(id)));
}

/**
 * Position is rank, from mildest to strictest, so the order of both lists decides what the
 * certification limits let through.
 */
const MOVIE_CERTS = ['G', 'PG', 'PG-13', 'R', 'NC-17'];
const TV_CERTS = ['TV-Y', 'TV-Y7', 'TV-G', 'TV-PG', 'TV-14', 'TV-MA'];

/**
 * The names accepted before ".asc" or ".desc". A new one also needs a case in `comparator`, or it
 * would sort by popularity.
 */
const MOVIE_SORTS = [
  'popularity',
  'vote_average',
  'vote_count',
  'primary_release_date',
  'release_date',
  'revenue',
  'title',
  'original_title',
];
const TV_SORTS = [
  'popularity',
  'vote_average',
  'vote_count',
  'first_air_date',
  'name',
  'original_name',
];

function comparator(kind: Kind, sortBy: string, lang: Lang): (a: Title, b: Title) => number {
  const m = /^([a-z_]+)\.(asc|desc)$/.exec(sortBy);
  const allowed = kind === 'movie' ? MOVIE_SORTS : TV_SORTS;
  // Checked when the comparator is built, so a bad sort is refused even if there is nothing to
  // sort.
  if (!m || !allowed.includes(m[1])) {
    throw new ParamError(
      `sort_by must be one of ${allowed.map((s) => `${s}.asc, ${s}.desc`).join(', ')}`,
    );
  }
  const dir = m[2] === 'asc' ? 1 : -1;
  const key = (t: Title): number | string => {
    switch (m[1]) {
      case 'vote_average':
        return t.voteAverage;
      case 'vote_count':
        return t.voteCount;
      case 'primary_release_date':
      case 'release_date':
      case 'first_air_date':
        // An empty text is less than a date, so undated titles come first in ascending order and
        // last in descending order.
        return t.date ?? '';
      case 'revenue':
        return t.revenue;
      case 'title':
      case 'name':
        // A missing Turkish title falls back to the English one, then to the original.
        return (lang === 'tr' ? (t.titleTr ?? t.titleEn) : t.titleEn) ?? t.originalTitle;
      case 'original_title':
      case 'original_name':
        return t.originalTitle;
      default:
        return t.popularity;
    }
  };
  return (a, b) => {
    const ka = key(a);
    const kb = key(b);
    if (ka < kb) return -dir;
    if (ka > kb) return dir;
    // The direction is not applied here, so ties run by rising id in both orders.
    return a.id - b.id;
  };
}

/** Discover: every filter the app sends, applied to the whole catalog of one kind. */
export function discover(c: Catalog, kind: Kind, p: Params): Title[] {
  // The parameters are read once, before the filter runs, so a bad value throws without any title
  // being looked at.
  const lang = p.lang();
  // Called only to check the value; the next line would not read it when watch_region is given.
  p.region('region');
  const watchRegion = p.region('watch_region') ?? p.region('region') ?? 'US';
  const sort = comparator(kind, p.text('sort_by') ?? 'popularity.desc', lang);
  const includeAdult = p.bool('include_adult', false);
  const voteCountGte = p.int('vote_count.gte', 0);
  const voteCountLte = p.int('vote_count.lte', 0);
  const voteAverageGte = p.decimal('vote_average.gte');
  const voteAverageLte = p.decimal('vote_average.lte');
  const withGenres = p.idGroups('with_genres');
  // Flattening drops the difference between "," and "|": for exclusion, one listed id on a title
  // is enough.
  const withoutGenres = p.idGroups('without_genres')?.flat() ?? null;
  const withKeywords = p.idGroups('with_keywords');
  const withoutKeywords = p.idGroups('without_keywords')?.flat() ?? null;
  const runtimeGte = p.int('with_runtime.gte', 0);
  const runtimeLte = p.int('with_runtime.lte', 0);
  const providers = p.idGroups('with_watch_providers');
  const monetization = p.codes('with_watch_monetization_types');
  for (const m of monetization ?? []) {
    if (!['flatrate', 'free', 'ads', 'rent', 'buy'].includes(m)) {
      throw new ParamError(
        'with_watch_monetization_types must be flatrate, free, ads, rent or buy',
      );
    }
  }
  const languages = p.codes('with_original_language');
  const countries = p.codes('with_origin_country')?.map((s) => s.toUpperCase()) ?? null;
  // The primary date wins; release_date is read only when it is absent. The upper limit and the
  // year follow the same pattern.
  const dateGte =
    kind === 'movie'
      ? (p.date('primary_release_date.gte') ?? p.date('release_date.gte'))
      : p.date('first_air_date.gte');
  const dateLte =
    kind === 'movie'
      ? (p.date('primary_release_date.lte') ?? p.date('release_date.lte'))
      : p.date('first_air_date.lte');
  const year =
    kind === 'movie'
      ? (p.int('primary_release_year', 1800, 2200) ?? p.int('year', 1800, 2200))
      : p.int('first_air_date_year', 1800, 2200);
  // Air dates apply to series only; for films the parameters are not read.
  const airGte = kind === 'tv' ? p.date('air_date.gte') : null;
  const airLte = kind === 'tv' ? p.date('air_date.lte') : null;
  const releaseTypes = kind === 'movie' ? (p.idGroups('with_release_type')?.flat() ?? null) : null;
  const certCountry = p.region('certification_country');
  const order = kind === 'movie' ? MOVIE_CERTS : TV_CERTS;
  // Turns a certification into its position in `order`, so limits compare as numbers: for films
  // "PG-13" is 2 and "R" is 3.
  const certRank = (name: string): number | null => {
    const v = p.text(name);
    if (v == null) return null;
    const i = order.indexOf(v);
    if (i < 0) throw new ParamError(`${name} must be one of ${order.join(', ')}`);
    return i;
  };
  const certLte = certRank('certification.lte');
  const certGte = certRank('certification.gte');
  const certExact = p.codes('certification');
  const certFiltered = certLte != null || certGte != null || certExact != null;

  // The filter creates a new array, so the sort at the end leaves the catalog's own order alone.
  return titlesOf(c, kind)
    .filter((t) => {
      if (!includeAdult && t.adult) return false;
      if (voteCountGte != null && t.voteCount < voteCountGte) return false;
      if (voteCountLte != null && t.voteCount > voteCountLte) return false;
      if (voteAverageGte != null && t.voteAverage < voteAverageGte) return false;
      if (voteAverageLte != null && t.voteAverage > voteAverageLte) return false;
      if (withGenres && !matchesGroups(t.genreIds, withGenres)) return false;
      if (withoutGenres && t.genreIds.some((g) => withoutGenres.includes(g))) return false;
      if (withKeywords && !matchesGroups(t.keywordIds, withKeywords)) return false;
      if (withoutKeywords && t.keywordIds.some((k) => withoutKeywords.includes(k))) return false;
      // A missing runtime counts as 0, so such a title fails a positive minimum but passes any
      // maximum.
      if (runtimeGte != null && (t.runtime ?? 0) < runtimeGte) return false;
      if (runtimeLte != null && (t.runtime ?? 0) > runtimeLte) return false;
      if (providers) {
        const a = t.providers[watchRegion];
        // A title with no entry for the region cannot match a provider.
        if (!a) return false;
        const kinds = monetization ?? ['flatrate', 'free', 'ads', 'rent', 'buy'];
        // Joins the offers of the chosen kinds before matching, so a group such as "8,9" may be
        // met by one provider for streaming and another for rent.
        const offered = [
          ...(kinds.includes('flatrate') ? a.flatrate : []),
          ...(kinds.includes('rent') ? a.rent : []),
          ...(kinds.includes('buy') ? a.buy : []),
        ];
        if (!matchesGroups(offered, providers)) return false;
      }
      if (languages && !languages.includes(t.originalLanguage)) return false;
      if (countries && !t.originCountry.some((x) => countries.includes(x))) return false;
      // Once a date limit is set, undated titles drop out; the tests for the upper limit and the
      // year do the same.
      if (dateGte != null && (t.date == null || t.date < dateGte)) return false;
      if (dateLte != null && (t.date == null || t.date > dateLte)) return false;
      if (year != null && (t.date == null || Number(t.date.slice(0, 4)) !== year)) return false;
      if ((airGte != null || airLte != null) && !airsBetween(c, t, airGte, airLte)) return false;
      if (releaseTypes && !t.releaseTypes.some((r) => releaseTypes.includes(r))) return false;
      if (certFiltered) {
        // The sample catalog carries US certifications only.
        if ((certCountry ?? 'US') !== 'US' || t.certification === '') return false;
        // With "R" as the upper limit, a "PG-13" film has rank 2, which is not above 3, and stays.
        const rank = order.indexOf(t.certification);
        if (certLte != null && rank > certLte) return false;
        if (certGte != null && rank < certGte) return false;
        if (certExact && !certExact.includes(t.certification)) return false;
      }
      return true;
    })
    .sort(sort);
}

/**
 * Numbers the days since 1970-01-01, and the weeks as blocks of seven of those days. That date was
 * a Thursday, so a new week starts on Thursdays.
 */
function periodIndex(c: Catalog, window: 'day' | 'week'): number {
  const day = Math.floor(Date.parse(`${c.today}T00:00:00Z`) / 86_400_000);
  return window === 'day' ? day : Math.floor(day / 7);
}

function trendScore(c: Catalog, t: Title, window: 'day' | 'week'): number {
  // A value from 0 to 0.999 taken from a hash, not a random call: it stays the same within one day
  // or week and changes with the next.
  const jitter =
    (hashText(`${c.seed}:${window}:${periodIndex(c, window)}:${t.kind}:${t.id}`) % 1000) / 1000;
  // Age in days, negative for a future date. An undated title gets 0 and so the boost of a new
  // release.
  const age = t.date == null ? 0 : (Date.parse(c.today) - Date.parse(t.date)) / 86_400_000;
  // More than 30 days ahead gives 1.2, from there to under 45 days old 6, under a year 2.5, and
  // older 1.
  const recency = age < -30 ? 1.2 : age < 45 ? 6 : age < 365 ? 2.5 : 1;
  // The jitter swings more per day (0.5 to just under 2) than per week (up to just under 1.5).
  // Popularity 10, recency 6 and jitter 0.4 give 66 for the day and 54 for the week.
  return t.popularity * recency * (0.5 + jitter * (window === 'day' ? 1.5 : 1));
}

/**
 * The key that is present tells the two apart, as `mixedEntry` tests with `in`.
 */
export type MixedItem = { title: Title } | { person: Person };

/** Trending titles (and, for "all", people in between, as the real catalog has them). */
export function trending(
  c: Catalog,
  media: 'all' | 'movie' | 'tv' | 'person',
  window: 'day' | 'week',
): MixedItem[] {
  const key = `trending/${media}/${window}`;
  const titles =
    media === 'person'
      ? []
      : memo(c, key, () => {
          const pool = media === 'all' ? [...c.movies, ...c.series] : titlesOf(c, media);
          // Scores are calculated once per title before sorting, not inside each comparison.
          const scored = pool
            .filter((t) => !t.adult)
            .map((t) => ({ t, s: trendScore(c, t, window) }));
          scored.sort((a, b) => b.s - a.s || a.t.id - b.t.id);
          return scored.slice(0, 1000).map((x) => x.t);
        });
  // The copy keeps the sort from reordering the catalog's own list of people.
  const people =
    media === 'all' || media === 'person'
      ? c.people
          .slice()
          .sort((a, b) => b.popularity - a.popularity || a.id - b.id)
          .slice(0, media === 'person' ? 400 : 100)
      : [];
  if (media === 'person') return people.map((person) => ({ person }));
  if (media !== 'all') return titles.map((title) => ({ title }));
  const out: MixedItem[] = [];
  let pi = 0;
  for (const title of titles) {
    // Puts a person at indexes 9, 19, 29 and so on, after nine titles each time, until the people
    // run out.
    if (out.length % 10 === 9 && pi < people.length) out.push({ person: people[pi++] });
    out.push({ title });
  }
  return out;
}

export function mixedEntry(c: Catalog, item: MixedItem, lang: Lang): Json {
  return 'title' in item ? titleEntry(item.title, lang, true) : personEntry(c, item.person, lang);
}

/** Lower case without accents; Turkish dotted and dotless i both become i. */
export function normalize(text: string): string {
  // The i letters go first, because lowercasing "İ" would leave a combining dot behind.
  // Decomposing then splits accents off as separate marks that can be removed, and runs of other
  // characters become one space. "Işık: Çağ" ends as "isik cag"; a text of punctuation only ends
  // empty.
  return text
    .replace(/[İIı]/g, 'i')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * Returns the best score over the names: 4 for the whole name, 3 for its start, 2 for a part, 1
 * when each query word begins some word of it, 0 for no match. Against "the dark knight", "dark
 * kni" scores 2 and "knight dark" scores 1. Query and names must both be normalized.
 */
function matchScore(query: string, tokens: string[], variants: string[]): number {
  let best = 0;
  for (const v of variants) {
    if (v === '') continue;
    if (v === query) return 4;
    if (v.startsWith(query)) best = Math.max(best, 3);
    else if (v.includes(query)) best = Math.max(best, 2);
    else {
      const words = v.split(' ');
      if (tokens.every((tok) => words.some((w) => w.startsWith(tok)))) best = Math.max(best, 1);
    }
  }
  return best;
}

/**
 * Normalized names per title or person object, so repeated searches skip that work. A name changed
 * later on the same object would not be noticed.
 */
const variantCache = new WeakMap<Title | Person, string[]>();

function variantsOf(x: Title | Person): string[] {
  let v = variantCache.get(x);
  if (!v) {
    // Only titles have a `kind`, which separates them from people. The set drops names that become
    // equal once normalized.
    v =
      'kind' in x
        ? [
            ...new Set(
              [x.titleEn, x.titleTr, x.originalTitle]
                .filter((s): s is string => s != null)
                .map(normalize),
            ),
          ]
        : [normalize(x.name)];
    variantCache.set(x, v);
  }
  return v;
}

/** Free-text search over films, series or both (with people), best match first. */
export function search(
  c: Catalog,
  scope: 'movie' | 'tv' | 'multi' | 'person',
  p: Params,
): MixedItem[] {
  // The result is not needed; the call refuses a malformed language.
  p.lang();
  const includeAdult = p.bool('include_adult', false);
  const raw = p.text('query');
  // The limit applies to the raw text, before normalizing spends any work on it.
  if (raw != null && raw.length > MAX_QUERY_LENGTH) {
    throw new ParamError(`query must be at most ${MAX_QUERY_LENGTH} characters`);
  }
  const query = raw == null ? '' : normalize(raw);
  // Year filters exist only when one kind of title is searched; for "multi" and "person" they are
  // not read.
  const year =
    scope === 'movie'
      ? (p.int('primary_release_year', 1800, 2200) ?? p.int('year', 1800, 2200))
      : scope === 'tv'
        ? (p.int('first_air_date_year', 1800, 2200) ?? p.int('year', 1800, 2200))
        : null;
  // Comes after the parameters are read, so a bad year is refused even with an empty query.
  if (query === '') return [];
  // A repeated word asks nothing more of a name.
  const tokens = [...new Set(query.split(' '))];
  const hits: { item: MixedItem; score: number; popularity: number }[] = [];
  const pools: Title[][] =
    scope === 'movie'
      ? [c.movies]
      : scope === 'tv'
        ? [c.series]
        : scope === 'multi'
          ? [c.movies, c.series]
          : [];
  for (const pool of pools) {
    for (const t of pool) {
      if (!includeAdult && t.adult) continue;
      if (year != null && (t.date == null || Number(t.date.slice(0, 4)) !== year)) continue;
      const score = matchScore(query, tokens, variantsOf(t));
      if (score > 0) hits.push({ item: { title: t }, score, popularity: t.popularity });
    }
  }
  if (scope === 'multi' || scope === 'person') {
    for (const person of c.people) {
      const score = matchScore(query, tokens, variantsOf(person));
      if (score > 0) hits.push({ item: { person }, score, popularity: person.popularity });
    }
  }
  // Match quality outranks popularity. The sort is stable, so full ties keep the order of
  // collection: films, series, then people.
  hits.sort((a, b) => b.score - a.score || b.popularity - a.popularity);
  return hits.map((h) => h.item);
}

/**
 * Kept apart from `sortedCache` because `related` empties its map when it grows too large.
 */
const relatedCache = new WeakMap<Catalog, Map<string, Title[]>>();

function overlap(a: number[], b: number[]): number {
  let n = 0;
  for (const x of a) if (b.includes(x)) n++;
  return n;
}

/** Similar titles (shared genres and keywords) or recommendations (also the same franchise first). */
export function related(c: Catalog, t: Title, kind: 'similar' | 'recommendations'): Title[] {
  let m = relatedCache.get(c);
  if (!m) {
    m = new Map();
    relatedCache.set(c, m);
  }
  // The kind is part of the key, so a film and a series with the same id get separate entries.
  const key = `${kind}:${t.kind}:${t.id}`;
  const hit = m.get(key);
  if (hit) return hit;
  const scored: { t: Title; s: number }[] = [];
  for (const o of titlesOf(c, t.kind)) {
    if (o === t || o.adult) continue;
    const genres = overlap(t.genreIds, o.genreIds);
    const keywords = overlap(t.keywordIds, o.keywordIds);
    // Two shared genres, one shared keyword and the same culture make 4 + 3 + 1 = 8 for similar.
    // As a recommendation with popularity 10, the same pair scores (2 + 2) * ln 12, about 9.9.
    let s =
      kind === 'similar'
        ? 2 * genres + 3 * keywords + (o.culture === t.culture ? 1 : 0)
        : (genres + 2 * keywords) * Math.log(2 + o.popularity);
    // The large bonus lifts titles of the same collection above ordinary scores and past the
    // minimum below, even with nothing else shared.
    if (kind === 'recommendations' && t.collectionId != null && o.collectionId === t.collectionId)
      s += 1000;
    // For similar titles, a shared culture alone gives 1 and is not enough; one shared genre gives
    // 2 and is.
    if (s >= 2) scored.push({ t: o, s });
  }
  scored.sort((a, b) => b.s - a.s || b.t.popularity - a.t.popularity || a.t.id - b.t.id);
  const list = scored.slice(0, kind === 'similar' ? 100 : 40).map((x) => x.t);
  // Bounds memory by dropping all entries at once; lists are simply calculated again when asked
  // for.
  if (m.size > 2000) m.clear();
  m.set(key, list);
  // The cached array itself is returned, so callers must not change it.
  return list;
}

export { isReleased };
