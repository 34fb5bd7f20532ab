// A frosted panel: what lies behind it shows through blurred (the browser's backdrop filter),
// under a tint of the panel's colour.
import type React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { frostedSheetTint, frostRadius } from './frosted_tint';

export { frostedSheetTint };

/** The app's content; the browser blurs what lies behind a panel without being told what. */
export function FrostedBackdrop({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  return <View style={style}>{children}</View>;
}

export function FrostedPanel({
  tint,
  style,
  children,
  testID,
}: {
  /** The panel's colour, laid over the blur (translucent, so the blur shows through). */
  tint: string;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
}) {
  return (
    <View
      style={[
        style,
        { backgroundColor: tint, backdropFilter: `blur(${frostRadius}px)` } as ViewStyle,
      ]}
      testID={testID}
    >
      {children}
    </View>
  );
}
