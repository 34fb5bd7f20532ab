// The profile's decisions as plain functions: which sections show, the header's derived texts, the
// last-sync format, the distribution bars, badges and when the taste profile is published.
import type { UserRecord } from '../../utils/user_names';

/** Publishing the taste profile needs more ratings than this. */
export const DNA_PUBLISH_MIN_EXCLUSIVE = 4;
/** Below this the identity section shows the locked card. */
export const DNA_UNLOCK_TOTAL = 5;

export type ProfileSection =
  | 'sync_error'
  | 'title'
  | 'header'
  | 'top_lists'
  | 'library'
  | 'interactions'
  | 'my_reviews'
  | 'sent'
  | 'received'
  | 'identity'
  | 'dna_locked'
  | 'dna_banner'
  | 'wrapped'
  | 'stats'
  | 'restart_taste'
  | 'settings'
  | 'family_mode'
  | 'culture'
  | 'change_password'
  | 'blocked_users'
  | 'unlink_google'
  | 'unlink_apple'
  | 'danger_zone';

export interface SectionInputs {
  syncError: boolean;
  signedIn: boolean;
  user: UserRecord | null;
  total: number;
  ratedCount: number;
}

function nonEmptyText(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/** The profile's sections, in order, for one state. */
export function profileSections(input: SectionInputs): ProfileSection[] {
  const out: ProfileSection[] = [];
  if (input.syncError) out.push('sync_error');
  out.push('title', 'header', 'top_lists', 'library');
  if (input.signedIn) {
    out.push('interactions');
    if (input.ratedCount > 0) out.push('my_reviews');
    out.push('sent', 'received');
  }
  out.push('identity');
  if (input.total < DNA_UNLOCK_TOTAL) out.push('dna_locked');
  else out.push('dna_banner', 'wrapped');
  if (input.total > 0) out.push('stats');
  out.push('restart_taste', 'settings', 'family_mode', 'culture');
  if (input.signedIn) {
    const google = input.user?.['google_sub'];
    const apple = input.user?.['apple_sub'];
    if (google == null && apple == null) out.push('change_password');
    out.push('blocked_users');
    if (nonEmptyText(google)) out.push('unlink_google');
    if (nonEmptyText(apple)) out.push('unlink_apple');
  }
  out.push('danger_zone');
  return out;
}

/** An integer count of the statistics map; anything else counts as 0. */
export function statCount(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

export interface HeaderTexts {
  name: string;
  email: string;
  initial: string;
  google: boolean;
  apple: boolean;
}

function textField(user: UserRecord | null, key: string): string | null {
  const value = user?.[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

export function headerTexts(user: UserRecord | null): HeaderTexts {
  const name =
    textField(user, 'display_name') ??
    textField(user, 'username') ??
    textField(user, 'email') ??
    '';
  const first = Array.from(name)[0];
  return {
    name,
    email: textField(user, 'email') ?? '',
    initial: first === undefined ? '?' : first.toUpperCase(),
    google: nonEmptyText(user?.['google_sub']),
    apple: nonEmptyText(user?.['apple_sub']),
  };
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** dd.MM HH:mm in local time; null for a cursor of 0 (never synchronised). */
export function lastSyncText(millis: number): string | null {
  if (millis === 0) return null;
  const d = new Date(millis);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Bar fills of the four levels (awful, meh, good, amazing); null when nothing is rated. */
export function distributionFractions(counts: readonly number[]): number[] | null {
  const sum = counts.reduce((a, b) => a + b, 0);
  if (sum < 1) return null;
  return counts.map((c) => c / sum);
}

/** Upper-casing by the language-independent rule: a Turkish "i" becomes "I". */
export function sectionTitleCase(text: string): string {
  return text.toUpperCase();
}

/** The recommendation cards' badge: the loaded count, "+" when more pages remain; none at 0. */
export function recommendationBadge(count: number, hasMore: boolean): string | null {
  if (count < 1) return null;
  return hasMore ? `${count}+` : String(count);
}

export interface PublishMemory {
  total: number | null;
  userId: string | null;
}

/**
 * Whether a statistics change publishes the taste profile; when it does, `memory` already holds
 * the new pair, so a failed publish is not retried for the same pair.
 */
export function shouldAutoPublish(
  memory: PublishMemory,
  hasValue: boolean,
  signedIn: boolean,
  total: number,
  userId: string | null,
): boolean {
  if (!hasValue || !signedIn) return false;
  if (total <= DNA_PUBLISH_MIN_EXCLUSIVE) return false;
  if (memory.total === total && memory.userId === userId) return false;
  memory.total = total;
  memory.userId = userId;
  return true;
}
