/*
 * Checks the OpenRouter service over real HTTP against two local peers, one standing for the app's
 * backend and one for an address the user supplies. A case picks the route through the proxy
 * setting, calls the service, then reads back what the peer recorded: path, headers and JSON body.
 * Image and audio come from temporary files, so their base64 can be compared with the known bytes.
 * The peers are shared by all cases, and beforeEach empties their records and puts back the
 * default answers.
 */
import type { ServerResponse } from 'node:http';

import { logError } from '@/platform/logger';
import { startAiPeers, type AiPeers } from '@/test/aiPeers';
import { sendJson } from '@/test/httpPeer';
import { missingFile, tempFile } from '@/test/nodeFiles';

import { OpenRouterService } from './OpenRouterService';

// Replaces the platform's file module with the Node one that also provides tempFile and
// missingFile, so the paths made below can be read in the test process.
jest.mock('@/platform/files', () => jest.requireActual('@/test/nodeFiles'));

/**
 * The same five bytes are encoded again in the expected data URL, so both places have to change
 * together.
 */
const photo = tempFile('or-photo.jpg', new Uint8Array([0xff, 0xd8, 1, 2, 3]));
const voice = tempFile('or-voice.m4a', 'запись');
const b64 = (data: string | Uint8Array) => Buffer.from(data).toString('base64');

let peers: AiPeers;
const MODEL = 'anthropic/claude-sonnet';
/**
 * The default model applies when the argument is left out. An empty string is passed through as it
 * is, which is how a case says that no model was chosen.
 */
const call = (key: string, proxyUrl: string | null, model: string = MODEL) => ({
  key,
  proxyUrl,
  model,
});
const note = (text: string, audioUri: string | null) => ({
  text,
  audioUri,
  untitled: 'Без названия',
});

/**
 * The request is ignored, so the returned handler can also be called directly with null in its
 * place, as the failure table does.
 */
const answerWith = (content: unknown) => (_req: unknown, res: ServerResponse) =>
  sendJson(res, 200, { id: 'gen-1', choices: [{ message: { role: 'assistant', content } }] });
const hi = [{ role: 'user', content: 'hi' }];

beforeAll(async () => {
  peers = await startAiPeers();
});
afterAll(() => peers.close());
// The two peers answer with different texts, so a returned value also reveals which one was asked.
beforeEach(() => {
  peers.backend.requests.length = 0;
  peers.provider.requests.length = 0;
  peers.backend.setHandler(answerWith('Ответ'));
  peers.provider.setHandler(answerWith('Ответ прокси'));
  jest.clearAllMocks();
});

