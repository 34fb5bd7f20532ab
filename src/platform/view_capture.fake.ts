import type { View } from 'react-native';

import type { PngCaptureOptions, ViewCapture } from './view_capture.types';

/** Captures nothing real: answers `result` (a URI, null, or an error) and records each request. */
export class FakeViewCapture implements ViewCapture {
  readonly requests: { view: View | null; options: PngCaptureOptions }[] = [];
  result: string | null | Error = 'file:///cache/capture.png';

  async capturePng(view: View | null, options: PngCaptureOptions): Promise<string | null> {
    this.requests.push({ view, options: { ...options } });
    if (this.result instanceof Error) throw this.result;
    return view ? this.result : null;
  }
}
