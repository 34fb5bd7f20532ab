// How wide a dialog or a sheet gets: the whole width on a phone, and on a wider window a readable
// column, centred, so that a button or a line of text never spans a desktop screen.
import type { ViewStyle } from 'react-native';

export const READABLE_MAX_WIDTH = 560;

/** For a box laid out in its parent's column. */
export const readableWidth = {
  width: '100%',
  maxWidth: READABLE_MAX_WIDTH,
  alignSelf: 'center',
} as const satisfies ViewStyle;

/** The side margins that centre a window-wide box (one placed by its own frame) at that width. */
export function readableSideInset(windowWidth: number): number {
  return Math.max(0, (windowWidth - READABLE_MAX_WIDTH) / 2);
}
