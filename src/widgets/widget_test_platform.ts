// The shared UI elements' tests run on the standard fakes (clock, reduced motion, share sheet, log).
import { installTestPlatform } from '../platform/test_platform';

export function installWidgetPlatform() {
  return installTestPlatform();
}
