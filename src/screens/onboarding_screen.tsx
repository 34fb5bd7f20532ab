// The first-run onboarding: film and series genres, cultures, favourite films and series, then a
// quick rating of up to fifteen cards; it ends by replacing itself with the main shell. Opened at
// start-up, from the browse banner and from the profile; it always starts empty at step 0.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type React from 'react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { catalogLocaleFor, localeProvider } from '../services/app_providers';
import type { AppRoutes } from '../services/app_routes';
import { useAppLocalizations, type LocalizationKey } from '../services/localization';
import { ShellServices } from '../services/shell_services';
import { TmdbService } from '../services/tmdb/tmdb_service';
import { useContainer } from '../state/state_hooks';
import { usePalette } from '../theme/theme_context';
import { useReducedMotionSetting } from '../widgets/reduced_motion';
import { CulturalPreferenceStep } from './onboarding/cultural_preference_step';
import { FavoritePickStep } from './onboarding/favorite_pick_step';
import { GenreStep } from './onboarding/genre_step';
import { OnboardingController, type OnboardingState } from './onboarding/onboarding_controller';
import { MOVIE_GENRE_OPTIONS, TV_GENRE_OPTIONS } from './onboarding/onboarding_options';
import { QuickRatingLoading, QuickRatingView } from './onboarding/quick_rating_view';

const CARD_FADE_MS = 200;
const STEP_SWITCH_MS = 300;

function logFailure(what: string): (error: unknown) => void {
  return (error) => ShellServices.debug(`Onboarding ${what} failed: ${String(error)}`);
}

/**
 * The incoming step slides in from one full width to the right while it fades in; the outgoing
 * one runs the same backwards, under it, until it is gone.
 */
function StepSwitcher({
  stepKey,
  renderStep,
}: {
  stepKey: number;
  /** Builds a step; `current` is false for the one leaving, which takes no input. */
  renderStep: (key: number, current: boolean) => React.ReactNode;
}) {
  const { width } = useWindowDimensions();
  const reduced = useReducedMotionSetting();
  const [firstKey] = useState(stepKey);
  const [lastKey, setLastKey] = useState(stepKey);
  const [leaving, setLeaving] = useState<number | null>(null);
  // Fresh values with each change, set before the first frame draws either step.
  const [values, setValues] = useState(() => ({
    incoming: new Animated.Value(1),
    outgoing: new Animated.Value(0),
  }));
  if (lastKey !== stepKey) {
    setLastKey(stepKey);
    setLeaving(reduced ? null : lastKey);
    setValues({
      incoming: new Animated.Value(reduced ? 1 : 0),
      outgoing: new Animated.Value(1),
    });
  }
  // Motion turned off halfway: the leaving step goes at once.
  if (reduced && leaving !== null) setLeaving(null);
  const { incoming, outgoing } = values;
  useEffect(() => {
    if (stepKey === firstKey || reduced) return;
    const run = Animated.parallel([
      Animated.timing(incoming, {
        toValue: 1,
        duration: STEP_SWITCH_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }),
      // The curve run backwards in time: the leaving step starts slowly and speeds away.
      Animated.timing(outgoing, {
        toValue: 0,
        duration: STEP_SWITCH_MS,
        easing: Easing.in(Easing.cubic),
        useNativeDriver: false,
      }),
    ]);
    run.start(({ finished }) => {
      if (finished) setLeaving(null);
    });
    return () => run.stop();
  }, [stepKey, firstKey, reduced, incoming, outgoing]);
  const slide = (progress: Animated.Value) => ({
    opacity: progress,
    transform: [
      { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] }) },
    ],
  });
  // One keyed list, so that a step keeps its instance (and its state) when it turns to leave;
  // the incoming step is drawn on top.
  const layers = [
    leaving !== null && leaving !== stepKey ? (
      <Animated.View
        key={leaving}
        style={[StyleSheet.absoluteFill, slide(outgoing), styles.inert]}
        aria-hidden
        testID="onboarding.leaving_step"
      >
        {renderStep(leaving, false)}
      </Animated.View>
    ) : null,
    <Animated.View key={stepKey} style={[styles.fill, slide(incoming)]}>
      {renderStep(stepKey, true)}
    </Animated.View>,
  ];
  return <View style={styles.fill}>{layers}</View>;
}

