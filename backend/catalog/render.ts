// The catalog's JSON shapes, in the requested language. Titles, overviews and names fall back as
// the real catalog's do: a missing Turkish title shows the English one, then the original; a missing
// translated overview is the empty text.
import { addDays, type Catalog, type Collection, type Person, type Title } from './generate';
import {
  COUNTRY_NAMES,
  LANGUAGE_NAMES,
  MOVIE_GENRES,
  NAMES,
  PROVIDERS,
  REVIEW_AUTHORS,
  REVIEW_PHRASES_EN,
  REVIEW_PHRASES_TR,
  TV_GENRES,
  type Lang,
} from './pools';
import { HEX, Rng } from './prng';

type Json = Record<string, unknown>;

/**
 * Movie and series genres live in separate maps, so a genre id is looked up only within the
 * title's own kind.
 */
const MOVIE_GENRE_BY_ID = new Map(MOVIE_GENRES.map((g) => [g.id, g]));
const TV_GENRE_BY_ID = new Map(TV_GENRES.map((g) => [g.id, g]));
const PROVIDER_BY_ID = new Map(PROVIDERS.map((p) => [p.id, p]));

/**
 * The ?? chain skips null and undefined but not an empty string, so a title stored as empty text
 * would be shown as it is.
 */
export function titleText(t: Title, lang: Lang): string {
  if (lang === 'tr') return t.titleTr ?? t.titleEn ?? t.originalTitle;
  return t.titleEn ?? t.originalTitle;
}

function overviewText(t: Title, lang: Lang): string {
  return lang === 'tr' ? t.overviewTr : t.overviewEn;
}

/**
 * The short movie form used in lists. A missing date goes out as empty text, not null, while the
 * image paths pass through unchanged.
 */
export function movieEntry(t: Title, lang: Lang): Json {
  return {
    adult: t.adult,
    backdrop_path: t.backdropPath,
    genre_ids: t.genreIds,
    id: t.id,
    original_language: t.originalLanguage,
    original_title: t.originalTitle,
    overview: overviewText(t, lang),
    popularity: t.popularity,
    poster_path: t.posterPath,
    release_date: t.date ?? '',
    title: titleText(t, lang),
    video: false,
    vote_average: t.voteAverage,
    vote_count: t.voteCount,
  };
}

/**
 * Same data as movieEntry under the series keys: name, original_name and first_air_date. It adds
 * origin_country and has no video flag.
 */
export function tvEntry(t: Title, lang: Lang): Json {
  return {
    adult: t.adult,
    backdrop_path: t.backdropPath,
    genre_ids: t.genreIds,
    id: t.id,
    origin_country: t.originCountry,
    original_language: t.originalLanguage,
    original_name: t.originalTitle,
    overview: overviewText(t, lang),
    popularity: t.popularity,
    poster_path: t.posterPath,
    first_air_date: t.date ?? '',
    name: titleText(t, lang),
    vote_average: t.voteAverage,
    vote_count: t.voteCount,
  };
}

/**
 * Set withMediaType for lists that mix movies and series, where the reader needs media_type to
 * know which set of keys to expect.
 */
export function titleEntry(t: Title, lang: Lang, withMediaType = false): Json {
  const base = t.kind === 'movie' ? movieEntry(t, lang) : tvEntry(t, lang);
  return withMediaType ? { ...base, media_type: t.kind } : base;
}

/**
 * Ids not found in the table for the title's kind are dropped, so this list can be shorter than
 * the genre_ids of the short form.
 */
function genres(t: Title, lang: Lang): Json[] {
  const table = t.kind === 'movie' ? MOVIE_GENRE_BY_ID : TV_GENRE_BY_ID;
  return t.genreIds.flatMap((id) => {
    const g = table.get(id);
    return g ? [{ id, name: lang === 'tr' ? g.tr : g.en }] : [];
  });
}

/**
 * NFD splits an accented letter into its base and a combining mark, and the marks are then
 * removed. This has to come before the ASCII filter, which would turn accented letters into
 * hyphens. "Amélie & Co." becomes "amelie & co.", then "amelie-co-", and the last step trims it to
 * "amelie-co". A title with no Latin letters or digits ends up empty.
 */
