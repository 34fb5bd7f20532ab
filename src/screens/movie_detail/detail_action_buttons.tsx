// The action row (watchlist, share, trailer) and the seasons list of a series.
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Movie } from '../../models/movie';
import { DetailSheetServices } from '../../services/detail_sheet_services';
import { brandAccent, withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AppIcon } from '../../widgets/app_icons';
import { listedSeasons, shareText } from './detail_rules';
import { useText } from './detail_sections';
import { fillTemplate } from '../../utils/fill_template';
import { chosenState } from '../../widgets/chosen_state';

/**
 * One red serves the trailer button at three strengths: solid for the icon and label, 0.15 opacity
 * for the fill and 0.4 for the border.
 */
const TRAILER_RED = '#FF0000';

/**
 * Holds no watchlist state of its own. A press only calls `onToggleWatchlist`, and the label, icon
 * and colours change once the caller passes a new `inWatchlist`. The one state kept here is the
 * measured row width.
 */
export function DetailActionButtons({
  movie,
  inWatchlist,
  hasTrailer,
  onToggleWatchlist,
  onOpenTrailer,
}: {
  movie: Movie;
  inWatchlist: boolean;
  /**
   * When false the trailer button is not rendered at all, so the watchlist button grows into the
   * space it leaves.
   */
  hasTrailer: boolean;
  onToggleWatchlist: () => void;
  onOpenTrailer: () => void;
}) {
  const palette = usePalette();
  const text = useText();
  // The starting 400 is above the compact limit, so the first render uses the roomy layout until
  // `onLayout` reports the real width of the row.
  const [width, setWidth] = useState(400);
  // Points at the share button's native view, which is handed over as the anchor when sharing
  // starts.
  const shareRef = useRef<View>(null);
  // Below 340 the side buttons tighten: share padding goes from 14 to 10, trailer padding from 16
  // to 10, and the trailer text disappears. A row of exactly 340 still gets the roomy layout. The
  // trailer's accessibility label stays in both cases.
  const compact = width < 340;
  // The visible label for adding is the short form, because it has to fit on one line beside the
  // other buttons.
  const watchlistLabel = inWatchlist
    ? text('detail_watchlist_remove', 'Listeden Çıkar')
    : text('detail_watchlist_add_short', 'Watchlist');
  // Screen readers get the longer wording for adding, as width does not matter there. The wording
  // for removing is the same in both labels.
  const watchlistA11y = inWatchlist
    ? text('detail_watchlist_remove', 'Listeden Çıkar')
    : text('detail_watchlist_add', 'İzleme Listesine Ekle');
  // The ref is read inside the handler, not during render, because it is still null on the first
  // render and set only after mounting. The result is not awaited; the failure text goes along as
  // the first argument.
  const share = () => {
    void DetailSheetServices.share(
      text('profile_share_failed', 'Paylaşım açılamadı. Lütfen tekrar deneyin.'),
      shareText(movie, text),
      { anchorView: shareRef.current },
    );
  };
  return (
    <View style={styles.row} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Pressable
        testID="movie_detail.watchlist"
        accessibilityRole="button"
        accessibilityLabel={watchlistA11y}
        {...chosenState(inWatchlist)}
        onPress={onToggleWatchlist}
        style={[
          styles.button,
          styles.watchlist,
          inWatchlist
            ? { backgroundColor: withOpacity(brandAccent, 0.15), borderColor: brandAccent }
            : { backgroundColor: palette.surfaceRaised, borderColor: palette.border },
        ]}
      >
        <AppIcon
          name={inWatchlist ? 'bookmark_filled' : 'bookmark'}
          size={18}
          color={inWatchlist ? brandAccent : palette.textSecondary}
        />
        <Text
          numberOfLines={1}
          style={[styles.label, { color: inWatchlist ? brandAccent : palette.textSecondary }]}
        >
          {watchlistLabel}
        </Text>
      </Pressable>
      <Pressable
        ref={shareRef}
        testID="movie_detail.share"
        accessibilityRole="button"
        accessibilityLabel={text('share', 'Share')}
        onPress={share}
        style={[
          styles.button,
          { paddingHorizontal: compact ? 10 : 14 },
          { backgroundColor: palette.surfaceRaised, borderColor: palette.border },
        ]}
      >
        <AppIcon name="share" size={18} color={palette.textSecondary} />
      </Pressable>
      {hasTrailer ? (
        <Pressable
          testID="movie_detail.trailer"
          accessibilityRole="button"
          accessibilityLabel={text('detail_trailer', 'Trailer')}
          onPress={onOpenTrailer}
          style={[
            styles.button,
            {
              paddingHorizontal: compact ? 10 : 16,
              backgroundColor: withOpacity(TRAILER_RED, 0.15),
              borderColor: withOpacity(TRAILER_RED, 0.4),
            },
          ]}
        >
          <AppIcon name="play" size={18} color={TRAILER_RED} />
          {compact ? null : (
            <Text style={[styles.label, { color: TRAILER_RED }]}>
              {text('detail_trailer', 'Trailer')}
            </Text>
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Draws one pressable row for each season `listedSeasons` returns. The watched marks come from the
 * caller's set, so a row changes its look only after the caller answers `onToggle` with a new set.
 */
export function SeasonsSection({
  details,
  watched,
  onToggle,
}: {
  /**
   * Borrowed from the first parameter of `listedSeasons`, so the two types cannot drift apart.
   */
  details: Parameters<typeof listedSeasons>[0];
  watched: ReadonlySet<number>;
  onToggle: (season: number) => void;
}) {
  const palette = usePalette();
  const text = useText();
  const seasons = listedSeasons(details, watched, text);
  // This return must stay below the hook calls: React needs the same hooks in the same order on
  // each render, whether or not there are seasons.
  if (seasons.length === 0) return null;
  const green = palette.success;
  return (
    <View style={styles.seasons} testID="movie_detail.seasons">
      {seasons.map((s) => {
        // The watched state as words, since colour and icon alone tell a screen reader nothing.
        const state = s.watched
          ? text('semantics_season_watched', 'Watched')
          : text('semantics_season_unwatched', 'Not watched');
        // The three values stand in the order of the template's three placeholders: name, episode
        // count, state. A translated template has to keep that order.
        const label = fillTemplate(text('semantics_toggle_season', '{} season, {} episodes. {}'), [
          s.name,
          String(s.episodes),
          state,
        ]);
        return (
          <Pressable
            key={s.number}
            testID={`movie_detail.season.${s.number}`}
            accessibilityRole="button"
            accessibilityLabel={label}
            aria-checked={s.watched}
            onPress={() => {
              // The haptic is started before the caller is told, so the feedback does not wait for
              // whatever the toggle does.
              DetailSheetServices.mediumHaptic();
              // Only the season number is passed, not the wanted state; the caller works out from
              // its own set whether this marks or unmarks.
              onToggle(s.number);
            }}
            style={[
              styles.season,
              s.watched
                ? {
                    backgroundColor: withOpacity(green, 0.12),
                    borderColor: withOpacity(green, 0.3),
                  }
                : { backgroundColor: palette.surfaceRaised, borderColor: palette.border },
            ]}
          >
            <AppIcon
              name={s.watched ? 'check_circle' : 'circle'}
              size={22}
              color={s.watched ? green : palette.textSecondary}
            />
            <View style={styles.seasonText}>
              <Text style={[styles.seasonName, { color: s.watched ? green : palette.textPrimary }]}>
                {s.name}
              </Text>
              <Text style={[styles.seasonSub, { color: palette.textSecondary }]}>{s.subtitle}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Buttons share a fixed height of 44, and only the watchlist one has `flex: 1`, so it takes the
 * width the others leave. `flexShrink` on the label lets long text be cut inside the button
 * instead of pushing past its edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  button: {
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  watchlist: { flex: 1, paddingHorizontal: 12 },
  label: { fontSize: 13, fontWeight: '700', flexShrink: 1 },
  seasons: { gap: 8 },
  season: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  seasonText: { flex: 1, gap: 2 },
  seasonName: { fontSize: 14, fontWeight: '700' },
  seasonSub: { fontSize: 12 },
});
