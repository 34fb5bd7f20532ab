// The full-screen message for content that failed to load: an icon, a title, a line of advice and
// a retry button. The browse feed and a page whose code did not arrive both show it.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../theme/theme_context';
import { AppIcon, type AppIconName } from './app_icons';

export function ErrorView({
  icon,
  title,
  desc,
  retryLabel,
  onRetry,
  testID,
  idPrefix,
}: {
  icon: AppIconName;
  title: string;
  desc: string;
  retryLabel: string;
  onRetry: () => void;
  testID: string;
  /** The start of the title's and the button's test ids. */
  idPrefix: string;
}) {
  const palette = usePalette();
  return (
    <View style={styles.center} testID={testID}>
      <AppIcon name={icon} size={56} color={palette.accent} />
      <Text style={[styles.title, { color: palette.textPrimary }]} testID={`${idPrefix}.title`}>
        {title}
      </Text>
      <Text style={[styles.desc, { color: palette.textSecondary }]}>{desc}</Text>
      <Pressable
        style={[styles.retry, { backgroundColor: palette.accent }]}
        onPress={onRetry}
        role="button"
        testID={`${idPrefix}.retry`}
      >
        <Text style={styles.retryText}>{retryLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { fontSize: 16, fontWeight: '700', marginTop: 16, textAlign: 'center' },
  desc: { fontSize: 13, textAlign: 'center', marginTop: 8 },
  retry: {
    marginTop: 24,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 11,
    boxShadow: '0px 3px 6px rgba(0,0,0,0.2)',
  },
  retryText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
