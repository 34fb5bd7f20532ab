// Couch mode on one phone: two players take turns choosing genres; the ones both chose open the
// results grid. Player colours carry meaning on every element here.
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import Reanimated from 'react-native-reanimated';

import { localizedText, useAppLocalizations } from '../../services/localization';
import { MatchServices } from '../../services/match/match_services';
import { withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AppIcon } from '../../widgets/app_icons';
import { easedChange } from '../../widgets/eased_change';
import { useReducedMotionSetting } from '../../widgets/reduced_motion';
import { COUCH_GENRES, type CouchPicks } from './match_controller';
import { COMMON_PURPLE, MatchIntroBanner, MatchLegendItem, playerColor } from './match_widgets';
import { fillTemplate } from '../../utils/fill_template';

/**
 * Used for both the box and the label of a genre tile, so the two finish changing together.
 */
const CHIP_CHANGE_MS = 150;
/**
 * Used for both the fill and the label of the find button, so the text never lags behind its
 * background.
 */
const BUTTON_CHANGE_MS = 200;

/**
 * Holds no choices of its own. It draws whatever picks it is given and reports taps through the
 * callbacks, and the owner answers with new picks that cause the next render. Counts, chips, tile
 * colours and the state of the find button are all worked out again from picks on each render, so
 * they cannot drift apart.
 */
