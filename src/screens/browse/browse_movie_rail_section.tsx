// A titled horizontal rail of browse cards; it keeps no list of its own.
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { Movie } from '../../models/movie';
import { movieKey } from '../../services/browse/browse_feed_controller';
import { EntranceFade } from '../../widgets/entrance_fade';
import { BrowseCard } from './browse_card';
import { BrowseAccents, BrowseSectionHeader } from './browse_header';

/**
 * The rail's View takes this fixed height, so the space the section needs in the feed does not
 * depend on how many cards it holds or how long their texts are.
 */
export const BROWSE_RAIL_HEIGHT = 308;

/**
 * Cards are keyed by `movieKey`, so `movies` must not hold two entries with the same key, or React
 * could mix up their cards. An empty list still renders the heading and a blank rail of full
 * height; leaving the section out is up to the caller.
 */
export function BrowseMovieRailSection({
  title,
  movies,
  onOpen,
  onBlocked,
  showScore,
  emoji,
  testID,
  isShown,
}: {
  title: string;
  movies: readonly Movie[];
  onOpen: (movie: Movie) => void;
  onBlocked: (movie: Movie) => void;
  showScore: boolean;
  emoji?: string | null;
  testID: string;
  /**
   * Handed unchanged to each card; the rail itself does not call it.
   */
  isShown?: () => boolean;
}) {
  return (
    <EntranceFade testID={testID}>
      <BrowseSectionHeader title={title} emoji={emoji} accent={BrowseAccents.gold} />
      <View style={styles.rail}>
        <FlatList
          horizontal
          bounces
          showsHorizontalScrollIndicator={false}
          data={movies}
          keyExtractor={movieKey}
          contentContainerStyle={styles.content}
          renderItem={({ item }) => (
            <BrowseCard
              movie={item}
              showScore={showScore}
              onTap={() => onOpen(item)}
              onBlocked={() => onBlocked(item)}
              isShown={isShown}
            />
          )}
        />
      </View>
      <View style={styles.gap} />
    </EntranceFade>
  );
}

const styles = StyleSheet.create({
  rail: { height: BROWSE_RAIL_HEIGHT },
  content: { paddingHorizontal: 16 },
  gap: { height: 20 },
});
