// Pages whose code arrives after the first screen: until it is in, a page shows the app's
// background with a spinner, never a blank.
import React, { Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { usePalette } from '../theme/theme_context';

export type LazyScreen<P extends object> = React.ComponentType<P> & {
  /** Starts fetching the code; the same promise for every call. */
  preload(): Promise<React.ComponentType<P>>;
};

/** A module loaded once on first use; a failed load is tried again on the next use. */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

function LazyScreenPlaceholder({ testID }: { testID?: string }) {
  const palette = usePalette();
  return (
    <View testID={testID} style={[styles.fill, { backgroundColor: palette.background }]}>
      <ActivityIndicator color={palette.accent} size="large" />
    </View>
  );
}

export function lazyScreen<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
): LazyScreen<P> {
  const preload = lazyModule(load);
  const Lazy = React.lazy(() => preload().then((component) => ({ default: component })));
  function Screen(props: P) {
    return (
      <Suspense fallback={<LazyScreenPlaceholder testID="lazy.placeholder" />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload });
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
