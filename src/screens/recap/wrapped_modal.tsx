// The yearly recap: a banner on the profile and a full-screen story of five pages ending in a
// share card. The year is read once when the recap opens; the figures are a snapshot of the map.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LibraryStats } from '../../providers/watchlist_provider';
import { authProvider } from '../../providers/auth_provider';
import { ApiService } from '../../services/api_service';
import { LibraryUiServices } from '../../services/library_ui_services';
import {
  localizedText,
  useAppLocalizations,
  type LocalizationKey,
} from '../../services/localization';
import { ProfileServices } from '../../services/profile_services';
import { shareFiles, shareMessage, sharePositionOriginFrom } from '../../services/sharing';
import { useContainer } from '../../state/state_hooks';
import { usePalette } from '../../theme/theme_context';
import { AppCachedNetworkImage, AppImageCachePreset } from '../../widgets/app_cached_network_image';
import { AppIcon } from '../../widgets/app_icons';
import { rootOverlay } from '../../widgets/overlay_host';
import { SpringButton } from '../../widgets/spring_button';
import {
  favouriteTitles,
  genreNames,
  RECAP_PAGES,
  recapFileName,
  recapShareText,
  recapTotal,
  statRows,
} from './recap_rules';
import { fillTemplate } from '../../utils/fill_template';

const PINK = '#FF2E93';
const FAVOURITES_HEIGHT = 200;
const FAVOURITE_WIDTH = 120;
// The title's one line and its gap take the rest of the row's height.
const FAVOURITE_POSTER_HEIGHT = FAVOURITES_HEIGHT - 28;
const ORANGE = '#FF8A00';

export function WrappedBanner({ stats }: { stats: LibraryStats }) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const open = () => {
    const user = container.read(authProvider).user;
    const name = typeof user?.username === 'string' ? user.username : null;
    const overlay = rootOverlay();
    if (!overlay) return;
    const entry = overlay.insert(() => (
      <WrappedModal stats={stats} userName={name} onClose={() => overlay.remove(entry)} />
    ));
  };
  return (
    <SpringButton onPress={open} testID="recap.banner">
      <LinearGradient
        colors={[PINK, ORANGE]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.banner}
      >
        <AppIcon name="sparkle" size={28} color="#FFFFFF" />
        <View style={styles.flex}>
          <Text style={styles.bannerTitle}>{localizedText(l10n, 'your_cinema_recap')}</Text>
          <Text style={styles.bannerSub}>
            {localizedText(l10n, 'discover_your_cinema_journey_o')}
          </Text>
        </View>
        <AppIcon name="arrow_forward" size={22} color="#FFFFFF" />
      </LinearGradient>
    </SpringButton>
  );
}

