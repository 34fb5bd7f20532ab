/*
 * Checks, against a fake platform, which anchor a share hands to the system sheet and when a
 * failed share becomes a toast. Tests that care about toasts render the overlay host first, since
 * the text is read back from the rendered tree. The fake records a call even when `failWith` makes
 * it fail, so arguments and failure can be checked together. Views are plain objects whose
 * `measureInWindow` answers at once with a fixed box.
 */
import React from 'react';
import type { View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { AppOverlayHost } from '../widgets/overlay_host';
import { installWidgetPlatform } from '../widgets/widget_test_platform';
import { shareFiles, shareMessage, sharePositionOriginFrom } from './sharing';

// Reanimated's and worklets' own stand-ins: no native runtime under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * `queryByTestId` gives null instead of throwing when no toast is up; `?? null` turns the
 * resulting undefined into the null that `toBeNull` needs.
 */
const toastText = () => screen.queryByTestId('app.toast.message')?.props.children ?? null;

describe('sharing', () => {
  test('a failed share shows the failure text as an error toast', async () => {
    const fakes = installWidgetPlatform();
    render(<AppOverlayHost />);
    fakes.share.failWith = new Error('no activity');
    await act(() => shareMessage('Could not open share sheet.', 'my link'));
    expect(fakes.share.calls).toEqual([
      { kind: 'text', text: 'my link', subject: undefined, anchor: undefined },
    ]);
    expect(toastText()).toBe('Could not open share sheet.');
  });

  test('a failure after the screen closed shows nothing; a success shows nothing', async () => {
    const fakes = installWidgetPlatform();
    render(<AppOverlayHost />);
    fakes.share.failWith = new Error('boom');
    await act(() => shareMessage('failed', 'x', { isShown: () => false }));
    expect(toastText()).toBeNull();
    fakes.share.failWith = null;
    await act(() => shareFiles('failed', [{ uri: 'file:///a.png' }], null, 'look'));
    // Index 1, because the failed text share above was recorded at index 0.
    expect(fakes.share.calls[1]).toEqual({
      kind: 'files',
      files: [{ uri: 'file:///a.png' }],
      text: 'look',
      anchor: undefined,
    });
    expect(toastText()).toBeNull();
  });

  // Both sides must be above zero: 0 by 40 and 100 by -1 are finite boxes, yet give null.
  test.each([
    ['laid out', [10, 20, 100, 40], { x: 10, y: 20, width: 100, height: 40 }],
    ['zero width', [10, 20, 0, 40], null],
    ['negative height', [10, 20, 100, -1], null],
  ])('anchor of a view %s', async (_name, box, expected) => {
    const view = {
      measureInWindow: (cb: (...n: number[]) => void) => cb(...box),
    } as unknown as View;
    await expect(sharePositionOriginFrom(view)).resolves.toEqual(expected);
  });

  test('the text share opens from the given origin, else from the anchor view, else from none', async () => {
    const fakes = installWidgetPlatform();
    const laidOut = {
      measureInWindow: (cb: (...n: number[]) => void) => cb(5, 6, 70, 80),
    } as unknown as View;
    const notLaidOut = {
      measureInWindow: (cb: (...n: number[]) => void) => cb(0, 0, 0, 0),
    } as unknown as View;
    const origin = { x: 1, y: 2, width: 3, height: 4 };
    await shareMessage('failed', 'a', { sharePositionOrigin: origin, anchorView: laidOut });
    await shareMessage('failed', 'b', { anchorView: laidOut });
    await shareMessage('failed', 'c', { anchorView: notLaidOut });
    // The first call never measures its view, as the origin wins. The box of zeros measures to
    // null, which `shareMessage` passes on as undefined.
    expect(fakes.share.calls.map((c) => c.anchor)).toEqual([
      origin,
      { x: 5, y: 6, width: 70, height: 80 },
      undefined,
    ]);
  });

  test('no view gives no anchor', async () => {
    await expect(sharePositionOriginFrom(null)).resolves.toBeNull();
  });
});
