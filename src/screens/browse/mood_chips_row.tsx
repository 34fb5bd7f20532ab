// Twelve moods, each a fixed catalog query that opens the results page sorted by rating and
// re-ranked by the user's taste.
import { StackActions } from '@react-navigation/native';
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';

import type { ResultsRouteParams } from '../../services/app_routes';
import { BrowseServices } from '../../services/browse/browse_services';
import { useAppLocalizations } from '../../services/localization';
import { NotificationService } from '../../services/notification_service';
import { usePalette } from '../../theme/theme_context';
import { AppIcon, type AppIconName } from '../../widgets/app_icons';

/**
 * A null field means that the mood sets no such limit, and moodQuery passes the null on unchanged.
 * labelKey is the label's localisation key and also the list key and part of the test id, so it
 * must be unique among the moods.
 */
export interface Mood {
  readonly icon: AppIconName;
  readonly labelKey: string;
  readonly genres: string | null;
  readonly minRating: number | null;
  readonly maxRuntime: number | null;
  readonly decade: string | null;
  readonly includeTv: boolean;
}

/**
 * Fills in what a table row leaves out: null for the limits, false for includeTv.
 */
function mood(
  icon: AppIconName,
  labelKey: string,
  genres: number[],
  fields: { minRating?: number; maxRuntime?: number; decade?: string; includeTv?: boolean } = {},
): Mood {
  // Genre ids are joined with a bar, so [35, 10402] becomes '35|10402'. An empty list becomes null
  // instead of an empty string, as in the 'mood_classic' row, which selects by decade and rating
  // alone. The ?? operator replaces only missing values, so a limit of 0 would be kept.
  return {
    icon,
    labelKey,
    genres: genres.length === 0 ? null : genres.join('|'),
    minRating: fields.minRating ?? null,
    maxRuntime: fields.maxRuntime ?? null,
    decade: fields.decade ?? null,
    includeTv: fields.includeTv ?? false,
  };
}

export const moods: readonly Mood[] = [
  mood('laugh', 'mood_funny', [35, 10402]),
  mood('psychology', 'mood_thrill', [53, 27, 9648], { minRating: 7.0 }),
  mood('sad', 'mood_cry', [18, 10749], { minRating: 7.5, includeTv: true }),
  mood('bolt', 'mood_action', [28, 12]),
  mood('spa', 'mood_light', [35, 16, 10751], { maxRuntime: 100 }),
  mood('bulb', 'mood_thought', [18, 9648, 36], { minRating: 7.5, includeTv: true }),
  mood('heart_filled', 'mood_romance', [10749]),
  mood('movie', 'mood_classic', [], { minRating: 7.0, decade: '1990' }),
  mood('night', 'mood_scary', [27], { minRating: 6.5 }),
  mood('globe', 'mood_doc', [99], { minRating: 7.0, includeTv: true }),
  mood('sparkles', 'mood_fantasy', [14, 878], { includeTv: true }),
  mood('gavel', 'mood_crime', [80, 53], { includeTv: true }),
];

/** The results query of a mood. */
export function moodQuery(m: Mood): ResultsRouteParams {
  // Movies are part of every mood; includeTv only adds series to them.
  return {
    genres: m.genres,
    maxRuntime: m.maxRuntime,
    minRating: m.minRating,
    decade: m.decade,
    sortBy: 'vote_average.desc',
    includeMovies: true,
    includeTv: m.includeTv,
    trending: false,
    personalRank: true,
  };
}

function goMood(m: Mood): void {
  BrowseServices.lightHaptic();
  const navigator = NotificationService.navigatorKey;
  // A tap before the navigator is ready gives the haptic but opens nothing, since dispatching
  // needs a mounted navigator. Push adds a new results screen on each tap, even when one is
  // already on the stack.
  if (navigator.isReady()) navigator.dispatch(StackActions.push('results', moodQuery(m)));
}

export function MoodChipsRow() {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  return (
    <FlatList
      horizontal
      bounces
      showsHorizontalScrollIndicator={false}
      data={moods}
      keyExtractor={(m) => m.labelKey}
      style={styles.row}
      contentContainerStyle={styles.content}
      testID="browse.moods"
      renderItem={({ item }) => {
        // Without a localisation object the chip shows the key itself, for example 'mood_funny'.
        const label = l10n ? l10n.get(item.labelKey) : item.labelKey;
        return (
          <Pressable
            onPress={() => goMood(item)}
            role="button"
            accessibilityLabel={label}
            testID={`browse.mood.${item.labelKey}`}
            style={[styles.chip, { backgroundColor: palette.surface, borderColor: palette.border }]}
          >
            <AppIcon name={item.icon} size={18} color={palette.accent} />
            <Text style={[styles.label, { color: palette.textPrimary }]}>{label}</Text>
          </Pressable>
        );
      }}
    />
  );
}

/**
 * The row is 44 high and a chip 40, which leaves 2 above and below when centred. flexGrow 0 keeps
 * the horizontal list from stretching down into free space.
 */
const styles = StyleSheet.create({
  row: { height: 44, flexGrow: 0 },
  content: { paddingHorizontal: 16, gap: 10, alignItems: 'center' },
  chip: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1,
  },
  label: { fontSize: 14, fontWeight: '500' },
});
