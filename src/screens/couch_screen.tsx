// The live couch room: sign-in prompt, deck building, friend picker, voting card with both
// participants' progress, the match, or the end without one. It renders the couch state only; while
// shown and in the foreground it keeps the room polled. Errors arrive as the state's `error` and are
// shown once per change; the friend's progress growing in an active room gives a pulse, a click and
// a light haptic.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Movie } from '../models/movie';
import { Friend } from '../models/social';
import { authProvider } from '../providers/auth_provider';
import { couchProvider, type CouchSession, type CouchState } from '../providers/couch_provider';
import { socialProvider } from '../providers/social_provider';
import { tmdbServiceProvider } from '../services/app_providers';
import type { AppRoutes } from '../services/app_routes';
import { CouchUiServices } from '../services/couch_ui_services';
import {
  localizedText,
  useAppLocalizations,
  type AppLocalizations,
  type LocalizationKey,
} from '../services/localization';
import { useContainer, useListen, useWatch } from '../state/state_hooks';
import { brandAccent, withOpacity } from '../theme/colors';
import { usePalette } from '../theme/theme_context';
import { avatarInitial } from '../utils/user_names';
import { AppCachedNetworkImage, AppImageCachePreset } from '../widgets/app_cached_network_image';
import { AppIcon, type AppIconName } from '../widgets/app_icons';
import { showAppToast } from '../widgets/app_toast';
import { rootOverlay } from '../widgets/overlay_host';
import { useReducedMotionSetting } from '../widgets/reduced_motion';
import { SpringButton } from '../widgets/spring_button';
import { showMovieDetailSheet } from './movie_detail_sheet';
import { closePage, pushPage } from './social/social_routes';
import { fillTemplate } from '../utils/fill_template';

/**
 * Length of one half of the pulse: the chip grows for 150 ms and shrinks for 150 ms, so a full
 * pulse takes 300 ms.
 */
const PULSE_HALF_MS = 150;

/** The text a couch error shows: the two codes translated, anything else as it came. */
export function couchErrorText(l10n: AppLocalizations | null, error: string): string {
  // These codes are compared exactly; a string that merely contains one of them falls through to
  // the last return and is shown raw.
  if (error === 'couch_server_outdated') {
    return localizedText(
      l10n,
      'couch_server_outdated',
      'Sunucu bu özelliği henüz tanımıyor. Backend güncellemesi gerekli.',
    );
  }
  if (error === 'couch_session_closed') {
    return localizedText(l10n, 'couch_session_closed', 'Oturum kapandı.');
  }
  return error;
}

/** "{}" in a template replaced by the name; the fallback when the key has no text. */
function withName(l10n: AppLocalizations | null, key: LocalizationKey, name: string, tail: string) {
  // The empty fallback makes a missing translation detectable. With the name "Sam" and no text for
  // the key, the result is "Sam" plus the tail, which is why callers pass tails that start with a
  // space, such as " daveti henüz açmadı".
  const template = localizedText(l10n, key, '');
  return template === '' ? name + tail : fillTemplate(template, [name]);
}

/** Which body the state shows, first match wins. */
export type CouchBody =
  'login' | 'building' | 'picker' | 'match_missing' | 'match' | 'ended' | 'voting';

/**
 * Maps sign-in and couch state to one body name. It is pure, and the order of the checks carries
 * the meaning: signed out beats everything, and loading beats any session still in the state, so a
 * new deck being built hides the previous room's result.
 */
export function couchBodyOf(signedIn: boolean, state: CouchState): CouchBody {
  if (!signedIn) return 'login';
  if (state.loading) return 'building';
  const session = state.session;
  // A cancelled room is treated like no room, so the user lands on the friend list and can start
  // again at once.
  if (session == null || session.status === 'cancelled') return 'picker';
  // A matched room may come without its film. Only the variant with a film yields 'match', and
  // MatchView relies on that when it reads the film without a null check.
  if (session.status === 'matched') return session.matched ? 'match' : 'match_missing';
  // The film decides here, not the status: an ended room that carries a match shows the match, and
  // only an ended room without one offers a new deck.
  if (session.status === 'ended') return session.matched ? 'match' : 'ended';
  // Everything left over is votable, including 'pending'. The host can therefore already go
  // through cards while the friend has not opened the invitation.
  return 'voting';
}

