/*
 * Defines the app's two colour sets as ARGB numbers and converts them to CSS text once, at load.
 * Both sets pass through build, whose parameter type demands a number for each colour, so neither
 * can lack one. The results are frozen and shared, which lets callers compare palettes by
 * identity.
 */
import { argbToCss } from './colors';

export type Brightness = 'light' | 'dark';

/** The app's own colour set; one constant instance per brightness. */
export interface ThemePalette {
  readonly brightness: Brightness;
  readonly background: string;
  readonly backgroundAlt: string;
  readonly surface: string;
  readonly surfaceRaised: string;
  readonly surfaceHigh: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  /**
   * Equal to textSecondary in both palettes, yet a separate field, so changing one leaves the
   * other as it was.
   */
  readonly textMuted: string;
  readonly textFaint: string;
  readonly accent: string;
  readonly accentStrong: string;
  readonly accentSoft: string;
  readonly gold: string;
  readonly goldSoft: string;
  readonly goldDeep: string;
  readonly success: string;
  readonly info: string;
  readonly barBackground: string;
  readonly border: string;
  readonly fieldFill: string;
  /**
   * Translucent in both palettes, as is hairline, so what is seen depends on the colour beneath.
   */
  readonly overlay: string;
  readonly hairline: string;
  readonly ratingAwful: string;
  readonly ratingMeh: string;
  readonly ratingGood: string;
  readonly ratingAmazing: string;
}

/**
 * Derived from ThemePalette, so a colour added there fails type checking in both palettes until
 * each gives it a number.
 */
type PaletteArgb = { [K in Exclude<keyof ThemePalette, 'brightness'>]: number };

function build(brightness: Brightness, argb: PaletteArgb): ThemePalette {
  const out: Record<string, string> = {};
  // For example, 0xff1c1813 becomes "#1C1813", while 0x0d1a1208 becomes "#1A12080D" with its alpha
  // last.
  for (const [key, value] of Object.entries(argb)) out[key] = argbToCss(value);
  // The cast is needed because out is typed with plain string keys; the argb parameter is what
  // ensures the colour names are there.
  return Object.freeze({ brightness, ...(out as Omit<ThemePalette, 'brightness'>) });
}

/**
 * The background must equal lightTheme.scaffoldBackground, which is written out separately in the
 * theme.
 */
export const lightPalette: ThemePalette = build('light', {
  background: 0xfffaf6ef,
  backgroundAlt: 0xfff4ece0,
  surface: 0xffffffff,
  surfaceRaised: 0xfffffdf8,
  surfaceHigh: 0xffffffff,
  textPrimary: 0xff1c1813,
  textSecondary: 0xff6b6660,
  textMuted: 0xff6b6660,
  textFaint: 0xffa8a095,
  accent: 0xffe94560,
  accentStrong: 0xffc9304e,
  accentSoft: 0xffff6b81,
  gold: 0xff7a5a20,
  goldSoft: 0xff8a6520,
  goldDeep: 0xff7a5a20,
  success: 0xff2e7d32,
  info: 0xff1f6bba,
  barBackground: 0xffffffff,
  border: 0xffe7dfd2,
  fieldFill: 0xfff0e9dd,
  overlay: 0x0d1a1208,
  hairline: 0x14000000,
  ratingAwful: 0xffc62828,
  ratingMeh: 0xfff4a720,
  ratingGood: 0xfffb8c00,
  ratingAmazing: 0xff2e7d32,
});

/**
 * The overlay and hairline are faint whites here, where the light palette uses dark tints. Its
 * background has to match darkTheme.scaffoldBackground.
 */
export const darkPalette: ThemePalette = build('dark', {
  background: 0xff0a0a0c,
  backgroundAlt: 0xff120e10,
  surface: 0xff15151a,
  surfaceRaised: 0xff1c1c22,
  surfaceHigh: 0xff24242c,
  textPrimary: 0xffffffff,
  textSecondary: 0xff9a9aa4,
  textMuted: 0xff9a9aa4,
  textFaint: 0xff6e6e78,
  accent: 0xffe94560,
  accentStrong: 0xffc9304e,
  accentSoft: 0xffff6b81,
  gold: 0xffe9b872,
  goldSoft: 0xffcba45e,
  goldDeep: 0xffb8893e,
  success: 0xff4caf50,
  info: 0xff4a90e2,
  barBackground: 0xff0e0e12,
  border: 0xff26262e,
  fieldFill: 0xff1e1e25,
  overlay: 0x14ffffff,
  hairline: 0x1fffffff,
  ratingAwful: 0xffc62828,
  ratingMeh: 0xfffdd835,
  ratingGood: 0xfffb8c00,
  ratingAmazing: 0xff43a047,
});

/** The rating colours indexed by rating value 0 to 3: red, yellow, orange, green. */
export function ratingColors(p: ThemePalette): readonly [string, string, string, string] {
  // The position carries the meaning: index 2 is ratingGood, so reordering would recolour ratings
  // without a type error.
  return [p.ratingAwful, p.ratingMeh, p.ratingGood, p.ratingAmazing];
}
