// The sample catalog: films, series, people, keywords and collections generated from a seed. The
// same seed, sizes and reference date always give the same catalog. Per-title extras that no filter
// reads (videos, reviews) are generated on demand from their own streams (see render.ts).
import {
  ADJECTIVES,
  BIRTH_PLACES,
  CULTURES,
  KEYWORD_DECADES,
  KEYWORD_PLACES,
  KEYWORD_THEMES,
  MOVIE_GENRE_WEIGHTS,
  MOVIE_GENRES,
  NAMES,
  NATIVE_TITLES,
  NETWORKS,
  NOUNS,
  OVERVIEW_CLOSERS,
  OVERVIEW_OPENERS,
  REGION_PROVIDERS,
  STUDIOS,
  TAGLINES,
  TITLE_CITIES,
  TITLE_TEMPLATES,
  TV_GENRE_WEIGHTS,
  TV_GENRES,
  type CultureSpec,
} from './pools';
import { BASE62, hashText, Rng } from './prng';

export type Kind = 'movie' | 'tv';

/**
 * Everything is optional for getCatalog, which fills the gaps with defaults; generateCatalog
 * demands all four.
 */
export type CatalogOptions = {
  seed?: number;
  movies?: number;
  series?: number;
  /** Reference date "YYYY-MM-DD" that release windows are laid around; today (UTC) by default. */
  today?: string;
};

/**
 * Provider ids for one region. A provider may appear under both rent and buy.
 */
export type Availability = { flatrate: number[]; rent: number[]; buy: number[] };

export type CrewCredit = { personId: number; job: string; department: string };

/**
 * Number 0 is an extra season that laySeasons puts in front of season 1 for some series.
 */
export type Season = { number: number; episodes: number; airDate: string | null };

/**
 * One shape for both kinds. baseTitle fills the common part with id 0 and neutral values;
 * finishMovie or laySeasons then completes it, and the builder assigns the id. Fields of the other
 * kind keep their neutral value, such as an empty seasons list on a film.
 */
export type Title = {
  kind: Kind;
  id: number;
  culture: string;
  originalLanguage: string;
  originCountry: string[];
  originalTitle: string;
  titleEn: string | null;
  titleTr: string | null;
  overviewEn: string;
  overviewTr: string;
  taglineEn: string;
  taglineTr: string;
  genreIds: number[];
  keywordIds: number[];
  /** Release date of a film, first-air date of a series; null when not yet known. */
  date: string | null;
  /** Minutes; a series: one episode. */
  runtime: number | null;
  popularity: number;
  voteAverage: number;
  /**
   * Zero here always goes with a voteAverage of 0.
   */
  voteCount: number;
  adult: boolean;
  /** US certification ("" when it has none). */
  certification: string;
  posterPath: string | null;
  backdropPath: string | null;
  /**
   * Set by buildFranchise once all the parts exist; null for a standalone film and for a series.
   */
  collectionId: number | null;
  /**
   * Person ids in billing order; creditsOf reports the index in this list.
   */
  cast: number[];
  crew: CrewCredit[];
  /** Watch providers by region. */
  providers: Record<string, Availability>;
  /** Films: release types (1 premiere .. 6 TV) it had anywhere. */
  releaseTypes: number[];
  status: string;
  studio: string;
  budget: number;
  /**
   * Stays 0 unless the film is released and has a budget.
   */
  revenue: number;
  // Series only.
  seasons: Season[];
  /**
   * Null for films and for series that have not started.
   */
  lastAirDate: string | null;
  /** Weekday (0 Sunday) of a series that is airing now, else null. */
  airWeekday: number | null;
  nextEpisodeDate: string | null;
  episodeRunTime: number[];
  network: string;
  createdBy: number[];
};

export type Person = {
  id: number;
  name: string;
  culture: string;
  /**
   * Drawn as 1 or 2 at even odds, independently of the name.
   */
  gender: number;
  department: string;
  popularity: number;
  profilePath: string | null;
  birthday: string | null;
  deathday: string | null;
  placeOfBirth: string | null;
};

export type Keyword = { id: number; name: string; genres: number[] };

export type Collection = {
  id: number;
  nameEn: string;
  nameTr: string;
  posterPath: string | null;
  backdropPath: string | null;
  /**
   * Film ids in the order they were built, starting with the film whose title is the stem of the
   * others.
   */
  parts: number[];
};

/**
 * Films and series have separate id maps because the same id can occur in both; a lookup therefore
 * needs the kind as well as the id.
 */
export type Catalog = {
  seed: number;
  today: string;
  movies: Title[];
  series: Title[];
  movieById: Map<number, Title>;
  seriesById: Map<number, Title>;
  people: Person[];
  personById: Map<number, Person>;
  keywords: Keyword[];
  keywordById: Map<number, Keyword>;
  collections: Collection[];
  collectionById: Map<number, Collection>;
  /** Person id → the titles they are credited in (built on first use). */
  creditsOf(personId: number): { title: Title; cast: number; crew: CrewCredit[] }[];
};

export const DEFAULT_CATALOG = { seed: 20240601, movies: 3000, series: 1200 };

const DAY_MS = 86_400_000;

export function todayUtc(): string {
  return new Date().toISOString().slice(0, 10);
}

/**
 * Works at midnight UTC, so daylight saving never shifts a day. Negative counts go back: 20 days
 * after 2025-06-15 is 2025-07-05. A malformed date makes toISOString throw.
 */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

export function weekdayOf(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

/**
 * Signed: positive when b is the later date. From 2025-06-15 to 2026-12-31 it gives 564.
 */
function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / DAY_MS);
}

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/**
 * Callers pass the identity stream, which is what keeps image paths the same when the reference
 * date changes.
 */
function imagePath(rng: Rng): string {
  return `/${rng.token(27, BASE62)}.svg`;
}

