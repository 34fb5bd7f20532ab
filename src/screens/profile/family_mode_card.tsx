// The family-mode switch. The flag is stored first and the switch follows; then the cached catalog
// lists, the swipe deck, the engine's caches and the browse feed start afresh so that no mature
// title is served from before the change. Those data steps run even when the card is gone.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { swipeProvider } from '../../providers/swipe_provider';
import {
  browseRefreshTriggerProvider,
  recommendationEngineProvider,
  tmdbServiceProvider,
} from '../../services/app_providers';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { ProfileServices } from '../../services/profile_services';
import type { StateContainer } from '../../state/state_container';
import { useContainer } from '../../state/state_hooks';
import { withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { showAppToast } from '../../widgets/app_toast';
import { AppIcon } from '../../widgets/app_icons';
import { fillTemplate } from '../../utils/fill_template';

/** The catalog lists whose cached pages depend on the family-mode flag, in deletion order. */
export const FAMILY_MODE_LIST_PATHS = [
  '/3/trending/all/week',
  '/3/movie/popular',
  '/3/tv/popular',
  '/3/movie/upcoming',
  '/3/movie/top_rated',
  '/3/tv/top_rated',
  '/3/movie/now_playing',
  '/3/tv/airing_today',
  '/3/tv/on_the_air',
  '/3/discover/movie',
  '/3/discover/tv',
] as const;

/** Stores the flag, then drops everything that may still hold lists made under the old one. */
export async function applyFamilyMode(
  container: Pick<StateContainer, 'read' | 'notifier' | 'invalidate'>,
  enabled: boolean,
  onStored: () => void = () => {},
): Promise<void> {
  // The write comes first and sits outside any try. If it rejects, nothing below runs: the
  // callback is not called, no cache is touched, and the rejection goes to the caller, which still
  // shows the old value.
  await ProfileServices.setFamilyMode(enabled);
  // Runs between the write and the clean-up, so the switch moves without waiting for the cache
  // deletion. It is called synchronously and unguarded; a callback that throws would skip every
  // step below.
  onStored();
  try {
    // A failed deletion is logged and swallowed, because the in-memory steps below must still run
    // once the new flag is stored.
    await ProfileServices.deleteCatalogListCache(FAMILY_MODE_LIST_PATHS);
  } catch (error) {
    ProfileServices.debug('Family mode cache clear failed: ' + String(error));
  }
  const tmdb = container.read(tmdbServiceProvider);
  // Both maps are emptied in place, so the service instance stays the same and code already
  // holding it sees the cleared maps too.
  tmdb.similarCache.clear();
  tmdb.recommendationsCache.clear();
  container.invalidate(swipeProvider);
  try {
    // Guarded on its own for the same reason as the deletion above: an exception here must not
    // keep the browse trigger below from firing.
    container.read(recommendationEngineProvider).invalidateCache();
  } catch (error) {
    ProfileServices.debug('Family mode invalidateCache failed: ' + String(error));
  }
  // Fired last on purpose. A feed that reloads on this signal would otherwise be able to read
  // lists the earlier steps had not dropped yet.
  container.notifier(browseRefreshTriggerProvider).fire();
}

/**
 * Draws nothing until the stored flag has been read, so the switch does not appear in one position
 * and then jump to the other. After that the switch is fully controlled: its position is whatever
 * `enabled` holds.
 */
export function FamilyModeCard() {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // This default is also what the card shows when reading the stored flag fails.
  const [enabled, setEnabled] = useState(false);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only in useRef, because React may run the cleanup and then the effect
    // once more on the same instance, as Strict Mode does in development.
    mounted.current = true;
    ProfileServices.isFamilyMode()
      .then((value) => {
        if (!mounted.current) return;
        setEnabled(value);
        setLoading(false);
      })
      .catch(() => {
        // A failed read still ends the loading state; otherwise the card would stay hidden for as
        // long as it is mounted.
        if (mounted.current) setLoading(false);
      });
    return () => {
      mounted.current = false;
    };
  }, []);

  // Does not set `enabled` up front. If the write fails, the state keeps the old value and the
  // switch returns to it, while the toast tells why.
  const toggle = async (value: boolean) => {
    ProfileServices.lightHaptic();
    try {
      await applyFamilyMode(container, value, () => {
        // Only the visual update depends on the card being there; applyFamilyMode carries on with
        // its data steps whatever this callback finds.
        if (mounted.current) setEnabled(value);
      });
    } catch (error) {
      // Logged even after unmounting, whereas the toast below needs the card. Deletion and
      // engine-cache errors do not arrive here, since applyFamilyMode handles those itself.
      ProfileServices.debug('Family mode change failed: ' + String(error));
      if (mounted.current) {
        showAppToast(
          fillTemplate(localizedText(l10n, 'error_occurred_msg', 'Error: {}'), [String(error)]),
          { success: false },
        );
      }
    }
  };

  // Must stay below the hooks: an early return above any of them would change the number of hooks
  // between renders, which React rejects.
  if (loading) return null;
  const green = palette.ratingAmazing;
  return (
    <View
      testID="profile.family_mode"
      style={[
        styles.card,
        {
          backgroundColor: palette.surface,
          borderColor: palette.border,
          borderWidth: palette.brightness === 'light' ? 1 : 0,
        },
      ]}
    >
      <View style={[styles.disc, { backgroundColor: withOpacity(green, 0.15) }]}>
        <AppIcon name="groups" size={22} color={green} />
      </View>
      <View style={styles.grow}>
        <Text style={[styles.title, { color: palette.textPrimary }]}>
          {localizedText(l10n, 'profile_family_mode', 'Aile Dostu Mod (PG-13)')}
        </Text>
        <Text style={[styles.desc, { color: palette.textSecondary }]}>
          {localizedText(
            l10n,
            'filters_out_deadpool_euphoria_',
            'Filters out Deadpool, Euphoria, and mature R-rated content.',
          )}
        </Text>
      </View>
      <Switch
        testID="profile.family_mode.switch"
        accessibilityLabel={localizedText(l10n, 'profile_family_mode', 'Aile Dostu Mod (PG-13)')}
        value={enabled}
        onValueChange={(value) => void toggle(value)}
        trackColor={{ true: green, false: palette.border }}
        thumbColor="#fff"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 14,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    boxShadow: '0px 2px 8px rgba(0,0,0,0.06)',
  },
  disc: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, fontWeight: '700' },
  desc: { fontSize: 12, lineHeight: 17 },
});
