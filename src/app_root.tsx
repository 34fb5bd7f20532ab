// The root application: the state container with the start-up overrides, the watched language and
// theme mode, the one navigator (the app's navigator key) and the overlay slot above every page.
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showMovieDetailSheet } from './screens/movie_detail_opener';
import { SplashScreen } from './screens/splash_screen';
import {
  initialLocaleProvider,
  localeProvider,
  themeModeProvider,
  type ThemeMode,
} from './services/app_providers';
import type { AppRoutes } from './services/app_routes';
import { LocalizationProvider } from './services/localization';
import { NotificationService } from './services/notification_service';
import {
  createContainer,
  overrideWith,
  type Override,
  type StateContainer,
} from './state/state_container';
import { StateContainerProvider, useWatch } from './state/state_hooks';
import { darkPalette, lightPalette, type Brightness } from './theme/palette';
import { AppThemeProvider } from './theme/theme_context';
import { ThemeChangeFade } from './widgets/theme_change_fade';
import { AppErrorBoundary } from './widgets/app_error_boundary';
import { lazyScreen } from './widgets/lazy_screen';
import { runWithBlockingLoadingDialog } from './widgets/blocking_loading_dialog';
import { AppOverlayHost, rootOverlay } from './widgets/overlay_host';

export const appWindowTitle = 'Orvella | Tavisko?';

/** The root scope's overrides: the stored language (or null) in place of the initial locale. */
export function rootOverrides(languageCode: string | null): Override[] {
  return [overrideWith(initialLocaleProvider, languageCode)];
}

export function brightnessFor(mode: ThemeMode, system: string | null | undefined): Brightness {
  if (mode === 'system') return system === 'dark' ? 'dark' : 'light';
  return mode;
}

const Stack = createNativeStackNavigator<AppRoutes>();

// The splash is the first screen: the page after it loads its code while the splash shows, every
// other page when first opened.
const MainShell = lazyScreen(() => import('./screens/main_shell').then((m) => m.MainShell));
const OnboardingScreen = lazyScreen(() =>
  import('./screens/onboarding_screen').then((m) => m.OnboardingScreen),
);
const CouchScreen = lazyScreen(() => import('./screens/couch_screen').then((m) => m.CouchScreen));
const LoginScreen = lazyScreen(() => import('./screens/login_screen').then((m) => m.LoginScreen));
const MatchScreen = lazyScreen(() => import('./screens/match_screen').then((m) => m.MatchScreen));
const MyReviewsScreen = lazyScreen(() =>
  import('./screens/my_reviews_screen').then((m) => m.MyReviewsScreen),
);
const BlockedUsersScreen = lazyScreen(() =>
  import('./screens/blocked_users_screen').then((m) => m.BlockedUsersScreen),
);
const ReceivedRecommendationsScreen = lazyScreen(() =>
  import('./screens/received_recommendations_screen').then((m) => m.ReceivedRecommendationsScreen),
);
const SentRecommendationsScreen = lazyScreen(() =>
  import('./screens/sent_recommendations_screen').then((m) => m.SentRecommendationsScreen),
);
const FriendActivityScreen = lazyScreen(() =>
  import('./screens/social/friend_activity_screen').then((m) => m.FriendActivityScreen),
);
const ResultsScreen = lazyScreen(() =>
  import('./screens/results_screen').then((m) => m.ResultsScreen),
);
const SocialScreen = lazyScreen(() =>
  import('./screens/social_screen').then((m) => m.SocialScreen),
);
const TogetherScreen = lazyScreen(() =>
  import('./screens/together_screen').then((m) => m.TogetherScreen),
);
const TasteDnaScreen = lazyScreen(() =>
  import('./screens/taste_dna_screen').then((m) => m.TasteDnaScreen),
);
const TopListEditRoute = lazyScreen(() =>
  import('./screens/top_list_edit_screen').then((m) => m.TopListEditRoute),
);
const LibraryRoute = lazyScreen(() =>
  import('./screens/library_screen').then((m) => m.LibraryRoute),
);

function navigationTheme(brightness: Brightness): Theme {
  const base = brightness === 'dark' ? DarkTheme : DefaultTheme;
  const palette = brightness === 'dark' ? darkPalette : lightPalette;
  return {
    ...base,
    colors: {
      ...base.colors,
      background: palette.background,
      card: palette.surface,
      text: palette.textPrimary,
      primary: palette.accent,
      border: palette.border,
    },
  };
}

const documentTitle = { formatter: () => appWindowTitle };
const navigatorKey = NotificationService.navigatorKey;

