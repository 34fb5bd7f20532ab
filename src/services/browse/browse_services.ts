// What the browse screen and its sections need beyond the state holders, so that they reach
// neither the preference store nor the platform directly.
import type { Movie } from '../../models/movie';
import { StackActions } from '@react-navigation/native';

import type { AppRouteName } from '../app_routes';
import { CrashReportingService } from '../crash_reporting_service';
import { NotificationService } from '../notification_service';
import { PrefsSignupAttribution } from '../prefs/signup_attribution';
import { ShellServices } from '../shell_services';
import { PrefsAppSettings } from '../prefs/app_settings';
import { RecommendationTelemetryService } from '../recommendation_telemetry_service';
import { debugLine, lightHaptic, mediumHaptic } from '../ui_platform';

export const BrowseServices = {
  lightHaptic,
  mediumHaptic,

  /** Adds the title to the blocked list; every later list and feed leaves it out. */
  blockMovie(movie: Pick<Movie, 'id' | 'isTV'>): Promise<void> {
    return PrefsAppSettings.blockMovie(movie.id, movie.isTV);
  },

  /** Queues "detail_opened" for a shown title; never waited for, a failure is only logged. */
  recordDetailOpened(movie: Movie): void {
    RecommendationTelemetryService.recordAction(movie, 'detail_opened', 'browse').catch(
      (error: unknown) => debugLine('Browse detail telemetry failed: ' + String(error)),
    );
  },

  /** A failure the user was told about: reported as non-fatal, never thrown on. */
  recordNonFatal(error: unknown, reason: string): void {
    const stack = error instanceof Error ? (error.stack ?? null) : null;
    void CrashReportingService.record(error, stack, reason, { fatal: false });
  },

  /** Pushes a page without parameters onto the app's navigator. */
  pushPage(name: AppRouteName): void {
    const navigator = NotificationService.navigatorKey;
    if (navigator.isReady()) navigator.dispatch(StackActions.push(name));
  },

  /** Replaces the current page (the main shell) by another. */
  replacePage(name: AppRouteName): void {
    const navigator = NotificationService.navigatorKey;
    if (navigator.isReady()) navigator.dispatch(StackActions.replace(name));
  },

  /** Notes the guest list card as where a later sign-up came from; never waited for. */
  rememberGuestCardSignup(): void {
    PrefsSignupAttribution.remember().catch(() => {});
  },

  dismissOnboardingBanner(): Promise<void> {
    return PrefsAppSettings.dismissOnboardingBanner();
  },

  /** Opens the link outside the app when the platform can; otherwise nothing happens. */
  openExternal(url: string): void {
    void ShellServices.openExternal(url);
  },
};