/** Asks before leaving an open room; true only for the confirming action. */
function confirmLeave(l10n: AppLocalizations | null, palette: ReturnType<typeof usePalette>) {
  // Without an overlay there is nowhere to ask, so the answer is false and the room stays open
  // rather than being left unconfirmed.
  const overlay = rootOverlay();
  if (!overlay) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    // One-shot guard shared by the barrier, the cancel button and the confirm button. The first
    // press removes the dialog and settles the promise; a second quick press finds this false and
    // does nothing, so the entry is removed once.
    let open = true;
    const answer = (value: boolean) => {
      if (!open) return;
      open = false;
      overlay.remove(entry);
      resolve(value);
    };
    // Used both as the dialog's title and as the confirm button's label. Like the palette, it is
    // fixed when the dialog opens and does not follow a language or theme change while it is up.
    const leaveText = localizedText(l10n, 'couch_leave', 'Oturumdan çık');
    // The answer function closes over this constant, which has no value until insert returns. That
    // works because the handlers run only on a later press; calling answer while the dialog is
    // being inserted would throw.
    const entry = overlay.insert(() => (
      <View style={styles.dialogFrame} testID="couch.leave_dialog">
        <Pressable
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={() => answer(false)}
          accessibilityLabel={localizedText(l10n, 'semantics_close')}
          testID="couch.leave_dialog.barrier"
        />
        <View
          role="alertdialog"
          aria-modal
          style={[styles.dialog, { backgroundColor: palette.surface, borderColor: palette.border }]}
        >
          <Text role="heading" style={[styles.dialogTitle, { color: palette.textPrimary }]}>
            {leaveText}
          </Text>
          <View style={styles.dialogActions}>
            <Pressable
              role="button"
              onPress={() => answer(false)}
              testID="couch.leave_dialog.cancel"
              style={styles.dialogAction}
            >
              <Text style={[styles.dialogActionText, { color: palette.textSecondary }]}>
                {localizedText(l10n, 'profile_cancel', 'İptal')}
              </Text>
            </Pressable>
            <Pressable
              role="button"
              onPress={() => answer(true)}
              testID="couch.leave_dialog.confirm"
              style={styles.dialogAction}
            >
              <Text style={[styles.dialogActionText, styles.bold, { color: brandAccent }]}>
                {leaveText}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    ));
  });
}

/**
 * Owns everything the bodies share: the polling lifetime, the reaction to state changes and the
 * pulse value. The bodies get their data from one couch state, and couchBodyOf picks exactly one
 * of them per render.
 */
