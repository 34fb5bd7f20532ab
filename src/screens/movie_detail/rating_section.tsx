// The four rating buttons, the review editor with its two flags, the spoiler-hidden comment and the
// confirmation before a rating with a comment is removed.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { DetailSheetServices } from '../../services/detail_sheet_services';
import { useAppLocalizations } from '../../services/localization';
import { AppColors, brandAccent, withOpacity } from '../../theme/colors';
import { ratingColors } from '../../theme/palette';
import { usePalette } from '../../theme/theme_context';
import { AppIcon, type AppIconName } from '../../widgets/app_icons';
import { COMMENT_MAX_LENGTH } from './detail_sheet_controller';
import type { TextLookup } from './detail_rules';
import { showConfirmDialog } from './detail_dialogs';
import { DetailSectionLabel, useText } from './detail_sections';
import { fillTemplate } from '../../utils/fill_template';
import { chosenState } from '../../widgets/chosen_state';

/**
 * Array order is the order on screen. The value does triple duty: it is compared with the current
 * rating and handed to onTap, it indexes the colours, and it ends the test id. Renumbering an
 * entry therefore changes the rating that is sent, not just the look.
 */
const BUTTONS = [
  { value: 0, key: 'recap_stat_awful', fallback: 'Awful', a11y: 'semantics_rate_awful' },
  { value: 1, key: 'recap_stat_meh', fallback: 'Meh', a11y: 'semantics_rate_meh' },
  { value: 2, key: 'recap_stat_good', fallback: 'Good', a11y: 'semantics_rate_good' },
  { value: 3, key: 'recap_stat_amazing', fallback: 'Amazing', a11y: 'semantics_rate_amazing' },
] as const;

/**
 * Keeps no state of its own: the highlighted button follows the rating prop. A tap on the
 * highlighted button also calls onTap with that button's value, although its spoken label
 * announces a removal, so telling "set" from "undo" is up to the owner of the callback.
 */
