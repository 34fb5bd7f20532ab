// The profile tab: the account, the library's rails, the taste identity and the settings, in a fixed
// order with a condition for each section. It keeps no state of its own beyond the process-wide
// pair that stops the taste profile from being published twice for the same ratings.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type React from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Movie } from '../models/movie';
import { authProvider } from '../providers/auth_provider';
import { syncProvider } from '../providers/sync_provider';
import {
  statsProvider,
  watchlistProvider,
  type LibraryStats,
} from '../providers/watchlist_provider';
import {
  apiServiceProvider,
  browseRefreshTriggerProvider,
  recommendationEngineProvider,
  tasteDnaServiceProvider,
  tmdbServiceProvider,
} from '../services/app_providers';
import type { AppRoutes } from '../services/app_routes';
import { CulturalPreferenceService } from '../services/cultural_preference_service';
import { localizedText, useAppLocalizations } from '../services/localization';
import { ProfileServices } from '../services/profile_services';
import { onRatingWritten } from '../state/invalidation';
import type { AsyncValue, StateContainer } from '../state/state_container';
import { useContainer, useListen, useWatch } from '../state/state_hooks';
import { brandAccent, withOpacity } from '../theme/colors';
import { usePalette } from '../theme/theme_context';
import { showDeleteAccountDialog } from '../widgets/account_dialogs';
import { showAppToast } from '../widgets/app_toast';
import { AuthLoadingOverlay } from '../widgets/auth_loading_overlay';
import { CinematicBackground } from '../widgets/cinematic_background';
import { showModalSheet } from '../widgets/modal_sheet';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { showMovieDetailSheet } from './movie_detail_sheet';
import { showConfirmDialog } from './movie_detail/detail_dialogs';
import { showInfoDialog } from './profile/profile_dialogs';
import { showChangePasswordSheet, showUnlinkSheet } from './profile/account_sheets';
import { CulturalPreferencesSheet } from './profile/cultural_preferences_sheet';
import { FamilyModeCard } from './profile/family_mode_card';
import {
  DangerZoneCard,
  DnaBanner,
  DnaLockedCard,
  ProfileSectionHeader,
  RatingDistributionCard,
  ReceivedRecommendationsCard,
  SentRecommendationsCard,
  SettingsNavCard,
  StatsOverviewCard,
  SyncErrorBanner,
  UserHeaderCard,
} from './profile/profile_cards';
import {
  profileSections,
  shouldAutoPublish,
  statCount,
  type ProfileSection,
  type PublishMemory,
} from './profile/profile_rules';
import {
  MyReviewsCardSlot,
  ProfileLibraryRailsSlot,
  TopListRailSlot,
  WrappedBannerSlot,
} from './profile/profile_slots';
import { fillTemplate } from '../utils/fill_template';

/**
 * Ties the navigation object to the app's route map, so the compiler checks the name given to
 * push.
 */
type Nav = NativeStackNavigationProp<AppRoutes>;

/** Outlives every build of the screen: the last (total, user) the taste profile was published for. */
const publishMemory: PublishMemory = { total: null, userId: null };

/** Background publish of the taste profile; every failure only reaches the debug log. */
export function autoPublishDna(container: Pick<StateContainer, 'read'>): Promise<void> {
  // All three are read before the timer starts, so the publish uses what was current when the
  // statistics changed and not what a later tick would find.
  const auth = container.read(authProvider);
  const service = container.read(tasteDnaServiceProvider);
  const api = container.read(apiServiceProvider);
  // The zero timeout lets the listener that called this return before the publish starts. The
  // final catch turns a rejection into a log line, so the promise can be dropped by its caller.
  return new Promise<void>((resolve) => setTimeout(resolve, 0))
    .then(() => service.publishForSession(auth, api))
    .then((outcome) => {
      // Only "unchanged" is logged as skipped; any other outcome is logged as a success.
      ProfileServices.debug(
        outcome === 'unchanged'
          ? 'Background DNA auto-publish skipped (already up to date).'
          : 'Background DNA auto-publish succeeded!',
      );
    })
    .catch((error: unknown) => {
      ProfileServices.debug('Background DNA auto-publish failed: ' + String(error));
    });
}

