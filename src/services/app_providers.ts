// The app-wide providers: the language and theme the user chose, the services that depend on the
// language, the browse tab's triggers and settings, and the backend's reachability. All live for the
// whole run in the root container; none is disposed automatically.
import { DiscoveryContext } from '../models/discovery_context';
import type { TimerHandle } from '../platform/clock.types';
import { platform } from '../platform/platform';
import { canonicalLanguageCode, type AppLocale } from './localization';
import { ApiService } from './api_service';
import { RecommendationEngine } from './recommendation_engine';
import { TasteDnaService } from './taste_dna_service';
import { TmdbService } from './tmdb/tmdb_service';
import { AppConfig } from './app_config';
import { PrefsAppSettings } from './prefs/app_settings';
import { registerEffects } from '../state/invalidation';
import { Notifier, notifierProvider, provider, type Ref } from '../state/state_container';

// ---------------------------------------------------------------------------------------------
// Language

/** The language stored at start ("selected_language"); start-up overrides it. */
export const initialLocaleProvider = provider<string | null>(() => null, {
  name: 'initialLocaleProvider',
});

/** "tr" for a Turkish device, "en" for any other (or none). */
export function deviceLanguageCode(): string {
  let tags: string[] = [];
  try {
    tags = platform().deviceLocale.preferredLanguageTags();
  } catch {
    // No device locale installed: English.
  }
  const primary = tags[0];
  return primary !== undefined && canonicalLanguageCode(primary) === 'tr' ? 'tr' : 'en';
}

export class LocaleNotifier extends Notifier<AppLocale> {
  build(): AppLocale {
    return { languageCode: LocaleNotifier._resolve(this.ref.watch(initialLocaleProvider)) };
  }

  /** A stored "tr" or "en" wins; anything else lets the device decide. */
  static _resolve(code: string | null): string {
    if (code != null) {
      const canonical = canonicalLanguageCode(code);
      if (canonical === 'tr' || canonical === 'en') return canonical;
    }
    return deviceLanguageCode();
  }

  /** Stores the choice first, so a crash right after still starts in the new language. */
  async setLocale(code: string): Promise<void> {
    await PrefsAppSettings.setSelectedLanguage(code);
    if (this.ref.mounted) this.state = { languageCode: code };
  }
}

export const localeProvider = notifierProvider(() => new LocaleNotifier(), {
  name: 'localeProvider',
});

/** The UI language at the moment of the call, without watching it. */
export function currentLanguageCodeOf(ref: Pick<Ref, 'read'>): () => string {
  return () => canonicalLanguageCode(ref.read(localeProvider).languageCode);
}

// ---------------------------------------------------------------------------------------------
// Theme

export type ThemeMode = 'system' | 'light' | 'dark';

export class ThemeModeNotifier extends Notifier<ThemeMode> {
  build(): ThemeMode {
    void this._init();
    return 'light';
  }

  private async _init(): Promise<void> {
    const stored = await PrefsAppSettings.getThemeMode();
    const mode: ThemeMode = stored === 'dark' ? 'dark' : stored === 'system' ? 'system' : 'light';
    if (this.ref.mounted) this.state = mode;
  }

  async setMode(mode: ThemeMode): Promise<void> {
    await PrefsAppSettings.setThemeMode(mode);
    if (this.ref.mounted) this.state = mode;
  }
}

export const themeModeProvider = notifierProvider(() => new ThemeModeNotifier(), {
  name: 'themeModeProvider',
});

// ---------------------------------------------------------------------------------------------
// Services that depend on the language

/** The catalog's language and region for a UI language. */
export function catalogLocaleFor(languageCode: string): { language: string; region: string } {
  return canonicalLanguageCode(languageCode) === 'tr'
    ? { language: 'tr-TR', region: 'TR' }
    : { language: 'en-US', region: 'US' };
}

/** The catalog client of the UI language; a language change builds a new one. */
export const tmdbServiceProvider = provider<TmdbService>(
  (ref) => {
    const { language, region } = catalogLocaleFor(ref.watch(localeProvider).languageCode);
    return new TmdbService(language, region);
  },
  { name: 'tmdbServiceProvider' },
);

/** Kept for the shell's readers: the catalog client as they use it. */
export type CatalogClient = TmdbService;

/** The taste-profile service over the present catalog client; rebuilt with it. */
export const tasteDnaServiceProvider = provider<TasteDnaService>(
  (ref) => new TasteDnaService(ref.watch(tmdbServiceProvider)),
  { name: 'tasteDnaServiceProvider' },
);

/** The engine over the present catalog client; rebuilt with it. */
export const recommendationEngineProvider = provider<RecommendationEngine>(
  (ref) => new RecommendationEngine(ref.watch(tmdbServiceProvider), currentLanguageCodeOf(ref)),
  { name: 'recommendationEngineProvider' },
);