describe('OpenRouterService.sendMessage', () => {
  it('sends every entry with its parts and the headers to the backend proxy', async () => {
    // The spaces around the key are deliberate input: the expected header holds it trimmed, since
    // a stray space would otherwise travel inside the credentials.
    const answer = await OpenRouterService.sendMessage(call(' sk-or-1 ', null), [
      { role: 'assistant', content: 'Привет! Я ваш ИИ-помощник.' },
      { role: 'user', content: '', imageUri: photo },
      { role: 'user', content: 'Послушай', imageUri: missingFile('x.jpg'), audioUri: voice },
      { role: 'model', content: '' },
    ]);

    expect(answer).toEqual({ ok: true, value: 'Ответ' });
    const seen = peers.backend.requests[0];
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/proxy/openrouter/v1/chat/completions');
    expect(seen.headers).toMatchObject({
      'content-type': 'application/json',
      'http-referer': peers.backend.url,
      'x-title': 'Pellumo AI',
      authorization: 'Bearer sk-or-1',
    });
    const named = ['content-type', 'http-referer', 'x-title', 'authorization'];
    // Node lists headers in the order received, and filter keeps that order, so this checks the
    // order of the four headers and not just their presence.
    expect(Object.keys(seen.headers).filter((h) => named.includes(h))).toEqual(named);
    expect(JSON.parse(seen.body)).toEqual({
      model: 'anthropic/claude-sonnet',
      messages: [
        { role: 'assistant', content: [{ type: 'text', text: 'Привет! Я ваш ИИ-помощник.' }] },
        {
          role: 'user',
          content: [
            { type: 'text', text: 'Посмотри на это' },
            {
              type: 'image_url',
              image_url: {
                url: `data:image/jpeg;base64,${b64(new Uint8Array([0xff, 0xd8, 1, 2, 3]))}`,
              },
            },
          ],
        },
        {
          role: 'user',
          content: [
            { type: 'text', text: 'Послушай' },
            { type: 'input_audio', input_audio: { data: b64('запись'), format: 'm4a' } },
          ],
        },
        // Only "assistant" is the model's side here.
        { role: 'user', content: [{ type: 'text', text: 'Посмотри на это' }] },
      ],
    });
  });

  // A key of spaces counts as no key. The header must be absent altogether, not sent as "Bearer"
  // with nothing after it.
  it.each([
    ['no key', ''],
    ['a blank key', '   '],
  ])('with %s sends no Authorization header at all', async (_label, key) => {
    await OpenRouterService.sendMessage(call(key, null), hi);
    expect(Object.keys(peers.backend.requests[0].headers)).not.toContain('authorization');
  });

  // OWN and BACKEND are placeholders for peer addresses, which aren't known when the table is
  // built. The rows show that "NONE", "BUILTIN" and the built-in Gemini address all lead to the
  // backend's OpenRouter path, while an own address gets a path joined without doubled slashes or
  // a repeated /chat/completions.
  it.each([
    ['"NONE"', 'NONE', 'backend', '/api/proxy/openrouter/v1/chat/completions'],
    ['"BUILTIN"', 'BUILTIN', 'backend', '/api/proxy/openrouter/v1/chat/completions'],
    [
      'the built-in Gemini form',
      'BACKEND/api/proxy/gemini',
      'backend',
      '/api/proxy/openrouter/v1/chat/completions',
    ],
    ['an own address with a trailing slash', 'OWN/', 'provider', '/v1/chat/completions'],
    [
      'an own address ending in /chat/completions',
      'OWN/api/v1/chat/completions',
      'provider',
      '/api/v1/chat/completions',
    ],
  ] as const)('with %s (%s) goes to the %s at %s', async (_label, proxy, peer, path) => {
    // "NONE" and "BUILTIN" contain neither placeholder, so they reach the service unchanged.
    const proxyUrl = proxy.replace('OWN', peers.provider.url).replace('BACKEND', peers.backend.url);
    await OpenRouterService.sendMessage(call('', proxyUrl), hi);
    expect(peers[peer].requests.map((r) => r.url)).toEqual([path]);
    // The other peer must stay untouched, which rules out a second attempt elsewhere.
    expect(peers[peer === 'backend' ? 'provider' : 'backend'].requests).toHaveLength(0);
  });

  // Both bodies arrive with status 200, so having no text is a success with a null value and not a
  // failure.
  it.each([
    ['no choices', { choices: [] }],
    ['an empty text', { choices: [{ message: { content: '' } }] }],
  ])(
    'gives none for an answer with %s, and the default model when none is chosen',
    async (_label, body) => {
      peers.backend.setHandler((_req, res) => sendJson(res, 200, body));
      await expect(OpenRouterService.sendMessage(call('', null, ''), hi)).resolves.toEqual({
        ok: true,
        value: null,
      });
      expect(JSON.parse(peers.backend.requests[0].body).model).toBe('google/gemini-3.7-flash');
    },
  );

  // The error text embeds the response body exactly as received, so the provider's own explanation
  // isn't lost.
  it('fails with the status and the body of a rejected request', async () => {
    peers.backend.setHandler((_req, res) =>
      sendJson(res, 402, { error: { message: 'Insufficient credits' } }),
    );
    await expect(OpenRouterService.sendMessage(call('k', null), hi)).resolves.toMatchObject({
      ok: false,
      reason: 'rejected',
      said: 'OpenRouter Error: 402 - {"error":{"message":"Insufficient credits"}}',
    });
    expect(logError).toHaveBeenCalledWith(
      'Failed to send message to OpenRouter:',
      expect.any(Error),
    );
  });
});