export function MatchTogetherBody({
  picks,
  onSelectPlayer,
  onToggle,
  onFind,
  onReset,
}: {
  /**
   * Both players' genre ids plus active, the player whose turn it is. The arrays keep an order,
   * and the chips are drawn in that order.
   */
  picks: CouchPicks;
  /**
   * Changes only whose turn it is. Either tab can be tapped at any time, so the players may go
   * back and forth.
   */
  onSelectPlayer: (player: 1 | 2) => void;
  /**
   * Gets the genre id but no player, so the owner must apply it to the active one.
   */
  onToggle: (genreId: number) => void;
  /**
   * Called only when both players have chosen something; it still has to cope with choices that do
   * not overlap.
   */
  onFind: () => void;
  /**
   * Clears both players at once, not just the active one.
   */
  onReset: () => void;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  const reduced = useReducedMotionSetting();
  // Without localizations the genre names fall back to English.
  const lang = l10n?.languageCode ?? 'en';
  // The tile, its accessibility label and the selected chip all take their name from here, so a
  // genre reads the same in each place.
  const label = (id: number) => MatchServices.genreName(id, lang);
  const one = playerColor(palette, 1);
  const two = playerColor(palette, 2);
  // One choice by either player is enough to show the chip list and the reset button. With no
  // choices both are left out of the tree rather than drawn empty.
  const any = picks.one.length > 0 || picks.two.length > 0;
  // Tests that each side is non-empty, not that the sides share a genre. With one = [28] and two =
  // [35] this is true, the button works, and it is up to onFind to report that nothing matches.
  const ready = picks.one.length > 0 && picks.two.length > 0;
  // Player two's choices without the shared ones, which are already drawn among player one's
  // chips. With one = [35, 18] and two = [18, 27] this is [27], so the chips read 35, 18 with a
  // heart, 27. Without the filter 18 would appear twice under the same testID.
  const onlyTwo = picks.two.filter((id) => !picks.one.includes(id));
  // Each tuple is player number, name, icon and that player's genre ids. The number serves as key,
  // testID suffix, colour choice and argument of onSelectPlayer, so the four stay in step.
  const tabs: [1 | 2, string, 'person_filled' | 'person_outline', readonly number[]][] = [
    [1, localizedText(l10n, 'match_you'), 'person_filled', picks.one],
    [2, localizedText(l10n, 'match_friend'), 'person_outline', picks.two],
  ];

  return (
    <View style={styles.root}>
      <MatchIntroBanner
        testID="match.couch.intro"
        icon="groups"
        title={localizedText(l10n, 'couch_mode_matcher')}
        text={localizedText(l10n, 'pass_the_phone_to_the_person_n')}
      />
      <View style={styles.tabs}>
        {tabs.map(([player, name, icon, set]) => {
          // Exactly one tab is active, as picks.active is either 1 or 2.
          const active = picks.active === player;
          // The player's own colour, whoever's turn it is. The count uses it even on the inactive
          // tab, while the icon and the name take it only when active.
          const color = playerColor(palette, player);
          return (
            <Pressable
              key={player}
              testID={`match.couch.player.${player}`}
              role="tab"
              aria-selected={active}
              accessibilityLabel={name}
              onPress={() => onSelectPlayer(player)}
              style={[
                styles.tab,
                active
                  ? {
                      backgroundColor: withOpacity(color, 0.12),
                      borderColor: color,
                      borderWidth: 2,
                    }
                  : {
                      backgroundColor: palette.surface,
                      borderColor: palette.border,
                      borderWidth: 1,
                    },
              ]}
            >
              <AppIcon name={icon} size={22} color={active ? color : palette.textSecondary} />
              <Text style={[styles.tabLabel, { color: active ? color : palette.textPrimary }]}>
                {name}
              </Text>
              {set.length > 0 && (
                <Text testID={`match.couch.count.${player}`} style={[styles.count, { color }]}>
                  {fillTemplate(localizedText(l10n, 'match_genres_count'), [String(set.length)])}
                </Text>
              )}
            </Pressable>
          );
        })}
      </View>
      <TurnLine
        color={picks.active === 1 ? one : two}
        text={
          picks.active === 1
            ? localizedText(l10n, 'player_1_you_select_your_favor')
            : localizedText(l10n, 'player_2_friend_now_its_your_t')
        }
      />
      <View style={styles.legend}>
        <MatchLegendItem color={one} label={localizedText(l10n, 'match_you')} />
        <MatchLegendItem color={two} label={localizedText(l10n, 'match_friend')} />
        <MatchLegendItem color={COMMON_PURPLE} label={localizedText(l10n, 'common_match')} />
      </View>
      {any && (
        <View style={styles.chips} testID="match.couch.selected">
          {picks.one.map((id) => (
            <SelectedChip
              key={`1.${id}`}
              color={one}
              label={label(id)}
              heart={picks.two.includes(id)}
              testID={`match.couch.selected.${id}`}
            />
          ))}
          {onlyTwo.map((id) => (
            <SelectedChip
              key={`2.${id}`}
              color={two}
              label={label(id)}
              heart={false}
              testID={`match.couch.selected.${id}`}
            />
          ))}
        </View>
      )}
      <View style={styles.grid}>
        {COUCH_GENRES.map((id) => {
          // Membership is looked up for both players, since a tile shows the other player's choice
          // too: each one who chose it adds a dot.
          const byOne = picks.one.includes(id);
          const byTwo = picks.two.includes(id);
          // The test for both has to come first; otherwise a shared genre would match byOne and
          // take player one's colour instead of purple. Null means nobody chose it, and the tile
          // then keeps the plain surface and text colours.
          const state = byOne && byTwo ? COMMON_PURPLE : byOne ? one : byTwo ? two : null;
          // The active player's view of the tile, which drives the checkbox state and the strong
          // border, while state drives the fill. If player one chose 18 and player two is active
          // without it, the tile has player one's tint and dot but is unchecked with a thin
          // neutral border. Passing the phone therefore changes which tiles are checked although
          // no choice has changed.
          const mine = picks.active === 1 ? byOne : byTwo;
          return (
            <View key={id} style={styles.cell}>
              <Pressable
                testID={`match.couch.genre.${id}`}
                role="checkbox"
                aria-checked={mine}
                accessibilityLabel={label(id)}
                onPress={() => {
                  // The tap is felt for adding and for removing alike, as the tile does not tell
                  // the two apart.
                  MatchServices.lightHaptic();
                  onToggle(id);
                }}
              >
                <Reanimated.View
                  style={easedChange(
                    [
                      styles.genre,
                      {
                        backgroundColor: state ? withOpacity(state, 0.18) : palette.surface,
                        borderColor: mine && state ? state : palette.border,
                        borderWidth: mine ? 2 : 1,
                      },
                    ],
                    CHIP_CHANGE_MS,
                    reduced,
                    ['backgroundColor', 'borderColor', 'borderWidth'],
                  )}
                >
                  {byOne && <View style={[styles.dot, { backgroundColor: one }]} />}
                  {byTwo && <View style={[styles.dot, { backgroundColor: two }]} />}
                  <Reanimated.Text
                    numberOfLines={1}
                    style={easedChange(
                      [
                        styles.genreLabel,
                        state
                          ? { color: palette.textPrimary, fontWeight: '700' }
                          : { color: palette.textSecondary },
                      ],
                      CHIP_CHANGE_MS,
                      reduced,
                      ['color'],
                    )}
                  >
                    {label(id)}
                  </Reanimated.Text>
                </Reanimated.View>
              </Pressable>
            </View>
          );
        })}
      </View>
      <View style={styles.bottom}>
        {any && (
          <Pressable
            testID="match.couch.reset"
            role="button"
            accessibilityLabel={localizedText(l10n, 'semantics_reset', 'Seçimleri sıfırla')}
            onPress={() => {
              MatchServices.lightHaptic();
              onReset();
            }}
            style={[
              styles.reset,
              { backgroundColor: palette.surface, borderColor: palette.border },
            ]}
          >
            <AppIcon name="refresh" size={22} color={palette.textPrimary} />
          </Pressable>
        )}
        <Pressable
          testID="match.couch.find"
          role="button"
          aria-disabled={!ready}
          onPress={ready ? onFind : undefined}
          style={styles.findSlot}
        >
          <Reanimated.View
            style={easedChange(
              [
                styles.find,
                ready
                  ? {
                      backgroundColor: palette.accent,
                      borderColor: palette.accent,
                      boxShadow: `0 6px 16px ${withOpacity(palette.accent, 0.35)}`,
                    }
                  : { backgroundColor: palette.surface, borderColor: palette.border },
              ],
              BUTTON_CHANGE_MS,
              reduced,
              ['backgroundColor', 'borderColor'],
            )}
          >
            <Reanimated.Text
              style={easedChange(
                [styles.findText, { color: ready ? '#FFFFFF' : palette.textMuted }],
                BUTTON_CHANGE_MS,
                reduced,
                ['color'],
              )}
            >
              {ready
                ? localizedText(l10n, 'match_find_suggestions')
                : localizedText(l10n, 'match_select_at_least_one')}
            </Reanimated.Text>
          </Reanimated.View>
        </Pressable>
      </View>
    </View>
  );
}

/** The whose-turn line; a new turn fades in over 200 ms unless motion is reduced. */
function TurnLine({ text, color }: { text: string; color: string }) {
  // Read here as well as in the parent, because this line uses Animated directly and not the
  // easedChange helper.
  const reduced = useReducedMotionSetting();
  // The lazy initializer builds one Animated.Value and keeps it across renders. It starts at 1, so
  // the line is visible at once on mount.
  const [opacity] = useState(() => new Animated.Value(1));
  // True until the effect has run once, so opening the screen does not count as a new turn.
  const first = useRef(true);
  useEffect(() => {
    // Setting 1 here matters when reduced motion is turned on in the middle of a fade: the cleanup
    // stops the fade part way, and without this the line would stay half transparent.
    if (first.current || reduced) {
      first.current = false;
      opacity.setValue(1);
      return;
    }
    // Every later change of text restarts from fully transparent, even if the previous fade had
    // not finished.
    opacity.setValue(0);
    const fade = Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: false });
    fade.start();
    // A quick switch back and forth stops the running fade before the next one starts, so two
    // animations never drive the same value.
    return () => fade.stop();
  }, [text, reduced, opacity]);
  return (
    <Animated.Text testID="match.couch.turn" style={[styles.turn, { color, opacity }]}>
      {text}
    </Animated.Text>
  );
}