export function WrappedModal({
  stats,
  userName,
  onClose,
}: {
  stats: LibraryStats;
  userName: string | null;
  onClose: () => void;
}) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [year] = useState(() => LibraryUiServices.currentYear());
  const [page, setPage] = useState(0);
  const shown = useRef(true);
  const shareButton = useRef<View>(null);
  const card = useRef<View>(null);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const languageCode = l10n?.locale.languageCode ?? 'tr';
  const total = recapTotal(stats);
  const names = genreNames(stats, (id) => ProfileServices.genreName(id, languageCode));
  const favourites = favouriteTitles(stats);
  const t = (key: LocalizationKey) => localizedText(l10n, key);
  const rowColors = [palette.ratingAmazing, palette.gold, palette.ratingMeh, '#C62828'];

  const share = async () => {
    const failure = t('profile_share_failed');
    const link =
      userName !== null && userName !== ''
        ? ApiService.webProfileUrl(userName, languageCode)
        : null;
    const text = recapShareText(l10n, year, total, names, link);
    const anchor = await sharePositionOriginFrom(shareButton.current);
    try {
      const uri = await LibraryUiServices.captureCardPng(card.current, recapFileName(year));
      if (uri !== null) {
        if (!shown.current) return;
        const file = { uri, mimeType: 'image/png', name: recapFileName(year) };
        await shareFiles(failure, [file], anchor, text, { isShown: () => shown.current });
        return;
      }
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      LibraryUiServices.debug(
        'PNG recap share failed, falling back to text: ' + String(error) + '\n' + stack,
      );
    }
    if (!shown.current) return;
    await shareMessage(failure, text, {
      sharePositionOrigin: anchor,
      isShown: () => shown.current,
    });
  };

  const onSettle = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width));
    setPage(Math.min(RECAP_PAGES - 1, Math.max(0, index)));
  };

  const pages = [
    <View key="intro" style={styles.centre} testID="recap.page.intro">
      <LinearGradient colors={[PINK, ORANGE]} style={styles.introBadge}>
        <AppIcon name="sparkle" size={40} color="#FFFFFF" />
      </LinearGradient>
      <Text style={styles.h1}>{fillTemplate(t('recap_journey_title'), [String(year)])}</Text>
      <Text style={styles.body}>{t('recap_journey_desc')}</Text>
      <View style={styles.hintRow}>
        <Text style={styles.hint}>{t('recap_swipe_continue')}</Text>
        <AppIcon name="arrow_forward" size={16} color="rgba(255,255,255,0.7)" />
      </View>
    </View>,
    <View key="stats" style={styles.centre} testID="recap.page.stats">
      <Text style={styles.h2}>{t('recap_what_watched')}</Text>
      <Text style={styles.big} testID="recap.total">
        {fillTemplate(t('recap_total_titles'), [String(total)])}
      </Text>
      <Text style={styles.body}>{t('recap_rated_sub')}</Text>
      {statRows(stats).map((row, i) => (
        <View key={row.key} style={styles.statRow} testID={`recap.stat.${i}`}>
          <View style={styles.statHead}>
            <Text style={styles.statLabel}>{t(row.key)}</Text>
            <Text style={[styles.statCount, { color: rowColors[i] }]}>{String(row.count)}</Text>
          </View>
          <View style={styles.track}>
            <View
              style={[
                styles.fill,
                { width: `${row.fraction * 100}%`, backgroundColor: rowColors[i] },
              ]}
            />
          </View>
        </View>
      ))}
    </View>,
    <View key="genres" style={styles.centre} testID="recap.page.genres">
      <Text style={styles.h2}>{t('recap_top_genres')}</Text>
      {names.length === 0 ? (
        <Text style={styles.body}>{t('recap_no_taste_data')}</Text>
      ) : (
        names.map((name, i) => (
          <LinearGradient
            key={`${i}_${name}`}
            colors={GENRE_GRADIENTS[i % 3]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.genreCard}
          >
            <Text style={styles.genreText}>{`#${i + 1} ${name}`}</Text>
            <AppIcon name="theaters" size={22} color="#FFFFFF" />
          </LinearGradient>
        ))
      )}
    </View>,
    <View key="favs" style={styles.centre} testID="recap.page.favourites">
      <Text style={styles.h2}>{t('recap_highest_rated')}</Text>
      <Text style={styles.body}>{t('recap_rated_amazing')}</Text>
      {favourites.length === 0 ? (
        <Text style={styles.body}>{t('recap_no_amazing_yet')}</Text>
      ) : (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.favourites}
          contentContainerStyle={styles.favouritesRow}
          testID="recap.favourites"
        >
          {favourites.map((movie, i) => (
            <View key={`${i}_${movie.id}`} style={styles.favourite} testID={`recap.favourite.${i}`}>
              <AppCachedNetworkImage
                url={movie.posterUrl}
                preset={AppImageCachePreset.poster}
                width={FAVOURITE_WIDTH}
                height={FAVOURITE_POSTER_HEIGHT}
                fit="cover"
                style={styles.favouritePoster}
                error={() => <View style={styles.favouriteFailed} />}
                accessibilityLabel={movie.title}
              />
              <Text numberOfLines={1} style={styles.favouriteTitle}>
                {movie.title}
              </Text>
            </View>
          ))}
        </ScrollView>
      )}
    </View>,
    <View key="share" style={styles.centre} testID="recap.page.share">
      <View ref={card} collapsable={false} style={styles.card} testID="recap.card">
        <View style={styles.hintRow} testID="recap.card.brand">
          <AppIcon name="film" size={20} color={PINK} />
          <Text style={styles.brand}>orvella</Text>
        </View>
        <Text style={styles.h2}>{fillTemplate(t('recap_share_title'), [String(year)])}</Text>
        <View style={styles.hintRow} testID="recap.card.total">
          <AppIcon name="movie" size={18} color="rgba(255,255,255,0.8)" />
          <Text style={styles.body}>{fillTemplate(t('recap_share_sub'), [String(total)])}</Text>
        </View>
        {names.length > 0 ? (
          <>
            <View style={styles.divider} testID="recap.card.divider" />
            <Text style={styles.body}>{t('recap_share_genres')}</Text>
            <View style={styles.chips} testID="recap.card.chips">
              {names.map((name, i) => (
                <Text key={`${i}_${name}`} style={styles.chip}>
                  {name}
                </Text>
              ))}
            </View>
          </>
        ) : null}
      </View>
      <View ref={shareButton} collapsable={false} style={styles.shareWrap}>
        <SpringButton onPress={() => void share()} testID="recap.share">
          <LinearGradient colors={[PINK, ORANGE]} style={styles.shareButton}>
            <AppIcon name="share" size={20} color="#FFFFFF" />
            <Text style={styles.shareText}>{t('recap_share_button')}</Text>
          </LinearGradient>
        </SpringButton>
      </View>
    </View>,
  ];

  return (
    <View style={styles.modal} testID="recap">
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onSettle}
        onScrollEndDrag={onSettle}
        onScroll={onSettle}
        scrollEventThrottle={100}
        testID="recap.pager"
      >
        {pages.map((p, i) => (
          <LinearGradient
            key={i}
            colors={i === RECAP_PAGES - 1 ? ['#0B0B10', '#5A1038'] : ['#0B0B10', '#1C1024']}
            style={[styles.page, { width, paddingTop: insets.top + 48 }]}
          >
            {p}
          </LinearGradient>
        ))}
      </ScrollView>
      <View style={[styles.progress, { top: insets.top + 16 }]} testID="recap.progress">
        {Array.from({ length: RECAP_PAGES }, (_, i) => (
          <View
            key={i}
            testID={i <= page ? 'recap.progress.on' : 'recap.progress.off'}
            style={[
              styles.segment,
              { backgroundColor: i <= page ? PINK : 'rgba(255,255,255,0.24)' },
            ]}
          />
        ))}
      </View>
      <Pressable
        testID="recap.close"
        role="button"
        accessibilityLabel="Kapat"
        onPress={onClose}
        style={[styles.close, { top: insets.top + 28 }]}
      >
        <AppIcon name="close" size={24} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

