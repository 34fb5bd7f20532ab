/*
 * Checks the lenient readers of the social records: what a field becomes when it is absent or of
 * an odd type, which labels and image URLs follow from it, and which keys the records write back.
 * Image URLs depend on the shared AppConfig, so the test settings are put in place before the
 * tests and reset after them. Inputs go through `fromJson`, and results are compared as instances,
 * as `toJson` objects or, where key order matters, as lists of entries or keys.
 */
import { AppConfig } from '../services/app_config';
import {
  ActivityItem,
  Friend,
  FriendSignals,
  isPublicProfileFlag,
  ReceivedRecommendationItem,
  RecommendationInboxItem,
  SentRecommendationItem,
  TopProfile,
  TopProfilePreview,
} from './social';
import { TEST_IMAGE_BASE, testBuildSettings } from './test_settings';

beforeAll(() => AppConfig.configure(testBuildSettings()));
afterAll(() => AppConfig.reset());

test('empty objects read as zeros, false flags, empty defaulted texts and null texts', () => {
  expect(Friend.fromJson({})).toEqual(new Friend({ id: 0, username: '', displayName: null }));
  expect(ActivityItem.fromJson({}).toJson()).toEqual({
    movie_id: 0,
    is_tv: 0,
    rating: 0,
    title: '',
    poster_path: null,
    updated_at: 0,
    comment: null,
    is_spoiler: 0,
    friend_id: 0,
    friend_name: null,
    friend_username: '',
  });
  expect(TopProfile.fromJson({})).toMatchObject({
    id: 0,
    username: '',
    displayName: null,
    likeCount: 0,
    meLiked: false,
    isMe: false,
    likedTitles: 0,
    previews: [],
  });
  expect(SentRecommendationItem.fromJson({})).toMatchObject({
    toId: 0,
    toName: null,
    toUsername: '',
    note: null,
  });
  expect(ReceivedRecommendationItem.fromJson({})).toMatchObject({ seen: false, fromUsername: '' });
});

// 7.5 and "7.0" give 0 rather than 7, so nothing is rounded or cut to an integer. true gives 0 as
// well, although the flag reader below takes it as set.
test.each([
  [42, 42],
  ['42', 42],
  [7.5, 0],
  ['7.0', 0],
  ['12abc', 0],
  [' ', 0],
  [true, 0],
  [null, 0],
])('integer field from %j is %p', (id, expected) => {
  expect(Friend.fromJson({ id }).id).toBe(expected);
  expect(ActivityItem.fromJson({ rating: id }).rating).toBe(expected);
});

// Flags do not follow JavaScript truthiness: 2 and "true" are both truthy, yet they read as false.
test.each([
  [true, true],
  [1, true],
  ['1', true],
  ['true', false],
  [2, false],
  [0, false],
  [false, false],
  [undefined, false],
])('flag from %j is %p', (value, expected) => {
  expect(RecommendationInboxItem.fromJson({ is_tv: value, seen: value }).isTV).toBe(expected);
  expect(RecommendationInboxItem.fromJson({ seen: value }).seen).toBe(expected);
  expect(TopProfile.fromJson({ me_liked: value }).meLiked).toBe(expected);
});

test('texts take any value text form; numbers as text', () => {
  const friend = Friend.fromJson({ id: '3', username: 12, display_name: 'Ayşe' });
  expect(friend).toEqual(new Friend({ id: 3, username: '12', displayName: 'Ayşe' }));
});

// Of the three entries, 7 is dropped and the object with a null poster stays, giving an empty URL.
// An object in place of the list gives no previews instead of being read as a single one.
test('previews keep objects only; a preview URL uses w185', () => {
  const profile = TopProfile.fromJson({
    previews: [{ poster_path: '/a.jpg' }, { poster_path: null }, 7],
  });
  expect(profile.previews.map((p) => p.posterUrl)).toEqual([`${TEST_IMAGE_BASE}w185/a.jpg`, '']);
  expect(TopProfile.fromJson({ previews: { poster_path: '/a.jpg' } }).previews).toEqual([]);
  expect(new TopProfilePreview('').posterUrl).toBe('');
});