/**
 * The chip keeps the colour it is given even for a shared genre. Such a genre appears in player
 * one's colour with a heart, and not in the purple used on the tiles and in the legend.
 */
function SelectedChip({
  color,
  label,
  heart,
  testID,
}: {
  color: string;
  label: string;
  /**
   * True only for a genre both players chose. Player two's own chips pass false, as shared ones
   * have been filtered out of that list.
   */
  heart: boolean;
  testID: string;
}) {
  return (
    <View
      testID={testID}
      style={[
        styles.chip,
        { backgroundColor: withOpacity(color, 0.14), borderColor: withOpacity(color, 0.5) },
      ]}
    >
      {heart && <AppIcon name="heart" size={13} color={color} />}
      <Text style={[styles.chipText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * The grid's margin of -4 cancels the outer padding of the cells, so the tiles line up with the
 * sections above while neighbours stay 8 apart. The genre style has no border width because it is
 * set inline as 1 or 2, and its fixed height of 44 keeps rows from moving when the border grows.
 * The reset button is 52 square to match the find button's height.
 */
const styles = StyleSheet.create({
  root: { gap: 14 },
  tabs: { flexDirection: 'row', gap: 12 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 14, gap: 4 },
  tabLabel: { fontSize: 14, fontWeight: '700' },
  count: { fontSize: 12, fontWeight: '600' },
  turn: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
  legend: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 16,
    borderWidth: 1,
  },
  chipText: { fontSize: 12, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  cell: { width: '33.333%', padding: 4 },
  genre: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    height: 44,
    paddingHorizontal: 6,
    borderRadius: 12,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  genreLabel: { fontSize: 12, flexShrink: 1 },
  bottom: { flexDirection: 'row', gap: 12, marginTop: 4 },
  reset: {
    width: 52,
    height: 52,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  findSlot: { flex: 1 },
  find: {
    height: 52,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  findText: { fontSize: 15, fontWeight: '700' },
});