export function RatingSection({
  rating,
  onTap,
  busy,
}: {
  /**
   * Null means not rated and highlights no button; 0 is a rating and highlights the first one.
   */
  rating: number | null;
  onTap: (value: number) => void;
  /**
   * While true, the section is dimmed and all four buttons ignore presses, so a second tap cannot
   * start during a running change.
   */
  busy: boolean;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  const text = useText();
  const colours = ratingColors(palette);
  return (
    <View style={[styles.section, busy && styles.busy]} testID="movie_detail.rating">
      <DetailSectionLabel labelKey="detail_rate_title" />
      <View style={styles.buttons}>
        {BUTTONS.map((b) => {
          // Strict equality keeps null apart from 0; a loose truthiness test would never highlight
          // "Awful".
          const chosen = rating === b.value;
          const colour = colours[b.value];
          const label = text(b.key, b.fallback);
          // The chosen button is announced by what a tap would do. With rating 2 and the fallback
          // label, it reads "Remove Good rating" as long as no localizations are loaded, and the
          // filled undo template afterwards. The other buttons use their own key, with the visible
          // label as fallback.
          const a11y = chosen
            ? l10n
              ? fillTemplate(l10n.get('semantics_rate_undo'), [label])
              : 'Remove ' + label + ' rating'
            : text(b.a11y, label);
          // The chosen style comes after rateButton in the array, so its border width of 1.5
          // overrides the base width of 1. The label colour on a filled button is derived from the
          // fill, while unchosen labels use the secondary text colour.
          return (
            <Pressable
              key={b.value}
              testID={`movie_detail.rate.${b.value}`}
              accessibilityRole="button"
              accessibilityLabel={a11y}
              {...chosenState(chosen)}
              aria-disabled={busy}
              disabled={busy}
              onPress={() => onTap(b.value)}
              style={[
                styles.rateButton,
                chosen
                  ? { backgroundColor: colour, borderColor: colour, borderWidth: 1.5 }
                  : { backgroundColor: palette.surfaceRaised, borderColor: palette.border },
              ]}
            >
              <Text
                numberOfLines={1}
                style={[
                  styles.rateLabel,
                  chosen
                    ? { color: AppColors.onRatingFill(colour), fontWeight: '800' }
                    : { color: palette.textSecondary },
                ]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * A controlled switch: pressing it only reports the press, and icon, colours and checked state
 * change once the parent passes a new value for on.
 */
function ToggleChip({
  on,
  colour,
  iconOn,
  iconOff,
  label,
  a11y,
  onPress,
  testID,
}: {
  on: boolean;
  /**
   * Used when on: at full strength for border, icon and label, and at 15% opacity for the fill.
   */
  colour: string;
  iconOn: AppIconName;
  iconOff: AppIconName;
  label: string;
  /**
   * Spoken in place of the visible label. The state itself is conveyed by aria-checked, so this
   * text can stay the same for on and off.
   */
  a11y: string;
  onPress: () => void;
  testID: string;
}) {
  const palette = usePalette();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={a11y}
      aria-checked={on}
      onPress={() => {
        // The haptic precedes the callback, so the feedback does not wait for the parent's work.
        DetailSheetServices.lightHaptic();
        onPress();
      }}
      style={[
        styles.chip,
        on
          ? { backgroundColor: withOpacity(colour, 0.15), borderColor: colour }
          : { backgroundColor: withOpacity(palette.fieldFill, 0.3), borderColor: palette.border },
      ]}
    >
      <AppIcon name={on ? iconOn : iconOff} size={15} color={on ? colour : palette.textSecondary} />
      <Text style={[styles.chipLabel, { color: on ? colour : palette.textPrimary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Holds no draft. Text, both flags and the saved state come from the parent, and onSave passes no
 * arguments, so the parent must have stored each onChange and toggle by the time Save is pressed.
 */
export function CommentEditor({
  comment,
  onChange,
  isSpoiler,
  isPrivate,
  justSaved,
  onToggleSpoiler,
  onTogglePrivate,
  onSave,
}: {
  /**
   * The counter shows this string's length, which JavaScript measures in UTF-16 units. The text
   * "ok" counts as 2, and so does a single emoji such as a grinning face.
   */
  comment: string;
  onChange: (text: string) => void;
  isSpoiler: boolean;
  isPrivate: boolean;
  /**
   * Shows the saved label in the success colour and disables the button, which blocks a repeated
   * save until the parent sets this back to false.
   */
  justSaved: boolean;
  onToggleSpoiler: () => void;
  onTogglePrivate: () => void;
  onSave: () => void;
}) {
  const palette = usePalette();
  const text = useText();
  // Needed just to take focus away from the input on save; the text itself is never read through
  // it.
  const inputRef = React.useRef<TextInput>(null);
  return (
    <View style={styles.section} testID="movie_detail.review">
      <DetailSectionLabel labelKey="detail_your_review" />
      <View style={[styles.commentCard, { backgroundColor: palette.surfaceRaised }]}>
        <TextInput
          ref={inputRef}
          testID="movie_detail.comment"
          value={comment}
          onChangeText={onChange}
          maxLength={COMMENT_MAX_LENGTH}
          multiline
          numberOfLines={3}
          placeholder={text('review_comment_hint', 'Share your thoughts...')}
          placeholderTextColor={palette.textFaint}
          accessibilityLabel={text('review_comment_hint', 'Share your thoughts...')}
          style={[styles.commentInput, { color: palette.textPrimary }]}
        />
      </View>
      <View style={styles.chips}>
        <ToggleChip
          testID="movie_detail.spoiler"
          on={isSpoiler}
          colour={palette.ratingAwful}
          iconOn="warning"
          iconOff="check_circle_outline"
          label={text('review_spoiler', 'Contains spoilers')}
          a11y={text('semantics_spoiler_toggle', 'Toggle spoiler flag')}
          onPress={onToggleSpoiler}
        />
        <ToggleChip
          testID="movie_detail.private"
          on={isPrivate}
          colour={palette.gold}
          iconOn="lock"
          iconOff="lock_open"
          label={text('review_private', 'Private')}
          a11y={text('semantics_private_toggle', 'Toggle private review')}
          onPress={onTogglePrivate}
        />
      </View>
      <View style={styles.saveRow}>
        <Text
          testID="movie_detail.counter"
          style={[styles.counter, { color: palette.textSecondary }]}
        >
          {`${comment.length} / ${COMMENT_MAX_LENGTH}`}
        </Text>
        <Pressable
          testID="movie_detail.save"
          accessibilityRole="button"
          accessibilityLabel={text('semantics_save_review', 'Save review')}
          aria-disabled={justSaved}
          disabled={justSaved}
          onPress={() => {
            // Dropping focus first closes the keyboard before the save begins. The optional call
            // covers a ref that is not attached.
            inputRef.current?.blur();
            onSave();
          }}
          style={[styles.save, { backgroundColor: justSaved ? palette.success : brandAccent }]}
        >
          <Text style={styles.saveText}>
            {justSaved ? text('saved', 'Saved ✔') : text('review_save', 'Save')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A review text hidden behind a spoiler warning until tapped; once shown it stays shown. */
export function SpoilerComment({
  comment,
  isSpoiler,
  testID,
}: {
  comment: string;
  /**
   * Decides the starting state and also takes part in the check below, so a review that stops
   * being a spoiler is shown without a tap.
   */
  isSpoiler: boolean;
  testID?: string;
}) {
  const palette = usePalette();
  const text = useText();
  // React uses this initial value on the first render alone. A spoiler starts with false and is
  // covered; other text starts with true and stays visible even if the flag is set later on the
  // same mounted component.
  const [reveal, setReveal] = useState(!isSpoiler);
  const red = palette.ratingAwful;
  // While covered, the comment is not rendered at all, so neither the screen nor a screen reader
  // gives it away. The cover's test id has the ending ".spoiler", which lets a test tell the two
  // states apart.
  if (isSpoiler && !reveal) {
    return (
      <Pressable
        testID={testID ? `${testID}.spoiler` : undefined}
        accessibilityRole="button"
        onPress={() => {
          // A tap gives a light haptic and uncovers the text. Nothing sets the state back to
          // false, so the cover returns only with a newly mounted component.
          DetailSheetServices.lightHaptic();
          setReveal(true);
        }}
        style={[styles.spoiler, { backgroundColor: withOpacity(red, 0.08), borderColor: red }]}
      >
        <AppIcon name="warning" size={16} color={red} />
        <Text style={[styles.spoilerText, { color: red }]}>
          {text('review_spoiler_warning', 'Spoiler içeriyor. Görmek için dokunun.')}
        </Text>
      </Pressable>
    );
  }
  // Reached by ordinary comments at once and by spoilers after the tap.
  return (
    <View style={[styles.commentBox, { backgroundColor: withOpacity(palette.fieldFill, 0.3) }]}>
      <Text testID={testID} style={[styles.commentText, { color: palette.textPrimary }]}>
        {comment}
      </Text>
    </View>
  );
}

/** Asks before a rating with a comment is removed; true only for "remove". */
export function confirmRatingDelete(text: TextLookup): Promise<boolean> {
  // The text lookup comes in as a parameter because this is a plain function, where the useText
  // hook cannot be called. Its signature matches the confirmRatingDelete member of DetailSheetUi,
  // so it can be passed there directly.
  return showConfirmDialog({
    testID: 'movie_detail.remove_dialog',
    title: text('rating_delete_with_comment_title', 'Puan kaldırılsın mı?'),
    message: text('rating_delete_with_comment_msg', 'Puanı kaldırırsan yazdığın yorum da silinir.'),
    cancel: text('profile_cancel', 'İptal'),
    confirm: text('remove', 'Kaldır'),
  });
}

/**
 * The input's minimum height of 60 equals three lines of 20, in step with numberOfLines; at 68 it
 * stops growing and longer text scrolls inside. The rating buttons share the row equally through
 * flex: 1, and the toggle chips wrap to a second row when translated labels are too wide.
 */
const styles = StyleSheet.create({
  section: { gap: 10 },
  busy: { opacity: 0.55 },
  buttons: { flexDirection: 'row', gap: 6 },
  rateButton: {
    flex: 1,
    height: 38,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  rateLabel: { fontSize: 12, fontWeight: '600' },
  commentCard: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  commentInput: { fontSize: 14, lineHeight: 20, minHeight: 60, maxHeight: 68, padding: 0 },
  chips: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  chipLabel: { fontSize: 12, fontWeight: '600' },
  saveRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  counter: { fontSize: 12 },
  save: { borderRadius: 10, paddingHorizontal: 18, paddingVertical: 9 },
  saveText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
  spoiler: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
  },
  spoilerText: { flex: 1, fontSize: 13, fontWeight: '600' },
  commentBox: { width: '100%', borderRadius: 10, padding: 10 },
  commentText: { fontSize: 13, lineHeight: 19 },
});
