// The detail sheet's pure rules: the synergy score, the lenient readers of backend review objects,
// the share text, the release-reminder note, the listed seasons and the enriched title. Kept apart
// from the components so that each rule is one table of cases.
import { isJsonObject, textForm, type JsonObject } from '../../models/json_values';
import { Movie } from '../../models/movie';
import { readStrictDecimal, readStrictInt } from '../../utils/strict_numbers';
import { fillTemplate } from '../../utils/fill_template';

export type TextLookup = (key: string, fallback: string) => string;

/** A number with exactly one decimal, as the sheet shows vote averages. */
export function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** Section labels: the language-independent upper-case mapping, so a Turkish "i" becomes "I". */
export function sectionLabelText(text: string): string {
  return text.toUpperCase();
}

// ---- Synergy score ----

export interface CommunityScore {
  enough: boolean;
  likedPercent: number;
  total: number;
}

function numberOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function readCommunityScore(json: JsonObject | null): CommunityScore | null {
  if (!json) return null;
  return {
    enough: json.enough === true,
    likedPercent: numberOrZero(json.liked_percent),
    total: numberOrZero(json.total),
  };
}

/** Personal when the engine gave the title a display score. */
export function isPersonalMode(movie: Movie): boolean {
  return movie.displayScore != null;
}

/** Nearest integer, halves up (every term is non-negative). */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export function catalogPercent(voteAverage: number): number {
  return Math.trunc(Math.min(100, Math.max(0, voteAverage * 10)));
}

export function synergyScore(movie: Movie, community: CommunityScore | null): number {
  const m = movie.matchScore;
  const t = catalogPercent(movie.voteAverage);
  if (community?.enough) {
    const c = Math.trunc(community.likedPercent);
    return roundHalfUp(0.4 * m + 0.3 * c + 0.3 * t);
  }
  return roundHalfUp(0.6 * m + 0.4 * t);
}

/** The breakdown circle's diameter: 90 times the text scale, the scale held within 1..2. */
export function breakdownCircleSize(fontScale: number): number {
  return 90 * Math.min(2, Math.max(1, fontScale));
}

/** The member row, or null when there is no score or no vote. */
export function memberRow(
  community: CommunityScore | null,
  languageCode: string,
): { value: string; fraction: number } | null {
  if (!community || !(community.total > 0)) return null;
  if (community.enough) {
    return {
      value: '%' + textForm(community.likedPercent),
      fraction: clampFraction(community.likedPercent / 100),
    };
  }
  return {
    value: textForm(community.total) + (languageCode === 'tr' ? ' oy' : ' votes'),
    fraction: 0,
  };
}

export function clampFraction(value: number): number {
  return Math.min(1, Math.max(0, value));
}

export function synergyExplanation(
  personal: boolean,
  community: CommunityScore | null,
  languageCode: string,
): string {
  const tr = languageCode === 'tr';
  if (!personal) {
    return tr
      ? 'Kişisel zevk uyumunuz henüz hesaplanmamıştır. Önerileri iyileştirmek için yapımları oylamaya devam edin.'
      : 'Your personal taste match has not been calculated yet. Keep rating titles to improve your recommendations.';
  }
  if (community?.enough) {
    return tr
      ? 'Sinerji Skoru; kişisel zevk uyumu (%40), topluluk skoru (%30) ve TMDB puanının (%30) ağırlıklı karmasıdır.'
      : 'Synergy Score is a weighted mix of taste match (40%), community score (30%), and TMDB rating (30%).';
  }
  return tr
    ? 'Sinerji Skoru; kişisel zevk uyumu (%60) ve TMDB puanının (%40) ağırlıklı karmasıdır.'
    : 'Synergy Score is a mix of taste match (60%) and TMDB rating (40%).';
}

// ---- Backend review objects ----

export interface ReviewView {
  name: string;
  initial: string;
  /** 0..3 shows a chip; anything else none. */
  rating: number | null;
  comment: string;
  isSpoiler: boolean;
  hasAuthor: boolean;
}

export function readReview(review: JsonObject): ReviewView {
  const nameValue =
    review.friend_name != null
      ? review.friend_name
      : review.friend_username != null
        ? review.friend_username
        : 'User';
  const name = textForm(nameValue);
  const trimmedFirst = name.length > 0 ? name.charAt(0).toUpperCase() : '';
  const rawRating = review.rating;
  const rating =
    typeof rawRating === 'number'
      ? Number.isSafeInteger(rawRating)
        ? rawRating
        : null
      : typeof rawRating === 'string'
        ? readStrictInt(rawRating)
        : null;
  return {
    name,
    initial: trimmedFirst === '' ? 'U' : trimmedFirst,
    rating: rating != null && rating >= 0 && rating <= 3 ? rating : null,
    comment: review.comment == null ? '' : textForm(review.comment),
    isSpoiler: review.is_spoiler === 1,
    hasAuthor: review.user_id !== undefined,
  };
}

/** The author's id for blocking and reporting: its text form parsed as an integer, else null. */
export function reviewerId(review: JsonObject): number | null {
  const value = review.user_id;
  if (value == null) return null;
  return readStrictInt(textForm(value));
}

