// Where a trailer is shown: the video site's watch page (and its embeddable form for views that
// draw pages in a frame), and the hosts the player may navigate to. Only keys of the site's own
// shape are accepted; anything else counts as no trailer.

const KEY_SHAPE = /^[A-Za-z0-9_-]{6,20}$/;

export function validTrailerKey(key: string | null): string | null {
  return key !== null && KEY_SHAPE.test(key) ? key : null;
}

export interface TrailerPages {
  watchUrl: string;
  embedUrl: string;
  allowedHosts: string[];
}

/** The site's domain: the watch page host's last two labels ("m.youtube.com" → "youtube.com"). */
function siteDomain(watchPage: string): string | null {
  const match = /^https:\/\/([^/?#:@]+)/i.exec(watchPage);
  if (!match) return null;
  const labels = match[1].toLowerCase().split('.');
  return labels.length >= 2 ? labels.slice(-2).join('.') : null;
}

/** Null when the key or the watch-page setting is unusable. */
export function trailerPages(key: string, watchPage: string): TrailerPages | null {
  const valid = validTrailerKey(key);
  const domain = siteDomain(watchPage);
  if (valid === null || domain === null) return null;
  const encoded = encodeURIComponent(valid);
  const watchUrl = watchPage.endsWith('=') ? watchPage + encoded : watchPage + '?v=' + encoded;
  return {
    watchUrl,
    embedUrl: 'https://www.' + domain + '/embed/' + encoded,
    allowedHosts: [domain],
  };
}
