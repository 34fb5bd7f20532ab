import React from 'react';
import {
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

/** Whether a label and its value must stack: a narrow screen or very large text. */
export function shouldStackLabelValue(screenWidth: number, fontScale: number): boolean {
  return screenWidth < 300 || fontScale > 1.5;
}

/** A label with its value on the right, stacked under it on narrow screens and at large text. */
export function AdaptiveLabelValueRow({
  label,
  value,
  labelStyle,
  valueStyle,
  testID = 'adaptive_label_value_row',
}: {
  label: string;
  value: string;
  labelStyle?: StyleProp<TextStyle>;
  valueStyle?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const { width, fontScale } = useWindowDimensions();
  if (shouldStackLabelValue(width, fontScale)) {
    return (
      <View style={styles.column} testID={testID}>
        <Text style={labelStyle}>{label}</Text>
        <Text style={[valueStyle, styles.right]} testID={`${testID}.value`}>
          {value}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[labelStyle, styles.label]}>{label}</Text>
      <Text style={[valueStyle, styles.valueInRow]} testID={`${testID}.value`}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flexDirection: 'column', gap: 4, alignItems: 'stretch' },
  right: { textAlign: 'right', alignSelf: 'flex-end' },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  label: { flex: 1 },
  valueInRow: { flexShrink: 1, textAlign: 'right' },
});