export function OnboardingScreen() {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NativeStackNavigationProp<AppRoutes>>();
  const reduced = useReducedMotionSetting();
  const fade = useState(() => new Animated.Value(0))[0];

  const [controller] = useState(() => {
    // Its own catalog client, in the language of the moment the screen starts.
    const { language, region } = catalogLocaleFor(container.read(localeProvider).languageCode);
    const catalog = new TmdbService(language, region);
    return new OnboardingController({
      container,
      catalog,
      openShell: () => navigation.replace('main'),
      motion: {
        fadeOut: () =>
          new Promise<void>((resolve) => {
            Animated.timing(fade, {
              toValue: 0,
              duration: CARD_FADE_MS,
              easing: Easing.in(Easing.ease),
              useNativeDriver: false,
            }).start(() => resolve());
          }),
        fadeIn: () => {
          Animated.timing(fade, {
            toValue: 1,
            duration: CARD_FADE_MS,
            easing: Easing.in(Easing.ease),
            useNativeDriver: false,
          }).start();
        },
      },
    });
  });
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => {
    controller.setReducedMotion(reduced);
  }, [controller, reduced]);
  const state: OnboardingState = useSyncExternalStore(controller.subscribe, () => controller.state);

  const t = (key: LocalizationKey) => (l10n ? l10n.t(key) : '');
  const next = () => void controller.nextStep().catch(logFailure('step store'));
  const skip = () => void controller.skip().catch(logFailure('skip'));
  const search = (query: string) => controller.searchFavorites(query);

  const renderStep = (index: number, current: boolean): React.ReactNode => {
    // The leaving step was left through its continue button: it keeps that button's live look.
    const canContinue = current ? controller.canContinue : true;
    let step: React.ReactNode;
    switch (index) {
      case 0:
        step = (
          <GenreStep
            step={0}
            title={t('onboarding_title_movie_genres')}
            subtitle={t('onboarding_subtitle_movie_genres')}
            options={MOVIE_GENRE_OPTIONS}
            selected={state.movieGenres}
            onToggle={(id) => controller.toggleMovieGenre(id)}
            onNext={canContinue ? next : null}
            onSkip={skip}
          />
        );
        break;
      case 1:
        step = (
          <GenreStep
            step={1}
            title={t('onboarding_title_tv_genres')}
            subtitle={t('onboarding_subtitle_tv_genres')}
            options={TV_GENRE_OPTIONS}
            selected={state.tvGenres}
            onToggle={(id) => controller.toggleTvGenre(id)}
            onNext={canContinue ? next : null}
            onSkip={skip}
          />
        );
        break;
      case 2:
        step = (
          <CulturalPreferenceStep
            levels={state.cultureLevels}
            onChanged={(code, level) => controller.setCultureLevel(code, level)}
            onNext={next}
            onSkip={skip}
          />
        );
        break;
      case 3:
      case 4: {
        const isTV = index === 4;
        step = (
          <FavoritePickStep
            step={index}
            title={t(isTV ? 'onboarding_title_fav_tvs' : 'onboarding_title_fav_movies')}
            isTV={isTV}
            search={search}
            selected={isTV ? state.favTvs : state.favMovies}
            onToggle={(movie) => controller.toggleFavorite(movie, isTV)}
            onNext={next}
            onSkip={skip}
          />
        );
        break;
      }
      case 5:
        step =
          state.loadingCards || state.quickCards.length === 0 ? (
            <QuickRatingLoading />
          ) : (
            <QuickRatingView
              cards={state.quickCards}
              index={state.cardIndex}
              opacity={fade}
              onRate={(rating) => void controller.rate(rating).catch(logFailure('rating'))}
              onUndo={() => void controller.undo().catch(logFailure('undo'))}
              onSkip={skip}
            />
          );
        break;
    }
    return step;
  };

  return (
    <View
      testID="onboarding"
      style={[
        styles.fill,
        {
          backgroundColor: palette.background,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.frame}>
        <StepSwitcher stepKey={state.stepIndex} renderStep={renderStep} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  inert: { pointerEvents: 'none' },
  frame: { flex: 1, width: '100%', maxWidth: 560, alignSelf: 'center', overflow: 'hidden' },
});
