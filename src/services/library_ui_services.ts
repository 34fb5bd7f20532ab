// What the top-list, library, recap and reviews screens need of the platform and the local
// library, so that those screens reach neither directly.
import type { View } from 'react-native';

import { platform } from '../platform/platform';
import type { SqlRow } from '../platform/sqlite.types';
import { PrefsLibraryFacade } from './prefs/library_facade';
import { PrefsRecoSignals } from './prefs/taste/reco_signals';
import { debugLine, lightHaptic, mediumHaptic } from './ui_platform';

export const LibraryUiServices = {
  lightHaptic,
  mediumHaptic,

  debug: debugLine,

  /** A PNG of a drawn card at three times its size, as a shareable URI; null when it is not shown. */
  captureCardPng(view: View | null, fileName: string): Promise<string | null> {
    return platform().viewCapture.capturePng(view, { pixelRatio: 3, fileName });
  },

  /** The local calendar year now. */
  currentYear(): number {
    return new Date(platform().clock.now()).getFullYear();
  },

  async storedRating(id: number, isTV: boolean): Promise<number | null> {
    const row = await PrefsLibraryFacade.getRating(id, isTV);
    const rating = row?.rating;
    return typeof rating === 'number' ? rating : null;
  },

  deleteRating(id: number, isTV: boolean): Promise<void> {
    return PrefsLibraryFacade.deleteRating(id, isTV);
  },

  revertRecoLiked(source: string | null): Promise<void> {
    return PrefsRecoSignals.revertRecoLiked(source);
  },

  commentedRatings(): Promise<SqlRow[]> {
    return PrefsLibraryFacade.getCommentedRatings();
  },

  deleteComment(id: number, isTV: boolean): Promise<void> {
    return PrefsLibraryFacade.deleteComment(id, isTV);
  },
};
