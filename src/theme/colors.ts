// Colours are written as 32-bit ARGB numbers (0xAARRGGBB) and handed to React Native as CSS hex
// text. React Native reads an eight-digit hex colour as #RRGGBBAA, so the alpha moves to the end.

/** CSS text of an ARGB colour: "#RRGGBB" when opaque, else "#RRGGBBAA". */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  if (alpha === 0xff) return `#${rgb}`;
  return `#${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** Parses "#RGB", "#RRGGBB" or "#RRGGBBAA" into ARGB; null for any other text. */
export function cssToArgb(css: string): number | null {
  const m = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(css.trim());
  if (!m) return null;
  let hex = m[1];
  if (hex.length === 3) hex = [...hex].map((d) => d + d).join('');
  const rgb = parseHex(hex.slice(0, 6));
  const alpha = hex.length === 8 ? parseHex(hex.slice(6, 8)) : 0xff;
  return ((alpha << 24) | rgb) >>> 0;
}

function parseHex(digits: string): number {
  let n = 0;
  for (const d of digits) n = n * 16 + '0123456789abcdef'.indexOf(d.toLowerCase());
  return n;
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(color: string | number, opacity: number): string {
  const argb = typeof color === 'number' ? color : cssToArgb(color);
  if (argb === null) throw new Error(`Not a hex colour: ${String(color)}`);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argbToCss(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

/** Relative luminance (WCAG 2) of a colour, ignoring its alpha. */
export function relativeLuminance(color: string | number): number {
  const argb = typeof color === 'number' ? color : cssToArgb(color);
  if (argb === null) throw new Error(`Not a hex colour: ${String(color)}`);
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** Brand colours used directly, whatever the theme. */
export const brandAccent = argbToCss(0xffe94560);
export const brandGold = argbToCss(0xffe9b872);

const onLightFill = argbToCss(0xff121212);
const onDarkFill = argbToCss(0xffffffff);

export const AppColors = {
  /** Text colour on a filled rating chip: near-black on light fills, white on dark ones. */
  onRatingFill(fill: string | number): string {
    return relativeLuminance(fill) > 0.22 ? onLightFill : onDarkFill;
  },
} as const;

/** One box shadow, in the terms the design uses. */
export interface BoxShadow {
  color: string;
  blurRadius: number;
  spreadRadius: number;
  offsetX: number;
  offsetY: number;
}

export const RazoreVezezad = {
  /** A soft coloured glow under a card or button. */
  glow(color: string | number, opacity: number): BoxShadow[] {
    return [
      {
        color: withOpacity(color, opacity),
        blurRadius: 28,
        spreadRadius: -6,
        offsetX: 0,
        offsetY: 8,
      },
    ];
  },
} as const;

/** A style fragment drawing the given shadows (React Native and the web read the CSS form). */
export function boxShadowStyle(shadows: readonly BoxShadow[]): { boxShadow: string } {
  return {
    boxShadow: shadows
      .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${s.color}`)
      .join(', '),
  };
}