/** Keyword ids do not depend on the seed, so a keyword means the same in every sample catalog. */
export function buildKeywords(): Keyword[] {
  const names: [string, number[]][] = [
    ...KEYWORD_THEMES,
    ...KEYWORD_PLACES.map((name): [string, number[]] => [name, []]),
    ...KEYWORD_DECADES.map((name): [string, number[]] => [name, []]),
  ];
  const used = new Set<number>();
  const seen = new Set<string>();
  const out: Keyword[] = [];
  for (const [name, genres] of names) {
    // A repeated name keeps its first entry. Themes come first, so a place or decade of the same
    // name cannot replace a theme and lose its genres.
    if (seen.has(name)) continue;
    seen.add(name);
    // The id starts from a hash of the name, and a clash moves on to the next free number. The
    // earlier name in the list keeps its own hash position, so reordering the pools can change the
    // ids of clashing keywords.
    let id = 1000 + (hashText(name) % 300_000);
    while (used.has(id)) id++;
    used.add(id);
    out.push({ id, name, genres });
  }
  return out;
}

/**
 * Names must match keywords exactly: pickKeywords looks them up and silently skips one it does not
 * find. There is no fallback for a missing culture, so each culture code needs a list here.
 */
const PLACE_BY_CULTURE: Record<string, string[]> = {
  turkish: ['istanbul, turkey', 'anatolia'],
  korean: ['seoul, south korea'],
  japanese: ['tokyo, japan'],
  indian: ['mumbai (bombay), india'],
  iranian: ['tehran, iran'],
  european: [
    'paris, france',
    'london, england',
    'berlin, germany',
    'rome, italy',
    'madrid, spain',
    'scandinavia',
    'mediterranean sea',
  ],
  latin_american: ['mexico city, mexico', 'buenos aires, argentina', 'rio de janeiro'],
  east_asian: ['hong kong', 'shanghai, china', 'taipei, taiwan'],
  hollywood: ['new york city', 'los angeles, california', 'alaska', 'texas', 'the outback'],
};

/**
 * A culture without an entry falls back to the general NETWORKS list in buildSeries.
 */
const NETWORKS_BY_CULTURE: Record<string, string[]> = {
  hollywood: ['Netflix', 'HBO', 'Prime Video', 'Disney+', 'Apple TV+', 'AMC'],
  turkish: ['Star TV', 'Show TV', 'Kanal D', 'ATV', 'TRT 1', 'Netflix'],
  korean: ['tvN', 'JTBC', 'KBS2', 'Netflix'],
  japanese: ['NHK', 'TV Tokyo', 'Fuji TV'],
  indian: ['Zee TV', 'Sony Entertainment Television', 'Prime Video'],
  iranian: ['Netflix'],
  european: ['BBC One', 'Channel 4', 'ZDF', 'Canal+', 'Netflix'],
  latin_american: ['Televisa', 'Globo', 'Netflix'],
  east_asian: ['CCTV-8', 'TVB', 'Netflix'],
};

/**
 * Culture, then department, then two parallel arrays: cum[i] is the running total of the weights
 * up to ids[i]. It rises strictly, which the binary search in pickPerson relies on.
 */
type PeoplePools = Record<string, Record<string, { ids: number[]; cum: number[] }>>;

/**
 * Holds the state of one build: the current random streams, the ids already taken, the people
 * pools and the collections. Call buildPeople first, since casting reads its pools and throws
 * while they are empty, then buildMovies, then buildSeries, which borrows some film ids. A builder
 * serves one catalog; a second run would find the ids taken.
 */
class Builder {
  /**
   * Draws what a title or person is. The number of draws must not depend on the reference date, or
   * ids, titles and image paths drawn later from the same stream would change overnight.
   */
  private rng: Rng;
  /**
   * Draws whatever may move with the reference date. Branches that test a date or the released
   * state take their random values from here.
   */
  private time: Rng;
  readonly today: string;
  readonly thisYear: number;
  readonly keywords = buildKeywords();
  private readonly keywordsByGenre = new Map<number, Keyword[]>();
  private readonly keywordByName = new Map<string, Keyword>();
  readonly people: Person[] = [];
  private pools: PeoplePools = {};
  readonly collections: Collection[] = [];
  /**
   * Kept apart by kind, so an id is unique among films and among series but not across the two.
   */
  private readonly usedIds = {
    movie: new Set<number>(),
    tv: new Set<number>(),
    person: new Set<number>(),
  };

  constructor(
    readonly seed: number,
    today: string,
  ) {
    this.rng = Rng.derive(seed, 'catalog');
    this.time = Rng.derive(seed, 'catalog:time');
    this.today = today;
    this.thisYear = Number(today.slice(0, 4));
    for (const k of this.keywords) {
      this.keywordByName.set(k.name, k);
      // A keyword is listed under each of its genres. Places and decades have none, so they are
      // reached only by name or by a draw from the full list.
      for (const g of k.genres) {
        const list = this.keywordsByGenre.get(g) ?? [];
        list.push(k);
        this.keywordsByGenre.set(g, list);
      }
    }
  }

  /**
   * Each title and person draws from streams of its own: one for what it is, one for when (dates,
   * audience, availability). Dates are laid around the reference date, so they move from one day
   * to the next, but ids, titles and image paths stay put and the app's stored titles keep working.
   */
  private stream(label: string): void {
    // Both streams are replaced together, so however many values one title consumed, the next
    // starts from a point fixed by the seed and its own label.
    this.rng = Rng.derive(this.seed, label);
    this.time = Rng.derive(this.seed, `${label}:time`);
  }

  private freshId(kind: 'movie' | 'tv' | 'person', max: number): number {
    const used = this.usedIds[kind];
    for (;;) {
      // Redraws until the id is free. The upper bound grows to four times the ids in use once that
      // exceeds max, so about three quarters of the range stays free and the loop ends quickly.
      // For series, with a max of 280,000, that starts above 70,000 ids.
      const id = this.rng.int(2, Math.max(max, used.size * 4));
      if (!used.has(id)) {
        used.add(id);
        return id;
      }
    }
  }

  private pickCulture(kind: Kind): CultureSpec {
    return this.rng.weighted(
      CULTURES,
      CULTURES.map((c) => (kind === 'movie' ? c.movieShare : c.tvShare)),
    );
  }

