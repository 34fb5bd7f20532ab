// Status bar through expo-status-bar; the navigation bar through expo-navigation-bar, which only
// Android has. Android draws the app edge to edge: both bars are transparent, their colour is the
// app's own drawing beneath them.
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { SystemBar } from './system_bar.types';

export function createDeviceSystemBar(): SystemBar {
  const android = Platform.OS === 'android';
  return {
    setStyle(style) {
      setStatusBarStyle(style);
    },
    setNavigationBarStyle(style) {
      if (android) NavigationBar.setStyle(style);
    },
    paintsNavigationBar: android,
  } satisfies SystemBar;
}
