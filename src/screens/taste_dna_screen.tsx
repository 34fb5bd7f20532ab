// The taste profile page: generates the profile on opening, shows it through the presenter,
// publishes it when signed in and changed, shares it as text and opens the titles cited as
// evidence. It never regenerates on its own after the first result.
import { LinearGradient } from 'expo-linear-gradient';
import type React from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Movie } from '../models/movie';
import type { DnaMovieRef, TasteDna } from '../models/taste_dna';
import { authProvider } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import {
  apiServiceProvider,
  localeProvider,
  tasteDnaServiceProvider,
  tmdbServiceProvider,
} from '../services/app_providers';
import { localizedTextOrFallback, useAppLocalizations } from '../services/localization';
import type { AppLocalizations } from '../services/localization';
import { TasteDnaPresenter, type TasteDnaSignalKind } from '../services/taste_dna_presenter';
import { TasteDnaService } from '../services/taste_dna_service';
import { TasteDnaUiServices } from '../services/taste_dna_ui_services';
import { useContainer } from '../state/state_hooks';
import { brandGold, withOpacity } from '../theme/colors';
import type { ThemePalette } from '../theme/palette';
import { useAppTheme, usePalette } from '../theme/theme_context';
import { shareMessage } from '../services/sharing';
import { AppCachedNetworkImage, AppImageCachePreset } from '../widgets/app_cached_network_image';
import { AppIcon, type AppIconName } from '../widgets/app_icons';
import { CinematicBackground } from '../widgets/cinematic_background';
import { EntranceFade } from '../widgets/entrance_fade';
import { showMovieDetailSheet } from './movie_detail_sheet';
import { closeTasteDnaScreen } from './taste_dna/taste_dna_route';

/** Below this many counted ratings the profile stays locked. */
export const DNA_UNLOCK_RATINGS = 5;

/**
 * Used for the poster frame, the image and its placeholder alike, so a row keeps its height while
 * images load or fail. The ratio is 2:3.
 */
const POSTER_W = 72;
const POSTER_H = 108;

/**
 * Typed as a Record over the signal kinds, so a new kind does not compile until it has an icon
 * here.
 */
const SIGNAL_ICONS: Record<TasteDnaSignalKind, AppIconName> = {
  era: 'clock',
  depth: 'globe_search',
  critic: 'half_star',
  blind: 'visibility_off',
  shift: 'timeline',
  culture: 'circle',
};

/**
 * Kept in one object so that a finished or failed run changes the fields in a single update and no
 * render sees half of it. A profile can still be present while loading is true or error is set, so
 * the page tests those two before it trusts the profile.
 */
interface ScreenState {
  profile: TasteDna | null;
  loading: boolean;
  error: unknown;
}

/**
 * Turns the state into one of four views, tested in this order: loading, locked, profile, error.
 * Generation starts from the mount effect and from the retry button; sharing and opening titles
 * are callbacks handed down to ProfileBody.
 */
