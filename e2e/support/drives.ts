import { startFakeGoogleDrive, type FakeGoogleDrive } from '@/test/fakeGoogleDrive';
import { startFakeYandexDisk, type FakeYandexDisk } from '@/test/fakeYandexDisk';
import { startHttpPeer, type HttpPeer } from '@/test/httpPeer';

import { googleBuildEnv, redirectWithGoogleToken } from './google';
import { startSiteHarness, type Harness } from './harness';

/* Both drives for a browser test file: fake Yandex Disk and Google Drive on 127.0.0.1, one OAuth
 * server for both, and the web build served with their addresses. */

export interface Drives {
  disk: FakeYandexDisk;
  drive: FakeGoogleDrive;
  oauth: HttpPeer;
  harness: Harness;
}

export async function startDrives(tokens: { yandex: string; google: string }): Promise<Drives> {
  const [disk, drive] = await Promise.all([
    startFakeYandexDisk(tokens.yandex),
    startFakeGoogleDrive(tokens.google),
  ]);
  // Yandex's page stays open for the test to read; Google's answers at once with a token.
  const oauth = await startHttpPeer((req, res) => {
    if (new URL(req.url, 'http://x').pathname === '/o/oauth2/v2/auth') {
      redirectWithGoogleToken(req, res, tokens.google);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Яндекс ID</title><p>Разрешить доступ?</p>');
  });
  const harness = await startSiteHarness({
    EXPO_PUBLIC_YANDEX_CLIENT_ID: '0123456789abcdef0123456789abcdef',
    EXPO_PUBLIC_YANDEX_OAUTH_URL: oauth.url,
    EXPO_PUBLIC_YANDEX_API_URL: disk.url,
    ...googleBuildEnv(oauth.url, drive.url),
  });
  return { disk, drive, oauth, harness };
}

export async function stopDrives(drives: Partial<Drives>): Promise<void> {
  await drives.harness?.close();
  await Promise.all([drives.disk?.close(), drives.drive?.close(), drives.oauth?.close()]);
}
