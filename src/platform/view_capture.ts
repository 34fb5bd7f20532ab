// The device's capture: react-native-view-shot renders the view to a temporary PNG, which is moved
// to the cache under the name the receiver should see (the library adds random digits to its own).
// Android sizes the output in pixels, iOS in points at the screen's scale.
import { File, Paths } from 'expo-file-system';
import { PixelRatio, Platform, type View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { ViewCapture } from './view_capture.types';

function laidOutSize(view: View): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    view.measure((_x, _y, width, height) =>
      resolve(width > 0 && height > 0 ? { width, height } : null),
    );
  });
}

export function createDeviceViewCapture(): ViewCapture {
  return {
    async capturePng(view, { pixelRatio, fileName }) {
      if (!view) return null;
      const size = await laidOutSize(view);
      if (!size) return null;
      const scale = Platform.OS === 'ios' ? pixelRatio / PixelRatio.get() : pixelRatio;
      const uri = await captureRef(view, {
        format: 'png',
        result: 'tmpfile',
        width: Math.round(size.width * scale),
        height: Math.round(size.height * scale),
      });
      const named = new File(Paths.cache, fileName);
      await new File(uri).move(named, { overwrite: true });
      return named.uri;
    },
  } satisfies ViewCapture;
}
