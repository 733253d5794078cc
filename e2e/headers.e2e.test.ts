import type { BrowserContext, Page } from 'playwright-core';

import { en } from '@/i18n/locales/en';
import { sendJson } from '@/test/httpPeer';

import { startAiHarness, type AiHarness } from './support/ai';
import { answerAlert, signIn } from './support/page';
import { openAppWatchingPolicy } from './support/policy';

/* The web app served by the backend under its security headers: the policy is sent, and the
 * app's flows (sign-in, notes, the chat with a photo, the analysis, the settings, a reload) run
 * under it without a single violation reported. */

// A 1×1 PNG, as a photo picked from the gallery.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

let harness: AiHarness;
let context: BrowserContext;
let page: Page;
/** Everything the browser reported against the policy: console lines and violation events. */
let violations: string[];

beforeAll(async () => {
  harness = await startAiHarness();
});
afterAll(() => harness?.close());

beforeEach(async () => {
  ({ context, page, violations } = await openAppWatchingPolicy(harness, {
    // The analysis sets a reminder, which the browser schedules only with this.
    permissions: ['notifications'],
    timeout: 60_000,
  }));
});
afterEach(() => context?.close());

const openTab = (name: string) => page.getByRole('tab', { name }).click();

it('serves the page with the policy, the frame and sniffing guards and a referrer policy', async () => {
  const res = await page.reload();
  const headers = res!.headers();
  const csp = headers['content-security-policy'];
  expect(csp).toContain("script-src 'self'");
  expect(csp).toContain("frame-ancestors 'none'");
  expect(csp).toContain("worker-src 'self'");
  expect(csp).toContain("manifest-src 'self'");
  expect(csp).toMatch(/img-src 'self' data: blob:/);
  expect(csp).toContain("object-src 'none'");
  expect(csp).toContain("base-uri 'self'");
  expect(csp).toContain("form-action 'self'");
  // Any http(s) address: a user's own AI proxy is typed at run time.
  expect(csp).toMatch(/connect-src 'self' http: https:(;|$)/);
  expect(headers).toMatchObject({
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  });
  // A script the page did not come with is refused, and the refusal is what the listener sees.
  const reported = page.waitForEvent('console', {
    predicate: (message) => /CSP violation|Content Security Policy/i.test(message.text()),
    timeout: 10_000,
  });
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.head.append(script);
  });
  await reported;
  expect(await page.evaluate(() => (window as { injected?: boolean }).injected)).toBeUndefined();
});

it('runs sign-in, notes, the chat with a photo, the analysis and the settings without a violation', async () => {
  harness.upstream.setHandler((req, res) => {
    const body = JSON.parse(req.body) as { response_format?: unknown };
    const content = body.response_format
      ? JSON.stringify({
          summary: 'Кратко.',
          reminderDate: '2031-07-04T09:00:00+03:00',
          tags: ['Дом'],
        })
      : 'Ответ модели';
    sendJson(res, 200, { choices: [{ message: { content } }] });
  });
  await signIn(page, harness.smtp, 'headers', page.getByTestId('add-note'));

  await page.getByTestId('add-note').click();
  await page.getByTestId('note-title').fill('Дом');
  await page.getByTestId('note-content').fill('Полить цветы');
  await page.getByTestId('ai-button').click();
  expect(await answerAlert(page, 'OK')).toContain('AI нашел дату!');
  await page.getByTestId('save-button').click();
  expect(await answerAlert(page, 'ОК')).toContain('Заметка сохранена!');
  await page.getByText('Дом', { exact: true }).first().waitFor();

  await openTab('ИИ Чат');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-gallery').click();
  await (await chooser).setFiles({ name: 'фото.png', mimeType: 'image/png', buffer: PHOTO });
  await page.getByTestId('pending-photo').waitFor();
  await page.getByPlaceholder('Задайте вопрос...').fill('Что на фото?');
  await page.getByTestId('chat-send').click();
  await page.getByText('Ответ модели', { exact: true }).waitFor();
  await page.getByTestId('bubble-photo').waitFor();

  await openTab('Настройки');
  await page.getByText('English', { exact: true }).click();
  // The tab bar's: a hidden tab's texts are out of sight.
  await page.getByRole('tab', { name: en.tabs.settings }).waitFor();
  await page.reload();
  await page.getByRole('tab', { name: en.tabs.settings }).waitFor();

  expect(violations).toEqual([]);
});
