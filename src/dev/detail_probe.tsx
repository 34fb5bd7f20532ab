// Development page for the browser tests: the whole app, started as `main` starts it, with
// `window.__detailProbe` to open a title's sheet by catalog id and to switch language and theme
// (the screens that open titles by id come later).
import React, { useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { _bootstrap, type BootResult } from '../app_bootstrap';
import { rootOverrides, TaviskoApp } from '../app_root';
import { Movie } from '../models/movie';
import { localeProvider, themeModeProvider, tmdbServiceProvider } from '../services/app_providers';
import { createContainer, type StateContainer } from '../state/state_container';
import { showMovieDetailSheet } from '../screens/movie_detail_sheet';
import { NotificationService } from '../services/notification_service';
import { StackActions } from '@react-navigation/native';

let booted: { boot: BootResult; container: StateContainer } | null = null;
const listeners = new Set<() => void>();

let starting = false;

/** Starts the app once, when the page is first shown (other development pages never start it). */
function startOnce(): void {
  if (starting) return;
  starting = true;
  void _bootstrap((boot) => {
    booted = { boot, container: createContainer({ overrides: rootOverrides(boot.languageCode) }) };
    for (const l of listeners) l();
  });
}

function container(): StateContainer {
  if (!booted) throw new Error('The app has not started yet');
  return booted.container;
}

const probe = {
  started: () => booted !== null,
  async open(id: number, isTV: boolean): Promise<string> {
    const tmdb = container().read(tmdbServiceProvider);
    const details = await tmdb.getFullDetails(id, isTV);
    if (!details) throw new Error(`No title ${id}`);
    const movie = Movie.fromJson(details, { isTV });
    showMovieDetailSheet(movie, tmdb);
    return movie.title;
  },
  /** Pushes the match screen in a mode, as its openers do. */
  openMatch(mode: number): void {
    NotificationService.navigatorKey.dispatch(StackActions.push('match', { mode }));
  },
  setLanguage: (code: string) => container().notifier(localeProvider).setLocale(code),
  setTheme: (mode: 'light' | 'dark') => container().notifier(themeModeProvider).setMode(mode),
};

export type DetailProbe = typeof probe;

(globalThis as { __detailProbe?: DetailProbe }).__detailProbe = probe;

export function DetailProbePage() {
  useEffect(startOnce, []);
  const started = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    () => booted,
  );
  if (!started) return <View style={{ flex: 1, backgroundColor: '#0E0E12' }} />;
  return <TaviskoApp showOnboarding={started.boot.showOnboarding} container={started.container} />;
}
