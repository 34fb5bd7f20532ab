// The browser build has no native package: the version comes from the app's own configuration.
import Constants from 'expo-constants';

import type { PackageInfo } from './package_info.types';

export function createDevicePackageInfo(): PackageInfo {
  const config = Constants.expoConfig;
  return {
    version: () => config?.version ?? '',
    buildNumber: () => String(config?.android?.versionCode ?? ''),
  } satisfies PackageInfo;
}
