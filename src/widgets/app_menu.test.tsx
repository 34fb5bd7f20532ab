/*
 * Mounts the account menu through showAppMenu inside a real overlay host and checks what the rows
 * show and what a tap changes. openMenu builds the setting for every test: a fake platform, a
 * configured AppConfig, and a container whose auth and social state are fixed by the caller. Theme
 * and language go through their real providers, so taps on the switches are checked both on screen
 * or in the container and in the saved preferences. AppConfig is shared global state, so it is
 * configured on each open and reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type React from 'react';

import { testBuildSettings } from '../models/test_settings';
import { FakePackageInfo } from '../platform/package_info.fake';
import { installTestPlatform } from '../platform/test_platform';
import { AuthNotifier, AuthState, authProvider } from '../providers/auth_provider';
import { SocialNotifier, SocialState, socialProvider } from '../providers/social_provider';
import { AppConfig } from '../services/app_config';
import {
  initialLocaleProvider,
  themeModeProvider,
  localeProvider,
} from '../services/app_providers';
import { LocalizationProvider } from '../services/localization';
import { PrefsAppSettings } from '../services/prefs/app_settings';
import { createContainer, overrideWith } from '../state/state_container';
import { StateContainerProvider, useWatch } from '../state/state_hooks';
import { showAppMenu } from './app_menu';
import { AppOverlayHost } from './overlay_host';

// Jest hoists these mocks above the imports, so the menu and its widgets already load the mocked
// animation and safe-area modules.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Watches the locale and hands it down, so a tap on the language switch re-renders the mounted
 * menu with new texts. With a fixed languageCode the labels would stay in the first language.
 */
function Localized({ children }: { children: React.ReactNode }) {
  const locale = useWatch(localeProvider);
  return <LocalizationProvider languageCode={locale.languageCode}>{children}</LocalizationProvider>;
}

/**
 * The platform fakes and AppConfig are set up before the container and the render, because the
 * widgets may use them as soon as they mount. The returned fakes and container let a test check
 * effects that are not on screen, such as opened links or haptic taps.
 */
function openMenu(auth: AuthState, social = new SocialState(), language = 'en') {
  const fakes = installTestPlatform({ packageInfo: new FakePackageInfo('2.3.0', '41') });
  AppConfig.configure(testBuildSettings());
  const onOpenProfile = jest.fn();
  const container = createContainer({
    overrides: [
      overrideWith(initialLocaleProvider, language),
      overrideWith(authProvider, () => {
        const n = new AuthNotifier();
        // Replacing build on the instance makes the given state the starting state, so no sign-in
        // has to be played through.
        n.build = () => auth;
        return n;
      }),
      overrideWith(socialProvider, () => {
        const n = new SocialNotifier();
        n.build = () => social;
        return n;
      }),
    ],
  });
  render(
    <StateContainerProvider container={container}>
      <Localized>
        <AppOverlayHost />
      </Localized>
    </StateContainerProvider>,
  );
  // The overlay host must be mounted by now, since showAppMenu does nothing when there is no root
  // overlay.
  act(() => showAppMenu({ onOpenProfile, closeLabel: 'Close' }));
  return { fakes, container, onOpenProfile };
}

const signedIn = (user: Record<string, unknown>) => new AuthState({ user, accessToken: 't' });

afterEach(() => AppConfig.reset());

// Two conditions are separated here: the Social rows need a signed-in user, while the web profile
// row also needs a non-empty user name. The about row shows in all three cases.
test.each([
  ['signed out', new AuthState(), false, false],
  ['signed in without a user name', signedIn({ id: 1, username: '' }), true, false],
  ['signed in with a user name', signedIn({ id: 1, username: 'ali' }), true, true],
])('%s', (_name, auth, social, web) => {
  openMenu(auth);
  expect(screen.queryByTestId('app_menu.friends') !== null).toBe(social);
  expect(screen.queryByTestId('app_menu.top_lists') !== null).toBe(social);
  expect(screen.queryByTestId('app_menu.web_profile') !== null).toBe(web);
  expect(screen.getByTestId('app_menu.about')).toBeTruthy();
});

