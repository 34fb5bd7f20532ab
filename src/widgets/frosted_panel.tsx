// A frosted panel: what lies behind it shows through blurred, under a tint of the panel's colour.
// On a device the blur samples the app's content, which the root wraps in `FrostedBackdrop`; the
// sheets that carry these panels live in the root overlay, outside it, so they never blur
// themselves.
import { BlurTargetView, BlurView } from 'expo-blur';
import type React from 'react';
import { useEffect, useRef, type RefObject } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { frostedSheetTint, frostRadius } from './frosted_tint';

export { frostedSheetTint };
// Android's blur divides the intensity by this factor to get its radius.
const reductionFactor = 4;

// The panels are drawn in the root overlay, beside the content rather than inside it: they find
// the content through this, set while the backdrop is mounted.
let backdropTarget: RefObject<View | null> | null = null;

/** The app's content, which the frosted panels above it blur. */
export function FrostedBackdrop({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  const target = useRef<View>(null);
  useEffect(() => {
    backdropTarget = target;
    return () => {
      if (backdropTarget === target) backdropTarget = null;
    };
  }, []);
  return (
    <BlurTargetView ref={target} style={style}>
      {children}
    </BlurTargetView>
  );
}

export function FrostedPanel({
  tint,
  style,
  children,
  testID,
}: {
  /** The panel's colour, laid over the blur (translucent, so the blur shows through). */
  tint: string;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
}) {
  const target = backdropTarget;
  return (
    <View style={[styles.clip, style]} testID={testID}>
      <BlurView
        intensity={frostRadius * reductionFactor}
        blurReductionFactor={reductionFactor}
        blurMethod="dimezisBlurViewSdk31Plus"
        blurTarget={target ?? undefined}
        style={StyleSheet.absoluteFill}
      />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: tint }]} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
