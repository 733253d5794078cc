import type { BrowserContext, Page } from 'playwright-core';

import { answerAlert } from './page';

/* Yandex Disk sign-in in a browser test, against a fake OAuth page and a fake disk. */

/**
 * Connects the (fake) Yandex Disk from the open settings screen: opens the authorization, reads
 * the state it carries, and comes back to `appUrl` with `token` as Yandex's redirect would.
 */
export async function connectYandex(
  page: Page,
  context: BrowserContext,
  appUrl: string,
  token: string,
): Promise<void> {
  const popup = context.waitForEvent('page');
  await page.getByText('Войти через Яндекс', { exact: true }).click();
  const window = await popup;
  await window.waitForLoadState();
  const state = new URL(window.url()).searchParams.get('state') ?? '';
  await window.close();
  await page.goto('about:blank');
  await page.goto(
    `${appUrl}/#access_token=${token}&token_type=bearer&expires_in=31536000&state=${state}`,
  );
  await page.getByText('Настройки', { exact: true }).first().click();
  expect(await answerAlert(page)).toContain('Яндекс Диск успешно подключен!');
  await page.getByText('Яндекс Диск подключен', { exact: true }).waitFor();
}
