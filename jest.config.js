// Two projects: the app (jest-expo, React Native environment) and Node-only code (the local backend,
// benchmarks' helpers). Both share the Babel config.
const expoPreset = require('jest-expo/jest-preset');

const transformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|jotai|jotai-family|@gorhom|@shopify|@react-native-google-signin|@react-native-async-storage|hono|@hono))',
];

module.exports = {
  globalSetup: '<rootDir>/jest.global_setup.js',
  // Integration suites start a real backend (and generate its sample catalog) in beforeAll; on a
  // loaded machine that can pass Jest's 5 s default without anything being wrong.
  testTimeout: 30_000,
  projects: [
    {
      ...expoPreset,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: [...(expoPreset.setupFiles ?? []), '<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: [
        ...(expoPreset.setupFilesAfterEnv ?? []),
        '<rootDir>/jest.setup_after_env.ts',
      ],
      transformIgnorePatterns: transformIgnore,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/backend/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transformIgnorePatterns: transformIgnore,
    },
  ],
};
