// Build settings for tests that need image or profile URLs (not used by the app).
import type { BuildSettings } from '../services/build_settings';

export const TEST_IMAGE_BASE = 'https://images.test/t/p/';

export function testBuildSettings(overrides: Partial<BuildSettings> = {}): BuildSettings {
  return {
    backendBaseUrl: 'https://backend.test/api',
    webProfileBaseUrl: 'https://web.test/profile',
    catalogImageBase: TEST_IMAGE_BASE,
    videoWatchPage: 'https://video.test/watch?v=',
    firebase: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' },
    googleServerClientId: '',
    ...overrides,
  };
}
