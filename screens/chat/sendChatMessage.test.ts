/*
 * Drives sendChatMessage against local HTTP peers that record each request, and checks both the
 * bodies sent and the conversation left in the chat store. Every test starts from the greeting
 * alone, with OpenRouter chosen and no keys, then changes settings through configure. The peer's
 * handler decides what the model answers, so a test sets it before it sends.
 */
import { ruTexts } from '@/i18n/texts';
import { logError } from '@/platform/logger';
import * as clients from '@/services/ai/clients';
import { GREETING_MESSAGE, useChatStore, type ChatMessage } from '@/stores/useChatStore';
import {
  useSettingsStore,
  whenSettingsLoaded,
  type SettingsState,
} from '@/stores/useSettingsStore';
import { startAiPeers, type AiPeers } from '@/test/aiPeers';
import { sendJson, type PeerHandler } from '@/test/httpPeer';
import { tempFile } from '@/test/nodeFiles';

import { sendChatMessage } from './sendChatMessage';

const GIGACHAT_KEY_MISSING = ruTexts.chat.no_gigachat_key;
const NO_ANSWER = ruTexts.chat.no_answer;

// Files are read through Node here, so the photo made by tempFile can be loaded for the request.
// The module is required inside the factory because Jest runs this call ahead of the imports.
jest.mock('@/platform/files', () => jest.requireActual('@/test/nodeFiles'));

let peers: AiPeers;

/**
 * A handler that answers 200 with the given content as the first choice's message.
 */
const completion =
  (content: string): PeerHandler =>
  (_req, res) =>
    sendJson(res, 200, { choices: [{ message: { content } }] });

/**
 * Clears the provider, keys and proxy before it applies the given settings, so nothing of these
 * carries over from an earlier test. Settings not named here, such as the selected models, keep
 * their values.
 */
function configure(settings: Partial<SettingsState>) {
  useSettingsStore.setState({
    activeAiProvider: 'openrouter',
    geminiKey: null,
    gigaChatKey: null,
    openRouterKey: null,
    proxyUrl: null,
    ...settings,
  });
}

/** Sends as the screen does: with the conversation as it stood when send was pressed. */
const send = (text: string, imageUri: string | null = null) =>
  sendChatMessage(useChatStore.getState().messages, text, imageUri);

/**
 * Role and text of each message, without ids and images. Tests drop the first pair, the greeting,
 * with slice(1).
 */
const contents = () => useChatStore.getState().messages.map((m) => [m.role, m.content]);
const sentBody = (index = 0) => JSON.parse(peers.backend.requests[index].body);

beforeAll(async () => {
  peers = await startAiPeers();
  await whenSettingsLoaded();
});
afterAll(() => peers.close());
// The request lists are emptied in place, since the peers hold these same arrays. Clearing the
// mocks forgets earlier logError calls.
beforeEach(() => {
  peers.backend.requests.length = 0;
  peers.provider.requests.length = 0;
  peers.backend.setHandler(completion('Ответ модели'));
  useChatStore.getState().clearHistory();
  configure({});
  jest.clearAllMocks();
});

it('sends the whole conversation with the new question and adds the answer', async () => {
  const earlier: ChatMessage = { id: '1', role: 'assistant', content: GIGACHAT_KEY_MISSING };
  useChatStore.getState().addMessage(earlier);
  configure({ activeAiProvider: 'openrouter', openRouterKey: 'sk-or-1' });
  const photo = tempFile('chat-photo.jpg', new Uint8Array([0xff, 0xd8, 7]));

  await send('Что это?', photo);

  // The greeting and the screen's own notices go along as the assistant's, greeting in Russian.
  expect(sentBody().messages).toEqual([
    { role: 'assistant', content: [{ type: 'text', text: GREETING_MESSAGE.content }] },
    { role: 'assistant', content: [{ type: 'text', text: GIGACHAT_KEY_MISSING }] },
    {
      role: 'user',
      content: [
        { type: 'text', text: 'Что это?' },
        {
          type: 'image_url',
          image_url: {
            url: `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 7]).toString('base64')}`,
          },
        },
      ],
    },
  ]);
  expect(peers.backend.requests[0].headers.authorization).toBe('Bearer sk-or-1');
  // Skips the greeting and the earlier notice, which were there before the send.
  const [, , question, answer] = useChatStore.getState().messages;
  // The stored question keeps the file's address, while the request carried the picture itself as
  // base64.
  expect(question).toEqual({
    id: expect.any(String),
    role: 'user',
    content: 'Что это?',
    imageUri: photo,
  });
  expect(answer).toEqual({ id: expect.any(String), role: 'assistant', content: 'Ответ модели' });
});

// An empty provider is falsy, so sendChatMessage puts 'gemini' in its place before it picks a
// client.
it.each([
  ['gemini', { activeAiProvider: 'gemini' }],
  ['an empty provider, which counts as gemini', { activeAiProvider: '' }],
])('asks Gemini through the built-in proxy for %s', async (_label, settings) => {
  configure(settings as Partial<SettingsState>);
  peers.backend.setHandler((_req, res) =>
    sendJson(res, 200, { candidates: [{ content: { parts: [{ text: 'Ответ Gemini' }] } }] }),
  );

  await send('Привет, Gemini');

  // No Gemini key is set, and the request goes out with key=BUILTIN. The pattern leaves the model
  // name open.
  expect(peers.backend.requests[0].url).toMatch(
    /^\/api\/proxy\/gemini\/v1beta\/models\/[^:]+:generateContent\?key=BUILTIN$/,
  );
  expect(contents().slice(1)).toEqual([
    ['user', 'Привет, Gemini'],
    ['assistant', 'Ответ Gemini'],
  ]);
});

