import type React from 'react';
import { createContext, useContext } from 'react';
import { useColorScheme } from 'react-native';

import { PaletteX, themeFor, type AppTheme } from './app_theme';
import type { Brightness, ThemePalette } from './palette';

const ThemeContext = createContext<AppTheme | null>(null);

/** Installs the theme of the given brightness for everything below. */
export function AppThemeProvider({
  brightness,
  children,
}: {
  brightness: Brightness;
  children: React.ReactNode;
}) {
  return <ThemeContext.Provider value={themeFor(brightness)}>{children}</ThemeContext.Provider>;
}

/** The active theme; without a provider, the system's brightness decides. */
export function useAppTheme(): AppTheme {
  const installed = useContext(ThemeContext);
  const system = useColorScheme();
  return installed ?? themeFor(system === 'light' ? 'light' : 'dark');
}

/** The palette that follows the active theme's brightness. */
export function usePalette(): ThemePalette {
  return PaletteX.c(useAppTheme());
}
