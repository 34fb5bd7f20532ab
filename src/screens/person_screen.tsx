// The person page, opened from the cast row over the title sheet. Its biography and titles arrive
// with the person page's own work; until then it shows the name with a way back.
import React, { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { localizedText, useAppLocalizations } from '../services/localization';
import type { TmdbService } from '../services/tmdb/tmdb_service';
import { usePalette } from '../theme/theme_context';
import { AppIcon } from '../widgets/app_icons';
import { rootOverlay } from '../widgets/overlay_host';

export interface PersonScreenProps {
  personId: number;
  name: string;
  tmdb: TmdbService;
}

export function PersonScreen({ name, onClose }: PersonScreenProps & { onClose: () => void }) {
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
    <View style={[styles.page, { backgroundColor: palette.background }]} testID="person">
      <Pressable
        testID="person.close"
        accessibilityRole="button"
        accessibilityLabel={localizedText(l10n, 'semantics_close', 'Close')}
        onPress={onClose}
        style={styles.close}
      >
        <AppIcon name="close" size={22} color={palette.textPrimary} />
      </Pressable>
      <Text testID="person.name" style={[styles.name, { color: palette.textPrimary }]}>
        {name}
      </Text>
    </View>
  );
}

/** Pushes the person page as a new page above everything open. */
export function openPersonScreen(props: PersonScreenProps): void {
  const overlay = rootOverlay();
  if (!overlay) return;
  const entry = overlay.insert(() => (
    <PersonScreen {...props} onClose={() => overlay.remove(entry)} />
  ));
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingTop: 12, paddingHorizontal: 16 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 24, fontWeight: '800', marginTop: 12 },
});
