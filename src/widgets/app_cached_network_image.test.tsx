import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  AppCachedNetworkImage,
  AppImageCachePreset,
  presetText,
  resolveCacheLimits,
} from './app_cached_network_image';
import { installWidgetPlatform } from './widget_test_platform';

// Reanimated's and worklets' own stand-ins: no native runtime under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * Jest moves mock calls above the imports and lets a factory refer to an outer variable only when
 * its name starts with "mock", so the prefix has to stay.
 */
const mockLoads: { uri: string; maxWidth?: number; maxHeight?: number }[] = [];
jest.mock('expo-image', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    // A plain View carries the props through, which lets the tests find the image by testID and
    // fire its display event.
    Image: (props: object) => React.createElement(View, props),
    useImage: (
      source: { uri: string },
      options: { maxWidth?: number; maxHeight?: number; onError?: (e: Error) => void },
    ) => {
      // Null until the effect runs, as with a picture still loading; a failing address leaves it
      // null for good.
      const [ref, setRef] = React.useState(null);
      // Keeps the options of the first render. The caller builds a new object on each render, and
      // listing that as a dependency would log the same address again and again.
      const latest = React.useRef(options);
      const { uri } = source;
      React.useEffect(() => {
        const { maxWidth, maxHeight, onError } = latest.current;
        mockLoads.push({ uri, maxWidth, maxHeight });
        // An address containing "broken" takes the failure path, so a test picks success or
        // failure by its url alone.
        if (uri.includes('broken')) onError?.(new Error('status 404'));
        else setRef({ width: 10, height: 10 });
      }, [uri]);
      return ref;
    },
  };
});

let fakes: ReturnType<typeof installWidgetPlatform>;
beforeEach(() => {
  // Emptied in place because the mock's closure and the tests share this one array.
  mockLoads.length = 0;
  fakes = installWidgetPlatform();
});

describe('AppCachedNetworkImage', () => {
  test('an empty url makes no request and shows the placeholder', () => {
    render(
      <AppCachedNetworkImage
        url=""
        preset={AppImageCachePreset.poster}
        placeholder={() => <Text>waiting</Text>}
      />,
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(mockLoads).toEqual([]);
  });

  test('an empty url without a placeholder builder shows the pulsing placeholder', () => {
    render(<AppCachedNetworkImage url="" preset={AppImageCachePreset.avatar} />);
    expect(screen.getByTestId('app_image.placeholder')).toBeTruthy();
    expect(mockLoads).toEqual([]);
  });

  test('a url is decoded within its preset', () => {
    render(<AppCachedNetworkImage url="https://img/p.jpg" preset={AppImageCachePreset.poster} />);
    expect(mockLoads).toEqual([{ uri: 'https://img/p.jpg', maxWidth: 360, maxHeight: 540 }]);
    expect(screen.getByTestId('app_image.image')).toBeTruthy();
  });

  test('once the image shows, the placeholder stays under it for its 1 s fade, then goes', () => {
    render(<AppCachedNetworkImage url="https://img/p.jpg" preset={AppImageCachePreset.poster} />);
    expect(screen.getByTestId('app_image.placeholder')).toBeTruthy();
    fireEvent(screen.getByTestId('app_image.image'), 'display');
    // Wrapped in act because the timer sets state. At 999 ms the placeholder is still mounted, and
    // the 1 ms that follows reaches the limit.
    act(() => fakes.clock.advance(999));
    expect(screen.getByTestId('app_image.placeholder')).toBeTruthy();
    act(() => fakes.clock.advance(1));
    expect(screen.queryByTestId('app_image.placeholder')).toBeNull();
  });

  test('a failing url shows the error builder, else the pulsing placeholder', () => {
    render(
      <AppCachedNetworkImage
        url="https://img/broken.jpg"
        preset={AppImageCachePreset.backdrop}
        error={(_url, e) => <Text>{e.message}</Text>}
      />,
    );
    expect(screen.getByText('status 404')).toBeTruthy();
    expect(screen.queryByTestId('app_image.image')).toBeNull();
    screen.unmount();
    render(
      <AppCachedNetworkImage url="https://img/broken.jpg" preset={AppImageCachePreset.avatar} />,
    );
    // Without an error builder the fallback is told apart from the loading placeholder only by its
    // ".error" suffix.
    expect(screen.getByTestId('app_image.error')).toBeTruthy();
  });
});

// Null rows stand for a preset without limits.
test.each([
  [AppImageCachePreset.poster, 360, 540],
  [AppImageCachePreset.backdrop, 800, 1200],
  [AppImageCachePreset.avatar, 200, 200],
  [AppImageCachePreset.original, null, null],
])('%s limits memory and disk to %s × %s', (preset, w, h) => {
  expect(resolveCacheLimits(preset)).toEqual({
    memoryWidth: w,
    memoryHeight: h,
    diskWidth: w,
    diskHeight: h,
  });
  expect(presetText(preset)).toBe(`AppImageCachePreset.${preset}`);
});