it('warns about a missing GigaChat key without asking, and sends the warning with the next question', async () => {
  configure({ activeAiProvider: 'gigachat', gigaChatKey: '' });
  await send('Вопрос один');
  expect(contents().slice(1)).toEqual([
    ['user', 'Вопрос один'],
    ['assistant', GIGACHAT_KEY_MISSING],
  ]);
  // Both peers are checked, so neither a proxied nor a direct request can slip by.
  expect(peers.backend.requests).toHaveLength(0);
  expect(peers.provider.requests).toHaveLength(0);

  configure({ activeAiProvider: 'gigachat', gigaChatKey: 'auth-key' });
  await send('Вопрос два');
  expect(peers.backend.requests[0].url).toBe('/api/proxy/gigachat');
  // Fields of the body not named here are ignored, but the messages array has to match in length
  // and order, so exactly these four go out.
  expect(sentBody()).toMatchObject({
    authKey: 'auth-key',
    messages: [
      { role: 'assistant', content: GREETING_MESSAGE.content },
      { role: 'user', content: 'Вопрос один' },
      { role: 'assistant', content: GIGACHAT_KEY_MISSING },
      { role: 'user', content: 'Вопрос два' },
    ],
  });
  expect(contents().at(-1)).toEqual(['assistant', 'Ответ модели']);
});

// A null handler marks the row where no request may be made; the last check expects one request in
// the other rows.
it.each<[string, Partial<SettingsState>, PeerHandler | null, string]>([
  ['an empty answer', {}, completion(''), NO_ANSWER],
  [
    'an unknown provider, which asks nobody',
    { activeAiProvider: 'claude' as never },
    null,
    NO_ANSWER,
  ],
  [
    'a rejected request',
    {},
    (_req, res) => sendJson(res, 503, { error: 'overloaded' }),
    '❌ Ошибка: OpenRouter Error: 503 - {"error":"overloaded"}',
  ],
])('after %s adds the notice %j', async (_label, settings, handler, notice) => {
  configure(settings);
  if (handler) peers.backend.setHandler(handler);

  await send('Вопрос');

  expect(contents().slice(1)).toEqual([
    ['user', 'Вопрос'],
    ['assistant', notice],
  ]);
  expect(peers.backend.requests).toHaveLength(handler ? 1 : 0);
});

it('logs a failure and shows its message, or a fallback text when it has none', async () => {
  // Nothing is expected to listen on this port, so the connection itself fails.
  configure({ activeAiProvider: 'gemini', proxyUrl: 'http://127.0.0.1:1' });
  await send('Есть кто?');
  expect(contents().at(-1)?.[1]).toMatch(/^❌ Ошибка: \S/);
  expect(logError).toHaveBeenCalledWith('Chat error:', expect.any(Error));

  // Rejects one call only. The error goes to the catch in sendChatMessage, which shows the
  // connection text.
  jest.spyOn(clients, 'sendMessageVia').mockRejectedValueOnce(new Error(''));
  await send('А теперь?');
  expect(contents().at(-1)).toEqual(['assistant', '❌ Ошибка: Сбой связи с нейросетью']);
});

// With the clock held at …000, 'initial' is no number, so the first question takes …000 and its
// answer, one ahead, …001. The second question would get …000 again, which is behind the last id,
// so it becomes …002; its answer would be …001 and becomes …003.
it('keeps message ids unique when the clock has not moved between messages', async () => {
  const now = jest.spyOn(Date, 'now').mockReturnValue(1767225600000);
  try {
    await send('раз');
    await send('два');
  } finally {
    now.mockRestore();
  }
  expect(useChatStore.getState().messages.map((m) => m.id)).toEqual([
    'initial',
    '1767225600000',
    '1767225600001',
    '1767225600002',
    '1767225600003',
  ]);
});

it('adds no answer that comes after the account signed out', async () => {
  const { useAuthStore } =
    jest.requireActual<typeof import('@/stores/useAuthStore')>('@/stores/useAuthStore');
  await useAuthStore.getState().setAuth('tok', 'anna@example.com');
  // Set by the handler once the request arrives; calling it releases the held response.
  let answer!: () => void;
  peers.backend.setHandler((_req, res) => {
    answer = () => completion('Ответ для Анны')(_req, res);
  });
  const sent = send('Вопрос Анны');
  // Gives the request time to reach the peer. Without the pause, answer could still be unset when
  // it is called.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await useAuthStore.getState().logout();
  // Another account is signed in by the time the answer comes, so being signed in is not enough:
  // it has to be the same sign-in as at the send.
  await useAuthStore.getState().setAuth('tok-eve', 'eve@example.com');
  answer();
  await sent;
  // The question is gone too, as signing out left only the greeting.
  expect(contents()).toEqual([['assistant', GREETING_MESSAGE.content]]);
});
