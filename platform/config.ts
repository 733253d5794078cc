import Constants from 'expo-constants';

import type { BuildSettings } from '@/app.config';

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<BuildSettings>;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Build settings baked in by app.config.ts. Empty text means "not configured". */
export const buildSettings: BuildSettings = {
  apiUrl: trimSlash(extra.apiUrl || 'http://localhost:8787'),
  googleWebClientId: extra.googleWebClientId ?? '',
  googleIosClientId: extra.googleIosClientId ?? '',
  googleAndroidClientId: extra.googleAndroidClientId ?? '',
  yandexClientId: extra.yandexClientId ?? '',
  webSiteUrl: extra.webSiteUrl || extra.apiUrl || 'http://localhost:8787',
  desktopDownloadUrl: extra.desktopDownloadUrl || 'http://localhost:8787/download',
  yandexApiUrl: extra.yandexApiUrl ?? '',
  yandexOAuthUrl: extra.yandexOAuthUrl ?? '',
  googleDriveApiUrl: extra.googleDriveApiUrl ?? '',
  googleUploadUrl: extra.googleUploadUrl ?? '',
  googleOAuthUrl: extra.googleOAuthUrl ?? '',
};
