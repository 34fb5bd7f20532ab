// A browser tab has no system bars of its own to style.
import type { SystemBar } from './system_bar.types';

export function createDeviceSystemBar(): SystemBar {
  return {
    setStyle() {},
    setNavigationBarStyle() {},
    paintsNavigationBar: false,
  } satisfies SystemBar;
}
