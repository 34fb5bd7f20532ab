// The root application: the state container with the start-up overrides, the watched language and
// theme mode, the one navigator (the app's navigator key) and the overlay slot above every page.
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type React from 'react';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, useColorScheme } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppPages } from './app_pages';
import type { Movie } from './models/movie';
import { SplashScreen, splashIntroMs, splashMarkFadeStart } from './screens/splash_screen';
import {
  initialLocaleProvider,
  localeProvider,
  themeModeProvider,
  type ThemeMode,
} from './services/app_providers';
import type { AppRoutes } from './services/app_routes';
import type { TmdbService } from './services/tmdb/tmdb_service';
import { LocalizationProvider } from './services/localization';
import { NotificationService } from './services/notification_service';
import { pageDocument } from './services/page_document';
import { setSnackBarPresenter } from './services/snack_bar_presenter';
import {
  applyStatusBarFor,
  NAVIGATION_BAR_COLOR,
  paintsNavigationBar,
} from './services/system_bars';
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
import { connectBackNavigator } from './widgets/back_press';
import { installMouseDragScroll } from './widgets/mouse_drag_scroll';
import { FrostedBackdrop } from './widgets/frosted_panel';
import { GestureRoot } from './widgets/gesture_root';
import { lazyModule, lazyScreen } from './widgets/lazy_screen';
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

// The splash is the first screen, and its code is all the page loads before it shows. Everything
// after it is one more bundle, fetched while the splash plays: the bundler makes any module that two
// deferred bundles share part of the first load, so the pages cannot usefully be split further.
// It is fetched once the page's splash has painted its mark, which needs nothing but the HTML: a
// line and a thread busy with the pages' code would only make that first content late. On a slow
// line this script itself arrives after the mark; on a fast one the splash's minimum time leaves
// ample room.
let splashMarkPainted: Promise<void> | null = null;
/** The wait's bound, where no paint is reported: well into the mark's fade (988 ms). */
const pageSplashMarkByMs = (splashMarkFadeStart + 0.2) * splashIntroMs;
const loadAppPages = lazyModule(() =>
  (splashMarkPainted ??= pageDocument.splashMarkPainted(pageSplashMarkByMs))
    .then(() => import('./app_pages'))
    .then(async (entry) => {
      const pages = await entry.evaluateAppPages();
      setSnackBarPresenter(pages.showAppSnackBar);
      return pages;
    }),
);
/** Starts fetching the pages' code (once; a failed load is tried again on the next call). */
export function preloadAppPages(): Promise<unknown> {
  return loadAppPages();
}

const page = <K extends keyof AppPages>(name: K) =>
  lazyScreen(() => loadAppPages().then((pages) => pages[name] as React.ComponentType<object>));

const MainShell = page('MainShell');
const OnboardingScreen = page('OnboardingScreen');
const CouchScreen = page('CouchScreen');
const LoginScreen = page('LoginScreen');
const MatchScreen = page('MatchScreen');
const MyReviewsScreen = page('MyReviewsScreen');
const BlockedUsersScreen = page('BlockedUsersScreen');
const ReceivedRecommendationsScreen = page('ReceivedRecommendationsScreen');
const SentRecommendationsScreen = page('SentRecommendationsScreen');
const FriendActivityScreen = page('FriendActivityScreen');
const ResultsScreen = page('ResultsScreen');
const SocialScreen = page('SocialScreen');
const TogetherScreen = page('TogetherScreen');
const TasteDnaScreen = page('TasteDnaScreen');
const TopListEditRoute = page('TopListEditRoute');
const LibraryRoute = page('LibraryRoute');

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
    showTitle: (movie: Movie, tmdb: TmdbService) =>
      void loadAppPages().then((pages) => pages.showMovieDetailSheet(movie, tmdb)),
  };
}

function TaviskoRoot({ showOnboarding }: { showOnboarding: boolean }) {
  const locale = useWatch(localeProvider);
  const mode = useWatch(themeModeProvider);
  const system = useColorScheme();
  const brightness = brightnessFor(mode, system);
  const theme = useMemo(() => navigationTheme(brightness), [brightness]);
  useEffect(() => applyStatusBarFor(brightness), [brightness]);
  const next = showOnboarding ? 'onboarding' : 'main';
  useEffect(() => {
    // A failure here is met again, and shown, when the splash moves on.
    loadAppPages().catch(() => undefined);
  }, []);
  return (
    <LocalizationProvider languageCode={locale.languageCode}>
      <AppThemeProvider brightness={brightness}>
        <SafeAreaProvider>
          <GestureRoot style={[styles.root, { backgroundColor: theme.colors.background }]}>
            <FrostedBackdrop style={styles.root}>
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
                    <Stack.Screen
                      name="sent_recommendations"
                      component={SentRecommendationsScreen}
                    />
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
            </FrostedBackdrop>
            <AppOverlayHost />
            <ThemeChangeFade background={theme.colors.background} />
            <NavigationBarBackdrop />
          </GestureRoot>
        </SafeAreaProvider>
      </AppThemeProvider>
    </LocalizationProvider>
  );
}

/** The navigation bar's colour, under a bar that is transparent over the app. */
function NavigationBarBackdrop() {
  const [paints] = useState(paintsNavigationBar);
  const { bottom } = useSafeAreaInsets();
  if (!paints || bottom <= 0) return null;
  return (
    <View
      testID="root.navigation_bar"
      pointerEvents="none"
      style={[styles.navigationBar, { height: bottom }]}
    />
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
    connectBackNavigator(navigatorKey);
    installMouseDragScroll();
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
  navigationBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: NAVIGATION_BAR_COLOR,
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorRoot: { backgroundColor: '#111111' },
  errorTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', marginBottom: 12 },
  errorText: { color: '#DDDDDD', fontSize: 14, textAlign: 'center' },
});
