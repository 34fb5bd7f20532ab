// The home screen once the splash or the onboarding has passed: the top bar, five tabs kept alive
// side by side, the bottom bar with its sliding indicator and badge, the offline banner, the back
// button's handling, and two checks once the shell is on screen: the user-name prompt and the
// resumption of an open couch room.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type React from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  Easing,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { authProvider, type AuthState } from '../providers/auth_provider';
import { couchProvider, type CouchState } from '../providers/couch_provider';
import { socialProvider, type SocialState } from '../providers/social_provider';
import { syncNoticeProvider } from '../providers/sync_notice_provider';
import { browseScrollTriggerProvider, offlineProvider } from '../services/app_providers';
import type { AppRoutes } from '../services/app_routes';
import { localizedText, useAppLocalizations } from '../services/localization';
import { ShellServices } from '../services/shell_services';
import { useContainer, useListen, useWatch } from '../state/state_hooks';
import { withOpacity } from '../theme/colors';
import { usePalette } from '../theme/theme_context';
import { needsUsername } from '../utils/user_names';
import { AppIcon, type AppIconName } from '../widgets/app_icons';
import { AppTopBar } from '../widgets/app_top_bar';
import { showAppSnackBar, showAppToast } from '../widgets/app_toast';
import { CountBadge } from '../widgets/count_badge';
import { easeOutCubic } from '../widgets/curves';
import { TabActiveContext } from '../widgets/tab_activity';
import { saveThroughSocial, showUsernamePromptIfNeeded } from './social/username_prompt';
import { BrowseScreen } from './browse_screen';
import { ProfileScreen } from './profile_screen';
import { SearchScreen } from './search_screen';
import { SwipeScreen } from './swipe_screen';
import { TogetherScreen } from './together_screen';
import { fillTemplate } from '../utils/fill_template';

/**
 * One entry of the bottom bar together with the page it shows. The key looks up the translated
 * label, while the id forms the React key and the test ids.
 */
type Tab = {
  icon: AppIconName;
  key: string;
  id: string;
  Screen: React.ComponentType;
};

/**
 * Positions matter elsewhere. Index 0 is the start page, the target of the back button and the tab
 * whose repeated tap fires the scroll trigger; index 2 carries the badge; the top bar opens the
 * profile as index 4. Moving an entry means changing those numbers too.
 */
const tabs: readonly Tab[] = [
  { icon: 'home', key: 'tab_browse', id: 'browse', Screen: BrowseScreen },
  { icon: 'star', key: 'tab_swipe', id: 'swipe', Screen: SwipeScreen },
  { icon: 'groups', key: 'tab_together', id: 'together', Screen: TogetherScreen },
  { icon: 'search', key: 'tab_search', id: 'search', Screen: SearchScreen },
  { icon: 'person', key: 'tab_profile', id: 'profile', Screen: ProfileScreen },
];

/**
 * Serves both as the limit for the second back press and as the length of its message, so the hint
 * stays up for as long as the second press counts.
 */
export const backExitWindowMs = 2000;
const couchInviteMessageMs = 8000;

/** The Together tab's badge: requests received, unseen recommendations and a pending invitation. */
export function togetherBadgeCount(social: SocialState, couch: CouchState): number {
  // An invitation adds one at most: a social count of 9 becomes 10 with it.
  return social.badgeCount + (couch.hasPendingInvite ? 1 : 0);
}

/**
 * Ids are compared as text, so 1 and '1' are the same account. A missing state, user or id gives
 * null, and two users without an id therefore count as unchanged.
 */
function userId(state: AuthState | null | undefined): string | null {
  const id = state?.user?.['id'];
  return id == null ? null : String(id);
}

type ShellNavigation = NativeStackNavigationProp<AppRoutes>;

