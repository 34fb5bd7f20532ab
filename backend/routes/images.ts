// Catalog images "/t/p/{size}{path}", drawn on the fly as SVG from what the path shows (a title's
// poster or backdrop, a person, a provider logo, a collection) and cached.
import type { Context } from 'hono';

import { getCatalog, type Catalog, type CatalogOptions } from '../catalog/generate';
import { MOVIE_GENRES, PROVIDERS, TV_GENRES } from '../catalog/pools';
import { hashText } from '../catalog/prng';
import { titleText } from '../catalog/render';

/** The size segments of the catalog's image service. */
export const IMAGE_SIZES = [
  'w45',
  'w92',
  'w154',
  'w185',
  'w200',
  'w300',
  'w342',
  'w500',
  'w632',
  'w780',
  'w1280',
  'h632',
  'original',
];

type Shape = 'poster' | 'backdrop' | 'profile' | 'logo';
/**
 * An empty `caption` draws no caption line; a null `genre` means the colours come from the label.
 */
type Subject = { shape: Shape; label: string; caption: string; genre: number | null };

/**
 * Gradient colours by genre id, top-left corner first, bottom-right second.
 */
const GENRE_COLOURS: Record<number, [string, string]> = {
  28: ['#7f1d1d', '#f97316'],
  12: ['#14532d', '#facc15'],
  16: ['#1e3a8a', '#22d3ee'],
  35: ['#a16207', '#fde047'],
  80: ['#111827', '#b91c1c'],
  99: ['#365314', '#a3e635'],
  18: ['#312e81', '#a78bfa'],
  10751: ['#065f46', '#6ee7b7'],
  14: ['#581c87', '#f0abfc'],
  36: ['#78350f', '#fbbf24'],
  27: ['#0a0a0a', '#7f1d1d'],
  10402: ['#831843', '#f472b6'],
  9648: ['#1f2937', '#6366f1'],
  10749: ['#9f1239', '#fda4af'],
  878: ['#0c4a6e', '#38bdf8'],
  10770: ['#334155', '#94a3b8'],
  53: ['#18181b', '#f59e0b'],
  10752: ['#3f3f46', '#a8a29e'],
  37: ['#7c2d12', '#fdba74'],
  10759: ['#7f1d1d', '#fb923c'],
  10762: ['#0e7490', '#fde68a'],
  10763: ['#1e293b', '#cbd5e1'],
  10764: ['#86198f', '#f9a8d4'],
  10765: ['#1e1b4b', '#60a5fa'],
  10766: ['#9d174d', '#fbcfe8'],
  10767: ['#115e59', '#99f6e4'],
  10768: ['#44403c', '#d6d3d1'],
};

/**
 * Where a film genre and a series genre share an id, the series name wins, being added last.
 */
const GENRE_NAMES = new Map([...MOVIE_GENRES, ...TV_GENRES].map((g) => [g.id, g.en]));

/**
 * Keyed weakly by the catalog object, so an index can be freed along with its catalog. An index is
 * not rebuilt, so image paths changed in a catalog after its first use would go unnoticed.
 */
const indexes = new WeakMap<Catalog, Map<string, Subject>>();

/**
 * Maps each image path, with its leading slash, to what should be drawn there. It is built on the
 * first request for a catalog and reused after that.
 */
