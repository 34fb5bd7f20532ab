// What the received and sent recommendation pages share: the page frame with its top bar, the
// date text, the load-more row, the card and the delete flow with its per-card spinner.
import type React from 'react';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { socialProvider } from '../../providers/social_provider';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { ShellServices } from '../../services/shell_services';
import { useContainer } from '../../state/state_hooks';
import { withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AppIcon, type AppIconName } from '../../widgets/app_icons';
import { showAppToast } from '../../widgets/app_toast';
import { CinematicBackground } from '../../widgets/cinematic_background';
import { SpringButton } from '../../widgets/spring_button';
import { openMovieDetailById } from './open_movie_detail_by_id';
import { SocialPoster } from './social_cards';
import { brandRed, fillEach, useIsShown } from './social_common';
import { showConfirmDialog } from './social_dialogs';
import { closePage } from './social_routes';
import { fillTemplate } from '../../utils/fill_template';

/**
 * Pads with one zero below ten: 5 gives "05" and 12 gives "12". It is meant for day and month
 * numbers, which are never negative.
 */
function twoDigits(value: number): string {
  return value < 10 ? '0' + value : String(value);
}

/** "05.03.2024" in local time; the empty text for a time below 1. */
export function formatReceivedDate(ms: number): string {
  // A time of 0 or less counts as no date. Without this check, 0 would be shown as a day around
  // the start of 1970.
  if (ms < 1) return '';
  const date = new Date(ms);
  // `getMonth` counts from 0, so March comes back as 2 and needs the added 1 to become "03". The
  // three getters use the device's time zone, so one instant can show as different days on two
  // devices.
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** A transparent top bar: back (light haptic, closes the page), a title and an optional second line. */
export function PageTopBar({
  title,
  subtitle,
  testID,
}: {
  title: string;
  /**
   * A string is drawn as one muted line, cut if too long. Any other node is placed as it is and
   * brings its own styling, and leaving the prop out adds nothing under the title.
   */
  subtitle?: React.ReactNode;
  testID: string;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  return (
    <View style={styles.topBar}>
      <Pressable
        role="button"
        onPress={() => {
          ShellServices.lightHaptic();
          closePage();
        }}
        accessibilityLabel={localizedText(l10n, 'semantics_go_back', 'Back')}
        testID={`${testID}.back`}
        style={styles.iconButton}
      >
        <AppIcon name="arrow_back" size={24} color={palette.textPrimary} />
      </Pressable>
      <View style={styles.titles}>
        <Text numberOfLines={1} style={[styles.title, { color: palette.textPrimary }]}>
          {title}
        </Text>
        {typeof subtitle === 'string' ? (
          <Text numberOfLines={1} style={[styles.subtitle, { color: palette.textSecondary }]}>
            {subtitle}
          </Text>
        ) : (
          subtitle
        )}
      </View>
    </View>
  );
}

/** The page frame: the animated background under a safe-area column. */
export function SocialPage({ children, testID }: { children: React.ReactNode; testID: string }) {
  // The insets become padding on the inner column and not on the background, so the background
  // fills the whole screen while the content stays clear of the status bar and the home indicator.
  const insets = useSafeAreaInsets();
  return (
    <CinematicBackground style={styles.page} testID={testID}>
      <View style={[styles.column, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        {children}
      </View>
    </CinematicBackground>
  );
}

/**
 * A centred icon and text for a page with nothing to list. `children` come below the text, which
 * leaves room for something like a button.
 */
export function EmptyView({
  icon,
  text,
  testID,
  children,
}: {
  icon: AppIconName;
  text: string;
  testID: string;
  children?: React.ReactNode;
}) {
  const palette = usePalette();
  return (
    <View style={styles.centre} testID={testID}>
      <View
        style={[styles.emptyIcon, { backgroundColor: withOpacity(palette.textSecondary, 0.1) }]}
      >
        <AppIcon name={icon} size={34} color={palette.textSecondary} />
      </View>
      <Text style={[styles.emptyText, { color: palette.textSecondary }]}>{text}</Text>
      {children}
    </View>
  );
}

/**
 * While `loading` is true, a spinner replaces the text and presses are disabled, so this button
 * cannot ask for a second page on top of the first. The flag belongs to the caller, who must set
 * it during the load and clear it afterwards.
 */
export function LoadMoreButton({
  loading,
  onPress,
  testID,
}: {
  loading: boolean;
  onPress: () => void;
  testID: string;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  return (
    <Pressable
      role="button"
      disabled={loading}
      aria-disabled={loading}
      onPress={onPress}
      testID={testID}
      style={[styles.loadMore, { borderColor: palette.border }]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={palette.gold} testID={`${testID}.spinner`} />
      ) : (
        <Text style={[styles.loadMoreText, { color: palette.gold }]}>
          {localizedText(l10n, 'load_more', 'Daha fazla yükle')}
        </Text>
      )}
    </Pressable>
  );
}

/** What a recommendation card shows, whichever way it went. */
export interface RecommendationCardItem {
  /**
   * Identifies the recommendation, not the title. Deleting, the list keys, the spinner set and the
   * test ids all go by it, so it must be unique within the list.
   */
  readonly id: number;
  /**
   * Identifies the title to open on a tap. With 0 or below, the card is shown but a tap opens
   * nothing.
   */
  readonly movieId: number;
  readonly isTV: boolean;
  readonly title: string;
  readonly posterPath: string | null;
  readonly note: string | null;
  /**
   * Milliseconds since the epoch, as `formatReceivedDate` expects. Values below 1 give no date.
   */
  readonly createdAt: number;
  /**
   * The other person's name, ready for display: the sender on a received card, the receiver on a
   * sent one. The caller resolves it, which lets one card serve both directions.
   */
  readonly friendLabel: string;
}

export interface RecommendationListProps<T extends RecommendationCardItem> {
  items: readonly T[];
  hasMore: boolean;
  /**
   * Only switches the load-more row to its spinner. The cards stay usable during the load.
   */
  loadingMore: boolean;
  onLoadMore: () => void;
  /** "received_recommendation_from" or "sent_recommendation_to". */
  lineKey: 'received_recommendation_from' | 'sent_recommendation_to';
  /**
   * Shown in place of the list when `items` is empty. The load-more row is part of the list, so it
   * is not shown then either.
   */
  empty: React.ReactNode;
  testID: string;
}

/** The list with its cards, the load-more row and the delete flow. */
export function RecommendationList<T extends RecommendationCardItem>({
  items,
  hasMore,
  loadingMore,
  onLoadMore,
  lineKey,
  empty,
  testID,
}: RecommendationListProps<T>) {
  const container = useContainer();
  const palette = usePalette();
  const l10n = useAppLocalizations();
  const isShown = useIsShown();
  // A set and not a single id, because several deletions can be under way at once, each with its
  // own spinner. It only drives the spinners: a card disappears when the caller passes `items`
  // without it.
  const [deleting, setDeleting] = useState<ReadonlySet<number>>(new Set());

  // Asks first, then marks the card, deletes through the social notifier, unmarks the card and
  // reports the result in a toast. `isShown` is asked again after each wait, because the page can
  // close while the dialog is open or the deletion runs.
  const confirmDelete = useCallback(
    async (item: T) => {
      const yes = await showConfirmDialog({
        testID: `${testID}.delete_dialog`,
        title: localizedText(l10n, 'recommendation_delete', 'Öneriyi sil'),
        message: l10n
          ? fillTemplate(l10n.get('recommendation_delete_confirm'), [item.title])
          : `“${item.title}” bu listeden kaldırılsın mı?`,
        cancel: {
          label: localizedText(l10n, 'profile_cancel', 'İptal'),
          color: palette.textSecondary,
          testID: `${testID}.delete_dialog.cancel`,
        },
        confirm: {
          label: localizedText(l10n, 'delete', 'Sil'),
          color: brandRed,
          bold: true,
          testID: `${testID}.delete_dialog.confirm`,
        },
      });
      // Anything other than an explicit yes counts as a no, including a dialog that ends without
      // an answer.
      if (yes !== true || !isShown()) return;
      // Makes a copy, because React skips a render when it is given the same set object again.
      // Building on the current set keeps parallel deletions apart: with 4 already marked, adding
      // 9 gives 4 and 9.
      setDeleting((set) => new Set(set).add(item.id));
      const ok = await container.notifier(socialProvider).deleteRecommendation(item.id);
      // With the page gone there is no spinner to clear and no toast to show. The deletion has
      // already been carried out or refused by then, so leaving here does not undo it.
      if (!isShown()) return;
      // Unmarked on success and failure alike. After a failure the card is still in the list and
      // needs its delete button back for another try. Only this id is taken out, so other running
      // deletions keep their spinners.
      setDeleting((set) => {
        const next = new Set(set);
        next.delete(item.id);
        return next;
      });
      if (ok) {
        showAppToast(localizedText(l10n, 'recommendation_deleted', 'Öneri silindi.'));
      } else {
        showAppToast(localizedText(l10n, 'recommendation_delete_failed', 'Öneri silinemedi.'), {
          success: false,
        });
      }
    },
    [container, l10n, palette.textSecondary, isShown, testID],
  );

  // This return has to stay below all the hooks. Placed above them, the number of hooks would
  // change when the list becomes empty or gets its first item, which React does not allow.
  if (items.length === 0) return <>{empty}</>;
  return (
    <FlatList
      testID={`${testID}.list`}
      data={items}
      keyExtractor={(item) => String(item.id)}
      contentContainerStyle={styles.listContent}
      renderItem={({ item }) => {
        const date = formatReceivedDate(item.createdAt);
        // The friend comes first and the date second, whichever `lineKey` is used, so both
        // templates must expect that order. Without localization the line reads like "Ada ·
        // 05.03.2024".
        const line = l10n
          ? fillEach(l10n.get(lineKey), item.friendLabel, date)
          : `${item.friendLabel} · ${date}`;
        // The base for the test ids within one card. With `testID` "inbox" and id 12, the delete
        // button is "inbox.card.12.delete".
        const cardID = `${testID}.card.${item.id}`;
        // The spinner takes the place of the delete button, so a card whose deletion is running
        // offers no second one. Both use the same padded style, which keeps the row steady. A note
        // of spaces only gets no box, and other notes are shown in full.
        return (
          <SpringButton
            testID={cardID}
            accessibilityLabel={item.title}
            onPress={() => {
              ShellServices.lightHaptic();
              // Checked after the haptic, so a card without a usable id still answers the touch
              // but opens nothing.
              if (item.movieId <= 0) return;
              void openMovieDetailById(
                { container, l10n, isShown, accent: palette.gold },
                item.movieId,
                item.isTV,
              );
            }}
          >
            <View
              style={[
                styles.card,
                { backgroundColor: palette.surface, borderColor: palette.border },
              ]}
            >
              <View style={styles.row}>
                <SocialPoster
                  path={item.posterPath}
                  width={42}
                  height={63}
                  testID={`${cardID}.poster`}
                />
                <View style={styles.cardBody}>
                  <Text
                    numberOfLines={1}
                    style={[styles.cardTitle, { color: palette.textPrimary }]}
                  >
                    {item.title}
                  </Text>
                  <Text
                    numberOfLines={1}
                    style={[styles.cardLine, { color: palette.textSecondary }]}
                    testID={`${cardID}.line`}
                  >
                    {line}
                  </Text>
                </View>
                {deleting.has(item.id) ? (
                  <ActivityIndicator
                    size="small"
                    color={palette.textSecondary}
                    style={styles.iconButton}
                    testID={`${cardID}.deleting`}
                  />
                ) : (
                  <Pressable
                    role="button"
                    accessibilityLabel={localizedText(l10n, 'recommendation_delete', 'Öneriyi sil')}
                    onPress={() => void confirmDelete(item)}
                    testID={`${cardID}.delete`}
                    style={styles.iconButton}
                  >
                    <AppIcon name="delete" size={22} color={brandRed} />
                  </Pressable>
                )}
              </View>
              {item.note != null && item.note.trim() !== '' ? (
                <View
                  style={[styles.note, { backgroundColor: withOpacity(palette.gold, 0.1) }]}
                  testID={`${cardID}.note`}
                >
                  <Text style={[styles.noteText, { color: palette.textPrimary }]}>{item.note}</Text>
                </View>
              ) : null}
            </View>
          </SpringButton>
        );
      }}
      ListFooterComponent={
        hasMore ? (
          <LoadMoreButton
            loading={loadingMore}
            onPress={onLoadMore}
            testID={`${testID}.load_more`}
          />
        ) : null
      }
    />
  );
}

/** Runs `effect` once, in a task after the page's first frame, while the page is shown. */
export function useAfterFirstFrame(effect: () => void): void {
  // The zero delay moves the work out of the effect into a later task. As the dependency list is
  // empty, the function from the first render is the one that runs, and it sees the values of that
  // render even if the page has rendered again since.
  useEffect(() => {
    const timer = setTimeout(effect, 0);
    // A page that closes before the timer fires never runs the effect. Work that has already
    // started is not stopped by this.
    return () => clearTimeout(timer);
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * The icon circle's radius of 38 is half its 76 side. `iconButton` serves the back button, the
 * delete button and the delete spinner, so a change to its padding moves all three. `minWidth: 0`
 * on the text columns lets long lines be cut instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    minHeight: 56,
    gap: 4,
  },
  iconButton: { padding: 8, borderRadius: 20 },
  titles: { flex: 1, minWidth: 0 },
  title: { fontSize: 20, fontWeight: '800' },
  subtitle: { fontSize: 13 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 14 },
  emptyIcon: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: { fontSize: 15, textAlign: 'center', lineHeight: 21 },
  loadMore: {
    marginHorizontal: 16,
    marginTop: 6,
    marginBottom: 24,
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 12,
    alignItems: 'center',
  },
  loadMoreText: { fontSize: 14, fontWeight: '700' },
  listContent: { paddingTop: 8, paddingBottom: 24 },
  card: {
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    gap: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardBody: { flex: 1, minWidth: 0, gap: 4 },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  cardLine: { fontSize: 12 },
  note: { borderRadius: 10, padding: 10 },
  noteText: { fontSize: 13, lineHeight: 18 },
});
