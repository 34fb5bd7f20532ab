/*
 * Asks React Native's `Linking` whether the URL can be opened, and opens it only on yes.
 */
import { Linking } from 'react-native';

import type { UrlLauncher } from './url_launcher.types';

export function createDeviceUrlLauncher(): UrlLauncher {
  return {
    async openExternal(url) {
      if (!(await Linking.canOpenURL(url))) return false;
      await Linking.openURL(url);
      return true;
    },
  } satisfies UrlLauncher;
}
