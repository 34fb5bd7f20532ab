// The layer over a page while an account operation runs: a blurred, darkened backdrop and a card
// with a ring and the operation's message. It fades and scales in over 250 ms and back out in
// reverse, from wherever a reversal finds it; it takes touches only while visible.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import Animated, {
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { localizedText, useAppLocalizations } from '../services/localization';
import { withOpacity } from '../theme/colors';
import { usePalette } from '../theme/theme_context';
import { AppIcon } from './app_icons';
import { easeOut, easeOutBack } from './curves';
import { useReducedMotionSetting } from './reduced_motion';

export const AUTH_OVERLAY_MS = 250;

// The web draws the backdrop blur itself; elsewhere the veil alone stands in.
const blur = Platform.OS === 'web' ? ({ backdropFilter: 'blur(8px)' } as object) : null;

export function AuthLoadingOverlay({
  visible,
  messageKey,
}: {
  visible: boolean;
  messageKey: string | null;
}) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const reduced = useReducedMotionSetting();
  const progress = useSharedValue(0);
  // Drawn while visible and until the reverse run has come back to its start.
  const [fadedOut, setFadedOut] = useState(!visible);
  const [lastVisible, setLastVisible] = useState(visible);
  if (visible !== lastVisible) {
    setLastVisible(visible);
    if (visible) setFadedOut(false);
  }

  useEffect(() => {
    if (visible) {
      progress.set(withTiming(1, { duration: AUTH_OVERLAY_MS, reduceMotion: ReduceMotion.Never }));
    } else {
      progress.set(
        withTiming(0, { duration: AUTH_OVERLAY_MS, reduceMotion: ReduceMotion.Never }, (done) => {
          if (done) scheduleOnRN(setFadedOut, true);
        }),
      );
    }
  }, [visible, progress]);

  const fade = useAnimatedStyle(() => ({ opacity: easeOut(progress.value) }));
  const scale = useAnimatedStyle(() => ({
    transform: [{ scale: reduced ? 1 : 0.9 + 0.1 * easeOutBack(progress.value) }],
  }));

  if (!visible && fadedOut) return null;
  const message =
    messageKey !== null && messageKey !== ''
      ? localizedText(l10n, messageKey, messageKey)
      : localizedText(l10n, 'auth_signing_in');
  return (
    <View
      testID="auth_overlay"
      aria-busy={visible}
      style={[StyleSheet.absoluteFill, { pointerEvents: visible ? 'auto' : 'none' }]}
    >
      {/* Faded one by one: a fading ancestor would cut the blur off from the page behind. */}
      <Animated.View style={[StyleSheet.absoluteFill, styles.veil, blur, fade]} />
      <Animated.View style={[styles.center, fade]}>
        <Animated.View
          style={[
            styles.card,
            {
              backgroundColor: palette.surface,
              borderColor: withOpacity(palette.gold, 0.25),
            },
            scale,
          ]}
        >
          <View style={styles.ring}>
            <ActivityIndicator size={44} color={palette.gold} />
            <View style={styles.ringIcon}>
              <AppIcon name="movie" size={20} color={palette.gold} />
            </View>
          </View>
          <Text
            testID="auth_overlay.message"
            role="status"
            style={[styles.message, { color: palette.textPrimary }]}
          >
            {message}
          </Text>
        </Animated.View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  center: { flex: 1, justifyContent: 'center', paddingHorizontal: 40 },
  card: {
    alignSelf: 'center',
    alignItems: 'center',
    paddingHorizontal: 28,
    paddingVertical: 24,
    borderRadius: 20,
    borderWidth: 1,
    gap: 16,
    minWidth: 200,
    boxShadow: '0px 10px 30px 0px rgba(0, 0, 0, 0.35)',
  },
  ring: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  ringIcon: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { fontSize: 15, fontWeight: '700', textAlign: 'center' },
});