/** How a tapped notification opens a title: above the navigator, behind the blocking spinner. */
function installNotificationPresenter(): void {
  NotificationService.instance.presenter = {
    runBlocking: (work) => runWithBlockingLoadingDialog(work, 'red'),
    canShowTitle: () => rootOverlay() !== null,
    showTitle: showMovieDetailSheet,
  };
}

function TaviskoRoot({ showOnboarding }: { showOnboarding: boolean }) {
  const locale = useWatch(localeProvider);
  const mode = useWatch(themeModeProvider);
  const system = useColorScheme();
  const brightness = brightnessFor(mode, system);
  const theme = useMemo(() => navigationTheme(brightness), [brightness]);
  const next = showOnboarding ? 'onboarding' : 'main';
  useEffect(() => {
    // A failure here is met again, and shown, when the splash moves on.
    (showOnboarding ? OnboardingScreen : MainShell).preload().catch(() => undefined);
  }, [showOnboarding]);
  return (
    <LocalizationProvider languageCode={locale.languageCode}>
      <AppThemeProvider brightness={brightness}>
        <SafeAreaProvider>
          <GestureHandlerRootView
            style={[styles.root, { backgroundColor: theme.colors.background }]}
          >
            <AppErrorBoundary>
              <NavigationContainer ref={navigatorKey} theme={theme} documentTitle={documentTitle}>
                <Stack.Navigator
                  initialRouteName="splash"
                  screenOptions={{ headerShown: false, animation: 'fade' }}
                >
                  <Stack.Screen name="splash">{() => <SplashScreen next={next} />}</Stack.Screen>
                  <Stack.Screen name="onboarding" component={OnboardingScreen} />
                  <Stack.Screen name="main" component={MainShell} />
                  <Stack.Screen name="couch" component={CouchScreen} />
                  <Stack.Screen name="social" component={SocialScreen} />
                  <Stack.Screen name="friend_activity" component={FriendActivityScreen} />
                  <Stack.Screen name="blocked_users" component={BlockedUsersScreen} />
                  <Stack.Screen
                    name="received_recommendations"
                    component={ReceivedRecommendationsScreen}
                  />
                  <Stack.Screen name="sent_recommendations" component={SentRecommendationsScreen} />
                  <Stack.Screen name="my_reviews" component={MyReviewsScreen} />
                  <Stack.Screen name="results" component={ResultsScreen} />
                  <Stack.Screen name="match" component={MatchScreen} />
                  <Stack.Screen
                    name="login"
                    component={LoginScreen}
                    options={{ animation: 'slide_from_right' }}
                  />
                  <Stack.Screen
                    name="taste_dna"
                    component={TasteDnaScreen}
                    options={{ animation: 'slide_from_right' }}
                  />
                  <Stack.Screen
                    name="together"
                    component={TogetherScreen}
                    options={{ animation: 'slide_from_right' }}
                  />
                  <Stack.Screen
                    name="top_list_edit"
                    component={TopListEditRoute}
                    options={{ animation: 'slide_from_right' }}
                  />
                  <Stack.Screen
                    name="library"
                    component={LibraryRoute}
                    options={{ animation: 'slide_from_right' }}
                  />
                </Stack.Navigator>
              </NavigationContainer>
            </AppErrorBoundary>
            <AppOverlayHost />
            <ThemeChangeFade background={theme.colors.background} />
          </GestureHandlerRootView>
        </SafeAreaProvider>
      </AppThemeProvider>
    </LocalizationProvider>
  );
}

export type TaviskoAppProps = {
  showOnboarding: boolean;
  overrides?: readonly Override[];
  /** Tests hand in their own container. */
  container?: StateContainer;
};

/** The application; one state container for its whole life. */
export function TaviskoApp({ showOnboarding, overrides = [], container: given }: TaviskoAppProps) {
  const [container] = useState(() => {
    installNotificationPresenter();
    return given ?? createContainer({ overrides });
  });
  return (
    <StateContainerProvider container={container}>
      <TaviskoRoot showOnboarding={showOnboarding} />
    </StateContainerProvider>
  );
}

/** Shown instead of the app when its build settings are unusable (for example a non-HTTPS backend). */
export function ConfigurationErrorScreen({ message }: { message: string }) {
  return (
    <View testID="root.config_error" style={[styles.center, styles.errorRoot]}>
      <Text style={styles.errorTitle}>This build is misconfigured</Text>
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorRoot: { backgroundColor: '#111111' },
  errorTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', marginBottom: 12 },
  errorText: { color: '#DDDDDD', fontSize: 14, textAlign: 'center' },
});
