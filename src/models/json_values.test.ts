/*
 * Builds JSON values nested thousands deep and checks that the readers survive them. The text-form
 * tests fix the exact depth bound. The lenient readers must then give the same record for a too
 * deep value as for a missing one, while the strict taste reader must throw its own type error.
 * One deep value is shared by the tests, and `every` places it under each key a reader is given.
 */
import { CulturalPreferences } from './culture_preferences';
import { MAX_TEXT_FORM_DEPTH, textForm, textOrNull, type JsonObject } from './json_values';
import { Movie } from './movie';
import {
  ActivityItem,
  Friend,
  FriendSignals,
  ReceivedRecommendationItem,
  RecommendationInboxItem,
  SentRecommendationItem,
  TopProfile,
  TopProfilePreview,
} from './social';
import { TasteDna } from './taste_dna';

/** A list nested `depth` deep around a text, as JSON.parse builds it from an answer. */
function nested(depth: number): unknown {
  // `nested(2)` gives the list parsed from [["x"]]; building it as text avoids a recursive helper.
  return JSON.parse('['.repeat(depth) + '"x"' + ']'.repeat(depth));
}

const deep = nested(5_000);

describe('text forms of nested values', () => {
  // Over a thousand lists, but the numbers inside sit only three levels down, so breadth alone
  // must not trip the bound.
  const wide = { a: Array.from({ length: 1000 }, () => [1]) };
  // Depth counts from 0 at the outermost list. With 64 lists the innermost sits at 63 and the text
  // at 64, which passes because only lists and objects are tested; with 65 the innermost list sits
  // at 64 and is refused.
  test.each([
    ['at the depth bound', nested(MAX_TEXT_FORM_DEPTH), '['.repeat(64) + '"x"' + ']'.repeat(64)],
    ['one past it', nested(MAX_TEXT_FORM_DEPTH + 1), null],
    ['5,000 deep', deep, null],
    ['5,000 deep inside an object', { a: [1, { b: deep }] }, null],
    ['wide but shallow', wide, `{"a":[${Array(1000).fill('[1]').join(',')}]}`],
  ])('%s', (_label, value, expected) => {
    expect(textOrNull(value)).toBe(expected);
    // The two forms differ only in how they report a value that is too deep: null from one, the
    // empty text from the other.
    expect(textForm(value)).toBe(expected ?? '');
  });
});

/** Every key the reader looks at, each holding `value`. */
function every(keys: string, value: unknown): JsonObject {
  return Object.fromEntries(keys.split(' ').map((key) => [key, value]));
}

/**
 * One list serves all the social readers; a key that a reader does not use does no harm, but a new
 * key must be added here to be covered.
 */
const SOCIAL_KEYS =
  'id username display_name movie_id is_tv rating title poster_path updated_at comment ' +
  'is_spoiler friend_id friend_name friend_username previews like_count me_liked is_me ' +
  'liked_titles note created_at from_id from_name from_username seen to_id to_name to_username';
const MOVIE_KEYS =
  'id title name poster_path backdrop_path overview vote_average release_date first_air_date ' +
  'genre_ids popularity vote_count adult original_language origin_country runtime is_tv';

describe('lenient readers read a value nested 5,000 deep as an absent one', () => {
  test.each([
    ['Movie.fromJson', (json: JsonObject) => Movie.fromJson(json), MOVIE_KEYS],
    [
      'Movie.fromJson (series)',
      (json: JsonObject) => Movie.fromJson(json, { isTV: true }),
      MOVIE_KEYS,
    ],
    ['Movie.fromStorage', (json: JsonObject) => Movie.fromStorage(json), MOVIE_KEYS + ' isTV'],
    ['Friend', (json: JsonObject) => Friend.fromJson(json), SOCIAL_KEYS],
    ['ActivityItem', (json: JsonObject) => ActivityItem.fromJson(json), SOCIAL_KEYS],
    ['TopProfile', (json: JsonObject) => TopProfile.fromJson(json), SOCIAL_KEYS],
    ['TopProfilePreview', (json: JsonObject) => TopProfilePreview.fromJson(json), SOCIAL_KEYS],
    [
      'RecommendationInboxItem',
      (json: JsonObject) => RecommendationInboxItem.fromJson(json),
      SOCIAL_KEYS,
    ],
    [
      'ReceivedRecommendationItem',
      (json: JsonObject) => ReceivedRecommendationItem.fromJson(json),
      SOCIAL_KEYS,
    ],
    [
      'SentRecommendationItem',
      (json: JsonObject) => SentRecommendationItem.fromJson(json),
      SOCIAL_KEYS,
    ],
    [
      'CulturalPreferences',
      (json: JsonObject) => CulturalPreferences.fromJson(json),
      'levels updated_at source',
    ],
  ])('%s', (_name, read, keys) => {
    // Comparing with the record read from an empty object keeps each reader's defaults out of this
    // test, and it is stricter than checking that nothing throws.
    expect(read(every(keys, deep))).toEqual(read({}));
  });

  test('list elements nested too deep are left out beside readable ones', () => {
    expect(Movie.fromJson({ origin_country: [deep, 'TR'] }).originCountry).toEqual(['TR']);
    expect(Movie.fromStorage({ origin_country: [deep, 'TR'] }).originCountry).toEqual(['TR']);
    // A null element has the text form "null" and stays. The deep value under "tv_2" is itself a
    // list, so its key is kept and only its single, still too deep element is dropped.
    const signals = FriendSignals.fromJson({ movie_1: [deep, 'ayse', null], tv_2: deep });
    expect(signals.signals).toEqual(
      new Map([
        ['movie_1', ['ayse', 'null']],
        ['tv_2', []],
      ]),
    );
  });
});

describe('TasteDna.fromJson fails with its type error, not a stack overflow', () => {
  test.each([
    ['themes', { themes: ['heist', deep] }],
    ['top_cultures', { top_cultures: [deep] }],
    ['archetype', { archetype: deep }],
    ['theme_evidence', { theme_evidence: { heist: [{ id: 1, title: deep }] } }],
  ])('%s', (_key, json) => {
    // A stack overflow raises a RangeError, so asking for TypeError tells the intended refusal
    // from a crash.
    expect(() => TasteDna.fromJson(json)).toThrow(TypeError);
  });
});