  private pickOrigin(culture: CultureSpec): { countries: string[]; language: string } {
    const [country, language] = this.rng.weighted(
      culture.origins,
      culture.origins.map((o) => o[2]),
    );
    const countries = [country];
    // Co-productions: a second country now and then.
    if (this.rng.chance(0.12)) {
      // Drawing the first country again adds nothing, so for an origin in this list the real rate
      // is a little under 12 percent. The language still follows the first country.
      const other = this.rng.pick(['US', 'GB', 'FR', 'DE', 'CA', 'ES', 'IT', 'JP', 'TR']);
      if (other !== country) countries.push(other);
    }
    return { countries, language };
  }

  buildPeople(count: number): void {
    const departments: [string, number][] = [
      ['Acting', 74],
      ['Directing', 10],
      ['Writing', 8],
      ['Production', 4],
      ['Sound', 4],
    ];
    for (let i = 0; i < count; i++) {
      // The label is the position, so a higher count appends people without changing the earlier
      // ones.
      this.stream(`person:${i}`);
      const culture = this.pickCulture('movie').code;
      const names = NAMES[culture];
      const gender = this.rng.chance(0.5) ? 1 : 2;
      const middle = this.rng.chance(0.18) ? ` ${this.rng.pick('ABCDEJKLMRST'.split(''))}.` : '';
      const name = `${this.rng.pick(names.first)}${middle} ${this.rng.pick(names.last)}`;
      const department = this.rng.weighted(
        departments.map((d) => d[0]),
        departments.map((d) => d[1]),
      );
      const birthYear = this.rng.int(1925, 2012);
      // Days stop at 28, which is valid in every month; the other generated dates do the same.
      const born = `${birthYear}-${String(this.rng.int(1, 12)).padStart(2, '0')}-${String(this.rng.int(1, 28)).padStart(2, '0')}`;
      // The properties are evaluated from top to bottom and share one stream, so reordering them,
      // or adding a draw in between, changes the values that follow for each person.
      this.people.push({
        id: this.freshId('person', 4_000_000),
        name,
        culture,
        gender,
        department,
        popularity: round3(Math.exp(this.rng.normal() * 1.1 + 1.2)),
        profilePath: this.rng.chance(0.85) ? imagePath(this.rng) : null,
        birthday: this.rng.chance(0.9) ? born : null,
        // Everyone in the pool is still working, so nobody's later credits contradict a death date.
        deathday: null,
        placeOfBirth: this.rng.chance(0.85) ? this.rng.pick(BIRTH_PLACES[culture]) : null,
      });
    }
    // Within each culture and department a few people are cast far more often (stars).
    const pools: PeoplePools = {};
    for (const p of this.people) {
      const dept = p.department === 'Acting' ? 'Acting' : p.department;
      pools[p.culture] ??= {};
      pools[p.culture][dept] ??= { ids: [], cum: [] };
      const pool = pools[p.culture][dept];
      pool.ids.push(p.id);
      const rank = pool.ids.length;
      // The weight falls with the position in the pool: the first person gets 1/4^0.9, about
      // 0.287, the hundredth 1/103^0.9, about 0.015. The first is thus cast some nineteen times as
      // often, and build order decides who the stars are.
      pool.cum.push((pool.cum[pool.cum.length - 1] ?? 0) + 1 / Math.pow(rank + 3, 0.9));
    }
    this.pools = pools;
  }

