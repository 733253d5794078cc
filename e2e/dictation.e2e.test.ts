import type { BrowserContext, Page } from 'playwright-core';

import { openApp, startHarness, type Harness } from './support/harness';
import { answerAlert, signIn } from './support/page';

/* Dictation in Chromium with the microphone not allowed: the page asks nothing itself, the
 * browser answers the recogniser's start with "not-allowed", and the user is told where the
 * microphone is allowed instead of seeing the listening banner flash and go. */

jest.setTimeout(300_000);

let harness: Harness;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  harness = await startHarness();
  // A context that was given no microphone: Chromium refuses it without a prompt.
  ({ context, page } = await openApp(harness));
  await signIn(page, harness.smtp, 'mic', page.getByText('Pellumo', { exact: true }));
});
afterAll(async () => {
  await context?.close();
  await harness?.close();
});

it('says that the microphone is refused, in the editor and in the chat', async () => {
  await page.getByTestId('add-note').click();
  await page.getByTestId('dictation-button').click();
  expect(await answerAlert(page, 'OK')).toMatch(
    /^Настройки\s+Разрешите доступ к микрофону для голосового ввода\s+OK$/,
  );
  expect(await page.getByText('🔴 Слушаю...').count()).toBe(0);

  await page.getByRole('tab', { name: 'ИИ Чат' }).click();
  await page.getByTestId('chat-dictation').click();
  expect(await answerAlert(page, 'OK')).toMatch(
    /^Микрофон\s+Разрешите доступ к микрофону для голосового ввода\s+OK$/,
  );
});
