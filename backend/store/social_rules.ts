// Small pure rules of the social part, kept apart from SQL so that they are tested on their own.

/** Keyset position of one activity item: the server's change stamp, then the author, then the title. */
export type FeedPosition = { stamp: number; userId: number; key: string };

const TITLE_KEY = /^(movie|tv)_[1-9][0-9]{0,15}$/;

// Cursors are opaque to the app; base64url keeps "+", "/" and "=" out of the query string.
export function encodeFeedCursor(p: FeedPosition): string {
  return Buffer.from(`f1:${p.stamp}:${p.userId}:${p.key}`, 'utf8').toString('base64url');
}

export function decodeFeedCursor(cursor: string): FeedPosition | null {
  const m = /^f1:(\d{1,16}):(\d{1,16}):([a-z]+_\d+)$/.exec(decodeBase64Url(cursor) ?? '');
  if (m == null || !TITLE_KEY.test(m[3])) return null;
  const stamp = Number(m[1]);
  const userId = Number(m[2]);
  if (!Number.isSafeInteger(stamp) || !Number.isSafeInteger(userId)) return null;
  return { stamp, userId, key: m[3] };
}

export function encodeIdCursor(id: number): string {
  return Buffer.from(`r1:${id}`, 'utf8').toString('base64url');
}

export function decodeIdCursor(cursor: string): number | null {
  const m = /^r1:([1-9]\d{0,15})$/.exec(decodeBase64Url(cursor) ?? '');
  if (m == null) return null;
  const id = Number(m[1]);
  return Number.isSafeInteger(id) ? id : null;
}

function decodeBase64Url(text: string): string | null {
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(text)) return null;
  return Buffer.from(text, 'base64url').toString('utf8');
}

export function titleKey(isTv: boolean, movieId: number): string {
  return `${isTv ? 'tv' : 'movie'}_${movieId}`;
}

export function parseTitleKey(key: string): { isTv: boolean; movieId: number } | null {
  if (!TITLE_KEY.test(key)) return null;
  const [kind, id] = key.split('_');
  return { isTv: kind === 'tv', movieId: Number(id) };
}

/**
 * Taste agreement of two users over the titles both rated (0 to 3, public ratings only).
 * Each co-rated title agrees by 1 - |a - b| / 3 (same rating 1, "Awful" against "Amazing" 0);
 * the score is the mean agreement in percent, rounded half up, so it is an integer 0..100.
 * Fewer than TASTE_MIN_COMMON co-rated titles say too little: no data, score 0.
 * `agreementSum` is the sum of (3 - |a - b|) over the co-rated titles.
 */
export const TASTE_MIN_COMMON = 3;

export function tasteScore(
  commonCount: number,
  agreementSum: number,
): { score: number; has_data: boolean } {
  if (commonCount < TASTE_MIN_COMMON) return { score: 0, has_data: false };
  // round(100 * sum / (3n)) in integers: floor((200 sum + 3n) / 6n).
  const score = Math.floor((200 * agreementSum + 3 * commonCount) / (6 * commonCount));
  return { score: Math.max(0, Math.min(100, score)), has_data: true };
}

/** Community score of a title: members' public ratings 0..3, "liked" = 2 or 3. */
export const SCORE_MIN_VOTES = 5;

export function communityScore(
  total: number,
  liked: number,
): { enough: boolean; liked_percent: number; total: number } {
  const percent = total === 0 ? 0 : Math.floor((200 * liked + total) / (2 * total));
  return { enough: total >= SCORE_MIN_VOTES, liked_percent: percent, total };
}

/** Distinct reporters after which a review leaves every list. */
export const REVIEW_AUTO_HIDE_REPORTS = 3;

export const REPORT_REASONS = ['profanity', 'spam', 'spoiler', 'harassment', 'other'] as const;

// Stored user names are "^[a-z0-9_]{3,30}$". A typed one may carry ASCII capitals and nothing
// else: no "i" flag, which with "u" would fold the Kelvin sign to "k".
const TYPED_USERNAME_PATTERN = /^[A-Za-z0-9_]{3,30}$/;

/**
 * The stored form of a user name as typed or linked, or null when it is not one. The pattern is
 * checked before lower-casing: some other letters lower-case to ASCII (the Kelvin sign gives "k"),
 * and a name that only looks like another must neither be taken nor lead to that account.
 */
export function storedUsername(text: string): string | null {
  return TYPED_USERNAME_PATTERN.test(text) ? text.toLowerCase() : null;
}

export const POSTER_PATH_PATTERN = /^\/[A-Za-z0-9_-]+\.(jpg|jpeg|png|webp|svg)$/;

/** UTF-16 units, as the app's text fields count. */
export const NOTE_MAX_UNITS = 280;

export const COUCH_DECK_MAX = 20;
