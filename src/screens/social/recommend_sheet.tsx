// Recommending a title to a friend. Until the social screens land, the entry point answers the two
// cases that need no sheet: a guest is asked to sign in, a user without friends to add some.
import type { Movie } from '../../models/movie';
import { authProvider } from '../../providers/auth_provider';
import { socialProvider } from '../../providers/social_provider';
import { localeProvider } from '../../services/app_providers';
import { AppLocalizations } from '../../services/localization';
import type { StateContainer } from '../../state/state_container';
import { showAppToast } from '../../widgets/app_toast';

/** Completes when the flow is over (the sheet closed, or the toast shown). */
export async function showRecommendSheetFor(
  _movie: Movie,
  container: StateContainer,
): Promise<void> {
  const l10n = new AppLocalizations(container.read(localeProvider));
  if (!container.read(authProvider).isSignedIn) {
    showAppToast(l10n.get('recommend_need_login'), { success: false });
    return;
  }
  if (container.read(socialProvider).friends.length === 0) {
    await container.notifier(socialProvider).loadFriends();
  }
  if (container.read(socialProvider).friends.length === 0) {
    showAppToast(l10n.get('recommend_no_friends'), { success: false });
  }
}
