// The detail sheet of one title: the one way every screen opens a title. Until the detail sheet's
// own issue lands it shows the title's poster and name.
import React, { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Movie } from '../models/movie';
import type { TmdbService } from '../services/tmdb/tmdb_service';
import { localizedText, useAppLocalizations } from '../services/localization';
import { usePalette } from '../theme/theme_context';
import { AppCachedNetworkImage, AppImageCachePreset } from '../widgets/app_cached_network_image';
import { rootOverlay } from '../widgets/overlay_host';

export function MovieDetailSheet({
  movie,
  onClose,
}: {
  movie: Movie;
  tmdb: TmdbService;
  onClose: () => void;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => back.remove();
  }, [onClose]);
  return (
    <View style={styles.frame} testID="movie_detail">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityLabel={localizedText(l10n, 'semantics_close', 'Close')}
        testID="movie_detail.barrier"
      />
      <View style={[styles.sheet, { backgroundColor: palette.surface }]}>
        <View style={[styles.handle, { backgroundColor: palette.border }]} />
        <AppCachedNetworkImage
          url={movie.posterUrl}
          preset={AppImageCachePreset.poster}
          width={160}
          height={240}
          style={styles.poster}
          accessibilityLabel={movie.title}
        />
        <Text testID="movie_detail.title" style={[styles.title, { color: palette.textPrimary }]}>
          {movie.title}
        </Text>
      </View>
    </View>
  );
}

/** Opens the sheet above everything; the caller does not wait for it to close. */
export function showMovieDetailSheet(movie: Movie, tmdb: TmdbService): void {
  const overlay = rootOverlay();
  if (!overlay) return;
  const entry = overlay.insert(() => (
    <MovieDetailSheet movie={movie} tmdb={tmdb} onClose={() => overlay.remove(entry)} />
  ));
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    alignItems: 'center',
    paddingTop: 10,
    paddingBottom: 36,
    gap: 16,
  },
  handle: { width: 40, height: 4, borderRadius: 2, marginBottom: 8 },
  poster: { borderRadius: 16, overflow: 'hidden' },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', paddingHorizontal: 24 },
});