export function MainShell() {
  const container = useContainer();
  const navigation = useNavigation<ShellNavigation>();
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const insets = useSafeAreaInsets();

  const offline = useWatch(offlineProvider);
  const social = useWatch(socialProvider);
  const couch = useWatch(couchProvider);

  const [selected, setSelected] = useState(0);
  // Holds the same index as the state above, for callbacks that outlive a render. The back handler
  // and onTabChange read the ref, because the state value they closed over would be stale after a
  // tab change.
  const selectedRef = useRef(0);
  // Consulted by the delayed and asynchronous checks, which may come to run after the shell has
  // gone.
  const mounted = useRef(true);
  // Limits the user-name prompt to one per sign-in. The listener on the account clears it.
  const promptShown = useRef(false);
  // Id of the room last offered or opened, so finding it again does not repeat the message or push
  // the room screen twice. Null means none has been handled for this account.
  const handledCouchRoom = useRef<number | null>(null);
  const lastBackPress = useRef<number | null>(null);

  const onTabChange = useCallback(
    (index: number) => {
      // A tap on the selected tab ends here without a haptic, and just Browse reacts to it, by
      // firing its scroll trigger.
      if (index === selectedRef.current) {
        if (index === 0) container.notifier(browseScrollTriggerProvider).fire();
        return;
      }
      ShellServices.lightHaptic();
      // Written before the state, so a second tap that arrives ahead of the re-render is already
      // compared with the new index.
      selectedRef.current = index;
      setSelected(index);
    },
    [container],
  );

  // Does nothing unless the shell is mounted, a user is signed in and the name is needed. It reads
  // the account from the container at call time, so a call delayed by a frame sees the current
  // user.
  const maybePromptUsername = useCallback(() => {
    if (!mounted.current || promptShown.current) return;
    const auth = container.read(authProvider);
    if (!auth.isSignedIn) return;
    if (needsUsername(auth.user)) {
      // Set before the prompt opens, so a second call while it is up cannot put another on top.
      promptShown.current = true;
      void showUsernamePromptIfNeeded(auth, saveThroughSocial(container));
    }
  }, [container]);

  // Decides what to do with the room a check has found. An invitation is offered in a message, an
  // active or matched room opens at once, and other rooms are left alone. Those are not marked as
  // handled either: a pending room the user hosts can still open at a later check, once it has
  // become active.
  const maybeResumeCouch = useCallback(
    (state: CouchState) => {
      const session = state.session;
      if (!session || session.id === handledCouchRoom.current) return;
      if (state.hasPendingInvite) {
        // Marked when the message appears, not when it is accepted. An invitation ignored until
        // the message fades is not offered again to the same account.
        handledCouchRoom.current = session.id;
        const text = l10n
          ? fillTemplate(l10n.get('couch_invite_waiting'), [session.friendName])
          : session.friendName + ' seni bekliyor!';
        showAppSnackBar(text, {
          durationMs: couchInviteMessageMs,
          actionLabel: localizedText(l10n, 'couch_live_title', 'Birlikte Seç'),
          onAction: () => navigation.push('couch'),
        });
      } else if (session.status === 'active' || session.status === 'matched') {
        handledCouchRoom.current = session.id;
        navigation.push('couch');
      }
    },
    [l10n, navigation],
  );

  // Used at launch and again after a sign-in or a change of account. checkActive returns no room;
  // it leaves the result in the provider's state, which is why the state is read from the
  // container after the wait.
  const checkCouchOnLaunch = useCallback(async () => {
    if (!mounted.current || !container.read(authProvider).isSignedIn) return;
    await container.notifier(couchProvider).checkActive();
    // The shell may have been unmounted during the request, and pushing a route or showing a
    // message for it then would be wrong.
    if (mounted.current) maybeResumeCouch(container.read(couchProvider));
  }, [container, maybeResumeCouch]);

  // After the first frame: the prompt, then the couch check (not held up by the prompt's sheet).
  const firstFrame = useRef({ maybePromptUsername, checkCouchOnLaunch });
  // Runs once per mount. The ref keeps the callbacks of the first render, so the effect needs no
  // dependencies; listing them would repeat the launch checks whenever the translations change.
  useEffect(() => {
    // Refs survive when React runs an effect's cleanup and then the effect again, as Strict Mode
    // does in development. Without this line the flag would stay false and block both checks.
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      firstFrame.current.maybePromptUsername();
      void firstFrame.current.checkCouchOnLaunch();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  useListen(authProvider, (previous, next) => {
    // Signing out forgets the room and the prompt, so the next account gets its own.
    if (!next.isSignedIn) {
      promptShown.current = false;
      handledCouchRoom.current = null;
      return;
    }
    const signedInNow = !previous?.isSignedIn;
    // Other changes to the same account, such as a new display name for user 1, pass through
    // without a check. A null previous state counts as signed out.
    if (signedInNow || userId(previous) !== userId(next)) {
      // Cleared before the check is scheduled, so a room with the same id is offered to the new
      // account too.
      handledCouchRoom.current = null;
      requestAnimationFrame(() => void checkCouchOnLaunch());
      if (needsUsername(next.user)) {
        // Needed for a direct switch from one account to another, which skips the sign-out branch.
        // With the mark of the old account still set, the new one would not be asked for a name.
        promptShown.current = false;
        requestAnimationFrame(() => maybePromptUsername());
      }
    }
  });

  // A sync pass tells each of these once: rows the server refused, a full library.
  useListen(syncNoticeProvider, (_previous, next) => {
    if (next === null) return;
    // A full library has its own text; any other kind gets the general sync message.
    const key = next.kind === 'library_full' ? 'sync_library_full' : 'sync_error_message';
    showAppToast(localizedText(l10n, key), { success: false });
  });

  // Back never pops the shell: another tab goes to the first, the first asks for a second press.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Another route covers the shell. Returning false leaves the press to the other handlers, so
      // back closes that route instead of changing the tab underneath.
      if (!navigation.isFocused()) return false;
      if (selectedRef.current !== 0) {
        onTabChange(0);
        return true;
      }
      // The clock comes from ShellServices, so tests can move the time between two presses.
      const now = ShellServices.now();
      const last = lastBackPress.current;
      // The limit is inclusive. After a press at 0 ms, one at 2000 ms exits, while one at 2001 ms
      // counts as a first press and opens a new window.
      if (last !== null && now - last <= backExitWindowMs) {
        ShellServices.exitApp();
        return true;
      }
      lastBackPress.current = now;
      showAppSnackBar(
        localizedText(l10n, 'press_back_again_to_exit', 'Çıkmak için tekrar geri basın'),
        {
          durationMs: backExitWindowMs,
        },
      );
      // True marks the press as handled. If no handler did so, React Native would carry out its
      // default and leave the app on the first press.
      return true;
    });
    // The effect runs again when the translations change, and the old handler has to go first or
    // one press would be handled twice.
    return () => subscription.remove();
  }, [navigation, onTabChange, l10n]);

  // The shell fades in over the page it replaced.
  const entrance = useSharedValue(0);
  useEffect(() => {
    // With reduced motion switched on in the system, the value jumps to 1 and the shell appears
    // without a fade.
    entrance.value = withTiming(1, {
      duration: 480,
      easing: Easing.out(Easing.quad),
      reduceMotion: ReduceMotion.System,
    });
  }, [entrance]);
  const entranceStyle = useAnimatedStyle(() => ({ opacity: entrance.value }));

  const badge = togetherBadgeCount(social, couch);

  // The five screens stay mounted, and the unselected ones are taken out of the layout with
  // display none. Their state survives a change of tab, and TabActiveContext tells each screen
  // whether it is the one showing.
  return (
    <Animated.View
      testID="shell"
      style={[
        styles.page,
        { backgroundColor: palette.background, paddingTop: insets.top },
        entranceStyle,
      ]}
    >
      {offline ? (
        <View testID="shell.offline_banner" style={styles.banner} accessibilityRole="alert">
          <AppIcon name="cloud_off" size={18} color="#FFFFFF" />
          <Text style={styles.bannerText}>
            {localizedText(
              l10n,
              'you_are_offline_your_changes_w',
              'Offline Mode — Your data will be synced at the first opportunity',
            )}
          </Text>
        </View>
      ) : null}
      <AppTopBar onOpenProfile={() => onTabChange(4)} />
      <View style={styles.tabArea}>
        {tabs.map((tab, index) => (
          <View
            key={tab.id}
            testID={`shell.tab_page.${tab.id}`}
            style={[StyleSheet.absoluteFill, index === selected ? null : styles.hidden]}
            aria-hidden={index !== selected}
          >
            <TabActiveContext.Provider value={index === selected}>
              <tab.Screen />
            </TabActiveContext.Provider>
          </View>
        ))}
      </View>
      <BottomBar
        selected={selected}
        badge={badge}
        bottomInset={insets.bottom}
        onSelect={onTabChange}
      />
    </Animated.View>
  );
}

