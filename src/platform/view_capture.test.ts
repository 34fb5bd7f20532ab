// The device capture over the view-shot library: the output is sized from the laid-out view and
// the pixel ratio, and the file the share sheet gets carries the name the receiver sees.
import { PixelRatio, Platform, type View } from 'react-native';

import { createDeviceViewCapture } from './view_capture';

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the imports and rejects a factory that
 * uses outer variables without it.
 */
const mockCaptured: { options: Record<string, unknown> }[] = [];
const mockMoves: [string, string, unknown][] = [];

jest.mock('react-native-view-shot', () => ({
  captureRef: (_view: unknown, options: Record<string, unknown>) => {
    mockCaptured.push({ options });
    return Promise.resolve('file:///cache/ReactNative-snapshot-8812.png');
  },
}));
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    move(to: File, options: unknown) {
      mockMoves.push([this.uri, to.uri, options]);
      return Promise.resolve();
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

const laidOut = (width: number, height: number) =>
  ({
    // Width and height are the third and fourth arguments, the two the capture reads.
    measure: (cb: (...n: number[]) => void) => cb(0, 0, width, height, 10, 20),
  }) as unknown as View;

beforeEach(() => {
  // Emptied in place, because the mocks push to these same arrays.
  mockCaptured.length = 0;
  mockMoves.length = 0;
});

// Android sizes the output in pixels; iOS in points, multiplied by the screen's scale (here 2).
test.each([
  ['android', 1002, 736],
  ['ios', 501, 368],
] as const)(
  'on %s a PNG at the pixel ratio of the laid-out size, under the name the receiver sees',
  async (os, width, height) => {
    // Kept so that `finally` can put the real property back even when an expectation fails;
    // otherwise later tests would run under the wrong system.
    const restore = Object.getOwnPropertyDescriptor(Platform, 'OS')!;
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    try {
      // On Android 334 × 3 is 1002 and 245.3 × 3 is 735.9, rounded to 736. On iOS the factor is 3
      // / 2 = 1.5, giving 501 and 367.95, rounded to 368.
      const uri = await createDeviceViewCapture().capturePng(laidOut(334, 245.3), {
        pixelRatio: 3,
        fileName: 'cinema_recap_2026.png',
      });
      expect(mockCaptured.map((c) => c.options)).toEqual([
        { format: 'png', result: 'tmpfile', width, height },
      ]);
      expect(mockMoves).toEqual([
        [
          'file:///cache/ReactNative-snapshot-8812.png',
          'file:///cache/cinema_recap_2026.png',
          { overwrite: true },
        ],
      ]);
      expect(uri).toBe('file:///cache/cinema_recap_2026.png');
    } finally {
      Object.defineProperty(Platform, 'OS', restore);
    }
  },
);

test.each([
  ['no view', null],
  ['a view without area', laidOut(0, 120)],
])('%s gives no picture', async (_name, view) => {
  const capture = createDeviceViewCapture();
  await expect(capture.capturePng(view, { pixelRatio: 3, fileName: 'x.png' })).resolves.toBeNull();
  // Both cases end before the library is called: null at once, the zero width after measuring.
  expect(mockCaptured).toEqual([]);
});
