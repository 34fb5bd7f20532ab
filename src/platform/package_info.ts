/*
 * Reads version and build number through expo-application, giving an empty string for a null
 * value.
 */
import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';

import type { PackageInfo } from './package_info.types';

export function createDevicePackageInfo(): PackageInfo {
  return {
    version: () => nativeApplicationVersion ?? '',
    buildNumber: () => nativeBuildVersion ?? '',
  } satisfies PackageInfo;
}
