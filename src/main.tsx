import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, View } from 'react-native';

export function RootPlaceholder() {
  return (
    <View
      testID="root.placeholder"
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
    >
      <Text>Tavisko</Text>
    </View>
  );
}

/** In a development build, "?dev=NAME" opens one of the development pages instead of the app. */
function devRoot(): React.ComponentType | null {
  if (process.env.EXPO_PUBLIC_DEV_PAGES !== '1') return null;
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  const name = new URLSearchParams(search).get('dev');
  if (!name) return null;
  // Loaded on demand so that a release bundle leaves the development pages out.
  const Page = React.lazy(() =>
    import('./screens/dev/dev_pages').then((pages) => ({
      default: pages.devPage(name) ?? RootPlaceholder,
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

export function main(): void {
  registerRootComponent(devRoot() ?? RootPlaceholder);
}
