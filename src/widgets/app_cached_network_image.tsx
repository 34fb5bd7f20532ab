// The one element through which the app shows remote images. Each preset caps the decoded size in
// memory; the loader never enlarges an image beyond its own size.
import { Image, useImage, type ImageContentFit } from 'expo-image';
import type React from 'react';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { uiClock } from '../services/ui_platform';
import { easeOut } from './curves';
import { PulsingPlaceholder } from './pulsing_placeholder';

// The image fades in over 500 ms (ease-in) while the placeholder under it fades out over 1 s.
const imageFadeMs = 500;
/**
 * Sets both the length of the opacity animation and the delay before the placeholder is unmounted;
 * the two must stay equal, or it would vanish mid-fade or linger unseen.
 */
const placeholderFadeMs = 1000;

/**
 * Each value repeats its member's name, which is why presetText can build its text from the value.
 */
export enum AppImageCachePreset {
  poster = 'poster',
  backdrop = 'backdrop',
  avatar = 'avatar',
  /** Decoded and stored at the image's own size; no screen uses it. */
  original = 'original',
}

/** "AppImageCachePreset." and the member's name. */
export function presetText(preset: AppImageCachePreset): string {
  return `AppImageCachePreset.${preset}`;
}

/**
 * Null means no cap. The disk pair mirrors the memory pair; LoadingImage hands only the memory
 * pair to the loader.
 */
export interface CacheLimits {
  memoryWidth: number | null;
  memoryHeight: number | null;
  diskWidth: number | null;
  diskHeight: number | null;
}

/**
 * Width, then height. The Record type makes the compiler demand an entry for a newly added preset.
 */
const presetSizes: Record<AppImageCachePreset, [number, number] | null> = {
  [AppImageCachePreset.poster]: [360, 540],
  [AppImageCachePreset.backdrop]: [800, 1200],
  [AppImageCachePreset.avatar]: [200, 200],
  [AppImageCachePreset.original]: null,
};

export function resolveCacheLimits(preset: AppImageCachePreset): CacheLimits {
  const size = presetSizes[preset];
  if (!size) return { memoryWidth: null, memoryHeight: null, diskWidth: null, diskHeight: null };
  const [w, h] = size;
  return { memoryWidth: w, memoryHeight: h, diskWidth: w, diskHeight: h };
}

/**
 * The two builders receive the address, and without them a pulsing placeholder is used. The
 * accessibility label goes on the image itself, so it is present only while an image is mounted.
 */
export interface AppCachedNetworkImageProps {
  url: string;
  preset: AppImageCachePreset;
  fit?: ImageContentFit;
  width?: number;
  height?: number;
  placeholder?: (url: string) => React.ReactNode;
  error?: (url: string, error: Error) => React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * Kept free of hooks so that it may return early: the loader hook lives in LoadingImage, which is
 * never mounted for an empty url. The resolved testID is passed after the spread so that the
 * default wins over an undefined one.
 */
export function AppCachedNetworkImage(props: AppCachedNetworkImageProps) {
  const { url, placeholder, width, height, style, testID = 'app_image' } = props;
  if (url.length === 0) {
    // No address, no request.
    return (
      <View style={[{ width, height }, styles.clip, style]} testID={testID}>
        {placeholder ? placeholder(url) : <PulsingPlaceholder testID={`${testID}.placeholder`} />}
      </View>
    );
  }
  // Keyed by address so a new address starts from the placeholder again.
  return <LoadingImage key={url} {...props} testID={testID} />;
}

/**
 * Stacks two layers: the placeholder or error view below, the image above. The image mounts when
 * the loader delivers, its display event sets shown, and that starts the placeholder's fade and
 * the timer that removes it.
 */
function LoadingImage({
  url,
  preset,
  fit = 'cover',
  width,
  height,
  placeholder,
  error: errorView,
  style,
  testID,
  accessibilityLabel,
}: AppCachedNetworkImageProps) {
  const limits = resolveCacheLimits(preset);
  const [failure, setFailure] = useState<Error | null>(null);
  const [shown, setShown] = useState(false);
  const [placeholderGone, setPlaceholderGone] = useState(false);
  // Progress of the placeholder's fade from 0 to 1, held outside React state so the animation
  // needs no re-render per frame.
  const fade = useSharedValue(0);
  useEffect(() => {
    if (!shown) return;
    // Linear on purpose: easeOut is applied where the opacity is computed, and easing here too
    // would bend the curve twice.
    fade.value = withTiming(1, { duration: placeholderFadeMs, easing: Easing.linear });
    const clock = uiClock();
    // Uses the platform clock rather than the global timer, so a test can step through the delay.
    const timer = clock.setTimeout(() => setPlaceholderGone(true), placeholderFadeMs);
    // Stops the timer from setting state after an unmount or a change of url.
    return () => clock.clearTimeout(timer);
  }, [shown, fade]);
  const placeholderStyle = useAnimatedStyle(() => ({ opacity: 1 - easeOut(fade.value) }));
  // Loads at most at the preset's size, for example 360 by 540 for a poster. Null becomes
  // undefined, which leaves that side uncapped.
  const image = useImage(
    { uri: url },
    {
      maxWidth: limits.memoryWidth ?? undefined,
      maxHeight: limits.memoryHeight ?? undefined,
      onError: (e) => setFailure(e),
    },
  );

  let under: React.ReactNode = null;
  // Failure comes first, so the error view appears even when the placeholder has gone. It is also
  // drawn without the fading style and so stays fully opaque.
  if (failure) {
    under = errorView ? errorView(url, failure) : <PulsingPlaceholder testID={`${testID}.error`} />;
  } else if (!placeholderGone) {
    under = placeholder ? (
      placeholder(url)
    ) : (
      <PulsingPlaceholder testID={`${testID}.placeholder`} />
    );
  }

  return (
    <View style={[{ width, height }, styles.clip, style]} testID={testID}>
      {under ? (
        <Animated.View style={[StyleSheet.absoluteFill, failure ? null : placeholderStyle]}>
          {under}
        </Animated.View>
      ) : null}
      {image && !failure ? (
        <Image
          source={image}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          contentPosition="center"
          cachePolicy="memory-disk"
          transition={{ duration: imageFadeMs, timing: 'ease-in' }}
          onDisplay={() => setShown(true)}
          accessibilityLabel={accessibilityLabel}
          testID={`${testID}.image`}
        />
      ) : null}
    </View>
  );
}

/**
 * The layers of a loading image are positioned absolutely and add nothing to the box's size, so
 * width, height or style must supply it. Clipping keeps them inside, rounded corners included.
 */
const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
