/*
 * Checks the social pages by rendering them over a fake social provider and reading what appears
 * and what was called. Most tests build a container with a prepared state, render a page or card
 * in it, press elements found by test id, and then compare the recorded provider calls, the mocked
 * page pushes or the toast. Replies are queued per method on the fake before the press; where the
 * moment of the reply matters, a hand-settled promise holds it back. The container must exist
 * before rendering, and state changed afterwards goes through act so that the page is drawn again
 * before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { Movie } from '../../models/movie';
import {
  ActivityItem,
  Friend,
  ReceivedRecommendationItem,
  SentRecommendationItem,
  TopProfile,
} from '../../models/social';
import { SocialState } from '../../providers/social_provider';
import { tmdbServiceProvider } from '../../services/app_providers';
import type { TmdbService } from '../../services/tmdb/tmdb_service';
import { overrideWith } from '../../state/state_container';
import { darkPalette, lightPalette } from '../../theme/palette';
import { ReceivedRecommendationsScreen } from '../received_recommendations_screen';
import { SentRecommendationsScreen } from '../sent_recommendations_screen';
import { FriendActivityBody } from './friend_activity_screen';
import { openMovieDetailById } from './open_movie_detail_by_id';
import { ProfileSettingsSheet } from './profile_settings_sheet';
import { showRecommendSheetFor } from './recommend_sheet';
import { formatReceivedDate } from './recommendation_list';
import { guest, renderPage, settle, signedIn, socialContainer } from './social_bed.fake';
import { FriendListTile, medalColor, ratingChip, TopProfileCard } from './social_cards';
import { pushPage } from './social_routes';
import { TextController } from '../../widgets/text_controller';

// babel-jest lifts these mock calls above the imports, so the screens already load the
// replacements although the imports stand first. The animation libraries and the bottom sheet use
// the mocks shipped in their own packages.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// The __esModule flag is set by hand, so that default and named imports of the sheet library both
// resolve against this plain object.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...jest.requireActual<object>('@gorhom/bottom-sheet/mock'),
}));
// Replaces navigation altogether: no page opens in these tests, and a navigation shows up as a
// recorded pushPage call.
jest.mock('./social_routes', () => ({ pushPage: jest.fn(), closePage: jest.fn() }));

/**
 * The text of the toast on screen, or null when there is none. A missing toast therefore fails a
 * text comparison with a clear difference, not with a thrown lookup error.
 */
const toastText = () => screen.queryByTestId('app.toast.message')?.props.children ?? null;

