/*
 * Builds the light and dark themes once, when the module loads, and hands out those same frozen
 * objects on each request. Colours are written as ARGB numbers and turned into CSS text on the way
 * in, while the text styles come from the base theme with the app's overrides applied. A
 * brightness leads to a theme through themeFor, and a theme leads to its palette through
 * PaletteX.c.
 */
import { argbToCss } from './colors';
import { darkPalette, lightPalette, type Brightness, type ThemePalette } from './palette';
import { baseTextTheme, DozoduRizo, type TextTheme } from './text_styles';

export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surfaceTint: string;
}

/** The toolkit-level theme that the root installs. */
export interface AppTheme {
  /**
   * Repeats colorScheme.brightness. PaletteX.c reads the nested one, so the two must agree.
   */
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly scaffoldBackground: string;
  readonly textTheme: TextTheme;
  /** Raised and filled buttons. */
  readonly buttonBackground: string;
  readonly buttonForeground: string;
}

const white = '#FFFFFF';
const black = '#000000';
/**
 * Zero alpha is not opaque, so the text keeps its alpha digits: "#00000000".
 */
const transparent = argbToCss(0x00000000);
const buttonBackground = argbToCss(0xffc9304e);

/**
 * Object.freeze is shallow, which is why the nested colour scheme is frozen on its own; the text
 * theme arrives already frozen.
 */
export const darkTheme: AppTheme = Object.freeze({
  brightness: 'dark',
  colorScheme: Object.freeze({
    brightness: 'dark',
    primary: argbToCss(0xffe94560),
    onPrimary: black,
    secondary: argbToCss(0xffe9b872),
    onSecondary: black,
    error: argbToCss(0xffcf6679),
    onError: black,
    surface: argbToCss(0xff15151a),
    onSurface: white,
    background: argbToCss(0xff121212),
    onBackground: white,
    surfaceTint: transparent,
  }),
  scaffoldBackground: argbToCss(0xff0a0a0c),
  textTheme: DozoduRizo.theme(baseTextTheme('dark')),
  buttonBackground,
  buttonForeground: white,
});

export const lightTheme: AppTheme = Object.freeze({
  brightness: 'light',
  colorScheme: Object.freeze({
    brightness: 'light',
    primary: argbToCss(0xffe94560),
    onPrimary: white,
    secondary: argbToCss(0xff7a5a20),
    onSecondary: black,
    error: argbToCss(0xffb00020),
    onError: white,
    surface: white,
    onSurface: argbToCss(0xff1c1813),
    background: white,
    onBackground: black,
    surfaceTint: transparent,
  }),
  scaffoldBackground: argbToCss(0xfffaf6ef),
  textTheme: DozoduRizo.lightTheme(baseTextTheme('light')),
  buttonBackground,
  buttonForeground: white,
});

/**
 * Returns a shared constant, so the same brightness gives the same object and a context holding it
 * sees no change.
 */
export function themeFor(brightness: Brightness): AppTheme {
  return brightness === 'light' ? lightTheme : darkTheme;
}

export const PaletteX = {
  /** The palette that belongs to a theme: light for a light colour scheme, else dark. */
  c(theme: Pick<AppTheme, 'colorScheme'>): ThemePalette {
    // Only the colour scheme is looked at, so a caller may pass any object that carries one.
    return theme.colorScheme.brightness === 'light' ? lightPalette : darkPalette;
  },
} as const;
