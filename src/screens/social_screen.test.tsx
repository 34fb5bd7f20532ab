/*
 * Renders the body of the social screen against a fake social holder that records its calls, then
 * checks which loads, toasts, badges and dialogs follow from taps and state changes.
 * `socialContainer` builds a bed from a starting state and a session, `open` mounts the screen on
 * a chosen tab, and a test then reads `bed.social` or changes it with `set` inside `act`. Results
 * and failures are set on the bed before the tap that meets them. The first group checks the plain
 * helper functions without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { ActivityItem, Friend, RecommendationInboxItem, TopProfile } from '../models/social';
import { testBuildSettings } from '../models/test_settings';
import { SocialState } from '../providers/social_provider';
import { AppConfig } from '../services/app_config';
import {
  guest,
  renderPage,
  settle,
  signedIn,
  socialContainer,
  type Bed,
} from './social/social_bed.fake';
import { activityRows, clampSocialTab, publicFlagOf, SocialScreenBody } from './social_screen';

// Babel's Jest plugin hoists these calls above the imports, so the screen already loads with the
// mocks in place of the native modules.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

const toastText = () => screen.queryByTestId('app.toast.message')?.props.children ?? null;

/**
 * `friend(4)` is `user_4` with no display name; pass a second argument where the test looks for a
 * shown name.
 */
const friend = (id: number, displayName: string | null = null) =>
  new Friend({ id, username: `user_${id}`, displayName });

/**
 * Built through `fromJson`, so the rows hold what the model's parser makes of the snake_case
 * fields.
 */
const feedItem = (n: number) =>
  ActivityItem.fromJson({ movie_id: n, title: `Film ${n}`, rating: 2, friend_username: 'bo' });

const inboxItem = (id: number, seen = false) =>
  RecommendationInboxItem.fromJson({
    id,
    movie_id: id,
    title: `Rec ${id}`,
    seen,
    from_username: 'bo',
  });

/**
 * Loading starts as the screen mounts, so whatever the opening calls should meet must be on the
 * bed before this runs.
 */
async function open(bed: Bed, initialTab = 0) {
  await renderPage(<SocialScreenBody initialTab={initialTab} />, bed);
}

describe('social screen rules', () => {
  // The four tabs are 0 to 3, and an index outside that range goes to the nearest end: -1 gives 0,
  // 9 gives 3.
  test.each([
    [-1, 0],
    [0, 0],
    [2, 2],
    [9, 3],
  ])('initial tab %p opens tab %p', (given, shown) => {
    expect(clampSocialTab(given)).toBe(shown);
  });

  // A missing or null flag counts as public, and so does the integer 1, but `true` and '1' start
  // it off here. `initialPublicFlag` in the user-name prompt reads those two as on, so the helpers
  // cannot be swapped for one another.
  test.each([
    [{}, true],
    [{ is_public: null }, true],
    [{ is_public: 1 }, true],
    [{ is_public: 0 }, false],
    [{ is_public: true }, false],
    [{ is_public: '1' }, false],
  ])('record %j starts the public flag %p', (user, flag) => {
    expect(publicFlagOf(user)).toBe(flag);
  });

  test('two recommendations, five feed items and more pages make nine rows', () => {
    const rows = activityRows(
      new SocialState({
        recommendations: [inboxItem(1), inboxItem(2)],
        activityFeed: [1, 2, 3, 4, 5].map(feedItem),
        activityHasMore: true,
      }),
    );
    // One heading, two inbox rows, five feed rows and one footer: 1 + 2 + 5 + 1 = 9. The feed
    // fills places 3 to 7, which puts the footer at 8.
    expect(rows).toHaveLength(9);
    expect(rows[0]).toEqual({ kind: 'heading' });
    // `index` counts within the inbox list, not within the rows, so the row at place 1 carries
    // index 0. `last` marks the end of the inbox part.
    expect(rows.slice(1, 3)).toEqual([
      { kind: 'inbox', index: 0, last: false },
      { kind: 'inbox', index: 1, last: true },
    ]);
    expect(rows[8]).toEqual({ kind: 'footer' });
    // With no recommendations the heading goes too, and the feed begins at row 0.
    expect(activityRows(new SocialState({ activityFeed: [feedItem(1)] }))[0]).toEqual({
      kind: 'feed',
      index: 0,
    });
  });
});

