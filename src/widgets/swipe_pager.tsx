// Tab pages side by side that the user switches by a horizontal swipe as well as by the tab bar:
// while a finger (or the mouse) drags, the page and its neighbour move with it; on release the
// pager settles on the nearer page, or on the next one after a fling.
import type React from 'react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  ReduceMotion,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { useSwipePagerDom } from './swipe_pager_dom';
import { useReducedMotionSetting } from './reduced_motion';

const settleMs = 300;
/** A release faster than this (pages per second) turns the page even when dragged less than half. */
const flingPagesPerSecond = 1.2;

/**
 * Where a drag released at `position` (in pages, from the page it started on) settles: the nearer
 * page, or one further in the fling's direction, never more than one page from the start.
 */
export function settlePage(
  start: number,
  position: number,
  velocityPagesPerSecond: number,
  count: number,
): number {
  'worklet';
  let target = Math.round(position);
  if (velocityPagesPerSecond > flingPagesPerSecond) target = Math.ceil(position - 1e-6);
  else if (velocityPagesPerSecond < -flingPagesPerSecond) target = Math.floor(position + 1e-6);
  target = Math.max(start - 1, Math.min(start + 1, target));
  return Math.max(0, Math.min(count - 1, target));
}

export function SwipePager({
  index,
  onIndexChange,
  pages,
  style,
  testID,
}: {
  index: number;
  /**
   * Called when a swipe settles on another page; the caller makes it the selected index. Keep it
   * stable (`useCallback`): a new one rebuilds the gesture, which a drag in progress would lose.
   */
  onIndexChange: (index: number) => void;
  pages: readonly React.ReactNode[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const reduced = useReducedMotionSetting();
  const [width, setWidth] = useState(0);
  // At rest only the selected page is built (as a plain tab body would be); while a finger drags
  // or the pages slide, the others are built too, so the neighbour is drawn as it comes in.
  const [dragging, setDragging] = useState(false);
  const [resting, setResting] = useState(index);
  const moving = dragging || resting !== index;
  const count = pages.length;
  const position = useSharedValue(index);
  const start = useSharedValue(index);
  const pageWidth = useSharedValue(0);

  useEffect(() => {
    pageWidth.set(width);
  }, [pageWidth, width]);

  // A tap on the tab bar, or a settled swipe, slides the pages to the selected one.
  useEffect(() => {
    position.set(
      withTiming(
        index,
        {
          duration: reduced || width === 0 ? 0 : settleMs,
          easing: Easing.out(Easing.cubic),
          reduceMotion: ReduceMotion.Never,
        },
        (finished) => {
          if (finished) runOnJS(setResting)(index);
        },
      ),
    );
  }, [index, reduced, width, position]);

  // Set once a drag takes over, so the click that ends a mouse drag opens nothing.
  const dragged = useSharedValue(false);
  const root = useRef<View>(null);
  useSwipePagerDom(root, dragged);

  const gesture = useMemo(() => {
    const settleOn = (target: number) => {
      setDragging(false);
      onIndexChange(target);
    };
    return Gesture.Pan()
      .activeOffsetX([-12, 12])
      .failOffsetY([-12, 12])
      .onStart(() => {
        cancelAnimation(position);
        start.set(Math.round(position.get()));
        dragged.set(true);
        runOnJS(setDragging)(true);
      })
      .onUpdate((e) => {
        const w = pageWidth.get();
        if (w <= 0) return;
        const raw = start.get() - e.translationX / w;
        // Past the first or the last page the pages give only a third of the drag.
        const last = count - 1;
        position.set(raw < 0 ? raw / 3 : raw > last ? last + (raw - last) / 3 : raw);
      })
      .onEnd((e) => {
        const w = pageWidth.get();
        const velocity = w > 0 ? -e.velocityX / w : 0;
        const from = start.get();
        const target = settlePage(from, position.get(), velocity, count);
        if (target !== from) {
          runOnJS(settleOn)(target);
          return;
        }
        position.set(
          withTiming(
            from,
            {
              duration: reduced ? 0 : settleMs,
              easing: Easing.out(Easing.cubic),
              reduceMotion: ReduceMotion.Never,
            },
            (finished) => {
              if (finished) runOnJS(setDragging)(false);
            },
          ),
        );
      });
  }, [count, dragged, onIndexChange, pageWidth, position, reduced, start]);

  const row = useAnimatedStyle(() => ({
    transform: [{ translateX: -position.get() * pageWidth.get() }],
  }));

  return (
    <GestureDetector gesture={gesture} touchAction="pan-y">
      <View
        style={[styles.clip, style]}
        testID={testID}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        ref={root}
      >
        <Animated.View style={[styles.row, { width: width * count }, row]}>
          {pages.map((page, i) => (
            <View
              key={i}
              style={[styles.page, { width }]}
              aria-hidden={i !== index}
              testID={testID ? `${testID}.page.${i}` : undefined}
            >
              {i === index || (moving && width > 0) ? page : null}
            </View>
          ))}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  clip: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