export function CouchScreen() {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const route = useRoute<RouteProp<AppRoutes, 'couch'>>();
  // Zero stands for "no particular room": ids below 1 make the opening effect look for an active
  // room instead of opening one by id.
  const sessionId = route.params?.sessionId ?? 0;
  // The lazy initializer fetches the notifier once per mounted screen, so its identity stays
  // stable and the effect depending on it does not restart polling on every render.
  const [couch] = useState(() => container.notifier(couchProvider));
  const state = useWatch(couchProvider);
  const auth = useWatch(authProvider);
  const reducedMotion = useReducedMotionSetting();
  // Lives here rather than in VotingView because the state listener below writes it, while the
  // voting body only reads it for its animated style.
  const scale = useSharedValue(1);
  // A ref and not state, because it is read after awaits and inside callbacks, where a value
  // captured at render time would be stale. It gates closePage, which takes no argument and so
  // cannot tell which screen asked for it.
  const shown = useRef(true);

  // Opening (after the first frame) and the app's foreground/background transitions.
  useEffect(() => {
    // Must be set again here: when the session id changes, the cleanup of the previous run has
    // just set it to false, and without this line the frame callback and the leave handlers would
    // give up early.
    shown.current = true;
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      // Neither call is awaited; their results reach the screen through the watched couch state,
      // and polling starts right after without waiting for them.
      if (sessionId < 1) void couch.checkActive();
      else void couch.openById(sessionId);
      couch.startPolling();
      // The picker needs the friend list, which may not have been loaded yet. A list that already
      // has entries is reused, so opening the room does not fetch it again.
      if (container.read(socialProvider).friends.length === 0) {
        void container.notifier(socialProvider).loadFriends();
      }
    });
    const unsubscribe = CouchUiServices.onLifecycle((lifecycle) => {
      // Coming back starts polling and also asks for the active room straight away, so the screen
      // does not have to wait for a poll. Any other lifecycle value, not just a full background,
      // stops polling.
      if (lifecycle === 'resumed') {
        couch.startPolling();
        void couch.checkActive();
      } else {
        couch.stopPolling();
      }
    });
    // Undoes the whole setup. Cancelling the frame matters when the screen goes away before its
    // first frame, since the callback would otherwise start polling with nobody left to stop it.
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      unsubscribe();
      couch.stopPolling();
    };
  }, [container, couch, sessionId]);

  useListen(couchProvider, (previous, next) => {
    // Clearing an error to null shows nothing, and an unchanged error carried along by later state
    // updates stays silent. After a clear, the same error counts as new and is shown again.
    if (next.error != null && next.error !== previous.error) {
      showAppToast(couchErrorText(l10n, next.error), { success: false });
    }
    // A missing session counts as 0 progress. Going from 3 to 4 triggers the feedback, 4 to 4 does
    // not, and a fresh room dropping from 10 to 0 does not either.
    const before = previous.session?.theirProgress ?? 0;
    const after = next.session?.theirProgress ?? 0;
    if (before < after && next.session?.status === 'active') {
      CouchUiServices.click();
      CouchUiServices.lightHaptic();
      // Reduced motion suppresses the animation only; the click and the haptic above still mark
      // the friend's vote.
      if (!reducedMotion) {
        // Resetting first makes each pulse start from normal size. If a second vote arrives
        // mid-pulse, at 1.2 for instance, the running animation is replaced and the chip again
        // goes from 1 to 1.25 and back to 1.
        scale.value = 1;
        scale.value = withSequence(
          withTiming(1.25, { duration: PULSE_HALF_MS, easing: Easing.inOut(Easing.ease) }),
          withTiming(1, { duration: PULSE_HALF_MS, easing: Easing.inOut(Easing.ease) }),
        );
      }
    }
  });

  // Leaves without asking, for the match bodies where voting is over. The page closes only after
  // the leave call has finished, and not at all if the user has already gone back in the meantime.
  const leaveAndClose = async () => {
    await couch.leave();
    if (shown.current) closePage();
  };

  const askLeave = async () => {
    const yes = await confirmLeave(l10n, palette);
    // Checked after the dialog because the screen can disappear while the question is open. In
    // that case the room is not left, even if the answer was yes.
    if (!yes || !shown.current) return;
    await couch.leave();
    // A second check is needed because leaving is asynchronous too: the user may press back while
    // it runs, and closing again would then act on whatever page is showing.
    if (shown.current) closePage();
  };

  const t = (key: LocalizationKey, fallback: string) => localizedText(l10n, key, fallback);
  // Also becomes part of the body's testID, for example "couch.body.voting", so renaming a kind
  // changes that id as well.
  const kind = couchBodyOf(auth.isSignedIn, state);
  const session = state.session;

  let body: React.ReactNode;
  switch (kind) {
    case 'login':
      body = (
        <CenteredMessage
          icon="lock"
          title={t('couch_login_required', 'Giriş yapmalısın.')}
          button={t('auth_title_login', 'Giriş Yap')}
          onPress={() => pushPage('login')}
          testID="couch.login"
        />
      );
      break;
    case 'building':
      body = <BuildingDeckView text={t('couch_building_deck', 'Deste hazırlanıyor…')} />;
      break;
    case 'picker':
      body = (
        <FriendPicker
          onPick={(friend) => {
            CouchUiServices.mediumHaptic();
            // Not awaited: once the state reports loading, couchBodyOf switches from the picker to
            // the building view by itself.
            void couch.start(friend);
          }}
        />
      );
      break;
    case 'match_missing':
      body = (
        <CenteredMessage
          icon="celebration"
          title={t('couch_match_title', 'Eşleştiniz!')}
          message={t('couch_match_missing', 'Eşleşme bulundu ama film bilgisi yüklenemedi.')}
          button={t('couch_close', 'Kapat')}
          onPress={() => void leaveAndClose()}
          testID="couch.match_missing"
        />
      );
      break;
    case 'match':
      // The null branch only satisfies the type checker, since couchBodyOf returns 'match' solely
      // when a session exists. The same holds for 'ended' and 'voting'.
      body = session ? <MatchView session={session} onClose={() => void leaveAndClose()} /> : null;
      break;
    case 'ended':
      body = session ? (
        <CenteredMessage
          icon="mood_bad"
          title={t('couch_no_match_title', 'Eşleşme çıkmadı 😅')}
          message={t('couch_no_match_desc', 'Zevkler çatıştı. Yeni bir desteyle tekrar deneyin.')}
          button={t('couch_new_deck', 'Yeni Deste')}
          onPress={() => {
            CouchUiServices.mediumHaptic();
            // The session holds the friend's fields but no Friend object, so one is rebuilt for
            // the start call. An empty username is replaced by the display name: with username ""
            // and name "Sam", both fields become "Sam".
            const friend = new Friend({
              id: session.friendId,
              username: session.friendUsername === '' ? session.friendName : session.friendUsername,
              displayName: session.friendName,
            });
            void couch.start(friend);
          }}
          testID="couch.ended"
        />
      ) : null;
      break;
    case 'voting':
      body = session ? <VotingView session={session} scale={scale} /> : null;
      break;
  }

  // The comparison with true turns a missing session into false. When leaving is not offered, an
  // empty box of the button's size takes its place, so the title stays centred between two 48-wide
  // cells.
  const canLeave = auth.isSignedIn && session?.isOpen === true;
  return (
    <View
      style={[styles.page, { backgroundColor: palette.background, paddingTop: insets.top }]}
      testID="couch"
    >
      {kind === 'match' ? (
        // The match's faint diagonal wash covers the whole page, top bar included.
        <LinearGradient
          colors={[withOpacity(palette.accent, 0.16), withOpacity(brandAccent, 0.16)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <View style={styles.titleBar}>
        <Pressable
          role="button"
          onPress={() => {
            // Going back closes the page without leaving the room and without a question. The
            // effect's cleanup stops polling, and a later visit without an id looks for the active
            // room again.
            CouchUiServices.lightHaptic();
            closePage();
          }}
          accessibilityLabel={t('semantics_go_back', 'Back')}
          testID="couch.back"
          style={styles.iconButton}
        >
          <AppIcon name="arrow_back" size={24} color={palette.textPrimary} />
        </Pressable>
        <Text
          role="heading"
          style={[styles.pageTitle, { color: palette.textPrimary }]}
          numberOfLines={1}
        >
          {t('couch_live_title', 'Birlikte Seç')}
        </Text>
        {canLeave ? (
          <Pressable
            role="button"
            onPress={() => void askLeave()}
            accessibilityLabel={t('couch_leave', 'Oturumdan çık')}
            testID="couch.leave"
            style={styles.iconButton}
          >
            <AppIcon name="close" size={24} color={palette.textPrimary} />
          </Pressable>
        ) : (
          <View style={styles.iconButton} />
        )}
      </View>
      <View style={[styles.body, { paddingBottom: insets.bottom }]} testID={`couch.body.${kind}`}>
        {body}
      </View>
    </View>
  );
}

/**
 * Shared layout for the prompts and dead ends. The button appears only when both a label and a
 * handler are given; the finished-deck message passes neither and is therefore pure text.
 */
function CenteredMessage({
  icon,
  title,
  message,
  button,
  onPress,
  testID,
}: {
  icon: AppIconName;
  title: string;
  message?: string;
  button?: string;
  onPress?: () => void;
  testID?: string;
}) {
  const palette = usePalette();
  return (
    <View style={styles.centered} testID={testID}>
      <AppIcon name={icon} size={56} color={palette.textSecondary} />
      <Text style={[styles.centeredTitle, { color: palette.textPrimary }]}>{title}</Text>
      {message != null ? (
        <Text style={[styles.centeredMessage, { color: palette.textSecondary }]}>{message}</Text>
      ) : null}
      {button != null && onPress ? (
        <Pressable
          role="button"
          onPress={onPress}
          accessibilityLabel={button}
          testID={testID != null ? `${testID}.button` : undefined}
          style={({ pressed }) => [styles.filledButton, pressed && styles.pressed]}
        >
          <Text style={styles.filledButtonText}>{button}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Has no button of its own: it disappears when the state stops loading and couchBodyOf picks
 * another body.
 */
function BuildingDeckView({ text }: { text: string }) {
  const palette = usePalette();
  return (
    <View style={styles.centered} testID="couch.building">
      <Text style={styles.popcorn}>🍿</Text>
      <ActivityIndicator size="small" color={palette.accent} />
      <Text style={[styles.centeredMessage, { color: palette.textSecondary }]}>{text}</Text>
    </View>
  );
}

/**
 * Lists the friends and hands the chosen one to the caller; it starts nothing itself, so haptics
 * and the start call stay in CouchScreen.
 */
function FriendPicker({ onPick }: { onPick: (friend: Friend) => void }) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // Watched rather than read once, so the rows replace the empty prompt as soon as the load
  // started by CouchScreen fills the list.
  const friends = useWatch(socialProvider).friends;
  if (friends.length === 0) {
    return (
      <CenteredMessage
        icon="group_add"
        title={localizedText(l10n, 'couch_no_friends', 'Önce bir arkadaş eklemelisin.')}
        button={localizedText(l10n, 'together_social_title', 'Sosyal')}
        onPress={() => pushPage('social', { tab: 0 })}
        testID="couch.no_friends"
      />
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.pickerList} testID="couch.picker">
      <Text style={[styles.popcorn, styles.center]}>🍿</Text>
      <Text style={[styles.heading, { color: palette.textPrimary }]}>
        {localizedText(l10n, 'couch_pick_friend', 'Kiminle seçeceksin?')}
      </Text>
      <Text style={[styles.subheading, { color: palette.textSecondary }]}>
        {localizedText(
          l10n,
          'couch_pick_friend_desc',
          'Arkadaşını seç; ikinize özel bir deste hazırlayalım.',
        )}
      </Text>
      {friends.map((friend) => {
        // An empty display name counts as missing. The fallbacks to '' below are never reached at
        // run time; they are there because the type still allows null.
        const hasDisplay = friend.displayName != null && friend.displayName !== '';
        const name = hasDisplay ? (friend.displayName ?? '') : '@' + friend.username;
        const initial = avatarInitial(hasDisplay ? (friend.displayName ?? '') : friend.username);
        return (
          <SpringButton
            key={friend.id}
            onPress={() => onPick(friend)}
            testID={`couch.friend.${friend.id}`}
            accessibilityLabel={name}
          >
            <View
              style={[
                styles.friendRow,
                { backgroundColor: palette.surface, borderColor: palette.border },
              ]}
            >
              <View style={[styles.avatar, { backgroundColor: withOpacity(palette.accent, 0.18) }]}>
                <Text style={[styles.avatarText, { color: palette.accent }]}>{initial}</Text>
              </View>
              <Text style={[styles.friendName, { color: palette.textPrimary }]} numberOfLines={1}>
                {name}
              </Text>
              <AppIcon name="play" size={22} color={brandAccent} />
            </View>
          </SpringButton>
        );
      })}
    </ScrollView>
  );
}

/**
 * One colour drives the whole chip: full strength for the text, 14% for the fill and 50% for the
 * border. The label is cut to one line, since it can contain a friend's long name.
 */
function ProgressChip({ label, color, testID }: { label: string; color: string; testID: string }) {
  return (
    <View
      style={[
        styles.chip,
        { backgroundColor: withOpacity(color, 0.14), borderColor: withOpacity(color, 0.5) },
      ]}
      testID={testID}
    >
      <Text style={[styles.chipText, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Shows the next card and both counters. It keeps no voting state: a vote goes to the couch
 * notifier, and the next card and the new count come back through the session prop.
 */
function VotingView({
  session,
  scale,
}: {
  session: CouchSession;
  scale: ReturnType<typeof useSharedValue<number>>;
}) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // Wraps the friend's chip only. Reading the shared value inside the animated style lets the
  // pulse run without re-rendering this view.
  const pulse = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  // Both participants vote on the same deck, so one length serves as the total for both counters,
  // as in "Sen 4/20" and "Sam 7/20".
  const size = session.deck.length;
  // Empty once this user has no card left. The room can still be running then, so the view stays,
  // shows the waiting message and drops the vote buttons, which keeps vote from being called
  // without a card.
  const card = session.nextCard;
  const vote = (liked: boolean) => {
    CouchUiServices.mediumHaptic();
    // Only the like or skip is passed, not the card, so the notifier determines which card the
    // vote belongs to.
    void container.notifier(couchProvider).vote(liked);
  };
  return (
    <View style={styles.voting} testID="couch.voting">
      <View style={styles.progressRow}>
        <ProgressChip
          label={`${localizedText(l10n, 'couch_you', 'Sen')} ${session.myProgress}/${size}`}
          color={brandAccent}
          testID="couch.progress.me"
        />
        <Animated.View style={pulse}>
          <ProgressChip
            label={`${session.friendName} ${session.theirProgress}/${size}`}
            color={palette.accent}
            testID="couch.progress.friend"
          />
        </Animated.View>
      </View>
      {session.status === 'pending' && session.isHost ? (
        <Text
          style={[styles.waiting, { color: palette.textSecondary }]}
          testID="couch.waiting_friend"
        >
          {withName(l10n, 'couch_waiting_friend', session.friendName, ' daveti henüz açmadı')}
        </Text>
      ) : null}
      <View style={styles.cardArea}>
        {card ? (
          <View style={styles.card} testID="couch.card">
            <View style={styles.posterBox}>
              <AppCachedNetworkImage
                url={card.posterUrl}
                preset={AppImageCachePreset.poster}
                style={styles.poster}
                testID="couch.card.poster"
                accessibilityLabel={card.title}
              />
            </View>
            <Text
              style={[styles.cardTitle, { color: palette.textPrimary }]}
              numberOfLines={1}
              testID="couch.card.title"
            >
              {card.title}
            </Text>
          </View>
        ) : (
          <CenteredMessage
            icon="hourglass"
            title={localizedText(l10n, 'couch_deck_done_title', 'Kartların bitti!')}
            message={withName(
              l10n,
              'couch_deck_done_desc',
              session.friendName,
              ' bitirince sonuç belli olacak.',
            )}
            testID="couch.deck_done"
          />
        )}
      </View>
      {card ? (
        <View style={styles.voteRow}>
          <VoteButton
            icon="close"
            color={brandAccent}
            label={localizedText(l10n, 'couch_skip', 'Geç')}
            onPress={() => vote(false)}
            testID="couch.skip"
          />
          <VoteButton
            icon="heart"
            color={palette.success}
            label={localizedText(l10n, 'couch_like', 'Beğen')}
            onPress={() => vote(true)}
            testID="couch.like"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Only the circle reacts to touches; the caption beneath lies outside the pressable. The label is
 * therefore also set as the accessibility label, because the button itself contains just an icon.
 */
function VoteButton({
  icon,
  color,
  label,
  onPress,
  testID,
}: {
  icon: AppIconName;
  color: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const palette = usePalette();
  return (
    <View style={styles.voteButtonBox}>
      <Pressable
        role="button"
        onPress={onPress}
        accessibilityLabel={label}
        testID={testID}
        style={({ pressed }) => [
          styles.voteButton,
          { borderColor: color, backgroundColor: withOpacity(color, 0.12) },
          pressed && styles.pressed,
        ]}
      >
        <AppIcon name={icon} size={32} color={color} />
      </Pressable>
      <Text style={[styles.voteLabel, { color: palette.textSecondary }]}>{label}</Text>
    </View>
  );
}

/**
 * Closing goes through the caller's leaveAndClose, so it also leaves the room, whereas the details
 * button opens the film's sheet and leaves the room untouched.
 */
function MatchView({ session, onClose }: { session: CouchSession; onClose: () => void }) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // The cast holds because couchBodyOf yields 'match' only when the film is present. Rendering
  // this view from anywhere else needs the same check first, or reading the poster below would
  // throw.
  const matched = session.matched as Movie;
  return (
    <View style={styles.match}>
      <ScrollView contentContainerStyle={styles.matchContent} testID="couch.match">
        <Text style={[styles.matchTitle, { color: palette.textPrimary }]}>
          {localizedText(l10n, 'couch_match_title', 'Eşleşme! 🎬')}
        </Text>
        <Text style={[styles.subheading, { color: palette.textSecondary }]}>
          {withName(l10n, 'couch_match_desc', session.friendName, ' — enjoy the show!')}
        </Text>
        <View style={styles.matchPosterBox}>
          <AppCachedNetworkImage
            url={matched.posterUrl}
            preset={AppImageCachePreset.poster}
            style={styles.poster}
            testID="couch.match.poster"
            accessibilityLabel={matched.title}
          />
        </View>
        <Text
          style={[styles.cardTitle, { color: palette.textPrimary }]}
          numberOfLines={2}
          testID="couch.match.title"
        >
          {matched.title}
        </Text>
        <Pressable
          role="button"
          onPress={() => showMovieDetailSheet(matched, container.read(tmdbServiceProvider))}
          accessibilityLabel={localizedText(l10n, 'couch_view_detail', 'Detayına Bak')}
          testID="couch.match.details"
          style={({ pressed }) => [
            styles.filledButton,
            styles.fullWidth,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.filledButtonText}>
            {localizedText(l10n, 'couch_view_detail', 'Detayına Bak')}
          </Text>
        </Pressable>
        <Pressable
          role="button"
          onPress={onClose}
          accessibilityLabel={localizedText(l10n, 'couch_close', 'Kapat')}
          testID="couch.match.close"
          style={styles.textButton}
        >
          <Text style={[styles.textButtonText, { color: palette.textSecondary }]}>
            {localizedText(l10n, 'couch_close', 'Kapat')}
          </Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Some values depend on each other: circles need a radius of half their side (72 and 36, 44 and
 * 22), and the posters fill a 2:3 box that clips their corners, so the match poster at width 200
 * is 300 high. The dialog frame is stretched to all four edges so that its barrier covers the
 * whole overlay and catches presses outside the dialog.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  titleBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pageTitle: { flex: 1, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  body: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  centeredTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  centeredMessage: { fontSize: 14, textAlign: 'center', lineHeight: 20 },
  filledButton: {
    marginTop: 8,
    backgroundColor: brandAccent,
    borderRadius: 14,
    paddingHorizontal: 24,
    paddingVertical: 14,
    alignItems: 'center',
  },
  filledButtonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  fullWidth: { alignSelf: 'stretch' },
  pressed: { opacity: 0.8 },
  popcorn: { fontSize: 48 },
  center: { textAlign: 'center' },
  pickerList: { padding: 20, gap: 12 },
  heading: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  subheading: { fontSize: 14, textAlign: 'center', marginBottom: 8, lineHeight: 20 },
  friendRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 18, fontWeight: '700' },
  friendName: { flex: 1, fontSize: 16, fontWeight: '600' },
  voting: { flex: 1, paddingHorizontal: 20, paddingBottom: 16 },
  progressRow: { flexDirection: 'row', justifyContent: 'center', gap: 10, marginTop: 4 },
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, borderWidth: 1 },
  chipText: { fontSize: 13, fontWeight: '700' },
  waiting: { fontSize: 13, fontStyle: 'italic', textAlign: 'center', marginTop: 8 },
  cardArea: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  card: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', gap: 10 },
  posterBox: {
    flexShrink: 1,
    height: '90%',
    maxWidth: '100%',
    aspectRatio: 2 / 3,
    borderRadius: 18,
    overflow: 'hidden',
  },
  poster: { width: '100%', height: '100%' },
  cardTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  voteRow: { flexDirection: 'row', justifyContent: 'center', gap: 48 },
  voteButtonBox: { alignItems: 'center', gap: 6 },
  voteButton: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  voteLabel: { fontSize: 13, fontWeight: '600' },
  match: { flex: 1 },
  matchContent: { padding: 24, alignItems: 'center', gap: 12 },
  matchTitle: { fontSize: 26, fontWeight: '800', textAlign: 'center' },
  matchPosterBox: { width: 200, aspectRatio: 2 / 3, borderRadius: 18, overflow: 'hidden' },
  textButton: { paddingVertical: 12, paddingHorizontal: 24 },
  textButtonText: { fontSize: 15, fontWeight: '600' },
  bold: { fontWeight: '700' },
  dialogFrame: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  barrier: { backgroundColor: 'rgba(0,0,0,0.5)' },
  dialog: { width: '100%', maxWidth: 400, borderRadius: 20, borderWidth: 1, padding: 24, gap: 16 },
  dialogTitle: { fontSize: 18, fontWeight: '700' },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  dialogAction: { paddingHorizontal: 12, paddingVertical: 10 },
  dialogActionText: { fontSize: 15 },
});