  private pickPerson(culture: string, department: string): number {
    // The other 18 percent draw a culture by its share of films, which may turn out to be the same
    // one.
    const own = this.rng.chance(0.82) ? culture : this.pickCulture('movie').code;
    // Falls back step by step when a small pool has nobody for the job: the same department in
    // hollywood, then actors of the chosen culture, then hollywood actors. That last pool must
    // exist.
    const pool =
      this.pools[own]?.[department] ??
      this.pools.hollywood?.[department] ??
      this.pools[own]?.Acting ??
      this.pools.hollywood.Acting;
    // Finds the first entry whose running total exceeds r. With totals 0.287, 0.522 and 0.721 and
    // r = 0.4, the middle entry is above r, the first is not, so the search ends on the second
    // person.
    const r = this.rng.next() * pool.cum[pool.cum.length - 1];
    let lo = 0;
    let hi = pool.cum.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (pool.cum[mid] > r) hi = mid;
      else lo = mid + 1;
    }
    return pool.ids[lo];
  }

  private pickGenres(kind: Kind): number[] {
    const weights = kind === 'movie' ? MOVIE_GENRE_WEIGHTS : TV_GENRE_WEIGHTS;
    const ids = Object.keys(weights).map(Number);
    const w = ids.map((id) => weights[id]);
    const out = [this.rng.weighted(ids, w)];
    // The number of extra draws, not of extra genres: a repeat is dropped below. The result has
    // one to four distinct genres, with the main one first.
    const extra = this.rng.weighted([0, 1, 2, 3], [25, 40, 25, 10]);
    for (let i = 0; i < extra; i++) {
      const g = this.rng.weighted(ids, w);
      if (!out.includes(g)) out.push(g);
    }
    return out;
  }

  private pickKeywords(genres: number[], culture: string, year: number | null): number[] {
    const count = this.rng.weighted([0, 3, 6, 10, 16, 28, 40], [5, 25, 30, 20, 10, 6, 4]);
    // Lands within two below the bucket, but never under 1: bucket 3 gives 1 to 3 keywords, bucket
    // 40 gives 38 to 40. Bucket 0 means no keywords at all, not even a place or decade.
    const wanted = count === 0 ? 0 : this.rng.int(Math.max(1, count - 2), count);
    const chosen = new Set<number>();
    const themed = genres.flatMap((g) => this.keywordsByGenre.get(g) ?? []);
    let guard = 0;
    // Repeats do not grow the set, and a genre may have few keywords, so the attempts are capped
    // at six per wanted keyword. The result can fall short of the target.
    while (chosen.size < wanted && guard++ < wanted * 6) {
      const k =
        themed.length > 0 && this.rng.chance(0.75)
          ? this.rng.pick(themed)
          : this.rng.pick(this.keywords);
      chosen.add(k.id);
    }
    // The place and the decade come on top of the target, so a title can exceed it by two.
    if (wanted > 0 && this.rng.chance(0.5)) {
      const place = this.keywordByName.get(this.rng.pick(PLACE_BY_CULTURE[culture]));
      if (place) chosen.add(place.id);
    }
    if (wanted > 0 && year != null && this.rng.chance(0.3)) {
      // 1987 becomes "1980s". The year moves with the reference date and so may this keyword, but
      // the chance is drawn either way, which keeps the stream in step.
      const decade = this.keywordByName.get(`${Math.floor(year / 10) * 10}s`);
      if (decade) chosen.add(decade.id);
    }
    return [...chosen];
  }

  private titleWords(): { en: string; tr: string } {
    const [enT, trT] = this.rng.pick(TITLE_TEMPLATES);
    const [aEn, aTr] = this.rng.pick(ADJECTIVES);
    const [nEn, nTr] = this.rng.pick(NOUNS);
    let [mEn, mTr] = this.rng.pick(NOUNS);
    // When both nouns are the same, the second is replaced by the one seven places further on,
    // wrapping at the end of the list, so a template does not repeat a word.
    if (mEn === nEn) [mEn, mTr] = NOUNS[(NOUNS.findIndex((x) => x[0] === nEn) + 7) % NOUNS.length];
    const p = this.rng.pick(NAMES[this.rng.pick(['hollywood', 'european', 'turkish'])].first);
    const c = this.rng.pick(TITLE_CITIES);
    // The person and city are shared by both languages, so the two titles say the same thing.
    // replace with a string changes only the first match, so a template may use each placeholder
    // once.
    const fill = (t: string, a: string, n: string, m: string) =>
      t.replace('{a}', a).replace('{n}', n).replace('{m}', m).replace('{p}', p).replace('{c}', c);
    return { en: fill(enT, aEn, nEn, mEn), tr: fill(trT, aTr, nTr, mTr) };
  }

  /** English, Turkish and original titles of a title in `language`. */
  private titles(
    language: string,
    words: { en: string; tr: string },
  ): { original: string; en: string | null; tr: string | null } {
    if (language === 'en') {
      return { original: words.en, en: words.en, tr: this.rng.chance(0.7) ? words.tr : null };
    }
    if (language === 'tr') {
      return { original: words.tr, en: this.rng.chance(0.65) ? words.en : null, tr: words.tr };
    }
    // A language without a native title pool uses the English words as its original title.
    const native = NATIVE_TITLES[language] ?? [words.en];
    return {
      original: this.rng.pick(native),
      en: this.rng.chance(0.95) ? words.en : null,
      tr: this.rng.chance(0.6) ? words.tr : null,
    };
  }

  private overview(culture: string): { en: string; tr: string } {
    const names = NAMES[culture];
    const p = `${this.rng.pick(names.first)} ${this.rng.pick(names.last)}`;
    const c = this.rng.pick(TITLE_CITIES);
    const [aEn, aTr] = this.rng.pick(ADJECTIVES);
    const [nEn, nTr] = this.rng.pick(NOUNS);
    const [oEn, oTr] = this.rng.pick(OVERVIEW_OPENERS);
    const [cEn, cTr] = this.rng.pick(OVERVIEW_CLOSERS);
    // Adjective and noun are lower-cased for use inside a sentence. Both languages receive the
    // same person, city and word pair.
    const fill = (t: string, a: string, n: string) =>
      t
        .replace('{p}', p)
        .replace('{c}', c)
        .replace('{a}', a.toLowerCase())
        .replace('{n}', n.toLowerCase());
    return { en: `${fill(oEn, aEn, nEn)} ${cEn}`, tr: `${fill(oTr, aTr, nTr)} ${cTr}` };
  }

  private releaseDate(): string {
    // One draw picks the band: 1.5 percent are due within 60 days, 2 percent later but by the end
    // of next year, 2.5 percent came out in the last 40 days, and the rest spread back over the
    // decades.
    const r = this.time.next();
    if (r < 0.015) return addDays(this.today, this.time.int(1, 60));
    if (r < 0.035) {
      const end = `${this.thisYear + 1}-12-31`;
      return addDays(this.today, this.time.int(61, Math.max(61, daysBetween(this.today, end))));
    }
    if (r < 0.06) return addDays(this.today, -this.time.int(0, 40));
    const span = this.thisYear - 1950;
    // Cubing the draw crowds films towards the present. In 2025 the span is 75, so a draw of 0.5
    // gives floor(9.375) = 9 years back, 2016, and a draw close to 1 gives 1951.
    const year = this.thisYear - Math.floor(span * Math.pow(this.time.next(), 3));
    const date = `${year}-${String(this.time.int(1, 12)).padStart(2, '0')}-${String(this.time.int(1, 28)).padStart(2, '0')}`;
    // A random day in the current year may be too recent or still to come. Such dates move 41 to
    // 300 days back, so the recent and upcoming bands above keep their intended shares.
    return date > addDays(this.today, -41) ? addDays(this.today, -this.time.int(41, 300)) : date;
  }

  /** Popularity, votes and score with the catalog's long tail. */
  private audience(date: string | null): {
    popularity: number;
    voteCount: number;
    voteAverage: number;
  } {
    // Age in years, negative for a title still to come; an unknown date counts as one year ahead.
    const age = date == null ? -1 : daysBetween(date, this.today) / 365;
    // Log-normal, which gives the long tail: a normal draw of 0 yields e^1.6, about 5. Coming
    // titles are then multiplied by 1.5 to 4.5, those up to about 55 days old by 3 to 8, the rest
    // of the first year by 2, and those over 35 years by 0.6.
    let popularity = Math.exp(this.time.normal() * 1.25 + 1.6);
    if (age < 0) popularity *= 1.5 + this.time.next() * 3;
    else if (age < 0.15) popularity *= 3 + this.time.next() * 5;
    else if (age < 1) popularity *= 2;
    else if (age > 35) popularity *= 0.6;
    let voteCount = 0;
    if (age >= 0) {
      // Votes build up with age and reach their full number after 2.55 years. With popularity 5
      // and a normal draw of 0 the full count is about 51; at one year the factor is 0.483, which
      // leaves 25.
      const maturity = Math.min(1, 0.15 + age / 3);
      voteCount = Math.round(
        Math.exp(this.time.normal() * 1.1 + 2.4 + 0.95 * Math.log(popularity)) * maturity,
      );
    } else if (date != null && this.time.chance(age > -60 / 365 ? 0.55 : 0.1)) {
      // Festival screenings and early reviews: the better-known coming titles already have a few
      // votes, so an upcoming list holds some that the app does not drop as unrated; too few for
      // the discover queries' vote floors.
      const early = Math.exp(this.time.normal() * 0.9 + 1.4 + 0.6 * Math.log(popularity));
      voteCount = Math.min(49, Math.round(early));
    }
    // Few votes scatter widely, many settle: the spread is about 2.5 at one vote and 0.95 at 99.
    // The mean also rises slowly with the count, to about 6.7 at 99 votes.
    const spread = 0.7 + 2.5 / Math.sqrt(voteCount + 1);
    const voteAverage =
      voteCount === 0
        ? 0
        : Math.min(
            10,
            Math.max(0.5, 6.3 + 0.08 * Math.log(voteCount + 1) + this.time.normal() * spread),
          );
    return { popularity: round3(popularity), voteCount, voteAverage: round3(voteAverage) };
  }

  private certification(kind: Kind, genres: number[], countries: string[], adult: boolean): string {
    if (adult) return kind === 'movie' ? 'NC-17' : 'TV-MA';
    // Only titles without US among their countries can end up with no certification, which
    // includes the second country of a co-production.
    if (!countries.includes('US') && this.rng.chance(0.3)) return '';
    const has = (g: number) => genres.includes(g);
    if (kind === 'movie') {
      // The first matching test wins, so their order matters: a film with genres 16 and 27 is
      // rated from this list and never gets an R.
      if (has(16) || has(10751)) return this.rng.weighted(['G', 'PG', 'PG-13'], [35, 55, 10]);
      if (has(27)) return this.rng.weighted(['PG-13', 'R'], [30, 70]);
      if (has(53) || has(80) || has(10752))
        return this.rng.weighted(['PG-13', 'R', 'NC-17'], [45, 53, 2]);
      return this.rng.weighted(['PG', 'PG-13', 'R'], [20, 50, 30]);
    }
    if (has(10762)) return this.rng.pick(['TV-Y', 'TV-Y7']);
    if (has(16) || has(10751)) return this.rng.weighted(['TV-G', 'TV-PG', 'TV-14'], [40, 45, 15]);
    if (has(80) || has(9648)) return this.rng.weighted(['TV-14', 'TV-MA'], [50, 50]);
    return this.rng.weighted(['TV-PG', 'TV-14', 'TV-MA'], [25, 50, 25]);
  }

  private providers(
    culture: string,
    released: boolean,
    popularity: number,
  ): Record<string, Availability> {
    const out: Record<string, Availability> = {};
    // An unreleased title has no providers in any region.
    if (!released) return out;
    for (const [region, spec] of Object.entries(REGION_PROVIDERS)) {
      // True for a turkish title in TR and also for any other title outside TR; only the mixed
      // cases miss the bonus.
      const local = (region === 'TR') === (culture === 'turkish');
      // The chance of being offered in this region. Popularity 5 gives 0.35 + ln(6)/12, about
      // 0.50, or 0.65 with the local bonus; 0.9 is the ceiling.
      const reach = Math.min(0.9, 0.35 + Math.log(1 + popularity) / 12 + (local ? 0.15 : 0));
      const flatrate: number[] = [];
      if (this.time.chance(reach)) {
        // 341 is listed twice to raise its odds, so the sample can contain it twice; the check
        // below keeps one.
        const pool = culture === 'turkish' && region === 'TR' ? [341, 8, 119, 341] : spec.flatrate;
        for (const id of this.time.sample(pool, this.time.weighted([1, 2, 3], [60, 30, 10]))) {
          if (!flatrate.includes(id)) flatrate.push(id);
        }
      }
      const rent: number[] = [];
      const buy: number[] = [];
      if (this.time.chance(reach * 0.9)) {
        const stores = this.time.sample(spec.store, this.time.int(1, spec.store.length));
        buy.push(...stores);
        // Most stores that sell a title also rent it; the same provider then sits in both lists.
        rent.push(...stores.filter(() => this.time.chance(0.75)));
      }
      // A region where nothing is offered gets no key, so readers must allow for a missing region.
      if (flatrate.length + rent.length + buy.length > 0) out[region] = { flatrate, rent, buy };
    }
    return out;
  }

  private castAndCrew(kind: Kind, culture: string): { cast: number[]; crew: CrewCredit[] } {
    const cast: number[] = [];
    const size = this.rng.int(kind === 'movie' ? 5 : 6, kind === 'movie' ? 16 : 14);
    // Popular people are drawn repeatedly, and repeats are skipped. Attempts stop at twice the
    // target, so a cast can be smaller than the size drawn.
    for (let i = 0; i < size * 2 && cast.length < size; i++) {
      const id = this.pickPerson(culture, 'Acting');
      if (!cast.includes(id)) cast.push(id);
    }
    const crew: CrewCredit[] = [
      { personId: this.pickPerson(culture, 'Directing'), job: 'Director', department: 'Directing' },
      { personId: this.pickPerson(culture, 'Writing'), job: 'Screenplay', department: 'Writing' },
      {
        personId: this.pickPerson(culture, 'Production'),
        job: 'Producer',
        department: 'Production',
      },
      {
        personId: this.pickPerson(culture, 'Sound'),
        job: 'Original Music Composer',
        department: 'Sound',
      },
    ];
    // The novel's author comes from the same pool as the screenwriter and can be the same person,
    // who then has two crew entries.
    if (this.rng.chance(0.3)) {
      crew.push({
        personId: this.pickPerson(culture, 'Writing'),
        job: 'Novel',
        department: 'Writing',
      });
    }
    return { cast, crew };
  }

  /**
   * Builds the part that films and series share. The caller must set the id and finish the title.
   * When genreIds is passed it is used as it is, without a copy, so all films of a franchise hold
   * the same array: treat it as read-only.
   */
  private baseTitle(
    kind: Kind,
    culture: CultureSpec,
    date: string | null,
    genreIds?: number[],
  ): Title {
    const { countries, language } = this.pickOrigin(culture);
    const genres = genreIds ?? this.pickGenres(kind);
    const adult = this.rng.chance(0.008);
    const aud = this.audience(date);
    // A title dated on the reference date counts as released.
    const released = date != null && date <= this.today;
    const ov = this.overview(culture.code);
    const [tagEn, tagTr] = this.rng.pick(TAGLINES);
    const words = this.titleWords();
    const names = this.titles(language, words);
    // Without a Turkish title the Turkish overview and tagline stay empty too, so a title is not
    // half translated.
    const hasTrText = names.tr != null || language === 'tr';
    const { cast, crew } = this.castAndCrew(kind, culture.code);
    const year = date == null ? null : Number(date.slice(0, 4));
    let runtime: number | null;
    if (kind === 'movie') {
      const base = genres.includes(16) ? 88 : culture.code === 'indian' ? 148 : 106;
      // Drawn for every film, released or not, to keep the identity stream in step. The result is
      // held between 62 and 210 minutes; the next line then sets 0 on some unreleased films, using
      // the time stream.
      runtime = Math.max(62, Math.min(210, Math.round(base + this.rng.normal() * 17)));
      if (!released && this.time.chance(0.4)) runtime = 0;
    } else {
      // The 120-minute slot weighs 40 of 135 for turkish series, about 30 percent, against 2 of 97
      // elsewhere.
      runtime = this.rng.weighted(
        [24, 30, 45, 50, 60, 120],
        [20, 10, 25, 20, 20, culture.code === 'turkish' ? 40 : 2],
      );
    }
    // Many of these properties draw from the streams as they are evaluated, so their order is part
    // of the result: moving one changes the titles that a given seed produces.
    return {
      kind,
      id: 0,
      culture: culture.code,
      originalLanguage: language,
      originCountry: countries,
      originalTitle: names.original,
      titleEn: names.en,
      titleTr: names.tr,
      overviewEn: this.rng.chance(0.97) ? ov.en : '',
      overviewTr: hasTrText ? ov.tr : '',
      taglineEn: tagEn,
      taglineTr: hasTrText ? tagTr : '',
      genreIds: genres,
      keywordIds: this.pickKeywords(genres, culture.code, year),
      date,
      runtime,
      popularity: aud.popularity,
      voteAverage: aud.voteAverage,
      voteCount: aud.voteCount,
      adult,
      certification: this.certification(kind, genres, countries, adult),
      posterPath: this.rng.chance(0.97) ? imagePath(this.rng) : null,
      backdropPath: this.rng.chance(0.85) ? imagePath(this.rng) : null,
      collectionId: null,
      cast,
      crew,
      providers: this.providers(culture.code, released, aud.popularity),
      releaseTypes: [],
      status: released
        ? 'Released'
        : this.time.pick(['Post Production', 'In Production', 'Planned']),
      studio: this.rng.pick(STUDIOS),
      budget: kind === 'movie' && this.rng.chance(0.5) ? this.rng.int(1, 200) * 1_000_000 : 0,
      revenue: 0,
      seasons: [],
      lastAirDate: null,
      airWeekday: null,
      nextEpisodeDate: null,
      episodeRunTime: [],
      network: '',
      createdBy: [],
    };
  }

  /**
   * Changes the title in place and returns the same object. It reads the date and the budget, so
   * baseTitle must have set both.
   */
  private finishMovie(t: Title): Title {
    const released = t.date != null && t.date <= this.today;
    const primary = this.time.weighted([3, 4, 2], [75, 20, 5]);
    // Released films often add type 4 to their main type, unless that is already 4. With a
    // premiere put in front, a full list reads 1, 3, 4.
    t.releaseTypes = released && this.time.chance(0.6) && primary !== 4 ? [primary, 4] : [primary];
    if (this.time.chance(0.2)) t.releaseTypes.unshift(1);
    if (t.budget > 0 && released)
      t.revenue = Math.round(t.budget * Math.exp(this.time.normal() * 0.8 + 0.6));
    return t;
  }

  buildMovies(count: number): Title[] {
    const movies: Title[] = [];
    while (movies.length < count) {
      // The label is the index the film will have. buildFranchise labels its later parts by the
      // same rule, so no two films share a stream.
      this.stream(`movie:${movies.length}`);
      const culture = this.pickCulture('movie');
      // About one film in twelve starts a franchise of two to five films sharing a name stem.
      if (this.rng.chance(0.085) && count - movies.length >= 2) {
        // Capped by the places left, so the catalog ends at exactly the requested count: with two
        // places open, a drawn size of five becomes two.
        const size = Math.min(
          count - movies.length,
          this.rng.weighted([2, 3, 4, 5], [45, 30, 15, 10]),
        );
        movies.push(...this.buildFranchise(culture, size, movies.length));
        continue;
      }
      const id = this.freshId('movie', 1_300_000);
      const t = this.baseTitle('movie', culture, this.releaseDate());
      t.id = id;
      movies.push(this.finishMovie(t));
    }
    return movies;
  }

  private buildFranchise(culture: CultureSpec, size: number, start: number): Title[] {
    // Collections sit 97 apart and the random offset is at most 90, so ids cannot clash: the first
    // lies in 8000 to 8090, the second in 8097 to 8187.
    const collectionId = 8000 + this.collections.length * 97 + this.rng.int(0, 90);
    // Drawn before the first film is built and whether or not it is used later; the collection has
    // a poster only if its first film has one.
    const collectionPoster = imagePath(this.rng);
    const collectionBackdrop = this.rng.chance(0.8) ? imagePath(this.rng) : null;
    const firstId = this.freshId('movie', 1_300_000);
    const first = this.baseTitle('movie', culture, this.releaseDate());
    first.id = firstId;
    const subtitles: [string, string][] = [
      ['Reckoning', 'Hesaplaşma'],
      ['Legacy', 'Miras'],
      ['Rising', 'Yükseliş'],
      ['Homecoming', 'Eve Dönüş'],
      ['The Return', 'Dönüş'],
      ['Revelation', 'Vahiy'],
      ['Dawn', 'Şafak'],
      ['Origins', 'Başlangıç'],
    ];
    const parts: Title[] = [this.finishMovie(first)];
    let year = Number((first.date ?? this.today).slice(0, 4));
    // Allows two years for each sequel: in 2025 a franchise of three starts in 2021 at the latest.
    const latestStart = this.thisYear - 2 * (size - 1);
    if (year > latestStart) {
      year = Math.max(1950, latestStart);
      first.date = `${year}${(first.date ?? this.today).slice(4)}`;
    }
    for (let i = 2; i <= size; i++) {
      // Each sequel gets its own streams; start is the index of the first film, so part 2 uses
      // start + 1.
      this.stream(`movie:${start + i - 1}`);
      const id = this.freshId('movie', 1_300_000);
      year += this.time.int(1, 4);
      // A sequel whose year lies beyond the current one becomes an upcoming film, 30 to 400 days
      // ahead.
      const date =
        year > this.thisYear
          ? addDays(this.today, this.time.int(30, 400))
          : `${year}-${String(this.time.int(1, 12)).padStart(2, '0')}-${String(this.time.int(1, 28)).padStart(2, '0')}`;
      const next = this.baseTitle(
        'movie',
        culture,
        date > addDays(this.today, 500) ? addDays(this.today, 200) : date,
        first.genreIds,
      );
      next.id = id;
      // The subtitle is drawn even when the title ends up numbered, so both variants use the same
      // number of values.
      const [subEn, subTr] = this.rng.pick(subtitles);
      const numbered = this.rng.chance(0.5);
      const suffix = (stem: string, sub: string) => (numbered ? `${stem} ${i}` : `${stem}: ${sub}`);
      // Replaces what baseTitle drew for this part, so the whole franchise shares language and
      // countries. The country list is copied, which lets each film own its array.
      next.originalLanguage = first.originalLanguage;
      next.originCountry = first.originCountry.slice();
      next.originalTitle = suffix(
        first.originalTitle,
        first.originalLanguage === 'tr' ? subTr : subEn,
      );
      // If the first film lacks a title in a language, all its sequels lack it too, since there is
      // no stem to extend.
      next.titleEn = first.titleEn == null ? null : suffix(first.titleEn, subEn);
      next.titleTr = first.titleTr == null ? null : suffix(first.titleTr, subTr);
      // The first three cast members of the first film return at the top of each sequel.
      next.cast = [...first.cast.slice(0, 3), ...next.cast.slice(3)];
      // The first film's leading keywords link the parts; the set drops those that the sequel drew
      // as well.
      next.keywordIds = [...new Set([...first.keywordIds.slice(0, 4), ...next.keywordIds])];
      parts.push(this.finishMovie(next));
    }
    const id = collectionId;
    const stemEn = first.titleEn ?? first.originalTitle;
    // Falls back from the Turkish title to the English one and then to the original, so a
    // collection is always named.
    const stemTr = first.titleTr ?? stemEn;
    this.collections.push({
      id,
      nameEn: `${stemEn} Collection`,
      nameTr: `${stemTr} Serisi`,
      posterPath: first.posterPath == null ? null : collectionPoster,
      backdropPath: collectionBackdrop,
      parts: parts.map((p) => p.id),
    });
    for (const p of parts) p.collectionId = id;
    return parts;
  }

  buildSeries(count: number, movies: Title[]): Title[] {
    const series: Title[] = [];
    for (let i = 0; i < count; i++) {
      this.stream(`tv:${i}`);
      // A few series share their id with a film, as in the real catalog.
      const shared = i % 150 === 7 && movies.length > 0 ? this.rng.pick(movies).id : 0;
      // A borrowed film id is used only if no series has it yet; otherwise the series gets a fresh
      // one. Candidates are the series at index 7, 157, 307 and so on, eight of them in 1200.
      const id = shared > 0 && !this.usedIds.tv.has(shared) ? shared : this.freshId('tv', 280_000);
      // freshId has already recorded its own ids; this line is needed for the borrowed ones, which
      // would otherwise be handed out again.
      this.usedIds.tv.add(id);
      const culture = this.pickCulture('tv');
      const date = this.time.chance(0.03)
        ? addDays(this.today, this.time.int(5, 300))
        : this.firstAirDate();
      const t = this.baseTitle('tv', culture, date);
      t.id = id;
      // Must follow baseTitle, as it reads the date and culture and replaces the status set there.
      this.laySeasons(t);
      t.episodeRunTime = this.rng.chance(0.05)
        ? []
        : this.rng.chance(0.25)
          ? [t.runtime ?? 45, (t.runtime ?? 45) + 5]
          : [t.runtime ?? 45];
      t.network = this.rng.pick(NETWORKS_BY_CULTURE[t.culture] ?? NETWORKS);
      t.createdBy = [this.pickPerson(t.culture, 'Writing')];
      series.push(t);
    }
    return series;
  }

  private firstAirDate(): string {
    const span = this.thisYear - 1965;
    // Squared where films use a cube, so series lean less towards the present: in 2025 a draw of
    // 0.5 goes back 15 years, to 2010.
    const year = this.thisYear - Math.floor(span * Math.pow(this.time.next(), 2));
    const date = `${year}-${String(this.time.int(1, 12)).padStart(2, '0')}-${String(this.time.int(1, 28)).padStart(2, '0')}`;
    return date > this.today ? addDays(this.today, -this.time.int(10, 200)) : date;
  }

  /**
   * Lays out seasons, status and air dates from the first-air date, using the time stream only, so
   * none of it can disturb the identity of the series. A series still to come gets one planned
   * season and keeps null for its last and next episode.
   */
  private laySeasons(t: Title): void {
    const first = t.date ?? this.today;
    if (first > this.today) {
      t.seasons = [{ number: 1, episodes: this.time.int(6, 10), airDate: first }];
      t.status = 'Planned';
      return;
    }
    const yearsOn = Math.max(0, daysBetween(first, this.today) / 365);
    // At most one season per year begun, and at least one. A series 2.4 years old can have three;
    // a normal draw of 0 asks for round(1.65), so it gets two.
    const count = Math.max(
      1,
      Math.min(Math.floor(yearsOn) + 1, Math.round(Math.exp(this.time.normal() * 0.7 + 0.5))),
    );
    const perSeason =
      t.culture === 'turkish' ? [20, 40] : t.culture === 'korean' ? [12, 16] : [6, 22];
    const seasons: Season[] = [];
    if (this.time.chance(0.15))
      seasons.push({ number: 0, episodes: this.time.int(1, 6), airDate: first });
    let airDate = first;
    for (let n = 1; n <= count; n++) {
      seasons.push({ number: n, episodes: this.time.int(perSeason[0], perSeason[1]), airDate });
      const gap = this.time.int(300, 420);
      // Stops before a season would start after the reference date, so there may be fewer seasons
      // than count.
      if (addDays(airDate, gap) > this.today) break;
      if (n < count) airDate = addDays(airDate, gap);
    }
    t.seasons = seasons;
    const last = seasons[seasons.length - 1];
    // About one series in eight is airing a season right now, one episode a week.
    if (this.time.chance(0.12) && last.number >= 1) {
      // Leaves at least one episode to come, since weeks is at most episodes minus 2. For example,
      // three weeks and four days put the season start 25 days back.
      const weeks = this.time.int(0, Math.max(0, last.episodes - 2));
      last.airDate = addDays(this.today, -7 * weeks - this.time.int(0, 6));
      if (last.airDate < first) last.airDate = first;
      // Episodes are seven days apart, so the weekday of the season's start holds for all of them.
      t.airWeekday = weekdayOf(last.airDate);
      // Full weeks since the start, which is the zero-based index of the latest episode. A start
      // 25 days ago gives 3: the last episode ran on day 21, four days ago, and the next is due on
      // day 28, in three days.
      const aired = Math.floor(daysBetween(last.airDate, this.today) / 7);
      // A season pulled back to the premiere still has episodes to come.
      if (aired >= last.episodes - 1) last.episodes = aired + 2;
      t.lastAirDate = addDays(last.airDate, aired * 7);
      t.nextEpisodeDate = addDays(last.airDate, (aired + 1) * 7);
      if (t.lastAirDate === this.today) t.nextEpisodeDate = addDays(this.today, 7);
      t.status = 'Returning Series';
      return;
    }
    const end = addDays(last.airDate ?? first, (last.episodes - 1) * 7);
    // This branch is for series that are not airing now, so a last season that would run up to the
    // reference date or beyond is recorded as having ended the day before.
    t.lastAirDate = end >= this.today ? addDays(this.today, -1) : end;
    // A returning series from this branch is between seasons: its airWeekday and nextEpisodeDate
    // stay null.
    t.status = this.time.weighted(['Ended', 'Canceled', 'Returning Series'], [70, 10, 20]);
  }
}

