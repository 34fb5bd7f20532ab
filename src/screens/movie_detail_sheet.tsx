// The detail sheet of one title: the one way every screen opens a title. The sheet opens at once
// with what the given title holds and fills in as its loads end (see DetailSheetController).
import BottomSheet, { BottomSheetBackdrop, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import type {
  BottomSheetBackdropProps,
  BottomSheetBackgroundProps,
  BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import type React from 'react';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  StyleSheet,
  useWindowDimensions,
  View,
  type AccessibilityActionEvent,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ReduceMotion } from 'react-native-reanimated';

import type { Movie } from '../models/movie';
import { authProvider } from '../providers/auth_provider';
import { watchlistProvider } from '../providers/watchlist_provider';
import { localizedText, useAppLocalizations } from '../services/localization';
import type { TmdbService } from '../services/tmdb/tmdb_service';
import { useContainer, useWatch } from '../state/state_hooks';
import { withOpacity } from '../theme/colors';
import { usePalette } from '../theme/theme_context';
import { showAppToast } from '../widgets/app_toast';
import { addBackPressListener, useClipScrollGuard } from '../widgets/back_press';
import { FrostedPanel } from '../widgets/frosted_panel';
import { useReducedMotionSetting } from '../widgets/reduced_motion';
import { rootOverlay } from '../widgets/overlay_host';
import { readableSideInset } from '../widgets/readable_width';
import { confirmBlockMovieDialog } from './movie_detail/block_movie_dialog';
import { DetailActionButtons, SeasonsSection } from './movie_detail/detail_action_buttons';
import { DetailHeroRow } from './movie_detail/detail_hero_row';
import { detailsRuntime, detailsTagline } from './movie_detail/detail_rules';
import {
  CollectionRow,
  DetailCastRow,
  DetailProvidersRow,
  DetailSectionLabel,
  KeywordsWrap,
  SimilarTitlesRow,
  StorylineCard,
  TaglineText,
  useText,
} from './movie_detail/detail_sections';
import { DetailSheetController } from './movie_detail/detail_sheet_controller';
import { createDetailSheetDeps } from './movie_detail/detail_sheet_deps';
import { FriendsReviewsSection, TmdbReviewCard } from './movie_detail/friends_reviews_section';
import { CommentEditor, confirmRatingDelete, RatingSection } from './movie_detail/rating_section';
import { showRecommendSheetFor } from './social/recommend_sheet';
import { openTrailerPlayer } from './trailer_player_screen';

/**
 * Heights in ascending order, since the indices carry meaning: 0 is the lowest stop, 1 the opening
 * one, and the last the tallest. The library uses -1 for closed.
 */
const SNAP_POINTS = ['45%', '80%', '95%'];
/**
 * The same heights as plain numbers for the handle's accessibility value: '45%' loses its last
 * character and becomes 45. Entries must therefore end in a single percent sign.
 */
const SNAP_PERCENTS = SNAP_POINTS.map((p) => Number(p.slice(0, -1)));
/**
 * Index into SNAP_POINTS, here '80%'. It feeds both the sheet's starting position and the initial
 * snapIndex, which have to agree.
 */
const OPEN_INDEX = 1;

/** The on-screen keyboard's height, 0 while it is hidden (and always on the web). */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  // Subscribes once per mount. Both listeners must be removed on unmount, or a keyboard event
  // would still call the setter of a sheet that is gone.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** The draggable frame: 45–95 % of the screen, opening at 80 %, one scroll with the drag. */
function DetailSheetShell({
  onClosed,
  closeRef,
  children,
}: {
  /**
   * Runs when the sheet has reached its closed position, whether by drag, backdrop press, back
   * press or closeRef; the parent unmounts the sheet from here.
   */
  onClosed: () => void;
  /**
   * Owned by the parent and filled by this frame while it is mounted, so the parent can start the
   * closing animation without holding the sheet's own ref.
   */
  closeRef: React.MutableRefObject<(() => void) | null>;
  children: React.ReactNode;
}) {
  const palette = usePalette();
  const reduced = useReducedMotionSetting();
  const side = readableSideInset(useWindowDimensions().width);
  const sheet = useRef<BottomSheet>(null);
  // Publishes the animated close and ties the back press to it. Both paths only start the
  // animation; the parent learns of the end through onClosed.
  useEffect(() => {
    closeRef.current = () => sheet.current?.close();
    const back = addBackPressListener(() => {
      sheet.current?.close();
      // Reports the press as handled, so that it closes the sheet and is not also used to leave
      // the page behind it.
      return true;
    });
    return () => {
      // With the ref empty, the parent's close falls back to calling onClose directly instead of
      // reaching for an unmounted sheet.
      closeRef.current = null;
      back.remove();
    };
  }, [closeRef]);
  const dark = palette.brightness === 'dark';
  // The callback is used as a component type, so its identity must stay stable: a new function on
  // each render would remount the backdrop. It is fully dimmed from the lowest stop (index 0)
  // upwards and fades out on the way to -1.
  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
        opacity={0.5}
      />
    ),
    [],
  );
  // The frame blurs what lies behind it, under the page colour (85 % dark, 96 % light).
  const tint = withOpacity(palette.background, dark ? 0.85 : 0.96);
  const border = dark ? 'rgba(255, 255, 255, 0.05)' : palette.border;
  // Rebuilt only when the tint or border changes, which follows the palette; otherwise the panel
  // would remount on each render of the frame.
  const background = useCallback(
    ({ style }: BottomSheetBackgroundProps) => (
      <FrostedPanel
        tint={tint}
        style={[style, styles.frame, { borderColor: border }]}
        testID="movie_detail.frame"
      />
    ),
    [tint, border],
  );
  // The sheet is a named region holding the page; its handle is the one adjustable part, a value
  // (the height in percent of the screen) that assistive technology can step up and down.
  const l10n = useAppLocalizations();
  // Mirrors the sheet's position through onChange, which also reports -1 on closing. That is why
  // the handle clamps it to 0 before looking up a percentage.
  const [snapIndex, setSnapIndex] = useState(OPEN_INDEX);
  const handleLabel = localizedText(l10n, 'semantics_bottom_sheet_handle');
  const handleHint = localizedText(l10n, 'semantics_bottom_sheet_handle_hint');
  const handleColour = palette.border;
  // snapIndex is a dependency so that the announced value follows the sheet: index 1 gives 80, and
  // after a drag to the top index 2 gives 95. Without it the handle would keep announcing the
  // opening height and would step from there.
  const handle = useCallback(
    (_props: BottomSheetHandleProps) => (
      <View
        style={styles.handleArea}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={handleLabel}
        accessibilityHint={handleHint}
        aria-valuemin={SNAP_PERCENTS[0]}
        aria-valuemax={SNAP_PERCENTS[SNAP_PERCENTS.length - 1]}
        aria-valuenow={SNAP_PERCENTS[Math.max(0, snapIndex)]}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e: AccessibilityActionEvent) => {
          // Only two actions are declared on the handle, so whatever is not 'increment' is a step
          // down.
          const step = e.nativeEvent.actionName === 'increment' ? 1 : -1;
          // Clamped at both ends: from index 2 an increment gives min(2, 3) = 2, and from 0 a
          // decrement gives max(0, -1) = 0. Stepping down therefore stops at 45 % and never closes
          // the sheet.
          const next = Math.min(SNAP_POINTS.length - 1, Math.max(0, snapIndex + step));
          sheet.current?.snapToIndex(next);
        }}
      >
        <View style={[styles.handle, { backgroundColor: handleColour }]} />
      </View>
    ),
    [handleLabel, handleHint, handleColour, snapIndex],
  );
  // Dynamic sizing is off because the library would otherwise add the content's height as a
  // further stop, and the indices would no longer match SNAP_PERCENTS. With the reduced motion
  // setting on, the opening animation is skipped and later moves are forced to reduced motion;
  // with it off, the system's setting decides.
  return (
    <BottomSheet
      ref={sheet}
      index={OPEN_INDEX}
      snapPoints={SNAP_POINTS}
      enablePanDownToClose
      enableDynamicSizing={false}
      onChange={setSnapIndex}
      onClose={onClosed}
      accessibilityRole="summary"
      accessibilityLabel={localizedText(l10n, 'semantics_bottom_sheet')}
      backdropComponent={backdrop}
      overrideReduceMotion={reduced ? ReduceMotion.Always : ReduceMotion.System}
      animateOnMount={!reduced}
      backgroundComponent={background}
      style={{ marginHorizontal: side }}
      handleComponent={handle}
    >
      {children}
    </BottomSheet>
  );
}

