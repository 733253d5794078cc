/*
 * Runs GeminiService against two local HTTP peers and checks both the request that leaves and the
 * outcome that comes back. One peer plays the backend and the other the provider's own API, so the
 * peer that recorded a request shows the route taken. Both start once and are shared by the tests;
 * their records and handlers are reset before each test, which is why the checks can read the
 * first recorded request.
 */
import { logError, logWarn } from '@/platform/logger';
import { startAiPeers, type AiPeers } from '@/test/aiPeers';
import { sendJson, startHttpPeer } from '@/test/httpPeer';
import { missingFile, tempFile } from '@/test/nodeFiles';

import { GeminiService } from './GeminiService';

// Jest lifts this call above the imports, so GeminiService already gets the Node file reader when
// it loads and can open the temporary files made below.
jest.mock('@/platform/files', () => jest.requireActual('@/test/nodeFiles'));

/**
 * The byte 0xff cannot occur in UTF-8, so a picture read as text on its way into the request would
 * fail the base64 comparison.
 */
const photo = tempFile('photo.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10]));
const voice = tempFile('voice.m4a', 'голос');
/**
 * Works out the expected base64 apart from the service: a string is taken as UTF-8, a number list
 * as raw bytes.
 */
const b64 = (text: string | number[]) =>
  Buffer.from(typeof text === 'string' ? text : Uint8Array.from(text)).toString('base64');

/**
 * Set in beforeAll, after Jest has collected the tests, so describe bodies and it.each tables must
 * not read it directly.
 */
let peers: AiPeers;
const MODEL = 'gemini-2.5-flash';
const call = (key: string, proxyUrl: string | null | undefined, model: string = MODEL) => ({
  key,
  proxyUrl,
  model,
});
const note = (text: string, audioUri: string | null) => ({ text, audioUri, untitled: '-' });

/**
 * Makes a handler that puts `text` where the service looks for it, in the first part of the first
 * candidate.
 */
function answerWith(text: string | undefined) {
  const body =
    text === undefined ? { candidates: [] } : { candidates: [{ content: { parts: [{ text }] } }] };
  return (_req: unknown, res: Parameters<typeof sendJson>[0]) => sendJson(res, 200, body);
}

/**
 * The default peer is looked up at each call, not at definition, when `peers` is still unset.
 */
const sentBody = (peer = peers.backend) => JSON.parse(peer.requests[0].body);

beforeAll(async () => {
  peers = await startAiPeers();
});
afterAll(() => peers.close());
// Without the emptying, requests[0] would belong to an earlier test. The two handlers answer with
// different texts, so the outcome also tells which peer replied. clearAllMocks forgets the logger
// calls of the test before.
beforeEach(() => {
  peers.backend.requests.length = 0;
  peers.provider.requests.length = 0;
  peers.backend.setHandler(answerWith('Ответ'));
  peers.provider.setHandler(answerWith('Ответ API'));
  jest.clearAllMocks();
});

describe('GeminiService.sendMessage', () => {
  // Seven messages become five turns: the opening greeting and the blank text go, while the empty
  // text with a photo stays and gets a filler sentence. Both 'assistant' and 'model' become
  // 'model', and 'system' becomes 'user'. Neighbouring turns of one role are not merged, and the
  // kept text keeps its outer spaces.
  it('sends the conversation as Gemini turns to the built-in proxy', async () => {
    const answer = await GeminiService.sendMessage(call('  AIza-1 ', null), [
      { role: 'assistant', content: 'Привет! Я ваш ИИ-помощник.' },
      { role: 'user', content: '   ' },
      { role: 'user', content: ' Что на фото? ' },
      { role: 'user', content: '', imageUri: photo },
      { role: 'model', content: 'Кот.' },
      { role: 'assistant', content: 'А это?' },
      { role: 'system', content: 'Слушай', audioUri: voice },
    ]);

    expect(answer).toEqual({ ok: true, value: 'Ответ' });
    const seen = peers.backend.requests[0];
    expect(seen.method).toBe('POST');
    // The chat trims the key: '  AIza-1 ' arrives as AIza-1.
    expect(seen.url).toBe(
      '/api/proxy/gemini/v1beta/models/gemini-2.5-flash:generateContent?key=AIza-1',
    );
    expect(seen.headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen.body)).toEqual({
      contents: [
        { role: 'user', parts: [{ text: ' Что на фото? ' }] },
        {
          role: 'user',
          parts: [
            { text: 'Посмотри на это' },
            { inlineData: { data: b64([0xff, 0xd8, 0xff, 0x00, 0x10]), mimeType: 'image/jpeg' } },
          ],
        },
        { role: 'model', parts: [{ text: 'Кот.' }] },
        { role: 'model', parts: [{ text: 'А это?' }] },
        {
          role: 'user',
          parts: [
            { text: 'Слушай' },
            { inlineData: { data: b64('голос'), mimeType: 'audio/m4a' } },
          ],
        },
      ],
    });
  });

  // Three ways to end up with no messages. In the last one the blank user text is filtered out,
  // which leaves the model's 'x' at the front, and that is then removed as well.
  it.each([
    ['only the greeting', [{ role: 'assistant', content: 'Привет!' }]],
    ['nothing', []],
    [
      'blank texts after an answer',
      [
        { role: 'model', content: 'x' },
        { role: 'user', content: ' \n' },
      ],
    ],
  ])('a conversation with %s is sent as a single "Привет"', async (_label, messages) => {
    await GeminiService.sendMessage(call('', undefined), messages);
    expect(sentBody()).toEqual({ contents: [{ role: 'user', parts: [{ text: 'Привет' }] }] });
  });

  // A key of spaces counts as no key, and an empty model as no choice. The default model is
  // written out here, so a change of DEFAULT_GEMINI_MODEL has to be made in this test too.
  it('uses the key text "BUILTIN" without a key and the default model when none is chosen', async () => {
    await GeminiService.sendMessage(call('  ', 'BUILTIN', ''), [{ role: 'user', content: 'hi' }]);
    expect(peers.backend.requests[0].url).toBe(
      '/api/proxy/gemini/v1beta/models/gemini-3.7-flash:generateContent?key=BUILTIN',
    );
  });

  // 'OWN' stands for the provider peer's address, which is unknown while this table is built; the
  // test body swaps it in. The trailing slash must go, so 'OWN/relay/' leads to /relay/v1beta and
  // not /relay//v1beta.
  it.each([
    ['"NONE"', 'NONE', ''],
    ['an own address with a trailing slash', 'OWN/', ''],
    ['an own address with a path', 'OWN/relay/', '/relay'],
  ])('with %s it goes past the backend', async (_label, proxy, prefix) => {
    const proxyUrl = proxy.replace('OWN', peers.provider.url);
    await expect(
      GeminiService.sendMessage(call('', proxyUrl), [{ role: 'user', content: 'hi' }]),
    ).resolves.toEqual({ ok: true, value: 'Ответ API' });
    expect(peers.backend.requests).toHaveLength(0);
    expect(peers.provider.requests[0].url).toBe(
      `${prefix}/v1beta/models/gemini-2.5-flash:generateContent?key=BUILTIN`,
    );
  });

  it('leaves an unreadable picture out and warns', async () => {
    await GeminiService.sendMessage(call('k', null), [
      { role: 'user', content: 'Смотри', imageUri: missingFile('gone.jpg') },
    ]);
    // The message itself survives with its text as the one part; only the picture is missing.
    expect(sentBody().contents).toEqual([{ role: 'user', parts: [{ text: 'Смотри' }] }]);
    expect(logWarn).toHaveBeenCalledWith('Could not read image', expect.anything());
  });

  // A successful answer without text is still a success, with null as its value, so callers have
  // to handle null apart from failures.
  it.each([
    ['no candidates', { candidates: [] }],
    ['an empty text', { candidates: [{ content: { parts: [{ text: '' }] } }] }],
    ['no parts', { candidates: [{ content: {} }], usageMetadata: {} }],
  ])('gives none for an answer with %s', async (_label, body) => {
    peers.backend.setHandler((_req, res) => sendJson(res, 200, body));
    await expect(
      GeminiService.sendMessage(call('k', null), [{ role: 'user', content: 'hi' }]),
    ).resolves.toEqual({ ok: true, value: null });
  });

  // The answer's body goes into `said` as raw JSON text, so the provider's own explanation reaches
  // the caller.
  it('fails with the model, status and body of a rejected request', async () => {
    peers.backend.setHandler((_req, res) =>
      sendJson(res, 400, { error: { message: 'API key not valid' } }),
    );
    await expect(
      GeminiService.sendMessage(call('bad', null), [{ role: 'user', content: 'hi' }]),
    ).resolves.toMatchObject({
      ok: false,
      reason: 'rejected',
      status: 400,
      said: 'Gemini Error (gemini-2.5-flash): 400 - {"error":{"message":"API key not valid"}}',
    });
    expect(logError).toHaveBeenCalledWith('Failed to send message to Gemini:', expect.any(Error));
  });

  // An own address is used here so that the request goes straight to the closed port and not to a
  // running peer.
  it('says nothing answered when nobody listens', async () => {
    const closed = await closedAddress();
    await expect(
      GeminiService.sendMessage(call('k', closed), [{ role: 'user', content: 'hi' }]),
    ).resolves.toMatchObject({ ok: false, reason: 'offline' });
    expect(logError).toHaveBeenCalledWith('Failed to send message to Gemini:', expect.anything());
  });
});

