// Build settings, fixed when the app is built. Each comes from an EXPO_PUBLIC_* variable (inlined by
// the bundler, so each must be read as a literal `process.env.EXPO_PUBLIC_...`); unset ones point at
// the local backend, so a build with no configuration runs against `npm start`.

export type FirebaseOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
};

export type BuildSettings = {
  backendBaseUrl: string;
  webProfileBaseUrl: string;
  catalogImageBase: string;
  videoWatchPage: string;
  firebase: FirebaseOptions;
  googleServerClientId: string;
};

export const LOCAL_BACKEND_ORIGIN = 'http://localhost:8787';

/** In a browser the local backend serves the app itself, so its own origin is the default. */
function localOrigin(): string {
  const location = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (location?.origin && (location.protocol === 'http:' || location.protocol === 'https:')) {
    return location.origin;
  }
  return LOCAL_BACKEND_ORIGIN;
}

function orDefault(value: string | undefined, fallback: () => string): string {
  return value !== undefined && value !== '' ? value : fallback();
}

export function readBuildSettings(): BuildSettings {
  return {
    backendBaseUrl: orDefault(
      process.env.EXPO_PUBLIC_BACKEND_BASE_URL,
      () => `${localOrigin()}/api`,
    ),
    webProfileBaseUrl: orDefault(
      process.env.EXPO_PUBLIC_WEB_PROFILE_BASE_URL,
      () => `${localOrigin()}/profile`,
    ),
    catalogImageBase: orDefault(
      process.env.EXPO_PUBLIC_CATALOG_IMAGE_BASE,
      () => `${localOrigin()}/t/p/`,
    ),
    videoWatchPage: orDefault(
      process.env.EXPO_PUBLIC_VIDEO_WATCH_PAGE,
      () => 'https://m.youtube.com/watch?v=',
    ),
    firebase: {
      apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
      appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
      messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
      projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
      storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
    },
    googleServerClientId: process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID ?? '',
  };
}
