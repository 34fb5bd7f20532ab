// The account menu that the top bar's account button opens: a floating panel at the top right with
// the Social rows (signed in only), the theme and language switches (applied in place, the menu
// stays open) and the Account rows; and the about sheet it opens.
import { StackActions } from '@react-navigation/native';
import type React from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Animated, {
  Easing,
  ReduceMotion,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { authProvider } from '../providers/auth_provider';
import { socialProvider } from '../providers/social_provider';
import { ApiService } from '../services/api_service';
import { localeProvider, themeModeProvider } from '../services/app_providers';
import type { AppRoutes } from '../services/app_routes';
import { localizedText, useAppLocalizations } from '../services/localization';
import { NotificationService } from '../services/notification_service';
import { ShellServices } from '../services/shell_services';
import { useContainer, useWatch } from '../state/state_hooks';
import type { ThemePalette } from '../theme/palette';
import { usePalette } from '../theme/theme_context';
import { AppIcon, type AppIconName } from './app_icons';
import { CountBadge } from './count_badge';
import { addBackPressListener } from './back_press';
import { useReducedMotionSetting } from './reduced_motion';
import { rootOverlay } from './overlay_host';
import { readableWidth } from './readable_width';
import { TmdbLogo } from './tmdb_logo';

const logoMark = require('../../assets/logo_mark.png') as number;
/**
 * Length in milliseconds of both the opening and the closing run, so the two take equally long.
 */
const menuTransitionMs = 200;

/** Locale-independent upper case, so "Tercihler" reads "TERCIHLER". */
function upper(text: string): string {
  return text.toUpperCase();
}

/**
 * The conditional tuple makes params optional just for routes whose params may be undefined:
 * 'my_reviews' is pushed by name alone, while leaving out the { tab } of 'social' is a type error.
 */
function pushRoute<K extends keyof AppRoutes>(
  ...args: undefined extends AppRoutes[K] ? [K] | [K, AppRoutes[K]] : [K, AppRoutes[K]]
) {
  const navigator = NotificationService.navigatorKey;
  // Dispatching before the navigator is mounted would not work, so the push is dropped silently in
  // that case; it is not queued for later. The navigator is reached through a shared ref because
  // the menu lives in the overlay and not in a screen.
  if (navigator.isReady()) navigator.dispatch(StackActions.push(args[0], args[1]));
}

/**
 * One menu line with an icon, a label that takes the free width, and an optional trailing widget.
 * With onPress it is a button; without it, it is a plain container, as for the theme and language
 * lines, where the switch inside takes the taps.
 */
function Row({
  icon,
  label,
  trailing,
  onPress,
  testID,
}: {
  icon: AppIconName;
  label: string;
  trailing?: React.ReactNode;
  /**
   * Leaving this out turns the row into a plain view with no button role, press colour or haptic.
   */
  onPress?: () => void;
  testID: string;
}) {
  const palette = usePalette();
  const content = (
    <>
      <AppIcon name={icon} size={20} color={palette.textSecondary} />
      <Text numberOfLines={1} style={[styles.rowLabel, { color: palette.textPrimary }]}>
        {label}
      </Text>
      {trailing}
    </>
  );
  if (!onPress) {
    return (
      <View testID={testID} style={styles.row}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        // The haptic fires before the action, since the action usually closes the menu. Callers
        // therefore don't add their own.
        ShellServices.lightHaptic();
        onPress();
      }}
      style={({ pressed }) => [
        styles.row,
        pressed ? { backgroundColor: palette.surfaceRaised } : null,
      ]}
    >
      {content}
    </Pressable>
  );
}

function GroupLabel({ text }: { text: string }) {
  const palette = usePalette();
  return <Text style={[styles.group, { color: palette.textMuted }]}>{upper(text)}</Text>;
}

function Divider() {
  const palette = usePalette();
  return <View style={[styles.divider, { backgroundColor: palette.hairline }]} />;
}

