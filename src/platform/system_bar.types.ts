export type SystemBarStyle = 'light' | 'dark';

export interface SystemBar {
  /** "light" gives light icons (for dark backgrounds), "dark" dark icons. */
  setStyle(style: SystemBarStyle): void;
}
