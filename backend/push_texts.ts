// The texts of every push, in both languages: a push is written in its recipient's language.
import type { UiLanguage } from './http/errors';

export type PushText = { title: string; body: string };
/**
 * Keyed by `UiLanguage`, so a language added to that union does not compile until every text below
 * has it. `sendPush` indexes this record with the language it picked for a device.
 */
export type LocalizedPush = Record<UiLanguage, PushText>;

/**
 * Each entry builds both languages at once, because the language is chosen per device: a recipient
 * with one Turkish and one English device gets one version on each.
 */
export const PUSH_TEXTS = {
  friendRequest: (sender: string): LocalizedPush => ({
    tr: { title: 'Yeni arkadaşlık isteği', body: `${sender} sana arkadaşlık isteği gönderdi.` },
    en: { title: 'New friend request', body: `${sender} sent you a friend request.` },
  }),
  /** A request that met one going the other way: both are friends now. */
  friendsNow: (sender: string): LocalizedPush => ({
    tr: { title: 'Arkadaşlık isteği kabul edildi', body: `${sender} ile artık arkadaşsınız.` },
    en: { title: 'Friend request accepted', body: `You and ${sender} are now friends.` },
  }),
  // `accepter` is the one who said yes, so the recipient is the one who asked.
  friendAccepted: (accepter: string): LocalizedPush => ({
    tr: {
      title: 'Arkadaşlık isteği kabul edildi',
      body: `${accepter} arkadaşlık isteğini kabul etti.`,
    },
    en: { title: 'Friend request accepted', body: `${accepter} accepted your friend request.` },
  }),
  // `title` goes unchanged into both languages.
  recommendation: (sender: string, title: string): LocalizedPush => ({
    tr: { title: 'Yeni öneri', body: `${sender} sana ${title} önerdi.` },
    en: { title: 'New recommendation', body: `${sender} recommended ${title} to you.` },
  }),
  couchInvite: (host: string): LocalizedPush => ({
    tr: { title: 'Birlikte Seç daveti', body: `${host} seninle birlikte seçmek istiyor.` },
    en: { title: 'Pick Together invitation', body: `${host} wants to pick something with you.` },
  }),
  // `other` is named from the recipient's side, so telling both people takes two calls with the
  // names swapped.
  couchMatch: (other: string, title: string): LocalizedPush => ({
    tr: { title: 'Eşleşme! 🎬', body: `${other} ile ${title} üzerinde anlaştınız.` },
    en: { title: 'It’s a match! 🎬', body: `You and ${other} agreed on ${title}.` },
  }),
};
