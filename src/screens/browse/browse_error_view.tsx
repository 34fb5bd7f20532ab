// The full-screen message when the feed has nothing to show: offline, an unauthorised catalog
// service, or any other failure, told apart by markers in the failure's text.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BrowseServices } from '../../services/browse/browse_services';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { usePalette } from '../../theme/theme_context';
import { AppIcon } from '../../widgets/app_icons';

export type BrowseErrorKind = 'offline' | 'unauthorized' | 'generic';

const OFFLINE_MARKERS = [
  'No internet connection',
  'SocketException',
  'Failed host lookup',
  'timed out',
  'TimeoutException',
] as const;

/** The offline markers win over "401"; no error at all is the generic case. */
export function browseErrorKind(error: unknown): BrowseErrorKind {
  if (error == null) return 'generic';
  const text = String(error);
  if (OFFLINE_MARKERS.some((marker) => text.includes(marker))) return 'offline';
  if (text.includes('401')) return 'unauthorized';
  return 'generic';
}

const TEXTS: Record<BrowseErrorKind, { title: [string, string]; desc: [string, string] }> = {
  offline: {
    title: ['browse_offline_title', 'You are Offline'],
    desc: ['browse_offline_desc', 'Please check your internet connection and try again.'],
  },
  unauthorized: {
    title: ['browse_api_unauthorized', 'Service Unauthorized'],
    desc: [
      'browse_api_unauthorized_desc',
      'The server is unable to authenticate with the movie service. Please contact support.',
    ],
  },
  generic: {
    title: ['browse_error', 'An error occurred while loading content.'],
    desc: ['browse_conn_error', 'Check your internet connection and try again.'],
  },
};

export function BrowseErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const kind = browseErrorKind(error);
  const texts = TEXTS[kind];
  return (
    <View style={styles.center} testID={`browse.error.${kind}`}>
      <AppIcon name={kind === 'offline' ? 'cloud_off' : 'error'} size={56} color={palette.accent} />
      <Text style={[styles.title, { color: palette.textPrimary }]} testID="browse.error.title">
        {localizedText(l10n, ...texts.title)}
      </Text>
      <Text style={[styles.desc, { color: palette.textSecondary }]}>
        {localizedText(l10n, ...texts.desc)}
      </Text>
      <Pressable
        style={[styles.retry, { backgroundColor: palette.accent }]}
        onPress={() => {
          BrowseServices.lightHaptic();
          onRetry();
        }}
        role="button"
        testID="browse.error.retry"
      >
        <Text style={styles.retryText}>{localizedText(l10n, 'browse_retry', 'Yeniden Dene')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { fontSize: 16, fontWeight: '700', marginTop: 16, textAlign: 'center' },
  desc: { fontSize: 13, textAlign: 'center', marginTop: 8 },
  retry: {
    marginTop: 24,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 11,
    boxShadow: '0px 3px 6px rgba(0,0,0,0.2)',
  },
  retryText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
