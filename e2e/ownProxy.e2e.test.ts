import type { ServerResponse } from 'node:http';

import { sendJson, startHttpPeer, type HttpPeer, type SeenRequest } from '@/test/httpPeer';

import { startHarness, type Harness } from './support/harness';
import { answerAlert, signIn } from './support/page';
import { openAppWatchingPolicy } from './support/policy';

/* A proxy of the user's own, typed into the AI settings of the web app served by the backend
 * under its security headers: the connection test, the chat and the analysis reach it on a
 * loopback port of its own, and the browser reports nothing against the policy. */

let harness: Harness;
let proxy: HttpPeer;

/** A proxy as a user would run one: it answers the page's CORS checks and relays for both APIs. */
function ownProxy(req: SeenRequest, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': 'content-type, authorization, http-referer, x-title',
    });
    res.end();
    return;
  }
  if (req.url.startsWith('/v1beta/models/')) {
    const asked = JSON.parse(req.body).contents.at(-1).parts[0].text as string;
    const text = asked.includes('РАБОТАЕТ') ? 'РАБОТАЕТ' : 'Ответ через свой прокси';
    sendJson(res, 200, { candidates: [{ content: { parts: [{ text }] } }] });
    return;
  }
  const analysis = { summary: 'Кратко.', reminderDate: '2031-07-04T09:00:00+03:00', tags: ['Дом'] };
  sendJson(res, 200, { choices: [{ message: { content: JSON.stringify(analysis) } }] });
}

beforeAll(async () => {
  [harness, proxy] = await Promise.all([startHarness(), startHttpPeer(ownProxy)]);
});
afterAll(async () => {
  await harness?.close();
  await proxy?.close();
});

const posts = () => proxy.requests.filter((r) => r.method === 'POST').map((r) => r.url);

it('tests the connection, chats and analyses through an own proxy without a violation', async () => {
  const { context, page, violations } = await openAppWatchingPolicy(harness, {
    // The analysis sets a reminder, which the browser schedules only with this.
    permissions: ['notifications'],
    timeout: 60_000,
  });
  const openTab = (name: string) => page.getByRole('tab', { name }).click();
  expect(proxy.url).not.toBe(harness.url);
  await signIn(page, harness.smtp, 'own-proxy');

  await openTab('Настройки');
  await page.getByText('Google Gemini', { exact: true }).click();
  await page.getByText('Свой', { exact: true }).click();
  await page.getByPlaceholder('https://...').fill(proxy.url);
  await page.getByText('Проверить соединение', { exact: true }).click();
  await page
    .getByText('✅ Успех! Подключение работает. Нейросеть ответила: РАБОТАЕТ', { exact: true })
    .waitFor();

  await openTab('ИИ Чат');
  await page.getByPlaceholder('Задайте вопрос...').fill('Привет');
  await page.getByTestId('chat-send').click();
  await page.getByText('Ответ через свой прокси', { exact: true }).waitFor();

  // OpenRouter reads the same stored proxy.
  await openTab('Настройки');
  await page.getByText('OpenRouter', { exact: true }).click();
  await openTab('Заметки');
  await page.getByTestId('add-note').click();
  await page.getByTestId('note-title').fill('Дом');
  await page.getByTestId('note-content').fill('Полить цветы');
  await page.getByTestId('ai-button').click();
  expect(await answerAlert(page, 'OK')).toContain('AI нашел дату!');

  expect(posts()).toEqual([
    '/v1beta/models/gemini-3.7-flash:generateContent?key=BUILTIN',
    '/v1beta/models/gemini-3.7-flash:generateContent?key=BUILTIN',
    '/v1/chat/completions',
  ]);
  expect(violations).toEqual([]);
  await context.close();
});
