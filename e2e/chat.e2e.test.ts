import type { BrowserContext, Page } from 'playwright-core';

import { sendJson, type HttpPeer, type PeerHandler } from '@/test/httpPeer';

import { startAiHarness, type AiHarness } from './support/ai';
import { openApp } from './support/harness';
import { signIn } from './support/page';

/* The chat in the browser build against the real backend, whose Gemini and OpenRouter upstreams
 * are a loopback peer playing both providers. */

const GREETING = 'Привет! Я ваш умный помощник. Чем я могу помочь вам сегодня?';

let upstream: HttpPeer;
let harness: AiHarness;
let context: BrowserContext;
let page: Page;

const openRouterAnswer =
  (content: string): PeerHandler =>
  (_req, res) =>
    sendJson(res, 200, { choices: [{ message: { content } }] });

beforeAll(async () => {
  harness = await startAiHarness();
  upstream = harness.upstream;
});
afterAll(() => harness?.close());

// The header of a tab that was shown stays in the page, so the tab bar's button is meant.
const openTab = (name: string) => page.getByRole('tab', { name }).click();

beforeEach(async () => {
  upstream.requests.length = 0;
  upstream.setHandler(openRouterAnswer('Ответ модели'));
  ({ context, page } = await openApp(harness, { timeout: 60_000 }));
  await signIn(page, harness.smtp, 'chat');
  await openTab('ИИ Чат');
  await page.getByText(GREETING).waitFor();
});
afterEach(() => context?.close());

async function ask(question: string) {
  await page.getByPlaceholder('Задайте вопрос...').fill(question);
  await page.getByTestId('chat-send').click();
}

it('answers a question through the built-in OpenRouter proxy, and keeps the chat over a reload', async () => {
  await page.getByText('OpenRouter (gemini-3.7-flash)').waitFor();
  await ask('Сколько будет 2+2?');
  await page.getByText('Ответ модели', { exact: true }).waitFor();

  const seen = upstream.requests[0];
  expect(seen.url).toBe('/chat/completions');
  expect(seen.headers.authorization).toBe('Bearer server-openrouter-key');
  expect(JSON.parse(seen.body).messages).toEqual([
    { role: 'assistant', content: [{ type: 'text', text: GREETING }] },
    { role: 'user', content: [{ type: 'text', text: 'Сколько будет 2+2?' }] },
  ]);

  await page.reload();
  await openTab('ИИ Чат');
  await page.getByText('Ответ модели', { exact: true }).waitFor();
  expect(await page.getByText('Сколько будет 2+2?', { exact: true }).count()).toBe(1);
});

it('shows a failed answer as a message beginning with "❌ Ошибка: "', async () => {
  upstream.setHandler((_req, res) => sendJson(res, 500, { error: { message: 'upstream broke' } }));
  await ask('Ты тут?');
  const notice = page.getByText(/^❌ Ошибка: /);
  await notice.waitFor();
  expect(await notice.innerText()).toMatch(/^❌ Ошибка: OpenRouter Error: 5\d\d - /);
});

it('asks Gemini once it is chosen in the settings', async () => {
  upstream.setHandler((_req, res) =>
    sendJson(res, 200, { candidates: [{ content: { parts: [{ text: 'Ответ Gemini' }] } }] }),
  );
  await openTab('Настройки');
  await page.getByText('Google Gemini', { exact: true }).click();
  await openTab('ИИ Чат');
  await page.getByText('Google Gemini (gemini-3.7-flash)').waitFor();

  await ask('Привет, Gemini');
  await page.getByText('Ответ Gemini', { exact: true }).waitFor();
  const seen = upstream.requests[0];
  expect(seen.url).toMatch(/^\/v1beta\/models\/gemini-3\.7-flash:generateContent/);
  // The greeting is dropped, so the conversation opens with the user's turn.
  expect(JSON.parse(seen.body).contents).toEqual([
    { role: 'user', parts: [{ text: 'Привет, Gemini' }] },
  ]);
});
