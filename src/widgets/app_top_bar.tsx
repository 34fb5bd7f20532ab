// The bar above the shell's tabs: the wordmark, the dice (a random film for the user's taste), the
// profile share (signed in only) and the account button that opens the app menu.
import { LinearGradient } from 'expo-linear-gradient';
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { authProvider, type AuthState } from '../providers/auth_provider';
import { socialProvider, type SocialState } from '../providers/social_provider';
import { showMovieDetailSheet } from '../screens/movie_detail_sheet';
import { ApiService } from '../services/api_service';
import { localeProvider, tmdbServiceProvider } from '../services/app_providers';
import { localizedText, useAppLocalizations } from '../services/localization';
import { luckyPickCandidates } from '../services/lucky_pick';
import { ShellServices } from '../services/shell_services';
import { useContainer, useWatch } from '../state/state_hooks';
import { brandAccent } from '../theme/colors';
import { usePalette } from '../theme/theme_context';
import { shareMessage } from '../services/sharing';
import { AppIcon } from './app_icons';
import { showAppMenu } from './app_menu';
import { showAppToast } from './app_toast';
import { CountBadge } from './count_badge';
import { showFirstTimeDiceDialog } from './first_time_dice_dialog';
import { saveThroughSocial, showUsernamePromptIfNeeded } from '../screens/social/username_prompt';
import { fillTemplate } from '../utils/fill_template';

/** The account button's letter: display name, else user name, first UTF-16 unit upper-cased. */
export function profileInitial(auth: AuthState): string {
  // Anything that is not a string counts as empty, and so does text made of blanks: a display name
  // of two spaces with the user name "deniz" gives "D".
  const text = (key: string) => {
    const value = auth.user?.[key];
    return typeof value === 'string' ? value.trim() : '';
  };
  const name = text('display_name') || text('username');
  return name === '' ? '?' : name.charAt(0).toUpperCase();
}

/** The account badge: received requests plus unseen recommendations, signed in only. */
export function accountBadgeCount(auth: AuthState, social: SocialState): number {
  // The signed-in check comes first, so a count still held in the social state is not shown after
  // signing out.
  return auth.isSignedIn ? social.badgeCount : 0;
}

/**
 * Draws the bar from the watched auth and social states, so signing in or out swaps the avatar and
 * adds or removes the share button. The handlers read the container again when tapped instead of
 * relying on the values of the last render. Work that outlives a tap checks the mounted ref before
 * it shows anything more.
 */
