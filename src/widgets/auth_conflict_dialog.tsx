// What every sign-in path shares: the account conflict dialog and the guest-merge toast.
//
// The dialog changes nothing itself: its choice (merge, delete and load, or none for a cancelled
// login) goes to the account holder. A guest's library merges without asking, and the toast says
// how much moved.
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ConflictResolution, MergedGuestData } from '../providers/auth_provider';
import { AccountUiServices } from '../services/account_ui_services';
import {
  localizedText,
  useAppLocalizations,
  type AppLocalizations,
  type LocalizationKey,
} from '../services/localization';
import { brandAccent } from '../theme/colors';
import { usePalette } from '../theme/theme_context';
import { AppIcon } from './app_icons';
import { showAppToast } from './app_toast';
import { addBackPressListener } from './back_press';
import { rootOverlay } from './overlay_host';
import { fillTemplate } from '../utils/fill_template';

/** The toast's key and the counts for its placeholders, in order: the first matching row wins. */
export function guestDataMergedText(data: MergedGuestData): {
  key: LocalizationKey;
  /**
   * Has as many entries as the chosen text has placeholders, so the key and the counts must be
   * changed together.
   */
  counts: number[];
} {
  // The checks run from the most kinds to the fewest, and that order matters: with the single
  // checks first, 3 ratings and 2 watchlist entries would report only the ratings. As written they
  // give the ratings and watchlist text with [3, 2].
  const { ratings: r, watchlist: w, favorites: f, watchedSeasons: s } = data;
  if (r >= 1 && w >= 1 && f >= 1) return { key: 'auth_guest_data_merged_all', counts: [r, w, f] };
  if (r >= 1 && w >= 1) return { key: 'auth_guest_data_merged', counts: [r, w] };
  if (r >= 1 && f >= 1) return { key: 'auth_guest_data_merged_ratings_favorites', counts: [r, f] };
  if (w >= 1 && f >= 1)
    return { key: 'auth_guest_data_merged_watchlist_favorites', counts: [w, f] };
  if (r >= 1) return { key: 'auth_guest_data_merged_ratings', counts: [r] };
  if (w >= 1) return { key: 'auth_guest_data_merged_watchlist', counts: [w] };
  // Ratings and watchlist are both below 1 by now, so no favourites means that only seasons are
  // left to report. Seasons are named in this case alone: 4 ratings with 2 seasons give the
  // ratings text with [4].
  if (f === 0) return { key: 'auth_guest_data_merged_seasons', counts: [s] };
  return { key: 'auth_guest_data_merged_favorites', counts: [f] };
}

/**
 * Takes the localizations as an argument instead of using the hook, so it can be called outside a
 * component, for example at the end of a sign-in.
 */
export function guestDataMergedMessage(
  l10n: AppLocalizations | null,
  data: MergedGuestData,
): string {
  const { key, counts } = guestDataMergedText(data);
  return fillTemplate(localizedText(l10n, key), counts);
}

/** One success toast; returns at once. */
export function showGuestDataMergedToast(
  l10n: AppLocalizations | null,
  data: MergedGuestData,
): void {
  showAppToast(guestDataMergedMessage(l10n, data), { success: true });
}

/**
 * Asks what to do with the device's library that belongs to no one or to another account. A tap
 * outside does nothing; back closes it without a choice (undefined: the login is cancelled).
 */
export function showAuthConflictDialog(): Promise<ConflictResolution | undefined> {
  const overlay = rootOverlay();
  // Without a host there is nobody to ask, so the caller gets the same answer as for a cancelled
  // login instead of a promise that never settles.
  if (!overlay) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    // Shared by all ways of closing this one dialog; the first wins. If merge and delete are
    // tapped in quick succession, the caller gets "merge" and the entry is removed once.
    let settled = false;
    // The callback below uses this constant, which works because it runs on a later tap or back
    // press, after insert has returned.
    const entry = overlay.insert(() => (
      <AuthConflictDialog
        onClose={(choice) => {
          if (settled) return;
          settled = true;
          // The entry is taken out before the promise resolves, so whatever the caller shows next
          // does not compete with this dialog.
          overlay.remove(entry);
          resolve(choice);
        }}
      />
    ));
  });
}

