import type { ExpoConfig } from 'expo/config';

import ru from './assets/locales/ru.json';

type Settings = typeof import('./deployment/settings');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { settingsFromEnv } = require('./deployment/settings') as Settings;

// The phone build's settings, read from EXPO_PUBLIC_* variables at build time; those not given
// take the app's defaults (platform/config.ts). The web build carries none: the backend writes
// them into the page it serves, and the export runs without these variables.
const settings = settingsFromEnv(process.env);
const extra = settings.values;

type ReleaseSettings = { releaseProblems(env: Record<string, string | undefined>): string[] };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { releaseProblems } = require('./plugins/releaseSettings') as ReleaseSettings;

/** The iOS sign-in's redirect scheme: the client id with its parts reversed. */
export function googleUrlScheme(iosClientId: string): string {
  return `com.googleusercontent.apps.${iosClientId.replace(/\.apps\.googleusercontent\.com$/, '')}`;
}

const problems = [...settings.problems, ...releaseProblems(process.env)];
if (problems.length > 0) {
  throw new Error(`Build settings are incomplete or invalid:\n- ${problems.join('\n- ')}`);
}

const LOCALES = ['ru', 'en', 'de', 'es', 'fr', 'ar'] as const;

const config: ExpoConfig = {
  name: 'Pellumo',
  slug: 'pellumo',
  scheme: 'pellumo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0F172A',
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'app.pellumo',
    // Russian is the base language; the other five come from `locales`.
    infoPlist: { CFBundleDevelopmentRegion: 'ru', ...ru },
  },
  android: {
    package: 'app.pellumo',
    adaptiveIcon: {
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    // Without it Android 12+ delays reminders to the next inexact alarm window.
    permissions: ['android.permission.SCHEDULE_EXACT_ALARM'],
  },
  locales: Object.fromEntries(LOCALES.map((code) => [code, `./assets/locales/${code}.json`])),
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-audio',
      {
        microphonePermission: ru.NSMicrophoneUsageDescription,
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: ru.NSCameraUsageDescription,
        photosPermission: ru.NSPhotoLibraryUsageDescription,
        microphonePermission: ru.NSMicrophoneUsageDescription,
      },
    ],
    '@react-native-community/datetimepicker',
    'expo-sharing',
    'expo-web-browser',
    'expo-localization',
    'expo-sqlite',
    'expo-font',
    'expo-asset',
    'expo-system-ui',
    // Listed before expo-notifications: entitlement changes run in reverse order.
    './plugins/withoutPushEntitlement',
    ['expo-notifications', { icon: './assets/android-icon-monochrome.png', color: '#0F172A' }],
    [
      'expo-speech-recognition',
      {
        microphonePermission: ru.NSMicrophoneUsageDescription,
        speechRecognitionPermission: ru.NSSpeechRecognitionUsageDescription,
      },
    ],
    // Without an iOS client id the plugin has nothing to add, and Google sign-in is off there.
    ...(extra.googleIosClientId
      ? [
          [
            '@react-native-google-signin/google-signin',
            { iosUrlScheme: googleUrlScheme(extra.googleIosClientId) },
          ] as [string, object],
        ]
      : []),
    './plugins/withGigaChatRootCa',
  ],
  extra,
};

export default config;