describe('opening', () => {
  test('a guest sees the invitation on every tab and only the popular profiles load', async () => {
    const bed = socialContainer(new SocialState(), guest);
    await open(bed, 1);
    // Compared as a whole list, so a friends, feed or inbox load made for a guest would fail here.
    expect(bed.social.names).toEqual(['loadTopProfiles']);
    expect(screen.queryByTestId('social.share')).toBeNull();
    expect(screen.getByTestId('social.settings')).toBeTruthy();
    for (const tab of ['friends', 'requests', 'activity', 'popular']) {
      fireEvent.press(screen.getByTestId(`social.tab.${tab}`));
      expect(screen.getByTestId('social.setup')).toBeTruthy();
    }
  });

  test('a member without a user name sees the invitation while the lists still load', async () => {
    // The record has an id but no user name: enough to count as signed in and load the lists, not
    // enough to leave the invitation.
    const bed = socialContainer(new SocialState(), signedIn({ id: 1 }));
    await open(bed);
    expect(screen.getByTestId('social.setup')).toBeTruthy();
    // The order of the loads is asserted as well, and opening on the first tab does not mark the
    // inbox seen.
    expect(bed.social.names).toEqual([
      'loadFriends',
      'loadActivityFeed',
      'loadRecommendations',
      'loadTopProfiles',
    ]);
  });

  test('opened on Activity marks the inbox seen before the loads; tab switches load nothing', async () => {
    const bed = socialContainer();
    await open(bed, 2);
    expect(bed.social.names[0]).toBe('markRecommendationsSeen');
    expect(bed.social.names.filter((n) => n === 'markRecommendationsSeen')).toHaveLength(1);
    // Cutting off the opening calls leaves what the two taps caused: nothing for Friends, and one
    // more seen mark for Activity.
    const before = bed.social.names.length;
    fireEvent.press(screen.getByTestId('social.tab.friends'));
    fireEvent.press(screen.getByTestId('social.tab.activity'));
    expect(bed.social.names.slice(before)).toEqual(['markRecommendationsSeen']);
  });

  test('the body: spinner only while loading with nothing listed, the error banner over the tabs', async () => {
    const bed = socialContainer(new SocialState({ loading: true }));
    await open(bed);
    expect(screen.getByTestId('social.loading')).toBeTruthy();
    // One listed friend is enough to replace the spinner with the tabs; this change does not touch
    // `loading`.
    act(() => bed.social.set({ friends: [friend(2)], error: 'Feed failed' }));
    expect(screen.queryByTestId('social.loading')).toBeNull();
    expect(screen.getByTestId('social.error')).toHaveTextContent('Feed failed');
    expect(screen.getByTestId('social.add_friend.send')).toBeDisabled();
  });

  // The columns are received requests, unseen recommendations, and the badge expected on each tab.
  // A count of zero gives no badge at all rather than a "0".
  test.each([
    [3, 0, '3', null],
    [0, 12, null, '12'],
  ])(
    '%p requests and %p unseen show badges %p and %p',
    async (pending, unseen, requests, activity) => {
      const state = new SocialState({
        pendingReceived: Array.from({ length: pending }, (_v, i) => friend(i + 1)),
        unseenRecommendations: unseen,
      });
      await open(socialContainer(state));
      for (const [tab, expected] of [
        ['requests', requests],
        ['activity', activity],
      ] as const) {
        // The query form returns null for a missing badge, where the get form would throw before
        // the comparison.
        const badge = screen.queryByTestId(`social.tab.${tab}.badge`);
        if (expected === null) expect(badge).toBeNull();
        else expect(badge).toHaveTextContent(expected);
      }
    },
  );
});

