// The small count pill of the tab bar, the account button and the menu rows.
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { brandAccent } from '../theme/colors';

/** The count for 1 to 9, "9+" from 10; null for none. */
export function countBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 10 ? '9+' : String(count);
}

export function CountBadge({
  count,
  color = brandAccent,
  darkText = false,
  style,
  testID,
}: {
  count: number;
  color?: string;
  darkText?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const text = countBadgeText(count);
  if (text === null) return null;
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: color }, style]}>
      <Text style={[styles.text, { color: darkText ? '#000000' : '#FFFFFF' }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 10.5, fontWeight: '800', lineHeight: 13 },
});
