// The sheet's top block (poster with the hide and recommend buttons, title, synergy pill, year,
// kind and runtime) and the synergy pill with its breakdown dialog.
import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { JsonObject } from '../../models/json_values';
import type { Movie } from '../../models/movie';
import { canonicalLanguageCode, useAppLocalizations } from '../../services/localization';
import { boxShadowStyle, brandAccent, RazoreVezezad, withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AdaptiveLabelValueRow } from '../../widgets/adaptive_label_value_row';
import { AppCachedNetworkImage, AppImageCachePreset } from '../../widgets/app_cached_network_image';
import { AppIcon } from '../../widgets/app_icons';
import { ResponsiveAlertDialog } from '../../widgets/responsive_alert_dialog';
import { SpringButton } from '../../widgets/spring_button';
import { showOverlay } from './detail_dialogs';
import {
  breakdownCircleSize,
  catalogPercent,
  clampFraction,
  isPersonalMode,
  memberRow,
  oneDecimal,
  readCommunityScore,
  synergyExplanation,
  synergyScore,
  type CommunityScore,
} from './detail_rules';
import { useText } from './detail_sections';
import { fillTemplate } from '../../utils/fill_template';

/**
 * Lays out the poster on the left and the text column on the right. Hiding and recommending are
 * only reported through the callbacks; the asking and the work that follows belong to the caller.
 */
