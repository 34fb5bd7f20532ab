/** A signed-in user's record as the auth state holds it (decoded JSON map). */
export type UserRecord = Readonly<Record<string, unknown>>;

// The stored form is "^[a-z0-9_]{3,30}$"; a typed name may carry ASCII capitals. The pattern is
// checked before lower-casing, since some other letters lower-case to ASCII (the Kelvin sign gives
// "k") and would give a name, and a profile link, that looks like someone else's. No "i" flag: with
// "u" it would fold the Kelvin sign to "k" as well.
const typedUsernamePattern = /^[A-Za-z0-9_]{3,30}$/;

/**
 * Checks a typed user name. Returns the localisation key of the error, or
 * null when valid. Mixed case passes; the caller decides what it saves.
 */
export function validateUsername(
  text: string,
): 'please_enter_a_username' | 'username_invalid_format' | null {
  const value = text.trim();
  if (value.length === 0) return 'please_enter_a_username';
  if (!typedUsernamePattern.test(value)) return 'username_invalid_format';
  return null;
}

/** True when a signed-in user still lacks a public user name. */
export function needsUsername(user: UserRecord | null | undefined): boolean {
  if (user == null) return false;
  const name = user['username'];
  if (name == null) return true;
  if (typeof name !== 'string') {
    throw new TypeError('user record "username" must be text');
  }
  return name.trim().length === 0;
}

/**
 * The letter shown in an avatar without a picture. Takes the first code
 * point, so a name starting with an emoji or other astral character is not
 * cut in half.
 */
export function avatarInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed.length === 0) return '?';
  const first = String.fromCodePoint(trimmed.codePointAt(0) ?? 0x3f);
  // Locale-independent upper-casing, so "i" gives "I" everywhere.
  return first.toUpperCase();
}