function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * The id is computed from the length of the studio name, so it needs no stored table and stays
 * within 1000 to 9999: a 10-letter name gives 1000 + 1310 = 2310.
 */
function companyOf(t: Title): Json[] {
  return [
    {
      id: 1000 + ((t.studio.length * 131) % 9000),
      logo_path: null,
      name: t.studio,
      origin_country: t.originCountry[0] ?? '',
    },
  ];
}

/**
 * A country code without an entry in COUNTRY_NAMES is shown as the code itself.
 */
function productionCountries(t: Title): Json[] {
  return t.originCountry.map((c) => ({ iso_3166_1: c, name: COUNTRY_NAMES[c] ?? c }));
}

function spokenLanguages(t: Title): Json[] {
  const name = LANGUAGE_NAMES[t.originalLanguage] ?? t.originalLanguage;
  return [{ english_name: name, iso_639_1: t.originalLanguage, name }];
}

export function movieDetails(c: Catalog, t: Title, lang: Lang): Json {
  // The loose == also catches undefined. A title without a collection and one whose collection id
  // is unknown both end with belongs_to_collection null.
  const col = t.collectionId == null ? null : c.collectionById.get(t.collectionId);
  return {
    adult: t.adult,
    backdrop_path: t.backdropPath,
    belongs_to_collection: col
      ? {
          id: col.id,
          name: lang === 'tr' ? col.nameTr : col.nameEn,
          poster_path: col.posterPath,
          backdrop_path: col.backdropPath,
        }
      : null,
    budget: t.budget,
    genres: genres(t, lang),
    homepage: '',
    id: t.id,
    imdb_id: `tt${String(t.id * 7).padStart(7, '0')}`,
    origin_country: t.originCountry,
    original_language: t.originalLanguage,
    original_title: t.originalTitle,
    overview: overviewText(t, lang),
    popularity: t.popularity,
    poster_path: t.posterPath,
    production_companies: companyOf(t),
    production_countries: productionCountries(t),
    release_date: t.date ?? '',
    revenue: t.revenue,
    runtime: t.runtime,
    spoken_languages: spokenLanguages(t),
    status: t.status,
    tagline: lang === 'tr' ? t.taglineTr : t.taglineEn,
    title: titleText(t, lang),
    video: false,
    vote_average: t.voteAverage,
    vote_count: t.voteCount,
  };
}

/**
 * Builds the last or next episode from nothing but its date. The title must have at least one
 * season, since the last array element is read without a check.
 */
function episodeRef(t: Title, date: string, lang: Lang): Json {
  const season = t.seasons[t.seasons.length - 1];
  // Assumes one episode a week, 604,800,000 ms being seven days. With a season start of
  // 2024-01-01, the date 2024-01-15 is two full weeks later and gives episode 3. A season without
  // an air date counts from the date itself and gives 1, and the lower bound keeps dates before
  // the season start at 1 too.
  const episode = Math.max(
    1,
    Math.floor((Date.parse(date) - Date.parse(season.airDate ?? date)) / 604_800_000) + 1,
  );
  return {
    id: t.id * 1000 + episode,
    name: lang === 'tr' ? `${episode}. Bölüm` : `Episode ${episode}`,
    overview: '',
    vote_average: 0,
    vote_count: 0,
    air_date: date,
    episode_number: episode,
    episode_type: 'standard',
    production_code: '',
    runtime: t.runtime,
    season_number: season.number,
    show_id: t.id,
    still_path: null,
  };
}

/**
 * Season ids are the show id times 100 plus the season number, so season 3 of show 42 is 4203. The
 * last and next episode are null when their date is missing, which also keeps episodeRef from
 * being called without one.
 */