function subjectsOf(c: Catalog): Map<string, Subject> {
  let m = indexes.get(c);
  if (m) return m;
  m = new Map();
  for (const t of [...c.movies, ...c.series]) {
    const genre = t.genreIds[0] ?? null;
    // Year and first genre, such as "1999 · Drama"; dropping empty parts keeps a lone separator
    // from showing when one is unknown.
    const caption = [t.date?.slice(0, 4) ?? '', genre == null ? '' : (GENRE_NAMES.get(genre) ?? '')]
      .filter(Boolean)
      .join(' · ');
    const label = titleText(t, 'en');
    if (t.posterPath) m.set(t.posterPath, { shape: 'poster', label, caption, genre });
    if (t.backdropPath) m.set(t.backdropPath, { shape: 'backdrop', label, caption, genre });
  }
  for (const p of c.people) {
    if (p.profilePath)
      m.set(p.profilePath, { shape: 'profile', label: p.name, caption: p.department, genre: null });
  }
  for (const col of c.collections) {
    if (col.posterPath)
      m.set(col.posterPath, {
        shape: 'poster',
        label: col.nameEn,
        caption: 'Collection',
        genre: null,
      });
    if (col.backdropPath)
      m.set(col.backdropPath, {
        shape: 'backdrop',
        label: col.nameEn,
        caption: 'Collection',
        genre: null,
      });
  }
  // Providers are a fixed list and not part of the catalog, so every index gets them.
  for (const p of PROVIDERS)
    m.set(p.logo, { shape: 'logo', label: p.name, caption: '', genre: null });
  indexes.set(c, m);
  return m;
}

