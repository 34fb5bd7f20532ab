import { registerRootComponent } from 'expo';
import React from 'react';

import { AppRoot, ConfigurationErrorScreen } from './app_root';
import { createDevicePlatform } from './platform/device_platform';
import { installPlatform } from './platform/platform';
import { AppConfig } from './services/app_config';

/** In a development build, "?dev=NAME" opens one of the development pages instead of the app. */
function devRoot(): React.ComponentType | null {
  if (process.env.EXPO_PUBLIC_DEV_PAGES !== '1') return null;
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  const name = new URLSearchParams(search).get('dev');
  if (!name) return null;
  // Loaded on demand so that a release bundle leaves the development pages out.
  const Page = React.lazy(() =>
    import('./dev/dev_pages').then((pages) => ({
      default: pages.devPage(name) ?? AppRoot,
    })),
  );
  return function DevRoot() {
    return (
      <React.Suspense fallback={null}>
        <Page />
      </React.Suspense>
    );
  };
}

/** Picks the platform and checks the build settings; a bad setting stops here with its reason. */
export function bootstrap(): React.ComponentType {
  installPlatform(createDevicePlatform());
  try {
    AppConfig.configure();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return function MisconfiguredApp() {
      return <ConfigurationErrorScreen message={message} />;
    };
  }
  return devRoot() ?? AppRoot;
}

export function main(): void {
  registerRootComponent(bootstrap());
}
