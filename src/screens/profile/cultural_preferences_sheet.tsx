// The culture preferences editor: a level per film culture, a re-tap makes it neutral again.
// Saving stores the levels as the user's own choice and awaits the caller's follow-up before
// closing; a failure keeps the sheet open with its edits.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  CULTURE_CODES,
  CulturePreferenceLevel,
  cultureLabelKey,
  type CulturalPreferences,
} from '../../models/culture_preferences';
import { CulturalPreferenceService } from '../../services/cultural_preference_service';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { ProfileServices } from '../../services/profile_services';
import { brandAccent } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AppIcon, type AppIconName } from '../../widgets/app_icons';
import type { SheetClose } from '../../widgets/modal_sheet';

/**
 * Keyed by the elements of CULTURE_CODES. Each card looks up its icon here by code, so a culture
 * added to that list needs an entry in this table too.
 */
const ICONS: Record<(typeof CULTURE_CODES)[number], AppIconName> = {
  hollywood: 'movie',
  turkish: 'theatre',
  korean: 'sparkle',
  japanese: 'sun',
  indian: 'music_note',
  iranian: 'camera',
  european: 'globe',
  latin_american: 'language',
  east_asian: 'explore',
};

/**
 * The segments of each card, in order from left to right, as level, text key and fallback label.
 * Neutral has no segment of its own; the user returns to it by tapping the selected one again.
 */
const CHOICES: readonly [CulturePreferenceLevel, string, string][] = [
  [CulturePreferenceLevel.prefer, 'culture_prefer', 'Daha çok'],
  [CulturePreferenceLevel.explore, 'culture_explore', 'Ara sıra'],
  [CulturePreferenceLevel.avoid, 'culture_avoid', 'Az göster'],
];

/** A tap on the selected level clears it; on another level, selects that one. */
export function toggledLevels(
  levels: ReadonlyMap<string, CulturePreferenceLevel>,
  code: string,
  tapped: CulturePreferenceLevel,
): Map<string, CulturePreferenceLevel> {
  // Works on a copy, because React compares state by reference and would skip the render if the
  // same Map came back changed. Neutral is expressed by the absence of an entry. From { korean:
  // prefer }, tapping prefer gives an empty map, while tapping avoid gives { korean: avoid };
  // other cultures are carried over untouched.
  const next = new Map(levels);
  if (next.get(code) === tapped) next.delete(code);
  else next.set(code, tapped);
  return next;
}

/**
 * Edits a local copy of the levels and hands it over on save. close(true) is called after both the
 * store and onSaved have succeeded, so a true result tells the opener that the follow-up is done
 * as well.
 */
