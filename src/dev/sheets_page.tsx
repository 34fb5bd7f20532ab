// Development page for the browser test of the sheets: the whole app (splash, then the shell) in the
// language and theme of the query ("?dev=sheets&lang=en&theme=dark"), with `window.__sheetsPage`
// opening the sheets whose own road needs an account, friends or a day's counters, each with the
// longest content it can hold. The other sheets are reached through the app as a user would.
import { useState } from 'react';

import { TaviskoApp } from '../app_root';
import { DiscoveryContext } from '../models/discovery_context';
import { Movie } from '../models/movie';
import { Friend } from '../models/social';
import {
  initialLocaleProvider,
  ThemeModeNotifier,
  themeModeProvider,
  type ThemeMode,
} from '../services/app_providers';
import { createContainer, overrideWith, type StateContainer } from '../state/state_container';
import { showDismissFeedbackSheet } from '../screens/browse/tonight_pick_card';
import { showDiscoveryContextSheet } from '../screens/browse/discovery_context_views';
import { showForgotPasswordSheet } from '../screens/login/forgot_password_sheet';
import { showVerifyEmailSheet } from '../screens/login/verify_email_sheet';
import { showChangePasswordSheet, showUnlinkSheet } from '../screens/profile/account_sheets';
import { ProfileSettingsSheet } from '../screens/social/profile_settings_sheet';
import { showRecommendSheet } from '../screens/social/recommend_sheet';
import { showUsernamePromptIfNeeded } from '../screens/social/username_prompt';
import { showDnaMilestoneSheet } from '../screens/swipe/widgets/dna_milestone_sheet';
import { showAboutSheet } from '../widgets/app_menu';
import { showModalSheet } from '../widgets/modal_sheet';
import { TextController } from '../widgets/text_controller';

function param(name: string): string | null {
  // Without a `location`, or with an empty query, the search is '' and the lookup gives null,
  // which the callers turn into their defaults.
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  return new URLSearchParams(search).get(name);
}

/** The query's theme, whatever is stored. */
class FixedThemeMode extends ThemeModeNotifier {
  override build(): ThemeMode {
    // Only "theme=light" gives the light theme; a missing or different value gives dark.
    return param('theme') === 'light' ? 'light' : 'dark';
  }
}

/**
 * A save that succeeds at once, whatever it is given, so the username prompt and the profile
 * settings can go through their success path without an account.
 */
const saved = () => Promise.resolve({ ok: true as const });

/**
 * Maps the names a test may ask for to functions that open the sheets. The container is passed on
 * to the sheets that take one, so it has to be the one the app itself runs on. Promises are
 * dropped with `void`: opening a sheet does not wait for it to close.
 */
function sheetOpeners(container: StateContainer): Record<string, () => void> {
  const title = new Movie({ id: 550, title: 'A Title With Friends', isTV: false, genreIds: [18] });
  // Forty friends make the list long: ids 100 to 139, usernames friend0 to friend39, shown as
  // "Friend Number 1" to "Friend Number 40".
  const friends = Array.from(
    { length: 40 },
    (_, i) =>
      new Friend({ id: 100 + i, username: `friend${i}`, displayName: `Friend Number ${i + 1}` }),
  );
  return {
    dismiss_feedback: () => void showDismissFeedbackSheet(),
    dna_milestone: () => void showDnaMilestoneSheet({ milestone: 5, ratingCount: 5, accuracy: 72 }),
    recommend: () => void showRecommendSheet(title, friends, container, () => true),
    username_prompt: () =>
      void showUsernamePromptIfNeeded(
        { user: { id: 7, email: 'someone@example.com' }, accessToken: 'token' },
        saved,
      ),
    // Builds the sheet's content here and gives it to showModalSheet directly; the `close` it
    // receives is what onClose calls. Changes of the public switch are ignored by this page, which
    // passes `isPublic` as true.
    profile_settings: () =>
      void showModalSheet<void>(
        (close) => (
          <ProfileSettingsSheet
            controller={new TextController('someone')}
            isPublic
            onPublicChanged={() => undefined}
            showLater={false}
            save={saved}
            onClose={() => close()}
          />
        ),
        { testID: 'social.settings_sheet' },
      ),
    change_password: () => showChangePasswordSheet(container),
    unlink_google: () => showUnlinkSheet(container, 'google'),
    verify_email: () => void showVerifyEmailSheet('someone@example.com', false),
    forgot_password: () => void showForgotPasswordSheet(),
    discovery: () => void showDiscoveryContextSheet(new DiscoveryContext({})),
    about: () => showAboutSheet(),
  };
}

export type SheetsPage = { open(name: string): void; names(): string[] };

export function SheetsDevPage() {
  // The initialiser keeps one container for the life of the mounted page. Creating it in the
  // render body would make another on each render, and the app's state would be lost with the old
  // one.
  const [container] = useState(() => {
    const created = createContainer({
      overrides: [
        overrideWith(initialLocaleProvider, param('lang') === 'tr' ? 'tr' : 'en'),
        overrideWith(themeModeProvider, () => new FixedThemeMode()),
      ],
    });
    // Built from the same container the app gets below, so a sheet opened by a test reads and
    // changes the state the app is showing.
    const openers = sheetOpeners(created);
    const page: SheetsPage = {
      // The name must be one that names() lists: for an unlisted one such as 'menu' the lookup
      // gives undefined and the call throws a TypeError.
      open: (name) => openers[name](),
      names: () => Object.keys(openers),
    };
    // Set during the first render, before the app below has mounted, so its presence alone does
    // not tell a test that the app is ready to show a sheet.
    (globalThis as { __sheetsPage?: SheetsPage }).__sheetsPage = page;
    return created;
  });
  return <TaviskoApp showOnboarding={false} container={container} />;
}
