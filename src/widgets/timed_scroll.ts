// A scroll back to the top that takes a set time along a set curve: the platform's own animated
// scroll has neither a duration nor a curve one can choose.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import { easeOutCubic } from './curves';

export interface TimedScroll {
  /** Keeps the list's offset; pass as the list's `onScroll` (with a `scrollEventThrottle`). */
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Stops a running scroll; pass as `onScrollBeginDrag`, so a finger takes over at once. */
  stop: () => void;
  /** Scrolls to the top over `ms` (ease-out cubic), or jumps there when `instant`. */
  toTop: (ms: number, instant: boolean) => void;
}

export function useTimedScroll(list: RefObject<ScrollView | null>): TimedScroll {
  const offset = useRef(0);
  const frame = useRef<number | null>(null);

  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  }, []);

  const toTop = useCallback(
    (ms: number, instant: boolean) => {
      stop();
      const from = offset.current;
      if (instant || from <= 0) {
        list.current?.scrollTo({ y: 0, animated: false });
        return;
      }
      // Timed by the clock, not by the frame stamps: a busy or headless browser hands out stamps
      // that advance a frame's worth per callback however long the frame really took.
      const start = performance.now();
      const step = () => {
        const t = Math.min(1, (performance.now() - start) / ms);
        list.current?.scrollTo({ y: from * (1 - easeOutCubic(t)), animated: false });
        frame.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      frame.current = requestAnimationFrame(step);
    },
    [list, stop],
  );

  useEffect(() => stop, [stop]);
  return { onScroll, stop, toTop };
}
