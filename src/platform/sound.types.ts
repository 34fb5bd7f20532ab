/** The app's own short interface sounds. */
export type UiSound = 'click';

/**
 * Short sounds over whatever else plays (they take no audio focus and pause nothing). A sound is
 * silent under the device's silent or vibrate mode where the platform reports one. Playing never
 * fails: a device that cannot play it stays silent.
 */
export interface SoundEffects {
  play(sound: UiSound): Promise<void>;
}