export function reviewList(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

export const REPORT_REASONS: readonly { code: string; key: string; fallback: string }[] = [
  { code: 'profanity', key: 'review_report_profanity', fallback: 'Küfür / nefret söylemi' },
  { code: 'spam', key: 'review_report_spam', fallback: 'Spam / reklam' },
  { code: 'spoiler', key: 'review_report_spoiler', fallback: 'İşaretlenmemiş spoiler' },
  { code: 'harassment', key: 'review_report_harassment', fallback: 'Taciz' },
  { code: 'other', key: 'review_report_other', fallback: 'Diğer' },
];

// ---- Share text and reminder ----

export function shareText(movie: Movie, text: TextLookup): string {
  const kind = movie.isTV ? text('onboarding_tv', 'TV') : text('onboarding_movie', 'Movie');
  const body =
    movie.title + ' (' + movie.year + ')\n⭐ ' + oneDecimal(movie.voteAverage) + ' · ' + kind;
  return fillTemplate(text('detail_share_text', 'Tavisko recommendation: {}'), [body]);
}

/** "YYYY-MM-DD" as a local date, or null when it does not read as one. */
function localReleaseDay(date: string | null): Date | null {
  if (date == null) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = new Date(year, month - 1, day, 10, 0, 0, 0);
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== day) return null;
  return at;
}

/** Whether 10:00 local time on the release day is still ahead. */
export function remindsOnRelease(movie: Movie, nowMs: number): boolean {
  const at = localReleaseDay(movie.releaseDate);
  return at !== null && at.getTime() > nowMs;
}

// ---- Seasons ----

export interface ListedSeason {
  number: number;
  name: string;
  episodes: number;
  year: string;
  subtitle: string;
  watched: boolean;
}

export function listedSeasons(
  details: JsonObject | null,
  watched: ReadonlySet<number>,
  text: TextLookup,
): ListedSeason[] {
  const seasons = details && Array.isArray(details.seasons) ? details.seasons : [];
  const out: ListedSeason[] = [];
  for (const entry of seasons) {
    if (!isJsonObject(entry)) continue;
    const number = readStrictInt(entry.season_number);
    if (number == null || number < 1) continue;
    const name =
      entry.name == null
        ? fillTemplate(text('detail_season_label', 'Season {}'), [String(number)])
        : textForm(entry.name);
    const episodes = readStrictInt(entry.episode_count) ?? 0;
    const airDate = typeof entry.air_date === 'string' ? entry.air_date : '';
    const year = airDate.length >= 4 ? airDate.slice(0, 4) : '';
    const subtitle =
      `${episodes} ${text('detail_episodes_count', 'episodes')}` + (year ? ` · ${year}` : '');
    out.push({ number, name, episodes, year, subtitle, watched: watched.has(number) });
  }
  return out;
}

// ---- Details ----

export function detailsTagline(details: JsonObject | null): string {
  return details && typeof details.tagline === 'string' ? details.tagline : '';
}

export function detailsRuntime(details: JsonObject | null): number {
  return (details && readStrictInt(details.runtime)) ?? 0;
}

/** The collection id of a film's details, or null (series never read a collection). */
export function collectionId(details: JsonObject | null, isTV: boolean): number | null {
  if (isTV || !details || !isJsonObject(details.belongs_to_collection)) return null;
  return readStrictInt(details.belongs_to_collection.id);
}

/**
 * A title opened with only a few fields (a couch card, an evidence poster, a friend signal) gets
 * what it lacks from the loaded details, so that the sheet shows and stores a whole title. The
 * fields it already has and its recommendation annotations are kept.
 */
export function enrichedTitle(movie: Movie, details: JsonObject | null): Movie {
  if (!details) return movie;
  const loaded = Movie.fromJson(details, { isTV: movie.isTV });
  const genres = Array.isArray(details.genres)
    ? details.genres
        .filter(isJsonObject)
        .map((g) => readStrictInt(g.id))
        .filter((id): id is number => id !== null)
    : loaded.genreIds;
  const copy = movie.clone();
  return Object.assign(copy, {
    title: movie.title !== '' ? movie.title : loaded.title,
    posterPath: movie.posterPath ?? loaded.posterPath,
    backdropPath: movie.backdropPath ?? loaded.backdropPath,
    overview: movie.overview !== '' ? movie.overview : loaded.overview,
    voteAverage: movie.voteAverage > 0 ? movie.voteAverage : loaded.voteAverage,
    releaseDate: movie.releaseDate ?? loaded.releaseDate,
    genreIds: movie.genreIds.length > 0 ? copy.genreIds : genres,
    popularity: movie.popularity > 0 ? movie.popularity : loaded.popularity,
    voteCount: movie.voteCount > 0 ? movie.voteCount : loaded.voteCount,
    originalLanguage: movie.originalLanguage ?? loaded.originalLanguage,
    originCountry: movie.originCountry.length > 0 ? copy.originCountry : loaded.originCountry,
    runtime: movie.runtime ?? loaded.runtime,
  }) as Movie;
}

/** Reads a stored rating row's value, or null without one. */
export function rowRating(row: JsonObject | null): number | null {
  if (!row) return null;
  return readStrictInt(row.rating);
}

export function rowFlag(row: JsonObject | null, key: string): boolean {
  return row != null && readStrictDecimal(row[key]) === 1;
}

export function isLiveRow(row: JsonObject | null): boolean {
  return row != null && (readStrictInt(row.deleted) ?? 0) !== 1;
}