/** The statistics listener: publishes once per new (total, user) pair above 4 ratings. */
export function onStatsChanged(
  container: Pick<StateContainer, 'read'>,
  next: AsyncValue<LibraryStats>,
  memory: PublishMemory = publishMemory,
): void {
  // A loading or failed state becomes null, and shouldAutoPublish then returns false without
  // touching the memory. A reload that ends in the same total therefore does not publish again.
  const value = next.status === 'data' ? next.value : null;
  const auth = container.read(authProvider);
  // A total that is not an integer counts as 0 and stays under the limit. With 4 nothing happens;
  // with 5 the check goes on to compare the pair.
  const total = value === null ? 0 : statCount(value.total);
  // This call also records the pair, so it must run once per change and directly before the
  // publish. Only the last pair is kept: for one user, totals 5, 5, 6, 5 publish on the first,
  // third and fourth change.
  if (!shouldAutoPublish(memory, value !== null, auth.isSignedIn, total, auth.userId)) return;
  void autoPublishDna(container);
}

/** Revokes the session at the backend before a reset's wipe; a failure is ignored. */
async function revokeSessionQuietly(container: Pick<StateContainer, 'read'>): Promise<void> {
  try {
    // Calls the API service and not the auth notifier, so the local account state stays as it is
    // until the wipe.
    await container.read(apiServiceProvider).logout();
  } catch (error) {
    // Swallowed because the cloud data is already erased at this point; stopping here would leave
    // the local data behind.
    ProfileServices.debug('Session revoke before reset failed (ignored): ' + String(error));
  }
}

/** Reset all data: cloud erase first (signed in), then revoke, then the local wipe. */
export async function resetAllData(
  container: Pick<StateContainer, 'read' | 'notifier'>,
): Promise<'done' | 'cloud_failed'> {
  // Signed out there is no session to erase or revoke with, so the reset goes straight to the
  // local wipe.
  if (container.read(authProvider).isSignedIn) {
    try {
      // Must come before the revoke, since the erase relies on the session that the revoke ends.
      await container.read(apiServiceProvider).clearRemoteSyncData();
    } catch (error) {
      ProfileServices.debug('Failed to clear remote sync data: ' + String(error));
      // Leaves before anything local has changed, so the user keeps the data on the device and can
      // try again. It is returned and not thrown because the screen answers it with a dialog of
      // its own.
      return 'cloud_failed';
    }
    await revokeSessionQuietly(container);
  }
  // Runs last, for both signed-in and signed-out users. An error here is not caught, so it reaches
  // the caller as a rejection.
  await container.notifier(authProvider).wipeAllData();
  return 'done';
}

/** Deletes one rating as a tombstone and drops what showed it. */
export async function deleteRatingOf(
  container: Pick<StateContainer, 'read' | 'invalidate'>,
  movie: Movie,
): Promise<void> {
  // Read before the deletion, because the old value decides below whether the liked signal is
  // reverted.
  const previous = await ProfileServices.storedRating(movie.id, movie.isTV);
  await ProfileServices.deleteRating(movie.id, movie.isTV);
  // A stored 2 or higher triggers the revert; no rating, 0 or 1 skips it.
  if (previous !== null && previous >= 2) {
    // Not awaited, and it has its own catch, so a telemetry failure neither delays the deletion
    // nor makes it count as failed.
    ProfileServices.revertRecoLiked(movie.source).catch((error: unknown) => {
      ProfileServices.debug('Reco telemetry revert failed: ' + String(error));
    });
  }
  // Follows the awaited deletion, so recommendations computed from now on start from the store
  // without this rating.
  container.read(recommendationEngineProvider).invalidateCache({ isNegativeChange: true });
  // A null rating announces the removal. The prefix keeps a film and a series with the same id
  // apart: id 42 gives "movie_42" or "tv_42".
  onRatingWritten(container, { key: `${movie.isTV ? 'tv' : 'movie'}_${movie.id}`, rating: null });
}

