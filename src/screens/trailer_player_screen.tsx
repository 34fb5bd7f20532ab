// The trailer page: the video site's page for one video in an in-app web view, on black, with a
// bar holding a close button and the title's name. Playback controls are the page's own.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { DetailSheetServices } from '../services/detail_sheet_services';
import { localizedText, useAppLocalizations } from '../services/localization';
import { AppIcon } from '../widgets/app_icons';
import { addBackPressListener } from '../widgets/back_press';
import { rootOverlay } from '../widgets/overlay_host';
import { trailerPages } from './trailer_player/trailer_urls';

export interface TrailerPlayerScreenProps {
  videoId: string;
  title: string;
  onClose: () => void;
}

export function TrailerPlayerScreen({ videoId, title, onClose }: TrailerPlayerScreenProps) {
  const l10n = useAppLocalizations();
  // Goes from true to false on the first finished page and is not set back, so moving to another
  // page inside the web view shows no spinner.
  const [pageLoading, setPageLoading] = useState(true);
  // Read by finished, which may be called after this screen has gone. The effect below sets it to
  // true again because its clean-up also runs when onClose changes identity, not only on unmount;
  // without that, a page finishing after such a change would leave the spinner up.
  const mounted = useRef(true);
  // One view for the page's life, as the player's controller is created once.
  const [WebView] = useState(() => DetailSheetServices.webView());
  // Null for a key outside the accepted shape, such as the three characters "abc" (at least six
  // are needed), or for an unusable watch-page setting. The screen then shows only the bar, with
  // neither web view nor spinner.
  const pages = useMemo(
    () => trailerPages(videoId, DetailSheetServices.videoWatchPage()),
    [videoId],
  );
  useEffect(() => {
    mounted.current = true;
    const back = addBackPressListener(() => {
      onClose();
      return true;
    });
    return () => {
      mounted.current = false;
      back.remove();
    };
  }, [onClose]);
  // Empty dependencies are enough: it touches only a ref and a state setter, whose identities
  // React keeps, so the web view gets the same callback on re-renders.
  const finished = useCallback(() => {
    if (mounted.current) setPageLoading(false);
  }, []);
  const closeLabel = localizedText(l10n, 'semantics_close', 'Close');
  return (
    <View style={styles.page} testID="trailer">
      <View style={styles.bar}>
        <Pressable
          testID="trailer.close"
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          onPress={onClose}
          style={styles.close}
        >
          <AppIcon name="close" size={22} color="#FFFFFF" />
        </Pressable>
        <Text testID="trailer.title" numberOfLines={1} style={styles.title}>
          {title}
        </Text>
      </View>
      <View style={styles.body}>
        {pages ? (
          <WebView
            testID="trailer.web"
            url={pages.watchUrl}
            embedUrl={pages.embedUrl}
            allowedHosts={pages.allowedHosts}
            onPageFinished={finished}
            style={styles.web}
            title={title}
          />
        ) : null}
        {pageLoading && pages ? (
          <View style={styles.spinner} pointerEvents="none">
            <ActivityIndicator testID="trailer.loading" color="rgba(255, 255, 255, 0.24)" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** Opens the player as a full-screen page above the sheet, which stays open underneath. */
export function openTrailerPlayer(videoId: string, title: string): void {
  // Without a root overlay the call does nothing and reports nothing to the caller.
  const overlay = rootOverlay();
  if (!overlay) return;
  // The arrow passed as onClose reads entry when it is called, so it must not run before insert
  // has returned and entry is assigned.
  const entry = overlay.insert(() => (
    <TrailerPlayerScreen videoId={videoId} title={title} onClose={() => overlay.remove(entry)} />
  ));
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#000000',
    paddingHorizontal: 4,
  },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 17, fontWeight: '600', marginRight: 16 },
  body: { flex: 1 },
  web: { flex: 1, backgroundColor: '#000000' },
  spinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