export function TasteDnaScreen() {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  // Starts as loading because the effect that calls generate runs only after the first render;
  // otherwise that render would fall through to the error view.
  const [state, setState] = useState<ScreenState>({ profile: null, loading: true, error: null });
  // Asked after an await, when the page may already be closed. A ref is used because callbacks
  // need the current value, not the one from the render that created them.
  const mounted = useRef(true);
  // Belongs to the header icon. The large button in ProfileBody has its own ref, so the share is
  // anchored to the control that was pressed.
  const shareAnchor = useRef<View>(null);
  const t = (key: string, fallback: string) => localizedTextOrFallback(l10n, key, fallback);

  // Runs one generation from start to finish and turns failures into state, so callers need not
  // catch anything. It depends only on the container; a dependency that changed on each render
  // would make the mount effect generate again and again.
  const generate = useCallback(async () => {
    // Clearing the error while setting loading swaps the error view for the spinner, which also
    // takes the retry button away until this run ends.
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      // Read once, before the await. The same auth value picks the user id and later goes to the
      // publish, so a change of account during generation cannot send one user's profile under
      // another's session.
      const auth = container.read(authProvider);
      const service = container.read(tasteDnaServiceProvider);
      const userId = TasteDnaService.userIdOf(auth);
      const generated = await service.generate(userId);
      // A guest's profile goes no further than this page.
      if (auth.isSignedIn) {
        const api = container.read(apiServiceProvider);
        // Not awaited: the publish runs to its end on the shared gate even after the page is gone.
        service.publishForSession(auth, api, generated).catch((error: unknown) => {
          TasteDnaUiServices.debug('DNA publish failed: ' + String(error));
        });
      }
      // Comes after the publish has started, so closing the page during generation drops only the
      // display and not the publish.
      if (!mounted.current) return;
      setState({ profile: generated.dna, loading: false, error: null });
    } catch (error) {
      // Also catches a failing container read, since those sit inside the try. A rejected publish
      // does not arrive here: it has its own catch, so it cannot replace a good profile with the
      // error view.
      if (mounted.current) setState((s) => ({ ...s, loading: false, error }));
    }
  }, [container]);

  useEffect(() => {
    // Set here and not just in useRef, because the cleanup sets it to false. When React runs the
    // effect again, as it does in Strict Mode during development, results would otherwise be
    // ignored and the spinner would stay.
    mounted.current = true;
    void generate();
    return () => {
      mounted.current = false;
    };
  }, [generate]);

  // Serves both share controls. The caller passes the presenter, so the text matches the profile
  // on screen.
  const share = useCallback(
    async (presenter: TasteDnaPresenter, anchor: View | null) => {
      TasteDnaUiServices.mediumHaptic();
      // Read at the press and not taken from generation, so the link follows the user who is
      // signed in now.
      const user = container.read(authProvider).user;
      // The user's fields are not typed as strings, so anything else counts as having no name.
      const username = typeof user?.username === 'string' ? user.username : '';
      // A missing, empty or blank name gives null, and the text is then built without a link. With
      // the name 'deniz' and the language 'en', the link carries both.
      const link =
        username.trim() !== ''
          ? ApiService.webProfileUrl(username, container.read(localeProvider).languageCode)
          : null;
      // The first argument is the text for a failed share, not the message being shared. isShown
      // is a function so that it answers for the moment it is called, which may be after the page
      // has closed.
      await shareMessage(
        localizedTextOrFallback(
          l10n,
          'profile_share_failed',
          'Paylaşım açılamadı. Lütfen tekrar deneyin.',
        ),
        presenter.shareText(link),
        { anchorView: anchor, isShown: () => mounted.current },
      );
    },
    [container, l10n],
  );

  // Builds a Movie from the little that an evidence reference holds. The fields from overview down
  // are neutral fillers, not facts about the title. isTV has to go along with the id because TMDB
  // numbers movies and series separately, so the id alone could point to a different title.
  const openMovieDetail = useCallback(
    (ref: DnaMovieRef) => {
      const movie = new Movie({
        id: ref.id,
        title: ref.title,
        posterPath: ref.posterPath,
        isTV: ref.isTV,
        overview: '',
        voteAverage: 0,
        genreIds: [],
        popularity: 0,
        voteCount: 0,
        adult: false,
        originCountry: [],
      });
      showMovieDetailSheet(movie, container.read(tmdbServiceProvider));
    },
    [container],
  );

  const { profile, loading, error } = state;
  // Made again on each render from the current texts and profile, so a change of language updates
  // the page without another generation.
  const presenter = profile ? new TasteDnaPresenter(l10n, profile) : null;
  // A total of 5 unlocks and 4 does not. The count comes from the profile itself, so it can be
  // lower than the number of saved ratings.
  const unlocked = profile !== null && profile.totalRated >= DNA_UNLOCK_RATINGS;

  let body: React.ReactNode;
  if (loading) {
    // Tested first, because a retry keeps whatever profile was already in the state.
    body = (
      <View style={styles.centered} testID="taste_dna.loading">
        <ActivityIndicator color={palette.accent} size="large" />
        <Text style={[styles.analyzing, { color: palette.textSecondary }]}>
          {t('dna_analyzing', 'Zevkin analiz ediliyor…')}
        </Text>
      </View>
    );
  } else if (error == null && profile !== null && !unlocked) {
    // Too few ratings is a normal result and not a failure, so there is no retry here. This branch
    // must stay ahead of the next one, since a locked profile has a presenter too and would be
    // shown in full.
    body = (
      <Centered
        testID="taste_dna.locked"
        icon="sparkle"
        tint={palette.gold}
        title={t('dna_not_ready', "DNA'n henüz oluşuyor")}
        description={t('dna_not_ready_desc', 'Birkaç film daha oyla, zevk kimliğin ortaya çıksın.')}
      />
    );
  } else if (error == null && presenter !== null) {
    // Only an unlocked profile gets this far. The presenter is bound into onShare here, so
    // ProfileBody only has to supply the anchor.
    body = (
      <ProfileBody
        presenter={presenter}
        l10n={l10n}
        onShare={(anchor) => void share(presenter, anchor)}
        onOpen={openMovieDetail}
        bottomInset={insets.bottom}
      />
    );
  } else {
    // Takes what is left: a set error, or no profile at all. The second case matters if something
    // rejects with null, which would leave error looking unset. The error value itself is not
    // displayed.
    body = (
      <Centered
        testID="taste_dna.error"
        icon="error"
        tint={palette.accent}
        title={t('dna_error', 'DNA oluşturulamadı')}
        description={t('browse_conn_error', 'Bağlantı hatası.')}
        action={
          <Pressable
            onPress={() => void generate()}
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
            role="button"
            accessibilityLabel={t('retry', 'Tekrar dene')}
            testID="taste_dna.retry"
          >
            <Text style={[styles.retryText, { color: palette.accent }]}>
              {t('retry', 'Tekrar dene')}
            </Text>
          </Pressable>
        }
      />
    );
  }

  // The header is outside the switched body, so the back button works while loading and after a
  // failure. Without the share icon, a spacer of the same 42 by 42 takes its place; the title is
  // centred between two equal sides and would shift otherwise. collapsable={false} on the anchor
  // stops Android from flattening away a view that only lays out its child, which would leave
  // nothing to measure.
  return (
    <CinematicBackground testID="taste_dna">
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <View style={styles.header}>
          <HeaderButton
            icon="chevron_left"
            label={t('back', 'Geri')}
            onPress={closeTasteDnaScreen}
            testID="taste_dna.back"
          />
          <Text
            style={[styles.headerTitle, { color: palette.textPrimary }]}
            numberOfLines={1}
            role="heading"
            testID="taste_dna.title"
          >
            {t('dna_title', "Sinema DNA'n")}
          </Text>
          {unlocked && presenter !== null ? (
            <View ref={shareAnchor} collapsable={false} testID="taste_dna.share.anchor">
              <HeaderButton
                icon="share"
                label={t('dna_share', 'Paylaş')}
                onPress={() => void share(presenter, shareAnchor.current)}
                testID="taste_dna.share"
              />
            </View>
          ) : (
            <View style={styles.headerSpacer} />
          )}
        </View>
        <View style={styles.body}>{body}</View>
      </View>
    </CinematicBackground>
  );
}