export function tvDetails(c: Catalog, t: Title, lang: Lang): Json {
  // Season 0 holds the specials. It is left out of the episode and season totals but stays in the
  // seasons list: seasons 0, 1 and 2 with 3, 10 and 8 episodes report 2 seasons and 18 episodes,
  // yet list three rows.
  const regular = t.seasons.filter((s) => s.number >= 1);
  return {
    adult: t.adult,
    backdrop_path: t.backdropPath,
    created_by: t.createdBy.flatMap((id) => {
      const p = c.personById.get(id);
      return p
        ? [
            {
              id: p.id,
              credit_id: creditId(t, p.id, 'creator'),
              name: p.name,
              original_name: p.name,
              gender: p.gender,
              profile_path: p.profilePath,
            },
          ]
        : [];
    }),
    episode_run_time: t.episodeRunTime,
    first_air_date: t.date ?? '',
    genres: genres(t, lang),
    homepage: '',
    id: t.id,
    in_production: t.status === 'Returning Series' || t.status === 'Planned',
    languages: [t.originalLanguage],
    last_air_date: t.lastAirDate,
    last_episode_to_air: t.lastAirDate ? episodeRef(t, t.lastAirDate, lang) : null,
    name: titleText(t, lang),
    next_episode_to_air: t.nextEpisodeDate ? episodeRef(t, t.nextEpisodeDate, lang) : null,
    networks: [
      {
        id: 1 + ((t.network.length * 37) % 5000),
        logo_path: null,
        name: t.network,
        origin_country: t.originCountry[0] ?? '',
      },
    ],
    number_of_episodes: regular.reduce((n, s) => n + s.episodes, 0),
    number_of_seasons: regular.length,
    origin_country: t.originCountry,
    original_language: t.originalLanguage,
    original_name: t.originalTitle,
    overview: overviewText(t, lang),
    popularity: t.popularity,
    poster_path: t.posterPath,
    production_companies: companyOf(t),
    production_countries: productionCountries(t),
    seasons: t.seasons.map((s) => ({
      air_date: s.airDate,
      episode_count: s.episodes,
      id: t.id * 100 + s.number,
      name:
        s.number === 0
          ? lang === 'tr'
            ? 'Özel Bölümler'
            : 'Specials'
          : lang === 'tr'
            ? `${s.number}. Sezon`
            : `Season ${s.number}`,
      overview: '',
      poster_path: t.posterPath,
      season_number: s.number,
      vote_average: 0,
    })),
    spoken_languages: spokenLanguages(t),
    status: t.status,
    tagline: lang === 'tr' ? t.taglineTr : t.taglineEn,
    type: 'Scripted',
    vote_average: t.voteAverage,
    vote_count: t.voteCount,
  };
}

/**
 * The seed uses just the title, the person and the role text, so the credits of a title and the
 * credits of a person pass the same inputs for the same credit without storing the id. The role
 * must be spelled alike at each call: 'cast', 'creator' or the crew job.
 */
function creditId(t: Title, personId: number, role: string): string {
  const rng = Rng.derive(t.id * 31 + personId, `${t.kind}:${role}`);
  return rng.token(24, HEX);
}

/**
 * The fields shared by the person shapes. Callers spread it first and add their own keys after it.
 */
function personBrief(p: Person): Json {
  return {
    adult: false,
    gender: p.gender,
    id: p.id,
    known_for_department: p.department,
    name: p.name,
    original_name: p.name,
    popularity: p.popularity,
    profile_path: p.profilePath,
  };
}

const ROLE_NAMES = ['Self', 'Narrator'];

/**
 * The name is drawn from a generator keyed by catalog seed, title and person, so a title's cast
 * list and the person's own credits ask for the same character. Changing the key text or the order
 * of draws below would change the names.
 */
function characterOf(c: Catalog, t: Title, personId: number): string {
  const rng = Rng.derive(c.seed, `character:${t.kind}:${t.id}:${personId}`);
  // Titles with genre 99 get a plain role instead of an invented character name.
  if (t.genreIds.includes(99)) return rng.pick(ROLE_NAMES);
  // A culture without its own name pool borrows the hollywood one. About four characters in five
  // then get a first and a last name, the rest a first name alone.
  const names = NAMES[t.culture] ?? NAMES.hollywood;
  return rng.chance(0.8)
    ? `${rng.pick(names.first)} ${rng.pick(names.last)}`
    : rng.pick(names.first);
}