/**
 * One half of a two-way switch. The gold fill is a layer of its own behind the text, so its
 * opacity can animate while the text colour and weight change at once with the selected prop.
 */
function Segment({
  label,
  selected,
  onPress,
  testID,
  palette,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  palette: ThemePalette;
}) {
  // Starting at the current state means an already selected side is filled on the first frame
  // instead of fading in when the menu opens.
  const highlight = useSharedValue(selected ? 1 : 0);
  // Runs when selected changes, and both halves do so together: one fades from 1 to 0 while the
  // other goes from 0 to 1 in the same 160 ms. With the system's reduced motion setting on, the
  // value jumps to its target.
  useEffect(() => {
    highlight.value = withTiming(selected ? 1 : 0, {
      duration: 160,
      easing: Easing.linear,
      reduceMotion: ReduceMotion.System,
    });
  }, [selected, highlight]);
  const fill = useAnimatedStyle(() => ({ opacity: highlight.value }));
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={() => {
        // Tapping the side that is already on gives no haptic and writes no setting. This matters
        // for the "system" theme: Light shows as selected, so a tap on it leaves "system" in place
        // instead of replacing it with "light".
        if (selected) return;
        ShellServices.lightHaptic();
        onPress();
      }}
      style={styles.segment}
    >
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          styles.segmentFill,
          { backgroundColor: palette.gold },
          fill,
        ]}
      />
      <Text
        style={[
          styles.segmentText,
          {
            color: selected ? '#1A1206' : palette.textSecondary,
            fontWeight: selected ? '800' : '600',
          },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Holds no state of its own. The selection comes from leftSelected, and a tap just calls back; the
 * highlight moves once the owner passes a new value.
 */
function Segmented({
  leftLabel,
  leftSelected,
  onLeft,
  onRight,
  rightLabel,
  testID,
}: {
  leftLabel: string;
  /**
   * The right side is the negation of this, so exactly one side is lit. A value that matches
   * neither side, such as the "system" theme, lights the right one.
   */
  leftSelected: boolean;
  onLeft: () => void;
  onRight: () => void;
  rightLabel: string;
  /**
   * Prefix for the two halves: "app_menu.theme_switch" gives "app_menu.theme_switch.left" and
   * "app_menu.theme_switch.right".
   */
  testID: string;
}) {
  const palette = usePalette();
  return (
    <View style={[styles.segmented, { backgroundColor: palette.fieldFill }]}>
      <Segment
        label={leftLabel}
        selected={leftSelected}
        onPress={onLeft}
        testID={`${testID}.left`}
        palette={palette}
      />
      <Segment
        label={rightLabel}
        selected={!leftSelected}
        onPress={onRight}
        testID={`${testID}.right`}
        palette={palette}
      />
    </View>
  );
}

/**
 * The panel's content. It watches auth, social counts, theme and locale, so a change to one of
 * them while the menu is open redraws it in place. The switches write through the container's
 * notifiers and do not call onClose; the rows that lead elsewhere call onClose first and then act.
 */
function AppMenu({ onClose, onOpenProfile }: { onClose: () => void; onOpenProfile: () => void }) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const auth = useWatch(authProvider);
  const social = useWatch(socialProvider);
  const mode = useWatch(themeModeProvider);
  const locale = useWatch(localeProvider);
  // Looks a text up by key; the second argument is the text to fall back on.
  const t = (key: string, fallback: string) => localizedText(l10n, key, fallback);
  // The menu offers two languages, so any code other than "tr" lights EN and opens the English web
  // profile.
  const turkish = locale.languageCode === 'tr';
  const signedIn = auth.isSignedIn;
  const rawUsername = auth.user?.['username'];
  // User fields are untyped, so anything but a string, including a missing user, becomes ''. An
  // empty name then hides the web profile row, which keeps openWebProfile from being reached
  // without a name.
  const username = typeof rawUsername === 'string' ? rawUsername : '';

  // The number picks the tab on the social route: 0 for friends, 1 for requests, 2 for activity
  // and 3 for the top lists. The rows here and the tab order of that screen have to be changed
  // together.
  const pushSocialTab = (tab: number) => {
    onClose();
    pushRoute('social', { tab });
  };

  // Leaves the app instead of pushing a route. The language is passed along so the page matches
  // the menu: user "ali" in Turkish ends up at a link ending in "/ali?lang=tr".
  const openWebProfile = () => {
    onClose();
    const link = ApiService.webProfileUrl(username, turkish ? 'tr' : 'en');
    // No link means nothing is opened, although the menu has closed by then. The promise is
    // deliberately not awaited.
    if (link) void ShellServices.openExternal(link);
  };

  return (
    <View
      testID="app_menu"
      style={[styles.panel, { backgroundColor: palette.surface, top: insets.top + 8 }]}
    >
      <ScrollView contentContainerStyle={styles.panelContent}>
        {signedIn ? (
          <>
            <GroupLabel text={t('menu_social', 'Sosyal')} />
            <Row
              testID="app_menu.friends"
              icon="groups"
              label={t('menu_my_friends', 'Arkadaşlarım')}
              onPress={() => pushSocialTab(0)}
            />
            <Row
              testID="app_menu.requests"
              icon="mail"
              label={t('menu_requests', 'Arkadaşlık İstekleri')}
              trailing={
                <CountBadge count={social.pendingReceived.length} testID="app_menu.requests.pill" />
              }
              onPress={() => pushSocialTab(1)}
            />
            <Row
              testID="app_menu.activity"
              icon="timeline"
              label={t('menu_activity', 'Aktivite Akışı')}
              trailing={
                <CountBadge
                  count={social.unseenRecommendations}
                  color={palette.gold}
                  darkText
                  testID="app_menu.activity.pill"
                />
              }
              onPress={() => pushSocialTab(2)}
            />
            <Row
              testID="app_menu.top_lists"
              icon="trophy"
              label={t('menu_top_lists', 'Top Listeler')}
              onPress={() => pushSocialTab(3)}
            />
            <Divider />
          </>
        ) : null}
        <GroupLabel text={t('menu_preferences', 'Tercihler')} />
        <Row
          testID="app_menu.theme"
          icon={mode === 'dark' ? 'dark_mode' : 'light_mode'}
          label={t('theme_switch', 'Tema')}
          trailing={
            <Segmented
              testID="app_menu.theme_switch"
              leftLabel={t('theme_dark', 'Koyu')}
              leftSelected={mode === 'dark'}
              onLeft={() => void container.notifier(themeModeProvider).setMode('dark')}
              onRight={() => void container.notifier(themeModeProvider).setMode('light')}
              rightLabel={t('theme_light', 'Açık')}
            />
          }
        />
        <Row
          testID="app_menu.language"
          icon="language"
          label={t('change_language', 'Dil')}
          trailing={
            <Segmented
              testID="app_menu.language_switch"
              leftLabel="TR"
              leftSelected={turkish}
              onLeft={() => void container.notifier(localeProvider).setLocale('tr')}
              onRight={() => void container.notifier(localeProvider).setLocale('en')}
              rightLabel="EN"
            />
          }
        />
        <Divider />
        <GroupLabel text={t('menu_account', 'Account')} />
        <Row
          testID="app_menu.my_profile"
          icon="person"
          label={t('menu_my_profile', 'Profilim')}
          onPress={() => {
            // onClose starts the fade and returns, so the profile callback runs right away and the
            // menu may still be fading out over the new screen.
            onClose();
            onOpenProfile();
          }}
        />
        <Row
          testID="app_menu.my_reviews"
          icon="rate_review"
          label={t('my_reviews_title', 'Yorumlarım')}
          onPress={() => {
            onClose();
            pushRoute('my_reviews');
          }}
        />
        {signedIn && username !== '' ? (
          <Row
            testID="app_menu.web_profile"
            icon="globe"
            label={t('web_profile', 'Web Profilim')}
            trailing={<AppIcon name="open_in_new" size={16} color={palette.textMuted} />}
            onPress={openWebProfile}
          />
        ) : null}
        <Row
          testID="app_menu.about"
          icon="info"
          label={t('profile_about', 'Hakkında')}
          onPress={() => {
            // The sheet is an overlay entry of its own, so removing the menu's entry when its fade
            // ends does not take the sheet with it.
            onClose();
            showAboutSheet();
          }}
        />
      </ScrollView>
    </View>
  );
}

/**
 * To reverse a bezier in time, swap its control points and subtract each coordinate from 1:
 * (0.215, 0.61) and (0.355, 1) become (0.645, 0) and (0.785, 0.39). Changing this curve means
 * recomputing the one below.
 */
const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);
// The same curve run backwards in time, so the close retraces the opening frame by frame.
const easeOutCubicReversed = Easing.bezier(0.645, 0, 0.785, 0.39);

