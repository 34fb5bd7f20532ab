import type { View } from 'react-native';

import { platform } from '../platform/platform';
import type { ShareAnchor, ShareFile } from '../platform/share.types';
import { showAppToast } from '../widgets/app_toast';

export interface ShareOptions {
  /** False once the calling screen is gone; a failure then shows nothing. */
  isShown?: () => boolean;
}

export interface ShareMessageOptions extends ShareOptions {
  /** The popover's anchor; wins over `anchorView`. */
  sharePositionOrigin?: ShareAnchor | null;
  /** A view whose laid-out box becomes the anchor. */
  anchorView?: View | null;
}

/**
 * Hands a text to the system share sheet. A failure shows `failureText` as an error toast while the
 * caller is still shown; a sheet the user dismissed is not a failure.
 */
export async function shareMessage(
  failureText: string,
  text: string,
  options: ShareMessageOptions = {},
): Promise<void> {
  try {
    const anchor =
      options.sharePositionOrigin ??
      (options.anchorView ? await sharePositionOriginFrom(options.anchorView) : null);
    await platform().share.shareText(text, undefined, anchor ?? undefined);
  } catch {
    reportFailure(failureText, options);
  }
}

/** Shares files with a text, the sheet opening from `anchor` on large screens. */
export async function shareFiles(
  failureText: string,
  files: ShareFile[],
  anchor: ShareAnchor | null,
  text: string,
  options: ShareOptions = {},
): Promise<void> {
  try {
    await platform().share.shareFiles(files, text, anchor ?? undefined);
  } catch {
    reportFailure(failureText, options);
  }
}

function reportFailure(failureText: string, options: ShareOptions): void {
  if (options.isShown && !options.isShown()) return;
  showAppToast(failureText, { success: false });
}

/**
 * The window rectangle a view occupies, as the share sheet's anchor; null when it is not laid out
 * or has no area.
 */
export function sharePositionOriginFrom(
  view: View | null | undefined,
): Promise<ShareAnchor | null> {
  if (!view || typeof view.measureInWindow !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      view.measureInWindow((x, y, width, height) => {
        const ok = [x, y, width, height].every(Number.isFinite) && width > 0 && height > 0;
        resolve(ok ? { x, y, width, height } : null);
      });
    } catch {
      resolve(null);
    }
  });
}
