/*
 * Renders the shimmer, the aurora background and the spring button to check when they move or take
 * taps, and calls the geometry and threshold functions directly with worked numbers. Rendered
 * tests install the fake widget platform before rendering, since the widgets read their settings
 * through it. The aurora tests also send a layout event, because Jest lays nothing out. Later
 * changes reach the tree already mounted, so a loop is seen stopping and starting in place.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { darkPalette, lightPalette } from '../theme/palette';
import { auroraGlows } from './aurora_geometry';
import { shouldStackLabelValue } from './adaptive_label_value_row';
import { CinematicBackground } from './cinematic_background';
import { dialogHorizontalInset } from './responsive_alert_dialog';
import { Shimmer, shimmerStrip, shimmerStripStops } from './shimmer';
import { SpringButton } from './spring_button';
import { TabActiveContext } from './tab_activity';
import { installWidgetPlatform } from './widget_test_platform';

// Reanimated's and worklets' own stand-ins: no native runtime under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
// Jest hoists these mocks above the imports, so the widgets load against them from the start.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

describe('reduced motion, followed live', () => {
  test('the shimmer shows its child without the sweep while motion is reduced', async () => {
    const fakes = installWidgetPlatform();
    fakes.reducedMotion.set(true);
    render(
      <Shimmer>
        <Text>skeleton</Text>
      </Shimmer>,
    );
    // Lets promises and effects started by the render settle before anything is asserted.
    await act(async () => {});
    expect(screen.getByText('skeleton')).toBeTruthy();
    expect(screen.queryByTestId('shimmer.sweep')).toBeNull();
    act(() => fakes.reducedMotion.set(false));
    expect(screen.getByTestId('shimmer.sweep')).toBeTruthy();
    act(() => fakes.reducedMotion.set(true));
    expect(screen.queryByTestId('shimmer.sweep')).toBeNull();
  });

  test('the aurora is still drawn, frozen at the start, while motion is reduced', async () => {
    const fakes = installWidgetPlatform();
    fakes.reducedMotion.set(true);
    render(<CinematicBackground testID="bg" />);
    await act(async () => {});
    // Gives the aurora a size of 400 by 800, from which the glow positions below follow.
    act(() =>
      fireEvent(screen.getByTestId('bg.aurora'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
      }),
    );
    // Host elements have string types and are skipped; of the components left, the first that uses
    // the first glow's gradient and carries a centre is taken.
    const first = screen.UNSAFE_root.findAll(
      (n) => typeof n.type !== 'string' && n.props.fill === 'url(#aurora0)' && 'cx' in n.props,
    )[0];
    // At the loop's start the sideways swing is zero and the cosine is 1, so the centre is x = 400
    // * 0.3 = 120 and y = 800 * (0.2 + 0.1) = 240.
    expect(first.props.cx).toBeCloseTo(400 * 0.3);
    expect(first.props.cy).toBeCloseTo(800 * 0.3);
  });
});

describe('hidden shell tabs pause their loops', () => {
  // A glow counts as moving when a component carries `animatedProps`. Nested components may both
  // match for one glow, so the tests compare the count with zero, not with the number of glows.
  const movingGlows = () =>
    screen.UNSAFE_root.findAll((n) => typeof n.type !== 'string' && 'animatedProps' in n.props)
      .length;

  // Both loops inside one tab page, as the shell wraps each screen.
  function TabPage({ active }: { active: boolean }) {
    return (
      <TabActiveContext.Provider value={active}>
        <CinematicBackground testID="bg">
          <Shimmer>
            <Text>skeleton</Text>
          </Shimmer>
        </CinematicBackground>
      </TabActiveContext.Provider>
    );
  }

  test('a hidden tab draws the aurora still and no sweep; selecting it starts both again', async () => {
    installWidgetPlatform();
    render(<TabPage active={false} />);
    await act(async () => {});
    act(() =>
      fireEvent(screen.getByTestId('bg.aurora'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
      }),
    );
    expect(screen.getByText('skeleton')).toBeTruthy();
    expect(screen.queryByTestId('shimmer.sweep')).toBeNull();
    expect(movingGlows()).toBe(0);

    // The same tree is updated, not mounted anew, so the size sent above still holds and no second
    // layout event is needed.
    screen.rerender(<TabPage active />);
    expect(screen.getByTestId('shimmer.sweep')).toBeTruthy();
    expect(movingGlows()).toBeGreaterThan(0);

    screen.rerender(<TabPage active={false} />);
    expect(screen.queryByTestId('shimmer.sweep')).toBeNull();
    expect(movingGlows()).toBe(0);
  });
});

describe('aurora geometry', () => {
  const colours = (p: typeof darkPalette) => ({
    brightness: p.brightness,
    goldDeep: p.goldDeep,
    gold: p.gold,
  });

  test('dark draws five glows, light two faint ones', () => {
    expect(auroraGlows(0, 100, 200, colours(darkPalette)).map((g) => g.alpha)).toEqual([
      0.4, 0.32, 0.38, 0.3, 0.24,
    ]);
    expect(auroraGlows(0, 100, 200, colours(lightPalette)).map((g) => g.alpha)).toEqual([
      0.05, 0.05,
    ]);
  });

  test('the first glow swings right at a quarter of the loop', () => {
    // A quarter of the loop is an angle of π/2, where the sideways swing is at its full 0.28: x =
    // 100 * 0.58 = 58. The vertical swing runs at 0.7 of that angle, so y is about 200 * 0.245 =
    // 49.
    const [g] = auroraGlows(0.25, 100, 200, colours(darkPalette));
    expect(g.cx).toBeCloseTo(100 * (0.3 + 0.28));
    expect(g.cy).toBeCloseTo(200 * (0.2 + 0.1 * Math.cos(0.7 * (Math.PI / 2))));
    expect(g.r).toBeCloseTo(110);
  });
});

describe('shimmer sweep', () => {
  // The gradient's ends hold the base colour: the child is covered at every t, never wiped by an
  // edge, while the bright band moves from half a width left of it to half a width right of it.
  test.each([
    [0, -50],
    [0.25, 0],
    [0.5, 50],
    [1, 150],
  ])('at t = %d the band is at x = %d and the child is covered', (t, bandX) => {
    const strip = shimmerStrip(100, t);
    // The strip's own offset and the gradient's offset within it add up to the gradient's left
    // end, measured from the child's left edge.
    const start = strip.left + strip.x;
    expect(start).toBeLessThanOrEqual(0);
    expect(start + strip.width).toBeGreaterThanOrEqual(100);
    // The stops are fractions of the strip's width, turned here into positions. For a child 100
    // wide the band follows -50 + 200 * t, so t = 0.25 puts it at 0, and the outer stops stay 40
    // apart.
    const [from, band, to] = shimmerStripStops.map((s) => start + s * strip.width);
    expect(band).toBeCloseTo(bandX);
    expect(to - from).toBeCloseTo(40);
  });
});

describe('SpringButton', () => {
  test('without an action it neither scales nor takes taps', () => {
    installWidgetPlatform();
    const below = jest.fn();
    render(
      <Pressable onPress={below} testID="below">
        <SpringButton testID="spring">
          <Text>card</Text>
        </SpringButton>
      </Pressable>,
    );
    expect(screen.queryByTestId('spring')).toBeNull();
    // The press climbs from the text to the nearest handler, so it reaches the outer Pressable
    // only if the button in between claims nothing.
    fireEvent.press(screen.getByText('card'));
    expect(below).toHaveBeenCalledTimes(1);
  });

  test('a completed tap runs the action; a touch that slides off does not', () => {
    installWidgetPlatform();
    const onPress = jest.fn();
    render(
      <SpringButton onPress={onPress} testID="spring">
        <Text>card</Text>
      </SpringButton>,
    );
    const button = screen.getByTestId('spring');
    // Press-in and press-out with no press between them stand for a touch that slid off.
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('layout thresholds', () => {
  // The inset changes exactly at 360: 359 still gets 16, while 360 gets 24.
  test.each([
    [340, 16],
    [359, 16],
    [360, 24],
  ])('a dialog on a %d wide screen has %d side insets', (width, inset) => {
    expect(dialogHorizontalInset(width)).toBe(inset);
  });

  // Either condition is enough to stack: a text scale above 1.5 or a width below 300. Both limits
  // themselves stay side by side.
  test.each([
    [400, 1.6, true],
    [400, 1.5, false],
    [299, 1, true],
    [300, 1, false],
  ])('label and value at width %d, text scale %d: stacked %s', (width, scale, stacked) => {
    expect(shouldStackLabelValue(width, scale)).toBe(stacked);
  });
});