/**
 * The menu's entrance: a fade along ease-out cubic while it grows from 94 % at its top right; the
 * close runs the same in reverse before the entry leaves the overlay.
 */
function MenuDialog({
  onClosed,
  onOpenProfile,
  closeLabel,
}: {
  /**
   * Called once the closing run is over, or at once under reduced motion; it takes the entry out
   * of the overlay. It is not the signal to start closing, which is close below.
   */
  onClosed: () => void;
  onOpenProfile: () => void;
  closeLabel: string;
}) {
  const reduced = useReducedMotionSetting();
  // Single driver of the whole transition: 0 is invisible, 1 is fully open. Barrier and panel both
  // derive from it, so they cannot drift apart.
  const progress = useSharedValue(0);
  const [closing, setClosing] = useState(false);
  // Closing is tracked twice for a reason. The ref changes immediately and stops a second close
  // before React has rendered again; the state triggers the render that turns off touches.
  const closingRef = useRef(false);

  // Shared exit for the barrier, the back press and the menu rows. The first call wins, so a quick
  // double tap neither restarts the fade nor removes the entry twice.
  const close = useCallback(() => {
    if (closingRef.current) return;
    closingRef.current = true;
    setClosing(true);
    // With reduced motion there is no fade to wait for, so the entry is removed directly.
    if (reduced) {
      onClosed();
      return;
    }
    // Reduced motion was handled above, so this run is told to ignore the system setting and play
    // in full. If close comes during the opening, it starts from the value reached so far and
    // replaces that animation.
    progress.set(
      withTiming(
        0,
        {
          duration: menuTransitionMs,
          easing: easeOutCubicReversed,
          reduceMotion: ReduceMotion.Never,
        },
        (finished) => {
          // The animation callback runs on the UI thread, so runOnJS is needed to reach the
          // JavaScript function that removes the entry. An interrupted run reports finished as
          // false and removes nothing.
          if (finished) runOnJS(onClosed)();
        },
      ),
    );
  }, [reduced, progress, onClosed]);

  // Plays the opening once on mount. Under the system's reduced motion setting the value goes
  // straight to 1, so the menu appears fully open.
  useEffect(() => {
    progress.set(
      withTiming(1, {
        duration: menuTransitionMs,
        easing: easeOutCubic,
        reduceMotion: ReduceMotion.System,
      }),
    );
  }, [progress]);
  // The back press closes the menu through the same path as a barrier tap, and returning true
  // reports it as handled. The listener is removed on unmount, and replaced if close gets a new
  // identity, so it does not call an outdated closure.
  useEffect(() => {
    const back = addBackPressListener(() => {
      close();
      return true;
    });
    return () => back.remove();
  }, [close]);
  const barrier = useAnimatedStyle(() => ({ opacity: progress.get() }));
  // Opacity and scale move together: progress 0 gives scale 0.94, 0.5 gives 0.97 and 1 gives 1.
  // The frame fills the screen and scales from its top right corner, so the panel seems to grow
  // out of that corner.
  const panel = useAnimatedStyle(() => ({
    opacity: progress.get(),
    transform: [{ scale: 0.94 + 0.06 * progress.get() }],
  }));
  return (
    // A closing menu takes no more taps: what lies under it is already live.
    <View style={[StyleSheet.absoluteFill, { pointerEvents: closing ? 'none' : 'box-none' }]}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, barrier]}>
        <Pressable
          testID="app_menu.barrier"
          accessibilityLabel={closeLabel}
          style={StyleSheet.absoluteFill}
          onPress={close}
        />
      </Animated.View>
      <Animated.View
        pointerEvents="box-none"
        style={[StyleSheet.absoluteFill, { transformOrigin: 'top right' }, panel]}
        testID="app_menu.frame"
      >
        <AppMenu onClose={close} onOpenProfile={onOpenProfile} />
      </Animated.View>
    </View>
  );
}

