// The confirmation before a title is hidden: on "hide" the title joins the blocked list, the lists
// that may hold it reload, and only then does the caller hear of it. Cancelling does nothing.
import React, { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Movie } from '../../models/movie';
import { statsProvider, watchlistProvider } from '../../providers/watchlist_provider';
import { BrowseServices } from '../../services/browse/browse_services';
import { localeProvider } from '../../services/app_providers';
import { AppLocalizations, localizedText, useAppLocalizations } from '../../services/localization';
import type { StateContainer } from '../../state/state_container';
import { usePalette } from '../../theme/theme_context';
import { showAppToast } from '../../widgets/app_toast';
import { rootOverlay } from '../../widgets/overlay_host';
import { ResponsiveAlertDialog } from '../../widgets/responsive_alert_dialog';

function BlockMovieDialog({ onCancel, onHide }: { onCancel: () => void; onHide: () => void }) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onCancel();
      return true;
    });
    return () => back.remove();
  }, [onCancel]);
  return (
    <View style={styles.frame} testID="block_dialog">
      <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} testID="block_dialog.barrier" />
      <ResponsiveAlertDialog
        title={
          <Text style={[styles.title, { color: palette.textPrimary }]}>
            {localizedText(l10n, 'hide_title', 'Hide Title')}
          </Text>
        }
        content={
          <Text style={[styles.body, { color: palette.textSecondary }]}>
            {localizedText(
              l10n,
              'are_you_sure_you_want_to_block',
              'Are you sure you want to hide this title?',
            )}
          </Text>
        }
        actions={[
          <Pressable key="cancel" onPress={onCancel} testID="block_dialog.cancel" role="button">
            <Text style={[styles.action, { color: palette.textSecondary }]}>
              {localizedText(l10n, 'profile_cancel', 'Cancel')}
            </Text>
          </Pressable>,
          <Pressable key="hide" onPress={onHide} testID="block_dialog.hide" role="button">
            <Text style={[styles.action, { color: palette.accent }]}>
              {localizedText(l10n, 'hide', 'Hide')}
            </Text>
          </Pressable>,
        ]}
      />
    </View>
  );
}

/** Shows the dialog and returns at once; `isShown` tells whether the caller's screen is still up. */
export function confirmBlockMovieDialog(
  movie: Movie,
  onBlocked: () => void,
  container: StateContainer,
  isShown: () => boolean = () => true,
): void {
  const overlay = rootOverlay();
  if (!overlay) return;
  const entry = overlay.insert(() => (
    <BlockMovieDialog
      onCancel={() => overlay.remove(entry)}
      onHide={() => {
        overlay.remove(entry);
        void (async () => {
          await BrowseServices.blockMovie(movie);
          if (isShown()) {
            showAppToast(
              new AppLocalizations(container.read(localeProvider)).get(
                'title_hidden_and_removed_from_',
              ),
            );
          }
          container.invalidate(watchlistProvider);
          container.invalidate(statsProvider);
          onBlocked();
        })();
      }}
    />
  ));
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  title: { fontSize: 20, fontWeight: '700' },
  body: { fontSize: 15, lineHeight: 21 },
  action: { fontSize: 15, fontWeight: '700', paddingHorizontal: 12, paddingVertical: 10 },
});
