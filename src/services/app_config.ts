// The build settings the app reads, normalised once. The backend base URL carries tokens and the
// user's library, so it must be HTTPS; plain http is accepted only for a loopback host (the local
// backend used in development and tests). A refused setting throws at start with the reason.
import { setCatalogImageBaseSource } from '../models/catalog_image';
import { readBuildSettings, type BuildSettings, type FirebaseOptions } from './build_settings';

export class AppConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppConfigError';
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Splits "scheme://authority/rest" without relying on a platform URL parser. */
const URL_PATTERN = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)$/;
const AUTHORITY_PATTERN = /^(\[[0-9a-fA-F:.]+\]|[a-zA-Z0-9.-]+)(?::(\d{1,5}))?$/;

function refuse(url: string, why: string): never {
  throw new AppConfigError(`Backend base URL ${JSON.stringify(url)} refused: ${why}`);
}

/** Throws `AppConfigError` unless the URL is https://host[:port]/path or http on a loopback host. */
export function checkBackendBaseUrl(url: string): void {
  const parts = URL_PATTERN.exec(url);
  if (parts === null) {
    refuse(url, 'expected an absolute URL such as https://host/api, with no query or fragment');
  }
  const scheme = parts[1].toLowerCase();
  const authority = AUTHORITY_PATTERN.exec(parts[2]);
  if (authority === null) {
    refuse(url, 'expected a host name and optional port, with no user information');
  }
  const host = authority[1].toLowerCase();
  if (scheme === 'https') return;
  if (scheme === 'http' && LOOPBACK_HOSTS.has(host)) return;
  refuse(url, 'it must use https (http is accepted only for localhost, 127.0.0.1 or [::1])');
}

type Normalised = BuildSettings;

export class AppConfig {
  private static settings: Normalised | null = null;

  /**
   * Reads and checks the build settings (start-up calls this so that a bad setting fails early);
   * tests pass their own settings.
   */
  static configure(settings: BuildSettings = readBuildSettings()): void {
    const backendBaseUrl = AppConfig._trimTrailingSlash(settings.backendBaseUrl);
    checkBackendBaseUrl(backendBaseUrl);
    AppConfig.settings = {
      ...settings,
      backendBaseUrl,
      webProfileBaseUrl: AppConfig._trimTrailingSlash(settings.webProfileBaseUrl),
      firebase: { ...settings.firebase },
    };
  }

  /** Forgets the settings; the next read takes the build settings again. */
  static reset(): void {
    AppConfig.settings = null;
  }

  private static current(): Normalised {
    if (AppConfig.settings === null) AppConfig.configure();
    return AppConfig.settings as Normalised;
  }

  /** The backend base URL (path "/api"), with one trailing "/" removed. */
  static get apiBaseUrl(): string {
    return AppConfig.current().backendBaseUrl;
  }

  /** The web-profile base URL (path "/profile"), with one trailing "/" removed. */
  static get webProfileBaseUrl(): string {
    return AppConfig.current().webProfileBaseUrl;
  }

  /** The catalog image base, ending in "/t/p/"; a size segment and the path follow it. */
  static get catalogImageBase(): string {
    return AppConfig.current().catalogImageBase;
  }

  /** The video watch page ending in "?v="; a trailer key is appended. */
  static get videoWatchPage(): string {
    return AppConfig.current().videoWatchPage;
  }

  static get firebaseOptions(): FirebaseOptions {
    return { ...AppConfig.current().firebase };
  }

  static get googleServerClientId(): string {
    return AppConfig.current().googleServerClientId;
  }

  /** Removes one trailing "/" only ("a//" gives "a/"). */
  static _trimTrailingSlash(text: string): string {
    return text.endsWith('/') ? text.slice(0, -1) : text;
  }
}

setCatalogImageBaseSource(() => AppConfig.catalogImageBase);