export function DetailHeroRow({
  movie,
  runtime,
  communityScore,
  onHide,
  onRecommend,
}: {
  movie: Movie;
  /**
   * Minutes. Zero or less means the length is not known, and the text is left out instead of
   * showing "0 min".
   */
  runtime: number;
  /**
   * Passed on unread to `SynergyBadge`, which does the parsing; null is accepted while there is no
   * score.
   */
  communityScore: JsonObject | null;
  onHide: () => void;
  onRecommend: () => void;
}) {
  const palette = usePalette();
  const text = useText();
  // Tints both the text and, at 0.15 opacity, the background of the kind pill: the info colour for
  // series, the accent for films.
  const kindColour = movie.isTV ? palette.info : brandAccent;
  // Stands in both while the poster loads and when it fails. It shares the poster's 100 by 150
  // style, so the row does not jump when the picture arrives, and the two corner buttons keep
  // their place.
  const box = <View style={[styles.poster, { backgroundColor: palette.surfaceRaised }]} />;
  return (
    <View style={styles.row} testID="movie_detail.hero">
      <View style={styles.poster}>
        <AppCachedNetworkImage
          url={movie.posterUrl}
          preset={AppImageCachePreset.poster}
          width={100}
          height={150}
          style={styles.posterClip}
          placeholder={() => box}
          error={() => box}
          accessibilityLabel={movie.title}
        />
        <View style={[styles.corner, styles.left]}>
          <SpringButton
            onPress={onHide}
            testID="movie_detail.hide"
            accessibilityLabel={text('block_and_hide_title', 'Block and Hide Title')}
          >
            <View style={styles.circle}>
              <AppIcon name="visibility_off" size={13} color="#FFFFFF" />
            </View>
          </SpringButton>
        </View>
        <View style={[styles.corner, styles.right]}>
          <SpringButton
            onPress={onRecommend}
            testID="movie_detail.recommend"
            accessibilityLabel={text('recommend_to_friend', 'Recommend to Friend')}
          >
            <View style={styles.circle}>
              <AppIcon name="send" size={13} color="#FFFFFF" />
            </View>
          </SpringButton>
        </View>
      </View>
      <View style={styles.column}>
        <Text testID="movie_detail.title" style={[styles.title, { color: palette.textPrimary }]}>
          {movie.title}
        </Text>
        <SynergyBadge movie={movie} communityScore={communityScore} />
        {movie.year !== '' ? (
          <Text testID="movie_detail.year" style={[styles.year, { color: palette.textSecondary }]}>
            {movie.year}
          </Text>
        ) : null}
        <View style={styles.kindRow}>
          <View style={[styles.kind, { backgroundColor: withOpacity(kindColour, 0.15) }]}>
            <Text style={[styles.kindText, { color: kindColour }]}>
              {movie.isTV ? text('onboarding_tv', 'TV') : text('onboarding_movie', 'Movie')}
            </Text>
          </View>
          {runtime > 0 ? (
            <Text
              testID="movie_detail.runtime"
              style={[styles.runtime, { color: palette.textSecondary }]}
            >
              {`${runtime} ${text('detail_minutes', 'min')}`}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * A pill with two modes. In personal mode it shows a match percentage in the success colour with a
 * bolt; otherwise the catalogue rating in gold with a star. Pressing it opens the breakdown dialog
 * with the values worked out here, so pill and dialog agree.
 */
export function SynergyBadge({
  movie,
  communityScore,
}: {
  movie: Movie;
  communityScore: JsonObject | null;
}) {
  const palette = usePalette();
  const text = useText();
  const l10n = useAppLocalizations();
  // Parsed once here, then used for the score and again in the dialog, so both work from the same
  // reading of the raw JSON.
  const community = readCommunityScore(communityScore);
  // Decides the colour, icon, label and spoken text below, and is passed to the dialog instead of
  // being worked out there again.
  const personal = isPersonalMode(movie);
  // Worked out in both modes, but the pill prints it only in personal mode; the other mode prints
  // `rating`.
  const score = synergyScore(movie, community);
  const rating = oneDecimal(movie.voteAverage);
  const colour = personal ? palette.success : palette.gold;
  // `l10n` may be missing, in which case English text is built by hand. With a score of 87 the
  // fallback reads "87% Match"; in rating mode with 7.4 it reads "Rating: 7.4".
  const label = personal
    ? l10n
      ? fillTemplate(l10n.get('synergy_score_match'), [String(score)])
      : `${score}% Match`
    : l10n
      ? fillTemplate(l10n.get('general_rating'), [rating])
      : 'Rating: ' + rating;
  // The spoken form follows the same four cases as the label. The English fallbacks also say that
  // a tap opens details, which a sighted user learns from the info icon.
  const a11y = personal
    ? l10n
      ? fillTemplate(l10n.get('semantics_synergy_score'), [String(score)])
      : `${score} percent match. Tap for details`
    : l10n
      ? fillTemplate(l10n.get('semantics_general_rating'), [rating])
      : 'General rating: ' + rating + '. Tap for details';
  // Falls back to English when there are no localizations, matching the hand-built labels above.
  const language = canonicalLanguageCode(l10n?.locale.languageCode ?? 'en');
  return (
    <View style={styles.badgeRow}>
      <SpringButton
        testID="movie_detail.synergy"
        accessibilityLabel={a11y}
        onPress={() =>
          void showScoreBreakdown({ movie, community, score, personal, language, text })
        }
      >
        <View
          style={[
            styles.badge,
            { backgroundColor: withOpacity(colour, 0.12) },
            boxShadowStyle(RazoreVezezad.glow(colour, 0.25)),
          ]}
        >
          <AppIcon name={personal ? 'bolt' : 'star_filled'} size={13} color={colour} />
          <Text style={[styles.badgeText, { color: colour }]}>{label}</Text>
          <AppIcon name="info" size={13} color={colour} />
        </View>
      </SpringButton>
    </View>
  );
}

/**
 * A snapshot taken when the pill is pressed. The dialog draws from these values, so a community
 * score that arrives while it is open shows only after opening it again.
 */
interface BreakdownArgs {
  movie: Movie;
  /**
   * Null when no community score could be read; the dialog then relies on `memberRow` to decide
   * whether a member bar is drawn.
   */
  community: CommunityScore | null;
  /**
   * The combined result of `synergyScore`. It can differ from the film's own `matchScore`, which
   * the dialog shows separately in the first bar.
   */
  score: number;
  personal: boolean;
  language: string;
  /**
   * Handed in by the badge along with `language`, so the dialog's wording stays in the language
   * that was active at the press.
   */
  text: (key: string, fallback: string) => string;
}

/**
 * A label and value above a thin bar. The text and the fill are given separately, so a row can
 * show words such as "not calculated" over an empty bar.
 */
function BarRow({
  label,
  value,
  colour,
  fraction,
  testID,
}: {
  label: string;
  value: string;
  colour: string;
  /**
   * Share of the track to fill, where 1 is the whole width. It goes through `clampFraction` before
   * it becomes a percentage: 0.5 gives a width of "50%".
   */
  fraction: number;
  testID: string;
}) {
  const palette = usePalette();
  return (
    <View style={styles.barRow} testID={testID}>
      <AdaptiveLabelValueRow
        label={label}
        value={value}
        testID={`${testID}.row`}
        labelStyle={[styles.barLabel, { color: palette.textPrimary }]}
        valueStyle={[styles.barValue, { color: colour }]}
      />
      <View style={[styles.barTrack, { backgroundColor: palette.fieldFill }]}>
        <View
          style={[
            styles.barFill,
            { backgroundColor: colour, width: `${clampFraction(fraction) * 100}%` },
          ]}
        />
      </View>
    </View>
  );
}

/**
 * The dialog behind the pill: a circle with the headline number, then bars for personal taste,
 * catalogue rating and, when present, members, and last a sentence explaining the result. It
 * changes nothing and offers only closing.
 */
function Breakdown({ args, close }: { args: BreakdownArgs; close: () => void }) {
  const { movie, community, score, personal, language, text } = args;
  const palette = usePalette();
  // The system text size feeds the circle's diameter below, so that enlarged digits have a circle
  // sized with them in mind.
  const { fontScale } = useWindowDimensions();
  // The same choice as in the badge, so the dialog keeps the colour of the pill that opened it.
  const colour = personal ? palette.success : palette.gold;
  const size = breakdownCircleSize(fontScale);
  // The raw personal match, used for the first bar only. The circle shows `score` instead, so the
  // two numbers may differ when the community score has a part in the result.
  const m = movie.matchScore;
  // Gives both the printed value and the fill of the member bar. A falsy result leaves the whole
  // bar out, unlike the personal bar, which stays and says that nothing was calculated.
  const member = memberRow(community, language);
  // Traced in personal mode with a `matchScore` of 80: the first bar prints "%80" and fills 80 /
  // 100 = 0.8 of its track. Outside personal mode the same bar turns grey, prints the "not
  // calculated" text and gets a fraction of 0, whatever `matchScore` holds. The catalogue bar
  // prints the rating out of 10 but takes its fill from `catalogPercent`, divided by 100 to make a
  // fraction.
  return (
    <ResponsiveAlertDialog
      testID="movie_detail.breakdown"
      backgroundColor={palette.surfaceRaised}
      borderRadius={20}
      title={
        <Text style={[styles.dialogTitle, { color: palette.textPrimary }]}>
          {personal
            ? text('match_details', 'Match Details')
            : text('rating_details', 'Rating Details')}
        </Text>
      }
      content={
        <View style={styles.dialogBody}>
          <View
            style={[
              styles.scoreCircle,
              { width: size, height: size, borderRadius: size / 2, borderColor: colour },
              { backgroundColor: withOpacity(colour, 0.12) },
            ]}
          >
            <Text style={[styles.circleValue, { color: colour }]}>
              {personal ? '%' + String(score) : oneDecimal(movie.voteAverage)}
            </Text>
            <Text style={[styles.circleLabel, { color: palette.textSecondary }]}>
              {personal ? text('match_button', 'Match') : text('rating_button', 'Rating')}
            </Text>
          </View>
          <BarRow
            testID="movie_detail.breakdown.personal"
            label={text('personal_taste_match', 'Personal Taste Match')}
            value={
              personal
                ? '%' + String(m)
                : text('no_personal_match', 'Personal taste match not calculated')
            }
            colour={personal ? palette.success : palette.textSecondary}
            fraction={personal ? m / 100 : 0}
          />
          <BarRow
            testID="movie_detail.breakdown.catalog"
            label={text('tmdb_rating', 'TMDB Rating')}
            value={oneDecimal(movie.voteAverage) + ' / 10'}
            colour={palette.gold}
            fraction={catalogPercent(movie.voteAverage) / 100}
          />
          {member ? (
            <BarRow
              testID="movie_detail.breakdown.members"
              label={text('cinema_member_score', 'orvella Member Score')}
              value={member.value}
              colour={brandAccent}
              fraction={member.fraction}
            />
          ) : null}
          <View style={[styles.explain, { backgroundColor: withOpacity(colour, 0.08) }]}>
            <Text style={[styles.explainText, { color: palette.textSecondary }]}>
              {synergyExplanation(personal, community, language)}
            </Text>
          </View>
        </View>
      }
      actions={[
        <Pressable
          key="close"
          testID="movie_detail.breakdown.close"
          accessibilityRole="button"
          onPress={close}
          style={styles.action}
        >
          <Text style={[styles.actionText, { color: colour }]}>
            {text('semantics_close', 'Close')}
          </Text>
        </Pressable>,
      ]}
    />
  );
}

/**
 * Goes through the same overlay as the confirm dialog and bottom menu, so the barrier and the back
 * press close it too.
 */
function showScoreBreakdown(args: BreakdownArgs): Promise<void> {
  // There is no answer to give, so the dismiss value is undefined and the close button resolves
  // with the same. The wrapper `() => close()` drops the press event, which must not travel on as
  // a value.
  return showOverlay<void>(undefined, (close) => <Breakdown args={args} close={() => close()} />, {
    testID: 'movie_detail.breakdown',
  });
}

/**
 * The corner buttons are positioned absolutely over the poster, 6 from the top and the side.
 * `posterClip` repeats the poster's radius of 10 and hides overflow, so the image gets the same
 * rounded corners as its placeholder. The track clips its fill in the same way, keeping the bar's
 * ends round at full width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 14 },
  poster: { width: 100, height: 150, borderRadius: 10 },
  posterClip: { borderRadius: 10, overflow: 'hidden' },
  corner: { position: 'absolute', top: 6 },
  left: { left: 6 },
  right: { right: 6 },
  circle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: 'rgba(0, 0, 0, 0.65)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1, gap: 6 },
  title: { fontSize: 17, fontWeight: '800' },
  year: { fontSize: 13 },
  kindRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  kind: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  kindText: { fontSize: 11, fontWeight: '700' },
  runtime: { fontSize: 12 },
  badgeRow: { flexDirection: 'row' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  badgeText: { fontSize: 12, fontWeight: '700' },
  dialogTitle: { fontSize: 18, fontWeight: '800', textAlign: 'center' },
  dialogBody: { gap: 14, alignItems: 'stretch', paddingTop: 12 },
  scoreCircle: {
    alignSelf: 'center',
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleValue: { fontSize: 22, fontWeight: '800' },
  circleLabel: { fontSize: 11 },
  barRow: { gap: 6 },
  barLabel: { fontSize: 13, fontWeight: '600' },
  barValue: { fontSize: 13, fontWeight: '700' },
  barTrack: { height: 4, borderRadius: 2, overflow: 'hidden' },
  barFill: { height: 4, borderRadius: 2 },
  explain: { borderRadius: 10, padding: 10 },
  explainText: { fontSize: 12, lineHeight: 17 },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
  actionText: { fontSize: 15, fontWeight: '700' },
});