/**
 * Shared by the whole process. Callers with equal options receive the same object, so a change
 * made by one would be seen by the others.
 */
const cache = new Map<string, Catalog>();

/** The catalog for these options, built once per process and reused. */
export function getCatalog(options: CatalogOptions = {}): Catalog {
  // The defaults apply only to missing values: an explicit 0 films or 0 series is kept.
  const seed = options.seed ?? DEFAULT_CATALOG.seed;
  const movies = options.movies ?? DEFAULT_CATALOG.movies;
  const series = options.series ?? DEFAULT_CATALOG.series;
  const today = options.today ?? todayUtc();
  // The date is part of the key, so without an explicit one a new catalog is built after midnight
  // UTC.
  const key = `${seed}:${movies}:${series}:${today}`;
  let catalog = cache.get(key);
  if (!catalog) {
    catalog = generateCatalog({ seed, movies, series, today });
    // Holds at most eight catalogs. A Map iterates in insertion order, so the oldest entry goes; a
    // cache hit does not renew an entry's place.
    if (cache.size >= 8) cache.delete(cache.keys().next().value as string);
    cache.set(key, catalog);
  }
  return catalog;
}

/**
 * Builds a new catalog on every call, without the cache. People come first because casting needs
 * them, and series last because some of them borrow film ids.
 */
