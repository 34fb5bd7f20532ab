// Recommending a title to a friend, from the detail sheet's hero row and the discovery cards. The
// checks before the sheet (the account, the friend list) are here; the sheet with its friend list
// and note arrives with the social screens and opens through `openRecommendSheet`.
import type { Friend } from '../models/social';
import type { Movie } from '../models/movie';
import { authProvider } from '../providers/auth_provider';
import { socialProvider } from '../providers/social_provider';
import type { AppLocalizations } from '../services/localization';
import { localizedText } from '../services/localization';
import type { StateContainer } from '../state/state_container';
import { showAppToast } from '../widgets/app_toast';

export interface RecommendSheetRequest {
  movie: Movie;
  friends: readonly Friend[];
  container: StateContainer;
}

/** Opens the friend picker; resolves when it closes. Completed by the social screens. */
export function openRecommendSheet(_request: RecommendSheetRequest): Promise<void> {
  return Promise.resolve();
}

export async function showRecommendSheetFor(
  movie: Movie,
  container: StateContainer,
  options: { l10n: AppLocalizations | null; isShown: () => boolean },
): Promise<void> {
  const { l10n, isShown } = options;
  if (!container.read(authProvider).isSignedIn) {
    showAppToast(
      localizedText(l10n, 'recommend_need_login', 'Öneri göndermek için giriş yapmalısın.'),
      { success: false },
    );
    return;
  }
  if (container.read(socialProvider).friends.length === 0) {
    await container.notifier(socialProvider).loadFriends();
  }
  if (!isShown()) return;
  const friends = container.read(socialProvider).friends;
  if (friends.length === 0) {
    showAppToast(
      localizedText(l10n, 'recommend_no_friends', 'Önce Sosyal sekmesinden arkadaş eklemelisin.'),
      { success: false },
    );
    return;
  }
  await openRecommendSheet({ movie, friends, container });
}
