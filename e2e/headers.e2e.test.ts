import type { BrowserContext, Page } from 'playwright-core';

import { en } from '@/i18n/locales/en';
import { sendJson } from '@/test/httpPeer';

import { startAiHarness, type AiHarness } from './support/ai';
import { answerAlert, signIn } from './support/page';

/* The web app served by the backend under its security headers: the policy is sent, and the
 * app's flows (sign-in, notes, the chat with a photo, the analysis, the settings, a reload) run
 * under it without a single violation reported. */

// The first run builds the web app, which takes a while.
jest.setTimeout(300_000);

// Its own steady port: the web build has the address baked in and is reused between runs.
const PORT = 8800;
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
  harness = await startAiHarness({ port: PORT, buildCache: 'pellumo-e2e-headers-build' });
});
afterAll(() => harness?.close());

beforeEach(async () => {
  violations = [];
  context = await harness.browser.newContext({ locale: 'ru-RU' });
  // The analysis sets a reminder, which the browser schedules only with this.
  await context.grantPermissions(['notifications'], { origin: harness.url });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  page = await context.newPage();
  page.setDefaultTimeout(60_000);
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy|CSP violation/i.test(text)) violations.push(text);
  });
});
afterEach(() => context?.close());

const openTab = (name: string) => page.getByRole('tab', { name }).click();

it('serves the page with the policy, the frame and sniffing guards and a referrer policy', async () => {
  const res = await page.goto(harness.url);
  const headers = res!.headers();
  const csp = headers['content-security-policy'];
  expect(csp).toContain("script-src 'self'");
  expect(csp).toContain("frame-ancestors 'none'");
  expect(csp).toContain("worker-src 'self'");
  expect(csp).toContain("manifest-src 'self'");
  expect(csp).toMatch(/img-src 'self' data: blob:/);
  expect(csp).toMatch(
    /connect-src 'self' [^;]*https:\/\/openrouter\.ai[^;]*https:\/\/www\.googleapis\.com/,
  );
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
  await page.goto(harness.url);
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
  await page.getByText(en.tabs.settings, { exact: true }).first().waitFor();
  await page.reload();
  await page.getByText(en.tabs.settings, { exact: true }).first().waitFor();

  expect(violations).toEqual([]);
});
