// The first screen of every start: the logo mark and wordmark animate in while the caches warm up,
// then the screen fades into the onboarding or the shell (replacing itself, so back never returns).
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { memo, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, G, Line, RadialGradient, Stop } from 'react-native-svg';

import type { AppRoutes } from '../services/app_routes';
import { localizedText, useAppLocalizations } from '../services/localization';
import { pageDocument } from '../services/page_document';
import { ShellServices } from '../services/shell_services';
import { runSplashPrefetch, waitForSplashExit } from '../services/splash_prefetch';
import { useContainer } from '../state/state_hooks';
import { withOpacity } from '../theme/colors';
import { usePalette } from '../theme/theme_context';
import { easeOut, easeOutCubic } from '../widgets/curves';
import { precacheNetworkImage } from '../widgets/image_precache';
import { useReducedMotionSetting } from '../widgets/reduced_motion';

export const splashIntroMs = 2600;
export const splashExitMs = 420;
/** Where in the intro the mark and wordmark start to fade in. */
export const splashMarkFadeStart = 0.18;

const logoMark = require('../../assets/logo_mark.png') as number;

/** In the browser, the picture the page's own splash already shows: drawn at once, no request. */
function splashMarkSource(): number | { uri: string } {
  const shown = pageDocument.splashMark();
  return shown ? { uri: shown } : logoMark;
}

/** `curve` of t mapped into [begin, end]: 0 before, 1 after. */
function interval(t: number, begin: number, end: number, curve: (x: number) => number): number {
  if (t <= begin) return 0;
  if (t >= end) return 1;
  return curve((t - begin) / (end - begin));
}

/**
 * Linear progress from 0 to 1 over `durationMs`, frame by frame, while `running`; it holds its
 * value when stopped. The splash is the first screen, so it animates with plain frames and leaves
 * the animation library to the screens after it. Reduced motion jumps to the end.
 */
function useProgress(durationMs: number, running: boolean, reduced: boolean): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    if (!running) return;
    if (reduced) {
      setT(1);
      return;
    }
    const start = performance.now();
    let frame = requestAnimationFrame(function step() {
      const value = Math.min(1, (performance.now() - start) / durationMs);
      setT(value);
      if (value < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [durationMs, running, reduced]);
  return t;
}

const dashCount = 60;

const SplashDashes = memo(function SplashDashes({ color }: { color: string }) {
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
        stroke={color}
        strokeWidth={1.6}
        strokeOpacity={0.7}
        strokeLinecap="round"
      />,
    );
  }
  return <>{dashes}</>;
});

function SplashGlow({ t }: { t: number }) {
  const palette = usePalette();
  const glow = interval(t, 0, 0.55, easeOut);
  const fade = t < 0.7 ? 1 : Math.max(0, 1 - (t - 0.7) / 0.3);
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
        <Circle
          cx={0}
          cy={-24}
          r={40 + 150 * glow}
          opacity={0.25 + 0.75 * glow}
          fill="url(#splashGlow)"
        />
        <G
          transform={`translate(0 -24) rotate(${180 * t}) scale(${0.7 + 0.45 * glow})`}
          opacity={fade * 0.8}
        >
          <SplashDashes color={palette.gold} />
        </G>
      </Svg>
    </View>
  );
}

function Wordmark({ t }: { t: number }) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  const letterSpacing = 16 - 10 * interval(t, splashMarkFadeStart, 0.78, easeOutCubic);
  return (
    <Text style={[styles.wordmark, { color: palette.textPrimary, letterSpacing }]}>
      <Text>Orvella</Text>
      <Text style={styles.tagline}>{localizedText(l10n, 'splash_tagline', ' | Tavisko?')}</Text>
    </Text>
  );
}

export function SplashScreen({ next }: { next: 'onboarding' | 'main' }) {
  const palette = usePalette();
  const container = useContainer();
  const navigation = useNavigation<NativeStackNavigationProp<AppRoutes>>();
  const reduced = useReducedMotionSetting();
  const [exiting, setExiting] = useState(false);
  // In the browser the page's own splash plays the whole splash, off the script's thread: it has
  // played the intro since the HTML arrived and plays the exit too, so the page shows one mark
  // from first paint to the next screen. This one then only holds the steps, drawn invisible
  // beneath it (its mark still names the screen to assistive technology).
  const [covered] = useState(() => pageDocument.splashElapsedMs() !== null);
  const [markSource] = useState(splashMarkSource);
  useEffect(() => () => pageDocument.handOverSplash(), []);
  // The intro stops where it is when the exit starts.
  const t = useProgress(splashIntroMs, !exiting && !covered, reduced);
  const exit = useProgress(splashExitMs, exiting && !covered, reduced);
  const reducedNow = useRef(reduced);
  useEffect(() => {
    reducedNow.current = reduced;
  }, [reduced]);

  useEffect(() => {
    let shown = true;
    const prefetch = runSplashPrefetch({
      read: (p) => container.read(p),
      precache: precacheNetworkImage,
      isShown: () => shown,
    });
    void waitForSplashExit(prefetch).then(() => {
      if (!shown) return;
      ShellServices.lightHaptic();
      pageDocument.playSplashExit(reducedNow.current ? 0 : splashExitMs);
      setExiting(true);
      ShellServices.setTimeout(() => {
        if (shown) navigation.replace(next);
      }, splashExitMs);
    });
    return () => {
      shown = false;
    };
  }, [container, navigation, next]);

  const markScale =
    (0.86 + 0.14 * interval(t, splashMarkFadeStart, 0.7, easeOutCubic)) * (1 + 0.03 * exit);
  return (
    <View testID="splash" style={[styles.page, { backgroundColor: palette.background }]}>
      <View style={[StyleSheet.absoluteFill, { opacity: covered ? 0 : 1 - exit }]}>
        <SplashGlow t={t} />
        <View style={styles.center}>
          <View
            style={[
              styles.column,
              {
                opacity: interval(t, splashMarkFadeStart, 0.62, easeOut),
                transform: [{ scale: markScale }],
              },
            ]}
          >
            <Image
              source={markSource}
              style={styles.logo}
              accessibilityLabel="Orvella"
              testID="splash.logo"
            />
            <Wordmark t={t} />
          </View>
          <View
            style={[
              styles.line,
              { backgroundColor: palette.gold, width: 120 * interval(t, 0.52, 0.86, easeOutCubic) },
            ]}
          />
        </View>
      </View>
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
