// The top-list editor: two tabs (films, series) of at most 20 ranked titles each, reordered by
// drag, trimmed with a tap, and filled from a search sheet. Every change goes through the top-list
// holder; a failed write shows a message and the holder puts the stored list back.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Movie } from '../models/movie';
import { topListProvider } from '../providers/top_list_provider';
import { tmdbServiceProvider } from '../services/app_providers';
import type { AppRoutes } from '../services/app_routes';
import { LibraryUiServices } from '../services/library_ui_services';
import { localizedText, useAppLocalizations, type LocalizationKey } from '../services/localization';
import { uiClock } from '../services/ui_platform';
import type { StateContainer } from '../state/state_container';
import { useContainer, useWatch } from '../state/state_hooks';
import { brandAccent, withOpacity } from '../theme/colors';
import { usePalette } from '../theme/theme_context';
import { AppCachedNetworkImage, AppImageCachePreset } from '../widgets/app_cached_network_image';
import { AppIcon } from '../widgets/app_icons';
import { showAppToast } from '../widgets/app_toast';
import { CinematicBackground } from '../widgets/cinematic_background';
import { showModalSheet } from '../widgets/modal_sheet';
import { TopRankBadge } from '../widgets/top_rank_badge';
import { SwipePager } from '../widgets/swipe_pager';
import { closeFullPage } from './library/library_routes';
import { SearchYearHint } from './search/search_year_hint';
import { showMovieDetailSheet } from './movie_detail_sheet';
import {
  AddSheetSearch,
  addSearchArea,
  canAddMore,
  clampEditorTab,
  isListFull,
  resultLook,
  TOP_LIST_CAP,
  topListEntryKey,
  type AddSearchState,
} from './top_list/top_list_rules';
import { fillTemplate } from '../utils/fill_template';

/**
 * The row style uses this height and the gap below as they are, so one place in the list is
 * exactly 76 + 8 = 84. The drag arithmetic divides by that step; a row of another height would
 * make the drop land beside the place the user sees.
 */
const ROW_H = 76;
const ROW_GAP = 8;
const ROW_STEP = ROW_H + ROW_GAP;
/**
 * How long the row body must be held before it can be dragged. A shorter touch is left to the tap
 * that opens the title and to the scrolling of the list.
 */
const LONG_PRESS_MS = 400;
const ADD_SHEET_SNAPS = { min: 0.5, open: 0.85, max: 0.95 };

/** A failed write is told, not swallowed; the holder has already put the stored list back. */
function reportWriteFailure(l10n: ReturnType<typeof useAppLocalizations>) {
  // Returns a handler rather than showing the toast itself, so it can be given straight to catch()
  // or called with a caught error. String() copes with a rejection value of any type.
  return (error: unknown) =>
    showAppToast(fillTemplate(localizedText(l10n, 'error_occurred_msg'), [String(error)]), {
      success: false,
    });
}

/**
 * A single read without a subscription, meant for event handlers that need the list as it is at
 * that moment. Loading and error both count as an empty list here.
 */
function listOf(container: StateContainer, isTV: boolean): Movie[] {
  const state = container.read(topListProvider(isTV));
  return state.status === 'data' ? state.value : [];
}

function openDetail(container: StateContainer, movie: Movie): void {
  showMovieDetailSheet(movie, container.read(tmdbServiceProvider));
}

export function TopListEditRoute() {
  // The route may be opened without parameters; then the films tab is shown.
  const route = useRoute<RouteProp<AppRoutes, 'top_list_edit'>>();
  return <TopListEditScreen initialTab={route.params?.initialTab ?? 0} />;
}