/**
 * A round button showing only an icon, so label is the one name a screen reader has for it.
 * hitSlop adds 6 on each side, which makes the 42-point circle react over 54 by 54.
 */
function HeaderButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: AppIconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={6}
      style={({ pressed }) => [
        styles.headerButton,
        { backgroundColor: withOpacity(palette.surfaceHigh, 0.7), borderColor: palette.hairline },
        pressed && styles.pressed,
      ]}
    >
      <AppIcon name={icon} color={palette.textPrimary} size={22} />
    </Pressable>
  );
}

/**
 * The shared layout of the locked and error views. One tint colours both parts of the icon: full
 * strength for the symbol and 14% for the disc behind it.
 */
function Centered({
  icon,
  tint,
  title,
  description,
  action,
  testID,
}: {
  icon: AppIconName;
  tint: string;
  title: string;
  description: string;
  /**
   * Passed by the error view for its retry button; when left out, nothing is rendered in its
   * place.
   */
  action?: React.ReactNode;
  testID: string;
}) {
  const palette = usePalette();
  return (
    <View style={styles.centered} testID={testID}>
      <View style={[styles.centeredIcon, { backgroundColor: withOpacity(tint, 0.14) }]}>
        <AppIcon name={icon} color={tint} size={36} />
      </View>
      <Text style={[styles.centeredTitle, { color: palette.textPrimary }]} role="heading">
        {title}
      </Text>
      <Text style={[styles.centeredText, { color: palette.textSecondary }]}>{description}</Text>
      {action}
    </View>
  );
}

