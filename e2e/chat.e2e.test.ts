/*
 * Drives the chat screen as a user would and checks both ends: what the page shows and, for the
 * two successful answers, the request the loopback upstream recorded. The setup clears the
 * recorded requests and puts back an OpenRouter-shaped success before opening the app, so a test
 * may swap the handler freely and read the first request as its own. A swapped handler has to be
 * in place before the question is sent.
 */
import { sendJson, type PeerHandler } from '@/test/httpPeer';

import { startAiHarness } from './support/ai';
import { appPerTest } from './support/appPerTest';
import { storedSoon } from './support/page';

/* The chat in the browser build against the real backend, whose Gemini and OpenRouter upstreams
 * are a loopback peer playing both providers. */

const GREETING = 'Привет! Я ваш умный помощник. Чем я могу помочь вам сегодня?';

const openRouterAnswer =
  (content: string): PeerHandler =>
  (_req, res) =>
    sendJson(res, 200, { choices: [{ message: { content } }] });

const app = appPerTest({
  start: () => startAiHarness(),
  beforeOpen: ({ upstream }) => {
    // Emptied in place rather than replaced, so whatever else holds this array sees it empty too.
    upstream.requests.length = 0;
    upstream.setHandler(openRouterAnswer('Ответ модели'));
  },
  open: { timeout: 60_000 },
  signIn: { prefix: 'chat' },
});

// The header of a tab that was shown stays in the page, so the tab bar's button is meant.
const openTab = (name: string) => app.page.getByRole('tab', { name }).click();

beforeEach(async () => {
  await openTab('ИИ Чат');
  await app.page.getByText(GREETING).waitFor();
});

async function ask(question: string) {
  await app.page.getByPlaceholder('Задайте вопрос...').fill(question);
  await app.page.getByTestId('chat-send').click();
}

it('answers a question through the built-in OpenRouter proxy, and keeps the chat over a reload', async () => {
  await app.page.getByText('OpenRouter (gemini-3.7-flash)').waitFor();
  await ask('Сколько будет 2+2?');
  await app.page.getByText('Ответ модели', { exact: true }).waitFor();

  const seen = app.harness.upstream.requests[0];
  expect(seen.url).toBe('/chat/completions');
  expect(seen.headers.authorization).toBe('Bearer server-openrouter-key');
  expect(JSON.parse(seen.body).messages).toEqual([
    { role: 'assistant', content: [{ type: 'text', text: GREETING }] },
    { role: 'user', content: [{ type: 'text', text: 'Сколько будет 2+2?' }] },
  ]);

  // The answer being on screen does not mean it is stored yet; a reload before that could lose it.
  await storedSoon(app.page, 'pellumo-chat-storage', (state) =>
    JSON.stringify(state).includes('Ответ модели'),
  );
  await app.page.reload();
  await openTab('ИИ Чат');
  await app.page.getByText('Ответ модели', { exact: true }).waitFor();
  expect(await app.page.getByText('Сколько будет 2+2?', { exact: true }).count()).toBe(1);
});

it('shows a failed answer as a message beginning with "❌ Ошибка: "', async () => {
  // The upstream fails with 500, but the pattern below takes any 5xx, so a backend passing it on
  // as 502, say, would also do.
  app.harness.upstream.setHandler((_req, res) =>
    sendJson(res, 500, { error: { message: 'upstream broke' } }),
  );
  await ask('Ты тут?');
  const notice = app.page.getByText(/^❌ Ошибка: /);
  await notice.waitFor();
  expect(await notice.innerText()).toMatch(/^❌ Ошибка: OpenRouter Error: 5\d\d - /);
});

it('asks Gemini once it is chosen in the settings', async () => {
  // The default handler answers in OpenRouter's shape, which has no candidates, so Gemini needs
  // its own.
  app.harness.upstream.setHandler((_req, res) =>
    sendJson(res, 200, { candidates: [{ content: { parts: [{ text: 'Ответ Gemini' }] } }] }),
  );
  await openTab('Настройки');
  await app.page.getByText('Google Gemini', { exact: true }).click();
  await openTab('ИИ Чат');
  // Waiting for the new provider's name keeps the question from being sent before the choice has
  // reached the chat.
  await app.page.getByText('Google Gemini (gemini-3.7-flash)').waitFor();

  await ask('Привет, Gemini');
  await app.page.getByText('Ответ Gemini', { exact: true }).waitFor();
  const seen = app.harness.upstream.requests[0];
  expect(seen.url).toMatch(/^\/v1beta\/models\/gemini-3\.7-flash:generateContent/);
  // The greeting is dropped, so the conversation opens with the user's turn.
  expect(JSON.parse(seen.body).contents).toEqual([
    { role: 'user', parts: [{ text: 'Привет, Gemini' }] },
  ]);
});
