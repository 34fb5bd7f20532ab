import { setStatusBarStyle } from 'expo-status-bar';

import type { SystemBar } from './system_bar.types';

export function createDeviceSystemBar(): SystemBar {
  return {
    setStyle(style) {
      setStatusBarStyle(style);
    },
  } satisfies SystemBar;
}
