// A modal bottom sheet in the root overlay: a dimmed barrier that dismisses it, the back button,
// and a drag down on the sheet. It slides up on open and down on close (a fade only with reduced
// motion). The returned promise settles with the value the sheet closed with, or undefined for a
// dismissal; closing twice settles once.
import type React from 'react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { BackHandler, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { localizedText, useAppLocalizations } from '../services/localization';
import { rootOverlay } from './overlay_host';
import { useReducedMotionSetting } from './reduced_motion';

const OPEN_MS = 280;
const CLOSE_MS = 200;
/** A drag further down than this, or a fling, dismisses the sheet. */
const DISMISS_DRAG = 96;

export type SheetClose<T> = (result?: T) => void;

/** Shows `build` as a modal bottom sheet; resolves with its result once it has closed. */
export function showModalSheet<T>(
  build: (close: SheetClose<T>) => React.ReactNode,
  options: { testID?: string } = {},
): Promise<T | undefined> {
  const overlay = rootOverlay();
  if (!overlay) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let settled = false;
    const entry = overlay.insert(() => (
      <ModalSheetFrame
        testID={options.testID ?? 'modal_sheet'}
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

function ModalSheetFrame<T>({
  build,
  onClosed,
  testID,
}: {
  build: (close: SheetClose<T>) => React.ReactNode;
  onClosed: (result: T | undefined) => void;
  testID: string;
}) {
  const l10n = useAppLocalizations();
  const reduced = useReducedMotionSetting();
  const progress = useSharedValue(0);
  const drag = useSharedValue(0);
  const [reducedAtOpen] = useState(reduced);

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
      const ms = reduced ? 90 : CLOSE_MS;
      progress.set(withTiming(0, { duration: ms, reduceMotion: ReduceMotion.Never }));
      setTimeout(() => onClosed(result), ms);
    },
    [progress, reduced, onClosed],
  );

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => back.remove();
  }, [close]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => {
          drag.set(Math.max(0, g.dy));
        },
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DISMISS_DRAG || g.vy > 1.2) close();
          else drag.set(withTiming(0, { duration: 160 }));
        },
      }),
    [drag, close],
  );

  const barrierStyle = useAnimatedStyle(() => ({ opacity: progress.value }));
  const sheetStyle = useAnimatedStyle(() => ({
    opacity: reduced ? progress.value : 1,
    transform: [{ translateY: (reduced ? 0 : 420 * (1 - progress.value)) + drag.value }],
  }));
  return (
    <View style={styles.frame} testID={testID}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, barrierStyle]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => close()}
          accessibilityLabel={localizedText(l10n, 'semantics_close', 'Kapat')}
          testID={`${testID}.barrier`}
        />
      </Animated.View>
      <Animated.View {...pan.panHandlers} style={[styles.sheet, sheetStyle]}>
        {build(close)}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheet: { width: '100%', maxWidth: 640, alignSelf: 'center' },
});