// The pills show counts up to nine and cap above that: 7 reads "7", 12 and 10 read "9+". A count
// of 0 renders no pill at all, which the table writes as null.
test.each([
  [7, 0, '7', null],
  [12, 3, '9+', '3'],
  [0, 10, null, '9+'],
])('%p requests and %p unseen recommendations', (requests, unseen, requestPill, activityPill) => {
  openMenu(
    signedIn({ id: 1, username: 'ali' }),
    new SocialState({
      pendingReceived: new Array(requests).fill({}),
      unseenRecommendations: unseen,
    }),
  );
  for (const [id, pill] of [
    ['app_menu.requests.pill', requestPill],
    ['app_menu.activity.pill', activityPill],
  ] as const) {
    if (pill === null) expect(screen.queryByTestId(id)).toBeNull();
    else expect(screen.getByTestId(id)).toHaveTextContent(pill);
  }
});

// The switch has two sides but the setting has a third value. "system" is not "dark", so the right
// side, Light, counts as selected and a tap on it is ignored.
test('theme "system" shows Light selected; tapping Light does nothing, Dark switches and the menu stays', async () => {
  const { fakes, container } = openMenu(new AuthState());
  // The preference is written directly, past the notifier, so the provider is invalidated to make
  // it read the stored value again. The zero-delay waits let that asynchronous read finish.
  await PrefsAppSettings.setThemeMode('system');
  container.invalidate(themeModeProvider);
  await act(() => new Promise((r) => setTimeout(r, 0)));
  expect(container.read(themeModeProvider)).toBe('system');
  await act(() => new Promise((r) => setTimeout(r, 0)));
  const light = screen.getByTestId('app_menu.theme_switch.right');
  expect(light.props.accessibilityState.selected).toBe(true);
  // An ignored tap must not buzz either, so the haptic count is compared before and after.
  const taps = fakes.haptics.taps.length;
  fireEvent.press(light);
  expect(fakes.haptics.taps.length).toBe(taps);
  await act(async () => {
    fireEvent.press(screen.getByTestId('app_menu.theme_switch.left'));
    await new Promise((r) => setTimeout(r, 0));
  });
  expect(container.read(themeModeProvider)).toBe('dark');
  expect(await PrefsAppSettings.getThemeMode()).toBe('dark');
  expect(screen.getByTestId('app_menu')).toBeTruthy();
});

// The Turkish label "Tercihler" contains an "i", which Turkish casing rules would turn into "İ".
// The expected text has a plain "I".
test('the language switch applies at once: group labels upper-case without the Turkish dotted I', async () => {
  openMenu(new AuthState());
  expect(screen.getByText('PREFERENCES')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByTestId('app_menu.language_switch.left'));
    await new Promise((r) => setTimeout(r, 0));
  });
  expect(screen.getByText('TERCIHLER')).toBeTruthy();
  expect(await PrefsAppSettings.getSelectedLanguage()).toBe('tr');
  expect(screen.getByTestId('app_menu')).toBeTruthy();
});

test('My Profile closes the menu and runs the profile callback; the web profile opens the link', async () => {
  const { fakes, onOpenProfile } = openMenu(signedIn({ id: 1, username: 'ali' }), undefined, 'tr');
  await act(async () => {
    fireEvent.press(screen.getByTestId('app_menu.web_profile'));
    await new Promise((r) => setTimeout(r, 0));
  });
  expect(screen.queryByTestId('app_menu')).toBeNull();
  expect(fakes.urlLauncher.opened).toEqual([`${AppConfig.webProfileBaseUrl}/ali?lang=tr`]);
  // The first tap closed the menu, so it is opened again for the second row, reusing the same
  // callback mock.
  act(() => showAppMenu({ onOpenProfile, closeLabel: 'Close' }));
  fireEvent.press(screen.getByTestId('app_menu.my_profile'));
  expect(screen.queryByTestId('app_menu')).toBeNull();
  expect(onOpenProfile).toHaveBeenCalledTimes(1);
});

// The version comes from a promise, so the first check runs before it settles and sees the
// placeholder. One zero-delay wait later the fake package's 2.3.0 and 41 appear.
test('the about sheet shows "…" until the version arrives, then the version and build', async () => {
  openMenu(new AuthState());
  fireEvent.press(screen.getByTestId('app_menu.about'));
  expect(screen.queryByTestId('app_menu')).toBeNull();
  expect(screen.getByTestId('about_sheet.version')).toHaveTextContent('…');
  await act(() => new Promise((r) => setTimeout(r, 0)));
  expect(screen.getByTestId('about_sheet.version')).toHaveTextContent('2.3.0 (Build 41)');
  expect(screen.getByText('About Orvella | Tavisko')).toBeTruthy();
  fireEvent.press(screen.getByTestId('about_sheet.ok'));
  expect(screen.queryByTestId('about_sheet')).toBeNull();
});