export function movieCredits(c: Catalog, t: Title): Json {
  return {
    id: t.id,
    cast: t.cast.flatMap((id, order) => {
      // People missing from the catalog are skipped, but order remains the position in t.cast. A
      // cast of three whose second person is unknown yields orders 0 and 2, with cast_id 1 and 3.
      const p = c.personById.get(id);
      return p
        ? [
            {
              ...personBrief(p),
              cast_id: order + 1,
              character: characterOf(c, t, id),
              credit_id: creditId(t, id, 'cast'),
              order,
            },
          ]
        : [];
    }),
    crew: t.crew.flatMap((cr) => {
      const p = c.personById.get(cr.personId);
      return p
        ? [
            {
              ...personBrief(p),
              credit_id: creditId(t, p.id, cr.job),
              department: cr.department,
              job: cr.job,
            },
          ]
        : [];
    }),
  };
}

/**
 * Counts regular episodes without the season 0 specials, and gives 0 when there are no seasons.
 */
function episodeCount(t: Title): number {
  return t.seasons.filter((s) => s.number >= 1).reduce((n, s) => n + s.episodes, 0);
}

/**
 * With aggregate set, the credit moves into a roles or jobs array and episode counts are added;
 * otherwise the credit fields sit directly on the person. Both forms use the same credit ids and
 * characters.
 */
export function tvCredits(c: Catalog, t: Title, aggregate: boolean): Json {
  const total = episodeCount(t);
  return {
    id: t.id,
    cast: t.cast.flatMap((id, order): Json[] => {
      const p = c.personById.get(id);
      if (!p) return [];
      const character = characterOf(c, t, id);
      // Lower billing means fewer episodes. Of 20 episodes the first cast member gets 20, the
      // second 20 / 1.4, rounded to 14, and the sixth 20 / 3, rounded to 7. The result is at least
      // 1. combinedCredits repeats this formula, so change the two together.
      const episodes = Math.max(1, Math.round(total / (1 + order * 0.4)));
      return aggregate
        ? [
            {
              ...personBrief(p),
              roles: [{ credit_id: creditId(t, id, 'cast'), character, episode_count: episodes }],
              total_episode_count: episodes,
              order,
            },
          ]
        : [{ ...personBrief(p), character, credit_id: creditId(t, id, 'cast'), order }];
    }),
    crew: t.crew.flatMap((cr): Json[] => {
      const p = c.personById.get(cr.personId);
      if (!p) return [];
      // Crew members are credited with the full episode total whatever their position. Someone
      // holding two jobs appears as two entries, each with a single job.
      return aggregate
        ? [
            {
              ...personBrief(p),
              jobs: [{ credit_id: creditId(t, p.id, cr.job), job: cr.job, episode_count: total }],
              department: cr.department,
              total_episode_count: total,
            },
          ]
        : [
            {
              ...personBrief(p),
              credit_id: creditId(t, p.id, cr.job),
              department: cr.department,
              job: cr.job,
            },
          ];
    }),
  };
}

export function keywordsOf(c: Catalog, t: Title): Json {
  const list = t.keywordIds.flatMap((id) => {
    const k = c.keywordById.get(id);
    return k ? [{ id: k.id, name: k.name }] : [];
  });
  // Movies carry the list under keywords, series under results.
  return t.kind === 'movie' ? { id: t.id, keywords: list } : { id: t.id, results: list };
}

export function watchProviders(t: Title): Json {
  const results: Record<string, Json> = {};
  // Each region gets an entry with a link, even when none of its three offer lists has a provider.
  for (const [region, a] of Object.entries(t.providers)) {
    const entry: Json = {
      link: `https://www.themoviedb.org/${t.kind}/${t.id}-${slug(t.titleEn ?? t.originalTitle)}/watch?locale=${region}`,
    };
    for (const kind of ['flatrate', 'rent', 'buy'] as const) {
      // An offer kind without providers is left out of the entry instead of being sent as an empty
      // array.
      if (a[kind].length === 0) continue;
      entry[kind] = a[kind].map((id, i) => {
        // An unknown provider id is kept, with a null logo and an empty name. Priority is the
        // position in the list, starting at 1.
        const p = PROVIDER_BY_ID.get(id);
        return {
          logo_path: p?.logo ?? null,
          provider_id: id,
          provider_name: p?.name ?? '',
          display_priority: i + 1,
        };
      });
    }
    results[region] = entry;
  }
  return { id: t.id, results };
}

