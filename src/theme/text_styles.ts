import type { TextStyle } from 'react-native';

import type { Brightness } from './palette';

export type TextSlot =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type TextTheme = Readonly<Record<TextSlot, TextStyle>>;

// Material 3 type scale: [size, weight, letter spacing, line height in px].
const m3Scale: Record<TextSlot, [number, TextStyle['fontWeight'], number, number]> = {
  displayLarge: [57, '400', -0.25, 64],
  displayMedium: [45, '400', 0, 52],
  displaySmall: [36, '400', 0, 44],
  headlineLarge: [32, '400', 0, 40],
  headlineMedium: [28, '400', 0, 36],
  headlineSmall: [24, '400', 0, 32],
  titleLarge: [22, '400', 0, 28],
  titleMedium: [16, '500', 0.15, 24],
  titleSmall: [14, '500', 0.1, 20],
  bodyLarge: [16, '400', 0.5, 24],
  bodyMedium: [14, '400', 0.25, 20],
  bodySmall: [12, '400', 0.4, 16],
  labelLarge: [14, '500', 0.1, 20],
  labelMedium: [12, '500', 0.5, 16],
  labelSmall: [11, '500', 0.5, 16],
};

/** The toolkit's default (Material 3) text theme for a brightness. */
export function baseTextTheme(brightness: Brightness): TextTheme {
  const color = brightness === 'dark' ? '#FFFFFF' : '#1C1B1F';
  const out = {} as Record<TextSlot, TextStyle>;
  for (const [slot, [fontSize, fontWeight, letterSpacing, lineHeight]] of Object.entries(m3Scale)) {
    out[slot as TextSlot] = { fontSize, fontWeight, letterSpacing, lineHeight, color };
  }
  return out;
}

type Override = {
  size: number;
  weight?: TextStyle['fontWeight'];
  spacing?: number;
  height?: number;
  dark: string;
  light: string;
};

const overrides: Partial<Record<TextSlot, Override>> = {
  displayLarge: {
    size: 34,
    weight: '800',
    spacing: -0.5,
    height: 1.12,
    dark: '#FFFFFF',
    light: '#1C1813',
  },
  headlineMedium: {
    size: 24,
    weight: '800',
    spacing: -0.3,
    height: 1.18,
    dark: '#FFFFFF',
    light: '#1C1813',
  },
  titleLarge: { size: 18, weight: '700', spacing: 0.1, dark: '#FFFFFF', light: '#1C1813' },
  titleMedium: { size: 15, weight: '600', spacing: 0.1, dark: '#FFFFFF', light: '#1C1813' },
  bodyMedium: { size: 14, height: 1.45, dark: '#D6D6DC', light: '#3A352E' },
  labelLarge: { size: 12, weight: '700', spacing: 1.2, dark: '#9A9AA4', light: '#6B6660' },
};

function apply(base: TextTheme, look: Brightness): TextTheme {
  const out: Record<TextSlot, TextStyle> = { ...base };
  for (const [slot, o] of Object.entries(overrides) as [TextSlot, Override][]) {
    // Each override replaces the slot whole; unset fields stay at the platform default.
    const style: TextStyle = { fontSize: o.size, color: look === 'dark' ? o.dark : o.light };
    if (o.weight !== undefined) style.fontWeight = o.weight;
    if (o.spacing !== undefined) style.letterSpacing = o.spacing;
    // React Native takes the line height in pixels, not as a multiple of the size.
    if (o.height !== undefined) style.lineHeight = Math.round(o.size * o.height * 100) / 100;
    out[slot] = style;
  }
  return Object.freeze(out);
}

export const DozoduRizo = {
  /** The base text theme with the app's six styles for the dark look. */
  theme(base: TextTheme): TextTheme {
    return apply(base, 'dark');
  },
  /** The same six styles for the light look. */
  lightTheme(base: TextTheme): TextTheme {
    return apply(base, 'light');
  },
} as const;