/** A promise the test settles by hand. */
function gate<T>() {
  // The Promise constructor runs its callback at once, so resolve is already assigned when gate
  // returns. The exclamation mark tells TypeScript what it cannot work out itself.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// The mock is one function shared by the whole file, so calls from an earlier test would satisfy a
// later toHaveBeenCalledWith. Clearing drops the recorded calls.
beforeEach(() => jest.mocked(pushPage).mockClear());

describe('card rules', () => {
  // Rows for 3 and 1 come in both palettes because their colours differ. The last two rows, -1 and
  // 7, hold the rule that values out of range look like a rating of 2.
  test.each([
    [3, lightPalette, 'recap_stat_amazing', '#2E7D32'],
    [3, darkPalette, 'recap_stat_amazing', '#43A047'],
    [1, lightPalette, 'recap_stat_meh', '#F4A720'],
    [1, darkPalette, 'recap_stat_meh', '#FDD835'],
    [0, lightPalette, 'recap_stat_awful', '#C62828'],
    [2, lightPalette, 'recap_stat_good', '#FB8C00'],
    [-1, lightPalette, 'recap_stat_good', '#FB8C00'],
    [7, darkPalette, 'recap_stat_good', '#FB8C00'],
  ])('rating %p on %#: %s in %s', (rating, palette, key, color) => {
    expect(ratingChip(rating, palette)).toMatchObject({ key, color });
  });

  // Rank 4 is the first one past the podium, so it marks the edge where the colour starts to come
  // from the palette.
  test.each([
    [1, '#FFD54F'],
    [2, '#B0BEC5'],
    [3, '#BC8A5F'],
    [4, lightPalette.textSecondary],
  ])('rank %p has the medal colour %s', (rank, color) => {
    expect(medalColor(rank, lightPalette)).toBe(color);
  });

  // Months count from 0 in Date.UTC, so month 2 is March. The time 23:59 UTC on 31 December has to
  // stay on that day: formatting in a local zone east of UTC would give 01.01.2024. Zero and
  // negative times stand for no date and give an empty text.
  test.each([
    [Date.UTC(2024, 2, 5, 12), '05.03.2024'],
    [Date.UTC(2023, 11, 31, 23, 59), '31.12.2023'],
    [0, ''],
    [-5, ''],
  ])('date of %p is %p', (ms, text) => {
    expect(formatReceivedDate(ms)).toBe(text);
  });
});

describe('popular profile card', () => {
  // Builds a profile through the same JSON reader the app model offers. The given fields are
  // spread last and so override the defaults, which lets a test name just the field it is about.
  const profile = (fields: Record<string, unknown>) =>
    TopProfile.fromJson({ id: 9, username: 'cem', display_name: 'Cem', like_count: 4, ...fields });

  test("one's own profile shows the You chip and no like button", async () => {
    const bed = socialContainer();
    await renderPage(<TopProfileCard profile={profile({ is_me: true })} rank={4} />, bed);
    expect(screen.getByTestId('social.top_profile.you')).toBeTruthy();
    // The absent button is the point here: the chip alone would not show that liking oneself is
    // impossible.
    expect(screen.queryByTestId('social.top_profile.like')).toBeNull();
  });

  test('a guest tapping like is taken to sign in and nothing is sent', async () => {
    const bed = socialContainer(new SocialState(), guest);
    await renderPage(<TopProfileCard profile={profile({})} rank={1} />, bed);
    // The like handler is asynchronous, so the press is wrapped in an async act, which lets
    // pending promises run before the checks below.
    await act(async () => fireEvent.press(screen.getByTestId('social.top_profile.like')));
    expect(pushPage).toHaveBeenCalledWith('login');
    // Reaching the login page is not enough; the fake's call list also has to be free of the
    // toggle, or a guest's like would have gone out.
    expect(bed.social.names).not.toContain('toggleProfileLike');
  });

  test('a refused like shows its toast; the label follows the liked flag', async () => {
    const bed = socialContainer();
    // Queues the reply for the next toggleProfileLike call. The false is a refusal by the
    // provider, not a thrown error.
    bed.social.results.set('toggleProfileLike', [false]);
    await renderPage(<TopProfileCard profile={profile({ me_liked: true })} rank={1} />, bed);
    // The profile starts out liked, so the label has to offer the opposite action.
    expect(screen.getByTestId('social.top_profile.like').props.accessibilityLabel).toBe(
      'Unlike Cem profile',
    );
    await act(async () => fireEvent.press(screen.getByTestId('social.top_profile.like')));
    // The call is recorded with the profile's id, 9, which shows that the card passed on the right
    // record.
    expect(bed.social.calls).toContainEqual(['toggleProfileLike', 9]);
    expect(toastText()).toBe('Could not save your like. Please try again.');
  });
});

describe('friend row', () => {
  // The two rows separate a score of 0 from no score. A truthiness check in the tile would hide
  // the chip in the first row and drop the percent from the page parameters.
  test.each([
    [0, { friendId: 6, name: 'Fay', username: 'fay', matchPercent: 0 }, '0% match'],
    [undefined, { friendId: 6, name: 'Fay', username: 'fay' }, null],
  ])('percent %p: a tap opens the friend page with %j', async (percent, params, chip) => {
    const bed = socialContainer();
    await renderPage(
      <FriendListTile
        friend={new Friend({ id: 6, username: 'fay', displayName: 'Fay' })}
        matchPercent={percent}
        onRemove={() => Promise.resolve()}
      />,
      bed,
    );
    const match = screen.queryByTestId('social.friend.match');
    // One table covers both outcomes: null in the chip column means that the element must be
    // missing, and a string is the text it must contain.
    if (chip === null) expect(match).toBeNull();
    else expect(match).toHaveTextContent(chip);
    fireEvent.press(screen.getByTestId('social.friend'));
    expect(pushPage).toHaveBeenCalledWith('friend_activity', params);
  });
});

describe('opening a title by id', () => {
  // Two ways of failing: the service answers without details, or it rejects. Both have to end in a
  // toast, and the second one includes the error's own message.
  test.each([
    // Without a localisation object the Turkish fallbacks apply.
    [
      'no details',
      () => Promise.resolve(null),
      'İnternet bağlantınızı kontrol edip tekrar deneyin.',
    ],
    ['a failure', () => Promise.reject(new Error('boom')), 'Hata oluştu: boom'],
  ])('%s ends in its toast after the spinner closed', async (_name, fetch, toast) => {
    const tmdb = { getFullDetails: jest.fn(fetch) } as unknown as TmdbService;
    const bed = socialContainer(new SocialState(), signedIn(), [
      overrideWith(tmdbServiceProvider, tmdb),
    ]);
    // An empty page is enough: the spinner and the toast are drawn outside the page under test.
    await renderPage(<></>, bed);
    let done = false;
    // The opener is called directly, with no card around it. Its promise is not awaited, so that
    // the test can drive the pending work with settle and then check through done that it really
    // finished.
    void openMovieDetailById(
      { container: bed.container, l10n: null, isShown: () => true, accent: '#000' },
      42,
      true,
    ).then(() => (done = true));
    await settle();
    await settle();
    expect(done).toBe(true);
    await settle();
    expect(tmdb.getFullDetails).toHaveBeenCalledWith(42, true);
    // A blocking spinner left open would lock the app after a failed fetch, so its absence is
    // checked along with the toast.
    expect(screen.queryByTestId('app.blocking_dialog')).toBeNull();
    expect(toastText()).toBe(toast);
  });
});

describe('friend activity page', () => {
  // A minimal rated title by friend "bo". The number is both the movie id and part of the title,
  // so item(1) can be found as "friend_activity.item.1".
  const item = (n: number) =>
    ActivityItem.fromJson({ movie_id: n, title: `Film ${n}`, rating: 3, friend_username: 'bo' });

  test('loads after the first frame; spinner, then the empty text; no header without a percent', async () => {
    // The state starts as loading because the fake just records the load and doesn't change the
    // state. The test switches loading off itself to move from the spinner to the empty text.
    const bed = socialContainer(new SocialState({ loading: true }));
    await renderPage(<FriendActivityBody friendId={3} name="Bo" username="bo" />, bed);
    // An exact list and not a search: a second load, or one for another friend, would fail here.
    expect(bed.social.calls).toEqual([['loadFriendActivity', 3]]);
    expect(screen.getByTestId('friend_activity.loading')).toBeTruthy();
    expect(screen.queryByTestId('friend_activity.match')).toBeNull();
    act(() => bed.social.set({ loading: false }));
    expect(screen.getByTestId('friend_activity.empty')).toHaveTextContent(
      'No activity from this friend yet.',
    );
  });

  test('the header shows the sign first; the footer only for the friend the paging is about', async () => {
    // The activities are held per friend in a map, while the paging fields exist once and name
    // their friend in friendActivityFriendId. Loading is true as well, yet the two items are
    // expected on screen: a reload must not replace a filled list with the spinner.
    const bed = socialContainer(
      new SocialState({
        friendActivities: new Map([[3, [item(1), item(2)]]]),
        friendActivityHasMore: true,
        friendActivityFriendId: 3,
        loading: true,
      }),
    );
    await renderPage(
      <FriendActivityBody friendId={3} name="Bo" username="bo" matchPercent={85} />,
      bed,
    );
    // The expected text is "%85", with the sign before the number, unlike the "0% match" of the
    // friend row.
    expect(screen.getByTestId('friend_activity.match.percent')).toHaveTextContent('%85');
    expect(screen.getByTestId('friend_activity.item.1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('friend_activity.load_more'));
    expect(bed.social.calls).toContainEqual(['loadMoreFriendActivity', 3]);
    act(() => bed.social.set({ friendActivityLoadingMore: true }));
    expect(screen.getByTestId('friend_activity.footer.spinner')).toBeTruthy();
    // The paging fields now speak of friend 4 while the page shows friend 3. More pages and a
    // running load are still flagged, so the footer can disappear for no other reason than the id.
    act(() => bed.social.set({ friendActivityFriendId: 4 }));
    expect(screen.queryByTestId('friend_activity.footer')).toBeNull();
  });
});

describe('received and sent pages', () => {
  // A received recommendation whose id doubles as movie id and title number. The date default is 5
  // March 2024, and fields given by a test override it.
  const received = (id: number, fields: Record<string, unknown> = {}) =>
    ReceivedRecommendationItem.fromJson({
      id,
      movie_id: id,
      title: `Rec ${id}`,
      from_username: 'bo',
      created_at: Date.UTC(2024, 2, 5),
      ...fields,
    });

  test('signed out, the received page loads nothing and marks nothing', async () => {
    const bed = socialContainer(new SocialState(), guest);
    await renderPage(<ReceivedRecommendationsScreen />, bed);
    // An empty list rules out both calls at once: the load and the marking as seen.
    expect(bed.social.calls).toEqual([]);
    expect(screen.getByTestId('received_recommendations.empty')).toBeTruthy();
  });

  test('signed in, it loads and then marks seen; lines, notes and paging', async () => {
    const bed = socialContainer(
      new SocialState({
        receivedRecommendations: [
          received(1, { note: '   ', from_name: 'Bo B' }),
          received(2, { created_at: 0, note: 'Go' }),
        ],
        receivedRecommendationsHasMore: true,
      }),
    );
    await renderPage(<ReceivedRecommendationsScreen />, bed);
    // The order is part of the check: marking seen comes after the load, as the exact list shows.
    expect(bed.social.names).toEqual(['loadReceivedRecommendations', 'markRecommendationsSeen']);
    expect(screen.getByTestId('received_recommendations.card.1.line')).toHaveTextContent(
      'From Bo B · 05.03.2024',
    );
    // With created_at 0 the date text is empty, so the line ends at the separator. The name falls
    // back to the user name because from_name is absent.
    expect(screen.getByTestId('received_recommendations.card.2.line')).toHaveTextContent(
      'From bo ·',
    );
    expect(screen.queryByTestId('received_recommendations.card.1.note')).toBeNull();
    expect(screen.getByTestId('received_recommendations.card.2.note')).toHaveTextContent('Go');
    fireEvent.press(screen.getByTestId('received_recommendations.load_more'));
    expect(bed.social.names).toContain('loadMoreReceivedRecommendations');
    act(() => bed.social.set({ receivedRecommendationsLoadingMore: true }));
    // While a further page is loading the button stays on screen but cannot be pressed, which
    // prevents a second request for the same page.
    expect(screen.getByTestId('received_recommendations.load_more')).toBeDisabled();
  });

  test('delete asks first; confirming spins that card only, then toasts', async () => {
    const bed = socialContainer(
      new SocialState({ receivedRecommendations: [received(1), received(2)] }),
    );
    // Holds the provider's reply back, so that the time between confirming and the answer can be
    // looked at. With an instant reply the spinner would be gone before the checks.
    const answer = gate<boolean>();
    bed.social.results.set('deleteRecommendation', [answer.promise]);
    await renderPage(<ReceivedRecommendationsScreen />, bed);
    await act(async () =>
      fireEvent.press(screen.getByTestId('received_recommendations.card.1.delete')),
    );
    await act(async () =>
      fireEvent.press(screen.getByTestId('received_recommendations.delete_dialog.cancel')),
    );
    // The first round goes through cancel. The dialog alone must not send anything, and the card
    // has to stay usable for the second round.
    expect(bed.social.names).not.toContain('deleteRecommendation');

    await act(async () =>
      fireEvent.press(screen.getByTestId('received_recommendations.card.1.delete')),
    );
    expect(
      screen.getByText(
        'Remove “Rec 1” from this list? This won’t remove it from the other person’s list.',
      ),
    ).toBeTruthy();
    await act(async () =>
      fireEvent.press(screen.getByTestId('received_recommendations.delete_dialog.confirm')),
    );
    // The reply is still pending here, so the first card spins. The second card is checked too,
    // because a single shared busy flag would make both spin.
    expect(screen.getByTestId('received_recommendations.card.1.deleting')).toBeTruthy();
    expect(screen.queryByTestId('received_recommendations.card.2.deleting')).toBeNull();
    // Releasing the reply ends the spinner and brings the toast, in that one step of the test.
    await act(async () => answer.resolve(true));
    await settle();
    expect(screen.queryByTestId('received_recommendations.card.1.deleting')).toBeNull();
    expect(toastText()).toBe('Recommendation deleted.');
  });

  test('the sent page starts one load, marks nothing, and names the recipient by user name when blank', async () => {
    const bed = socialContainer(
      new SocialState({
        sentRecommendations: [
          SentRecommendationItem.fromJson({
            id: 5,
            movie_id: 0,
            title: 'X',
            to_name: ' ',
            to_username: 'dee',
          }),
        ],
      }),
    );
    bed.social.results.set('deleteRecommendation', [false]);
    await renderPage(<SentRecommendationsScreen />, bed);
    // One load and no call that marks anything as seen, in contrast to the received page.
    expect(bed.social.names).toEqual(['loadSentRecommendations']);
    expect(screen.getByTestId('sent_recommendations.card.5.line')).toHaveTextContent('To dee ·');
    expect(screen.queryByTestId('sent_recommendations.load_more')).toBeNull();
    await act(async () =>
      fireEvent.press(screen.getByTestId('sent_recommendations.card.5.delete')),
    );
    await act(async () =>
      fireEvent.press(screen.getByTestId('sent_recommendations.delete_dialog.confirm')),
    );
    await settle();
    expect(toastText()).toBe('Recommendation could not be deleted. Please try again.');
  });
});

describe('recommend sheet', () => {
  const film = new Movie({ id: 11, title: 'Dune', isTV: false });
  // The first friend has no display name and is shown by user name. The second has an empty one,
  // which counts as a name and so leaves nothing to take an initial from.
  const friends = [
    new Friend({ id: 2, username: 'bo', displayName: null }),
    new Friend({ id: 3, username: 'cy', displayName: '' }),
  ];

  test('a guest gets the sign-in toast and nothing loads', async () => {
    const guestBed = socialContainer(new SocialState(), guest);
    await renderPage(<></>, guestBed);
    // For a guest the promise settles by itself, since no sheet opens, so act can wait for it.
    await act(() => showRecommendSheetFor(film, guestBed.container));
    expect(toastText()).toBe('Sign in to send recommendations.');
    expect(guestBed.social.names).toEqual([]);
  });

  test('with no friends held, the friends load first, then the toast', async () => {
    const bed = socialContainer();
    await renderPage(<></>, bed);
    await act(() => showRecommendSheetFor(film, bed.container));
    // The empty list in the state is not taken as proof of having no friends: a load is tried
    // first, and the toast follows because the list is still empty afterwards.
    expect(bed.social.names).toEqual(['loadFriends']);
    expect(toastText()).toBe('Add friends from the Social tab first.');
    expect(screen.queryByTestId('recommend_sheet')).toBeNull();
  });

  test('one send at a time; a failure keeps the note; a success closes with a toast', async () => {
    const bed = socialContainer(new SocialState({ friends }));
    const first = gate<boolean>();
    // Two replies are queued in order: the first send waits on the gate and the second one
    // succeeds at once.
    bed.social.results.set('recommendToFriend', [first.promise, true]);
    bed.social.failureText = null;
    await renderPage(<></>, bed);
    let closed = false;
    // Not awaited: the promise stays open as long as the sheet does, so waiting for it here would
    // block the test. The flag records when it settles.
    act(() => void showRecommendSheetFor(film, bed.container).then(() => (closed = true)));
    await settle();
    // Initial and name: the user name without a display name; "?" for an empty shown name.
    expect(screen.getByTestId('recommend_sheet.friend.2')).toHaveTextContent('Bbo');
    expect(screen.getByTestId('recommend_sheet.friend.3')).toHaveTextContent('?');

    fireEvent.changeText(screen.getByTestId('recommend_sheet.note'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('recommend_sheet.friend.2')));
    // The second friend is pressed while the first send is still pending. The check below expects
    // one call, so this press must be ignored.
    await act(async () => fireEvent.press(screen.getByTestId('recommend_sheet.friend.3')));
    // The note of three blanks goes out as an empty string, which shows that it is trimmed before
    // sending.
    expect(bed.social.calls).toEqual([['recommendToFriend', 2, 11, '']]);
    expect(screen.getByTestId('recommend_sheet.note').props.editable).toBe(false);

    await act(async () => first.resolve(false));
    await settle();
    // failureText is null, so the provider gives no reason and the sheet shows its own general
    // sentence. The sheet also stays open, and the error has to be acknowledged before the next
    // attempt.
    expect(screen.getByTestId('recommend_sheet.error')).toHaveTextContent(/Öneri gönderilemedi\./);
    fireEvent.press(screen.getByTestId('recommend_sheet.error.ok'));
    fireEvent.changeText(screen.getByTestId('recommend_sheet.note'), ' See it ');
    await act(async () => fireEvent.press(screen.getByTestId('recommend_sheet.friend.2')));
    await settle();
    // The same friend can be tried again after a failure, and " See it " arrives without its outer
    // blanks.
    expect(bed.social.calls[1]).toEqual(['recommendToFriend', 2, 11, 'See it']);
    expect(toastText()).toBe('Recommendation sent!');
    await act(async () => {
      // Closing takes real time, so the test waits in five steps of 100 ms, half a second in all,
      // with act around them to take in the updates made meanwhile.
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 100));
    });
    expect(closed).toBe(true);
  });
});

describe('profile settings sheet', () => {
  test('every tap on save starts its own save, each ending in its own toast', async () => {
    const bed = socialContainer();
    // Two separate gates, one per tap, so that the saves can be answered one after the other and
    // their toasts told apart.
    const answers = [
      gate<{ ok: false; error: string | null }>(),
      gate<{ ok: false; error: string | null }>(),
    ];
    let taps = 0;
    // Gives the first call the first gate and the second call the second one. A third save would
    // find no gate and throw.
    const save = jest.fn((_name: string, _isPublic: boolean) => answers[taps++].promise);
    const controller = new TextController('  Ada_X ');
    await renderPage(
      <ProfileSettingsSheet
        controller={controller}
        isPublic={false}
        onPublicChanged={() => {}}
        showLater={false}
        save={save}
        onClose={() => {}}
      />,
      bed,
    );
    expect(screen.queryByTestId('profile_settings.later')).toBeNull();
    fireEvent.press(screen.getByTestId('profile_settings.save'));
    // Pressed again before the first save is answered. Unlike the recommend sheet, this one
    // doesn't block a second request.
    fireEvent.press(screen.getByTestId('profile_settings.save'));
    // The text "  Ada_X " reaches both saves as "ada_x": trimmed and lower-cased. The false is the
    // isPublic value passed in.
    expect(save.mock.calls).toEqual([
      ['ada_x', false],
      ['ada_x', false],
    ]);
    await act(async () => answers[0].resolve({ ok: false, error: 'Taken' }));
    expect(toastText()).toBe('Taken');
    // A refusal without a text of its own gets the general error toast, which replaces "Taken".
    await act(async () => answers[1].resolve({ ok: false, error: null }));
    expect(toastText()).toBe('Bir hata oluştu');
  });

  // The lengths sit on both sides of the limits: 3 and 30 pass, 2 and 31 fail. The hyphen and the
  // dot show that the underscore is the one sign allowed besides letters and digits.
  test.each([
    ['abc', true],
    ['a'.repeat(30), true],
    ['ab', false],
    ['a'.repeat(31), false],
    ['ab-c', false],
    ['ab.c', false],
    // The Kelvin sign lower-cases to "k": checked as typed, it is refused.
    ['\u212Aemal', false],
  ])('the name %p is sent: %p', async (name, sent) => {
    const bed = socialContainer();
    const save = jest.fn(() => Promise.resolve({ ok: true as const }));
    await renderPage(
      <ProfileSettingsSheet
        controller={new TextController(name)}
        isPublic
        onPublicChanged={() => {}}
        showLater
        save={save}
        onClose={() => {}}
      />,
      bed,
    );
    await act(async () => fireEvent.press(screen.getByTestId('profile_settings.save')));
    // The count covers both outcomes: an accepted name is saved once, and a refused one never
    // reaches save.
    expect(save).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (!sent) {
      expect(toastText()).toBe(
        'Username must be 3-30 characters and contain only letters, numbers, or underscores.',
      );
    }
  });

  test('switching public on with an empty name is refused; off is always accepted', async () => {
    const bed = socialContainer();
    const changed = jest.fn();
    await renderPage(
      <ProfileSettingsSheet
        controller={new TextController('  ')}
        isPublic={false}
        onPublicChanged={changed}
        showLater
        save={jest.fn()}
        onClose={() => {}}
      />,
      bed,
    );
    // The native switch is not operated; its valueChange event is fired directly, with true as the
    // new value.
    fireEvent(screen.getByTestId('profile_settings.public'), 'valueChange', true);
    expect(toastText()).toBe('Please enter a username.');
    // The switch shows the isPublic it was given, so it stays off as long as the owner is not
    // told. The last check makes sure that the owner was not.
    expect(screen.getByTestId('profile_settings.public').props.value).toBe(false);
    expect(changed).not.toHaveBeenCalled();
  });
});
