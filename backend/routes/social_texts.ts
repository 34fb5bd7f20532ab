// Error texts of the social families. The app shows them as they come, so each has both languages.
import type { Localized } from '../http/errors';

/**
 * `satisfies` checks each entry against `Localized` without widening the object, so the keys stay
 * known and a misspelled one fails to compile at its use. `as const` makes the entries readonly
 * for the type checker only; nothing freezes them at run time. The bounds (3-30 characters for a
 * username, 280 for a note) are spelled out inside the strings, so changing a limit means editing
 * both languages here along with the check that enforces it.
 */
export const SOCIAL_TEXTS = {
  userNotFound: { tr: 'Kullanıcı bulunamadı.', en: 'User not found.' },
  notSelf: { tr: 'Bu işlem kendi hesabınla yapılamaz.', en: 'You cannot do this with yourself.' },
  alreadyFriends: { tr: 'Zaten arkadaşsınız.', en: 'You are already friends.' },
  requestNotFound: { tr: 'Arkadaşlık isteği bulunamadı.', en: 'Friend request not found.' },
  notFriends: {
    tr: 'Bu kullanıcıyla arkadaş değilsiniz.',
    en: 'You are not friends with this user.',
  },
  usernameInvalid: {
    tr: 'Kullanıcı adı 3-30 karakter olmalı; yalnızca harf, rakam ve alt çizgi kullanılabilir.',
    en: 'Username must be 3-30 characters and contain only letters, numbers, or underscores.',
  },
  usernameTaken: { tr: 'Bu kullanıcı adı zaten alınmış.', en: 'This username is already taken.' },
  badCursor: { tr: 'Geçersiz sayfa imleci.', en: 'Invalid page cursor.' },
  reviewNotFound: { tr: 'Yorum bulunamadı.', en: 'Review not found.' },
  recommendationNotFound: { tr: 'Öneri bulunamadı.', en: 'Recommendation not found.' },
  noteTooLong: {
    tr: 'Not en fazla 280 karakter olabilir.',
    en: 'The note can be at most 280 characters.',
  },
  sessionNotFound: { tr: 'Oturum bulunamadı.', en: 'Session not found.' },
  sessionExists: {
    tr: 'Bu arkadaşınla zaten açık bir oturumun var.',
    en: 'You already have an open session with this friend.',
  },
  sessionClosed: { tr: 'Oturum kapandı.', en: 'Session closed.' },
  notMember: { tr: 'Bu oturumun üyesi değilsin.', en: 'You are not in this session.' },
  notInDeck: { tr: 'Bu yapım destede yok.', en: 'This title is not in the deck.' },
  deckInvalid: { tr: 'Geçersiz deste.', en: 'Invalid deck.' },
} as const satisfies Record<string, Localized>;