const VIDEO_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

type Video = {
  iso_639_1: string;
  iso_3166_1: string;
  name: string;
  key: string;
  site: string;
  size: number;
  type: string;
  official: boolean;
  published_at: string;
  id: string;
};

/** A title's videos in every language; the endpoint filters them by the requested one. */
export function videosOf(c: Catalog, t: Title): Video[] {
  // One generator feeds the whole function, so the order of draws is part of the result. An added,
  // removed or moved draw shifts the videos that follow it.
  const rng = Rng.derive(c.seed, `videos:${t.kind}:${t.id}`);
  // About 12 titles in 100 have no videos at all.
  if (rng.chance(0.12)) return [];
  const out: Video[] = [];
  // Videos of one title share this timestamp. An undated title uses the catalog's own today, not
  // the clock, which keeps the output repeatable.
  const published = `${t.date ?? c.today}T16:00:00.000Z`;
  // Draws the key, the size and the id, in that order. YouTube keys are 11 characters of the
  // 64-character alphabet; on the other site the key is a nine-digit number. Types without a
  // Turkish word of their own are called Klip.
  const add = (lang: string, type: string, official: boolean, site = 'YouTube') => {
    const name =
      lang === 'tr'
        ? `${type === 'Trailer' ? 'Fragman' : type === 'Teaser' ? 'Tanıtım' : 'Klip'}`
        : `Official ${type}`;
    out.push({
      iso_639_1: lang,
      iso_3166_1: lang === 'tr' ? 'TR' : 'US',
      name: official ? name : `${name} (fan upload)`,
      key:
        site === 'YouTube'
          ? rng.token(11, VIDEO_ALPHABET)
          : String(rng.int(100_000_000, 999_999_999)),
      site,
      size: rng.pick([720, 1080, 2160]),
      type,
      official,
      published_at: published,
      id: rng.token(24, HEX),
    });
  };
  const turkish = t.culture === 'turkish';
  // The shape is drawn once per title, so its languages follow the same pattern; the weights sum
  // to 100.
  const shape = rng.weighted(['full', 'unofficial', 'vimeo'], [85, 10, 5]);
  // Titles outside Turkish culture always have English videos and have Turkish ones 30% of the
  // time. Turkish titles have English 40% and Turkish 90% of the time, so about 6% of them (0.6 ×
  // 0.1) get neither and return an empty list.
  const langs = [
    ...(!turkish || rng.chance(0.4) ? ['en'] : []),
    ...(turkish ? (rng.chance(0.9) ? ['tr'] : []) : rng.chance(0.3) ? ['tr'] : []),
  ];
  for (const lang of langs) {
    // Here the sole trailer is an unofficial one on YouTube, and the official video is a clip on
    // Vimeo.
    if (shape === 'unofficial') {
      add(lang, 'Clip', true, 'Vimeo');
      add(lang, 'Trailer', false);
      continue;
    }
    if (shape === 'vimeo') {
      add(lang, 'Trailer', true, 'Vimeo');
      continue;
    }
    // The full shape gives one to three official videos per language: perhaps a featurette, then a
    // trailer or, one time in five, a teaser, then perhaps another teaser.
    if (rng.chance(0.3)) add(lang, 'Featurette', true);
    add(lang, rng.chance(0.8) ? 'Trailer' : 'Teaser', true);
    if (rng.chance(0.4)) add(lang, 'Teaser', true);
  }
  return out;
}

