// The sign-in overlay's layer: it takes touches only while visible, names the running operation,
// and is gone once it has faded out (animations complete at once under the test renderer).
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { installWidgetPlatform } from './widget_test_platform';
import { LocalizationProvider } from '../services/localization';
import { AuthLoadingOverlay } from './auth_loading_overlay';

// babel-jest lifts both mock calls above the imports, so the overlay already gets the mocked
// modules when it is loaded.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

beforeEach(() => installWidgetPlatform());

function overlay(visible: boolean, messageKey: string | null, languageCode = 'en') {
  return (
    <LocalizationProvider languageCode={languageCode}>
      <AuthLoadingOverlay visible={visible} messageKey={messageKey} />
    </LocalizationProvider>
  );
}

// A null key takes the overlay's fallback, `auth_signing_in`. The Turkish row also shows that the
// provider's language reaches the message.
test.each([
  [null, 'en', 'Signing in...'],
  ['auth_signing_in_google', 'en', 'Verifying Google account...'],
  ['auth_syncing_data', 'tr', 'Verileriniz eşitleniyor...'],
])('the message of %s in %s', (key, language, text) => {
  render(overlay(true, key, language));
  expect(screen.getByTestId('auth_overlay.message')).toHaveTextContent(text);
});

test('blocks touches while visible, and is gone after fading out', async () => {
  const view = render(overlay(false, null));
  // Mounted hidden, `fadedOut` starts true, so nothing is drawn even once.
  expect(screen.queryByTestId('auth_overlay')).toBeNull();
  view.rerender(overlay(true, null));
  expect(screen.getByTestId('auth_overlay')).toHaveStyle({ pointerEvents: 'auto' });
  // Hiding alone does not unmount the layer: the timing callback must first set `fadedOut` through
  // `scheduleOnRN`. The awaited act lets that update render before the query.
  await act(async () => view.rerender(overlay(false, null)));
  expect(screen.queryByTestId('auth_overlay')).toBeNull();
});
