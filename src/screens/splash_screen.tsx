// The first screen of every start: the logo mark and wordmark animate in while the caches warm up,
// then the screen fades into the onboarding or the shell (replacing itself, so back never returns).
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  ReduceMotion,
  useAnimatedProps,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Circle, Defs, G, Line, RadialGradient, Stop } from 'react-native-svg';

import type { AppRoutes } from '../services/app_routes';
import { localizedText, useAppLocalizations } from '../services/localization';
import { ShellServices } from '../services/shell_services';
import { runSplashPrefetch, waitForSplashExit } from '../services/splash_prefetch';
import { useContainer } from '../state/state_hooks';
import { withOpacity } from '../theme/colors';
import { usePalette } from '../theme/theme_context';
import { precacheNetworkImage } from '../widgets/app_cached_network_image';
import { easeOut, easeOutCubic } from '../widgets/curves';

export const splashIntroMs = 2600;
export const splashExitMs = 420;

const logoMark = require('../../assets/logo_mark.png') as number;

/** `curve` of t mapped into [begin, end]: 0 before, 1 after. */
function interval(t: number, begin: number, end: number, curve: (x: number) => number): number {
  'worklet';
  if (t <= begin) return 0;
  if (t >= end) return 1;
  return curve((t - begin) / (end - begin));
}

const AnimatedG = Animated.createAnimatedComponent(G);
const AnimatedCircle = Animated.createAnimatedComponent(Circle);
const dashCount = 60;

function SplashGlow({ intro }: { intro: SharedValue<number> }) {
  const palette = usePalette();
  const glowProps = useAnimatedProps(() => {
    const glow = interval(intro.value, 0, 0.55, easeOut);
    return { r: 40 + 150 * glow, opacity: 0.25 + 0.75 * glow };
  });
  const ringProps = useAnimatedProps(() => {
    const t = intro.value;
    const glow = interval(t, 0, 0.55, easeOut);
    const fade = t < 0.7 ? 1 : Math.max(0, 1 - (t - 0.7) / 0.3);
    const scale = 0.7 + 0.45 * glow;
    return {
      opacity: fade * 0.8,
      transform: [{ rotate: `${180 * t}deg` }, { scale }],
    };
  });
  const dashes = [];
  for (let i = 0; i < dashCount; i++) {
    const a = (i / dashCount) * Math.PI * 2;
    dashes.push(
      <Line
        key={i}
        x1={Math.cos(a) * 124}
        y1={Math.sin(a) * 124}
        x2={Math.cos(a) * 131}
        y2={Math.sin(a) * 131}
        stroke={palette.gold}
        strokeWidth={1.6}
        strokeOpacity={0.7}
        strokeLinecap="round"
      />,
    );
  }
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg
        width="100%"
        height="100%"
        viewBox="-200 -240 400 480"
        preserveAspectRatio="xMidYMid meet"
      >
        <Defs>
          <RadialGradient id="splashGlow" cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={palette.accent} stopOpacity={0.55} />
            <Stop offset="0.55" stopColor={palette.gold} stopOpacity={0.16} />
            <Stop offset="1" stopColor={palette.background} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <AnimatedCircle cx={0} cy={-24} fill="url(#splashGlow)" animatedProps={glowProps} />
        <AnimatedG x={0} y={-24} animatedProps={ringProps}>
          {dashes}
        </AnimatedG>
      </Svg>
    </View>
  );
}

function Wordmark({ intro }: { intro: SharedValue<number> }) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  const tracking = useAnimatedStyle(() => ({
    letterSpacing: 16 - 10 * interval(intro.value, 0.18, 0.78, easeOutCubic),
  }));
  return (
    <Animated.Text style={[styles.wordmark, { color: palette.textPrimary }, tracking]}>
      <Text>Orvella</Text>
      <Text style={styles.tagline}>{localizedText(l10n, 'splash_tagline', ' | Tavisko?')}</Text>
    </Animated.Text>
  );
}

export function SplashScreen({ next }: { next: 'onboarding' | 'main' }) {
  const palette = usePalette();
  const container = useContainer();
  const navigation = useNavigation<NativeStackNavigationProp<AppRoutes>>();
  const intro = useSharedValue(0);
  const exit = useSharedValue(0);

  useEffect(() => {
    let shown = true;
    intro.value = withTiming(1, {
      duration: splashIntroMs,
      easing: Easing.linear,
      reduceMotion: ReduceMotion.System,
    });
    const prefetch = runSplashPrefetch({
      read: (p) => container.read(p),
      precache: precacheNetworkImage,
      isShown: () => shown,
    });
    void waitForSplashExit(prefetch).then(() => {
      if (!shown) return;
      cancelAnimation(intro);
      ShellServices.lightHaptic();
      exit.value = withTiming(1, {
        duration: splashExitMs,
        easing: Easing.linear,
        reduceMotion: ReduceMotion.System,
      });
      ShellServices.setTimeout(() => {
        if (shown) navigation.replace(next);
      }, splashExitMs);
    });
    return () => {
      shown = false;
    };
  }, [container, navigation, next, intro, exit]);

  const content = useAnimatedStyle(() => ({ opacity: 1 - exit.value }));
  const mark = useAnimatedStyle(() => {
    const scale =
      (0.86 + 0.14 * interval(intro.value, 0.18, 0.7, easeOutCubic)) * (1 + 0.03 * exit.value);
    return { opacity: interval(intro.value, 0.18, 0.62, easeOut), transform: [{ scale }] };
  });
  const line = useAnimatedStyle(() => ({
    width: 120 * interval(intro.value, 0.52, 0.86, easeOutCubic),
  }));

  return (
    <View testID="splash" style={[styles.page, { backgroundColor: palette.background }]}>
      <Animated.View style={[StyleSheet.absoluteFill, content]}>
        <SplashGlow intro={intro} />
        <View style={styles.center}>
          <Animated.View style={[styles.column, mark]}>
            <Image
              source={logoMark}
              style={styles.logo}
              accessibilityLabel="Orvella"
              testID="splash.logo"
            />
            <Wordmark intro={intro} />
          </Animated.View>
          <Animated.View style={[styles.line, { backgroundColor: palette.gold }, line]} />
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  logo: { width: 112, height: 112, marginBottom: 22 },
  wordmark: { fontSize: 24, fontWeight: '800', textAlign: 'center' },
  tagline: { opacity: 0.8, fontWeight: '500' },
  line: { height: 2, borderRadius: 1, marginTop: 18, shadowColor: withOpacity('#E9B872', 0.6) },
});
