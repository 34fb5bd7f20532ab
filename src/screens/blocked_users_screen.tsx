// The users the signed-in user has blocked, each with an unblock button behind a confirmation.
// Unlike the other social pages it keeps its own list and asks the backend client directly; an
// unblock changes nothing else on the device.
import type React from 'react';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { isJsonObject, textForm, type JsonObject } from '../models/json_values';
import { apiServiceProvider } from '../services/app_providers';
import { localizedText, useAppLocalizations } from '../services/localization';
import { ShellServices } from '../services/shell_services';
import { useContainer } from '../state/state_hooks';
import { withOpacity } from '../theme/colors';
import { usePalette } from '../theme/theme_context';
import { parseStrictInt } from '../utils/strict_numbers';
import { AppIcon } from '../widgets/app_icons';
import { showAppToast } from '../widgets/app_toast';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { EmptyView, PageTopBar, SocialPage } from './social/recommendation_list';
import { useIsShown } from './social/social_common';
import { showConfirmDialog } from './social/social_dialogs';
import { fillTemplate } from '../utils/fill_template';

/** How a row reads one backend entry. */
export interface BlockedRow {
  /**
   * Null when the entry has no id or its text does not parse as an integer. Such a row is still
   * listed, but its unblock button is disabled.
   */
  id: number | null;
  /**
   * Never empty: either a display name with visible characters or a handle starting with "@".
   */
  shownName: string;
  username: string | null;
}

/**
 * Both the row renderer and the filter that runs after an unblock read entries through here, so
 * the id sent to the backend and the id removed from the list come from the same parse.
 */
export function blockedRowOf(entry: JsonObject): BlockedRow {
  const rawId = entry['id'];
  // Going through text first lets an id sent as a number and one sent as a string of digits take
  // the same path.
  const id = rawId == null ? null : parseStrictInt(textForm(rawId));
  const display = entry['display_name'];
  const rawUsername = entry['username'];
  const username = rawUsername == null ? null : textForm(rawUsername);
  const shownName =
    typeof display === 'string' && display.trim() !== '' ? display : '@' + (username ?? '?');
  return { id, shownName, username };
}

/**
 * One of four bodies is drawn from two pieces of state, users and failed. Every wait in here is
 * followed by an isShown check before state is set, because the page can be left while a request
 * or the dialog is open.
 */
