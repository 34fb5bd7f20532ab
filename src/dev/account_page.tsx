// Development page for the browser tests of the account screens: the whole app (splash, then the
// shell) in the language and theme of the query ("?dev=account&lang=en&theme=dark"), driven
// through `window.__accountPage`: open the login page or the account dialogs the profile will
// open, put guest data on the device, read what the library holds.
import React, { useState } from 'react';

import { TaviskoApp } from '../app_root';
import { Movie } from '../models/movie';
import { authProvider } from '../providers/auth_provider';
import {
  initialLocaleProvider,
  ThemeModeNotifier,
  themeModeProvider,
  type ThemeMode,
} from '../services/app_providers';
import { DatabaseHelper } from '../services/db/db_helper';
import { NotificationService } from '../services/notification_service';
import { PrefsLibraryFacade } from '../services/prefs/library_facade';
import { createContainer, overrideWith, type StateContainer } from '../state/state_container';
import { showDeleteAccountDialog, showLogoutConfirmDialog } from '../widgets/account_dialogs';

function param(name: string): string | null {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  return new URLSearchParams(search).get(name);
}

function film(id: number): Movie {
  return new Movie({ id, title: `Sample ${id}`, isTV: false, genreIds: [18] });
}

function pageApi(container: StateContainer) {
  return {
    openLogin: () => NotificationService.navigatorKey.navigate('login'),
    openLogout: () => void showLogoutConfirmDialog(container),
    openDelete: () => void showDeleteAccountDialog(container),
    /** Rates `ratings` films and puts `watchlist` more on the watchlist, as a guest would. */
    seedLibrary: async (ratings: number, watchlist = 0) => {
      const db = DatabaseHelper.instance();
      for (let i = 1; i <= ratings; i++) await db.saveRating(film(900 + i), 2, 'en-US');
      for (let i = 1; i <= watchlist; i++) await db.addToWatchlist(film(950 + i), 'en-US');
    },
    /** Removes the rating of film `id` (leaving a tombstone for the sync). */
    unrate: (id: number) => DatabaseHelper.instance().deleteRating(id, false),
    counts: async () => ({
      ratings: await PrefsLibraryFacade.getRatingCount(),
      watchlist: await PrefsLibraryFacade.getWatchlistCount(),
    }),
    restored: () => container.notifier(authProvider).sessionRestored,
    email: () => {
      const state = container.read(authProvider);
      const value = state.user?.['email'];
      return state.isSignedIn && typeof value === 'string' ? value : null;
    },
  };
}

/** The query's theme, whatever is stored. */
class FixedThemeMode extends ThemeModeNotifier {
  override build(): ThemeMode {
    return param('theme') === 'light' ? 'light' : 'dark';
  }
}

export type AccountPage = ReturnType<typeof pageApi>;

export function AccountDevPage() {
  const [container] = useState(() => {
    const created = createContainer({
      overrides: [
        overrideWith(initialLocaleProvider, param('lang') === 'tr' ? 'tr' : 'en'),
        overrideWith(themeModeProvider, () => new FixedThemeMode()),
      ],
    });
    (globalThis as { __accountPage?: AccountPage }).__accountPage = pageApi(created);
    return created;
  });
  return <TaviskoApp showOnboarding={false} container={container} />;
}