describe('OpenRouterService.analyzeNote', () => {
  // The answer has an empty summary, which falls back to the note's untitled label, and a closing
  // fence right after the brace with no newline. The reminder date keeps its +05:30 offset instead
  // of being converted.
  it('sends the analysis body with the recording and fills the result', async () => {
    peers.backend.setHandler(
      answerWith(
        '```json\n{"summary":"","reminderDate":"2026-08-05T09:00:00+05:30","tags":["Дом"],"transcription":"Купить хлеб"}```',
      ),
    );
    const result = await OpenRouterService.analyzeNote(call('k', null), note('Заметка', voice));

    expect(result).toEqual({
      ok: true,
      value: {
        summary: 'Без названия',
        reminderDate: '2026-08-05T09:00:00+05:30',
        tags: ['Дом'],
        transcription: 'Купить хлеб',
      },
    });
    const body = JSON.parse(peers.backend.requests[0].body);
    // Compares the field order too, since Object.keys returns keys as they were inserted.
    expect(Object.keys(body)).toEqual(['model', 'messages', 'temperature', 'response_format']);
    expect(body.temperature).toBe(0.1);
    expect(body.response_format).toEqual({ type: 'json_object' });
    const [message] = body.messages;
    expect(message.role).toBe('user');
    // The prompt text comes first and the recording second, so index 1 is the audio part.
    expect(message.content[1]).toEqual({
      type: 'input_audio',
      input_audio: { data: b64('запись'), format: 'm4a' },
    });
    // Index 4 is the fifth line of the prompt, the place where the transcription item appears when
    // a recording is given.
    const lines: string[] = message.content[0].text.split('\n');
    expect(lines[4]).toBe(
      '4. "transcription" - полная текстовая расшифровка прикрепленного голосового сообщения.',
    );
    expect(lines[7]).toMatch(/"tags": \["Работа"\], "transcription": "Полный текст из аудио"}$/);
    expect(lines.slice(-2)).toEqual(['Текст заметки:', 'Заметка']);
  });

  // The prompt depends on whether an audio address was given, not on whether the file could be
  // read. With null the transcription line is blank, hence three newlines in a row; with an
  // unreadable file the line is there but no audio part is sent.
  it('without a recording has two empty lines before the format rule, and leaves an unreadable one out', async () => {
    peers.backend.setHandler(answerWith('{"tags":["a"]}'));
    await OpenRouterService.analyzeNote(call('k', null), note('Заметка', null));
    await OpenRouterService.analyzeNote(call('k', null), note('Заметка', missingFile('gone.m4a')));

    const [plain, unreadable] = peers.backend.requests.map(
      (r) => JSON.parse(r.body).messages[0].content,
    );
    expect(plain).toHaveLength(1);
    expect(plain[0].text).toContain('(слов).\n\n\nОБЯЗАТЕЛЬНО:');
    expect(unreadable).toHaveLength(1);
    expect(unreadable[0].text).toContain('(слов).\n4. "transcription"');
  });

  // The first row answers with a JSON string, so its quotes appear in the error text. The second
  // gets a 200 whose text holds no JSON, which is reported as unreadable rather than rejected.
  it.each([
    [
      'a refusal',
      (res: ServerResponse) => sendJson(res, 500, 'upstream'),
      'rejected',
      'OpenRouter Error: 500 - "upstream"',
    ],
    [
      'no JSON in the answer',
      (res: ServerResponse) => answerWith('Извините')(null, res),
      'unreadable',
      expect.stringMatching(/JSON/),
    ],
  ])('fails on %s', async (_label, answer, reason, said) => {
    peers.backend.setHandler((_req, res) => answer(res));
    await expect(OpenRouterService.analyzeNote(call('k', null), note('x', null))).resolves.toEqual(
      expect.objectContaining({ ok: false, reason, said }),
    );
    // Both kinds of failure are logged under the same message, whether the request or the parsing
    // went wrong.
    expect(logError).toHaveBeenCalledWith(
      'Failed to analyze note with OpenRouter:',
      expect.any(Error),
    );
  });
});
