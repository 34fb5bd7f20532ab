// Hiding a title for good, from the detail sheet and the discovery cards: on "hide" the title joins
// the blocked list, a toast tells so while the caller is shown, the lists that may hold it reload,
// and only then does the caller hear of it. Cancelling, or a failed write, does nothing more.
import type { Movie } from '../../models/movie';
import { statsProvider, watchlistProvider } from '../../providers/watchlist_provider';
import { localeProvider } from '../../services/app_providers';
import { detailLibrary, DetailSheetServices } from '../../services/detail_sheet_services';
import { AppLocalizations } from '../../services/localization';
import type { StateContainer } from '../../state/state_container';
import { showAppToast } from '../../widgets/app_toast';
import { showConfirmDialog } from './detail_dialogs';

/** Shows the dialog and returns at once; `isShown` tells whether the caller's screen is still up. */
export function confirmBlockMovieDialog(
  movie: Movie,
  onBlocked: () => void,
  container: StateContainer,
  isShown: () => boolean = () => true,
): void {
  const text = (key: string) => new AppLocalizations(container.read(localeProvider)).get(key);
  void (async () => {
    const hide = await showConfirmDialog({
      testID: 'block_dialog',
      confirmTestID: 'block_dialog.hide',
      title: text('hide_title'),
      message: text('are_you_sure_you_want_to_block'),
      cancel: text('profile_cancel'),
      confirm: text('hide'),
    });
    if (!hide) return;
    try {
      await detailLibrary.blockMovie(movie.id, movie.isTV);
    } catch (error) {
      DetailSheetServices.debug('Hiding the title failed: ' + String(error));
      return;
    }
    if (isShown()) showAppToast(text('title_hidden_and_removed_from_'));
    container.invalidate(watchlistProvider);
    container.invalidate(statsProvider);
    onBlocked();
  })();
}
