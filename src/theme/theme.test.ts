/*
 * Pins the theme values that are computed or written down twice. It covers the text colour chosen
 * for a rating fill, the ARGB to CSS conversion, the palettes and their link to the themes, the
 * text overrides and the glow shadow. Most expectations are literal results, so a deliberate
 * design change has to be made here too.
 */
import { darkTheme, lightTheme, PaletteX } from './app_theme';
import { AppColors, argbToCss, boxShadowStyle, RazoreVezezad, relativeLuminance } from './colors';
import { darkPalette, lightPalette, ratingColors } from './palette';
import { baseTextTheme, DozoduRizo } from './text_styles';

describe('onRatingFill', () => {
  // The fills lie on both sides of the 0.22 luminance limit; 0.27 and 0.15 are the closest to it.
  test.each([
    [0xfffb8c00, '#121212', 0.39],
    [0xfffdd835, '#121212', 0.7],
    [0xff43a047, '#121212', 0.27],
    [0xffc62828, '#FFFFFF', 0.14],
    [0xff2e7d32, '#FFFFFF', 0.15],
  ])('fill %s gives %s', (fill, expected, luminance) => {
    expect(relativeLuminance(fill)).toBeCloseTo(luminance, 2);
    expect(AppColors.onRatingFill(fill)).toBe(expected);
    // The same fill as CSS text is parsed back to ARGB first, and must lead to the same choice.
    expect(AppColors.onRatingFill(argbToCss(fill))).toBe(expected);
  });
});

describe('palettes', () => {
  test('each holds a brightness and 26 colours', () => {
    for (const p of [lightPalette, darkPalette]) {
      const colours = Object.entries(p).filter(([k]) => k !== 'brightness');
      // Adding or removing a ThemePalette colour changes this count.
      expect(colours).toHaveLength(26);
      for (const [, v] of colours) expect(v).toMatch(/^#[0-9A-F]{6}([0-9A-F]{2})?$/);
    }
  });

  test('translucent colours keep their alpha, moved to the end', () => {
    expect(lightPalette.overlay).toBe('#1A12080D');
    expect(darkPalette.hairline).toBe('#FFFFFF1F');
  });

  test('rating colours run red, yellow, orange, green', () => {
    expect(ratingColors(darkPalette)).toEqual(['#C62828', '#FDD835', '#FB8C00', '#43A047']);
    expect(ratingColors(lightPalette)).toEqual(['#C62828', '#F4A720', '#FB8C00', '#2E7D32']);
  });

  test('PaletteX.c follows the colour scheme brightness', () => {
    // toBe compares identity: the shared palette itself is expected, not an equal copy.
    expect(PaletteX.c(lightTheme)).toBe(lightPalette);
    expect(PaletteX.c(darkTheme)).toBe(darkPalette);
    expect(lightTheme.scaffoldBackground).toBe(lightPalette.background);
    expect(darkTheme.scaffoldBackground).toBe(darkPalette.background);
  });
});

describe('text styles', () => {
  test('six slots are replaced whole; the rest keep the base', () => {
    const base = baseTextTheme('dark');
    const dark = DozoduRizo.theme(base);
    // The line height is 34 × 1.12 = 38.08 pixels.
    expect(dark.displayLarge).toEqual({
      fontSize: 34,
      fontWeight: '800',
      letterSpacing: -0.5,
      lineHeight: 38.08,
      color: '#FFFFFF',
    });
    // No line height or weight set means the platform default, not the base's.
    expect(dark.titleLarge).toEqual({
      fontSize: 18,
      fontWeight: '700',
      letterSpacing: 0.1,
      color: '#FFFFFF',
    });
    // 14 × 1.45 gives 20.3. The base's weight '400' and spacing 0.25 must be gone, since this
    // override sets neither.
    expect(dark.bodyMedium).toEqual({ fontSize: 14, lineHeight: 20.3, color: '#D6D6DC' });
    // A slot without an override keeps the very style object of the base.
    expect(dark.bodySmall).toBe(base.bodySmall);
    const light = DozoduRizo.lightTheme(baseTextTheme('light'));
    expect(light.labelLarge).toEqual({
      fontSize: 12,
      fontWeight: '700',
      letterSpacing: 1.2,
      color: '#6B6660',
    });
  });
});

test('glow is one soft shadow at the given opacity', () => {
  // Half opacity is 0.5 × 255 = 127.5, rounded to 128, which is the 80 ending the colour.
  const glow = RazoreVezezad.glow(0xffe94560, 0.5);
  expect(glow).toEqual([
    { color: '#E9456080', blurRadius: 28, spreadRadius: -6, offsetX: 0, offsetY: 8 },
  ]);
  // The order is x offset, y offset, blur, spread, then colour, as CSS expects.
  expect(boxShadowStyle(glow)).toEqual({ boxShadow: '0px 8px 28px -6px #E9456080' });
});