type Review = {
  author: string;
  author_details: {
    name: string;
    username: string;
    avatar_path: string | null;
    rating: number | null;
  };
  content: string;
  created_at: string;
  id: string;
  updated_at: string;
  url: string;
  /**
   * Kept for selecting reviews by language; publicReview removes it before output.
   */
  lang: Lang;
};

export function reviewsOf(c: Catalog, t: Title): Review[] {
  const rng = Rng.derive(c.seed, `reviews:${t.kind}:${t.id}`);
  // Year-first dates sort as text, so a plain string comparison is enough. Undated and unreleased
  // titles have no reviews.
  if (t.date == null || t.date > c.today) return [];
  // Grows with the logarithm of the votes. With 999 votes, ln(1000) is about 6.91; a draw of 0.5
  // gives 6.91 × 0.5 × 1.6 = 5.5, so 5 reviews. No votes give ln(1) = 0 and no reviews, and 14 is
  // the ceiling.
  const count = Math.min(14, Math.floor(Math.log(1 + t.voteCount) * rng.next() * 1.6));
  const out: Review[] = [];
  for (let i = 0; i < count; i++) {
    const lang: Lang = rng.chance(t.culture === 'turkish' ? 0.6 : 0.15) ? 'tr' : 'en';
    const phrases = lang === 'tr' ? REVIEW_PHRASES_TR : REVIEW_PHRASES_EN;
    // About 8% of reviews are a short reaction. The others join one to four phrases, either as
    // paragraphs or in a single line.
    const content = rng.chance(0.08)
      ? rng.pick(['Loved it!', 'Meh.', 'Harika!', 'Not for me.'])
      : rng.sample(phrases, rng.int(1, 4)).join(rng.chance(0.3) ? '\r\n\r\n' : ' ');
    const author = rng.pick(REVIEW_AUTHORS);
    // Whole days from release to the catalog's today, 86,400,000 ms each. It limits the random
    // offset below, so a title released 10 days ago gets review days 0 to 10 after release; for
    // old titles the limit is 2000 days.
    const since = Math.max(0, Math.round((Date.parse(c.today) - Date.parse(t.date)) / 86_400_000));
    // Minutes are drawn from 10 upwards and so need no padding, unlike the hours.
    const time = `${String(rng.int(0, 23)).padStart(2, '0')}:${String(rng.int(10, 59))}:07.512Z`;
    const created = `${addDays(t.date, rng.int(0, Math.min(2000, since)))}T${time}`;
    // Drawn ahead of the object because both id and url use it.
    const id = rng.token(24, HEX);
    out.push({
      author,
      author_details: {
        name: rng.chance(0.5) ? author : '',
        username: author.replace(/\s+/g, '').toLowerCase(),
        avatar_path: null,
        rating: rng.chance(0.75) ? rng.int(1, 10) : null,
      },
      content,
      created_at: created,
      id,
      updated_at: created,
      url: `https://www.themoviedb.org/review/${id}`,
      lang,
    });
  }
  return out;
}

export function publicReview(r: Review): Json {
  // Copies the other fields into a new object, leaving the review itself with its lang.
  const { lang: _lang, ...rest } = r;
  return rest;
}

/** US certification plus a release per origin country; types as the catalog numbers them. */
export function releaseDates(t: Title): Json {
  // The Set drops repeats and keeps first-seen order: origins US and GB give US, GB, TR. US and TR
  // are therefore present for any title, and the US rows alone carry the certification.
  const countries = [...new Set([...t.originCountry, 'US', 'TR'])];
  return {
    id: t.id,
    results: countries.map((country) => ({
      iso_3166_1: country,
      release_dates: t.releaseTypes.map((type) => ({
        certification: country === 'US' ? t.certification : '',
        descriptors: [],
        iso_639_1: '',
        note: type === 1 ? 'Festival' : '',
        release_date: `${t.date ?? ''}T00:00:00.000Z`,
        type,
      })),
    })),
  };
}

/**
 * A title without a certification returns an empty results list, not a row with a blank rating.
 */
export function contentRatings(t: Title): Json {
  return {
    id: t.id,
    results: t.certification
      ? [{ descriptors: [], iso_3166_1: 'US', rating: t.certification }]
      : [],
  };
}

