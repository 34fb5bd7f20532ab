/** Icon colours of a system bar: "light" icons for dark backgrounds, "dark" icons for light ones. */
export type SystemBarStyle = 'light' | 'dark';

export interface SystemBar {
  /** The status bar's icons. The bar itself is transparent over the app. */
  setStyle(style: SystemBarStyle): void;
  /** The navigation bar's icons (Android's system buttons); nothing where there is no such bar. */
  setNavigationBarStyle(style: SystemBarStyle): void;
  /**
   * True where the app is drawn edge to edge under a transparent navigation bar, so that the bar's
   * colour is whatever the app paints in the bottom inset.
   */
  readonly paintsNavigationBar: boolean;
}