/** The one backend client; it reads the UI language of each request through the getter. */
export const apiServiceProvider = provider<ApiService>(
  (ref) => new ApiService(currentLanguageCodeOf(ref)),
  {
    name: 'apiServiceProvider',
  },
);

// ---------------------------------------------------------------------------------------------
// Browse triggers and settings

/** A counter whose listeners react to each change, never to its value. */
export class TriggerNotifier extends Notifier<number> {
  build(): number {
    return 0;
  }

  /** Returns the value before the change. */
  fire(): number {
    const previous = this.state;
    this.state = previous + 1;
    return previous;
  }
}

export const browseScrollTriggerProvider = notifierProvider(() => new TriggerNotifier(), {
  name: 'browseScrollTriggerProvider',
});

export const browseRefreshTriggerProvider = notifierProvider(() => new TriggerNotifier(), {
  name: 'browseRefreshTriggerProvider',
});

registerEffects('pullChanged', {
  reloads: [
    {
      name: 'browseRefresh',
      run: (scope) => void scope.notifier(browseRefreshTriggerProvider).fire(),
      notOnLocalReset: true,
    },
  ],
});

/** The popular lists' page for this run (1 to 5), drawn once so the splash and the feed agree. */
export const browsePopularPageProvider = provider<number>(() => platform().random.nextInt(5) + 1, {
  name: 'browsePopularPageProvider',
});

export class DiscoveryContextNotifier extends Notifier<DiscoveryContext> {
  build(): DiscoveryContext {
    return new DiscoveryContext();
  }

  /** Replaces the context by `change` of it and returns the new one. */
  update(change: (context: DiscoveryContext) => DiscoveryContext): DiscoveryContext {
    const next = change(this.state);
    this.state = next;
    return next;
  }

  set(context: DiscoveryContext): void {
    this.state = context;
  }
}

export const discoveryContextProvider = notifierProvider(() => new DiscoveryContextNotifier(), {
  name: 'discoveryContextProvider',
});

// ---------------------------------------------------------------------------------------------
// Backend reachability

const probePeriodMs = 30_000;
const probeTimeoutMs = 3_000;

/** True when the backend answered in a way that shows it is there. */
export type ReachabilityProbe = () => Promise<boolean>;

/** Under Jest no probe, timer or observer runs and the app stays online. */
function underTestHarness(): boolean {
  return typeof process !== 'undefined' && process.env.JEST_WORKER_ID !== undefined;
}

export class OfflineNotifier extends Notifier<boolean> {
  private probeGeneration = 0;
  private periodicTimer: TimerHandle | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;

  constructor(private readonly testHarness: () => boolean = underTestHarness) {
    super();
  }

  build(): boolean {
    this.ref.onDispose(() => this._teardown());
    if (this.testHarness()) return false;
    this.unsubscribeLifecycle = platform().lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    void this.checkNow();
    this.periodicTimer = platform().clock.setInterval(() => void this.checkNow(), probePeriodMs);
    return false;
  }

  didChangeAppLifecycleState(state: string): void {
    if (state === 'resumed') void this.checkNow();
  }

  /** Probes once; only the latest-started probe may set the state. */
  async checkNow(): Promise<void> {
    const generation = ++this.probeGeneration;
    let offline: boolean;
    try {
      const probe = this.ref.read(offlineProbeProvider);
      offline = !(await probe());
    } catch {
      offline = true;
    }
    if (this.ref.mounted && generation === this.probeGeneration) this.state = offline;
  }

  /** GET "/health" with no headers of the backend contract: a plain look at whether it answers. */
  static async _probeApi(): Promise<boolean> {
    const response = await platform().http.request({
      method: 'GET',
      url: AppConfig.apiBaseUrl + '/health',
      timeoutMs: probeTimeoutMs,
    });
    return OfflineNotifier.reachableFrom(response.status, response.body);
  }

  /** The outcome table of one health answer. */
  static reachableFrom(status: number, body: string): boolean {
    if (status === 429 || status === 503) return true;
    if (status !== 200) return false;
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      return body.includes('"ok"');
    }
    return (
      typeof decoded === 'object' &&
      decoded !== null &&
      !Array.isArray(decoded) &&
      (decoded as Record<string, unknown>)['ok'] === true
    );
  }

  private _teardown(): void {
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    if (this.periodicTimer) platform().clock.clearInterval(this.periodicTimer);
    this.periodicTimer = null;
  }
}

/** The probe the holder runs; an override replaces it without touching the holder. */
export const offlineProbeProvider = provider<ReachabilityProbe>(() => OfflineNotifier._probeApi, {
  name: 'offlineProbeProvider',
});

/** True while the backend is considered unreachable. */
export const offlineProvider = notifierProvider(() => new OfflineNotifier(), {
  name: 'offlineProvider',
});