/**
 * Ties one DetailSheetController to the view: the controller loads and changes the data, this
 * component renders its state and passes user actions back. It does not remove itself; the owner
 * does that when onClose runs.
 */
export function MovieDetailSheet({
  movie,
  tmdb,
  onClose,
}: {
  movie: Movie;
  tmdb: TmdbService;
  /**
   * Must unmount this sheet. It runs after the closing animation, or directly when another title
   * replaces this one.
   */
  onClose: () => void;
}) {
  const container = useContainer();
  const palette = usePalette();
  const text = useText();
  const closeRef = useRef<(() => void) | null>(null);
  const keyboard = useKeyboardHeight();
  const clipGuard = useClipScrollGuard();
  const auth = useWatch(authProvider);
  // The result is dropped on purpose: the call makes the sheet render again when the watchlist
  // changes, because controller.isInWatchlist() is read during render and not taken from the
  // controller's state.
  useWatch(watchlistProvider);

  // One controller per title, service and container; a change in any of them starts over with a
  // fresh one. The text lookup is kept out of the dependencies, since a language change would
  // otherwise throw away what has been loaded and typed.
  const controller = useMemo(
    () =>
      new DetailSheetController(
        movie,
        createDetailSheetDeps(container, tmdb, {
          // The texts of the current language arrive through `setTextLookup` below.
          text: (_key, fallback) => fallback,
          toast: (message, success) => showAppToast(message, { success }),
          confirmRatingDelete,
        }),
      ),
    [movie, tmdb, container],
  );
  // Declared before the loading effect, and effects run in order, so the controller has the
  // current language's texts before loadExtras can need a message.
  useEffect(() => controller.setTextLookup(text), [controller, text]);
  // Loading starts after mount, so the first frame shows what the given title already holds.
  // Disposal belongs to the same effect, so a replaced controller is ended as well as an unmounted
  // one.
  useEffect(() => {
    void controller.loadExtras();
    return () => controller.dispose();
  }, [controller]);
  // React compares snapshots by identity, so the controller has to put a new state object in place
  // for a change to be seen, and return the same one while nothing changed. subscribe is passed
  // unbound and must work without its receiver.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);

  // Prefers the animated close, which reaches onClose through the frame's onClosed. Only when no
  // frame is mounted does it call onClose itself, so one closing does not run both paths.
  const close = useCallback(() => {
    if (closeRef.current) closeRef.current();
    else onClose();
  }, [onClose]);

  // A function and not a value: the dialogs finish later and have to ask whether the sheet is
  // still up at that moment.
  const shown = () => controller.shown;
  // Read from the state and not from the prop, so that what the controller learns about the title
  // reaches the page.
  const title = state.movie;
  const details = state.details;
  const tagline = detailsTagline(details);
  const gap = (size: number) => <View style={{ height: size }} />;
  // Section heading with its spacing, 20 above and 10 below. Callers place it inside the same
  // condition as the section, so an empty section leaves neither heading nor gap.
  const label = (key: string) => (
    <>
      {gap(20)}
      <DetailSectionLabel labelKey={key} />
      {gap(10)}
    </>
  );

  // Replaces this sheet: it goes at once, without the closing animation, and the new one opens in
  // the overlay. The cast row gets showMovieDetailSheet itself instead, which leaves this sheet
  // open underneath.
  const openAnotherTitle = (other: Movie) => {
    onClose();
    showMovieDetailSheet(other, tmdb);
  };

  // Sections appear as their data arrives. Providers, cast and keywords wait behind one spinner
  // for secondaryLoaded, and seasons wait for it too, while reviews, collection and similar titles
  // show as soon as their lists are filled. Rating stays busy until the stored row is read, so a
  // tap cannot precede the saved value. The last spacer equals the keyboard's height, which lets
  // the comment editor scroll clear of it.
  return (
    <View ref={clipGuard} style={styles.root}>
      <GestureHandlerRootView style={styles.root} testID="movie_detail">
        <DetailSheetShell onClosed={onClose} closeRef={closeRef}>
          <BottomSheetScrollView
            testID="movie_detail.scroll"
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
          >
            <DetailHeroRow
              movie={title}
              runtime={detailsRuntime(details)}
              communityScore={state.communityScore}
              onHide={() =>
                confirmBlockMovieDialog(
                  title,
                  () => {
                    // The block dialog may be answered after the sheet has gone; closing is then
                    // skipped.
                    if (controller.shown) close();
                  },
                  container,
                  shown,
                )
              }
              onRecommend={() => void showRecommendSheetFor(title, container, shown)}
            />
            {gap(16)}
            <DetailActionButtons
              movie={title}
              inWatchlist={controller.isInWatchlist()}
              hasTrailer={state.trailerKey !== null}
              onToggleWatchlist={() => void controller.toggleWatchlist()}
              onOpenTrailer={() => {
                // The controller has the last word at the moment of the tap; null means that no
                // player opens.
                const key = controller.trailerToOpen();
                if (key !== null) openTrailerPlayer(key, title.title);
              }}
            />
            {gap(16)}
            <RatingSection
              rating={state.rating}
              busy={state.ratingBusy || !state.rowLoaded}
              onTap={(value) => void controller.handleRatingTap(value)}
            />
            {state.rating !== null ? (
              <>
                {gap(16)}
                <CommentEditor
                  comment={state.comment}
                  onChange={(value) => controller.setComment(value)}
                  isSpoiler={state.isSpoiler}
                  isPrivate={state.isPrivate}
                  justSaved={state.commentJustSaved}
                  onToggleSpoiler={() => controller.toggleSpoiler()}
                  onTogglePrivate={() => controller.togglePrivate()}
                  onSave={() => void controller.saveComment()}
                />
              </>
            ) : null}
            {gap(16)}
            <FriendsReviewsSection
              loading={state.reviewsLoading}
              friends={state.friendsReviews}
              community={state.communityReviews}
              hasRated={state.rating !== null}
              signedIn={auth.isSignedIn}
              onReport={(review, reason) => void controller.reportReview(review, reason)}
              onBlock={(review) => void controller.blockReviewer(review)}
            />
            {tagline !== '' ? (
              <>
                {gap(12)}
                <TaglineText tagline={tagline} />
              </>
            ) : null}
            {!state.secondaryLoaded ? (
              <>
                {gap(20)}
                <View style={styles.ring} testID="movie_detail.loading">
                  <ActivityIndicator size={20} color={palette.gold} />
                </View>
              </>
            ) : (
              <>
                {state.providers.length > 0 ? (
                  <>
                    {label('detail_where_to_watch')}
                    <DetailProvidersRow providers={state.providers} />
                  </>
                ) : null}
                {state.cast.length > 0 ? (
                  <>
                    {label('detail_cast')}
                    <DetailCastRow cast={state.cast} tmdb={tmdb} openTitle={showMovieDetailSheet} />
                  </>
                ) : null}
                {state.keywords.length > 0 ? (
                  <>
                    {label('detail_keywords')}
                    <KeywordsWrap keywords={state.keywords} />
                  </>
                ) : null}
              </>
            )}
            {title.overview !== '' ? (
              <>
                {label('detail_storyline')}
                <StorylineCard overview={title.overview} />
              </>
            ) : null}
            {state.tmdbReviews.length > 0 ? (
              <>
                {label('detail_reviews')}
                <View style={styles.cards}>
                  {state.tmdbReviews.slice(0, 3).map((review, index) => (
                    <TmdbReviewCard
                      key={index}
                      review={review}
                      testID={`movie_detail.catalog_review.${index}`}
                    />
                  ))}
                </View>
              </>
            ) : null}
            {state.collectionParts.length > 0 ? (
              <>
                {label('detail_collection')}
                <CollectionRow titles={state.collectionParts} onTap={openAnotherTitle} />
              </>
            ) : null}
            {title.isTV && state.secondaryLoaded ? (
              <>
                {label('detail_seasons')}
                <SeasonsSection
                  details={details}
                  watched={state.watchedSeasons}
                  onToggle={(season) => void controller.toggleSeason(season)}
                />
              </>
            ) : null}
            {state.similar.length > 0 ? (
              <>
                {label('detail_similar')}
                <SimilarTitlesRow titles={state.similar} onTap={openAnotherTitle} />
              </>
            ) : null}
            <View style={{ height: keyboard }} />
          </BottomSheetScrollView>
        </DetailSheetShell>
      </GestureHandlerRootView>
    </View>
  );
}

/** Opens the sheet above everything; the caller does not wait for it to close. */
export function showMovieDetailSheet(movie: Movie, tmdb: TmdbService): void {
  const overlay = rootOverlay();
  // Without a mounted overlay host there is nowhere to show the sheet, so the call does nothing.
  if (!overlay) return;
  // onClose refers to entry before the assignment is complete. This works because it runs only
  // later, after insert has returned; a call during insert would hit the uninitialised constant.
  const entry = overlay.insert(() => (
    <MovieDetailSheet movie={movie} tmdb={tmdb} onClose={() => overlay.remove(entry)} />
  ));
}

/**
 * The root style fills the overlay so that the gesture area spans the screen. overflow: 'hidden'
 * on the frame clips the frosted panel to the rounded top corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  frame: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderWidth: 1,
    overflow: 'hidden',
  },
  handleArea: { paddingTop: 10, paddingBottom: 6, paddingHorizontal: 10, cursor: 'pointer' },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2 },
  content: { padding: 20 },
  ring: { alignItems: 'center' },
  cards: { gap: 10 },
});
