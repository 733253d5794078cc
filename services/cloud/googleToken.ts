import { useSettingsStore } from '@/stores/useSettingsStore';

import { GoogleDriveService } from './GoogleDriveService';

/**
 * The Google access token to use now for the backup: a newer one from the phone's own sign-in
 * replaces the stored one, which the connection then goes on with.
 */
export async function currentGoogleToken(stored: string): Promise<string> {
  const token = await GoogleDriveService.getFreshToken(stored);
  if (token !== stored) useSettingsStore.getState().setGoogleToken(token);
  return token;
}