export function BlockedUsersScreen() {
  const container = useContainer();
  const palette = usePalette();
  const l10n = useAppLocalizations();
  const isShown = useIsShown();
  // Null means a load is running; an empty array means a load has ended, either with nobody
  // blocked or with a failure.
  const [users, setUsers] = useState<readonly JsonObject[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Ids with an unblock request under way. It is a set because several rows can be waiting at
  // once, each with its own spinner.
  const [unblocking, setUnblocking] = useState<ReadonlySet<number>>(new Set());

  // Sets the outcome only; going back to the loading state is left to load. It catches its own
  // failures, so callers can drop the promise.
  const fetchList = useCallback(async () => {
    try {
      const list = await container.read(apiServiceProvider).getBlockedUsers();
      // Anything that is not a JSON object is dropped here, since blockedRowOf reads its fields by
      // key.
      if (isShown()) setUsers(list.filter(isJsonObject));
    } catch (error) {
      ShellServices.debug('Blocked users load failed: ' + String(error));
      if (isShown()) {
        // The list must leave null as well: the body tests for null first, so setting failed alone
        // would keep the spinner on screen.
        setUsers([]);
        setFailed(true);
      }
    }
  }, [container, isShown]);

  // Serves both the retry button and pull to refresh. Clearing failed matters, as otherwise a
  // successful second load would still show the error body.
  const load = () => {
    setUsers(null);
    setFailed(false);
    void fetchList();
  };

  // The first load starts with the page, from the initial loading state.
  useEffect(() => {
    // The cleanup cancels a load that has not begun yet. Once begun it is not cancelled, and the
    // isShown checks in fetchList discard its result instead.
    const timer = setTimeout(() => void fetchList(), 0);
    return () => clearTimeout(timer);
  }, [fetchList]);

  // Confirm, mark the row busy, ask the backend, then drop the row. The row leaves only after the
  // request succeeds, so a failure needs no rollback.
  const unblock = async (id: number, shownName: string) => {
    const yes = await showConfirmDialog({
      testID: 'blocked_users.dialog',
      backgroundColor: palette.surfaceRaised,
      title: localizedText(l10n, 'blocked_users_unblock_confirm_title', 'Engel kaldırılsın mı?'),
      message: l10n
        ? fillTemplate(l10n.get('blocked_users_unblock_confirm_msg'), [shownName])
        : shownName + ' kullanıcısının engeli kaldırılacak ve yorumları tekrar görünebilir.',
      cancel: {
        label: localizedText(l10n, 'profile_cancel', 'İptal'),
        color: palette.textSecondary,
        testID: 'blocked_users.dialog.cancel',
      },
      confirm: {
        label: localizedText(l10n, 'blocked_users_unblock', 'Engeli Kaldır'),
        color: palette.gold,
        bold: true,
        testID: 'blocked_users.dialog.confirm',
      },
    });
    // Any answer but an explicit true, such as a dismissed dialog, ends it before the row is
    // marked busy.
    if (yes !== true || !isShown()) return;
    // A new set is built because React compares state by identity, and the updater form keeps ids
    // added by other rows in the meantime.
    setUnblocking((set) => new Set(set).add(id));
    try {
      await container.read(apiServiceProvider).unblockUser(id);
      if (!isShown()) return;
      // Filters the list as it is now, not as it was when the button was pressed, so two unblocks
      // that overlap do not bring back each other's row.
      setUsers((list) => (list ?? []).filter((entry) => blockedRowOf(entry).id !== id));
      showAppToast(localizedText(l10n, 'blocked_users_unblocked', 'Engel kaldırıldı'));
    } catch (error) {
      if (isShown()) {
        const text = String(error);
        showAppToast(
          l10n ? fillTemplate(l10n.get('error_occurred_msg'), [text]) : 'Hata: ' + text,
          { success: false },
        );
      }
    } finally {
      // Runs after success, after failure and after the early return above, so a row that stays
      // listed gets its button back.
      if (isShown()) {
        setUnblocking((set) => {
          const next = new Set(set);
          next.delete(id);
          return next;
        });
      }
    }
  };

  const row = (entry: JsonObject, index: number) => {
    const { id, shownName, username } = blockedRowOf(entry);
    const busy = id != null && unblocking.has(id);
    const initial = shownName === '' ? '?' : shownName.charAt(0).toUpperCase();
    // The + binds tighter than ??, so id 7 gives "blocked_users.row.7" and an entry without an id
    // at index 2 gives "blocked_users.row.x2".
    const rowID = `blocked_users.row.${id ?? 'x' + index}`;
    return (
      <View
        testID={rowID}
        style={[styles.row, { backgroundColor: palette.surface, borderColor: palette.border }]}
      >
        <View style={[styles.avatar, { backgroundColor: withOpacity(palette.gold, 0.18) }]}>
          <Text style={[styles.initial, { color: palette.gold }]}>{initial}</Text>
        </View>
        <View style={styles.names}>
          <Text numberOfLines={1} style={[styles.name, { color: palette.textPrimary }]}>
            {shownName}
          </Text>
          {username != null && !shownName.startsWith('@') ? (
            <Text style={[styles.username, { color: palette.textSecondary }]}>
              {'@' + username}
            </Text>
          ) : null}
        </View>
        <Pressable
          role="button"
          disabled={busy || id == null}
          aria-disabled={busy || id == null}
          onPress={() => {
            // The button is already disabled for a null id; the test also narrows the type for
            // unblock.
            if (id != null) void unblock(id, shownName);
          }}
          testID={`${rowID}.unblock`}
          style={[styles.unblock, { opacity: id == null ? 0.4 : 1 }]}
        >
          {busy ? (
            <ActivityIndicator
              size="small"
              color={palette.textSecondary}
              testID={`${rowID}.busy`}
            />
          ) : (
            <Text style={[styles.unblockText, { color: palette.gold }]}>
              {localizedText(l10n, 'blocked_users_unblock', 'Engeli Kaldır')}
            </Text>
          )}
        </Pressable>
      </View>
    );
  };

  let body: React.ReactNode;
  if (users == null) {
    body = (
      <View style={styles.centre} testID="blocked_users.loading">
        <ActivityIndicator color={palette.gold} size="large" />
      </View>
    );
  } else if (failed) {
    // Has to come before the empty test, because a failed load also stores an empty list.
    body = (
      <View style={styles.centre} testID="blocked_users.error">
        <AppIcon name="cloud_off" size={40} color={palette.textSecondary} />
        <Text style={[styles.message, { color: palette.textSecondary }]}>
          {localizedText(l10n, 'blocked_users_load_error', 'Engellenenler yüklenemedi.')}
        </Text>
        <Pressable role="button" onPress={load} testID="blocked_users.retry">
          <Text style={[styles.retry, { color: palette.gold }]}>
            {localizedText(l10n, 'retry', 'Tekrar dene')}
          </Text>
        </Pressable>
      </View>
    );
  } else if (users.length === 0) {
    body = (
      <EmptyView
        icon="block"
        testID="blocked_users.empty"
        text={localizedText(l10n, 'blocked_users_empty', 'Engellediğin kullanıcı yok.')}
      />
    );
  } else {
    // Keys are indexes since an id can be null. The refresh control never shows as refreshing:
    // load sets the list to null, which swaps this whole list for the loading view.
    body = (
      <FlatList
        testID="blocked_users.list"
        data={users}
        alwaysBounceVertical
        keyExtractor={(_entry, index) => String(index)}
        contentContainerStyle={styles.listContent}
        renderItem={({ item, index }) => row(item, index)}
        refreshControl={
          <PullToRefresh refreshing={false} onRefresh={load} tintColor={palette.gold} />
        }
      />
    );
  }

  return (
    <SocialPage testID="blocked_users">
      <PageTopBar
        testID="blocked_users"
        title={localizedText(l10n, 'blocked_users_title', 'Engellenen Kullanıcılar')}
      />
      {body}
    </SocialPage>
  );
}

/**
 * The minimum width of the unblock button keeps it from collapsing when the small spinner replaces
 * its label. The names column has minWidth 0 so that a long name is cut instead of pushing the
 * button out.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  message: { fontSize: 15, textAlign: 'center' },
  retry: { fontSize: 15, fontWeight: '700', padding: 8 },
  listContent: { paddingTop: 8, paddingBottom: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
  },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: 17, fontWeight: '800' },
  names: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '700' },
  username: { fontSize: 12 },
  unblock: { paddingHorizontal: 12, paddingVertical: 8, minWidth: 64, alignItems: 'center' },
  unblockText: { fontSize: 13, fontWeight: '700' },
});
