const alias = { '^@/(.*)$': '<rootDir>/$1' };

// What the app's two projects share: the setup, the fakes and the files they leave out.
const app = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts', '<rootDir>/test/appSetup.ts'],
  moduleNameMapper: alias,
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
    '<rootDir>/plugins/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@react-native-google-signin/.*|i18next|react-i18next|zustand|idb-keyval|@noble/.*))',
  ],
};

module.exports = {
  // Many suites render screens against loopback peers in parallel workers; on a loaded CI
  // machine five seconds is too tight for the slowest of them.
  testTimeout: 20_000,
  testSequencer: '<rootDir>/e2e/support/sequencer.js',
  projects: [
    // The whole app under jest-expo's iOS preset, and the screens and the platform layer once
    // more under its Android preset: each platform's branches run where Platform.OS is its own.
    { ...app, displayName: 'app', preset: 'jest-expo/ios' },
    {
      ...app,
      displayName: 'app-android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/{screens,platform}/**/*.test.[jt]s?(x)'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      moduleNameMapper: alias,
      // @fastify/static, which serves the web build, pulls in a module published as ESM only.
      transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
    },
    {
      // Runs `expo prebuild` into temporary folders: the generated native configuration.
      displayName: 'config',
      testEnvironment: 'node',
      roots: ['<rootDir>/plugins'],
      moduleNameMapper: alias,
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      moduleNameMapper: alias,
      // One web export serves every suite, each with its own settings: made here, before the
      // first suite, and only when the sources changed since the last one.
      globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/support/setup.ts'],
    },
  ],
};
