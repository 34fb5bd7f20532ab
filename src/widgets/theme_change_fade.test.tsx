// The theme switch's fade: the old background over the new theme until the fade ends, never
// taking touches, and nothing at all while motion is reduced.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { installWidgetPlatform } from './widget_test_platform';
import { THEME_CHANGE_MS, ThemeChangeFade } from './theme_change_fade';

import { Animated } from 'react-native';

type Done = Animated.EndCallback;
const timings: { duration?: number; done?: Done }[] = [];

beforeEach(() => {
  // Held open, so the test decides when the fade has run.
  jest.spyOn(Animated, 'timing').mockImplementation((_value, config) => ({
    start: (done?: Done) => timings.push({ duration: config.duration, done }),
    stop: () => {},
    reset: () => {},
  }));
});

afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  timings.length = 0;
});

test('the old background fades out over the new theme, then goes', async () => {
  installWidgetPlatform();
  const view = render(<ThemeChangeFade background="#ffffff" />);
  await act(async () => {});
  expect(screen.queryByTestId('theme_change_fade')).toBeNull();

  view.rerender(<ThemeChangeFade background="#000000" />);
  const fade = screen.getByTestId('theme_change_fade');
  expect(fade).toHaveStyle({ backgroundColor: '#ffffff', pointerEvents: 'none' });
  expect(timings.at(-1)?.duration).toBe(THEME_CHANGE_MS);

  await act(async () => timings.at(-1)?.done?.({ finished: true }));
  expect(screen.queryByTestId('theme_change_fade')).toBeNull();
});

test('no fade while motion is reduced', async () => {
  const fakes = installWidgetPlatform();
  fakes.reducedMotion.set(true);
  const view = render(<ThemeChangeFade background="#ffffff" />);
  await act(async () => {});
  view.rerender(<ThemeChangeFade background="#000000" />);
  expect(screen.queryByTestId('theme_change_fade')).toBeNull();
  expect(timings).toEqual([]);
});