export function AppTopBar({ onOpenProfile }: { onOpenProfile: () => void }) {
  const container = useContainer();
  const palette = usePalette();
  const l10n = useAppLocalizations();
  const auth = useWatch(authProvider);
  const social = useWatch(socialProvider);
  // A ref, not state: a second tap sees the change at once, without waiting for a render, and
  // nothing on screen depends on it.
  const busy = useRef(false);
  const mounted = useRef(true);
  const shareButton = useRef<View>(null);

  React.useEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode runs the cleanup and then the
    // effect again in development; without this line the ref would stay false on a bar that is
    // still shown.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // One tap leads to at most one film sheet. The steps are the first-time dialog if it is still
  // due, the candidate list, then a random pick. Every exit after the busy flag is set, early
  // returns included, passes through the finally block, which frees the button again.
  const luckyPick = async () => {
    if (busy.current) return;
    busy.current = true;
    ShellServices.lightHaptic();
    const isShown = () => mounted.current;
    try {
      if (await ShellServices.isFirstTimeDice()) {
        if (!isShown()) return;
        await showFirstTimeDiceDialog();
        // Recorded before the check below, so closing the dialog counts as having seen it even if
        // the bar was unmounted meanwhile.
        await ShellServices.setFirstTimeDiceSeen();
        if (!isShown()) return;
      }
      const tmdb = container.read(tmdbServiceProvider);
      // The check is passed along so that the search can ask whether the bar is still there while
      // it runs.
      const titles = await luckyPickCandidates(tmdb, isShown);
      // Null and an empty list are different results: null ends the tap silently, an empty list
      // tells the user that nothing was found.
      if (titles === null) return;
      if (titles.length === 0) {
        showAppToast(
          localizedText(l10n, 'browse_conn_error', 'Bağlantı hatası veya sonuç bulunamadı.'),
          { success: false },
        );
        return;
      }
      // The list has at least one entry here, since the empty case returned above, so there is an
      // index to draw.
      const pick = titles[ShellServices.nextInt(titles.length)];
      showMovieDetailSheet(pick, tmdb);
    } catch (error) {
      // An error that arrives after the bar has gone is dropped, as its message would appear over
      // an unrelated screen.
      if (isShown()) showAppToast(String(error), { success: false });
    } finally {
      busy.current = false;
    }
  };

  // Shares a link to the user's own profile, or asks for a user name when there is none to build
  // the link from. Nothing here continues to the share sheet after that prompt, so the user taps
  // again.
  const shareProfile = async () => {
    ShellServices.lightHaptic();
    const state = container.read(authProvider);
    if (!state.isSignedIn) return;
    const raw = state.user?.['username'];
    const username = typeof raw === 'string' ? raw.trim() : '';
    if (username !== '') {
      // The link knows two languages: Turkish stays "tr", and any other app language, such as
      // "de", becomes "en".
      const code = container.read(localeProvider).languageCode === 'tr' ? 'tr' : 'en';
      const link = ApiService.webProfileUrl(username, code) ?? '';
      // With localizations at hand, the link fills the template's placeholder; before that, a
      // fixed English sentence is used with the link at its end.
      const message = l10n
        ? fillTemplate(l10n.get('profile_share_message'), [link])
        : 'Follow me on Tavisko! Check out my watchlist and favorites here: ' + link;
      // The button is passed as the anchor for the share sheet, and the first text is the one for
      // a failed attempt, not the message that is shared.
      await shareMessage(
        localizedText(
          l10n,
          'profile_share_failed',
          'Could not open share sheet. Please try again.',
        ),
        message,
        { anchorView: shareButton.current, isShown: () => mounted.current },
      );
    } else if (mounted.current) {
      // Uses the state read at the start of the tap, the same one in which the name was found
      // missing.
      await showUsernamePromptIfNeeded(state, saveThroughSocial(container));
    }
  };

  const openMenu = () => {
    ShellServices.lightHaptic();
    // The close label is resolved at the tap, so the menu gets the text of the language in use at
    // that moment.
    showAppMenu({ onOpenProfile, closeLabel: localizedText(l10n, 'semantics_close', 'Close') });
  };

  const surprise = localizedText(l10n, 'browse_surprise', 'Surprise me');
  const share = localizedText(l10n, 'profile_share', 'Paylaş');
  const account = localizedText(l10n, 'menu_account', 'Menü');
  // Derived on each render from the two watched states, so it needs no state of its own that could
  // fall behind them.
  const badge = accountBadgeCount(auth, social);

  return (
    <View testID="top_bar" style={[styles.bar, { backgroundColor: palette.background }]}>
      <Text style={[styles.wordmark, { color: palette.textPrimary }]}>ORVELLA</Text>
      <View style={styles.flex} />
      <Pressable
        testID="top_bar.lucky_pick"
        accessibilityRole="button"
        accessibilityLabel={surprise}
        onPress={() => void luckyPick()}
        style={[styles.iconButton, { backgroundColor: palette.surfaceRaised }]}
      >
        <AppIcon name="dice" size={22} color={palette.gold} />
      </Pressable>
      {auth.isSignedIn ? (
        <Pressable
          ref={shareButton}
          testID="top_bar.share"
          accessibilityRole="button"
          accessibilityLabel={share}
          onPress={() => void shareProfile()}
          style={[styles.iconButton, { backgroundColor: palette.surfaceRaised }]}
        >
          <AppIcon name="share" size={20} color={palette.textPrimary} />
        </Pressable>
      ) : null}
      <Pressable
        testID="top_bar.account"
        accessibilityRole="button"
        accessibilityLabel={account}
        onPress={openMenu}
        style={styles.accountButton}
      >
        {auth.isSignedIn ? (
          <LinearGradient
            colors={[brandAccent, '#B8213F']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.avatar}
          >
            <Text style={styles.initial}>{profileInitial(auth)}</Text>
          </LinearGradient>
        ) : (
          <View style={[styles.avatar, { backgroundColor: palette.surfaceRaised }]}>
            <AppIcon name="person" size={20} color={palette.textSecondary} />
          </View>
        )}
        <CountBadge count={badge} style={styles.badge} testID="top_bar.account.badge" />
      </Pressable>
    </View>
  );
}

/**
 * The avatar has the same 40 by 40 size signed in and signed out, so the bar does not shift when
 * the account changes; a radius of 20 makes it a circle. The badge's negative offsets let it stick
 * out over the button's top right corner.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 10,
  },
  wordmark: { fontSize: 20, fontWeight: '900', letterSpacing: 3 },
  flex: { flex: 1 },
  iconButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accountButton: { width: 40, height: 40 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: '#FFFFFF', fontSize: 17, fontWeight: '800' },
  badge: { position: 'absolute', top: -4, right: -6 },
});