/**
 * Draws the bar and the indicator behind its cells. It owns no selection: the index comes from
 * MainShell, and taps go back through onSelect.
 */
function BottomBar({
  selected,
  badge,
  bottomInset,
  onSelect,
}: {
  selected: number;
  badge: number;
  bottomInset: number;
  onSelect: (index: number) => void;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  // Zero until the first layout reports the real width. The indicator is left out until then,
  // since its cell would have no size.
  const [width, setWidth] = useState(0);
  // Starts at the selected index, so the indicator does not slide in when the bar first appears.
  const position = useSharedValue(selected);
  useEffect(() => {
    // Animates in units of tabs, not pixels. When the bar changes width, for example on rotation,
    // only the cell size changes and the indicator stays under its tab.
    position.value = withTiming(selected, {
      duration: 320,
      easing: Easing.bezier(0.215, 0.61, 0.355, 1),
      reduceMotion: ReduceMotion.System,
    });
  }, [selected, position]);
  // The cells share the width equally through flex. At a width of 400 each of the five gets 80, so
  // the indicator for index 3 rests at 240.
  const cell = width / tabs.length;
  const indicator = useAnimatedStyle(() => ({
    transform: [{ translateX: position.value * cell }],
  }));
  // The indicator ignores touches, because it lies over a tab's area and must let the tap through.
  // The badge count goes to index 2, Together; the others get 0. Until the translations have
  // loaded, the raw key serves as the label.
  return (
    <View
      testID="shell.bottom_bar"
      accessibilityRole="tablist"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[
        styles.bar,
        {
          backgroundColor: palette.barBackground,
          borderTopColor: palette.hairline,
          paddingBottom: bottomInset,
        },
      ]}
    >
      {width > 0 ? (
        <Animated.View
          pointerEvents="none"
          style={[styles.indicatorCell, { width: cell }, indicator]}
        >
          <View style={[styles.indicatorBar, { backgroundColor: palette.accent }]} />
          <View
            style={[styles.indicatorGlow, { backgroundColor: withOpacity(palette.accent, 0.14) }]}
          />
        </Animated.View>
      ) : null}
      {tabs.map((tab, index) => (
        <NavItem
          key={tab.id}
          id={tab.id}
          icon={tab.icon}
          label={l10n ? l10n.get(tab.key) : tab.key}
          selected={index === selected}
          count={index === 2 ? badge : 0}
          onTap={() => onSelect(index)}
        />
      ))}
    </View>
  );
}

