// Every test file starts with the complete set of platform fakes installed; a test that needs its
// own drives them through installTestPlatform() or replaces one with installPlatform().
import { installTestPlatform } from './src/platform/test_platform';

installTestPlatform();