/** Opens the menu; every navigating row closes it first and then navigates from the shell. */
export function showAppMenu(options: { onOpenProfile: () => void; closeLabel: string }): void {
  const overlay = rootOverlay();
  // Without a mounted overlay host the call does nothing and reports nothing.
  if (!overlay) return;
  // The callback uses entry before the const looks assigned, which works because it runs when the
  // menu has closed, long after insert has returned.
  const entry = overlay.insert(() => (
    <MenuDialog
      onClosed={() => overlay.remove(entry)}
      onOpenProfile={options.onOpenProfile}
      closeLabel={options.closeLabel}
    />
  ));
}

// ---------------------------------------------------------------------------------------------
// About sheet

export const aboutAuthorName = 'Orvella Studio';

/**
 * A bottom sheet that reads its version text when it mounts. The barrier, the OK button and the
 * back press all end in onClose, which removes the entry without a closing animation.
 */
function AboutSheet({ onClose }: { onClose: () => void }) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  // The placeholder stays until the version text arrives, and for good if the lookup fails.
  const [version, setVersion] = useState('…');
  useEffect(() => {
    // Guards against a late answer: if the sheet is closed before the promise settles, the cleanup
    // has set this to false and the result is dropped.
    let live = true;
    // The empty second handler swallows a failed lookup, which would otherwise surface as an
    // unhandled rejection.
    ShellServices.appVersionText().then(
      (text) => {
        if (live) setVersion(text);
      },
      () => {},
    );
    // While the sheet is open, back closes it and is reported as handled.
    const back = addBackPressListener(() => {
      onClose();
      return true;
    });
    return () => {
      live = false;
      back.remove();
    };
  }, [onClose]);
  const t = (key: string, fallback: string) => localizedText(l10n, key, fallback);
  return (
    <View style={[StyleSheet.absoluteFill, styles.sheetFrame]} testID="about_sheet">
      <Pressable
        testID="about_sheet.barrier"
        accessibilityLabel={t('semantics_close', 'Close')}
        style={[StyleSheet.absoluteFill, styles.blurred]}
        onPress={onClose}
      />
      <View
        style={[
          styles.sheet,
          { backgroundColor: palette.surface, paddingBottom: 24 + insets.bottom },
        ]}
      >
        <View style={[styles.handle, { backgroundColor: palette.border }]} />
        <Image source={logoMark} style={styles.aboutLogo} accessibilityLabel="Orvella" />
        <Text style={[styles.aboutTitle, { color: palette.textPrimary }]}>
          {t('profile_about_title', 'Orvella Hakkında')}
        </Text>
        <Text style={[styles.aboutBody, { color: palette.textSecondary }]}>
          {t('profile_about_content', '')}
        </Text>
        <View
          style={[styles.divider, styles.aboutDivider, { backgroundColor: palette.hairline }]}
        />
        <View style={styles.infoRow}>
          <Text style={[styles.infoLabel, { color: palette.textMuted }]}>
            {t('profile_about_author', 'Yazar')}
          </Text>
          <Text style={[styles.infoValue, { color: palette.textPrimary }]}>{aboutAuthorName}</Text>
        </View>
        <View style={styles.infoRow}>
          <Text style={[styles.infoLabel, { color: palette.textMuted }]}>
            {t('profile_about_version', 'Sürüm')}
          </Text>
          <Text
            testID="about_sheet.version"
            style={[styles.infoValue, { color: palette.textPrimary }]}
          >
            {version}
          </Text>
        </View>
        <View style={styles.tmdb}>
          <TmdbLogo width={184} height={34} />
        </View>
        <Text style={[styles.attribution, { color: palette.textMuted }]}>
          {t(
            'tmdb_attribution',
            'Bu ürün TMDB API’sini kullanır ancak TMDB tarafından onaylanmış veya sertifikalandırılmış değildir.',
          )}
        </Text>
        <Pressable
          testID="about_sheet.ok"
          accessibilityRole="button"
          onPress={onClose}
          style={[styles.okButton, { backgroundColor: palette.accent }]}
        >
          <Text style={styles.okText}>{t('ok', 'Tamam')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Opens the about sheet; returns at once. */
export function showAboutSheet(): void {
  const overlay = rootOverlay();
  if (!overlay) return;
  // Each opening creates a fresh entry, so the version is looked up again every time the sheet is
  // shown.
  const entry = overlay.insert(() => <AboutSheet onClose={() => overlay.remove(entry)} />);
}

// The browser blurs what lies behind the sheet; other platforms only dim it.
const backdropBlur = { backdropFilter: 'blur(12px)' } as unknown as ViewStyle;

/**
 * Some values depend on each other. The segment radius of 11 is the switch's radius of 14 minus
 * its padding of 3, which keeps the corners concentric. The panel's maxHeight lets its ScrollView
 * scroll on short screens, and its top comes from the safe area at render time. In the about sheet
 * aboutDivider is listed after divider, so its vertical margin of 16 replaces the 6 while the
 * horizontal margin stays. sheetFrame pushes the sheet to the bottom edge.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  panel: {
    position: 'absolute',
    right: 12,
    width: 304,
    maxHeight: '85%',
    borderRadius: 22,
    overflow: 'hidden',
    boxShadow: '0px 18px 40px -10px rgba(0, 0, 0, 0.45)',
  },
  panelContent: { paddingVertical: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    minHeight: 46,
  },
  rowLabel: { flex: 1, fontSize: 14.5, fontWeight: '600' },
  group: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.2,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 4,
  },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 6, marginHorizontal: 16 },
  segmented: { flexDirection: 'row', borderRadius: 14, padding: 3 },
  segment: {
    minWidth: 44,
    paddingHorizontal: 9,
    paddingVertical: 5,
    borderRadius: 11,
    alignItems: 'center',
    overflow: 'hidden',
  },
  segmentFill: { borderRadius: 11 },
  segmentText: { fontSize: 12 },
  sheetFrame: { justifyContent: 'flex-end' },
  blurred: { backgroundColor: 'rgba(0, 0, 0, 0.4)', ...backdropBlur },
  sheet: {
    ...readableWidth,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 10,
  },
  handle: { width: 40, height: 4, borderRadius: 2, marginBottom: 18 },
  aboutLogo: { width: 72, height: 72, marginBottom: 14 },
  aboutTitle: { fontSize: 20, fontWeight: '800', textAlign: 'center' },
  aboutBody: { fontSize: 14.5, lineHeight: 21, textAlign: 'center', marginTop: 10 },
  aboutDivider: { alignSelf: 'stretch', marginVertical: 16 },
  infoRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 5,
  },
  infoLabel: { fontSize: 14 },
  infoValue: { fontSize: 14, fontWeight: '700' },
  tmdb: { marginTop: 18, marginBottom: 8 },
  attribution: { fontSize: 12, lineHeight: 17, textAlign: 'center' },
  okButton: {
    alignSelf: 'stretch',
    marginTop: 18,
    borderRadius: 16,
    paddingVertical: 14,
    alignItems: 'center',
  },
  okText: { color: '#FFFFFF', fontSize: 16, fontWeight: '800' },
});
