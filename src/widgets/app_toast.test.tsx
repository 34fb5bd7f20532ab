/*
 * Checks the toast module from outside: what is drawn, when it goes, and who holds the message
 * slot. Each test that draws something first calls setup, which installs the fake platform and
 * mounts the overlay host, because showAppToast does nothing without a root overlay. Time moves
 * only through the fake clock's advance, so the boundaries can be tested to the millisecond.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installWidgetPlatform } from './widget_test_platform';
import { AppThemeProvider } from '../theme/theme_context';
import { darkPalette, lightPalette } from '../theme/palette';
import { brandAccent } from '../theme/colors';
import { showAppSnackBar, showAppToast } from './app_toast';
import { appMessageSlot } from './message_slot';
import { AppOverlayHost, rootOverlay } from './overlay_host';

// Reanimated's and worklets' own stand-ins: no native runtime under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

function setup(brightness: 'light' | 'dark' = 'dark') {
  const fakes = installWidgetPlatform();
  render(
    <AppThemeProvider brightness={brightness}>
      <AppOverlayHost />
    </AppThemeProvider>,
  );
  // Timer callbacks can set state or unmount the card, so the clock moves inside act and the tree
  // is up to date when it returns.
  const advance = (ms: number) => act(() => fakes.clock.advance(ms));
  return { fakes, advance };
}

/**
 * Gives the texts of all cards on screen, so an empty array means no message and two entries would
 * mean a failed replacement.
 */
const messages = () => screen.queryAllByTestId('app.toast.message').map((n) => n.props.children);
const cardColor = () =>
  StyleSheet.flatten(screen.getByTestId('app.toast.card').props.style).backgroundColor;

describe('toasts', () => {
  test('stay 200 ms + 4 s + 200 ms, then go', () => {
    const { advance } = setup();
    act(() => showAppToast('Saved'));
    expect(messages()).toEqual(['Saved']);
    // 200 + 4000 + 200 = 4400 ms in total, so 4399 is the last moment the card still exists.
    advance(4399);
    expect(messages()).toEqual(['Saved']);
    advance(1);
    expect(messages()).toEqual([]);
    expect(appMessageSlot.current).toBeNull();
  });

  test('a second toast replaces the first at once and keeps its own full time', () => {
    const { advance } = setup();
    act(() => showAppToast('first'));
    advance(1000);
    act(() => showAppToast('second'));
    expect(messages()).toEqual(['second']);
    // The first toast's timers are gone with it.
    advance(3400);
    // The clock is now at 4400, when the first toast would have ended; the second started at 1000
    // and lasts until 5400.
    expect(messages()).toEqual(['second']);
    advance(1000);
    expect(messages()).toEqual([]);
  });

  test.each([
    ['dark', true, darkPalette.success],
    ['light', true, lightPalette.success],
    ['dark', false, brandAccent],
  ] as const)('%s theme, success %s, is drawn on %s', (brightness, success, color) => {
    setup(brightness);
    act(() => showAppToast('x', { success }));
    expect(cardColor()).toBe(color);
  });

  test('a message without an action lets touches through', () => {
    setup();
    act(() => showAppToast('pass'));
    const style = StyleSheet.flatten(screen.getByTestId('app.toast').props.style);
    expect(style.pointerEvents).toBe('none');
  });

  test('the action removes the message first, then runs; its timer has no effect later', () => {
    const { advance } = setup();
    let seenDuringAction: unknown = 'not run';
    const onAction = jest.fn(() => {
      seenDuringAction = appMessageSlot.current;
    });
    act(() => showAppSnackBar('Removed', { actionLabel: 'Undo', onAction, durationMs: 2000 }));
    fireEvent.press(screen.getByTestId('app.toast.action'));
    expect(onAction).toHaveBeenCalledTimes(1);
    // Null here proves that the slot was already released when the callback ran.
    expect(seenDuringAction).toBeNull();
    expect(messages()).toEqual([]);

    act(() => showAppToast('next'));
    // 2000 + 400 ms is the removed message's whole life; a leftover timer would have fired by now
    // and could have taken the new toast with it.
    advance(2400);
    expect(messages()).toEqual(['next']);
  });

  test('a tap on the body of a message with an action removes it without running the action', () => {
    setup();
    const onAction = jest.fn();
    act(() => showAppSnackBar('m', { actionLabel: 'Go', onAction }));
    fireEvent.press(screen.getByTestId('app.toast.body'));
    expect(messages()).toEqual([]);
    expect(onAction).not.toHaveBeenCalled();
  });

  test('without a root overlay nothing happens and nothing fails', () => {
    installWidgetPlatform();
    // Testing Library unmounts each test's tree afterwards, so no host from an earlier test
    // remains here.
    expect(rootOverlay()).toBeNull();
    expect(() => showAppToast('nowhere')).not.toThrow();
    expect(appMessageSlot.current).toBeNull();
  });
});
