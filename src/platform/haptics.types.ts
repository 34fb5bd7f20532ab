/** Haptic feedback for taps (light) and weightier actions (medium). */
export interface Haptics {
  light(): Promise<void>;
  medium(): Promise<void>;
}