/**
 * The unlocked profile as one scrolling column. Wording comes from the presenter, while the raw
 * profile supplies theme keys and evidence. Themes, genres and accuracy disappear when they have
 * nothing to show; the archetype card, the signals section and the share button stay.
 */
function ProfileBody({
  presenter,
  l10n,
  onShare,
  onOpen,
  bottomInset,
}: {
  presenter: TasteDnaPresenter;
  l10n: AppLocalizations | null;
  /**
   * The anchor is null when the ref holds no view, so the receiver has to accept that.
   */
  onShare: (anchor: View | null) => void;
  onOpen: (ref: DnaMovieRef) => void;
  /**
   * Added to the fixed 28 of bottom padding so the share button can scroll clear of the system
   * bar: an inset of 34 gives 62.
   */
  bottomInset: number;
}) {
  const palette = usePalette();
  const theme = useAppTheme();
  const shareButton = useRef<View>(null);
  const t = (key: string, fallback: string) => localizedTextOrFallback(l10n, key, fallback);
  const dna = presenter.dna;
  // Decides whether the themes section appears at all; evidenceRows decides only what goes inside
  // it.
  const themeChips = presenter.themeChips;
  const genreChips = presenter.genreChips;
  const accuracy = presenter.accuracyText;
  // Filters and maps in one pass, keeping the profile's theme order. A row needs a label and at
  // least one title: of 'love' with one title, 'unknown' without a label and 'revenge' with an
  // empty list, only 'love' remains. It works on raw theme keys because the evidence map is keyed
  // by them, not by the translated labels.
  const evidenceRows = dna.themes.flatMap((theme) => {
    const chip = presenter.themeChip(theme);
    // A theme missing from the map is treated like one with an empty list, so it gets no row.
    const refs = dna.themeEvidence.get(theme) ?? [];
    return chip !== null && refs.length > 0 ? [{ theme, chip, refs }] : [];
  });
  // Selects between paired opacities below, for example 0.82 for the card in dark mode and 0.92 in
  // light mode.
  const dark = palette.brightness === 'dark';

  // The gradient is the card's first child so that it paints behind the texts. The size of the
  // evidence map, not the number of rows, chooses between poster rows and plain chips. Poster keys
  // start with t or m because a series and a movie can share an id: t4 and m4 stay apart. Chip
  // keys add the position, since two entries may have the same label.
  return (
    <ScrollView
      contentContainerStyle={[styles.scroll, { paddingBottom: 28 + bottomInset }]}
      testID="taste_dna.profile"
    >
      <EntranceFade testID="taste_dna.archetype">
        <View
          style={[
            styles.card,
            {
              backgroundColor: withOpacity(palette.surface, dark ? 0.82 : 0.92),
              borderColor: withOpacity(palette.accent, dark ? 0.35 : 0.22),
              boxShadow: `0 18px 48px ${withOpacity(palette.accentStrong, dark ? 0.32 : 0.16)}`,
            },
          ]}
        >
          <LinearGradient
            colors={[
              withOpacity(palette.accent, dark ? 0.28 : 0.14),
              withOpacity(brandGold, dark ? 0.12 : 0.1),
              withOpacity(palette.surface, 0),
            ]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
          <Text style={styles.emoji} testID="taste_dna.archetype.emoji">
            {presenter.archetypeEmoji}
          </Text>
          <Text style={[styles.youAre, { color: palette.gold }]}>
            {t('dna_you_are', 'SEN').toUpperCase()}
          </Text>
          <Text
            style={[theme.textTheme.headlineMedium, styles.archetypeName]}
            testID="taste_dna.archetype.name"
          >
            {presenter.archetypeName}
          </Text>
          <Text
            style={[styles.essence, { color: palette.textSecondary }]}
            testID="taste_dna.archetype.essence"
          >
            {presenter.archetypeEssence}
          </Text>
        </View>
      </EntranceFade>

      {themeChips.length > 0 ? (
        <View style={styles.section} testID="taste_dna.themes">
          <SectionLabel text={t('dna_themes', 'Tekrar eden temaların')} />
          {dna.themeEvidence.size > 0 ? (
            evidenceRows.map((row) => (
              <View key={row.theme} style={styles.themeRow} testID={`taste_dna.theme.${row.theme}`}>
                <Chip text={row.chip} accent />
                <ScrollView
                  horizontal
                  showsHorizontalScrollIndicator={false}
                  contentContainerStyle={styles.posters}
                >
                  {row.refs.map((ref) => (
                    <Pressable
                      key={`${ref.isTV ? 't' : 'm'}${ref.id}`}
                      onPress={() => onOpen(ref)}
                      role="button"
                      accessibilityLabel={ref.title}
                      testID={`taste_dna.evidence.${row.theme}.${ref.isTV ? 't' : 'm'}${ref.id}`}
                      style={({ pressed }) => [
                        styles.poster,
                        { backgroundColor: palette.surface, borderColor: palette.hairline },
                        pressed && styles.pressed,
                      ]}
                    >
                      <AppCachedNetworkImage
                        url={ref.posterUrl}
                        preset={AppImageCachePreset.poster}
                        width={POSTER_W}
                        height={POSTER_H}
                        placeholder={() => <View style={styles.posterFill} />}
                        error={() => <View style={styles.posterFill} />}
                        testID={`taste_dna.poster.${ref.id}`}
                      />
                    </Pressable>
                  ))}
                </ScrollView>
              </View>
            ))
          ) : (
            <View style={styles.wrap} testID="taste_dna.theme_chips">
              {themeChips.map((chip, i) => (
                <Chip key={`${chip}${i}`} text={chip} accent />
              ))}
            </View>
          )}
        </View>
      ) : null}

      {genreChips.length > 0 ? (
        <View style={styles.section} testID="taste_dna.genres">
          <SectionLabel text={t('dna_top_genres', 'Zirvedeki türlerin')} />
          <View style={styles.wrap}>
            {genreChips.map((chip, i) => (
              <Chip key={`${chip}${i}`} text={chip} accent={false} />
            ))}
          </View>
        </View>
      ) : null}

      <View style={styles.section} testID="taste_dna.signals">
        <SectionLabel text={t('dna_signals', 'Zevkinin imzası')} />
        {presenter.signals.map((signal) => (
          <View
            key={signal.kind}
            style={[
              styles.signal,
              { backgroundColor: withOpacity(palette.surface, dark ? 0.7 : 0.85) },
              { borderColor: palette.hairline },
            ]}
            testID={`taste_dna.signal.${signal.kind}`}
          >
            <View
              style={[styles.signalIcon, { backgroundColor: signalTint(palette, signal.kind) }]}
            >
              <AppIcon name={SIGNAL_ICONS[signal.kind]} color={palette.textPrimary} size={20} />
            </View>
            <Text style={[styles.signalText, { color: palette.textPrimary }]}>{signal.text}</Text>
          </View>
        ))}
      </View>

      {accuracy !== null ? (
        <View
          style={[
            styles.accuracy,
            {
              backgroundColor: withOpacity(palette.success, dark ? 0.16 : 0.1),
              borderColor: withOpacity(palette.success, 0.4),
            },
          ]}
          testID="taste_dna.accuracy"
        >
          <AppIcon name="verified" color={palette.success} size={26} />
          <Text style={[styles.signalText, { color: palette.textPrimary }]}>{accuracy}</Text>
        </View>
      ) : null}

      <View ref={shareButton} collapsable={false} testID="taste_dna.share_button.anchor">
        <Pressable
          onPress={() => onShare(shareButton.current)}
          role="button"
          accessibilityLabel={t('dna_share_button', "DNA'nı paylaş")}
          testID="taste_dna.share_button"
          style={({ pressed }) => [
            styles.shareButton,
            { backgroundColor: theme.buttonBackground },
            pressed && styles.pressed,
          ]}
        >
          <AppIcon name="share" color={theme.buttonForeground} size={20} />
          <Text style={[styles.shareText, { color: theme.buttonForeground }]}>
            {t('dna_share_button', "DNA'nı paylaş")}
          </Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * Picks the disc colour behind a signal's icon. The switch has no default, so under strict null
 * checks a new kind fails to compile here until it is given a colour.
 */
function signalTint(palette: ThemePalette, kind: TasteDnaSignalKind): string {
  const dark = palette.brightness === 'dark';
  switch (kind) {
    case 'era':
    case 'shift':
      return withOpacity(palette.accent, dark ? 0.24 : 0.14);
    case 'depth':
    case 'culture':
      return withOpacity(palette.info, dark ? 0.28 : 0.14);
    // Gold is a fixed brand colour and not part of the palette, so only its opacity follows the
    // theme.
    case 'critic':
      return withOpacity(brandGold, dark ? 0.28 : 0.24);
    // Uses the secondary text colour in place of a signal colour, which makes this disc the
    // neutral one.
    case 'blind':
      return withOpacity(palette.textSecondary, dark ? 0.24 : 0.16);
  }
}

/**
 * The heading role lets screen reader users jump from section to section.
 */
function SectionLabel({ text }: { text: string }) {
  const palette = usePalette();
  return (
    <Text style={[styles.sectionLabel, { color: palette.textSecondary }]} role="heading">
      {text}
    </Text>
  );
}

/**
 * Themes use the accent look and genres the plain one. On the tinted background the text takes the
 * soft accent in dark mode and the strong accent in light mode, to stand out from it; plain chips
 * use the primary text colour in both.
 */
function Chip({ text, accent }: { text: string; accent: boolean }) {
  const palette = usePalette();
  const dark = palette.brightness === 'dark';
  return (
    <View
      style={[
        styles.chip,
        accent
          ? {
              backgroundColor: withOpacity(palette.accent, dark ? 0.18 : 0.1),
              borderColor: withOpacity(palette.accent, 0.45),
            }
          : {
              backgroundColor: withOpacity(palette.surfaceHigh, dark ? 0.8 : 0.9),
              borderColor: palette.border,
            },
      ]}
    >
      <Text
        style={[
          styles.chipText,
          {
            color: accent
              ? dark
                ? palette.accentSoft
                : palette.accentStrong
              : palette.textPrimary,
          },
        ]}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * Some values depend on each other. headerSpacer must match headerButton, or the title moves when
 * the share icon appears. Round shapes use a radius of half their side, such as 42 and 21 or 76
 * and 38. overflow: 'hidden' on card and poster cuts the gradient and the image to the rounded
 * corners. pressed goes last in the style arrays, so its opacity wins. flex: 1 in signalText makes
 * long sentences wrap beside the icon, in the accuracy card too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, width: '100%', maxWidth: 720, alignSelf: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 12,
  },
  headerButton: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
  },
  headerSpacer: { width: 42, height: 42 },
  headerTitle: { flex: 1, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  body: { flex: 1 },
  scroll: { paddingHorizontal: 20, paddingTop: 8, gap: 26 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 14 },
  centeredIcon: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  centeredTitle: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  centeredText: { fontSize: 15, lineHeight: 22, textAlign: 'center', maxWidth: 320 },
  analyzing: { fontSize: 15, marginTop: 6 },
  retry: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 20, marginTop: 4 },
  retryText: { fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  card: {
    borderRadius: 28,
    borderWidth: 1,
    paddingHorizontal: 24,
    paddingTop: 30,
    paddingBottom: 28,
    alignItems: 'center',
    overflow: 'hidden',
  },
  emoji: { fontSize: 64, lineHeight: 78, marginBottom: 10 },
  youAre: { fontSize: 12, fontWeight: '800', letterSpacing: 3, marginBottom: 6 },
  archetypeName: { textAlign: 'center', fontSize: 26, lineHeight: 32 },
  essence: { fontSize: 15, lineHeight: 22, textAlign: 'center', marginTop: 12, maxWidth: 420 },
  section: { gap: 12 },
  sectionLabel: { fontSize: 13, fontWeight: '700', letterSpacing: 0.4 },
  themeRow: { gap: 10 },
  posters: { gap: 10, paddingRight: 8 },
  poster: {
    width: POSTER_W,
    height: POSTER_H,
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
  },
  posterFill: { width: POSTER_W, height: POSTER_H },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    alignSelf: 'flex-start',
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 18,
    borderWidth: 1,
  },
  chipText: { fontSize: 14, fontWeight: '600' },
  signal: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
  },
  signalIcon: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signalText: { flex: 1, fontSize: 15, lineHeight: 21 },
  accuracy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
  },
  shareButton: {
    height: 54,
    borderRadius: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  shareText: { fontSize: 16, fontWeight: '700' },
});
