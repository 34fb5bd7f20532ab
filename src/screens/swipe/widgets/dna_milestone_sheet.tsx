// The celebration of a rating milestone (5, 25, 50): the taste profile announced as ready or as
// sharper, optionally with the recommendations' hit rate, and a way into the profile page. Only the
// largest pending milestone is shown, once; marking it marks the smaller ones with it.
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { localizedTextOrFallback, useAppLocalizations } from '../../../services/localization';
import { TasteDnaUiServices } from '../../../services/taste_dna_ui_services';
import { withOpacity } from '../../../theme/colors';
import { usePalette } from '../../../theme/theme_context';
import { AppIcon } from '../../../widgets/app_icons';
import { showModalSheet } from '../../../widgets/modal_sheet';
import { openTasteDnaScreen } from '../../taste_dna/taste_dna_route';
import { fillTemplate } from '../../../utils/fill_template';

export const OPEN_DNA = 'open_dna';

const ACCENT_STRONG = '#C9304E';

export interface DnaMilestoneSheetProps {
  milestone: number;
  ratingCount: number;
  /** Hit rate in percent; shown only when present. */
  accuracy: number | null;
  onClose: (result?: typeof OPEN_DNA) => void;
}

export function DnaMilestoneSheet({
  milestone,
  ratingCount,
  accuracy,
  onClose,
}: DnaMilestoneSheetProps) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const t = (key: string, fallback: string) => localizedTextOrFallback(l10n, key, fallback);
  const unlocked = milestone === 5;
  const title = unlocked
    ? t('dna_milestone_unlocked_title', "Sinema DNA'n hazır!")
    : t('dna_milestone_refined_title', "DNA'n keskinleşti");
  const text = fillTemplate(
    unlocked
      ? t(
          'dna_milestone_unlocked_desc',
          '{} yapım oyladın — zevk kimliğin ortaya çıktı: arketipin, temaların, kör noktan…',
        )
      : t(
          'dna_milestone_refined_desc',
          '{} oylamaya ulaştın. Zevk profilin artık çok daha isabetli.',
        ),
    [String(ratingCount)],
  );
  const cta = t('dna_milestone_cta', "DNA'nı Gör");
  const later = t('dna_milestone_later', 'Daha sonra');

  return (
    <View style={[styles.outer, { paddingBottom: 16 + insets.bottom }]} testID="dna_milestone">
      <View style={[styles.glow, { boxShadow: `0 12px 44px ${withOpacity(ACCENT_STRONG, 0.55)}` }]}>
        <LinearGradient
          colors={[palette.gold, ACCENT_STRONG]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.card}
        >
          <View style={styles.handle} />
          <Text style={styles.emoji}>🧬</Text>
          <Text style={styles.title} role="heading" testID="dna_milestone.title">
            {title}
          </Text>
          <Text style={styles.text} testID="dna_milestone.text">
            {text}
          </Text>
          {accuracy !== null ? (
            <View style={styles.pill} testID="dna_milestone.accuracy">
              <AppIcon name="target" color="#FFFFFF" size={18} />
              <Text style={styles.pillText}>
                {fillTemplate(t('dna_milestone_accuracy', 'Önerilerimizin isabeti: %{}'), [
                  String(accuracy),
                ])}
              </Text>
            </View>
          ) : null}
          <Pressable
            onPress={() => {
              TasteDnaUiServices.lightHaptic();
              onClose(OPEN_DNA);
            }}
            role="button"
            accessibilityLabel={cta}
            testID="dna_milestone.cta"
            style={({ pressed }) => [styles.cta, pressed && styles.pressed]}
          >
            <Text style={styles.ctaText}>{cta}</Text>
          </Pressable>
          <Pressable
            onPress={() => onClose()}
            role="button"
            accessibilityLabel={later}
            testID="dna_milestone.later"
            style={({ pressed }) => [styles.later, pressed && styles.pressed]}
          >
            <Text style={styles.laterText}>{later}</Text>
          </Pressable>
        </LinearGradient>
      </View>
    </View>
  );
}

/** Shows the sheet of one milestone; resolves with "open_dna" or undefined once it has closed. */
export function showDnaMilestoneSheet(
  props: Omit<DnaMilestoneSheetProps, 'onClose'>,
): Promise<typeof OPEN_DNA | undefined> {
  return showModalSheet<typeof OPEN_DNA>(
    (close) => <DnaMilestoneSheet {...props} onClose={close} />,
    { testID: 'dna_milestone.sheet' },
  );
}

/**
 * After a stored rating: shows the sheet of the largest pending milestone, marks it, and opens the
 * profile page when asked. `isShown` says whether the calling screen is still on screen; once it is
 * gone nothing more is shown and, before the sheet, nothing is marked. `claim`, called right before
 * the sheet would open, may refuse it (the screen is busy with another rating, whose own check
 * comes later); the milestone then stays pending.
 */
export async function maybeShowDnaMilestone(
  isShown: () => boolean,
  claim: () => boolean = () => true,
): Promise<void> {
  const ratingCount = await TasteDnaUiServices.ratingCount();
  const milestone = await TasteDnaUiServices.pendingMilestone(ratingCount);
  if (milestone === null) return;
  const accuracy = await TasteDnaUiServices.hitRatePercent();
  if (!isShown() || !claim()) return;
  TasteDnaUiServices.mediumHaptic();
  const result = await showDnaMilestoneSheet({ milestone, ratingCount, accuracy });
  await TasteDnaUiServices.markMilestoneShown(milestone);
  if (result === OPEN_DNA && isShown()) await openTasteDnaScreen();
}

const styles = StyleSheet.create({
  outer: { paddingHorizontal: 12 },
  glow: { borderRadius: 30 },
  card: {
    borderRadius: 30,
    paddingHorizontal: 24,
    paddingTop: 12,
    paddingBottom: 16,
    alignItems: 'center',
    overflow: 'hidden',
  },
  handle: {
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.5)',
    marginBottom: 18,
  },
  emoji: { fontSize: 60, lineHeight: 72, marginBottom: 8 },
  title: {
    color: '#FFFFFF',
    fontSize: 24,
    lineHeight: 30,
    fontWeight: '800',
    textAlign: 'center',
  },
  text: {
    color: '#FFFFFF',
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 10,
    maxWidth: 420,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 16,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  pillText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  cta: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 22,
  },
  ctaText: { color: ACCENT_STRONG, fontSize: 16, fontWeight: '800' },
  later: { marginTop: 8, paddingHorizontal: 16, paddingVertical: 10 },
  laterText: { color: 'rgba(255, 255, 255, 0.9)', fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.75 },
});
