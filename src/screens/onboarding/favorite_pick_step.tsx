// Steps 3 and 4: search the catalog and pick up to three favourite films, then series. The picks
// belong to the onboarding; this step owns only its search.
import type React from 'react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { Movie } from '../../models/movie';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { OnboardingServices } from '../../services/onboarding_services';
import { withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AppCachedNetworkImage, AppImageCachePreset } from '../../widgets/app_cached_network_image';
import { AppIcon } from '../../widgets/app_icons';
import { useReducedMotionSetting } from '../../widgets/reduced_motion';
import { FAVORITE_PICK_LIMIT } from './onboarding_controller';
import { FavoriteSearch } from './favorite_search';
import { ContinueArea, StepHeader } from './onboarding_parts';

export interface FavoritePickStepProps {
  /**
   * Sets the header's step and the test ID prefix only. What is searched and how the texts read
   * follows `isTV`, so the caller has to keep the two in agreement.
   */
  step: 3 | 4;
  title: string;
  isTV: boolean;
  /**
   * Read once, when the step mounts, together with `isTV` for the filter. A different function
   * passed on a later render has no effect on the running step, so switching between films and
   * series needs a fresh mount.
   */
  search: (query: string) => Promise<Movie[]>;
  /**
   * Owned by the parent and never changed here. Chips, check marks and the remaining room are all
   * derived from this list on each render.
   */
  selected: readonly Movie[];
  /**
   * Adds and removes alike; the parent decides which by looking at its own list. This step only
   * disables the tiles that would go over the limit.
   */
  onToggle: (movie: Movie) => void;
  onNext: () => void;
  onSkip: () => void;
}

/**
 * Serves both while a poster loads and when it fails. It shares the `thumb` style with the image,
 * so the row keeps its layout in either case.
 */
function PosterPlaceholder() {
  const palette = usePalette();
  return (
    <View style={[styles.thumb, styles.center, { backgroundColor: palette.surfaceHigh }]}>
      <AppIcon name="film" size={18} color={palette.textSecondary} />
    </View>
  );
}

function ResultTile({
  movie,
  chosen,
  disabled,
  onTap,
  testID,
}: {
  movie: Movie;
  chosen: boolean;
  disabled: boolean;
  onTap: () => void;
  testID: string;
}) {
  const palette = usePalette();
  const reduced = useReducedMotionSetting();
  // The lazy initializer creates one animated value for the life of the tile. It starts at the
  // target, so a tile that mounts while the limit is reached is dim at once, not fading from 1 to
  // 0.3.
  const opacity = useState(() => new Animated.Value(disabled ? 0.3 : 1))[0];
  // Follows later changes of `disabled`: picking the last allowed title fades the other tiles to
  // 0.3 over 150 ms, and removing a pick brings them back. With reduced motion the value jumps to
  // the target.
  useEffect(() => {
    const to = disabled ? 0.3 : 1;
    if (reduced) opacity.setValue(to);
    else Animated.timing(opacity, { toValue: to, duration: 150, useNativeDriver: false }).start();
  }, [disabled, reduced, opacity]);
  // A missing or zero year is left out of both the accessible label and the second text line, so
  // no stray comma or empty line appears.
  const year = movie.year;
  return (
    <Animated.View style={{ opacity }}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={year ? `${movie.title}, ${year}` : movie.title}
        aria-selected={chosen}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onTap}
        style={[
          styles.tile,
          chosen
            ? {
                backgroundColor: withOpacity(palette.accent, 0.1),
                borderColor: palette.accent,
                borderWidth: 1.5,
              }
            : { backgroundColor: palette.surface, borderColor: palette.border, borderWidth: 1 },
        ]}
      >
        <AppCachedNetworkImage
          url={movie.posterUrl}
          accessibilityLabel={movie.title}
          preset={AppImageCachePreset.avatar}
          fit="cover"
          width={44}
          height={64}
          style={styles.thumb}
          placeholder={() => <PosterPlaceholder />}
          error={() => <PosterPlaceholder />}
        />
        <View style={styles.tileText}>
          <Text numberOfLines={2} style={[styles.tileTitle, { color: palette.textPrimary }]}>
            {movie.title}
          </Text>
          {year ? (
            <Text style={[styles.tileYear, { color: palette.textSecondary }]}>{year}</Text>
          ) : null}
        </View>
        <AppIcon
          name={chosen ? 'check_circle' : 'add_circle'}
          size={22}
          color={chosen ? palette.accent : palette.textSecondary}
        />
      </Pressable>
    </Animated.View>
  );
}