describe('friend actions', () => {
  test('a blank entry sends nothing; the trimmed text is sent as typed and cleared on success', async () => {
    const bed = socialContainer(new SocialState({ friends: [friend(2)] }));
    await open(bed);
    const input = screen.getByTestId('social.add_friend.input');
    // Spaces alone trim down to nothing, so there is neither a call nor a toast.
    fireEvent.changeText(input, '    ');
    await act(async () => fireEvent.press(screen.getByTestId('social.add_friend.send')));
    expect(bed.social.names).not.toContain('sendFriendRequest');
    expect(toastText()).toBeNull();

    fireEvent.changeText(input, '  Bo_Smith@Example.com ');
    await act(async () => fireEvent.press(screen.getByTestId('social.add_friend.send')));
    // The ends are trimmed but the capitals stay, unlike the name saved by the user-name sheet,
    // which is lower-cased.
    expect(bed.social.calls).toContainEqual(['sendFriendRequest', 'Bo_Smith@Example.com']);
    expect(screen.getByTestId('social.add_friend.input').props.value).toBe('');
    expect(toastText()).toBe('Friend request sent. You will become friends once they accept.');
  });

  test('a failed request keeps the text and shows the holder error', async () => {
    const bed = socialContainer(new SocialState({ friends: [friend(2)] }));
    // Makes the holder answer false for this method. The toast then shows the bed's failure text,
    // and the field keeps its entry so it can be corrected.
    bed.social.results.set('sendFriendRequest', [false]);
    await open(bed);
    fireEvent.changeText(screen.getByTestId('social.add_friend.input'), 'nobody');
    await act(async () => fireEvent.press(screen.getByTestId('social.add_friend.send')));
    expect(screen.getByTestId('social.add_friend.input').props.value).toBe('nobody');
    expect(toastText()).toBe('Backend says no');
  });

  // Declining a received request and withdrawing a sent one end in the same holder call, so the
  // toast is what tells them apart. The second column serves the test title alone.
  test.each([
    ['accept', 'received', 'acceptRequest', 'Friend request accepted. You are now friends.'],
    ['decline', 'received', 'rejectRequest', 'Request declined.'],
    ['withdraw', 'sent', 'rejectRequest', 'Request withdrawn.'],
  ])('%s a %s request calls %s and toasts', async (button, _list, call, toast) => {
    // Id 4 sits in both lists on purpose: the action is part of each button's test id, so one
    // press still finds a single button.
    const bed = socialContainer(
      new SocialState({ pendingReceived: [friend(4, 'Dee')], pendingSent: [friend(4)] }),
    );
    await open(bed, 1);
    await act(async () => fireEvent.press(screen.getByTestId(`social.request.${button}.4`)));
    expect(bed.social.calls).toContainEqual([call, 4]);
    expect(toastText()).toBe(toast);
  });

  test('removing asks first: cancel calls nothing, confirm closes the dialog and then removes', async () => {
    const bed = socialContainer(new SocialState({ friends: [friend(5, 'Eve')] }));
    // Removing a friend goes through `rejectRequest` too. It fails here with no error text, which
    // is how the general "An error occurred." toast at the end is reached.
    bed.social.results.set('rejectRequest', [false]);
    bed.social.failureText = null;
    await open(bed);
    await act(async () => fireEvent.press(screen.getByTestId('social.friend.5.remove')));
    expect(screen.getByText('Are you sure you want to remove Eve from friends?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('social.remove_dialog.cancel')));
    expect(bed.social.names).not.toContain('rejectRequest');

    // Cancelling closed the first dialog, so the button has to be pressed again to get one to
    // confirm.
    await act(async () => fireEvent.press(screen.getByTestId('social.friend.5.remove')));
    await act(async () => fireEvent.press(screen.getByTestId('social.remove_dialog.confirm')));
    // The dialog is gone although the removal failed, so the failure is reported by the toast
    // alone.
    expect(screen.queryByTestId('social.remove_dialog')).toBeNull();
    expect(bed.social.calls).toContainEqual(['rejectRequest', 5]);
    expect(toastText()).toBe('An error occurred.');
  });
});

describe('sharing the profile', () => {
  beforeEach(() => {
    AppConfig.configure(testBuildSettings());
    // The test renderer's views never report their box: give the anchor one.
    const prototype = View.prototype as unknown as {
      measureInWindow: (cb: (...box: number[]) => void) => void;
    };
    // Calls back at once with x 10, y 20, width 40 and height 40.
    jest.spyOn(prototype, 'measureInWindow').mockImplementation((cb) => cb(10, 20, 40, 40));
  });

  // The Turkish row checks how the shared text ends, while the English row also pins its opening
  // words. Both need the user name followed by the language as a query.
  test.each([
    ['tr', /\/ada\?lang=tr$/],
    ['en', /^Follow me on Tavisko! .*\/ada\?lang=en$/],
  ])('in %s the link carries that language', async (code, shared) => {
    // The code is given twice, once to the container and once to the rendered page, so that both
    // work in the same language.
    const bed = socialContainer(new SocialState({ friends: [friend(2)] }), signedIn(), [], code);
    await renderPage(<SocialScreenBody initialTab={0} />, bed, code);
    await act(async () => fireEvent.press(screen.getByTestId('social.share')));
    const calls = bed.fakes!.share.calls;
    expect(calls).toHaveLength(1);
    // The `kind` check narrows the type before `text` is read. A share of another kind yields
    // false, which `toMatch` rejects, so it cannot pass by accident.
    expect(calls[0].kind === 'text' && calls[0].text).toMatch(shared);
  });

  test('a share sheet that cannot open gives its toast', async () => {
    const bed = socialContainer(new SocialState({ friends: [friend(2)] }));
    // The error's own message does not reach the user: the toast is a fixed sentence.
    bed.fakes!.share.failWith = new Error('no sheet');
    await open(bed);
    await act(async () => fireEvent.press(screen.getByTestId('social.share')));
    expect(toastText()).toBe('Could not open share sheet. Please try again.');
  });
});

describe('tabs', () => {
  test('the activity footer pages, or spins while a page loads', async () => {
    const bed = socialContainer(
      new SocialState({ activityFeed: [feedItem(1)], activityHasMore: true }),
    );
    await open(bed, 2);
    fireEvent.press(screen.getByTestId('social.activity.load_more'));
    expect(bed.social.names).toContain('loadMoreActivityFeed');
    // The button disappears while a page is loading, so a second tap cannot ask for another one.
    act(() => bed.social.set({ activityLoadingMore: true }));
    expect(screen.queryByTestId('social.activity.load_more')).toBeNull();
  });

  test('an empty popular list after loading cannot be pulled; a listed one ranks from 1', async () => {
    const bed = socialContainer();
    await open(bed, 3);
    expect(screen.getByTestId('social.popular.empty')).toHaveTextContent(
      'No public profiles yet. Share your profile to get things rolling!',
    );
    // The empty message stands without the scrolling list, and the pull-to-refresh control belongs
    // to that list.
    expect(screen.queryByTestId('social.popular_tab')).toBeNull();
    // The display name is blank, so the row has to fall back to the user name, as `p7` shows
    // below. Likes equal the id, which gives 8 more likes than 7.
    const profile = (id: number) =>
      TopProfile.fromJson({ id, username: `p${id}`, display_name: '  ', like_count: id });
    act(() => bed.social.set({ topProfiles: [profile(7), profile(8)] }));
    await settle();
    // Rank follows the place in the list, not the likes: 7 comes first and is #1, though 8 has
    // more.
    expect(screen.getByTestId('social.top_profile.7.rank')).toHaveTextContent('#1');
    expect(screen.getByTestId('social.top_profile.8.rank')).toHaveTextContent('#2');
    expect(screen.getByTestId('social.top_profile.7')).toHaveTextContent(/p7/);
    expect(screen.getByTestId('social.popular_tab').props.refreshControl).toBeTruthy();
  });
});