// Trimming only decides whether the name is blank: three spaces fall back to "user", while "  Ayşe
// " is shown with its spaces.
test.each([
  ['   ', 'user', 'user'],
  [null, 'user', 'user'],
  ['  Ayşe  ', 'user', '  Ayşe  '],
])('shown name and friend labels for display name %j', (name, username, expected) => {
  expect(TopProfile.fromJson({ display_name: name, username }).shownName).toBe(expected);
  expect(
    ReceivedRecommendationItem.fromJson({ from_name: name, from_username: username }).friendLabel,
  ).toBe(expected);
  expect(
    SentRecommendationItem.fromJson({ to_name: name, to_username: username }).friendLabel,
  ).toBe(expected);
});

// `toEqual` ignores the key order of objects, so entries and keys are compared as arrays here;
// otherwise a reordered `toJson` would still pass.
test('recommendation records write their keys in field order with flags as 1 or 0', () => {
  const json = {
    id: 5,
    movie_id: 550,
    is_tv: true,
    title: 'Fight Club',
    poster_path: '/f.jpg',
    note: 'watch it',
    seen: '1',
    created_at: '1700000000000',
    from_id: 9,
    from_name: 'Ali',
    from_username: 'ali',
  };
  expect(Object.entries(RecommendationInboxItem.fromJson(json).toJson())).toEqual([
    ['id', 5],
    ['movie_id', 550],
    ['is_tv', 1],
    ['title', 'Fight Club'],
    ['poster_path', '/f.jpg'],
    ['note', 'watch it'],
    ['seen', 1],
    ['created_at', 1700000000000],
    ['from_id', 9],
    ['from_name', 'Ali'],
    ['from_username', 'ali'],
  ]);
  // `seen` comes last here, after the sender, while the inbox item writes it between the note and
  // the creation time.
  expect(Object.keys(ReceivedRecommendationItem.fromJson(json).toJson())).toEqual([
    'id',
    'movie_id',
    'is_tv',
    'title',
    'poster_path',
    'note',
    'created_at',
    'from_id',
    'from_name',
    'from_username',
    'seen',
  ]);
  const sent = SentRecommendationItem.fromJson({
    ...json,
    to_id: '4',
    to_name: null,
    to_username: 'veli',
  });
  expect(sent.toJson()).toMatchObject({ is_tv: 1, to_id: 4, to_name: null, to_username: 'veli' });
  expect(Object.keys(sent.toJson())).toEqual([
    'id',
    'movie_id',
    'is_tv',
    'title',
    'poster_path',
    'note',
    'created_at',
    'to_id',
    'to_name',
    'to_username',
  ]);
  // A written record must be readable again: `is_spoiler` goes out as 1 and returns as true, and
  // the rating "3" is already the number 3 after the first pass.
  const again = ActivityItem.fromJson(
    ActivityItem.fromJson({ movie_id: 1, is_spoiler: 1, rating: '3' }).toJson(),
  );
  expect(again).toMatchObject({ movieId: 1, isSpoiler: true, rating: 3 });
});

describe('FriendSignals', () => {
  const signals = FriendSignals.fromJson({
    movie_12: ['Ali', null, 3],
    tv_7: ['Ayşe'],
    movie_9: 'Veli',
  });

  test('reads lists as texts and skips other entries', () => {
    // A null inside a list is kept as the text "null"; it is not treated as a missing name.
    expect(signals.friendsFor(false, 12)).toEqual(['Ali', 'null', '3']);
    expect(signals.friendsFor(true, 7)).toEqual(['Ayşe']);
    expect(signals.friendsFor(false, 9)).toBeNull();
  });

  // 12 is stored only as a film and 7 only as a series, so the same number with the other flag
  // must miss.
  test('an absent title gives null, not an empty list', () => {
    expect(signals.friendsFor(true, 12)).toBeNull();
    expect(signals.friendsFor(false, 7)).toBeNull();
  });
});

test.each([
  [1, true],
  [true, true],
  ['1', true],
  [0, false],
  ['true', false],
  [2, false],
])('"is_public" %j is public: %p', (value, expected) => {
  // `whenAbsent` is true throughout this table, so the false results show that a present value
  // overrides it.
  expect(isPublicProfileFlag(value, true)).toBe(expected);
});

test.each([undefined, null])('an "is_public" of %p counts as the caller says', (value) => {
  expect(isPublicProfileFlag(value, true)).toBe(true);
  expect(isPublicProfileFlag(value, false)).toBe(false);
});