/**
 * Typing goes to `FavoriteSearch`, which waits, searches and publishes a new state; this component
 * redraws from that state and from the parent's `selected`. A tap on a tile or a chip goes to the
 * parent through `onToggle`.
 */
export function FavoritePickStep(props: FavoritePickStepProps) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // One search object per mount, since it carries the debounce timer and the generation count.
  // Creating it on each render would lose the typed text and orphan a waiting timer.
  const [search] = useState(() => new FavoriteSearch(props.search, props.isTV));
  // Leaving the step cancels a waiting search and marks the object dead, so an answer that arrives
  // afterwards changes nothing and notifies nobody.
  useEffect(() => () => search.dispose(), [search]);
  // The snapshot must stay the same object until something changes, or React would render again
  // and again; `FavoriteSearch` replaces its state only when it sets one. `subscribe` is an arrow
  // property, so it keeps its `this` and its identity between renders.
  const state = useSyncExternalStore(search.subscribe, () => search.state);
  const testID = `onboarding.step${props.step}`;
  // With a limit of 3, two picks leave room (2 < 3) and three do not. Only titles not yet chosen
  // are disabled then; a chosen one stays tappable so that it can be taken out again.
  const room = props.selected.length < FAVORITE_PICK_LIMIT;
  const t = (key: Parameters<typeof localizedText>[1], fallback: string) =>
    localizedText(l10n, key, fallback);

  // `chosen` is the value from the render that drew the tile, so it tells what was true before the
  // toggle. Adding a title empties the field and the list, ready for the next search; removing one
  // leaves the results in place.
  const onTileTap = (movie: Movie, chosen: boolean) => {
    props.onToggle(movie);
    if (!chosen) search.clear();
  };

  // The order of the branches matters: a running search hides older results behind the spinner,
  // and a message appears only when there is nothing to list. During the debounce `isSearching` is
  // still false, so earlier results stay visible while the user types.
  let body: React.ReactNode;
  if (state.isSearching) {
    body = (
      <View style={styles.center} testID={`${testID}.searching`}>
        <ActivityIndicator size={22} color={palette.accent} />
      </View>
    );
  } else if (state.results.length > 0) {
    // `keyboardShouldPersistTaps` lets a tile take the first tap while the keyboard is open;
    // otherwise that tap would only close the keyboard. The key carries the kind as well as the
    // id, so a film and a series with the same number would not collide.
    body = (
      <FlatList
        data={state.results as Movie[]}
        keyExtractor={(m) => `${m.isTV ? 'tv' : 'movie'}_${m.id}`}
        contentContainerStyle={styles.results}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => {
          // Matched by id, not by reference, so a pick is still marked when a later search returns
          // it as a different object.
          const chosen = props.selected.some((m) => m.id === item.id);
          return (
            <ResultTile
              movie={item}
              chosen={chosen}
              disabled={!chosen && !room}
              onTap={() => onTileTap(item, chosen)}
              testID={`${testID}.result.${item.id}`}
            />
          );
        }}
      />
    );
  } else {
    // Failure is tested first because it also leaves an empty list and a query, which would
    // otherwise read as no results. The query is not trimmed here, so a field holding only spaces
    // shows the no-results text and not the opening hint.
    const message = state.searchFailed
      ? t('onboarding_search_error', 'Search failed. Please try again.')
      : state.query.length > 0
        ? t('search_no_results', 'No results found.')
        : props.isTV
          ? t('onboarding_search_empty_tv', 'Search by TV show name\nto add your favorites')
          : t('onboarding_search_empty_movie', 'Search by movie name\nto add your favorites');
    body = (
      <View style={styles.center}>
        <Text
          testID={`${testID}.message`}
          style={[styles.message, { color: palette.textSecondary }]}
        >
          {message}
        </Text>
      </View>
    );
  }

  // A chip calls `onToggle` directly and skips `onTileTap`, so removing a pick this way keeps the
  // typed text and the results. It also frees a place, which enables the dimmed tiles again.
  return (
    <View style={styles.fill} testID={testID}>
      <StepHeader
        step={props.step}
        onSkip={props.onSkip}
        title={props.title}
        subtitle={t('onboarding_fav_desc', 'Optional — you can add up to 3 favorites.')}
        subtitleStyle={{ fontSize: 13, marginTop: 6 }}
        testID={testID}
      />
      <View
        style={[styles.field, { backgroundColor: palette.surface, borderColor: palette.border }]}
      >
        <AppIcon name="search" size={20} color={palette.textSecondary} />
        <TextInput
          testID={`${testID}.search`}
          accessibilityLabel={
            props.isTV
              ? t('onboarding_search_hint_tv', 'Search TV show...')
              : t('onboarding_search_hint_movie', 'Search movie...')
          }
          value={state.query}
          onChangeText={(text) => search.onChanged(text)}
          placeholder={
            props.isTV
              ? t('onboarding_search_hint_tv', 'Search TV show...')
              : t('onboarding_search_hint_movie', 'Search movie...')
          }
          placeholderTextColor={palette.textFaint}
          style={[styles.input, { color: palette.textPrimary }]}
          autoCorrect={false}
          returnKeyType="search"
        />
        {state.query.length > 0 ? (
          <Pressable
            testID={`${testID}.clear`}
            accessibilityRole="button"
            accessibilityLabel={t('semantics_close', 'Close')}
            hitSlop={10}
            onPress={() => {
              OnboardingServices.lightHaptic();
              // Empties the field and drops a waiting or running search as well. The picks are not
              // touched.
              search.clear();
            }}
          >
            <AppIcon name="close" size={18} color={palette.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      {props.selected.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipsScroll}
          contentContainerStyle={styles.chips}
        >
          {props.selected.map((movie) => (
            <Pressable
              key={movie.id}
              testID={`${testID}.chip.${movie.id}`}
              accessibilityRole="button"
              accessibilityLabel={`${movie.title}, ${t('semantics_close', 'Close')}`}
              onPress={() => props.onToggle(movie)}
              style={[
                styles.chip,
                { backgroundColor: withOpacity(palette.accent, 0.15), borderColor: palette.accent },
              ]}
            >
              <Text numberOfLines={1} style={[styles.chipText, { color: palette.textPrimary }]}>
                {movie.title}
              </Text>
              <AppIcon name="close" size={13} color={palette.accent} />
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      <View style={styles.fill}>{body}</View>
      <ContinueArea onPress={props.onNext} top={8} />
    </View>
  );
}

/**
 * `chipsScroll` sets `flexGrow: 0` so the horizontal strip takes only its own height and leaves
 * the rest to the results. The input's 46 is the field's 48 less its two 1-pixel borders, and the
 * thumb's radius of 9 fits inside the tile's 10 in the same way. `outlineStyle` turns off the
 * browser's focus outline on the web, and the cast keeps it out of the type check.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 24,
    marginTop: 16,
    paddingHorizontal: 12,
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
  },
  input: { flex: 1, fontSize: 15, height: 46, outlineStyle: 'none' } as object,
  chipsScroll: { flexGrow: 0, marginTop: 10 },
  chips: { paddingHorizontal: 16, gap: 6, height: 34 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    height: 34,
    maxWidth: 180,
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1,
  },
  chipText: { fontSize: 11, fontWeight: '600', flexShrink: 1 },
  results: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 8,
    borderRadius: 10,
    overflow: 'hidden',
    paddingRight: 12,
  },
  thumb: { width: 44, height: 64, borderTopLeftRadius: 9, borderBottomLeftRadius: 9 },
  tileText: { flex: 1, marginLeft: 12, marginRight: 8 },
  tileTitle: { fontSize: 13, fontWeight: '600' },
  tileYear: { fontSize: 11, marginTop: 2 },
  message: { fontSize: 14, lineHeight: 22.4, textAlign: 'center', paddingHorizontal: 32 },
});
