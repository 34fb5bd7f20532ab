// Entry point: picks the platform, checks the build settings, installs the guard for uncaught
// errors and registers the root host, then starts the bootstrap.
import { registerRootComponent } from 'expo';
import React from 'react';

import { _bootstrap, AppHost, installUncaughtErrorGuard, recordFatal } from './app_bootstrap';
import { ConfigurationErrorScreen, preloadAppPages } from './app_root';
import { createDevicePlatform } from './platform/device_platform';
import { installPlatform, type PlatformServices } from './platform/platform';
import { AppConfig } from './services/app_config';
import { pageDocument } from './services/page_document';

/** In a development build, "?dev=NAME" opens one of the development pages instead of the app. */
function devRoot(): React.ComponentType | null {
  if (process.env.EXPO_PUBLIC_DEV_PAGES !== '1') return null;
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  const name = new URLSearchParams(search).get('dev');
  if (!name) return null;
  // Loaded on demand so that a release bundle leaves the development pages out.
  const Page = React.lazy(() =>
    import('./dev/dev_pages').then((pages) => ({
      default: pages.devPage(name) ?? AppHost,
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

/**
 * The platform whose database opens only once `gate` has settled. In the browser the database
 * brings its worker and its SQLite build (some 330 KB as sent): fetched beside the pages' code, they
 * would share a slow line with it and hold back the first screen, which needs no database.
 */
function openingDatabaseAfter(services: PlatformServices, gate: Promise<void>): PlatformServices {
  const { sqlite } = services;
  return {
    ...services,
    sqlite: {
      ...sqlite,
      open: async (path, options) => {
        await gate;
        return sqlite.open(path, options);
      },
    },
  };
}

/** Picks the platform and checks the build settings; a bad setting stops here with its reason. */
export function bootstrap(): React.ComponentType {
  let openDatabase = () => {};
  const databaseGate = new Promise<void>((resolve) => (openDatabase = resolve));
  installPlatform(openingDatabaseAfter(createDevicePlatform(), databaseGate));
  try {
    AppConfig.configure();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    pageDocument.handOverSplash();
    return function MisconfiguredApp() {
      return <ConfigurationErrorScreen message={message} />;
    };
  }
  const dev = devRoot();
  if (dev) {
    pageDocument.handOverSplash();
    openDatabase();
    return dev;
  }
  // The pages' code first (the root asks for it again, and gets the same load), then the database.
  preloadAppPages().then(openDatabase, openDatabase);
  _bootstrap().catch((error: unknown) => recordFatal(error, 'Uncaught asynchronous error'));
  return AppHost;
}

export function main(): void {
  installUncaughtErrorGuard();
  registerRootComponent(bootstrap());
}
