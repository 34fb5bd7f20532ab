/*
 * Paints slowly drifting glows and an edge-darkening vignette over the palette's background,
 * behind whatever children the screen passes. The outer component measures itself and hands the
 * size, the palette and a shared progress value to a memoized SVG painter. The painter computes
 * the glows at t = 0 for gradients and still circles; while the animation runs, each glow instead
 * recomputes its centre from the shared progress, with no React render per frame.
 */
import React, { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedProps, type SharedValue } from 'react-native-reanimated';
import Svg, { Circle, Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { usePalette } from '../theme/theme_context';
import type { ThemePalette } from '../theme/palette';
import { auroraGlows, vignetteAlpha, type AuroraColors } from './aurora_geometry';
import { useRepeatingProgress } from './repeating_progress';

/**
 * Wrapping lets reanimated write `cx` and `cy` straight to the native circle.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);
const periodMs = 14000;

/** The animated aurora behind a screen, with the child in front. */
export function CinematicBackground({
  children,
  style,
  testID = 'cinematic_background',
}: {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const palette = usePalette();
  const { progress, running } = useRepeatingProgress(periodMs);
  // Zero until the first layout, which keeps the painter unmounted so that no gradient is built
  // with an empty size. A later layout, such as a rotation, replaces it.
  const [size, setSize] = useState({ w: 0, h: 0 });
  return (
    <View style={[styles.root, style]} testID={testID}>
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: palette.background }]}
        onLayout={(e) => setSize({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}
        // Drawn in its own layer, so a repaint of the aurora leaves the screen above alone.
        renderToHardwareTextureAndroid
        testID={`${testID}.aurora`}
      >
        {size.w > 0 && size.h > 0 ? (
          <AuroraPainter
            w={size.w}
            h={size.h}
            palette={palette}
            progress={running ? progress : null}
          />
        ) : null}
      </View>
      {children}
    </View>
  );
}

/**
 * Memoized on plain numbers, the palette and the progress object, so new children or a layout of
 * unchanged size do not redraw the SVG.
 */
const AuroraPainter = React.memo(function AuroraPainter({
  w,
  h,
  palette,
  progress,
}: {
  w: number;
  h: number;
  palette: ThemePalette;
  /** Null draws the aurora still, at t = 0. */
  progress: SharedValue<number> | null;
}) {
  const colors: AuroraColors = {
    brightness: palette.brightness,
    goldDeep: palette.goldDeep,
    gold: palette.gold,
  };
  // The glow's place in this array links its gradient id, its circle and the `index` of
  // `MovingGlow`, so the order must be the same for every t. Colour and alpha are taken from here
  // alone and stay fixed during the motion.
  const still = auroraGlows(0, w, h, colors);
  // Opacity at the vignette's rim. On a 400 by 800 area the radius is 200 around (200, 400): clear
  // up to 100, rising to this value at 200, and held there for everything further out.
  const edge = vignetteAlpha(palette.brightness);
  return (
    <Svg width={w} height={h} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Defs>
        {still.map((g, i) => (
          <RadialGradient key={i} id={`aurora${i}`} cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={g.color} stopOpacity={g.alpha} />
            <Stop offset="1" stopColor={g.color} stopOpacity={0} />
          </RadialGradient>
        ))}
        <RadialGradient
          id="vignette"
          gradientUnits="userSpaceOnUse"
          cx={w / 2}
          cy={h / 2}
          r={Math.min(w, h) / 2}
        >
          <Stop offset="0.5" stopColor={palette.background} stopOpacity={0} />
          <Stop offset="1" stopColor={palette.background} stopOpacity={edge} />
        </RadialGradient>
      </Defs>
      {still.map((g, i) =>
        progress ? (
          <MovingGlow key={i} index={i} w={w} h={h} colors={colors} progress={progress} />
        ) : (
          <Circle key={i} cx={g.cx} cy={g.cy} r={g.r} fill={`url(#aurora${i})`} />
        ),
      )}
      <Rect x={0} y={0} width={w} height={h} fill="url(#vignette)" />
    </Svg>
  );
});

function MovingGlow({
  index,
  w,
  h,
  colors,
  progress,
}: {
  index: number;
  w: number;
  h: number;
  colors: AuroraColors;
  progress: SharedValue<number>;
}) {
  // The worklet captures these three values and not `colors`, which is a new object on each render
  // of the painter.
  const { brightness, goldDeep, gold } = colors;
  // Runs on the UI thread for each progress change, so `auroraGlows` has to be a worklet too.
  const animatedProps = useAnimatedProps(() => {
    const g = auroraGlows(progress.value, w, h, { brightness, goldDeep, gold })[index];
    return { cx: g.cx, cy: g.cy };
  });
  // The radius is read once at t = 0; only the centre is animated.
  const r = auroraGlows(0, w, h, colors)[index].r;
  return <AnimatedCircle animatedProps={animatedProps} r={r} fill={`url(#aurora${index})`} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
});
