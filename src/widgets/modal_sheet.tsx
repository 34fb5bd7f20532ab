// A modal bottom sheet in the root overlay: a dimmed barrier that dismisses it, back (the device's
// button or gesture; Escape and the browser's back on the web), and a drag down on the sheet. It
// slides up on open and down on close (a fade only with reduced motion). The sheet never reaches
// above the top safe area: content taller than that scrolls inside the sheet's own scroll view,
// which is why each sheet's root shrinks (`flexShrink: 1`) and its list is a ScrollView. The
// returned promise settles with the value the sheet closed with, or undefined for a dismissal;
// closing twice settles once.
import type React from 'react';
import { useCallback, useContext, useEffect, useMemo, useState } from 'react';
import {
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import Animated, {
  Easing,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { localizedText, useAppLocalizations } from '../services/localization';
import { addBackPressListener, useClipScrollGuard } from './back_press';
import { rootOverlay } from './overlay_host';
import { readableWidth } from './readable_width';
import { useReducedMotionSetting } from './reduced_motion';

const OPEN_MS = 280;
const CLOSE_MS = 200;
/** A drag further down than this, or a fling, dismisses the sheet. */
const DISMISS_DRAG = 96;
const FLING = 1.2;
/** A sheet that may take the full height still leaves a strip of the dimmed screen to tap. */
const FULL_HEIGHT = 0.95;

export type SheetClose<T> = (result?: T) => void;

/** Heights as fractions of the screen's: the user drags the sheet between min and max. */
export interface SheetSnaps {
  readonly min: number;
  readonly open: number;
  readonly max: number;
}

export interface ModalSheetOptions {
  testID?: string;
  /** The most of the screen's height the sheet takes, as a fraction (0.95 unless given). */
  maxHeight?: number;
  /** A sheet of a fixed height that the user drags between these, opening at `open`. */
  snaps?: SheetSnaps;
}

/** Shows `build` as a modal bottom sheet; resolves with its result once it has closed. */
export function showModalSheet<T>(
  build: (close: SheetClose<T>) => React.ReactNode,
  options: ModalSheetOptions = {},
): Promise<T | undefined> {
  const overlay = rootOverlay();
  if (!overlay) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let settled = false;
    const entry = overlay.insert(() => (
      <ModalSheetFrame
        testID={options.testID ?? 'modal_sheet'}
        maxHeight={options.maxHeight ?? FULL_HEIGHT}
        snaps={options.snaps ?? null}
        build={build}
        onClosed={(result) => {
          if (settled) return;
          settled = true;
          overlay.remove(entry);
          resolve(result);
        }}
      />
    ));
  });
}

/** The snap nearest to `fraction`. */
function nearestSnap(snaps: SheetSnaps, fraction: number): number {
  return [snaps.min, snaps.open, snaps.max].reduce((best, s) =>
    Math.abs(s - fraction) < Math.abs(best - fraction) ? s : best,
  );
}

function ModalSheetFrame<T>({
  build,
  onClosed,
  testID,
  maxHeight,
  snaps,
}: {
  build: (close: SheetClose<T>) => React.ReactNode;
  onClosed: (result: T | undefined) => void;
  testID: string;
  maxHeight: number;
  snaps: SheetSnaps | null;
}) {
  const l10n = useAppLocalizations();
  const reduced = useReducedMotionSetting();
  const window = useWindowDimensions();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const [measured, setMeasured] = useState(0);
  const screen = measured > 0 ? measured : window.height;
  // The whole sheet stays on screen below the status bar, whatever its content.
  const limit = Math.max(0, Math.min(screen - topInset, maxHeight * screen));
  const progress = useSharedValue(0);
  const drag = useSharedValue(0);
  const fraction = useSharedValue(snaps?.open ?? 0);
  const [reducedAtOpen] = useState(reduced);
  const guard = useClipScrollGuard();
  const dragStart = useSharedValue(0);
  const [closing, setClosing] = useState(false);

  useEffect(() => {
    // The entrance runs once; a later change of the setting does not restart it.
    progress.set(
      withTiming(1, {
        duration: reducedAtOpen ? 120 : OPEN_MS,
        easing: Easing.out(Easing.cubic),
        reduceMotion: ReduceMotion.Never,
      }),
    );
  }, [progress, reducedAtOpen]);

  const close = useCallback(
    (result?: T) => {
      // Back now belongs to whatever lies under the sheet.
      setClosing(true);
      const ms = reduced ? 90 : CLOSE_MS;
      progress.set(withTiming(0, { duration: ms, reduceMotion: ReduceMotion.Never }));
      setTimeout(() => onClosed(result), ms);
    },
    [progress, reduced, onClosed],
  );

  useEffect(() => {
    if (closing) return;
    const subscription = addBackPressListener(() => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [close, closing]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dy) > 8 && Math.abs(g.dy) > Math.abs(g.dx) && (snaps !== null || g.dy > 0),
        onPanResponderGrant: () => {
          dragStart.set(fraction.get());
        },
        onPanResponderMove: (_e, g) => {
          if (snaps === null) {
            drag.set(Math.max(0, g.dy));
            return;
          }
          // Above the lowest snap the sheet grows and shrinks; below it, it slides away.
          const wanted = dragStart.get() - g.dy / screen;
          fraction.set(Math.min(snaps.max, Math.max(snaps.min, wanted)));
          drag.set(Math.max(0, (snaps.min - wanted) * screen));
        },
        onPanResponderRelease: (_e, g) => {
          if (snaps === null) {
            if (g.dy > DISMISS_DRAG || g.vy > FLING) close();
            else drag.set(withTiming(0, { duration: 160 }));
            return;
          }
          if (drag.get() > DISMISS_DRAG || (g.vy > FLING && fraction.get() <= snaps.min)) {
            close();
            return;
          }
          drag.set(withTiming(0, { duration: 160 }));
          fraction.set(withTiming(nearestSnap(snaps, fraction.get()), { duration: 200 }));
        },
      }),
    [drag, close, fraction, snaps, screen, dragStart],
  );

  const barrierStyle = useAnimatedStyle(() => ({ opacity: progress.value }));
  const sheetStyle = useAnimatedStyle(() => ({
    opacity: reduced ? progress.value : 1,
    transform: [{ translateY: (reduced ? 0 : screen * (1 - progress.value)) + drag.value }],
    ...(snaps !== null ? { height: Math.min(limit, fraction.value * screen) } : {}),
  }));
  return (
    <View
      ref={guard}
      style={styles.frame}
      testID={testID}
      onLayout={(e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.height)}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, barrierStyle]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => close()}
          accessibilityLabel={localizedText(l10n, 'semantics_close', 'Kapat')}
          testID={`${testID}.barrier`}
        />
      </Animated.View>
      <Animated.View
        {...pan.panHandlers}
        style={[styles.sheet, { maxHeight: limit }, sheetStyle]}
        testID={`${testID}.frame`}
      >
        <View style={snaps !== null ? styles.fill : styles.shrink}>{build(close)}</View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  // Clipped, so that content which does not shrink runs off the bottom, never off the top.
  sheet: { ...readableWidth, overflow: 'hidden' },
  shrink: { flexShrink: 1, minHeight: 0 },
  fill: { flex: 1, minHeight: 0 },
});
