/*
 * Tests the discovery context card and sheet, the tonight card with its feedback sheet, the social
 * sections and the guest cards, mostly by pressing elements found by test id and reading the texts
 * or callback results. `renderWith` wraps a node in safe area, state and English text providers
 * and returns the container. The builders `sheet`, `pick`, `item` and `profile` supply defaults,
 * so a case spells out just the fields it is about. Navigation is replaced by spies on
 * `BrowseServices`, while stored flags are read back from the preferences after pending promises
 * have run.
 */
import type React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DiscoveryContext } from '../../models/discovery_context';
import type { DismissFeedbackReason } from '../../models/dismiss_feedback';
import { Movie } from '../../models/movie';
import { ActivityItem, TopProfile, TopProfilePreview } from '../../models/social';
import { platform } from '../../platform/platform';
import { BrowseServices } from '../../services/browse/browse_services';
import { GuestListPreview } from '../../services/browse/guest_list_preview';
import { DatabaseHelper } from '../../services/db/db_helper';
import { AppLocalizations, LocalizationProvider } from '../../services/localization';
import { PrefsAppSettings } from '../../services/prefs/app_settings';
import { createContainer } from '../../state/state_container';
import { StateContainerProvider } from '../../state/state_hooks';
import { lightPalette } from '../../theme/palette';
import { AppOverlayHost } from '../../widgets/overlay_host';
import { installWidgetPlatform } from '../../widgets/widget_test_platform';
import { OnboardingReminderBanner } from './browse_guest_cards';
import {
  BrowsePopularCommunitySection,
  BrowseTopProfilesSection,
  FriendSignalCard,
  friendVerbOf,
} from './browse_social_sections';
import {
  DiscoveryContextCard,
  DiscoveryContextSheet,
  discoveryContextSummary,
} from './discovery_context_views';
import { DismissFeedbackSheet, TonightPickCard } from './tonight_pick_card';

// Hoisted above the imports by Jest, so the sections load with the mocks in place of the native
// animation code.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * `SafeAreaProvider` renders its children only once it knows the insets. No native measurement
 * arrives in a test, so these fixed values let the tree appear at the first render.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Returns the container the tree uses, which lets a test replace its `notifier` after the render.
 */
function renderWith(node: React.ReactNode) {
  installWidgetPlatform();
  DatabaseHelper.resetInstance();
  const container = createContainer();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StateContainerProvider container={container}>
        <LocalizationProvider languageCode="en">
          {node}
          <AppOverlayHost />
        </LocalizationProvider>
      </StateContainerProvider>
    </SafeAreaProvider>,
  );
  return container;
}

/**
 * For `discoveryContextSummary`, which takes its texts as an argument and needs no provider.
 */
const en = new AppLocalizations({ languageCode: 'en' });

describe('discovery context', () => {
  // The summary joins media, familiarity and origin, showing defaults for unset fields, and adds
  // duration as a fourth part only when it is set. So `{ duration: 'long' }` reads as three
  // default parts followed by 'Long'.
  it.each([
    [{}, 'Any · Balanced · Any'],
    [{ familiarity: 'safe' }, 'Any · Safe pick · Any'],
    [{ duration: 'long' }, 'Any · Balanced · Any · Long'],
    [{ media: 'movie', duration: 'short' }, 'Movie · Balanced · Any · Short'],
    [{ media: 'tv', origin: 'foreign' }, 'TV show · Balanced · Other Cultures'],
  ] as const)('summary of %j reads %s', (fields, text) => {
    expect(discoveryContextSummary(en, new DiscoveryContext(fields))).toBe(text);
  });

  // A default context gets the plain border and the inviting text; one changed field is enough to
  // turn the border gold and show the summary.
  it.each([
    [
      new DiscoveryContext(),
      lightPalette.border,
      'Tune recommendations for what you want right now',
    ],
    [
      new DiscoveryContext({ familiarity: 'surprise' }),
      lightPalette.gold,
      'Any · Surprise me · Any',
    ],
  ])('the card: border and line follow the active test', (context, border, line) => {
    renderWith(<DiscoveryContextCard context={context} onTap={() => {}} />);
    const style = StyleSheet.flatten(screen.getByTestId('browse.context_card').props.style);
    expect(style.borderColor).toBe(border);
    expect(screen.getByTestId('browse.context_card.summary')).toHaveTextContent(line);
  });

  // Collects what `onClose` receives. The callback does not unmount the sheet, so a test can go on
  // pressing after apply and read a second result.
  function sheet(initial = new DiscoveryContext()) {
    const results: (DiscoveryContext | undefined)[] = [];
    renderWith(<DiscoveryContextSheet initial={initial} onClose={(c) => results.push(c)} />);
    return results;
  }

  it('opens on the default without clear; apply returns the working copy', () => {
    const results = sheet();
    expect(screen.queryByTestId('discovery_sheet.clear')).toBeNull();
    fireEvent.press(screen.getByTestId('discovery_sheet.apply'));
    expect(results[0]?.isActive).toBe(false);
    // A tap on the selected chip keeps it; another chip shows clear at once, going back hides it.
    fireEvent.press(screen.getByTestId('discovery_sheet.familiarity.balanced'));
    expect(screen.getByTestId('discovery_sheet.familiarity.balanced')).toBeSelected();
    fireEvent.press(screen.getByTestId('discovery_sheet.origin.local'));
    expect(screen.getByTestId('discovery_sheet.clear')).toBeTruthy();
    fireEvent.press(screen.getByTestId('discovery_sheet.origin.any'));
    expect(screen.queryByTestId('discovery_sheet.clear')).toBeNull();
    fireEvent.press(screen.getByTestId('discovery_sheet.duration.medium'));
    fireEvent.press(screen.getByTestId('discovery_sheet.apply'));
    // The sheet kept its working copy after the first apply, so the second result carries the
    // medium duration next to the unchanged familiarity.
    expect(results[1]).toMatchObject({ duration: 'medium', familiarity: 'balanced' });
  });

  // Clear closes at once with an inactive context: there is a single result, and neither the
  // initial 'tv' nor the newly chosen 'short' survives in it.
  it('clear returns the default even after other changes', () => {
    const results = sheet(new DiscoveryContext({ media: 'tv' }));
    fireEvent.press(screen.getByTestId('discovery_sheet.duration.short'));
    fireEvent.press(screen.getByTestId('discovery_sheet.clear'));
    expect(results).toHaveLength(1);
    expect(results[0]?.isActive).toBe(false);
  });
});

