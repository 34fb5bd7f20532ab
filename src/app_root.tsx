// The app's root component: the state container, localisation, theme and the overlay slot around
// the first screen. The screens and their navigator come with the shell; a placeholder stands in.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LocalizationProvider } from './services/localization';
import { AppThemeProvider, usePalette } from './theme/theme_context';
import type { Brightness } from './theme/palette';
import { createContainer, type StateContainer } from './state/state_container';
import { StateContainerProvider } from './state/state_hooks';
import { AppOverlayHost } from './widgets/overlay_host';

export type AppRootProps = {
  container?: StateContainer;
  languageCode?: string;
  brightness?: Brightness;
};

export function AppRoot({ container, languageCode = 'en', brightness = 'dark' }: AppRootProps) {
  // One container for the life of the root: a new one on a later render would drop every state.
  const [own] = useState(() => container ?? createContainer());
  return (
    <StateContainerProvider container={container ?? own}>
      <LocalizationProvider languageCode={languageCode}>
        <AppThemeProvider brightness={brightness}>
          <View style={styles.root}>
            <RootPlaceholder />
            <AppOverlayHost />
          </View>
        </AppThemeProvider>
      </LocalizationProvider>
    </StateContainerProvider>
  );
}

export function RootPlaceholder() {
  const palette = usePalette();
  return (
    <View
      testID="root.placeholder"
      style={[styles.center, { backgroundColor: palette.background }]}
    >
      <Text style={[styles.brand, { color: palette.textPrimary }]}>Tavisko</Text>
    </View>
  );
}

/** Shown instead of the app when its build settings are unusable (for example a non-HTTPS backend). */
export function ConfigurationErrorScreen({ message }: { message: string }) {
  return (
    <View testID="root.config_error" style={[styles.center, styles.errorRoot]}>
      <Text style={styles.errorTitle}>This build is misconfigured</Text>
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  brand: { fontSize: 32, fontWeight: '700' },
  errorRoot: { backgroundColor: '#111111' },
  errorTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', marginBottom: 12 },
  errorText: { color: '#DDDDDD', fontSize: 14, textAlign: 'center' },
});
