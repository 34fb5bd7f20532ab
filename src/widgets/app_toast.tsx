/*
 * Shows short messages in the root overlay, one at a time, and takes them away again after a fade
 * in, a hold and a fade out. A call builds a remover, hands it to the shared message slot and then
 * inserts the card; the timer, a tap, the action and the card's unmounting all end in that same
 * remover. The card runs its own timetable in an effect, while the slot is what lets a later
 * message push out an earlier one.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { uiClock, type TimerHandle } from '../services/ui_platform';
import { brandAccent } from '../theme/colors';
import { usePalette } from '../theme/theme_context';
import { easeOutCubic } from './curves';
import { appMessageSlot, createRemover, wrapAction, type Remover } from './message_slot';
import { rootOverlay } from './overlay_host';

export const defaultMessageDurationMs = 4000;
/**
 * Used for both the drawn fades and the timers around them; the two must stay equal, or the card
 * would vanish mid-fade or linger invisibly.
 */
const fadeMs = 200;

export interface SnackBarOptions {
  actionLabel?: string;
  /** Defaults to the palette's success colour. */
  backgroundColor?: string;
  /**
   * Counts only the time between the fades: 2000 keeps the card on screen for 2400 ms. Zero is
   * kept as zero, since only a missing value takes the default.
   */
  durationMs?: number;
  onAction?: () => void;
}

/** Shows one floating message at the top; it replaces any message on screen at once. */
export function showAppSnackBar(message: string, options: SnackBarOptions = {}): void {
  const overlay = rootOverlay();
  if (!overlay) return;
  const slot = appMessageSlot;
  // The entry exists only after insert; the remover looks it up late.
  let entry: ReturnType<typeof overlay.insert> | null = null;
  const remove = createRemover(slot, () => {
    if (entry) overlay.remove(entry);
  });
  // The view gets the wrapped action, not the caller's own, so pressing the button removes the
  // card before the callback runs.
  const action = options.onAction ? wrapAction(remove, options.onAction) : undefined;
  // The slot changes hands before the insert, so the earlier message is let go before the new card
  // is added.
  slot.replaceWith(remove);
  entry = overlay.insert(() => (
    <AppToastView
      message={message}
      backgroundColor={options.backgroundColor}
      durationMs={options.durationMs ?? defaultMessageDurationMs}
      actionLabel={options.actionLabel}
      action={action}
      remove={remove}
    />
  ));
}

/** A message on green for success, on the accent for failure. */
export function showAppToast(message: string, options: { success?: boolean } = {}): void {
  const success = options.success ?? true;
  // Undefined leaves the choice to the card, which then follows the palette of the current theme.
  showAppSnackBar(message, { backgroundColor: success ? undefined : brandAccent });
}

interface AppToastProps {
  message: string;
  backgroundColor?: string;
  durationMs: number;
  actionLabel?: string;
  action?: () => void;
  remove: Remover;
}

function AppToastView({
  message,
  backgroundColor,
  durationMs,
  actionLabel,
  action,
  remove,
}: AppToastProps) {
  const palette = usePalette();
  // Reading the context directly gives null when there is no provider, where useSafeAreaInsets
  // would throw; the card then sits 12 from the top.
  const insets = React.useContext(SafeAreaInsetsContext);
  const progress = useSharedValue(0);
  const [height, setHeight] = useState(0);

  useEffect(() => {
    // The timings run on the app's clock, the animation only draws them.
    const clock = uiClock();
    // Each stage stores its own timer here when it starts, so the cleanup needs to clear only this
    // one handle.
    let timer: TimerHandle | null = null;
    let phase: 'entering' | 'shown' | 'leaving' = 'entering';
    progress.value = withTiming(1, { duration: fadeMs, easing: Easing.linear });
    timer = clock.setTimeout(() => {
      phase = 'shown';
      timer = clock.setTimeout(() => {
        phase = 'leaving';
        progress.value = withTiming(0, { duration: fadeMs, easing: Easing.linear });
        timer = clock.setTimeout(remove, fadeMs);
      }, durationMs);
    }, fadeMs);
    return () => {
      // Clearing comes first, so no later stage can start on an unmounted card. After a normal end
      // the remover has already been called by the last timer and is called again below, so it has
      // to tolerate repeated calls.
      clock.clearTimeout(timer);
      // Gone before it finished entering or leaving: make sure the slot and overlay let go.
      if (phase !== 'shown') remove();
    };
  }, [durationMs, progress, remove]);

  // Opacity follows the linear progress, the slide follows the eased one. For a card 50 high, a
  // curved value of 0 puts it 15 above its resting place and 1 puts it at rest. Until onLayout
  // reports a height there is no slide, only the fade.
  const animated = useAnimatedStyle(() => {
    const t = progress.value;
    const curved = easeOutCubic(t);
    return { opacity: t, transform: [{ translateY: -0.3 * height * (1 - curved) }] };
  });

  // Depends on the action alone: with an action but no label there is no button, yet the card
  // takes touches and a tap on it removes it.
  const interactive = action !== undefined;
  const card = (
    <View
      testID="app.toast.card"
      style={[styles.card, { backgroundColor: backgroundColor ?? palette.success }]}
    >
      <Text style={styles.message} testID="app.toast.message">
        {message}
      </Text>
      {actionLabel !== undefined && action !== undefined ? (
        <Pressable onPress={action} style={styles.action} testID="app.toast.action" role="button">
          <Text style={styles.actionText}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );

  return (
    <Animated.View
      testID="app.toast"
      role="alert"
      accessibilityLiveRegion="polite"
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[
        styles.position,
        { top: (insets?.top ?? 0) + 12, pointerEvents: interactive ? 'auto' : 'none' },
        animated,
      ]}
    >
      {interactive ? (
        <Pressable onPress={remove} testID="app.toast.body">
          {card}
        </Pressable>
      ) : (
        card
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  position: { position: 'absolute', left: 16, right: 16 },
  card: {
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    boxShadow: '0px 4px 12px 0px rgba(0, 0, 0, 0.45)',
  },
  message: { flex: 1, color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  action: { paddingHorizontal: 8 },
  actionText: { color: '#FFFFFF', fontSize: 13, fontWeight: '800' },
});