describe('tonight card and feedback sheet', () => {
  const pick = (fields: Partial<ConstructorParameters<typeof Movie>[0]> = {}) =>
    new Movie({ id: 7, title: 'Arrival', isTV: false, displayScore: 87, ...fields });

  // `shuffle` steers three things in a row: the expected chip, whether the movie has a reason, and
  // whether that reason is shown. A null `onShuffle` must hide the chip, and a reason must also be
  // read out in the accessibility label.
  it.each([
    [null, false, 'Tavisko Tonight?: Arrival'],
    [() => {}, true, 'Tavisko Tonight?: Arrival. Because you liked Dune'],
  ])('shuffle chip %#, label', (onShuffle, shuffle, label) => {
    const movie = pick(
      shuffle ? { reasonKind: 'seed', reasonValue: 'Dune', releaseDate: '2016-11-10' } : {},
    );
    renderWith(
      <TonightPickCard
        movie={movie}
        onOpen={() => {}}
        onShuffle={onShuffle}
        onDismiss={() => {}}
      />,
    );
    expect(screen.queryByTestId('browse.tonight.shuffle') != null).toBe(shuffle);
    expect(screen.getByTestId('browse.tonight.open').props.accessibilityLabel).toBe(label);
    expect(screen.getByText('%87 match')).toBeTruthy();
    expect(screen.queryByTestId('browse.tonight.reason') != null).toBe(shuffle);
  });

  // The sheet stays mounted after `onClose`, so both presses land in one list. Skip reports
  // `undefined`, which sets it apart from a chosen reason.
  it('a reason row closes with that reason; skip closes with none', () => {
    const results: (DismissFeedbackReason | undefined)[] = [];
    renderWith(<DismissFeedbackSheet onClose={(r) => results.push(r)} />);
    fireEvent.press(screen.getByTestId('dismiss_feedback.wrongCulture'));
    fireEvent.press(screen.getByTestId('dismiss_feedback.skip'));
    expect(results).toEqual(['wrongCulture', undefined]);
    expect(screen.getByText('Why wasn’t it right?')).toBeTruthy();
  });
});

/**
 * Name and username differ only in case, 'Ada' and 'ada', which lets a test tell which of the two
 * was used.
 */
function item(rating: number, fields: Partial<ConstructorParameters<typeof ActivityItem>[0]> = {}) {
  return new ActivityItem({
    movieId: 5,
    isTV: false,
    rating,
    title: 'Heat',
    posterPath: null,
    updatedAt: 0,
    comment: null,
    isSpoiler: false,
    friendId: 1,
    friendName: 'Ada',
    friendUsername: 'ada',
    ...fields,
  });
}

/**
 * With `displayName` null, an empty `username` leaves nothing to show, which the '?' case relies
 * on. The profiles may all share id 1, since the section keys its cards by username.
 */
function profile(
  username: string,
  fields: Partial<ConstructorParameters<typeof TopProfile>[0]> = {},
) {
  return new TopProfile({
    id: 1,
    username,
    displayName: null,
    likeCount: 4,
    meLiked: false,
    isMe: false,
    likedTitles: 0,
    previews: [],
    ...fields,
  });
}

