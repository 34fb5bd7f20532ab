// The browse feed's filter for the current session; kept in memory only.

export const DISCOVERY_MEDIA = ['any', 'movie', 'tv'] as const;
export type DiscoveryMedia = (typeof DISCOVERY_MEDIA)[number];

/** In this order: the engine relies on it (shorter to longer). */
export const DISCOVERY_DURATIONS = ['any', 'short', 'medium', 'long'] as const;
export type DiscoveryDuration = (typeof DISCOVERY_DURATIONS)[number];

/** In this order: the engine relies on it (safer to more surprising). */
export const DISCOVERY_FAMILIARITIES = ['safe', 'balanced', 'surprise'] as const;
export type DiscoveryFamiliarity = (typeof DISCOVERY_FAMILIARITIES)[number];

export const DISCOVERY_ORIGINS = ['any', 'local', 'foreign'] as const;
export type DiscoveryOrigin = (typeof DISCOVERY_ORIGINS)[number];

/** Localisation key of a member's label ("discovery_any", "discovery_short", ...). */
export function discoveryLabelKey(
  member: DiscoveryMedia | DiscoveryDuration | DiscoveryFamiliarity | DiscoveryOrigin,
): string {
  return 'discovery_' + member;
}

export type DiscoveryContextFields = {
  media: DiscoveryMedia;
  duration: DiscoveryDuration;
  familiarity: DiscoveryFamiliarity;
  origin: DiscoveryOrigin;
};

export class DiscoveryContext {
  static readonly defaults: Readonly<DiscoveryContextFields> = {
    media: 'any',
    duration: 'any',
    familiarity: 'balanced',
    origin: 'any',
  };

  readonly media: DiscoveryMedia;
  readonly duration: DiscoveryDuration;
  readonly familiarity: DiscoveryFamiliarity;
  readonly origin: DiscoveryOrigin;

  constructor(fields: Partial<DiscoveryContextFields> = {}) {
    this.media = fields.media ?? DiscoveryContext.defaults.media;
    this.duration = fields.duration ?? DiscoveryContext.defaults.duration;
    this.familiarity = fields.familiarity ?? DiscoveryContext.defaults.familiarity;
    this.origin = fields.origin ?? DiscoveryContext.defaults.origin;
  }

  /** A field given replaces the old one; an absent one is kept (pass the default to reset it). */
  copyWith(fields: Partial<DiscoveryContextFields>): DiscoveryContext {
    return new DiscoveryContext({
      media: fields.media ?? this.media,
      duration: fields.duration ?? this.duration,
      familiarity: fields.familiarity ?? this.familiarity,
      origin: fields.origin ?? this.origin,
    });
  }

  /** True when any field differs from the default context. */
  get isActive(): boolean {
    const d = DiscoveryContext.defaults;
    return (
      this.media !== d.media ||
      this.duration !== d.duration ||
      this.familiarity !== d.familiarity ||
      this.origin !== d.origin
    );
  }
}