/** After culture preferences were saved: fresh recommendations, a browse reload and a sync. */
export async function afterCulturePreferencesSaved(
  container: Pick<StateContainer, 'read' | 'notifier'>,
): Promise<void> {
  // Cleared before the trigger fires, so that a browse reload started by it does not meet
  // recommendations cached under the old preferences.
  container.read(recommendationEngineProvider).invalidateCache();
  container.notifier(browseRefreshTriggerProvider).fire();
  // The sync is awaited, so its failure rejects this promise and reaches whoever handles the
  // sheet's onSaved.
  if (container.read(authProvider).isSignedIn) await container.notifier(syncProvider).performSync();
}

/**
 * Watches four providers, turns their values into the inputs of profileSections and draws the
 * returned names one by one through render. The handlers in between use the container directly and
 * leave the redraw to the watched providers.
 */
export function ProfileScreen() {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const navigation = useNavigation<Nav>();
  const auth = useWatch(authProvider);
  const watchlist = useWatch(watchlistProvider);
  const statsState = useWatch(statsProvider);
  const syncStatus = useWatch(syncProvider);
  // Drives only the pull-to-refresh indicator; the full-screen spinner depends on the providers'
  // own states.
  const [refreshing, setRefreshing] = useState(false);
  // A ref, so that a handler resuming after an await sees the current value and not the one from
  // the render that created it.
  const mounted = useRef(true);
  // Set to true inside the effect as well, because React's strict mode runs the cleanup and then
  // the effect again in development; without it the ref would stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Stands above the loading return, so the listener is also registered while the spinner shows.
  // Publishing follows changes of the statistics, not renders of the screen.
  useListen(statsProvider, (_previous, next) => onStatsChanged(container, next));

  const errorToast = useCallback(
    (error: unknown) => {
      // Callers reach this after an await, when the screen may be gone; the error then gets no
      // toast.
      if (!mounted.current) return;
      showAppToast(
        fillTemplate(localizedText(l10n, 'error_occurred_msg', 'Error: {}'), [String(error)]),
        { success: false },
      );
    },
    [l10n],
  );

  const refresh = async () => {
    setRefreshing(true);
    // allSettled waits for all three and never rejects, so one failed load neither cuts the others
    // short nor leaves the indicator spinning.
    await Promise.allSettled([
      container.notifier(watchlistProvider).load(),
      container.notifier(statsProvider).load(),
      container.notifier(authProvider).refreshUser(),
    ]);
    if (mounted.current) setRefreshing(false);
  };

  const openDetail = (movie: Movie) => {
    showMovieDetailSheet(movie, container.read(tmdbServiceProvider));
  };

  // Asks first, then deletes. Deletion errors are caught inside and shown as a toast.
  const confirmDeleteRating = async (movie: Movie) => {
    ProfileServices.lightHaptic();
    const yes = await showConfirmDialog({
      title: movie.title,
      message: localizedText(l10n, 'do_you_want_to_delete_this_rat'),
      cancel: localizedText(l10n, 'profile_cancel'),
      confirm: localizedText(l10n, 'delete'),
      testID: 'profile.delete_rating_dialog',
    });
    // Anything but a confirmed answer ends here, before the stronger haptic and the deletion.
    if (!yes) return;
    ProfileServices.mediumHaptic();
    try {
      await deleteRatingOf(container, movie);
    } catch (error) {
      ProfileServices.debug('Rating deletion failed: ' + String(error));
      errorToast(error);
    }
  };

  // Ends in one of three ways once confirmed: a thrown error gives a toast, a failed cloud erase
  // gives a dialog, and a finished reset gives the closing message.
  const confirmReset = async () => {
    const yes = await showConfirmDialog({
      title: localizedText(l10n, 'profile_reset_title', 'Tüm Verileri Sıfırla'),
      message: localizedText(l10n, 'profile_reset_content'),
      cancel: localizedText(l10n, 'profile_cancel'),
      confirm: localizedText(l10n, 'profile_reset'),
      testID: 'profile.reset_dialog',
    });
    if (!yes) return;
    // Declared outside the try because it is used after it; the catch returns, so it is always
    // assigned by then.
    let outcome: 'done' | 'cloud_failed';
    try {
      outcome = await resetAllData(container);
    } catch (error) {
      ProfileServices.debug('Reset failed: ' + String(error));
      errorToast(error);
      return;
    }
    // The local data is still there in this case, so the success message below must not be
    // reached.
    if (outcome === 'cloud_failed') {
      if (mounted.current) {
        void showInfoDialog({
          title: localizedText(l10n, 'profile_reset_failed_title'),
          message: localizedText(l10n, 'profile_reset_failed_content'),
          ok: localizedText(l10n, 'ok'),
          testID: 'profile.reset_failed_dialog',
        });
      }
      return;
    }
    if (mounted.current) showAppToast(localizedText(l10n, 'all_data_reset'));
  };

  // The stored onboarding state is reset first; if that fails, the user stays on the profile and
  // sees the error.
  const restartOnboarding = async () => {
    try {
      await ProfileServices.resetOnboarding();
    } catch (error) {
      errorToast(error);
      return;
    }
    // Replaces the whole stack with one route, so going back can't return to this profile.
    if (mounted.current) navigation.reset({ index: 0, routes: [{ name: 'onboarding' }] });
  };

  // Loads the stored preferences before opening the sheet, which needs them as its initial values.
  // Nothing is caught here; the settings row passes failures to errorToast.
  const editCulturalPreferences = async () => {
    const initial = await CulturalPreferenceService.load();
    // The load may finish after the user has left, and the sheet would then open over another
    // screen.
    if (!mounted.current) return;
    await showModalSheet<boolean>(
      (close) => (
        <CulturalPreferencesSheet
          initial={initial}
          close={close}
          onSaved={() => afterCulturePreferencesSaved(container)}
        />
      ),
      { testID: 'culture_sheet', maxHeight: 0.92 },
    );
  };

  // Only loading holds the screen back. A failed watchlist or failed statistics falls through and
  // is drawn with empty values. This return has to stay below every hook.
  if (watchlist.status === 'loading' || statsState.status === 'loading') {
    return (
      <CinematicBackground testID="profile.background">
        <View style={styles.center} testID="profile.loading">
          <ActivityIndicator color={palette.gold} />
        </View>
      </CinematicBackground>
    );
  }

  // Null after a failed load, which makes the total 0: the locked card shows and the statistics
  // section is left out.
  const stats: LibraryStats | null = statsState.status === 'data' ? statsState.value : null;
  const total = statCount(stats?.total);
  // The two lists are checked at run time, so a value that is not an array becomes an empty list
  // before anything reads its length or entries.
  const topGenres = Array.isArray(stats?.topGenres) ? stats.topGenres : [];
  const ratedMovies = Array.isArray(stats?.ratedMovies) ? stats.ratedMovies : [];
  // The distribution card takes a plain map, hence the cast; without statistics it would get an
  // empty one.
  const statsMap = (stats ?? {}) as unknown as Record<string, unknown>;
  const signedIn = auth.isSignedIn;
  // Two separate numbers steer the sections: total decides between the locked card and the banners
  // and whether statistics show, while the length of ratedMovies decides on the reviews card.
  // Signed in with a total of 3 and three rated titles, the user gets my_reviews, dna_locked and
  // stats, but no wrapped.
  const sections = profileSections({
    syncError: syncStatus === 'error',
    signedIn,
    user: auth.user,
    total,
    ratedCount: ratedMovies.length,
  });
  const accentRow = { iconColor: palette.gold, iconBackground: withOpacity(palette.gold, 0.15) };
  const dangerRow = { iconColor: brandAccent, iconBackground: withOpacity(brandAccent, 0.12) };
  // Needed only for the password row's subtitle, which is written inline in two languages instead
  // of going through a key. Without localizations it is false and the English text is used.
  const tr = l10n?.languageCode === 'tr';
  // Borrows the key type from localizedText, so a mistyped key still fails to compile.
  const t = (key: Parameters<typeof localizedText>[1], fallback: string) =>
    localizedText(l10n, key, fallback);

  // Maps a section name to its content and decides no order or visibility, which belong to
  // profileSections. A new section needs a case here too; without one its wrapper would be drawn
  // empty.
  const render = (section: ProfileSection): React.ReactNode => {
    switch (section) {
      case 'sync_error':
        return <SyncErrorBanner />;
      case 'title':
        return (
          <Text role="heading" style={[styles.title, { color: palette.textPrimary }]}>
            {t('tab_profile', 'Profilim')}
          </Text>
        );
      case 'header':
        return <UserHeaderCard />;
      case 'top_lists':
        return (
          <>
            <ProfileSectionHeader title={t('top_list_section', "Top 20'm")} />
            <TopListRailSlot kind="movie" />
            <TopListRailSlot kind="tv" />
          </>
        );
      // A watchlist that failed to load is passed as an empty list, while the rated titles still
      // come from the statistics.
      case 'library':
        return (
          <ProfileLibraryRailsSlot
            watchlist={watchlist.status === 'data' ? watchlist.value : []}
            ratedMovies={ratedMovies}
            onOpen={openDetail}
            onRemoveFromWatchlist={(movie) =>
              void container.notifier(watchlistProvider).remove(movie.id, movie.isTV)
            }
            onDeleteRating={(movie) => void confirmDeleteRating(movie)}
          />
        );
      // Only the heading; the cards beneath it are sections of their own, placed next by
      // profileSections. The identity and settings headings work the same way.
      case 'interactions':
        return <ProfileSectionHeader title={t('profile_interactions', 'Etkileşimlerim')} />;
      case 'my_reviews':
        return <MyReviewsCardSlot />;
      case 'sent':
        return <SentRecommendationsCard />;
      case 'received':
        return <ReceivedRecommendationsCard />;
      case 'identity':
        return <ProfileSectionHeader title={t('profile_cinema_identity', 'Sinema Kimliğin')} />;
      case 'dna_locked':
        return <DnaLockedCard total={total} />;
      case 'dna_banner':
        return <DnaBanner />;
      // The section is placed from a total of 5 on, which implies loaded statistics, so the null
      // branch mainly satisfies the type. The slot then applies its own check as well.
      case 'wrapped':
        return stats ? <WrappedBannerSlot stats={stats} /> : null;
      case 'stats':
        return (
          <View>
            <StatsOverviewCard total={total} topGenres={topGenres} />
            <RatingDistributionCard stats={statsMap} />
          </View>
        );
      case 'restart_taste':
        return (
          <SettingsNavCard
            testID="profile.restart_taste"
            icon="insights"
            {...accentRow}
            title={t('profile_restart_taste_title', 'Zevk Analizini Yeniden Başlat')}
            subtitle={t(
              'profile_restart_taste_subtitle',
              'Film & dizi önerilerini zevkine göre ayarla',
            )}
            onPress={() => void restartOnboarding()}
          />
        );
      case 'settings':
        return <ProfileSectionHeader title={t('settings_title', 'Ayarlar & Tercihler')} />;
      case 'family_mode':
        return <FamilyModeCard />;
      // Needs the catch because editCulturalPreferences lets its errors out, unlike the reset and
      // onboarding handlers.
      case 'culture':
        return (
          <SettingsNavCard
            testID="profile.culture"
            icon="globe"
            {...accentRow}
            title={t('cultural_preferences_title', 'Sinema kültürü tercihlerin')}
            subtitle={t(
              'cultural_preferences_profile_desc',
              'Kore, Avrupa, Türk sineması ve diğer tercihlerini düzenle',
            )}
            onPress={() => void editCulturalPreferences().catch(errorToast)}
          />
        );
      // Placed only when the account record has neither a Google nor an Apple id.
      case 'change_password':
        return (
          <SettingsNavCard
            testID="profile.change_password"
            icon="lock"
            {...accentRow}
            title={t('change_password_title', 'Şifre Değiştir')}
            subtitle={tr ? 'Hesap şifrenizi güncelleyin' : 'Update your account password'}
            onPress={() => showChangePasswordSheet(container)}
          />
        );
      case 'blocked_users':
        return (
          <SettingsNavCard
            testID="profile.blocked_users"
            icon="block"
            {...accentRow}
            title={t('blocked_users_title', 'Engellenen Kullanıcılar')}
            subtitle={t('blocked_users_subtitle', 'Engellediğin kullanıcıları yönet')}
            onPress={() => navigation.push('blocked_users')}
          />
        );
      // This row and the Apple one are decided separately, so an account linked to both shows
      // both.
      case 'unlink_google':
        return (
          <SettingsNavCard
            testID="profile.unlink_google"
            icon="link_off"
            {...dangerRow}
            title={t('google_unlink_title', 'Google Bağlantısını Kaldır')}
            subtitle={t(
              'google_unlink_reauth_desc',
              'Reauthenticate your Google account to continue.',
            )}
            onPress={() => showUnlinkSheet(container, 'google')}
          />
        );
      case 'unlink_apple':
        return (
          <SettingsNavCard
            testID="profile.unlink_apple"
            icon="link_off"
            {...dangerRow}
            title={t('apple_unlink_title', 'Apple Bağlantısını Kaldır')}
            subtitle={t(
              'apple_unlink_reauth_desc',
              'Reauthenticate your Apple account to continue.',
            )}
            onPress={() => showUnlinkSheet(container, 'apple')}
          />
        );
      // Placed in every state; signedIn is handed on so the card can tell an account from local
      // use.
      case 'danger_zone':
        return (
          <DangerZoneCard
            signedIn={signedIn}
            onReset={() => void confirmReset()}
            onDeleteAccount={() => void showDeleteAccountDialog(container)}
          />
        );
    }
  };

  // Section names work as keys because profileSections adds each at most once. The overlay comes
  // after the page and outside its safe area, so it can cover the full screen while an account
  // action runs.
  return (
    <CinematicBackground testID="profile.background">
      <SafeAreaView style={styles.page} edges={['top']} testID="profile">
        <ScrollView
          testID="profile.list"
          alwaysBounceVertical
          contentContainerStyle={styles.content}
          refreshControl={
            <PullToRefresh
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              tintColor={palette.gold}
              colors={[palette.gold]}
              progressBackgroundColor={palette.surface}
            />
          }
        >
          {sections.map((section) => (
            <View key={section} testID={`profile.section.${section}`}>
              {render(section)}
            </View>
          ))}
        </ScrollView>
      </SafeAreaView>
      <AuthLoadingOverlay visible={auth.loading} messageKey={auth.loadingMessageKey} />
    </CinematicBackground>
  );
}

/**
 * The bottom padding belongs to the scrolled content, so it adds room after the last section
 * without shrinking the viewport.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 32 },
  title: {
    fontSize: 30,
    fontWeight: '800',
    marginHorizontal: 20,
    marginTop: 12,
    marginBottom: 12,
  },
});
