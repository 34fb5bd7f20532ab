// The few facilities the shared UI elements use, installed as fakes for their tests.
import { FakeClock } from '../platform/clock.fake';
import { CapturingDebugLog } from '../platform/debug_log.fake';
import { installPlatform, resetPlatform } from '../platform/platform';
import { FakeReducedMotion } from '../platform/reduced_motion.fake';
import { RecordingShareSheet } from '../platform/share.fake';

export function installWidgetPlatform() {
  const fakes = {
    clock: new FakeClock(),
    reducedMotion: new FakeReducedMotion(),
    share: new RecordingShareSheet(),
    log: new CapturingDebugLog(),
  };
  resetPlatform();
  installPlatform(fakes);
  return fakes;
}
