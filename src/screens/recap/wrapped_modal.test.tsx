// The recap's share: a picture of the card on screen with the text, or the text alone when no
// picture comes back, and nothing once the recap has closed.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { installTestPlatform } from '../../platform/test_platform';
import type { FakeViewCapture } from '../../platform/view_capture.fake';
import type { LibraryStats } from '../../services/prefs/library_facade';
import { LocalizationProvider } from '../../services/localization';
import { createContainer } from '../../state/state_container';
import { StateContainerProvider } from '../../state/state_hooks';
import { AppThemeProvider } from '../../theme/theme_context';
import { WrappedModal } from './wrapped_modal';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const stats: LibraryStats = {
  total: 7,
  harika: 3,
  iyi: 2,
  eh: 1,
  berbat: 1,
  topGenres: [53],
  ratedMovies: [],
};

beforeEach(() => {
  // The test renderer's views never report their box: give the share button's anchor one.
  const prototype = View.prototype as unknown as {
    measureInWindow: (cb: (...box: number[]) => void) => void;
  };
  jest.spyOn(prototype, 'measureInWindow').mockImplementation((cb) => cb(10, 20, 40, 40));
});

function showRecap(result: string | null | Error) {
  const fakes = installTestPlatform();
  const capture = fakes.viewCapture as FakeViewCapture;
  capture.result = result;
  const closed = jest.fn();
  render(
    <StateContainerProvider container={createContainer()}>
      <LocalizationProvider languageCode="en">
        <AppThemeProvider brightness="dark">
          <WrappedModal stats={stats} userName={null} onClose={closed} />
        </AppThemeProvider>
      </LocalizationProvider>
    </StateContainerProvider>,
  );
  return { fakes, capture };
}

async function share(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId('recap.share'));
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

test('the card on screen is captured at three times its size and shared as a PNG with the text', async () => {
  const { fakes, capture } = showRecap('file:///cache/cinema_recap.png');
  await share();
  expect(capture.requests).toHaveLength(1);
  expect(capture.requests[0].view).not.toBeNull();
  expect(capture.requests[0].options.pixelRatio).toBe(3);
  const [call] = fakes.share.calls;
  expect(call.kind).toBe('files');
  if (call.kind !== 'files') return;
  expect(call.files).toEqual([
    {
      uri: 'file:///cache/cinema_recap.png',
      mimeType: 'image/png',
      name: capture.requests[0].options.fileName,
    },
  ]);
  expect(capture.requests[0].options.fileName).toMatch(/^cinema_recap_\d{4}\.png$/);
  expect(call.text).toContain('I rated 7 movies & shows this year!');
});

test.each<[string, string | null | Error, boolean]>([
  ['no picture', null, false],
  ['a failed capture', new Error('view not drawn'), true],
])('with %s the text is shared alone', async (_name, result, logged) => {
  const { fakes } = showRecap(result);
  await share();
  expect(fakes.share.calls.map((c) => c.kind)).toEqual(['text']);
  expect(
    fakes.log.lines.some((l) =>
      l.startsWith('PNG recap share failed, falling back to text: Error: view not drawn\n'),
    ),
  ).toBe(logged);
});

test('a recap closed while the picture is made shares nothing', async () => {
  const { fakes, capture } = showRecap('file:///cache/cinema_recap.png');
  let finish: (uri: string) => void = () => {};
  let asked = false;
  capture.capturePng = () => {
    asked = true;
    return new Promise((resolve) => (finish = resolve));
  };
  await share();
  expect(asked).toBe(true);
  screen.unmount();
  await act(async () => finish('file:///cache/cinema_recap.png'));
  expect(fakes.share.calls).toEqual([]);
});
