// What a tab or page shows until its own screen lands: its icon and title, centred.
import type React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../theme/theme_context';
import { AppIcon, type AppIconName } from './app_icons';

/**
 * Colours come from the palette on each render, while sizes and spacing are fixed in the styles,
 * so a theme change recolours it without moving anything.
 */
export function ScreenPlaceholder({
  icon,
  title,
  testID,
  children,
}: {
  icon: AppIconName;
  title: string;
  testID: string;
  /**
   * Drawn below the title in the same centred column, so the column's gap of 16 also separates
   * these from it and from each other.
   */
  children?: React.ReactNode;
}) {
  const palette = usePalette();
  return (
    <View testID={testID} style={[styles.center, { backgroundColor: palette.background }]}>
      <View style={[styles.badge, { backgroundColor: palette.surfaceRaised }]}>
        <AppIcon name={icon} size={34} color={palette.accent} />
      </View>
      <Text style={[styles.title, { color: palette.textPrimary }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The badge's radius is half its side, 36 of 72, which makes it a circle.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 20, fontWeight: '700' },
});
