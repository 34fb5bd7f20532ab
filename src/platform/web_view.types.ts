// An in-app web view showing one page. The view itself keeps navigation on the given hosts: a link
// to any other host is not followed inside it, and no script bridge to the app exists.
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewProps {
  /** The page to show; nothing loads when its host is not allowed. */
  url: string;
  /** The page's embeddable form, for views that draw pages inside a frame; else `url`. */
  embedUrl?: string;
  /** Hosts the view may show; a host matches itself and its subdomains. */
  allowedHosts: readonly string[];
  /** Called when a page has finished loading (also a failed one). */
  onPageFinished?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The frame's accessible name. */
  title?: string;
}

export type WebViewComponent = React.ComponentType<WebViewProps>;

export interface WebViewFacility {
  readonly component: WebViewComponent;
}

/** The host of an http(s) URL in lower case, or null for anything else. */
export function urlHost(url: string): string | null {
  const match = /^https?:\/\/([^/?#:@]+)(?::\d+)?(?:[/?#]|$)/i.exec(url);
  return match ? match[1].toLowerCase() : null;
}

export function hostAllowed(url: string, allowedHosts: readonly string[]): boolean {
  const host = urlHost(url);
  if (host === null) return false;
  return allowedHosts.some((allowed) => {
    const a = allowed.toLowerCase();
    return host === a || host.endsWith('.' + a);
  });
}
