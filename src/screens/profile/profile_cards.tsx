// The profile tab's building blocks: account header with its sync line, the sync error banner, the
// identity and statistics cards, the interaction cards, settings rows and the danger zone.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { authProvider } from '../../providers/auth_provider';
import { socialProvider } from '../../providers/social_provider';
import { syncProvider } from '../../providers/sync_provider';
import { statsProvider, watchlistProvider } from '../../providers/watchlist_provider';
import type { AppRoutes } from '../../services/app_routes';
import { localeProvider } from '../../services/app_providers';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { ProfileServices } from '../../services/profile_services';
import { syncServiceProvider } from '../../services/sync_service';
import { useContainer, useWatch } from '../../state/state_hooks';
import { brandAccent, withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { showLogoutConfirmDialog } from '../../widgets/account_dialogs';
import { AppIcon, type AppIconName } from '../../widgets/app_icons';
import { showAppToast } from '../../widgets/app_toast';
import {
  showAuthConflictDialog,
  showGuestDataMergedToast,
} from '../../widgets/auth_conflict_dialog';
import { SpringButton } from '../../widgets/spring_button';
import {
  distributionFractions,
  headerTexts,
  lastSyncText,
  recommendationBadge,
  sectionTitleCase,
  statCount,
} from './profile_rules';
import { fillTemplate } from '../../utils/fill_template';

/**
 * Ties the route names passed to `push` to AppRoutes, so a misspelt route fails at compile time.
 */
type Nav = NativeStackNavigationProp<AppRoutes>;

const GOOGLE_BLUE = '#4285F4';

/**
 * Returns a ref and not state: callbacks that resume after an await read the current value, not
 * the one captured at render. The ref keeps its identity, so listing it as an effect dependency
 * does not re-run the effect.
 */
function useMounted(): React.MutableRefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    // Restores the flag when React runs the cleanup and then the effect again on the same
    // instance; without it every later update would be skipped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

// ---------------------------------------------------------------------------------------------
// Section header

export function ProfileSectionHeader({ title, testID }: { title: string; testID?: string }) {
  // The title is passed through sectionTitleCase before it is drawn, so callers hand over the
  // plain localized text.
  const palette = usePalette();
  return (
    <View style={styles.sectionHeader} testID={testID} accessibilityRole="header">
      <LinearGradient colors={[brandAccent, '#C9304E']} style={styles.sectionBar} />
      <Text style={[styles.sectionTitle, { color: palette.textSecondary }]}>
        {sectionTitleCase(title)}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Sync

export function SyncErrorBanner() {
  // Shows the message and the retry button unconditionally. Whether a sync has failed is for the
  // parent to decide by rendering the banner or leaving it out.
  const container = useContainer();
  const l10n = useAppLocalizations();
  const palette = usePalette();
  return (
    <View
      testID="profile.sync_error"
      style={[
        styles.banner,
        {
          backgroundColor: withOpacity(brandAccent, 0.1),
          borderColor: withOpacity(brandAccent, 0.3),
        },
      ]}
    >
      <AppIcon name="sync_problem" size={20} color={brandAccent} />
      <Text style={[styles.bannerText, { color: palette.textPrimary }]}>
        {localizedText(l10n, 'sync_error_message')}
      </Text>
      <Pressable
        testID="profile.sync_retry"
        accessibilityRole="button"
        onPress={() => {
          ProfileServices.lightHaptic();
          // Starts the sync without waiting for it. The catch is needed because nobody else holds
          // this promise, and a failure would surface as an unhandled rejection.
          container
            .notifier(syncProvider)
            .performSync()
            .catch(() => {});
        }}
        style={styles.textButton}
      >
        <Text style={[styles.textButtonLabel, { color: palette.gold }]}>
          {localizedText(l10n, 'sync_retry')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Status line and button for a manual sync. Unlike the banner's retry, it calls the sync service
 * directly, because it needs the boolean result for its toast and the end of the run for its
 * spinner.
 */
export function SyncHeaderAction() {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Doubles the `busy` state on purpose. State changes only with the next render, so two quick
  // taps could both see it as false; the ref changes at once. The state is what draws the spinner
  // and disables the button.
  const busyRef = useRef(false);
  // Null stands for no time to show: the read is pending or failed, or lastSyncText returned null.
  // The general sync description is shown then.
  const [last, setLast] = useState<string | null>(null);

  // Does not catch anything itself. runSync awaits it inside its try, so a failed read ends up in
  // the same error toast as a failed sync.
  const loadSyncTime = async () => {
    const text = lastSyncText(await ProfileServices.lastSyncTime());
    if (mounted.current) setLast(text);
  };

  useEffect(() => {
    // Read once per creation; later syncs elsewhere show at the next creation.
    ProfileServices.lastSyncTime()
      .then((millis) => {
        // The read may finish after the card has gone, hence the check. A failed read is dropped
        // and leaves the description text in place.
        if (mounted.current) setLast(lastSyncText(millis));
      })
      .catch(() => {});
  }, [mounted]);

  const runSync = async () => {
    // A tap during a running sync is ignored, not queued.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    ProfileServices.lightHaptic();
    try {
      // Failure has two forms here: a thrown error leads to the error toast, while a false result
      // ends quietly without any toast.
      const ok = await container.read(syncServiceProvider).sync();
      // The time is read again whatever the result was, and before the success toast, so the line
      // is up to date by the time the toast appears.
      await loadSyncTime();
      if (mounted.current && ok) showAppToast(localizedText(l10n, 'sync_success'));
    } catch (error) {
      // With translations loaded the user sees only the generic message. The Turkish fallback,
      // used while `l10n` is missing, appends the error text.
      if (mounted.current) {
        showAppToast(
          l10n ? localizedText(l10n, 'auth_err_generic') : 'Bir hata oluştu: ' + String(error),
          { success: false },
        );
      }
    } finally {
      // The ref is released in every case, also after a failure; otherwise the guard at the top
      // would block all further syncs from this card. Only the state update depends on the card
      // still being mounted.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // 'sync_last' and the time are joined without a separator, so the translation has to bring its
  // own colon or space at the end.
  return (
    <View>
      <View style={[styles.divider, { backgroundColor: palette.border }]} />
      <View style={styles.syncRow}>
        <Text
          testID="profile.sync_status"
          style={[styles.small, styles.grow, { color: palette.textSecondary }]}
        >
          {last === null
            ? localizedText(l10n, 'sync_desc')
            : localizedText(l10n, 'sync_last') + last}
        </Text>
        <Pressable
          testID="profile.sync_now"
          accessibilityRole="button"
          disabled={busy}
          onPress={() => void runSync()}
          style={[styles.syncButton, { backgroundColor: palette.gold }]}
        >
          {busy ? (
            <ActivityIndicator size="small" color="#000" />
          ) : (
            <AppIcon name="sync" size={14} color="#000" />
          )}
          <Text style={styles.syncButtonLabel}>{localizedText(l10n, 'sync_now')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Account header

export function UserHeaderCard() {
  // One card with two layouts, picked from the watched auth state: account details with logout and
  // sync for a signed-in user, login and Google sign-in for a guest. Because the state is watched,
  // a finished sign-in changes the layout without any navigation.
  const container = useContainer();
  const auth = useWatch(authProvider);
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const navigation = useNavigation<Nav>();
  const mounted = useMounted();
  // Computed before the signed-in check, so headerTexts also runs for guests and has to cope with
  // whatever `auth.user` holds then. The guest layout does not use the result.
  const t = headerTexts(auth.user);
  const card = [styles.card, { backgroundColor: palette.surface, borderColor: palette.border }];

  // Called once a login has gone through, directly or after a conflict was settled, so that the
  // watchlist and statistics are built again from the data that login left behind. Cancelled and
  // failed attempts do not touch them.
  const reloadLibrary = () => {
    container.invalidate(watchlistProvider);
    container.invalidate(statsProvider);
  };

  // Runs the Google sign-in to one of its outcomes. A conflict is the two-step case: the login
  // stays pending until the user picks a side, and each way out of that branch has to either
  // complete it or cancel it.
  const handleSignIn = async () => {
    // Fetched before the first await and kept, so that a pending login can still be cancelled
    // through it after the card has gone.
    const holder = container.notifier(authProvider);
    try {
      const result = await holder.signInWithGoogle();
      if (!mounted.current) {
        // With the card gone there is nowhere to ask the conflict question, so the pending login
        // is called off and not left half done.
        if (result.status === 'conflict') await holder.cancelPendingLogin(result.tokens);
        return;
      }
      switch (result.status) {
        case 'success':
          reloadLibrary();
          // The toast appears only when the result carries merged guest data; a plain login stays
          // silent.
          if (result.mergedGuestData && mounted.current) {
            showGuestDataMergedToast(l10n, result.mergedGuestData);
          }
          return;
        case 'conflict': {
          const choice = await showAuthConflictDialog();
          // Undefined means the dialog closed without a choice. It is handled like a card that
          // vanished while the dialog was open: the pending login is cancelled and the library is
          // left alone.
          if (choice === undefined || !mounted.current) {
            await holder.cancelPendingLogin(result.tokens);
            return;
          }
          // The reload has to wait for this call, since the chosen side only takes effect here. If
          // it throws, the reload is skipped and the catch below reports the error. Missing tokens
          // or user are replaced by empty objects.
          await holder.completeLogin(choice, result.tokens ?? {}, result.user ?? {});
          reloadLibrary();
          return;
        }
        case 'error': {
          // The error is a translation key, not a sentence. Without loaded translations the bare
          // key is shown, for example 'auth_err_login_failed', which is also the default when the
          // result names no error.
          const key = result.error ?? 'auth_err_login_failed';
          showAppToast(l10n ? l10n.get(key) : key, { success: false });
          return;
        }
        // Neither outcome is an error to report here, so both end without a toast and without a
        // reload.
        case 'cancelled':
        case 'pendingVerification':
          return;
      }
    } catch (error) {
      // Also catches failures from cancelling or completing a pending login, as both are awaited
      // inside this try.
      if (mounted.current) {
        showAppToast(
          fillTemplate(localizedText(l10n, 'error_occurred_msg', 'Error: {}'), [String(error)]),
          { success: false },
        );
      }
    }
  };

  // SyncHeaderAction lives only in this layout, so it is created anew when a guest signs in, and
  // that is when it reads the last sync time.
  if (auth.isSignedIn) {
    return (
      <View style={card} testID="profile.header">
        <View style={styles.row}>
          <LinearGradient
            colors={['#E9B872', '#B8893E']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.avatar}
          >
            <Text style={styles.avatarInitial}>{t.initial}</Text>
          </LinearGradient>
          <View style={styles.grow}>
            <Text
              testID="profile.header.name"
              numberOfLines={1}
              style={[styles.name, { color: palette.textPrimary }]}
            >
              {t.name}
            </Text>
            <Text numberOfLines={1} style={[styles.small, { color: palette.textSecondary }]}>
              {t.email}
            </Text>
            <View style={styles.chips}>
              {t.google ? (
                <View testID="profile.header.google" style={styles.googleChip}>
                  <Text style={styles.googleG}>G</Text>
                  <Text style={[styles.chipText, { color: palette.textPrimary }]}>Google</Text>
                </View>
              ) : null}
              {t.apple ? (
                <View
                  testID="profile.header.apple"
                  style={[styles.appleChip, { borderColor: palette.border }]}
                >
                  <Text style={[styles.chipText, { color: palette.textPrimary }]}>
                    {'\uF8FF Apple'}
                  </Text>
                </View>
              ) : null}
            </View>
          </View>
          <Pressable
            testID="profile.header.logout"
            accessibilityRole="button"
            accessibilityLabel={localizedText(l10n, 'auth_logout')}
            onPress={() => void showLogoutConfirmDialog(container)}
            style={styles.iconButton}
          >
            <AppIcon name="logout" size={22} color={brandAccent} />
          </Pressable>
        </View>
        <SyncHeaderAction />
      </View>
    );
  }

  // Guest layout. While `auth.loading` is set, a spinner takes the place of the Google button, so
  // a second sign-in cannot be started from here during the first. The login button stays, as it
  // only opens another screen.
  return (
    <View style={card} testID="profile.header">
      <View style={styles.row}>
        <View style={[styles.avatar, { backgroundColor: palette.border }]}>
          <Text style={[styles.avatarEmoji, { color: palette.textSecondary }]}>👤</Text>
        </View>
        <View style={styles.grow}>
          <Text
            testID="profile.header.name"
            numberOfLines={1}
            style={[styles.name, { color: palette.textPrimary }]}
          >
            {localizedText(l10n, 'profile_guest')}
          </Text>
          <Text style={[styles.small, { color: palette.textSecondary }]}>
            {localizedText(l10n, 'profile_not_logged_in')}
          </Text>
          <Text numberOfLines={2} style={[styles.small, { color: palette.textSecondary }]}>
            {localizedText(l10n, 'guest_local_only_hint')}
          </Text>
        </View>
        <Pressable
          testID="profile.header.login"
          accessibilityRole="button"
          onPress={() => {
            ProfileServices.lightHaptic();
            // Opens the separate login screen; the Google button further down signs in without
            // leaving the profile.
            navigation.push('login');
          }}
          style={styles.loginButton}
        >
          <Text style={styles.loginLabel}>{localizedText(l10n, 'auth_title_login')}</Text>
        </Pressable>
      </View>
      <View style={[styles.divider, { backgroundColor: palette.border }]} />
      {auth.loading ? (
        <View style={styles.googleBusy} testID="profile.header.signing_in">
          <ActivityIndicator size="small" color={palette.gold} />
          <Text style={[styles.small, { color: palette.textSecondary }]}>
            {localizedText(l10n, 'auth_signing_in')}
          </Text>
        </View>
      ) : (
        <SpringButton testID="profile.header.google_sign_in" onPress={() => void handleSignIn()}>
          <View style={[styles.googleButton, { borderColor: palette.border }]}>
            <View style={styles.googleDisc} aria-hidden>
              <Text style={styles.googleG}>G</Text>
            </View>
            <Text style={[styles.googleLabel, { color: palette.textPrimary }]}>
              {localizedText(l10n, 'auth_google_button')}
            </Text>
          </View>
        </SpringButton>
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Identity and statistics

export function DnaLockedCard({ total }: { total: number }) {
  // Placeholder for the taste identity while too few films are rated. The card does not check the
  // limit: the 5 exists only in its text, so the condition under which a parent shows this card
  // has to match it.
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // Both languages are written out here and not looked up. Anything other than Turkish, including
  // translations that have not loaded, gets the English text.
  const tr = l10n?.languageCode === 'tr';
  const title = tr ? "Sinema DNA'n Kilitli" : 'Vidira DNA Locked';
  // The total is inserted as it is: with 3 ratings the English text ends in "You have rated 3
  // movies so far."
  const body = tr
    ? `Zevk kimliğini oluşturmak için en az 5 filmi oylamalısın. Şu ana kadar ${total} film oyladın.`
    : `Rate at least 5 movies to unlock your taste identity. You have rated ${total} movies so far.`;
  return (
    <View
      testID="profile.dna_locked"
      style={[
        styles.card,
        styles.row,
        { backgroundColor: palette.surface, borderColor: palette.border },
      ]}
    >
      <Text style={styles.emoji}>🧬</Text>
      <View style={styles.grow}>
        <Text style={[styles.cardTitle, { color: palette.textPrimary }]}>{title}</Text>
        <Text style={[styles.small, { color: palette.textSecondary }]}>{body}</Text>
      </View>
    </View>
  );
}

/**
 * The counterpart to the locked card: a tappable banner that leads to the taste screen. It takes
 * no props and checks no rating count, so the parent chooses between the two.
 */
export function DnaBanner() {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const navigation = useNavigation<Nav>();
  // Only affects the glow around the banner, with an opacity of 0.3 on dark themes and 0.25
  // otherwise; the gradient is the same in both.
  const dark = palette.brightness === 'dark';
  return (
    <SpringButton
      testID="profile.dna_banner"
      accessibilityLabel={localizedText(l10n, 'dna_title', "Sinema DNA'n")}
      onPress={() => {
        ProfileServices.lightHaptic();
        navigation.push('taste_dna');
      }}
    >
      <LinearGradient
        colors={[withOpacity(palette.gold, 0.9), withOpacity('#C9304E', 0.9)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[
          styles.dnaBanner,
          { boxShadow: `0px 6px 18px ${withOpacity(palette.gold, dark ? 0.3 : 0.25)}` },
        ]}
      >
        <Text style={styles.emoji}>🧬</Text>
        <View style={styles.grow}>
          <Text style={styles.dnaTitle}>{localizedText(l10n, 'dna_title', "Sinema DNA'n")}</Text>
          <Text style={styles.dnaDesc}>
            {localizedText(l10n, 'dna_banner_desc', 'Zevkinin kimliğini keşfet.')}
          </Text>
        </View>
        <AppIcon name="arrow_forward" size={20} color="#fff" />
      </LinearGradient>
    </SpringButton>
  );
}

/**
 * Shows the rating total and, if there are any, the favourite genres. It computes nothing itself;
 * both values come from the parent.
 */
export function StatsOverviewCard({
  total,
  topGenres,
}: {
  total: number;
  /**
   * Genre ids, drawn in the given order. Each id is also the React key and part of the testID, so
   * the list must not contain duplicates. An empty list hides the heading along with the chips.
   */
  topGenres: readonly number[];
}) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // Genre names come from a lookup by language code and not from the translations. Watching the
  // locale makes the chips redraw in the new language when it changes.
  const languageCode = useWatch(localeProvider).languageCode;
  return (
    <View
      testID="profile.stats"
      style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}
    >
      <View style={styles.row}>
        <View style={[styles.disc, { backgroundColor: withOpacity(brandAccent, 0.15) }]}>
          <AppIcon name="movie" size={22} color={brandAccent} />
        </View>
        <View>
          <Text
            testID="profile.stats.total"
            style={[styles.bigNumber, { color: palette.textPrimary }]}
          >
            {String(total)}
          </Text>
          <Text style={[styles.small, { color: palette.textSecondary }]}>
            {localizedText(l10n, 'profile_rating', 'Ratings')}
          </Text>
        </View>
      </View>
      {topGenres.length > 0 ? (
        <View>
          <Text style={[styles.subHeading, { color: palette.textSecondary }]}>
            {localizedText(l10n, 'profile_genres', 'EN SEVDİĞİN TÜRLER')}
          </Text>
          <View style={styles.genreWrap}>
            {topGenres.map((id) => (
              <View
                key={id}
                style={[
                  styles.genreChip,
                  { borderColor: palette.border, backgroundColor: palette.fieldFill },
                ]}
              >
                <Text
                  testID={`profile.stats.genre.${id}`}
                  style={[styles.chipText, { color: palette.textPrimary }]}
                >
                  {ProfileServices.genreName(id, languageCode)}
                </Text>
              </View>
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Draws one bar per rating level. The stats arrive as a loose record, so every value passes
 * through statCount before any arithmetic is done with it.
 */
export function RatingDistributionCard({ stats }: { stats: Record<string, unknown> }) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // Each key serves three purposes: it names the field read from `stats`, it is the React key, and
  // it ends the bar's testID. Renaming one therefore breaks the lookup. The array order is the
  // order on screen.
  const rows = [
    { key: 'berbat', label: localizedText(l10n, 'profile_berbat', 'Awful'), color: '#C62828' },
    { key: 'eh', label: localizedText(l10n, 'profile_eh', 'Meh'), color: palette.ratingMeh },
    { key: 'iyi', label: localizedText(l10n, 'profile_iyi', 'Good'), color: '#FB8C00' },
    {
      key: 'harika',
      label: localizedText(l10n, 'profile_harika', 'Amazing'),
      color: palette.ratingAmazing,
    },
  ];
  // Counts and fractions keep the order of `rows`, and the rendering below joins all three by
  // index. Sorting or filtering one of them alone would put numbers next to the wrong label.
  const counts = rows.map((r) => statCount(stats[r.key]));
  const fractions = distributionFractions(counts);
  // A null from distributionFractions means there is no distribution to draw, so the whole card
  // disappears, heading included. Otherwise each fraction becomes a width: 0.25 gives a bar of
  // 25%.
  if (fractions === null) return null;
  // The dark theme uses a fixed grey for the empty part of the bar, other themes the border
  // colour.
  const track = palette.brightness === 'dark' ? '#2A2A2A' : palette.border;
  return (
    <View
      testID="profile.distribution"
      style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}
    >
      <Text style={[styles.subHeading, { color: palette.textSecondary }]}>
        {localizedText(l10n, 'profile_stats', 'MY RATINGS')}
      </Text>
      {rows.map((r, i) => (
        <View key={r.key} style={styles.distRow}>
          <Text style={[styles.distLabel, { color: r.color }]}>{r.label}</Text>
          <View style={[styles.distTrack, { backgroundColor: track }]}>
            <View
              testID={`profile.distribution.${r.key}`}
              style={[
                styles.distFill,
                { backgroundColor: r.color, width: `${fractions[i] * 100}%` },
              ]}
            />
          </View>
          <Text style={[styles.distCount, { color: palette.textSecondary }]}>
            {String(counts[i])}
          </Text>
        </View>
      ))}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Interaction cards and settings rows

export function InteractionCard({
  icon,
  title,
  subtitle,
  badge,
  onPress,
  testID,
}: {
  icon: AppIconName;
  title: string;
  subtitle: string;
  /**
   * Only null hides the badge. The check is not for falsy values, so an empty string would still
   * draw an empty pill.
   */
  badge: string | null;
  onPress: () => void;
  /**
   * Also the base for the badge's own id: 'profile.sent_recommendations' gives
   * 'profile.sent_recommendations.badge'.
   */
  testID: string;
}) {
  const palette = usePalette();
  return (
    <SpringButton
      testID={testID}
      accessibilityLabel={title}
      onPress={() => {
        // The card gives the haptic feedback itself, so handlers passed as `onPress` should not
        // trigger it a second time.
        ProfileServices.lightHaptic();
        onPress();
      }}
    >
      <View
        style={[
          styles.navCard,
          {
            backgroundColor: palette.surface,
            borderColor: withOpacity(palette.gold, 0.35),
            borderWidth: 1,
          },
        ]}
      >
        <View style={[styles.disc, { backgroundColor: withOpacity(palette.gold, 0.15) }]}>
          <AppIcon name={icon} size={22} color={palette.gold} />
        </View>
        <View style={styles.grow}>
          <Text style={[styles.cardTitle, { color: palette.textPrimary }]}>{title}</Text>
          <Text style={[styles.small, { color: palette.textSecondary }]}>{subtitle}</Text>
        </View>
        {badge !== null ? (
          <View
            testID={`${testID}.badge`}
            style={[
              styles.badge,
              {
                backgroundColor: withOpacity(palette.gold, 0.15),
                borderColor: withOpacity(palette.gold, 0.3),
              },
            ]}
          >
            <Text style={[styles.badgeText, { color: palette.gold }]}>{badge}</Text>
          </View>
        ) : null}
        <AppIcon name="chevron_right" size={18} color={palette.textSecondary} />
      </View>
    </SpringButton>
  );
}

/**
 * Shared body of the two exported cards; `kind` selects the loader, the list, the texts and the
 * route. It loads the list when it appears, and the badge follows the watched social state as the
 * data comes in.
 */
function RecommendationsCard({ kind }: { kind: 'sent' | 'received' }) {
  const container = useContainer();
  const auth = useWatch(authProvider);
  const social = useWatch(socialProvider);
  const l10n = useAppLocalizations();
  const navigation = useNavigation<Nav>();
  useEffect(() => {
    // The zero delay moves the load out of the effect itself, so the provider is not changed while
    // React is still running effects. It also leaves a moment in which the cleanup can cancel it.
    const handle = setTimeout(() => {
      // Reads the sign-in state when the timer fires, not the value captured at render, and sends
      // nothing for a guest.
      if (!container.read(authProvider).isSignedIn) return;
      const notifier = container.notifier(socialProvider);
      const load =
        kind === 'sent'
          ? notifier.loadSentRecommendations()
          : notifier.loadReceivedRecommendations();
      // A failed load is dropped without a message; the badge goes on showing what the social
      // state holds.
      load.catch(() => {});
    }, 0);
    // Cancels a load that has not started yet when the card goes away or `kind` changes. One
    // already under way is not stopped, but its result goes to the provider and not to this
    // component.
    return () => clearTimeout(handle);
  }, [container, kind]);
  // Guests get no card at all. The check comes after the hooks so that their number stays the same
  // when the user signs in or out.
  if (!auth.isSignedIn) return null;
  const sent = kind === 'sent';
  // The length counts only the entries loaded so far, so the has-more flag goes along with it to
  // let the badge rule tell a complete list from a partial one.
  const badge = sent
    ? recommendationBadge(social.sentRecommendations.length, social.sentRecommendationsHasMore)
    : recommendationBadge(
        social.receivedRecommendations.length,
        social.receivedRecommendationsHasMore,
      );
  // The testID is built from `kind`, so the two cards answer to 'profile.sent_recommendations' and
  // 'profile.received_recommendations'.
  return (
    <InteractionCard
      testID={`profile.${kind}_recommendations`}
      icon={sent ? 'send' : 'mail'}
      title={localizedText(
        l10n,
        sent ? 'sent_recommendations_title' : 'received_recommendations_title',
      )}
      subtitle={localizedText(
        l10n,
        sent ? 'sent_recommendations_subtitle' : 'received_recommendations_subtitle',
      )}
      badge={badge}
      onPress={() => navigation.push(sent ? 'sent_recommendations' : 'received_recommendations')}
    />
  );
}

export function SentRecommendationsCard() {
  return <RecommendationsCard kind="sent" />;
}

export function ReceivedRecommendationsCard() {
  return <RecommendationsCard kind="received" />;
}

/**
 * Looks much like the input of InteractionCard, but the caller picks the icon colours and there is
 * no badge.
 */
export interface SettingsNavCardProps {
  icon: AppIconName;
  iconColor: string;
  /**
   * Fills the disc behind the icon. It is used as given, so a translucent tint has to be worked
   * out by the caller.
   */
  iconBackground: string;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID: string;
}

export function SettingsNavCard(props: SettingsNavCardProps) {
  const palette = usePalette();
  // Light themes outline the row with a border of 1. Other themes set the width to 0 and rely on
  // the surface colour to set the row apart.
  const light = palette.brightness === 'light';
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.title}
      onPress={() => {
        // The haptic belongs to the row, as in InteractionCard, so `props.onPress` only has to do
        // the navigation or action.
        ProfileServices.lightHaptic();
        props.onPress();
      }}
      style={[
        styles.navCard,
        {
          backgroundColor: palette.surface,
          borderColor: palette.border,
          borderWidth: light ? 1 : 0,
        },
      ]}
    >
      <View style={[styles.disc, { backgroundColor: props.iconBackground }]}>
        <AppIcon name={props.icon} size={22} color={props.iconColor} />
      </View>
      <View style={styles.grow}>
        <Text style={[styles.cardTitle, { color: palette.textPrimary }]}>{props.title}</Text>
        <Text style={[styles.small, { color: palette.textSecondary }]}>{props.subtitle}</Text>
      </View>
      <AppIcon name="chevron_right" size={18} color={palette.textSecondary} />
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Danger zone

function DangerButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: AppIconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => {
        // The handler is called right on the tap and nothing is asked here. Any confirmation
        // before a destructive step has to happen inside `onPress`.
        ProfileServices.lightHaptic();
        onPress();
      }}
      style={[
        styles.dangerButton,
        {
          backgroundColor: withOpacity(brandAccent, 0.06),
          borderColor: withOpacity(brandAccent, 0.25),
        },
      ]}
    >
      <AppIcon name={icon} size={18} color={brandAccent} />
      <Text style={styles.dangerLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Groups the irreversible actions. The card only reports the taps; the parent carries out the
 * reset and the account deletion.
 */
export function DangerZoneCard({
  signedIn,
  onReset,
  onDeleteAccount,
}: {
  /**
   * Controls only the delete-account button, since a guest has no account to delete. The reset
   * button is there for guests too, as they also have local data to wipe.
   */
  signedIn: boolean;
  onReset: () => void;
  onDeleteAccount: () => void;
}) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  return (
    <View
      testID="profile.danger_zone"
      style={[
        styles.dangerCard,
        { backgroundColor: palette.surface, borderColor: withOpacity(brandAccent, 0.35) },
      ]}
    >
      <View style={styles.row}>
        <AppIcon name="warning" size={18} color={brandAccent} />
        <Text style={styles.dangerHeading}>
          {sectionTitleCase(localizedText(l10n, 'danger_zone', 'Tehlike Bölgesi'))}
        </Text>
      </View>
      <DangerButton
        testID="profile.reset"
        icon="restart"
        label={localizedText(l10n, 'profile_reset_title', 'Tüm Verileri Sıfırla')}
        onPress={onReset}
      />
      {signedIn ? (
        <DangerButton
          testID="profile.delete_account"
          icon="delete_forever"
          label={localizedText(l10n, 'auth_delete_account', 'Hesabı Sil')}
          onPress={onDeleteAccount}
        />
      ) : null}
    </View>
  );
}

/** The reviews-count badge: none while pending, on failure or at 0. */
export function useCommentedCount(): number | null {
  const [count, setCount] = useState<number | null>(null);
  const mounted = useMounted();
  // There is no dependency list, so the count is read again after every render of the host
  // component, which is how a review written elsewhere reaches the badge. This settles by itself:
  // setting the same number again does not change the state, so no further cycle follows.
  useEffect(() => {
    ProfileServices.commentedRatingCount()
      .then((n) => {
        if (mounted.current) setCount(n);
      })
      .catch(() => {});
  });
  // Zero becomes null here so that callers need only one test for having nothing to show. The
  // result is a number, while InteractionCard takes its badge as a string, so it has to be
  // converted on the way.
  return count !== null && count > 0 ? count : null;
}

/**
 * Some values depend on each other. `navCard` sets no border width, because its two users add
 * their own. The fixed widths of `distLabel` and `distCount` make all bars start and end at the
 * same place. `minWidth: 0` in `grow` lets long names shrink and be cut off instead of pushing the
 * button beside them out of the row.
 */
const styles = StyleSheet.create({
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 16,
    marginBottom: 10,
    marginHorizontal: 20,
  },
  sectionBar: { width: 3, height: 12, borderRadius: 2 },
  sectionTitle: { fontSize: 12, fontWeight: '800', letterSpacing: 1.2 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginTop: 8,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
  },
  bannerText: { flex: 1, fontSize: 13 },
  textButton: { paddingHorizontal: 8, paddingVertical: 6 },
  textButtonLabel: { fontWeight: '700', fontSize: 13 },
  card: {
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    gap: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarInitial: { color: '#000', fontWeight: '800', fontSize: 20 },
  avatarEmoji: { fontSize: 22 },
  name: { fontSize: 17, fontWeight: '700' },
  small: { fontSize: 12, lineHeight: 17 },
  chips: { flexDirection: 'row', gap: 6, marginTop: 4 },
  googleChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withOpacity(GOOGLE_BLUE, 0.4),
    backgroundColor: withOpacity(GOOGLE_BLUE, 0.08),
  },
  appleChip: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, borderWidth: 1 },
  googleG: { color: GOOGLE_BLUE, fontWeight: '800', fontSize: 12 },
  chipText: { fontSize: 12, fontWeight: '600' },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  loginButton: {
    backgroundColor: brandAccent,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
  },
  loginLabel: { color: '#fff', fontWeight: '700', fontSize: 13 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 2 },
  googleBusy: { alignItems: 'center', gap: 6, paddingVertical: 6 },
  googleButton: {
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  googleDisc: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  googleLabel: { fontWeight: '600', fontSize: 14 },
  syncRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  syncButton: {
    height: 32,
    borderRadius: 16,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  syncButtonLabel: { color: '#000', fontWeight: '700', fontSize: 12 },
  emoji: { fontSize: 28 },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  dnaBanner: {
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 16,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  dnaTitle: { color: '#fff', fontWeight: '800', fontSize: 17 },
  dnaDesc: { color: 'rgba(255,255,255,0.85)', fontSize: 13 },
  disc: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  bigNumber: { fontSize: 28, fontWeight: '800' },
  subHeading: { fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  genreWrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 6, marginTop: 6 },
  genreChip: { paddingHorizontal: 12, paddingVertical: 5, borderRadius: 14, borderWidth: 1 },
  distRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  distLabel: { width: 52, fontSize: 12, fontWeight: '700' },
  distTrack: { flex: 1, height: 8, borderRadius: 4, overflow: 'hidden' },
  distFill: { height: 8, borderRadius: 4 },
  distCount: { width: 28, textAlign: 'right', fontSize: 12 },
  navCard: {
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 14,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    boxShadow: '0px 2px 8px rgba(0,0,0,0.06)',
  },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, borderWidth: 1 },
  badgeText: { fontWeight: '800', fontSize: 12 },
  dangerCard: {
    marginHorizontal: 16,
    marginTop: 16,
    marginBottom: 24,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    gap: 10,
  },
  dangerHeading: { color: brandAccent, fontWeight: '800', letterSpacing: 1.2, fontSize: 13 },
  dangerButton: {
    height: 46,
    borderRadius: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  dangerLabel: { color: brandAccent, fontWeight: '700', fontSize: 14 },
});
