// The root's hold on the system bars: the status bar's icons follow the theme, whatever changes
// it, and the navigation bar's colour is painted where the app is drawn under the bar.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { TaviskoApp } from './app_root';
import { testBuildSettings } from './models/test_settings';
import { installTestPlatform } from './platform/test_platform';
import { AppConfig } from './services/app_config';
import { initialLocaleProvider, themeModeProvider } from './services/app_providers';
import { createContainer, overrideWith } from './state/state_container';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// The bottom inset of 48 is what the navigation bar's backdrop takes as its height; with an inset
// of 0 it renders nothing, even where painting is on.
jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual('react-native-safe-area-context/jest/mock').default;
  return { ...mock, useSafeAreaInsets: () => ({ top: 24, bottom: 48, left: 0, right: 0 }) };
});

// The device's colour scheme, changeable while the app runs.
let mockScheme: 'light' | 'dark' = 'light';
/**
 * Jest hoists the mock below above the imports and lets its factory name outer variables only when
 * they start with `mock`. Both are touched when the hook runs, by which time they are initialised.
 */
const mockSchemeListeners = new Set<() => void>();
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const subscribe = (listener: () => void) => {
    mockSchemeListeners.add(listener);
    return () => void mockSchemeListeners.delete(listener);
  };
  const useColorScheme = () => useSyncExternalStore(subscribe, () => mockScheme);
  return { __esModule: true, default: useColorScheme };
});
/**
 * The value is stored before the listeners run, because each one makes React read it again. The
 * set is copied so that a listener leaving or joining during the loop cannot disturb it.
 */
function setDeviceScheme(scheme: 'light' | 'dark'): void {
  mockScheme = scheme;
  for (const listener of [...mockSchemeListeners]) listener();
}

/**
 * Each zero-delay timer lets the pending promise callbacks run, so five turns carry a short chain
 * of async work and its re-renders through inside `act`.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * The fake's flag must be set before the render: the backdrop reads it once, in its state
 * initialiser, and a later change would go unseen.
 */
function startApp(paintsNavigationBar: boolean) {
  const fakes = installTestPlatform();
  fakes.systemBar.paintsNavigationBar = paintsNavigationBar;
  AppConfig.configure(testBuildSettings());
  const container = createContainer({ overrides: [overrideWith(initialLocaleProvider, 'en')] });
  render(<TaviskoApp showOnboarding={false} container={container} />);
  return { fakes, container };
}

// The scheme is module state shared by the tests, so it goes back to light after each one.
afterEach(() => setDeviceScheme('light'));

test('the status bar icons follow the theme mode and, in system mode, the device', async () => {
  const { fakes, container } = startApp(false);
  await settle();
  const seen = () => fakes.systemBar.styles.at(-1);
  expect(seen()).toBe('dark');

  // Icons contrast with the theme: a dark theme expects light ones. The second step sets a device
  // scheme that is already light while the mode is dark, and the last fixes the light already in
  // force, so neither adds a call: the first render and six steps give five styles.
  const steps: [() => unknown, 'light' | 'dark'][] = [
    [() => container.notifier(themeModeProvider).setMode('dark'), 'light'],
    [() => setDeviceScheme('light'), 'light'],
    [() => container.notifier(themeModeProvider).setMode('system'), 'dark'],
    [() => setDeviceScheme('dark'), 'light'],
    [() => setDeviceScheme('light'), 'dark'],
    [() => container.notifier(themeModeProvider).setMode('light'), 'dark'],
  ];
  for (const [change, icons] of steps) {
    await act(async () => {
      await change();
    });
    await settle();
    expect(seen()).toBe(icons);
  }
  // One call per change of brightness, not one per render.
  expect(fakes.systemBar.styles).toEqual(['dark', 'light', 'dark', 'light', 'dark']);
});

test.each([
  [true, 1],
  [false, 0],
])(
  'with the app drawn under the navigation bar (%s) its colour is painted there',
  async (paints, count) => {
    startApp(paints);
    await settle();
    // Hidden elements are included so that a count of 0 means the bar is absent, not merely hidden
    // from accessibility.
    const bars = screen.queryAllByTestId('root.navigation_bar', { includeHiddenElements: true });
    expect(bars).toHaveLength(count);
    if (count > 0) {
      expect(StyleSheet.flatten(bars[0].props.style)).toMatchObject({
        backgroundColor: '#0E0E12',
        height: 48,
        bottom: 0,
      });
    }
  },
);