describe('GeminiService.analyzeNote', () => {
  // The JSON sits inside a Markdown code fence, so the test also covers taking the fence off
  // before parsing.
  const json =
    '```json\n{"summary":"Встреча","reminderDate":"2026-08-05T09:00:00+03:00","tags":["Работа"],"transcription":"Текст"}\n```';

  it('sends the prompt and the recording, and fills the result', async () => {
    peers.backend.setHandler(answerWith(json));
    const result = await GeminiService.analyzeNote(call(' k ', ''), note('Созвон завтра', voice));

    expect(result).toEqual({
      ok: true,
      value: {
        summary: 'Встреча',
        reminderDate: '2026-08-05T09:00:00+03:00',
        tags: ['Работа'],
        transcription: 'Текст',
      },
    });
    // analyzeNote takes the stored key as it is.
    expect(peers.backend.requests[0].url).toBe(
      '/api/proxy/gemini/v1beta/models/gemini-2.5-flash:generateContent?key=%20k%20',
    );
    const [turn] = sentBody().contents;
    expect(turn.role).toBe('user');
    expect(turn.parts[1]).toEqual({ inlineData: { data: b64('голос'), mimeType: 'audio/m4a' } });
    // The prompt is checked by line position: index 2 speaks of the recording, 4 gives the JSON
    // shape wanted and 7 holds the note. Adding or removing a prompt line shifts these.
    const lines = turn.parts[0].text.split('\n');
    expect(lines).toHaveLength(8);
    expect(lines[2]).toMatch(/^К заметке прикреплено аудио-сообщение/);
    expect(lines[4]).toMatch(/, "transcription": "Полный текст голосового сообщения"}$/);
    expect(lines[7]).toBe('Текст заметки: Созвон завтра');
  });

  // Tags that are not a list become an empty list, here for the string "один". The unreadable
  // recording costs only its own part: the prompt is still sent and the analysis succeeds.
  it('sends a recording without text as an empty note line, and warns when it cannot be read', async () => {
    peers.backend.setHandler(answerWith('{"tags":"один"}'));
    const result = await GeminiService.analyzeNote(
      call('k', null),
      note('', missingFile('gone.m4a')),
    );
    expect(result).toEqual({ ok: true, value: { tags: [] } });
    const [turn] = sentBody().contents;
    expect(turn.parts).toHaveLength(1);
    expect(turn.parts[0].text.split('\n')[7]).toBe('Текст заметки: ');
    expect(logWarn).toHaveBeenCalledWith('Could not read audio for analyzeNote', expect.anything());
  });

  // The third line stays in place though empty, so the lines after it keep the same positions with
  // and without a recording.
  it('without a recording has an empty third line and no transcription field', async () => {
    peers.backend.setHandler(answerWith('{}'));
    await GeminiService.analyzeNote(call('k', null), note('x', null));
    const lines: string[] = sentBody().contents[0].parts[0].text.split('\n');
    expect(lines[2]).toBe('');
    expect(lines[4]).toMatch(/"tags": \["тег1", "тег2"\]}$/);
  });

  // An answer without candidates fails with the message JSON.parse gives for an empty string. The
  // prose case matches loosely because the parser's wording differs between Node versions. The
  // quotes around "quota" are there because sendJson encodes the string as JSON.
  it.each([
    [
      'no candidates',
      (res: Parameters<typeof sendJson>[0]) => sendJson(res, 200, {}),
      'unreadable',
      'Unexpected end of JSON input',
    ],
    [
      'prose',
      (res: Parameters<typeof sendJson>[0]) => answerWith('Не знаю')(null, res),
      'unreadable',
      expect.stringMatching(/JSON/),
    ],
    [
      'a refusal',
      (res: Parameters<typeof sendJson>[0]) => sendJson(res, 403, 'quota'),
      'rejected',
      'Gemini Error (gemini-2.5-flash): 403 - "quota"',
    ],
  ])('fails for an answer with %s', async (_label, answer, reason, said) => {
    peers.backend.setHandler((_req, res) => answer(res));
    await expect(GeminiService.analyzeNote(call('k', null), note('x', null))).resolves.toEqual(
      expect.objectContaining({ ok: false, reason, said }),
    );
    expect(logError).toHaveBeenCalledWith('Failed to analyze note with Gemini:', expect.any(Error));
  });
});

/** The address of a port that nobody listens on any more. */
async function closedAddress(): Promise<string> {
  // Starting a real peer first yields a valid local address; once it is closed, a connection there
  // is refused at once instead of waiting for a timeout.
  const peer = await startHttpPeer();
  await peer.close();
  return peer.url;
}