const GENRE_GRADIENTS: [string, string][] = [
  [PINK, ORANGE],
  ['#8A2387', '#E94057'],
  ['#2193B0', '#6DD5ED'],
];

const styles = StyleSheet.create({
  flex: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderRadius: 20,
    marginHorizontal: 16,
  },
  bannerTitle: { color: '#FFFFFF', fontSize: 17, fontWeight: '900' },
  bannerSub: { color: 'rgba(255,255,255,0.9)', fontSize: 13, marginTop: 2 },
  modal: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000000' },
  page: { flex: 1, paddingHorizontal: 28 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14 },
  introBadge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  h1: { color: '#FFFFFF', fontSize: 32, fontWeight: '900', textAlign: 'center' },
  h2: { color: '#FFFFFF', fontSize: 22, fontWeight: '900', textAlign: 'center' },
  big: { color: PINK, fontSize: 44, fontWeight: '900' },
  body: { color: 'rgba(255,255,255,0.8)', fontSize: 15, lineHeight: 22, textAlign: 'center' },
  hintRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  hint: { color: 'rgba(255,255,255,0.7)', fontSize: 14 },
  statRow: { alignSelf: 'stretch', gap: 6 },
  statHead: { flexDirection: 'row', justifyContent: 'space-between' },
  statLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  statCount: { fontSize: 15, fontWeight: '900' },
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: 'rgba(255,255,255,0.1)',
    overflow: 'hidden',
  },
  fill: { height: 8, borderRadius: 4 },
  genreCard: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 18,
    borderRadius: 18,
  },
  genreText: { color: '#FFFFFF', fontSize: 18, fontWeight: '900' },
  favourites: {
    alignSelf: 'stretch',
    height: FAVOURITES_HEIGHT,
    flexGrow: 0,
    marginHorizontal: -28,
  },
  favouritesRow: { paddingHorizontal: 28, gap: 12 },
  favourite: { width: FAVOURITE_WIDTH, gap: 8 },
  favouritePoster: { borderRadius: 12, overflow: 'hidden' },
  favouriteFailed: { flex: 1, backgroundColor: 'rgba(255,255,255,0.1)' },
  favouriteTitle: { color: '#FFFFFF', fontSize: 13, lineHeight: 20, fontWeight: '700' },
  card: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: 10,
    padding: 24,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: PINK,
    backgroundColor: 'rgba(10,10,12,0.8)',
    boxShadow: '0 0 28px rgba(255, 46, 147, 0.35)',
  },
  brand: { color: '#FFFFFF', fontSize: 18, fontWeight: '900' },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: 'rgba(255,255,255,0.15)' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  chip: {
    color: '#FFFFFF',
    fontSize: 13,
    fontWeight: '700',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: 'rgba(255,46,147,0.25)',
  },
  shareWrap: { marginTop: 40 },
  shareButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 26,
    height: 52,
    borderRadius: 26,
  },
  shareText: { color: '#FFFFFF', fontSize: 16, fontWeight: '900' },
  progress: { position: 'absolute', left: 20, right: 20, flexDirection: 'row', gap: 4 },
  segment: { flex: 1, height: 3, borderRadius: 2 },
  close: {
    position: 'absolute',
    right: 16,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