export function generateCatalog(options: Required<CatalogOptions>): Catalog {
  const b = new Builder(options.seed, options.today);
  // At least 300 people, so small catalogs still fill their pools; the default sizes give 4200 *
  // 0.6 = 2520. The pools depend on the sizes, so changing the number of titles also changes who
  // is cast.
  b.buildPeople(Math.max(300, Math.round((options.movies + options.series) * 0.6)));
  const movies = b.buildMovies(options.movies);
  const series = b.buildSeries(options.series, movies);
  const personById = new Map(b.people.map((p) => [p.id, p]));
  let credits: Map<number, { title: Title; cast: number; crew: CrewCredit[] }[]> | null = null;
  const creditsOf = (personId: number) => {
    // The index is built on the first call, in one pass over all titles, and kept for later calls.
    if (!credits) {
      credits = new Map();
      for (const t of [...movies, ...series]) {
        // Groups by person within one title, so someone in both cast and crew gets one entry, not
        // two.
        const mine = new Map<number, { title: Title; cast: number; crew: CrewCredit[] }>();
        const entry = (id: number) => {
          let e = mine.get(id);
          if (!e) {
            // A cast of -1 marks a person who is credited in the crew only; 0 is the top-billed
            // role, so test for a value below zero.
            e = { title: t, cast: -1, crew: [] };
            mine.set(id, e);
          }
          return e;
        };
        t.cast.forEach((id, order) => (entry(id).cast = order));
        for (const c of t.crew) entry(c.personId).crew.push(c);
        for (const [id, e] of mine) {
          const list = credits.get(id) ?? [];
          list.push(e);
          credits.set(id, list);
        }
      }
    }
    // Someone without credits, or an unknown id, gets an empty list.
    return credits.get(personId) ?? [];
  };
  return {
    seed: options.seed,
    today: options.today,
    movies,
    series,
    movieById: new Map(movies.map((t) => [t.id, t])),
    seriesById: new Map(series.map((t) => [t.id, t])),
    people: b.people,
    personById,
    keywords: b.keywords,
    keywordById: new Map(b.keywords.map((k) => [k.id, k])),
    collections: b.collections,
    collectionById: new Map(b.collections.map((c) => [c.id, c])),
    creditsOf,
  };
}

export { MOVIE_GENRES, TV_GENRES };
