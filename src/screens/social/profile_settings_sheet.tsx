// The sheet for choosing the public user name and the public flag. Saving goes through the
// `save` handler the opener passes (the social holder). The save button stays enabled while a
// save runs: each tap starts its own save and ends in its own toast.
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { localizedText as tr, useAppLocalizations } from '../../services/localization';
import { withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { validateUsername } from '../../utils/user_names';
import { showAppToast } from '../../widgets/app_toast';
import { useControllerText, type TextController } from '../../widgets/text_controller';

/** What a save reports: success, or failure with the holder's error text (null when none). */
export type ProfileSaveResult = { ok: true } | { ok: false; error: string | null };
/**
 * The name arrives trimmed and in lower case. A handler may report failure in its result or
 * reject; the sheet shows both as a failed save.
 */
export type ProfileSave = (username: string, isPublic: boolean) => Promise<ProfileSaveResult>;

/**
 * The opener owns the text controller, so the typed name lives outside the sheet and isn't lost
 * when the sheet closes.
 */
export interface ProfileSettingsSheetProps {
  controller: TextController;
  /**
   * Only the starting position of the switch: a later change of this prop doesn't move it.
   */
  isPublic: boolean;
  /**
   * Called when the switch moves, before any save, so the opener knows the choice even if the
   * sheet is closed unsaved.
   */
  onPublicChanged: (isPublic: boolean) => void;
  showLater: boolean;
  save: ProfileSave;
  /** Closes the sheet. */
  onClose: () => void;
}

/**
 * Name and flag take different paths. The name is read from the controller when needed, while the
 * flag is held here and mirrored to the opener. Both meet in `onSave`, which validates, calls
 * `save` and turns the outcome into a toast.
 */
export function ProfileSettingsSheet({
  controller,
  isPublic: initialPublic,
  onPublicChanged,
  showLater,
  save,
  onClose,
}: ProfileSettingsSheetProps) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  // Subscribes to the controller, so text set from outside the field shows up too. The handlers
  // read `controller.text` directly and so get the current value, not the rendered one.
  const text = useControllerText(controller);
  const [isPublic, setIsPublic] = useState(initialPublic);
  // Turns false on unmount and lets a save still running find out that its sheet is gone.
  const shown = useRef(true);
  React.useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Going public needs a name, going private doesn't. A field of three spaces trims to nothing, so
  // switching on is refused; the state stays false and the controlled switch falls back. Only
  // emptiness is tested here, the full check waits for the save.
  const onSwitch = (value: boolean) => {
    const name = controller.text.trim().toLowerCase();
    if (value && name.length === 0) {
      showAppToast(tr(l10n, 'please_enter_a_username'), {
        success: false,
      });
      return;
    }
    setIsPublic(value);
    onPublicChanged(value);
  };

  const onSave = async () => {
    // Checked as typed: lower-casing first would let the Kelvin sign through as "k".
    const errorKey = validateUsername(controller.text);
    // Trimmed and lower-cased for saving only: the field keeps what was typed, so `MovieFan` stays
    // visible while `moviefan` is sent.
    const name = controller.text.trim().toLowerCase();
    // The validator returns a translation key or nothing. The key is passed as its own fallback
    // text too.
    if (errorKey) {
      showAppToast(tr(l10n, errorKey, errorKey), { success: false });
      return;
    }
    let result: ProfileSaveResult;
    try {
      // The call stands inside the `try`, so a handler that throws at once is caught just like one
      // that rejects later.
      result = await save(name, isPublic);
    } catch (e) {
      // A thrown value that isn't an `Error` has no dependable message and becomes null, which
      // leads to the general text below.
      result = { ok: false, error: e instanceof Error ? e.message : null };
    }
    // The user may have closed the sheet during the wait. The late result is then dropped, so
    // `onClose` isn't called for a sheet that is already gone.
    if (!shown.current) return;
    if (result.ok) {
      onClose();
      showAppToast(tr(l10n, 'profile_updated_successfully'));
    } else {
      // `??` replaces null alone; an error text from the holder is shown as it came.
      showAppToast(result.error ?? 'Bir hata oluştu', { success: false });
    }
  };

  // With `handled`, a tap on the save button while the keyboard is open reaches the button; by
  // default the first tap would only close the keyboard. `activeThumbColor` is a prop of React
  // Native for Web that the native `Switch` types don't list, so it goes in through a spread,
  // which the compiler lets pass.
  return (
    <ScrollView
      style={[styles.sheet, { backgroundColor: palette.surface }]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="profile_settings.sheet"
    >
      <View style={[styles.handle, { backgroundColor: palette.border }]} />
      <Text style={[styles.title, { color: palette.textPrimary }]}>
        {tr(l10n, 'customize_profile')}
      </Text>
      <Text style={[styles.label, { color: palette.textSecondary }]}>
        {tr(l10n, 'username_username')}
      </Text>
      <View style={[styles.field, { backgroundColor: palette.fieldFill }]}>
        <Text style={[styles.prefix, { color: palette.gold }]}>@</Text>
        <TextInput
          value={text}
          onChangeText={(t) => controller.setText(t)}
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.input, { color: palette.textPrimary }]}
          accessibilityLabel={tr(l10n, 'username_username')}
          testID="profile_settings.username"
        />
      </View>
      <View style={styles.switchRow}>
        <View style={styles.switchText}>
          <Text style={[styles.switchTitle, { color: palette.textPrimary }]}>
            {tr(l10n, 'public_profile')}
          </Text>
          <Text style={[styles.switchSubtitle, { color: palette.textSecondary }]}>
            {tr(
              l10n,
              'when_disabled_your_profile_can',
              'When disabled, your profile cannot be viewed on the web.',
            )}
          </Text>
        </View>
        <Switch
          value={isPublic}
          onValueChange={onSwitch}
          trackColor={{ true: withOpacity(palette.gold, 0.5), false: palette.border }}
          thumbColor={isPublic ? palette.gold : palette.surfaceRaised}
          {...{ activeThumbColor: palette.gold }}
          accessibilityLabel={tr(l10n, 'public_profile')}
          testID="profile_settings.public"
        />
      </View>
      <Pressable
        onPress={() => void onSave()}
        style={[styles.save, { backgroundColor: palette.gold }]}
        role="button"
        testID="profile_settings.save"
      >
        <Text style={styles.saveText}>{tr(l10n, 'save_settings')}</Text>
      </Pressable>
      {showLater ? (
        <Pressable
          onPress={onClose}
          style={styles.later}
          role="button"
          testID="profile_settings.later"
        >
          <Text style={{ color: palette.textSecondary }}>{tr(l10n, 'username_prompt_later')}</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` stops the scroll view from stretching to the full height, so the sheet is as tall
 * as its content and scrolls once space runs out.
 */
const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, flexGrow: 0 },
  content: { padding: 24, gap: 12 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 8 },
  title: { fontSize: 20, fontWeight: '800' },
  label: { fontSize: 12, fontWeight: '600' },
  field: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingHorizontal: 12 },
  prefix: { fontSize: 16, fontWeight: '700', marginRight: 4 },
  input: { flex: 1, fontSize: 16, paddingVertical: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1 },
  switchTitle: { fontSize: 15, fontWeight: '600' },
  switchSubtitle: { fontSize: 12 },
  save: { borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  saveText: { color: '#000000', fontWeight: '700', fontSize: 15 },
  later: { alignItems: 'center', paddingVertical: 8 },
});
