/*
 * Drives all three clients against local HTTP peers and checks which address, key and model each
 * request carries. One handler plays both the backend and the provider, and the tests read back
 * what the peers recorded. Those records are shared, so they are emptied before each test and
 * again between the chat and the analysis call.
 */
import type { ServerResponse } from 'node:http';

import { startAiPeers, type AiPeers } from '@/test/aiPeers';
import { sendJson } from '@/test/httpPeer';

import { analyzeNoteVia, sendMessageVia } from './clients';

// `jest.mock` is hoisted above the imports, so the factory fetches Node's crypto itself through
// `requireActual`.
jest.mock('@/platform/crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

/**
 * `NONE` sends Gemini straight to the provider, while OpenRouter still goes through the backend
 * proxy. Each provider has its own key and model, so a mix-up shows in the assertions.
 */
const settings = {
  geminiKey: 'g-key',
  gigaChatKey: 'giga-key',
  openRouterKey: 'or-key',
  proxyUrl: 'NONE',
  selectedGeminiModel: 'gemini-2.0-flash',
  selectedGigaChatModel: 'GigaChat-Pro',
  selectedOpenRouterModel: 'deepseek/deepseek-chat',
};
/**
 * Serves both calls: a chat returns it as plain text, an analysis parses it.
 */
const json = '{"summary":"S","tags":[]}';

let peers: AiPeers;

/**
 * The address decides the answer's shape: a token valid for another minute, Gemini's `candidates`,
 * or `choices` for everything else.
 */
function answer(res: ServerResponse, url: string) {
  if (url === '/api/v2/oauth')
    return sendJson(res, 200, { access_token: 't', expires_at: Date.now() + 60_000 });
  if (url.includes('generateContent'))
    return sendJson(res, 200, { candidates: [{ content: { parts: [{ text: json }] } }] });
  sendJson(res, 200, { choices: [{ message: { content: json } }] });
}

beforeAll(async () => {
  peers = await startAiPeers();
  peers.backend.setHandler((req, res) => answer(res, req.url));
  peers.provider.setHandler((req, res) => answer(res, req.url));
});
afterAll(() => peers.close());
beforeEach(() => {
  // Setting the length empties the array in place, so the peer and the test keep sharing one
  // array.
  peers.backend.requests.length = 0;
  peers.provider.requests.length = 0;
});

/**
 * Lists backend requests before provider ones, not by arrival. The key comes from the header or
 * else from `authKey` in the body; Gemini's stays visible in the address, so its `key` is
 * undefined.
 */
const seen = () =>
  [...peers.backend.requests, ...peers.provider.requests].map((r) => ({
    url: r.url.replace(/\/models\/[^:]+/, '/models/M'),
    key: r.headers.authorization ?? (JSON.parse(r.body || '{}').authKey as string | undefined),
  }));

/** The model each request named, in its address or its body. */
const models = () =>
  [...peers.backend.requests, ...peers.provider.requests]
    .filter((r) => r.url !== '/api/v2/oauth')
    .map((r) => /\/models\/([^:]+)/.exec(r.url)?.[1] ?? JSON.parse(r.body).model);

it.each([
  ['gemini', [{ url: '/v1beta/models/M:generateContent?key=g-key', key: undefined }]],
  ['gigachat', [{ url: '/api/proxy/gigachat', key: 'giga-key' }]],
  ['openrouter', [{ url: '/api/proxy/openrouter/v1/chat/completions', key: 'Bearer or-key' }]],
] as const)('%s gets its own key, address and model', async (provider, requests) => {
  const model = {
    gemini: settings.selectedGeminiModel,
    gigachat: settings.selectedGigaChatModel,
    openrouter: settings.selectedOpenRouterModel,
  }[provider];
  await expect(
    sendMessageVia(provider, settings, [{ role: 'user', content: 'hi' }]),
  ).resolves.toEqual({ ok: true, value: json });
  expect(seen()).toEqual(requests);
  expect(models()).toEqual([model]);
  peers.backend.requests.length = 0;
  peers.provider.requests.length = 0;
  // A partial match, because the clients fill in different extra fields, such as a null
  // `reminderDate`.
  await expect(
    analyzeNoteVia(provider, settings, { text: 'x', audioUri: null, untitled: '-' }),
  ).resolves.toMatchObject({ ok: true, value: { summary: 'S', tags: [] } });
  // Token requests are left out here, whereas the chat comparison above allows none.
  expect(seen().filter((r) => r.url !== '/api/v2/oauth')).toEqual(requests);
  expect(models()).toEqual([model]);
});
