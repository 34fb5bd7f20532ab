// The top of the search tab: the heading, the query field with its clear button, the filter
// button (red while remembered filters are set) and the year tip.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { localizedText, useAppLocalizations } from '../../services/localization';
import { SearchServices } from '../../services/search/search_services';
import { usePalette } from '../../theme/theme_context';
import { AppIcon } from '../../widgets/app_icons';
import { SearchYearHint } from './search_year_hint';

/**
 * A controlled bar: the query and the filter flag come from the owner, and every edit goes back
 * through a callback. Only the focus is kept here, because nothing but the field's border depends
 * on it.
 */
export function SearchInputBar({
  text,
  onChanged,
  onSubmitted,
  onClear,
  onFilter,
  hasActiveFilters,
}: {
  /**
   * The field shows exactly this value, so the owner must feed each onChanged text back in or the
   * typing won't stay. Any non-empty text, even a single space, brings up the clear button.
   */
  text: string;
  onChanged: (text: string) => void;
  /**
   * Gets the text from the native submit event rather than the text prop, so it doesn't depend on
   * the last edit having been rendered already.
   */
  onSubmitted: (text: string) => void;
  onClear: () => void;
  onFilter: () => void;
  /**
   * Drives the filter button's border, its icon colour and its pressed state together, so sight
   * and screen reader agree.
   */
  hasActiveFilters: boolean;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  // Only the light theme gives resting boxes a visible border; otherwise it is transparent but
  // still 1 wide, so gaining focus or filters changes the colour without shifting the layout.
  const light = palette.brightness === 'light';
  const [focused, setFocused] = useState(false);
  // Serves as both placeholder and accessibility label, so the field keeps its spoken name once
  // typed text has replaced the placeholder.
  const hint = localizedText(l10n, 'search_hint', 'Movie or TV show name...');
  // Active filters win over the theme: accent if any are set, else the palette's border in light
  // and transparent in dark. The focus colour of the field works the same way, through a later
  // style entry that overrides the resting one.
  const filterBorder = hasActiveFilters ? palette.accent : light ? palette.border : 'transparent';
  return (
    <View style={styles.root}>
      <Text style={[styles.heading, { color: palette.textPrimary }]} role="heading">
        {localizedText(l10n, 'tab_search')}
      </Text>
      <View style={styles.row}>
        <View
          style={[
            styles.field,
            { backgroundColor: palette.fieldFill },
            { borderWidth: 1, borderColor: light ? palette.border : 'transparent' },
            focused && { borderColor: palette.accent },
          ]}
        >
          <AppIcon name="search" size={20} color={palette.textSecondary} />
          <TextInput
            value={text}
            onChangeText={onChanged}
            onSubmitEditing={(e) => onSubmitted(e.nativeEvent.text)}
            placeholder={hint}
            placeholderTextColor={palette.textFaint}
            accessibilityLabel={hint}
            returnKeyType="search"
            autoCorrect={false}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[styles.input, noOutline, { color: palette.textPrimary }]}
            testID="search.field"
          />
          {text !== '' && (
            <Pressable
              onPress={() => {
                SearchServices.lightHaptic();
                // Nothing is emptied here; the owner has to set text to ''. That render also
                // removes this button, as it exists only while text is non-empty.
                onClear();
              }}
              role="button"
              accessibilityLabel={localizedText(l10n, 'semantics_close')}
              testID="search.clear"
              style={styles.clear}
              hitSlop={6}
            >
              <AppIcon name="close" size={18} color={palette.textSecondary} />
            </Pressable>
          )}
        </View>
        <Pressable
          onPress={onFilter}
          role="button"
          accessibilityLabel={localizedText(l10n, 'filter')}
          aria-pressed={hasActiveFilters}
          testID="search.filter_button"
          style={[styles.filter, { backgroundColor: palette.fieldFill, borderColor: filterBorder }]}
        >
          <AppIcon
            name="tune"
            size={22}
            color={hasActiveFilters ? palette.accent : palette.textSecondary}
          />
        </Pressable>
      </View>
      <View style={styles.hint}>
        <SearchYearHint />
      </View>
    </View>
  );
}

// The field's box shows the focus; the browser's own ring around the bare input is dropped.
const noOutline = { outlineStyle: 'none' } as unknown as TextStyle;

/**
 * Sizes depend on each other: the field is 48 high with a 1-wide border on each side, which leaves
 * the 46 given to the input, and the filter button is 48 square to line up with it. The clear
 * button is 34 square, and its hitSlop of 6 per side makes the touch area 46. Change one of these
 * and the others need to follow.
 */
const styles = StyleSheet.create({
  root: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 10 },
  heading: { fontSize: 28, fontWeight: '800', marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  field: {
    flex: 1,
    height: 48,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 6,
    gap: 8,
  },
  input: { flex: 1, height: 46, fontSize: 15 },
  clear: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  filter: {
    width: 48,
    height: 48,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { marginTop: 7 },
});
