// Recommending a title to one friend, with an optional note. `showRecommendSheetFor` checks the
// account and the friend list first; the sheet allows one send at a time, closes on success with
// a toast for the caller and on failure shows an alert, keeping the note for a retry.
import { LinearGradient } from 'expo-linear-gradient';
import React, { useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { Movie } from '../../models/movie';
import type { Friend } from '../../models/social';
import { authProvider } from '../../providers/auth_provider';
import { socialProvider } from '../../providers/social_provider';
import { localeProvider } from '../../services/app_providers';
import { AppLocalizations, localizedText, useAppLocalizations } from '../../services/localization';
import type { StateContainer } from '../../state/state_container';
import { usePalette } from '../../theme/theme_context';
import { AppIcon } from '../../widgets/app_icons';
import { showAppToast } from '../../widgets/app_toast';
import { showModalSheet, type SheetClose } from '../../widgets/modal_sheet';
import { brandRed, useIsShown } from './social_common';
import { showMessageDialog } from './social_dialogs';

/**
 * The text field enforces this limit through `maxLength` while the user types. `send` trims the
 * text afterwards, so the note that goes out can be shorter than what was typed but never longer.
 */
export const RECOMMEND_NOTE_MAX = 280;

/**
 * Falls back to the username only when the display name is null or undefined. An empty display
 * name is kept as it is, which is one way an empty name can reach `friendInitial`.
 */
function friendName(friend: Friend): string {
  return friend.displayName ?? friend.username;
}

/**
 * The letter for the round badge: "ada" gives "A", and an empty name gives "?" so that the badge
 * is not left blank.
 */
export function friendInitial(friend: Friend): string {
  const name = friendName(friend);
  return name === '' ? '?' : name.charAt(0).toUpperCase();
}

/**
 * Resolves once the sheet has closed or a toast has been shown instead. `isShown` turns false once
 * the caller is gone: the no-friends and success toasts are then left out.
 */
export async function showRecommendSheetFor(
  movie: Movie,
  container: StateContainer,
  isShown: () => boolean = () => true,
): Promise<void> {
  // This function is not a component and cannot use the localization hook, so it builds the texts
  // from the locale the container holds at the time of the call.
  const l10n = new AppLocalizations(container.read(localeProvider));
  // Checked before any load is started. Nothing has been awaited yet at this point, so this toast
  // is shown without asking `isShown`.
  if (!container.read(authProvider).isSignedIn) {
    showAppToast(
      localizedText(l10n, 'recommend_need_login', 'Öneri göndermek için giriş yapmalısın.'),
      { success: false },
    );
    return;
  }
  // A list that already has friends is used as it stands, without a reload. Only an empty one
  // costs a wait here.
  if (container.read(socialProvider).friends.length === 0) {
    await container.notifier(socialProvider).loadFriends();
  }
  // The load above may have taken a while, and the caller can have gone in the meantime. Stopping
  // here keeps both the toast and the sheet from appearing over some other page.
  if (!isShown()) return;
  // Read again rather than kept from the check above, because the load in between may have filled
  // the list.
  const friends = container.read(socialProvider).friends;
  if (friends.length === 0) {
    showAppToast(
      localizedText(l10n, 'recommend_no_friends', 'Önce Sosyal sekmesinden arkadaş eklemelisin.'),
      { success: false },
    );
    return;
  }
  await showRecommendSheet(movie, friends, container, isShown);
}

/** The friend picker itself, for a friend list already at hand. */
export async function showRecommendSheet(
  movie: Movie,
  friends: readonly Friend[],
  container: StateContainer,
  callerShown: () => boolean,
): Promise<void> {
  // The sheet hands back no value, hence `void`. Success and failure are reported from inside
  // `RecommendSheet`, and awaiting this call only tells when the sheet is over.
  await showModalSheet<void>(
    (close) => (
      <RecommendSheet
        movie={movie}
        friends={friends}
        container={container}
        callerShown={callerShown}
        close={close}
      />
    ),
    { testID: 'recommend_sheet.frame' },
  );
}

/**
 * The sheet's content: a note field above one tile per friend, where a tap on a tile sends at once
 * with the note as it then stands. `sendingId` drives what is drawn, while `busy` decides whether
 * a tap may start a send.
 */
export function RecommendSheet({
  movie,
  friends,
  container,
  callerShown,
  close,
}: {
  movie: Movie;
  friends: readonly Friend[];
  container: StateContainer;
  /**
   * Asks about the page that opened the sheet, whereas `isShown` below asks about the sheet
   * itself. The two can differ when the user dismisses the sheet during a send.
   */
  callerShown: () => boolean;
  close: SheetClose<void>;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  const isShown = useIsShown();
  const [note, setNote] = useState('');
  // The id of the friend being sent to, or null when idle. While it is set, the note field and all
  // tiles are locked.
  const [sendingId, setSendingId] = useState<number | null>(null);
  // A ref as well as state: two taps in one frame must not both start a send.
  const busy = useRef(false);

  const send = async (friend: Friend) => {
    // The ref changes at once, while `sendingId` disables the tiles only after the next render. A
    // second tap that arrives before that render is dropped here.
    if (busy.current) return;
    busy.current = true;
    setSendingId(friend.id);
    // The note is trimmed on the way out, so "  hi " is sent as "hi" and a note of spaces only is
    // sent as the empty text. The field itself keeps what was typed.
    const ok = await container
      .notifier(socialProvider)
      .recommendToFriend(friend.id, movie, note.trim());
    if (ok) {
      // The user may have dismissed the sheet during the send, and then there is nothing left to
      // close. The toast below is decided separately, so it still appears if the calling page is
      // there.
      if (isShown()) close();
      if (callerShown()) {
        showAppToast(localizedText(l10n, 'recommend_sent', 'Öneri gönderildi!'));
      }
      // Leaves `busy` and `sendingId` set on purpose of the one-send rule: a tap that lands before
      // the sheet has gone cannot send the recommendation again.
      return;
    }
    // If the sheet was dismissed during the send, a failure ends silently, with no alert over
    // whatever is shown now.
    if (!isShown()) return;
    // Not awaited, so the lock below is lifted as soon as the alert has been opened and not when
    // it is dismissed.
    void showMessageDialog({
      testID: 'recommend_sheet.error',
      backgroundColor: palette.surfaceRaised,
      titleIcon: <AppIcon name="warning" size={22} color={brandRed} />,
      title: localizedText(l10n, 'error', 'Hata'),
      message: container.read(socialProvider).error ?? 'Öneri gönderilemedi.',
      ok: {
        label: localizedText(l10n, 'ok', 'Tamam'),
        color: palette.gold,
        bold: true,
        testID: 'recommend_sheet.error.ok',
      },
    });
    // The ref and the state must be released together. With only the state cleared, the tiles
    // would look active yet ignore taps; with only the ref cleared, they would stay disabled.
    busy.current = false;
    setSendingId(null);
  };

  const sending = sendingId != null;
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.shrink}>
      <View style={[styles.sheet, { backgroundColor: palette.surface }]} testID="recommend_sheet">
        <Text style={[styles.heading, { color: palette.textPrimary }]}>
          {localizedText(l10n, 'recommend_pick_friend', 'Kime önerelim?')}
        </Text>
        <Text numberOfLines={1} style={[styles.movie, { color: palette.textSecondary }]}>
          {movie.title}
        </Text>
        <TextInput
          value={note}
          onChangeText={setNote}
          maxLength={RECOMMEND_NOTE_MAX}
          editable={!sending}
          placeholder={localizedText(l10n, 'recommend_note_hint', 'Not ekle (isteğe bağlı)')}
          placeholderTextColor={palette.textFaint}
          accessibilityLabel={localizedText(l10n, 'recommend_note_hint', 'Not ekle (isteğe bağlı)')}
          style={[
            styles.note,
            { backgroundColor: palette.surfaceRaised, color: palette.textPrimary },
          ]}
          testID="recommend_sheet.note"
        />
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {friends.map((friend) => {
            // With `sendingId` 7, the tile of friend 7 swaps its send icon for the spinner, while
            // the tile of friend 8 keeps the icon in the muted colour. When idle, every icon is
            // gold.
            const mine = sendingId === friend.id;
            return (
              <Pressable
                key={friend.id}
                role="button"
                disabled={sending}
                onPress={() => void send(friend)}
                accessibilityLabel={friendName(friend)}
                testID={`recommend_sheet.friend.${friend.id}`}
                style={[styles.tile, { backgroundColor: palette.surfaceRaised }]}
              >
                <LinearGradient
                  colors={[brandRed, '#C9304E']}
                  start={{ x: 0, y: 0 }}
                  end={{ x: 1, y: 1 }}
                  style={styles.badge}
                >
                  <Text style={styles.initial}>{friendInitial(friend)}</Text>
                </LinearGradient>
                <Text numberOfLines={1} style={[styles.name, { color: palette.textPrimary }]}>
                  {friendName(friend)}
                </Text>
                {mine ? (
                  <ActivityIndicator
                    size="small"
                    color={palette.gold}
                    style={styles.ring}
                    testID={`recommend_sheet.friend.${friend.id}.sending`}
                  />
                ) : (
                  <AppIcon
                    name="send"
                    size={20}
                    color={sending ? palette.textSecondary : palette.gold}
                  />
                )}
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * When height is short, for instance with the keyboard up, the sheet shrinks but the headings and
 * the note field have `flexShrink: 0`, so the friend list gives way and scrolls. `flexGrow: 0`
 * keeps a short list from stretching. The spinner's 20 by 20 box matches the send icon, so the row
 * does not shift when they swap.
 */
const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 20,
    gap: 12,
    flexShrink: 1,
  },
  heading: { fontSize: 20, fontWeight: '800', flexShrink: 0 },
  movie: { fontSize: 14, lineHeight: 20, flexShrink: 0 },
  note: {
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    flexShrink: 0,
    borderWidth: 0,
  },
  list: { flexGrow: 0 },
  listContent: { gap: 8, paddingBottom: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: '#FFFFFF', fontWeight: '800', fontSize: 16 },
  name: { flex: 1, fontSize: 15, fontWeight: '700' },
  ring: { width: 20, height: 20 },
});
