/*
 * Lays out a dialog card from a title, content and a row of actions, centred vertically in a frame
 * that fills its parent. The window width picks the side inset, and `readableWidth` then caps the
 * card. Title and content scroll together, while the actions sit below the scroll area and stay in
 * view.
 */
import type React from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppTheme, usePalette } from '../theme/theme_context';
import { readableWidth } from './readable_width';

export interface ResponsiveAlertDialogProps {
  /**
   * A plain string gets the dialog's own text style; any other node is rendered as it is, bringing
   * its own style and margins.
   */
  title?: React.ReactNode;
  content?: React.ReactNode;
  /**
   * Rendered directly as an array, so its elements need keys. An empty array draws no row and no
   * padding.
   */
  actions?: React.ReactNode[];
  backgroundColor?: string;
  /** The card's corner radius. */
  borderRadius?: number;
  /**
   * Applied to the card last, so it can override the background and the corner radius.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Side inset of a dialog: tighter on screens narrower than 360. */
export function dialogHorizontalInset(screenWidth: number): number {
  // The bound is exclusive: 359 gives 16, 360 gives 24.
  return screenWidth < 360 ? 16 : 24;
}

/**
 * An alert dialog's card, scrollable, inset 24 above and below and 16 or 24 at the sides. Shown by
 * its opener inside a modal (it draws no barrier of its own).
 */
export function ResponsiveAlertDialog({
  title,
  content,
  actions,
  backgroundColor,
  borderRadius = 28,
  style,
  testID = 'responsive_alert_dialog',
}: ResponsiveAlertDialogProps) {
  const { width } = useWindowDimensions();
  const palette = usePalette();
  const theme = useAppTheme();
  // In a 400 wide window the card gets 400 - 2 * 24 = 352; at 800 there is room for 752, but the
  // card stops at 560.
  const side = dialogHorizontalInset(width);
  return (
    <View
      style={[styles.frame, { paddingHorizontal: side, pointerEvents: 'box-none' }]}
      testID={testID}
    >
      <View
        style={[
          styles.card,
          { backgroundColor: backgroundColor ?? palette.surface, borderRadius },
          style,
        ]}
        role="alertdialog"
        testID={`${testID}.card`}
      >
        <ScrollView contentContainerStyle={styles.scroll}>
          {typeof title === 'string' ? (
            <Text style={[styles.title, { color: theme.colorScheme.onSurface }]}>{title}</Text>
          ) : (
            title
          )}
          {typeof content === 'string' ? (
            <Text style={[theme.textTheme.bodyMedium, styles.content]}>{content}</Text>
          ) : (
            content
          )}
        </ScrollView>
        {actions && actions.length > 0 ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

/**
 * `flexShrink` on the card matters for long content: it keeps the card within the frame's height,
 * so the ScrollView scrolls rather than pushing the actions off the screen.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, paddingVertical: 24, justifyContent: 'center' },
  card: { ...readableWidth, flexShrink: 1, overflow: 'hidden' },
  scroll: { padding: 24, paddingBottom: 8 },
  title: { fontSize: 22, marginBottom: 16 },
  content: { marginBottom: 8 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
    paddingTop: 8,
  },
});
