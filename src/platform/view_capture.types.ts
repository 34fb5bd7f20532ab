import type { View } from 'react-native';

export interface PngCaptureOptions {
  /** Output pixels per logical pixel of the view. */
  pixelRatio: number;
  /** The name the receiver of a share sees, with its extension. */
  fileName: string;
}

/** A picture of what a drawn view shows, as the user sees it. */
export interface ViewCapture {
  /**
   * A PNG of the view at `pixelRatio` times its laid-out size, as a URI the share sheet takes;
   * null when the view is gone or has no area. A failed capture rejects. On a device the view must
   * be a real native view (`collapsable={false}`).
   */
  capturePng(view: View | null, options: PngCaptureOptions): Promise<string | null>;
}
