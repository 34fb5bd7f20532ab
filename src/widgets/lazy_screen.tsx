// Screens and sheets that the first screen does not show load their code when first needed, so the
// browser fetches and parses less before the feed appears. Until the code is in, a screen shows the
// app's background with a spinner, never a blank.
import React, { Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { usePalette } from '../theme/theme_context';

export type LazyScreen<P extends object> = React.ComponentType<P> & {
  /** Starts fetching the code; the same promise for every call. */
  preload(): Promise<React.ComponentType<P>>;
};

const deferredLoaders: (() => Promise<unknown>)[] = [];

/** A module loaded once on first use; a failed load is tried again on the next use. */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  const get = () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
  deferredLoaders.push(get);
  return get;
}

/**
 * Fetches every deferred module, one after another, so that the pages and sheets still open once
 * the backend is out of reach. A module that fails is left for its first use to try again.
 */
export async function preloadDeferredCode(): Promise<void> {
  for (const load of [...deferredLoaders]) {
    try {
      await load();
    } catch {
      // Its first use loads it again and reports a failure there.
    }
  }
}

/** Runs `work` once the page is idle after its first screen (at most `timeoutMs` later). */
export function whenFirstScreenSettled(work: () => void, timeoutMs = 1500): () => void {
  const idle = globalThis.requestIdleCallback as
    ((callback: () => void, options?: { timeout: number }) => number) | undefined;
  if (typeof idle === 'function') {
    const handle = idle(work, { timeout: timeoutMs });
    return () => globalThis.cancelIdleCallback?.(handle);
  }
  const handle = setTimeout(work, Math.min(timeoutMs, 500));
  return () => clearTimeout(handle);
}

export function LazyScreenPlaceholder({ testID }: { testID?: string }) {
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
