// The full-screen message when the feed has nothing to show: offline, an unauthorised catalog
// service, or any other failure, told apart by markers in the failure's text.
import { BrowseServices } from '../../services/browse/browse_services';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { ErrorView } from '../../widgets/error_view';

/**
 * Selects the texts and the icon, and becomes the end of the view's test ID.
 */
export type BrowseErrorKind = 'offline' | 'unauthorized' | 'generic';

/**
 * Matched as case-sensitive substrings, so "Timed out" would not count while "timed out" does.
 */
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
  // For an Error object this gives its name as well, as in "Error: timed out", which is why the
  // markers are searched for inside the text and not compared with the whole of it.
  const text = String(error);
  if (OFFLINE_MARKERS.some((marker) => text.includes(marker))) return 'offline';
  if (text.includes('401')) return 'unauthorized';
  return 'generic';
}

/**
 * Each pair is a localization key and its fallback text, typed as a tuple so that it can be spread
 * into localizedText. The Record type makes the compiler demand texts for a newly added kind.
 */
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

/**
 * The kind is worked out anew on each render, so a changed error changes icon and texts without
 * any state here.
 */
export function BrowseErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const l10n = useAppLocalizations();
  const kind = browseErrorKind(error);
  const texts = TEXTS[kind];
  return (
    <ErrorView
      icon={kind === 'offline' ? 'cloud_off' : 'error'}
      title={localizedText(l10n, ...texts.title)}
      desc={localizedText(l10n, ...texts.desc)}
      retryLabel={localizedText(l10n, 'browse_retry', 'Yeniden Dene')}
      onRetry={() => {
        BrowseServices.lightHaptic();
        onRetry();
      }}
      testID={`browse.error.${kind}`}
      idPrefix="browse.error"
    />
  );
}
