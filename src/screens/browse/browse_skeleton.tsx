// The shimmering stand-in for the first load: the heading, the mood chips and two rails; or the
// two rails alone, under a feed whose top stays while a new ranking loads.
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { usePalette } from '../../theme/theme_context';
import { Shimmer } from '../../widgets/shimmer';

/**
 * `railsOnly` changes the wrapper as well as the content: the rails variant has neither flex nor
 * top padding, so it takes just the height of its blocks below the existing feed, while the full
 * variant fills the space it is given.
 */
export function BrowseSkeleton({ railsOnly = false }: { railsOnly?: boolean }) {
  const palette = usePalette();
  // Each block carries its own sweep: the shimmer paints over everything inside it.
  const block = (style: ViewStyle, key?: string) => (
    <Shimmer key={key} durationMs={1500} style={style}>
      <View style={[styles.fill, { backgroundColor: palette.surfaceRaised }]} />
    </Shimmer>
  );
  // The row letter keeps the keys apart, `a0` to `a3` and `b0` to `b3`. Four posters of 110 with
  // three gaps of 12 make 476; what runs past the row's edge is clipped.
  const posters = (row: string) => (
    <View style={styles.posterRow}>
      {[0, 1, 2, 3].map((i) => block(styles.poster, `${row}${i}`))}
    </View>
  );
  // Built once for both variants, so the rails keep the same measures whichever wrapper surrounds
  // them.
  const rails = (
    <>
      {block({ ...styles.bar, width: 150 })}
      {posters('a')}
      {block({ ...styles.bar, width: 180 })}
      {posters('b')}
    </>
  );
  if (railsOnly) {
    return (
      <View style={styles.rails} testID="browse.rails_skeleton">
        {rails}
      </View>
    );
  }
  return (
    <View style={styles.root} testID="browse.skeleton">
      <View style={styles.headingRow}>
        {block(styles.heading)}
        {block(styles.pill)}
      </View>
      {block({ ...styles.bar, width: 120 })}
      <View style={styles.chipRow}>
        {[0, 1, 2, 3].map((i) =>
          block({ ...styles.chip, borderColor: palette.border }, `chip${i}`),
        )}
      </View>
      {rails}
    </View>
  );
}

/**
 * React Native does not shrink flex items by default, so the blocks keep their widths on a narrow
 * screen and `overflow: 'hidden'` cuts off the rest.
 */
const styles = StyleSheet.create({
  root: { flex: 1, paddingHorizontal: 16, paddingTop: 16, overflow: 'hidden' },
  rails: { paddingHorizontal: 16, overflow: 'hidden' },
  fill: { flex: 1 },
  headingRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 24 },
  heading: { width: 140, height: 28, borderRadius: 8 },
  pill: { width: 120, height: 28, borderRadius: 14 },
  bar: { height: 18, borderRadius: 6, marginBottom: 12 },
  chipRow: { flexDirection: 'row', gap: 10, height: 44, marginBottom: 24, overflow: 'hidden' },
  chip: { width: 120, height: 44, borderRadius: 22, borderWidth: 1 },
  posterRow: { flexDirection: 'row', gap: 12, height: 200, marginBottom: 24, overflow: 'hidden' },
  poster: { width: 110, height: 200, borderRadius: 10 },
});