/**
 * Holds no state: every button and the back press report through onClose, and the function above
 * decides whether the call still counts.
 */
function AuthConflictDialog({
  onClose,
}: {
  onClose: (choice: ConflictResolution | undefined) => void;
}) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // The listener lives as long as the dialog. onClose is created anew whenever the overlay entry
  // is rendered, so the effect may subscribe again; that does no harm, because all these functions
  // share the same settled flag.
  useEffect(() => {
    const back = addBackPressListener(() => {
      onClose(undefined);
      // Reports the press as handled, so that it closes the dialog and does not also navigate back
      // on the screen beneath.
      return true;
    });
    // Without this, a closed dialog would go on swallowing back presses.
    return () => back.remove();
  }, [onClose]);

  const t = (key: LocalizationKey) => localizedText(l10n, key);
  return (
    <View style={styles.barrier} testID="auth_conflict">
      <View
        role="alertdialog"
        aria-modal
        accessibilityLabel={t('auth_conflict_title')}
        style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}
        testID="auth_conflict.card"
      >
        <View style={styles.titleRow}>
          <AppIcon name="warning" size={28} color={palette.gold} />
          <Text role="heading" style={[styles.title, { color: palette.textPrimary }]}>
            {t('auth_conflict_title')}
          </Text>
        </View>
        <Text style={[styles.body, { color: palette.textSecondary }]}>
          {t('auth_conflict_desc')}
        </Text>
        <Pressable
          testID="auth_conflict.merge"
          role="button"
          accessibilityLabel={t('auth_conflict_merge')}
          onPress={() => {
            // The two choices that decide the library's fate give a medium haptic, cancelling a
            // light one.
            AccountUiServices.mediumHaptic();
            onClose('merge');
          }}
          style={({ pressed }) => [styles.filled, pressed && styles.pressed]}
        >
          <Text style={styles.filledText}>{t('auth_conflict_merge')}</Text>
        </Pressable>
        <Pressable
          testID="auth_conflict.delete"
          role="button"
          accessibilityLabel={t('auth_conflict_delete')}
          onPress={() => {
            AccountUiServices.mediumHaptic();
            // Only names the choice; no data has been deleted when the dialog closes, that is left
            // to whoever awaits the promise.
            onClose('delete');
          }}
          style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
        >
          <Text style={styles.outlinedText}>{t('auth_conflict_delete')}</Text>
        </Pressable>
        <Pressable
          testID="auth_conflict.cancel"
          role="button"
          accessibilityLabel={t('auth_conflict_cancel')}
          onPress={() => {
            AccountUiServices.lightHaptic();
            // The same undefined as for the back press, so the caller cannot and need not tell the
            // two apart.
            onClose(undefined);
          }}
          style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
        >
          <Text style={[styles.textButtonText, { color: palette.textSecondary }]}>
            {t('auth_conflict_cancel')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The card fills the width inside the barrier's padding up to 440: a 400 wide screen gives 400 - 2
 * × 24 = 352, an 800 wide one stops at 440. The buttons set a minimum height, not a fixed one, so
 * a long translation can wrap onto a second line and the button grows with it.
 */
const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  card: {
    width: '100%',
    maxWidth: 440,
    borderRadius: 16,
    borderWidth: 1,
    padding: 24,
    gap: 12,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, fontSize: 19, fontWeight: '700' },
  body: { fontSize: 14, lineHeight: 21, marginBottom: 8 },
  filled: {
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: brandAccent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  filledText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700', textAlign: 'center' },
  outlined: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: brandAccent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  outlinedText: { color: brandAccent, fontSize: 15, fontWeight: '700', textAlign: 'center' },
  textButton: { minHeight: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 12 },
  textButtonText: { fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
