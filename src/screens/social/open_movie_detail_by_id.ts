// Opening a title's detail sheet when only its catalog id and kind are known (feed items and
// recommendations carry no full record): the details are fetched behind a blocking spinner.
import { Movie } from '../../models/movie';
import { tmdbServiceProvider } from '../../services/app_providers';
import { localizedText, type AppLocalizations } from '../../services/localization';
import type { StateContainer } from '../../state/state_container';
import { showAppToast } from '../../widgets/app_toast';
import { runWithBlockingLoadingDialog } from '../../widgets/blocking_loading_dialog';
import { showMovieDetailSheet } from '../movie_detail_sheet';
import { fillTemplate } from '../../utils/fill_template';

export interface OpenByIdContext {
  container: StateContainer;
  l10n: AppLocalizations | null;
  /** False once the calling screen is gone. */
  isShown: () => boolean;
  /** The spinner's colour: the palette's gold accent. */
  accent: string;
}

export async function openMovieDetailById(
  context: OpenByIdContext,
  id: number,
  isTV: boolean,
): Promise<void> {
  const { container, l10n, isShown } = context;
  try {
    const tmdb = container.read(tmdbServiceProvider);
    const details = await runWithBlockingLoadingDialog(
      () => tmdb.getFullDetails(id, isTV),
      context.accent,
    );
    if (details == null) {
      if (isShown()) {
        showAppToast(
          localizedText(
            l10n,
            'browse_conn_error',
            'İnternet bağlantınızı kontrol edip tekrar deneyin.',
          ),
          { success: false },
        );
      }
      return;
    }
    if (!isShown()) return;
    showMovieDetailSheet(Movie.fromJson(details, { isTV }), tmdb);
  } catch (error) {
    if (!isShown()) return;
    const reason = error instanceof Error ? error.message : String(error);
    const template = localizedText(l10n, 'error_occurred_msg', 'Hata oluştu: {}');
    showAppToast(fillTemplate(template, [reason]), { success: false });
  }
}