function escapeXml(text: string): string {
  // A single pass over the text, so the "&" of an entity just written is not escaped again.
  return text.replace(
    /[<>&"']/g,
    (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[ch] ?? ch,
  );
}

/**
 * Fills lines greedily: with 12 per line, "The Lord of the Rings" gives "The Lord of" and "the
 * Rings". A word longer than `perLine` is not split and overruns its line.
 */
function wrap(text: string, perLine: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line !== '' && line.length + 1 + word.length > perLine) {
      lines.push(line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  if (line !== '') lines.push(line);
  if (lines.length > maxLines) {
    lines.length = maxLines;
    // The ellipsis marks dropped lines, even when the last kept line is short; cutting to `perLine
    // - 1` first leaves room for it.
    lines[maxLines - 1] = `${lines[maxLines - 1].slice(0, perLine - 1)}…`;
  }
  return lines;
}

/**
 * `ratio` is height over width and `full` the width of "original". An "h" size fixes the height
 * instead: "h632" for a poster gives 632 / 1.5, so 421 × 632. `size` has to be one of
 * `IMAGE_SIZES`, since any other text may turn into NaN here.
 */
function dimensions(shape: Shape, size: string): [number, number] {
  const ratio = shape === 'backdrop' ? 9 / 16 : shape === 'logo' ? 1 : 1.5;
  const full = shape === 'backdrop' ? 1920 : shape === 'logo' ? 300 : 1000;
  if (size === 'original') return [full, Math.round(full * ratio)];
  const n = Number(size.slice(1));
  return size.startsWith('h') ? [Math.round(n / ratio), n] : [n, Math.round(n * ratio)];
}

function colours(subject: Subject): [string, string] {
  if (subject.genre != null && GENRE_COLOURS[subject.genre]) return GENRE_COLOURS[subject.genre];
  // Subjects without a listed genre get a hue from their label, so the same name keeps the same
  // colours; the second hue lies 40 degrees further and wraps at 360.
  const h = hashText(subject.label) % 360;
  return [`hsl(${h},45%,22%)`, `hsl(${(h + 40) % 360},70%,55%)`];
}

/**
 * Returns the whole SVG as one string that depends only on its arguments, which is what allows the
 * handler to cache it. Text taken from the subject goes through `escapeXml` before it is placed in
 * the markup.
 */
export function renderImage(subject: Subject, size: string): string {
  const [w, h] = dimensions(subject.shape, size);
  const [from, to] = colours(subject);
  const font = "font-family='Helvetica, Arial, sans-serif'";
  const parts = [
    `<svg xmlns='http://www.w3.org/2000/svg' width='${w}' height='${h}' viewBox='0 0 ${w} ${h}'>`,
    `<defs><linearGradient id='g' x1='0' y1='0' x2='1' y2='1'><stop offset='0' stop-color='${from}'/><stop offset='1' stop-color='${to}'/></linearGradient></defs>`,
    `<rect width='${w}' height='${h}' fill='url(#g)'/>`,
  ];
  if (subject.shape === 'profile' || subject.shape === 'logo') {
    // Up to two initials, from words that begin with a letter: "Ana de Souza" gives "AD". A label
    // with no such word leaves the circle empty.
    const initials = subject.label
      .split(/\s+/)
      .filter((s) => /^\p{L}/u.test(s))
      .slice(0, 2)
      .map((s) => s[0].toUpperCase())
      .join('');
    const r = Math.min(w, h) * 0.32;
    parts.push(`<circle cx='${w / 2}' cy='${h * 0.42}' r='${r}' fill='rgba(255,255,255,0.18)'/>`);
    // SVG places text by its baseline, so it is lowered by 0.35 of the font size to look centred
    // in the circle.
    parts.push(
      `<text x='${w / 2}' y='${h * 0.42 + r * 0.35}' text-anchor='middle' ${font} font-size='${r}' font-weight='700' fill='#fff'>${escapeXml(initials)}</text>`,
    );
    const fs = Math.max(8, Math.round(w / 11));
    // The label is cut to 22 characters before escaping, so the cut cannot fall inside an entity.
    parts.push(
      `<text x='${w / 2}' y='${h * 0.88}' text-anchor='middle' ${font} font-size='${fs}' fill='#fff'>${escapeXml(subject.label.slice(0, 22))}</text>`,
    );
  } else {
    // Scaled from the height for a backdrop and the width for a poster, with 8 as the minimum: a
    // w500 poster gets 500 / 9, so 56.
    const fs = Math.max(8, Math.round((subject.shape === 'backdrop' ? h : w) / 9));
    const lines = wrap(subject.label, subject.shape === 'backdrop' ? 22 : 12, 4);
    // Centres the block of lines around 58% of a poster's height, or half of a backdrop's. A
    // two-line title on a 500 × 750 poster starts at 435 − 32.2, putting the baselines at 403 and
    // 467.
    const top =
      h * (subject.shape === 'backdrop' ? 0.5 : 0.58) - ((lines.length - 1) * fs * 1.15) / 2;
    lines.forEach((line, i) => {
      parts.push(
        `<text x='${w / 2}' y='${Math.round(top + i * fs * 1.15)}' text-anchor='middle' ${font} font-size='${fs}' font-weight='700' fill='#fff'>${escapeXml(line)}</text>`,
      );
    });
    if (subject.caption) {
      parts.push(
        `<text x='${w / 2}' y='${Math.round(h - fs * 0.9)}' text-anchor='middle' ${font} font-size='${Math.round(fs * 0.5)}' fill='rgba(255,255,255,0.85)'>${escapeXml(subject.caption)}</text>`,
      );
    }
  }
  parts.push('</svg>');
  return parts.join('');
}

/**
 * Shared by all handlers in the process, whichever catalog options they were created with.
 */
const rendered = new Map<string, string>();
const MAX_CACHED = 4000;

export function sampleImagesHandler(options: CatalogOptions) {
  return (c: Context): Response => {
    // The second group keeps its leading slash, because the index keys have one.
    const m = /^\/t\/p\/([a-z0-9]+)(\/[A-Za-z0-9_-]+\.svg)$/.exec(new URL(c.req.url).pathname);
    // The pattern alone would accept "w9999"; the list limits which sizes can be drawn and cached.
    if (!m || !IMAGE_SIZES.includes(m[1])) return c.text('Not Found', 404);
    const catalog = getCatalog(options);
    const subject = subjectsOf(catalog).get(m[2]);
    if (!subject) return c.text('Not Found', 404);
    // The catalog's own values are part of the key because the cache is shared: the same path may
    // belong to another title in a differently generated catalog.
    const key = `${catalog.seed}:${catalog.movies.length}:${catalog.series.length}:${catalog.today}:${m[1]}:${m[2]}`;
    let svg = rendered.get(key);
    if (svg == null) {
      svg = renderImage(subject, m[1]);
      // A Map iterates in insertion order, so this drops the image that was stored first, however
      // recently it was requested.
      if (rendered.size >= MAX_CACHED) rendered.delete(rendered.keys().next().value as string);
      rendered.set(key, svg);
    }
    return c.body(svg, 200, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'public, max-age=31536000, immutable',
      // The images are shown by pages of any origin, as the real image service's are.
      'Cross-Origin-Resource-Policy': 'cross-origin',
    });
  };
}
