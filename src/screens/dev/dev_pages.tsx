// Pages that exist only in development builds (EXPO_PUBLIC_DEV_PAGES=1), chosen by "?dev=NAME".
import type React from 'react';

import { createDevicePlatform } from '../../platform/device_platform';
import { installPlatform } from '../../platform/platform';
import { DevGallery } from '../../widgets/dev_gallery';
import { StorageProbePage } from './storage_probe';

// The pages run on the real platform implementations, as the app does.
installPlatform(createDevicePlatform());

const PAGES: Record<string, React.ComponentType> = {
  storage: StorageProbePage,
  gallery: DevGallery,
};

export function devPage(name: string): React.ComponentType | null {
  return PAGES[name] ?? null;
}
