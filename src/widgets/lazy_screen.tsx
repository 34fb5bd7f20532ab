// Pages whose code arrives after the first screen: until it is in, a page shows the app's
// background with a spinner, never a blank. When the code fails to arrive (a network blip at
// start), the page shows the error view with a retry, and tries again by itself when the
// connection may be back and every little while, behind that view, until the code is in.
import type React from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { localizedText, useAppLocalizations } from '../services/localization';
import { usePalette } from '../theme/theme_context';
import { onConnectionBack } from './connection_back';
import { ErrorView } from './error_view';

export type LazyScreen<P extends object> = React.ComponentType<P> & {
  /** Starts fetching the code; the same promise for every call. */
  preload(): Promise<React.ComponentType<P>>;
};

/** A connection can come back with no sign the browser notices: a quiet retry this often. */
export const LAZY_RETRY_MS = 10_000;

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

function LazyScreenError({ onRetry }: { onRetry: () => void }) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  return (
    <View style={[styles.page, { backgroundColor: palette.background }]}>
      <ErrorView
        icon="cloud_off"
        title={localizedText(l10n, 'browse_error', 'An error occurred while loading content.')}
        desc={localizedText(
          l10n,
          'browse_conn_error',
          'Check your internet connection and try again.',
        )}
        retryLabel={localizedText(l10n, 'browse_retry', 'Yeniden Dene')}
        onRetry={onRetry}
        testID="lazy.error"
        idPrefix="lazy.error"
      />
    </View>
  );
}

export function lazyScreen<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
): LazyScreen<P> {
  const preload = lazyModule(load);
  let loaded: React.ComponentType<P> | null = null;
  const fetchComponent = () =>
    preload().then((component) => {
      loaded = component;
      return component;
    });

  function Screen(props: P) {
    const [component, setComponent] = useState<React.ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const shown = useRef(false);

    // Concurrent tries share one request: the module loader keeps one in flight.
    const tryLoad = useCallback(() => {
      fetchComponent().then(
        (next) => {
          if (shown.current) setComponent(() => next);
        },
        () => {
          if (shown.current) setFailed(true);
        },
      );
    }, []);

    useEffect(() => {
      shown.current = true;
      if (loaded === null) tryLoad();
      return () => {
        shown.current = false;
      };
    }, [tryLoad]);

    useEffect(() => {
      if (!failed || component !== null) return;
      const unsubscribe = onConnectionBack(tryLoad);
      const timer = setInterval(tryLoad, LAZY_RETRY_MS);
      return () => {
        unsubscribe();
        clearInterval(timer);
      };
    }, [failed, component, tryLoad]);

    if (component !== null) {
      const Loaded = component;
      return <Loaded {...props} />;
    }
    if (failed) {
      return (
        <LazyScreenError
          onRetry={() => {
            setFailed(false);
            tryLoad();
          }}
        />
      );
    }
    return <LazyScreenPlaceholder testID="lazy.placeholder" />;
  }
  return Object.assign(Screen, { preload });
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
});
