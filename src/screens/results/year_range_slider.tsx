// A two-thumb slider over whole years: each thumb is dragged (or stepped by the accessibility
// actions) and the pair never crosses.
import { useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { withOpacity } from '../../theme/colors';
import type { YearRange } from './results_filter_labels';

/**
 * Thumb diameter. It is taken off the slider's width to get the travel, and half of it insets the
 * track, so that a thumb's centre meets the track's end at both limits.
 */
const THUMB = 22;

/**
 * Holds no years itself: a drag or step proposes a pair through `onChange`, and the thumbs move
 * once the owner passes it back as `value`.
 */
export function YearRangeSlider({
  min,
  max,
  value,
  color,
  trackColor,
  onChange,
  labels,
  testID = 'results.filter.years',
}: {
  min: number;
  max: number;
  value: YearRange;
  color: string;
  trackColor: string;
  onChange: (next: YearRange) => void;
  labels: readonly [start: string, end: string];
  testID?: string;
}) {
  const [width, setWidth] = useState(0);
  // Where the drag began: the pointer's page position and the thumb's year then.
  const drag = useRef({ pageX: 0, year: 0 });
  // At least 1, so equal limits do not divide by zero.
  const span = Math.max(1, max - min);
  // How far a thumb's left edge can travel: 350 wide gives 328. The floor of 1 covers the time
  // before layout, when the width is 0.
  const usable = Math.max(1, width - THUMB);
  // For 1970 to 2026 and a travel of 328, the year 1998 lies at 28 / 56 * 328 = 164.
  const xOf = (year: number) => ((year - min) / span) * usable;

  const dragHandlers = (which: 0 | 1) => ({
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    // The sheet's drag-to-dismiss must not take over a thumb's drag.
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e: GestureResponderEvent) => {
      // Both thumbs share this record; each new grab overwrites it.
      drag.current = { pageX: e.nativeEvent.pageX, year: value[which] };
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const dx = e.nativeEvent.pageX - drag.current.pageX;
      // Measured from where the drag began, not from the last move, so rounding errors do not add
      // up. Starting at 1990, a move of 41 over 328 is an eighth of 56 years, giving 1997.
      const raw = Math.round(drag.current.year + (dx / usable) * span);
      const year = Math.min(max, Math.max(min, raw));
      // The dragged thumb stops at the other one: pulling the start of [1990, 1999] to 2005 gives
      // [1999, 1999].
      const next: YearRange =
        which === 0 ? [Math.min(year, value[1]), value[1]] : [value[0], Math.max(year, value[0])];
      // Moves within the same year are not reported.
      if (next[0] !== value[0] || next[1] !== value[1]) onChange(next);
    },
  });

  // Unlike a drag, a step calls `onChange` even when the limits leave the pair unchanged.
  const step = (which: 0 | 1, by: number) => {
    const next: [number, number] = [value[0], value[1]];
    next[which] = Math.round(next[which]) + by;
    if (which === 0) next[0] = Math.min(Math.max(min, next[0]), next[1]);
    else next[1] = Math.max(Math.min(max, next[1]), next[0]);
    onChange(next);
  };

  const left = xOf(value[0]);
  const right = xOf(value[1]);
  return (
    <View
      style={styles.root}
      testID={testID}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      <View style={[styles.track, { backgroundColor: trackColor }]} />
      <View
        style={[
          styles.active,
          { left: left + THUMB / 2, width: right - left, backgroundColor: color },
        ]}
      />
      {([0, 1] as const).map((which) => (
        <View
          key={which}
          {...dragHandlers(which)}
          testID={`${testID}.${which === 0 ? 'start' : 'end'}`}
          role="slider"
          accessibilityRole="adjustable"
          accessibilityLabel={labels[which]}
          accessibilityValue={{ min, max, now: Math.round(value[which]) }}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={(e) =>
            step(which, e.nativeEvent.actionName === 'increment' ? 1 : -1)
          }
          style={[
            styles.thumb,
            {
              left: which === 0 ? left : right,
              backgroundColor: color,
              boxShadow: `0 0 0 6px ${withOpacity(color, 0.18)}`,
            },
          ]}
        />
      ))}
    </View>
  );
}

/**
 * The thumb's top of 9 plus its radius of 11 puts its centre at 20, the middle of the 40-high
 * root, where the track is centred too.
 */
const styles = StyleSheet.create({
  root: { height: 40, justifyContent: 'center' },
  track: { position: 'absolute', left: THUMB / 2, right: THUMB / 2, height: 4, borderRadius: 2 },
  active: { position: 'absolute', height: 4, borderRadius: 2 },
  thumb: { position: 'absolute', width: THUMB, height: THUMB, borderRadius: THUMB / 2, top: 9 },
});