export function TopListEditScreen({ initialTab }: { initialTab: number }) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  // The clamp runs in the state initializer, so it applies to the first render. A later change of
  // initialTab does not move the user away from the tab they chose.
  const [tab, setTab] = useState<0 | 1>(() => clampEditorTab(initialTab));
  // The segments and the pager both change the tab through this function, and the pager reads the
  // same state back, so the two stay in step. Any index other than 0 becomes 1.
  const selectTab = useCallback((index: number) => setTab(index === 0 ? 0 : 1), []);
  // The position in this array is the tab index, so the order must match the pages given to
  // SwipePager below: films first, then series.
  const tabs: [LocalizationKey, string][] = [
    ['top_list_tab_movies', 'top_list_edit.tab.movies'],
    ['top_list_tab_tv', 'top_list_edit.tab.tv'],
  ];
  return (
    <CinematicBackground testID="top_list_edit">
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <View style={styles.topBar}>
          <Pressable
            testID="top_list_edit.back"
            role="button"
            accessibilityLabel={localizedText(l10n, 'semantics_go_back')}
            hitSlop={8}
            onPress={() => {
              LibraryUiServices.lightHaptic();
              closeFullPage();
            }}
            style={[styles.iconButton, { backgroundColor: withOpacity(palette.surfaceHigh, 0.7) }]}
          >
            <AppIcon name="arrow_back" color={palette.textPrimary} size={22} />
          </Pressable>
          <Text
            role="heading"
            numberOfLines={1}
            style={[styles.title, { color: palette.textPrimary }]}
            testID="top_list_edit.title"
          >
            {localizedText(l10n, 'top_list_edit_title')}
          </Text>
        </View>
        <View style={[styles.segments, { backgroundColor: withOpacity(palette.surfaceHigh, 0.6) }]}>
          {tabs.map(([key, id], index) => {
            const selected = tab === index;
            return (
              <Pressable
                key={id}
                testID={id}
                role="tab"
                aria-selected={selected}
                accessibilityLabel={localizedText(l10n, key)}
                onPress={() => selectTab(index)}
                style={[styles.segment, selected && { backgroundColor: brandAccent }]}
              >
                <Text
                  style={[
                    styles.segmentText,
                    { color: selected ? '#FFFFFF' : palette.textSecondary },
                  ]}
                >
                  {localizedText(l10n, key)}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <SwipePager
          index={tab}
          onIndexChange={selectTab}
          pages={[
            <TopListTab key="movies" isTV={false} bottomInset={insets.bottom} />,
            <TopListTab key="tv" isTV bottomInset={insets.bottom} />,
          ]}
          testID="top_list_edit.pager"
        />
      </View>
    </CinematicBackground>
  );
}

/**
 * One page of the pager. isTV picks which top list the page watches and changes, so films and
 * series are loaded, counted and capped apart from each other. The page keeps no copy of the list:
 * reorder and remove go to the holder, and the new order comes back through the watched state.
 */
function TopListTab({ isTV, bottomInset }: { isTV: boolean; bottomInset: number }) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const state = useWatch(topListProvider(isTV));
  const list = state.status === 'data' ? state.value : [];
  const open = canAddMore(list);
  const failed = reportWriteFailure(l10n);

  // Used by both the add button and the empty view. It asks the holder for the current length at
  // the moment of the press instead of trusting the rendered list; if the list has reached 20
  // since the last render, the user gets the "full" message and no sheet.
  const openAddSheet = useCallback(() => {
    if (listOf(container, isTV).length < TOP_LIST_CAP) {
      LibraryUiServices.lightHaptic();
      // The sheet receives only the kind. It watches the holder by itself, so its check marks
      // follow every add while it stays open.
      void showModalSheet(() => <AddSheet isTV={isTV} />, {
        testID: 'top_list_add',
        snaps: ADD_SHEET_SNAPS,
      });
    } else {
      LibraryUiServices.mediumHaptic();
      showAppToast(localizedText(l10n, 'top_list_full'));
    }
  }, [container, isTV, l10n]);

  const addKey: LocalizationKey = isTV ? 'top_list_add_tv' : 'top_list_add_movie';
  // The order of the cases matters: the list is also empty while loading and after an error, so
  // the status has to be checked before the length. Otherwise both would show the invitation to
  // create a list.
  let body: React.ReactNode;
  if (state.status === 'loading') {
    body = <ActivityIndicator color={palette.gold} style={styles.spinner} />;
  } else if (state.status === 'error') {
    body = (
      <Text
        style={[styles.centerText, { color: palette.textSecondary }]}
        testID="top_list_edit.error"
      >
        {localizedText(l10n, 'browse_conn_error')}
      </Text>
    );
  } else if (list.length === 0) {
    body = <EmptyTab onCreate={openAddSheet} />;
  } else {
    body = (
      <ReorderableList
        list={list}
        bottomInset={bottomInset}
        onReorder={(from, to) => {
          // The indexes arrive in the raw form of reportedNewIndex, where a move down is one past
          // the final place, and are passed on unchanged. Converting them here as well would shift
          // every downward move by one.
          LibraryUiServices.mediumHaptic();
          // The rejection ends in the failed handler, so a write error becomes a toast and not an
          // unhandled rejection.
          container.notifier(topListProvider(isTV)).reorder(from, to).catch(failed);
        }}
        onRemove={(movie) => {
          LibraryUiServices.lightHaptic();
          // The id alone is enough, since this holder contains one kind; a film and a series with
          // the same id live in different holders.
          container.notifier(topListProvider(isTV)).remove(movie.id).catch(failed);
        }}
        onOpen={(movie) => openDetail(container, movie)}
      />
    );
  }
  // The header stays in place for every status and only the body below it changes. The hint needs
  // at least two rows, as a single one cannot be reordered; an empty flexible view takes its place
  // so that the add button keeps its position.
  return (
    <View style={styles.tab} testID={`top_list_edit.list.${isTV ? 'tv' : 'movies'}`}>
      <View style={styles.header}>
        <Text style={[styles.count, { color: palette.textPrimary }]} testID="top_list_edit.count">
          {`${list.length}/${TOP_LIST_CAP}`}
        </Text>
        {list.length > 1 ? (
          <View style={styles.hint} testID="top_list_edit.hint">
            <AppIcon name="drag_handle" size={16} color={palette.textSecondary} />
            <Text style={[styles.hintText, { color: palette.textSecondary }]} numberOfLines={1}>
              {localizedText(l10n, 'top_list_reorder_hint')}
            </Text>
          </View>
        ) : (
          <View style={styles.hint} />
        )}
        <Pressable
          testID="top_list_edit.add"
          role="button"
          aria-disabled={!open}
          accessibilityLabel={localizedText(l10n, addKey)}
          onPress={open ? openAddSheet : undefined}
          style={[
            styles.addButton,
            { backgroundColor: open ? brandAccent : withOpacity(palette.textSecondary, 0.25) },
          ]}
        >
          <AppIcon name="add" size={18} color={open ? '#FFFFFF' : palette.textSecondary} />
          <Text style={[styles.addText, { color: open ? '#FFFFFF' : palette.textSecondary }]}>
            {localizedText(l10n, addKey)}
          </Text>
        </Pressable>
      </View>
      {body}
    </View>
  );
}

/**
 * Shown only for a loaded list without entries. Its button runs the same open function as the add
 * button in the header.
 */
function EmptyTab({ onCreate }: { onCreate: () => void }) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  return (
    <View style={styles.empty} testID="top_list_edit.empty">
      <View style={[styles.emptyIcon, { backgroundColor: withOpacity(palette.gold, 0.15) }]}>
        <AppIcon name="trophy" size={40} color={palette.gold} />
      </View>
      <Text style={[styles.emptyTitle, { color: palette.textPrimary }]} role="heading">
        {localizedText(l10n, 'top_list_empty_title')}
      </Text>
      <Text style={[styles.centerText, { color: palette.textSecondary }]}>
        {localizedText(l10n, 'top_list_empty_desc')}
      </Text>
      <Pressable
        testID="top_list_edit.create"
        role="button"
        accessibilityLabel={localizedText(l10n, 'top_list_empty_cta')}
        onPress={onCreate}
        style={[styles.cta, { backgroundColor: brandAccent }]}
      >
        <Text style={styles.ctaText}>{localizedText(l10n, 'top_list_empty_cta')}</Text>
      </Pressable>
    </View>
  );
}

/** The raw new index as a reorderable list reports it: a move down counts the dragged row too. */
export function reportedNewIndex(from: number, translationY: number, length: number): number {
  // The distance is rounded to whole rows and then clamped to the list. From row 1 of 5, a drag of
  // 170 gives 1 + round(2.02) = 3; a drag of 1000 gives 13, clamped to 4. A downward drag of less
  // than half a step, 42, leaves the row where it was.
  const target = Math.min(length - 1, Math.max(0, from + Math.round(translationY / ROW_STEP)));
  // The reported index counts places while the dragged row is still in the list: the move from 1
  // to 3 is reported as 4, the move from 3 up to 2 as plain 2. An unchanged place is reported as
  // it is.
  return target > from ? target + 1 : target;
}

/**
 * Draws the rows and owns the drag state they share. While a finger moves, only the two shared
 * values change and each row works out its own offset; the list itself is touched once, when the
 * drag ends.
 */
function ReorderableList({
  list,
  bottomInset,
  onReorder,
  onRemove,
  onOpen,
}: {
  list: Movie[];
  bottomInset: number;
  onReorder: (from: number, to: number) => void;
  onRemove: (movie: Movie) => void;
  onOpen: (movie: Movie) => void;
}) {
  // The index of the dragged row, or -1 when nothing is dragged. All rows read it, which is how
  // the others know to make room.
  const active = useSharedValue(-1);
  const dragY = useSharedValue(0);
  const length = list.length;
  // Turns the raw distance of a finished drag into the pair of indexes that onReorder takes. The
  // length is part of the dependencies because the clamp must use the current number of rows.
  const end = useCallback(
    (from: number, translationY: number) =>
      onReorder(from, reportedNewIndex(from, translationY, length)),
    [length, onReorder],
  );
  // Rows are keyed by kind and id, not by position, so React moves an existing row after a reorder
  // instead of filling its old place with another title. The bottom padding adds the safe-area
  // inset, so the last row can be scrolled clear of the screen edge.
  return (
    <ScrollView
      style={styles.list}
      contentContainerStyle={{ paddingBottom: bottomInset + 24 }}
      alwaysBounceVertical
      testID="top_list_edit.rows"
    >
      {list.map((movie, index) => (
        <EditRow
          key={topListEntryKey(movie)}
          movie={movie}
          index={index}
          length={length}
          active={active}
          dragY={dragY}
          onDragEnd={end}
          onRemove={() => onRemove(movie)}
          onOpen={() => onOpen(movie)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * One ranked row with four touch targets in effect: a tap on the body opens the title, a long
 * press on the body drags it, the handle drags at once, and the cross removes it. Both drags write
 * to the same shared values, so the preview and the drop do not depend on where the drag began.
 */
function EditRow({
  movie,
  index,
  length,
  active,
  dragY,
  onDragEnd,
  onRemove,
  onOpen,
}: {
  movie: Movie;
  index: number;
  length: number;
  active: SharedValue<number>;
  dragY: SharedValue<number>;
  /**
   * Takes the raw vertical distance; turning it into a place is left to the list, which knows the
   * number of rows.
   */
  onDragEnd: (from: number, translationY: number) => void;
  onRemove: () => void;
  onOpen: () => void;
}) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const key = topListEntryKey(movie);
  // The press that started a drag ends in a release on the row: that release opens nothing.
  const dragged = useSharedValue(false);

  // Builds the gesture for the body or for the handle. The callbacks are the same and only the
  // start condition differs, but each detector needs a gesture object of its own, hence the two
  // calls below.
  const makePan = (longPress: boolean) => {
    const pan = Gesture.Pan()
      .onStart(() => {
        // From here on this row follows the finger and the others read its index. The distance is
        // set back to 0 so that nothing from an earlier drag is used.
        active.set(index);
        dragY.set(0);
        dragged.set(true);
      })
      .onUpdate((e) => {
        dragY.set(e.translationY);
      })
      .onEnd((e) => {
        // Gesture callbacks run on the UI thread, while the holder and React live on the
        // JavaScript thread, so the drop has to be handed over with runOnJS.
        runOnJS(onDragEnd)(index, e.translationY);
      })
      .onFinalize(() => {
        // Puts all rows back at rest. The dragged flag is left alone on purpose: the press handler
        // still has to see it when the finger's release arrives.
        active.set(-1);
        dragY.set(0);
      });
    // The body waits for the hold, so a quick swipe over it still scrolls the list. The handle has
    // no other use and starts after 2 points of movement.
    return longPress ? pan.activateAfterLongPress(LONG_PRESS_MS) : pan.minDistance(2);
  };
  const handlePan = makePan(false);
  const rowPan = makePan(true);

  // Runs on the UI thread whenever a shared value changes and has three cases: nothing dragged,
  // this row dragged, or another row dragged.
  const lifted = useAnimatedStyle(() => {
    const from = active.get();
    // At rest every row sits in its own place at once: the reordered list takes over.
    if (from < 0) return { transform: [{ translateY: 0 }], zIndex: 0 };
    // The dragged row follows the finger without animation and is raised above its neighbours,
    // which would otherwise cover it as it passes over them.
    if (from === index) return { transform: [{ translateY: dragY.get() }], zIndex: 10 };
    // The same rounding and clamping as in reportedNewIndex, without the extra one for moves down.
    // The two must be changed together, or the gap shown during the drag will not be where the row
    // lands.
    const target = Math.min(length - 1, Math.max(0, from + Math.round(dragY.get() / ROW_STEP)));
    // Rows between the start and the target move one step towards the place that became free. With
    // row 1 dragged to 3, rows 2 and 3 go up by 84; with row 3 dragged to 1, rows 1 and 2 go down
    // by 84. Rows outside that range keep a shift of 0.
    let shift = 0;
    if (from < index && index <= target) shift = -ROW_STEP;
    if (target <= index && index < from) shift = ROW_STEP;
    return { transform: [{ translateY: withTiming(shift, { duration: 120 }) }], zIndex: 0 };
  });

  return (
    <Animated.View
      style={[
        styles.rowFrame,
        styles.row,
        {
          backgroundColor: withOpacity(palette.surfaceRaised, 0.92),
          borderColor: palette.hairline,
        },
        lifted,
      ]}
      testID={`top_list_edit.row.${key}`}
    >
      <GestureDetector gesture={rowPan}>
        <Pressable
          onPressIn={() => {
            // Each new touch clears the flag, so a drag that ended earlier cannot block the next
            // tap.
            dragged.set(false);
          }}
          onPress={() => {
            // The order is press in, drag start, release: after a drag the flag is true by the
            // time this runs, and the title stays closed.
            if (!dragged.get()) onOpen();
          }}
          role="button"
          accessibilityLabel={movie.title}
          testID={`top_list_edit.open.${key}`}
          style={styles.rowMain}
        >
          <TopRankBadge rank={index + 1} size={28} />
          <Poster url={movie.posterUrl} width={40} height={60} />
          <View style={styles.rowText}>
            <Text numberOfLines={2} style={[styles.rowTitle, { color: palette.textPrimary }]}>
              {movie.title}
            </Text>
            {movie.year !== '' ? (
              <Text style={[styles.rowYear, { color: palette.textSecondary }]}>{movie.year}</Text>
            ) : null}
          </View>
        </Pressable>
      </GestureDetector>
      <Pressable
        testID={`top_list_edit.remove.${key}`}
        role="button"
        accessibilityLabel={localizedText(l10n, 'top_list_remove')}
        hitSlop={6}
        onPress={onRemove}
        style={styles.rowButton}
      >
        <AppIcon name="close" size={20} color={palette.textSecondary} />
      </Pressable>
      <GestureDetector gesture={handlePan}>
        <Animated.View
          style={styles.rowButton}
          testID={`top_list_edit.handle.${key}`}
          accessibilityLabel={localizedText(l10n, 'top_list_reorder_hint')}
        >
          <AppIcon name="drag_handle" size={22} color={palette.textSecondary} />
        </Animated.View>
      </GestureDetector>
    </Animated.View>
  );
}

/**
 * The same plain box serves as placeholder and as error view. It has the size of the picture, so a
 * row keeps its layout while the image loads or when it fails.
 */
function Poster({ url, width, height }: { url: string; width: number; height: number }) {
  const palette = usePalette();
  const box = (
    <View style={{ width, height, borderRadius: 8, backgroundColor: palette.surfaceHigh }} />
  );
  return (
    <AppCachedNetworkImage
      url={url}
      preset={AppImageCachePreset.avatar}
      width={width}
      height={height}
      style={{ borderRadius: 8, overflow: 'hidden' }}
      placeholder={() => box}
      error={() => box}
    />
  );
}

/**
 * The search sheet for one kind of title. Text goes to the searcher, which reports every new state
 * back into React; which results can be added is worked out from the watched top list. Adding does
 * not close the sheet, so several titles can be added in a row.
 */
function AddSheet({ isTV }: { isTV: boolean }) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const state = useWatch(topListProvider(isTV));
  const list = state.status === 'data' ? state.value : [];
  // Has to equal the state a new AddSheetSearch starts with, because the searcher reports changes
  // only and does not announce its first state.
  const [search, setSearch] = useState<AddSearchState>({
    text: '',
    results: [],
    loading: false,
    error: false,
  });
  // The searcher carries the pending timer and the number of the latest query, so one instance
  // must survive all renders of the sheet. A new one per render would forget which answer is the
  // current one.
  const searcher = useRef<AddSheetSearch | null>(null);
  const shown = useRef(true);
  // Created on the first render only. Passing the new object directly to useRef would build a
  // searcher on every render and throw it away.
  if (searcher.current === null) {
    searcher.current = new AddSheetSearch(
      isTV,
      (q) => container.read(tmdbServiceProvider).searchMulti(q),
      uiClock(),
      setSearch,
    );
  }
  useEffect(() => {
    shown.current = true;
    const s = searcher.current;
    // On leaving, close() stops a pending search and makes the searcher ignore an answer still on
    // its way, so setSearch is not called for a sheet that is gone. The flag does the same for the
    // messages of add().
    return () => {
      shown.current = false;
      s?.close();
    };
  }, []);

  const add = async (movie: Movie) => {
    // The holder answers whether the title was taken. A false result is told to the user as a full
    // list, while a failed write takes the catch path and returns before the success steps.
    let added: boolean;
    try {
      added = await container.notifier(topListProvider(isTV)).add(movie);
    } catch (error) {
      if (shown.current) reportWriteFailure(l10n)(error);
      return;
    }
    // When the write finishes after the sheet has closed, the haptic and the toast are left out;
    // the title itself stays added.
    if (!shown.current) return;
    LibraryUiServices.lightHaptic();
    showAppToast(
      added
        ? fillTemplate(localizedText(l10n, 'top_list_added'), [movie.title])
        : localizedText(l10n, 'top_list_full'),
    );
  };

  const area = addSearchArea(search);
  // Loading and results have no entry because they draw a spinner and a list instead of a line of
  // text. For them textKey is undefined and the text block is skipped.
  const areaText: Partial<Record<typeof area, LocalizationKey>> = {
    error: 'onboarding_search_error',
    no_results: 'search_no_results',
    prompt: 'top_list_search_prompt',
  };
  const textKey = areaText[area];
  // The field shows the text from the searcher's state. onSearch stores each change at once and
  // delays only the catalog call, so typing does not lag behind. Earlier results stay visible
  // during the pause and give way to the spinner when the new search starts.
  return (
    <View style={[styles.sheet, { backgroundColor: palette.surface }]} testID="top_list_add.sheet">
      <View
        style={[styles.field, { backgroundColor: palette.fieldFill, borderColor: palette.border }]}
      >
        <AppIcon name="search" size={20} color={palette.textSecondary} />
        <TextInput
          autoFocus
          testID="top_list_add.field"
          value={search.text}
          onChangeText={(text) => searcher.current?.onSearch(text)}
          placeholder={localizedText(
            l10n,
            isTV ? 'top_list_search_tv_hint' : 'top_list_search_movie_hint',
          )}
          placeholderTextColor={palette.textMuted}
          style={[styles.input, { color: palette.textPrimary }]}
          accessibilityLabel={localizedText(
            l10n,
            isTV ? 'top_list_search_tv_hint' : 'top_list_search_movie_hint',
          )}
        />
        {search.text !== '' ? (
          <Pressable
            testID="top_list_add.clear"
            role="button"
            accessibilityLabel={localizedText(l10n, 'search_clear')}
            onPress={() => searcher.current?.clear()}
          >
            <AppIcon name="close" size={18} color={palette.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.yearHint}>
        <SearchYearHint testID="top_list_add.year_hint" />
      </View>
      {isListFull(list) ? (
        <Text style={[styles.fullLine, { color: palette.gold }]} testID="top_list_add.full">
          {localizedText(l10n, 'top_list_full')}
        </Text>
      ) : null}
      {area === 'loading' ? (
        <ActivityIndicator
          color={palette.gold}
          style={styles.spinner}
          testID="top_list_add.loading"
        />
      ) : null}
      {textKey ? (
        <Text
          style={[styles.centerText, { color: palette.textSecondary }]}
          testID={`top_list_add.${area}`}
        >
          {localizedText(l10n, textKey)}
        </Text>
      ) : null}
      {area === 'results' ? (
        <FlatList
          data={search.results}
          keyExtractor={(m) => topListEntryKey(m)}
          style={styles.results}
          renderItem={({ item }) => {
            // Worked out anew for each drawn item. renderItem is a new function on every render of
            // the sheet, so a change in the top list also redraws the results and a title just
            // added gets its check mark.
            const look = resultLook(item, list);
            const listed = look === 'listed';
            // Only an addable result has a press handler. With 20 titles stored, a listed one
            // keeps its check mark and full opacity, while the others fade to 0.4 and do not
            // react.
            return (
              <Pressable
                testID={`top_list_add.result.${item.id}`}
                role="button"
                aria-disabled={look !== 'addable'}
                accessibilityLabel={item.title}
                onPress={look === 'addable' ? () => void add(item) : undefined}
                style={[
                  styles.result,
                  {
                    backgroundColor: listed ? withOpacity(brandAccent, 0.1) : palette.surfaceRaised,
                    borderColor: listed ? brandAccent : palette.hairline,
                    borderWidth: listed ? 1.5 : 1,
                    opacity: look === 'full' ? 0.4 : 1,
                  },
                ]}
              >
                <Poster url={item.posterUrl} width={40} height={60} />
                <View style={styles.rowText}>
                  <Text numberOfLines={2} style={[styles.rowTitle, { color: palette.textPrimary }]}>
                    {item.title}
                  </Text>
                  {item.year !== '' ? (
                    <Text style={[styles.rowYear, { color: palette.textSecondary }]}>
                      {item.year}
                    </Text>
                  ) : null}
                </View>
                <AppIcon
                  name={listed ? 'check_circle' : 'add_circle'}
                  size={24}
                  color={listed ? brandAccent : palette.textSecondary}
                />
              </Pressable>
            );
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The rowFrame height and margin come from the constants used by the drag arithmetic and should
 * not be replaced by plain numbers. rowMain stretches to the full row height, so a tap or long
 * press works above and below the text as well. The round buttons use half their size as radius:
 * 44 and 22, 88 and 44.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 12,
  },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, fontSize: 20, fontWeight: '800' },
  segments: { flexDirection: 'row', marginHorizontal: 16, borderRadius: 14, padding: 4 },
  segment: {
    flex: 1,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentText: { fontSize: 15, fontWeight: '700' },
  tab: { flex: 1, paddingTop: 12 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    marginBottom: 10,
    gap: 10,
  },
  count: { fontSize: 16, fontWeight: '800' },
  hint: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4 },
  hintText: { fontSize: 13, flexShrink: 1 },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    height: 36,
    borderRadius: 18,
  },
  addText: { fontSize: 14, fontWeight: '700' },
  spinner: { marginTop: 32 },
  centerText: {
    textAlign: 'center',
    fontSize: 14,
    lineHeight: 20,
    marginTop: 16,
    paddingHorizontal: 24,
  },
  empty: { alignItems: 'center', paddingTop: 48, paddingHorizontal: 24 },
  emptyIcon: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 20, fontWeight: '800', marginTop: 18 },
  cta: {
    marginTop: 22,
    paddingHorizontal: 22,
    height: 46,
    borderRadius: 23,
    justifyContent: 'center',
  },
  ctaText: { color: '#FFFFFF', fontSize: 15, fontWeight: '800' },
  list: { flex: 1, paddingHorizontal: 16 },
  rowFrame: { height: ROW_H, marginBottom: ROW_GAP },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    borderRadius: 14,
    borderWidth: 1,
  },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, alignSelf: 'stretch' },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '700' },
  rowYear: { fontSize: 13, marginTop: 2 },
  rowButton: { width: 36, height: 44, alignItems: 'center', justifyContent: 'center' },
  sheet: {
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    padding: 16,
    flex: 1,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 12,
    height: 48,
  },
  input: { flex: 1, fontSize: 16, height: 46 },
  yearHint: { marginTop: 7, paddingHorizontal: 4 },
  fullLine: { marginTop: 10, fontSize: 13, fontWeight: '700' },
  results: { flex: 1, marginTop: 12 },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 14,
    marginBottom: 8,
  },
});
