import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings are EXPO_PUBLIC_* variables read by src/services/build_settings.ts; they are listed
// here too so that a native build carries them in its manifest.
const BUILD_SETTING_VARIABLES = [
  'EXPO_PUBLIC_BACKEND_BASE_URL',
  'EXPO_PUBLIC_WEB_PROFILE_BASE_URL',
  'EXPO_PUBLIC_CATALOG_IMAGE_BASE',
  'EXPO_PUBLIC_VIDEO_WATCH_PAGE',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  'EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID',
] as const;

const googleServicesFile = process.env.GOOGLE_SERVICES_FILE;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavisko',
  slug: 'tavisko',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.tavisko',
    versionCode: 1,
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/logo_mark.png',
  },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    'expo-notifications',
    // Edge to edge, the bar itself is transparent: the app paints its colour behind it
    // (widgets/navigation_bar_backdrop) and the icons stay light on it, with no contrast scrim.
    ['expo-navigation-bar', { style: 'light', enforceContrast: false }],
    // Short sounds only: no recording, no background playback, so no microphone permission.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    // Firebase needs the project's google-services.json, which a device build supplies.
    ...(googleServicesFile
      ? [
          '@react-native-firebase/app',
          '@react-native-firebase/messaging',
          '@react-native-firebase/crashlytics',
        ]
      : []),
  ],
  extra: {
    buildSettings: Object.fromEntries(
      BUILD_SETTING_VARIABLES.map((name) => [name, process.env[name] ?? '']),
    ),
  },
});
