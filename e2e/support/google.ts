import type { ServerResponse } from 'node:http';

import type { Page } from 'playwright-core';

import type { SeenRequest } from '@/test/httpPeer';

import { answerAlert } from './page';

/* Google sign-in and Drive in a browser test, against a fake OAuth server and a fake Drive. */

/** Signs in to the (fake) Google Drive from the open settings screen. */
export async function connectGoogle(page: Page): Promise<void> {
  await page.getByText('Войти через Google', { exact: true }).click();
  expect(await answerAlert(page)).toContain('Авторизация в Google Drive прошла успешно!');
  await page.getByText('✓ Вы вошли в Google', { exact: true }).waitFor();
}

/** Answers Google's authorization at once, back to the app with `token` in the fragment. */
export function redirectWithGoogleToken(
  req: SeenRequest,
  res: ServerResponse,
  token: string,
): void {
  const url = new URL(req.url, 'http://x');
  const back = new URLSearchParams({
    access_token: token,
    token_type: 'Bearer',
    expires_in: '3599',
    state: url.searchParams.get('state') ?? '',
  });
  res.writeHead(302, { Location: `${url.searchParams.get('redirect_uri')}#${back}` });
  res.end();
}

/** Build settings that point the app's Google sign-in and Drive at fakes. */
export function googleBuildEnv(oauthUrl: string, driveUrl: string): Record<string, string> {
  return {
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID:
      '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
    EXPO_PUBLIC_GOOGLE_OAUTH_URL: oauthUrl,
    EXPO_PUBLIC_GOOGLE_DRIVE_API_URL: driveUrl,
    EXPO_PUBLIC_GOOGLE_UPLOAD_URL: driveUrl,
  };
}
