// The first-run onboarding: a placeholder in its final place until its own screen lands. Finishing
// marks the onboarding done and replaces this page with the shell.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { AppRoutes } from '../services/app_routes';
import { localizedText, useAppLocalizations } from '../services/localization';
import { ShellServices } from '../services/shell_services';
import { usePalette } from '../theme/theme_context';
import { ScreenPlaceholder } from '../widgets/screen_placeholder';

export function OnboardingScreen() {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const navigation = useNavigation<NativeStackNavigationProp<AppRoutes>>();
  const [busy, setBusy] = useState(false);
  const finish = async () => {
    if (busy) return;
    setBusy(true);
    ShellServices.lightHaptic();
    await ShellServices.setOnboardingDone();
    navigation.replace('main');
  };
  return (
    <ScreenPlaceholder
      icon="star"
      title={localizedText(l10n, 'onboarding_title_rating', "Rate what you've watched")}
      testID="onboarding.placeholder"
    >
      <Pressable
        testID="onboarding.finish"
        accessibilityRole="button"
        accessibilityLabel={localizedText(l10n, 'onboarding_finish', 'Finish')}
        onPress={() => void finish()}
        style={[styles.button, { backgroundColor: palette.accent }]}
      >
        <Text style={styles.label}>{localizedText(l10n, 'onboarding_finish', 'Finish')}</Text>
      </Pressable>
    </ScreenPlaceholder>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 28, paddingVertical: 12, borderRadius: 24 },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