describe('social sections', () => {
  // Only 3 counts as loved; 2 falls on the other side just like 0. A null name falls back to the
  // username 'ada'.
  it.each([
    [0, 'Ada', false],
    [2, 'Ada', false],
    [3, 'Ada', true],
    [3, null, true],
  ])('rating %i by %s: loved %s', (rating, name, loved) => {
    expect(friendVerbOf(item(rating, { friendName: name }))).toEqual({
      name: name ?? 'ada',
      loved,
    });
  });

  // The entry's null `posterPath` arrives as '' in the opened movie, so receivers get a string in
  // either case.
  it('a friend card without a poster still opens its title record', () => {
    const opened: Movie[] = [];
    renderWith(
      <FriendSignalCard item={item(3)} onOpen={(m) => opened.push(m)} onBlocked={() => {}} />,
    );
    expect(screen.getByTestId('browse.friend.movie_5.verb')).toHaveTextContent('Ada loved it');
    fireEvent.press(screen.getByTestId('browse.friend.movie_5.open'));
    expect(opened[0]).toMatchObject({ id: 5, isTV: false, title: 'Heat', posterPath: '' });
  });

  it('the guest card leads and ranks start at 1; previews stop at 10; "?" for no name', () => {
    // Two more than a card shows, so the cut to 10 is visible in the count.
    const previews = Array.from({ length: 12 }, (_, i) => new TopProfilePreview(`/x${i}.jpg`));
    // The guest card comes before the profiles but takes no rank: 'a' is still #1, and 'c', third
    // in the array, is #3.
    renderWith(
      <BrowseTopProfilesSection
        profiles={[profile('a', { previews }), profile('b', { username: '' }), profile('c')]}
        guestPreview={
          new GuestListPreview([
            new Movie({ id: 9, title: 'M', isTV: false, posterPath: '/m.jpg' }),
          ])
        }
      />,
    );
    expect(screen.getByTestId('browse.guest_list')).toBeTruthy();
    expect(screen.getByTestId('browse.profile.a.rank')).toHaveTextContent('#1');
    expect(screen.getByTestId('browse.profile.c.rank')).toHaveTextContent('#3');
    // The double dot in this id comes from the empty username between the two separators.
    expect(screen.getByTestId('browse.profile..initial')).toHaveTextContent('?');
    expect(
      within(screen.getByTestId('browse.profile.a.previews')).getAllByTestId(
        'browse.profile_preview',
      ),
    ).toHaveLength(10);
  });

  it('own profile: a label, no like button; a guest heart opens login and sends no like', () => {
    const push = jest.spyOn(BrowseServices, 'pushPage').mockImplementation(() => {});
    const container = renderWith(
      <BrowseTopProfilesSection
        profiles={[profile('me', { isMe: true, meLiked: true }), profile('other')]}
        guestPreview={null}
      />,
    );
    expect(screen.getByTestId('browse.profile.me.you')).toHaveTextContent('You');
    expect(screen.queryByTestId('browse.profile.me.like')).toBeNull();
    const toggle = jest.fn();
    // The spy goes in after the render, so the first render still uses the real notifiers and the
    // tap meets the stub. Nobody is signed in here, so the like handler has to return before it
    // toggles anything.
    jest.spyOn(container, 'notifier').mockReturnValue({ toggleProfileLike: toggle } as never);
    fireEvent.press(screen.getByTestId('browse.profile.other.like'));
    expect(push).toHaveBeenCalledWith('login');
    expect(toggle).not.toHaveBeenCalled();
    push.mockRestore();
  });

  // With no titles loaded the section returns null before its heading, so not even the outer test
  // id exists.
  it('an empty community list takes no space', () => {
    renderWith(<BrowsePopularCommunitySection isTV onOpen={() => {}} />);
    expect(screen.queryByTestId('browse.popular_tv')).toBeNull();
  });
});

describe('guest cards', () => {
  it('the guest card stores "ghost_card" and opens login, twice for two taps', async () => {
    const push = jest.spyOn(BrowseServices, 'pushPage').mockImplementation(() => {});
    renderWith(
      <BrowseTopProfilesSection
        profiles={[]}
        guestPreview={
          new GuestListPreview([
            new Movie({ id: 9, title: 'M', isTV: false, posterPath: '/m.jpg' }),
          ])
        }
      />,
    );
    fireEvent.press(screen.getByTestId('browse.guest_list'));
    fireEvent.press(screen.getByTestId('browse.guest_list'));
    // An empty async `act` lets the work started by the taps finish before the preference is read.
    await act(async () => {});
    expect(push.mock.calls).toEqual([['login'], ['login']]);
    expect(await platform().prefs.getString('pending_signup_source')).toBe('ghost_card');
    push.mockRestore();
  });

  it('the banner hides only once its flag is stored; its body leaves the flag unset', async () => {
    const replace = jest.spyOn(BrowseServices, 'replacePage').mockImplementation(() => {});
    const dismissed = jest.fn();
    renderWith(<OnboardingReminderBanner onDismiss={dismissed} />);
    fireEvent.press(screen.getByTestId('browse.onboarding_banner.open'));
    expect(replace).toHaveBeenCalledWith('onboarding');
    // Checked between the two presses, because closing the banner afterwards sets the flag.
    expect(await PrefsAppSettings.isOnboardingBannerDismissed()).toBe(false);
    fireEvent.press(screen.getByTestId('browse.onboarding_banner.close'));
    // Storing the flag is asynchronous, so `onDismiss` can be counted only after pending promises
    // have run.
    await act(async () => {});
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(await PrefsAppSettings.isOnboardingBannerDismissed()).toBe(true);
    replace.mockRestore();
  });
});