export function personDetails(p: Person, lang: Lang): Json {
  // The birthplace clause disappears when the place is unknown. The Turkish text below exists just
  // for people of Turkish culture; others get an empty biography in Turkish, much like a missing
  // translation.
  const bioEn = `${p.name} is ${p.department === 'Acting' ? 'an actor' : 'a filmmaker'}${p.placeOfBirth ? ` born in ${p.placeOfBirth}` : ''}.`;
  const bioTr = `${p.name}, ${p.placeOfBirth ? `${p.placeOfBirth} doğumlu ` : ''}${p.department === 'Acting' ? 'bir oyuncudur' : 'bir sinemacıdır'}.`;
  return {
    adult: false,
    also_known_as: [],
    biography: lang === 'tr' ? (p.culture === 'turkish' ? bioTr : '') : bioEn,
    birthday: p.birthday,
    deathday: p.deathday,
    gender: p.gender,
    homepage: null,
    id: p.id,
    imdb_id: `nm${String(p.id).padStart(7, '0')}`,
    known_for_department: p.department,
    name: p.name,
    place_of_birth: p.placeOfBirth,
    popularity: p.popularity,
    profile_path: p.profilePath,
  };
}

/** A person as search and trending list them, with three best-known titles. */
export function personEntry(c: Catalog, p: Person, lang: Lang): Json {
  // The map call makes a new array, so the in-place sort does not reorder the list that creditsOf
  // returned.
  const known = c
    .creditsOf(p.id)
    .map((e) => e.title)
    .sort((a, b) => b.popularity - a.popularity)
    .slice(0, 3);
  return {
    ...personBrief(p),
    media_type: 'person',
    known_for: known.map((t) => titleEntry(t, lang, true)),
  };
}

/**
 * Someone who both acted in and worked on a title appears in cast and in crew, built from the same
 * title entry.
 */
export function combinedCredits(c: Catalog, p: Person, lang: Lang): Json {
  const cast: Json[] = [];
  const crew: Json[] = [];
  for (const e of c.creditsOf(p.id)) {
    const entry = titleEntry(e.title, lang, true);
    // e.cast is the position in the title's cast, and a negative value means no cast credit.
    // Movies output it as order. For series it sets the episode count: position 4 of 26 episodes
    // gives 26 / 2.6 = 10.
    if (e.cast >= 0) {
      cast.push({
        ...entry,
        character: characterOf(c, e.title, p.id),
        credit_id: creditId(e.title, p.id, 'cast'),
        ...(e.title.kind === 'movie'
          ? { order: e.cast }
          : {
              episode_count: Math.max(1, Math.round(episodeCount(e.title) / (1 + e.cast * 0.4))),
              first_credit_air_date: e.title.date ?? '',
            }),
      });
    }
    // One entry per job, so two jobs on the same title make two crew rows with different credit
    // ids.
    for (const cr of e.crew) {
      crew.push({
        ...entry,
        credit_id: creditId(e.title, p.id, cr.job),
        department: cr.department,
        job: cr.job,
      });
    }
  }
  return { cast, crew, id: p.id };
}

export function collectionDetails(c: Catalog, col: Collection, lang: Lang): Json {
  // Ids that match no movie are skipped, and the film count in the overview is taken after that,
  // so it agrees with the parts listed.
  const parts = col.parts.flatMap((id) => {
    const t = c.movieById.get(id);
    return t ? [titleEntry(t, lang, true)] : [];
  });
  // The English overview cuts a trailing " Collection" from the name: "Night Road Collection" with
  // 3 parts reads "The Night Road films, 3 in all."
  return {
    id: col.id,
    name: lang === 'tr' ? col.nameTr : col.nameEn,
    overview:
      lang === 'tr'
        ? `${col.nameTr}: ${parts.length} filmlik seri.`
        : `The ${col.nameEn.replace(/ Collection$/, '')} films, ${parts.length} in all.`,
    poster_path: col.posterPath,
    backdrop_path: col.backdropPath,
    parts,
  };
}