export function CulturalPreferencesSheet({
  initial,
  onSaved,
  close,
}: {
  initial: CulturalPreferences;
  onSaved: () => Promise<void>;
  close: SheetClose<boolean>;
}) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // The initializer runs on the first render alone and copies the caller's map. Edits therefore
  // never reach the caller's object, and a later change of initial does not overwrite what the
  // user has tapped.
  const [levels, setLevels] = useState(() => new Map(initial.levels));
  const [saving, setSaving] = useState(false);
  // Doubles the saving state on purpose. State changes with the next render, so two fast taps
  // could both see saving as false; the ref changes at once and stops the second one.
  const savingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // The order matters: the levels are stored before onSaved runs, so the follow-up can rely on
      // them. If either step throws, close is skipped. A failure in onSaved leaves the levels
      // stored and the sheet open, and another save then repeats both steps with the full map.
      await CulturalPreferenceService.save(levels, { source: 'explicit_edit' });
      await onSaved();
      // The sheet may have been dismissed during the waits. Saving and the follow-up still run to
      // their end in that case; just the close call is left out.
      if (mounted.current) close(true);
    } catch (error) {
      // Stored or not, the edits stay on screen so that the user can save again.
      ProfileServices.debug('Culture preferences save failed: ' + String(error));
    } finally {
      // Released on success and failure alike, otherwise one failed save would block every later
      // attempt. The ref can be reset at any time, while the state is touched only if the sheet is
      // still mounted.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // The save button stands outside the ScrollView, so it stays in view however long the list of
  // cultures is.
  return (
    <View style={[styles.sheet, { backgroundColor: palette.surface }]} testID="culture_sheet.body">
      <View style={[styles.handle, { backgroundColor: palette.border }]} />
      <Text role="heading" style={[styles.title, { color: palette.textPrimary }]}>
        {localizedText(l10n, 'cultural_preferences_title', 'Sinema kültürü tercihlerin')}
      </Text>
      <Text style={[styles.desc, { color: palette.textSecondary }]}>
        {localizedText(
          l10n,
          'cultural_preferences_edit_desc',
          'Önerilerinde hangi sinemaları daha sık görmek istediğini seç.',
        )}
      </Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {CULTURE_CODES.map((code) => {
          const level = levels.get(code);
          // Neutral can appear as a missing entry or as an explicit neutral level in the initial
          // map. Both leave the card without highlight, and neither matches a segment below.
          const active = level !== undefined && level !== CulturePreferenceLevel.neutral;
          // Without localization the raw code, such as korean, serves as title.
          const title = l10n ? l10n.get(cultureLabelKey(code)) : code;
          return (
            <View
              key={code}
              testID={`culture_sheet.${code}`}
              accessible={false}
              accessibilityLabel={title}
              style={[
                styles.card,
                {
                  borderColor: active ? brandAccent : palette.border,
                  backgroundColor: palette.surfaceRaised,
                },
              ]}
            >
              <View style={styles.cardHead}>
                <AppIcon
                  name={ICONS[code]}
                  size={18}
                  color={active ? brandAccent : palette.textFaint}
                />
                <Text style={[styles.cardTitle, { color: palette.textPrimary }]}>{title}</Text>
              </View>
              <View style={[styles.segments, { borderColor: palette.border }]}>
                {CHOICES.map(([choice, key, fallback]) => {
                  // A culture has one level at most, so no more than one segment per card is
                  // selected.
                  const selected = level === choice;
                  // The press handler uses the updater form of setLevels, so two quick taps apply
                  // one after the other and neither is lost. The segments are disabled during a
                  // save, which keeps the levels on screen equal to those being stored.
                  return (
                    <Pressable
                      key={choice.name}
                      testID={`culture_sheet.${code}.${choice.name}`}
                      accessibilityRole="button"
                      accessibilityState={{ selected, disabled: saving }}
                      disabled={saving}
                      onPress={() => setLevels((l) => toggledLevels(l, code, choice))}
                      style={[styles.segment, selected && { backgroundColor: brandAccent }]}
                    >
                      <Text
                        style={[
                          styles.segmentLabel,
                          { color: selected ? '#fff' : palette.textSecondary },
                        ]}
                      >
                        {localizedText(l10n, key, fallback)}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            </View>
          );
        })}
      </ScrollView>
      <Pressable
        testID="culture_sheet.save"
        accessibilityRole="button"
        disabled={saving}
        onPress={() => void save()}
        style={[styles.save, saving && styles.saveBusy]}
      >
        {saving ? (
          <ActivityIndicator size="small" color="#fff" />
        ) : (
          <Text style={styles.saveLabel}>{localizedText(l10n, 'profile_save', 'Kaydet')}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The list takes the height of its content (flexGrow 0) but may shrink, as may the sheet. With
 * little room the list therefore gives way and scrolls, while the heading and the save button keep
 * their size. overflow hidden on segments clips the coloured segment to the rounded border.
 */
const styles = StyleSheet.create({
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingBottom: 20,
    flexShrink: 1,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginVertical: 10 },
  title: { fontSize: 20, fontWeight: '800' },
  desc: { fontSize: 13, lineHeight: 18, marginTop: 4, marginBottom: 12 },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { gap: 10, paddingBottom: 12 },
  card: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 10 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: 10, overflow: 'hidden' },
  segment: { flex: 1, paddingVertical: 8, alignItems: 'center' },
  segmentLabel: { fontSize: 13, fontWeight: '600' },
  save: {
    height: 48,
    borderRadius: 14,
    backgroundColor: brandAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveBusy: { opacity: 0.7 },
  saveLabel: { color: '#fff', fontWeight: '700', fontSize: 16 },
});
