import Constants from 'expo-constants';

import { DEFAULT_API_URL, type BuildSettings } from '@/app.config';

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<BuildSettings>;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Build settings baked in by app.config.ts. Empty text means "not configured". */
export const buildSettings: BuildSettings = {
  apiUrl: trimSlash(extra.apiUrl || DEFAULT_API_URL),
  googleWebClientId: extra.googleWebClientId ?? '',
  yandexClientId: extra.yandexClientId ?? '',
  webSiteUrl: extra.webSiteUrl || extra.apiUrl || DEFAULT_API_URL,
  desktopDownloadUrl: extra.desktopDownloadUrl || `${DEFAULT_API_URL}/download`,
  yandexApiUrl: extra.yandexApiUrl ?? '',
  yandexOAuthUrl: extra.yandexOAuthUrl ?? '',
  googleDriveApiUrl: extra.googleDriveApiUrl ?? '',
  googleUploadUrl: extra.googleUploadUrl ?? '',
  googleOAuthUrl: extra.googleOAuthUrl ?? '',
};
