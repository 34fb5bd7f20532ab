// Notification payloads: one text per notification, "type|field|field...", made from push data or
// by a release reminder, and the route a tap on it opens. Push data comes from outside the app, so
// every piece is checked before it is used.
//
// A payload made from a push ends with one more piece, the user id the backend addressed it to
// (empty when the push named none). A tap routes such a payload only for that signed-in user; a
// release reminder's payload has no such piece (reminders are local and belong to this device).
import { textForm } from '../../models/json_values';
import { parseStrictInt } from '../../utils/strict_numbers';

export interface NotificationRoute {
  readonly couch: boolean;
  readonly isTV: boolean;
  readonly movieId: number | null;
  readonly sessionId: number | null;
  readonly socialTab: number | null;
}

const COUCH_TYPES = new Set(['couch_invite', 'couch_match']);
const TITLE_TYPES = new Set([
  'release',
  'movie_recommend',
  'recommendation',
  'movie_recommendation',
  'friend_recommend',
]);

/** The pieces of a payload before its recipient piece, by type. */
function basePieces(type: string): number {
  if (socialTabForNotificationType(type) !== null) return 1;
  if (COUCH_TYPES.has(type)) return 2;
  return 3;
}

export function socialTabForNotificationType(type: string): number | null {
  if (type === 'friend_request') return 1;
  if (type === 'friend_accept') return 0;
  return null;
}

function pieceOf(data: Readonly<Record<string, unknown>>, key: string): string {
  const value = data[key];
  return value == null ? '' : textForm(value);
}

/** The payload of a push (without its recipient piece), or null when it names no type. */
export function payloadFromData(data: Readonly<Record<string, unknown>>): string | null {
  const rawType = data['type'];
  if (rawType != null && typeof rawType !== 'string') {
    throw new TypeError('"type" must be a text');
  }
  const type = rawType ?? '';
  if (type === '') return null;
  if (COUCH_TYPES.has(type)) {
    const session = pieceOf(data, 'session_id');
    return session === '' ? null : type + '|' + session;
  }
  if (socialTabForNotificationType(type) !== null) return type;
  const isTv = data['is_tv'] != null ? pieceOf(data, 'is_tv') : pieceOf(data, 'isTV');
  return type + '|' + pieceOf(data, 'movie_id') + '|' + isTv;
}

/** The payload of a push as shown and tapped: with the addressed user id as its last piece. */
export function addressedPayloadFromData(data: Readonly<Record<string, unknown>>): string | null {
  const payload = payloadFromData(data);
  return payload === null ? null : payload + '|' + pieceOf(data, 'recipient_id');
}

/**
 * Who a payload is addressed to: the user id of its recipient piece (possibly empty), or
 * undefined when it has none (a local reminder).
 */
export function payloadRecipient(payload: string): string | undefined {
  const pieces = payload.split('|');
  const base = basePieces(pieces[0]);
  return pieces.length > base ? pieces[base] : undefined;
}

export function routeForPayload(payload: string | null | undefined): NotificationRoute | null {
  if (payload == null || payload === '') return null;
  const pieces = payload.split('|');
  const type = pieces[0];
  const tab = socialTabForNotificationType(type);
  if (tab !== null) {
    return { couch: false, isTV: false, movieId: null, sessionId: null, socialTab: tab };
  }
  if (COUCH_TYPES.has(type)) {
    const id = pieces.length > 1 ? parseStrictInt(pieces[1].trim()) : null;
    return {
      couch: true,
      isTV: false,
      movieId: null,
      sessionId: id !== null && id >= 1 ? id : null,
      socialTab: null,
    };
  }
  if (TITLE_TYPES.has(type)) {
    if (pieces.length < 3) return null;
    const movieId = parseStrictInt(pieces[1].trim()) ?? 0;
    if (movieId === 0) return null;
    return {
      couch: false,
      isTV: pieces[2] === '1' || pieces[2] === 'true',
      movieId,
      sessionId: null,
      socialTab: null,
    };
  }
  return null;
}

/** The catalog language and region used to fetch a title for a notification. */
export function notificationContentLocale(languageCode: string): {
  language: string;
  region: string;
} {
  return languageCode === 'tr'
    ? { language: 'tr-TR', region: 'TR' }
    : { language: 'en-US', region: 'US' };
}