/**
 * One tab button. It keeps no selection of its own; colour, weight and icon size follow the
 * selected prop.
 */
function NavItem({
  id,
  icon,
  label,
  selected,
  count,
  onTap,
}: {
  id: string;
  icon: AppIconName;
  label: string;
  selected: boolean;
  count: number;
  onTap: () => void;
}) {
  const palette = usePalette();
  const color = selected ? palette.accent : palette.textMuted;
  // Starts at its final value, so the tab selected on first render is already enlarged and does
  // not animate.
  const grow = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    grow.value = withTiming(selected ? 1 : 0, {
      duration: 260,
      easing: Easing.bezier(0.215, 0.61, 0.355, 1),
      reduceMotion: ReduceMotion.System,
    });
  }, [selected, grow]);
  // Scales the icon between 1 and 1.18. The curve is applied on top of the timing's own easing, so
  // the growth is concentrated at the beginning of the 260 ms.
  const iconStyle = useAnimatedStyle(() => ({
    transform: [{ scale: 1 + 0.18 * easeOutCubic(grow.value) }],
  }));
  // The badge sits inside the scaled view and grows with the icon, while the label outside keeps
  // its size and its single line.
  return (
    <Pressable
      testID={`shell.tab.${id}`}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onTap}
      style={styles.cell}
    >
      <Animated.View style={iconStyle}>
        <AppIcon name={icon} size={24} color={color} />
        <CountBadge count={count} style={styles.badge} testID={`shell.tab.${id}.badge`} />
      </Animated.View>
      <Text
        numberOfLines={1}
        style={[styles.label, { color, fontWeight: selected ? '700' : '500' }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The badge is positioned absolutely, so a count appearing or vanishing does not shift the icon.
 * The indicator cell has no width here because it depends on the measured bar. The glow's radius
 * is half its height, which gives it fully rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#F57C00',
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  bannerText: { color: '#FFFFFF', fontSize: 12.5, fontWeight: '600', flex: 1 },
  tabArea: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    minHeight: 64,
  },
  cell: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 10,
    paddingBottom: 8,
    gap: 4,
  },
  label: { fontSize: 11.5 },
  badge: { position: 'absolute', top: -6, right: -12 },
  indicatorCell: { position: 'absolute', top: 0, bottom: 0, left: 0, alignItems: 'center' },
  indicatorBar: { width: 28, height: 3, borderBottomLeftRadius: 3, borderBottomRightRadius: 3 },
  indicatorGlow: { position: 'absolute', top: 6, width: 44, height: 34, borderRadius: 17 },
});
