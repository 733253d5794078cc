import type { ServerResponse } from 'node:http';

import type { Page } from 'playwright-core';

import { startFakeGoogleDrive, type FakeGoogleDrive } from '@/test/fakeGoogleDrive';
import { startHttpPeer, type HttpPeer, type SeenRequest } from '@/test/httpPeer';

import { startSiteHarness, type Harness } from './harness';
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

// Bytes that text handling would mangle: a NUL, line ends, high bytes.
export const BINARY_DOCUMENT = Buffer.from([
  0x25, 0x50, 0x44, 0x46, 0x00, 0x0d, 0x0a, 0xff, 0xfe, 0x80, 0x41,
]);

export interface GoogleSite extends Harness {
  drive: FakeGoogleDrive;
  oauth: HttpPeer;
}

/** The app on a site of its own, built against a fake Drive and a fake Google authorization
 * that answers at once with `token`. */
export async function startGoogleSite(token: string): Promise<GoogleSite> {
  const drive = await startFakeGoogleDrive(token);
  const oauth = await startHttpPeer((req, res) => redirectWithGoogleToken(req, res, token));
  const harness = await startSiteHarness(googleBuildEnv(oauth.url, drive.url));
  return {
    ...harness,
    drive,
    oauth,
    close: async () => {
      await harness.close();
      await Promise.all([drive.close(), oauth.close()]);
    },
  };
}
