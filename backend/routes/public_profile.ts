// The public web profile page, "/profile/<username>?lang=tr|en": a plain HTML page for links shared
// from the app. Only a public profile shows anything; a private or unknown one says it cannot be
// viewed (the same page for both, so the page tells nothing about private accounts). Every value
// from the database is HTML-escaped.
import type { Handler } from 'hono';

import type { BackendDeps } from '../context';
import { genreList, tasteProfileOf } from '../store/social_feeds';
import { isVisibleProfile, likeCount, userByUsername } from '../store/social_graph';
import { storedUsername } from '../store/social_rules';

/**
 * Both languages carry the same keys, so the handler can pick one set and read any text from it
 * without a fallback.
 */
const TEXTS = {
  tr: {
    unavailable: 'Bu profil görüntülenemez.',
    unavailableHint: 'Profil gizli ya da böyle bir kullanıcı yok.',
    likes: 'beğeni',
    movies: 'Favori filmler',
    series: 'Favori diziler',
    archetype: 'Zevk profili',
    empty: 'Henüz liste yok.',
  },
  en: {
    unavailable: 'This profile cannot be viewed.',
    unavailableHint: 'The profile is private or there is no such user.',
    likes: 'likes',
    movies: 'Favourite films',
    series: 'Favourite series',
    archetype: 'Taste profile',
    empty: 'No list yet.',
  },
} as const;

/**
 * The ampersand has to be replaced first. Done last, it would escape the output of the other steps
 * again: "<" would become "&lt;" and then "&amp;lt;". Quotes are covered too, so the result also
 * fits inside a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The title is escaped here, but content goes in as it is because it already holds markup. Whoever
 * builds content must escape the values inside it.
 */
function page(lang: 'tr' | 'en', title: string, content: string): string {
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;background:#111;color:#eee;max-width:640px;margin:2rem auto;padding:0 1rem}h1{margin-bottom:0}.muted{color:#aaa}li{margin:.2rem 0}</style>
</head><body>${content}</body></html>`;
}

export function publicProfileHandler(deps: BackendDeps): Handler {
  return async (c) => {
    // Only the exact value "en" selects English. A missing, unknown or upper-case value gives
    // Turkish, so lang is one of the two keys of TEXTS.
    const lang = c.req.query('lang') === 'en' ? 'en' : 'tr';
    const t = TEXTS[lang];
    const name = storedUsername(c.req.param('username') ?? '');
    // A name that has no stored form skips the query and ends at the same 404 page as an unknown
    // user.
    const user = name == null ? undefined : await userByUsername(deps.store, name);
    // Both headers are set before the branch, so the 404 page carries them too. The policy blocks
    // scripts, images and other loads, and allows inline styles because the page keeps its CSS in
    // a style element.
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    // A cached copy could go on showing a profile after its owner made it private.
    c.header('Cache-Control', 'no-store');
    // Below this check the user exists and may be shown, so no profile data is read for anyone
    // else.
    if (!isVisibleProfile(user)) {
      return c.html(
        page(
          lang,
          t.unavailable,
          `<h1>${escapeHtml(t.unavailable)}</h1><p class="muted">${escapeHtml(t.unavailableHint)}</p>`,
        ),
        404,
      );
    }
    // Films come before series, each in the order they were added. The id settles equal times, so
    // the order does not change between requests.
    const favourites = await deps.store.all<{ title: string | null; is_tv: number }>(
      'SELECT title, is_tv FROM sync_favorites WHERE user_id = ? AND deleted = 0 ORDER BY is_tv, created_at, id',
      user.id,
    );
    // Rows without a title are dropped before the count, so a list holding only such rows shows
    // the empty text instead of an empty numbered list.
    const list = (isTv: number) => {
      const items = favourites.filter((f) => f.is_tv === isTv && f.title);
      if (items.length === 0) return `<p class="muted">${escapeHtml(t.empty)}</p>`;
      return `<ol>${items.map((f) => `<li>${escapeHtml(f.title ?? '')}</li>`).join('')}</ol>`;
    };
    const dna = await tasteProfileOf(deps.store, user.id);
    const likes = await likeCount(deps.store, user.id);
    // The stored profile may be missing or hold another type here. Without a text archetype the
    // whole section is left out, genres included.
    const archetype = typeof dna?.archetype === 'string' ? dna.archetype : null;
    // genreList takes JSON text, so the parsed value is turned back into text, with an empty list
    // standing in for a missing one.
    const genres = genreList(JSON.stringify(dna?.top_genres ?? []));
    const shown = user.display_name.trim() !== '' ? user.display_name : `@${user.username}`;
    const content = [
      `<h1>${escapeHtml(shown)}</h1>`,
      `<p class="muted">@${escapeHtml(user.username ?? '')} · ${likes} ${escapeHtml(t.likes)}</p>`,
      archetype != null
        ? `<h2>${escapeHtml(t.archetype)}</h2><p>${escapeHtml(archetype)}${genres.length ? ` · ${genres.join(', ')}` : ''}</p>`
        : '',
      `<h2>${escapeHtml(t.movies)}</h2>${list(0)}`,
      `<h2>${escapeHtml(t.series)}</h2>${list(1)}`,
    ].join('\n');
    return c.html(page(lang, shown, content));
  };
}
