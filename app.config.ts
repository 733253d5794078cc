import type { ExpoConfig } from 'expo/config';

// Build settings. Every value can be overridden with an EXPO_PUBLIC_* variable at build time;
// the defaults work against the local backend started by `npm start`.
/** The backend `npm start` runs; the app's own fallback too. */
export const DEFAULT_API_URL = 'http://localhost:8787';

const apiUrl = process.env.EXPO_PUBLIC_API_URL || DEFAULT_API_URL;

const extra = {
  apiUrl,
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || '',
  yandexClientId: process.env.EXPO_PUBLIC_YANDEX_CLIENT_ID || '',
  webSiteUrl: process.env.EXPO_PUBLIC_WEB_SITE_URL || apiUrl,
  desktopDownloadUrl: process.env.EXPO_PUBLIC_DESKTOP_DOWNLOAD_URL || `${apiUrl}/download`,
  yandexApiUrl: process.env.EXPO_PUBLIC_YANDEX_API_URL || '',
  yandexOAuthUrl: process.env.EXPO_PUBLIC_YANDEX_OAUTH_URL || '',
  googleDriveApiUrl: process.env.EXPO_PUBLIC_GOOGLE_DRIVE_API_URL || '',
  googleUploadUrl: process.env.EXPO_PUBLIC_GOOGLE_UPLOAD_URL || '',
  googleOAuthUrl: process.env.EXPO_PUBLIC_GOOGLE_OAUTH_URL || '',
};

export type BuildSettings = typeof extra;

const config: ExpoConfig = {
  name: 'Pellumo',
  slug: 'pellumo',
  scheme: 'pellumo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0F172A',
  ios: { supportsTablet: true, bundleIdentifier: 'app.pellumo' },
  android: {
    package: 'app.pellumo',
    adaptiveIcon: {
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-secure-store',
    'expo-audio',
    '@react-native-community/datetimepicker',
    'expo-sharing',
    'expo-web-browser',
    'expo-localization',
    'expo-sqlite',
    'expo-font',
    'expo-asset',
    'expo-notifications',
    'expo-speech-recognition',
    '@react-native-google-signin/google-signin',
  ],
  extra,
};

export default config;
