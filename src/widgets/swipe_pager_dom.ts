import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

/**
 * What the browser needs beyond the gesture library (see the web file). On a device the gesture
 * library cancels a press's touch once a drag takes over, and scroll views pass sideways drags on:
 * nothing to do.
 */
export function useSwipePagerDom(
  _root: RefObject<View | null>,
  _dragged: SharedValue<boolean>,
): void {}

/** Props for a sideways scroller inside a pager page, which keeps sideways drags for itself. */
export const ownsSidewaysPan: ViewProps = {};
