/*
 * Drives the GigaChat service over real HTTP against two local peers: a backend that plays the
 * proxy, and a provider that plays both the token endpoint and the chat API. Both handlers log the
 * request into one shared list and then run whichever reply function is current, so a case sets
 * its scenario by reassigning a reply before calling the service. The order in that list is what
 * proves the route taken: proxy alone, proxy then token then API, or token before proxy for note
 * analysis. The service keeps its token in module memory between cases, so cases stay independent
 * by using new keys.
 */
import type { ServerResponse } from 'node:http';

import { logError, logWarn } from '@/platform/logger';
import { startAiPeers, type AiPeers } from '@/test/aiPeers';
import { sendJson, startHttpPeer } from '@/test/httpPeer';
import { pointClientsAt } from '@/test/loopback';
import { missingFile } from '@/test/nodeFiles';

import { aiEndpoints } from './endpoints';
import { GigaChatService } from './GigaChatService';

// The factory loads node:crypto inside itself because Jest hoists this call above the imports. The
// ids stay real random UUIDs, which the RqUID case needs for its pattern and its check that two
// ids differ.
jest.mock('@/platform/crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

/**
 * A reply has to end the response itself; one that doesn't would leave the service waiting until
 * its timeout.
 */
type Reply = (res: ServerResponse) => void;

let peers: AiPeers;
/** Which endpoint was hit, in order, across both peers. */
let hits: string[];
/**
 * The handlers read these three when a request arrives, not when they are installed, so a case may
 * swap a reply between two calls to the service.
 */
let oauthReply: Reply;
let directReply: Reply;
let proxyReply: Reply;
/**
 * Not reset between cases, since the service's token cache isn't either: a repeated key could find
 * the token of an earlier case.
 */
let keyNumber = 0;
/** The cache is keyed by the Auth Key, so a new key starts every case with an empty cache. */
const freshKey = () => `QXV0aEtleS${++keyNumber}==`;

/**
 * The content is unknown so that a case can pass an empty string, which the service has to treat
 * as no answer.
 */
const completion =
  (content: unknown): Reply =>
  (res) =>
    sendJson(res, 200, {
      choices: [{ message: { role: 'assistant', content } }],
      model: 'GigaChat',
    });
/**
 * The expiry is in milliseconds, the unit the service compares with Date.now(). The default is
 * worked out when token() is called, 30 * 60_000 = 1,800,000 ms ahead, not when the reply is sent.
 */
const token =
  (accessToken: string, expiresAt = Date.now() + 30 * 60_000): Reply =>
  (res) =>
    sendJson(res, 200, { access_token: accessToken, expires_at: expiresAt });

/**
 * One peer serves both the token and the chat endpoint, so the path is what tells their requests
 * apart.
 */
const oauthRequests = () => peers.provider.requests.filter((r) => r.url === '/api/v2/oauth');
const directRequests = () =>
  peers.provider.requests.filter((r) => r.url === '/api/v1/chat/completions');
const hi = [{ role: 'user', content: 'hi' }];
const call = (key: string) => ({ key, model: 'GigaChat-Pro' });
const note = (text: string) => ({ text, untitled: 'Без названия' });
const answered = (value: unknown) => ({ ok: true, value });

// The peers start once for all cases. Their handlers are fixed here and delegate to the reply
// variables, so beforeEach has no need to install them again.
beforeAll(async () => {
  peers = await startAiPeers();
  peers.backend.setHandler((req, res) => {
    hits.push(`proxy ${req.url}`);
    proxyReply(res);
  });
  peers.provider.setHandler((req, res) => {
    hits.push(req.url);
    // A path other than the token one gets the chat reply, so a wrong address wouldn't fail here;
    // it would show up in the recorded hits.
    (req.url === '/api/v2/oauth' ? oauthReply : directReply)(res);
  });
});
afterAll(() => peers.close());
// Puts back the default scenario, in which all three endpoints succeed. The proxy and the API
// answer with different texts, so the returned value alone tells which of them was used.
beforeEach(() => {
  // Emptied in place, because the array belongs to the peer object and is read through it.
  peers.backend.requests.length = 0;
  peers.provider.requests.length = 0;
  hits = [];
  proxyReply = completion('Ответ прокси');
  oauthReply = token('tok-1');
  directReply = completion('Ответ API');
  jest.clearAllMocks();
  // Clearing drops recorded calls but leaves a spy active; restoring is what gives Date.now back
  // after the expiry case has frozen it.
  jest.restoreAllMocks();
});

describe('GigaChatService.sendMessage through the proxy', () => {
  // The four entries cover the conversion to plain text: "assistant" is kept and other roles
  // become "user", an empty content becomes "...", attachments are dropped, and spaces around a
  // text survive.
  it('sends the Auth Key, model and every entry as text, and asks for no token', async () => {
    const authKey = freshKey();
    const answer = await GigaChatService.sendMessage(call(authKey), [
      { role: 'assistant', content: 'Привет! Я ваш ИИ-помощник.' },
      { role: 'user', content: '', imageUri: missingFile('p.jpg') },
      { role: 'model', content: 'Кот' },
      { role: 'user', content: ' Что это? ', audioUri: 'file:///a.m4a' },
    ]);

    expect(answer).toEqual(answered('Ответ прокси'));
    // A single hit shows that the proxy's answer ended the call before a token was requested.
    expect(hits).toEqual(['proxy /api/proxy/gigachat']);
    const seen = peers.backend.requests[0];
    expect(seen.method).toBe('POST');
    expect(seen.headers['content-type']).toBe('application/json');
    // The proxy takes the key in the JSON body, so no credentials belong in the headers.
    expect(seen.headers.authorization).toBeUndefined();
    expect(JSON.parse(seen.body)).toEqual({
      authKey,
      model: 'GigaChat-Pro',
      messages: [
        { role: 'assistant', content: 'Привет! Я ваш ИИ-помощник.' },
        { role: 'user', content: '...' },
        { role: 'user', content: 'Кот' },
        { role: 'user', content: ' Что это? ' },
      ],
    });
  });

  // The last column says whether the proxy step logs a warning. An unparsable 200 throws and is
  // logged, and a 400 or 401 that isn't a key refusal is logged before moving on. A 500, a 404 or
  // an empty text falls through silently.
  it.each<[string, Reply, boolean]>([
    ['a server error', (res) => sendJson(res, 500, { error: 'upstream' }), false],
    ['a success without text', completion(''), false],
    ['a success that is not JSON', (res) => res.end('<html>'), true],
    [
      'a 400 with another error text',
      (res) => sendJson(res, 400, { error: 'Model not found' }),
      true,
    ],
    [
      'a 401 whose code is not a key refusal, whatever its text',
      (res) => sendJson(res, 401, { code: 'sign_in_required', error: 'GigaChat ошибка: войдите' }),
      true,
    ],
    ['a 404', (res) => sendJson(res, 404, {}), false],
  ])('falls back to the direct API after %s', async (_label, reply, warned) => {
    proxyReply = reply;
    const authKey = freshKey();
    await expect(GigaChatService.sendMessage(call(authKey), hi)).resolves.toEqual(
      answered('Ответ API'),
    );

    // The exact order matters: the token is requested after the proxy has failed, and the chat
    // call needs that token.
    expect(hits).toEqual([
      'proxy /api/proxy/gigachat',
      '/api/v2/oauth',
      '/api/v1/chat/completions',
    ]);
    const [direct] = directRequests();
    expect(direct.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: 'Bearer tok-1',
    });
    // Compared whole, so an added, dropped or changed sampling parameter breaks the case.
    expect(JSON.parse(direct.body)).toEqual({
      model: 'GigaChat-Pro',
      messages: [{ role: 'user', content: 'hi' }],
      temperature: 0.7,
      top_p: 0.1,
      n: 1,
      stream: false,
      max_tokens: 1024,
      repetition_penalty: 1,
    });
    // Filtered by message so that a warning about something else can't change the count.
    const fallbackWarnings = jest
      .mocked(logWarn)
      .mock.calls.filter(([m]) => m === 'GigaChat proxy fallback to direct call:');
    expect(fallbackWarnings).toHaveLength(warned ? 1 : 0);
  });

  it('falls back with a warning when the proxy cannot be reached', async () => {
    // Starting a peer and closing it at once yields a well-formed address where nothing listens
    // any more, so the connection fails quickly instead of timing out.
    const gone = await startHttpPeer();
    await gone.close();
    const before = aiEndpoints();
    pointClientsAt({ backendUrl: gone.url });
    try {
      await expect(GigaChatService.sendMessage(call(freshKey()), hi)).resolves.toEqual(
        answered('Ответ API'),
      );
    } finally {
      // Done in finally, because a failed expectation would otherwise leave later cases calling
      // the closed address.
      pointClientsAt(before);
    }
    expect(logWarn).toHaveBeenCalledWith(
      'GigaChat proxy fallback to direct call:',
      expect.anything(),
    );
  });

  // Three outcomes of a 400 or 401 that end the call. A body with no error field, or one that
  // isn't JSON, gives key_refused; an error containing "Auth Error" or "GigaChat ошибка" is passed
  // on word for word as rejected; the known code gives refused even when a text comes with it.
  it.each<[string, Reply, object]>([
    [
      '401 without an error',
      (res) => sendJson(res, 401, { message: 'no' }),
      { reason: 'key_refused', status: 401 },
    ],
    [
      '400 with a body that is not JSON',
      (res) => (res.writeHead(400), res.end('Bad')),
      { reason: 'key_refused', status: 400 },
    ],
    [
      '401 with an Auth Error',
      (res) => sendJson(res, 401, { error: 'Auth Error: 401 - invalid' }),
      { reason: 'rejected', said: 'Auth Error: 401 - invalid' },
    ],
    [
      '400 with a GigaChat error',
      (res) => sendJson(res, 400, { error: 'GigaChat ошибка: ключ' }),
      { reason: 'rejected', said: 'GigaChat ошибка: ключ' },
    ],
    // A known code is worded by the app, whatever text came with it.
    [
      '400 with the key refusal code',
      (res) =>
        sendJson(res, 400, {
          success: false,
          code: 'gigachat_key_refused',
          error: 'Ключ не подходит',
        }),
      { reason: 'refused', code: 'gigachat_key_refused', status: 400 },
    ],
    [
      '401 with the key refusal code and no text',
      (res) => sendJson(res, 401, { code: 'gigachat_key_refused' }),
      { reason: 'refused', code: 'gigachat_key_refused', status: 401 },
    ],
  ])('ends on the proxy refusing the key: %s', async (_label, reply, failure) => {
    proxyReply = reply;
    await expect(GigaChatService.sendMessage(call(freshKey()), hi)).resolves.toEqual(
      expect.objectContaining({ ok: false, ...failure }),
    );
    // No token request follows: once the key is refused, the direct API isn't tried with it.
    expect(hits).toEqual(['proxy /api/proxy/gigachat']);
  });

  describe('when the API cannot be reached either', () => {
    let before: ReturnType<typeof aiEndpoints>;
    let nobody: string;
    // Runs after the outer beforeEach. Only the token address is moved to the closed peer, so the
    // proxy still answers unless a case moves it too.
    beforeEach(async () => {
      const gone = await startHttpPeer();
      await gone.close();
      nobody = gone.url;
      before = aiEndpoints();
      pointClientsAt({ gigaChatOAuthUrl: `${nobody}/api/v2/oauth` });
    });
    // Restores the endpoints saved before the change, which also undoes the backend address moved
    // by the case without a reply.
    afterEach(() => pointClientsAt(before));

    // The token request ends as offline in all three rows, and the proxy's behaviour decides what
    // is reported. A coded 429 replaces the failure, with its retryAfter of 30. An uncoded 500
    // proves the network is up, so offline becomes no_token. With no proxy reached, offline
    // stands.
    it.each<[string, Reply | null, object]>([
      [
        "shows our backend's refusal",
        (res) => sendJson(res, 429, { success: false, code: 'rate_limited', retryAfter: 30 }),
        { reason: 'refused', code: 'rate_limited', retryAfter: 30 },
      ],
      [
        'points at the certificates when the proxy answered',
        (res) => sendJson(res, 500, { error: 'upstream' }),
        { reason: 'no_token' },
      ],
      ['says nothing answered when the proxy did not either', null, { reason: 'offline' }],
    ])('%s', async (_label, reply, failure) => {
      // A null reply means the proxy is unreachable as well, so the backend address moves to the
      // closed peer.
      if (reply) proxyReply = reply;
      else pointClientsAt({ backendUrl: nobody });
      await expect(GigaChatService.sendMessage(call(freshKey()), hi)).resolves.toEqual(
        expect.objectContaining({ ok: false, ...failure }),
      );
      expect(directRequests()).toHaveLength(0);
    });

    // Analysis takes another path than sendMessage: with no token it returns the proxy's refusal
    // if there is one, and unreachable otherwise.
    it('gives the analysis our backend’s refusal in place of "no connection to GigaChat"', async () => {
      proxyReply = (res) => sendJson(res, 502, { success: false, code: 'upstream_down' });
      await expect(GigaChatService.analyzeNote(call(freshKey()), note('x'))).resolves.toEqual(
        expect.objectContaining({ ok: false, reason: 'refused', code: 'upstream_down' }),
      );
    });
  });
});

describe('GigaChatService direct calls and the token', () => {
  // Runs after the outer beforeEach and overrides its proxy reply. An uncoded 503 makes each
  // sendMessage here fall through to the token and the direct call.
  beforeEach(() => {
    proxyReply = (res) => sendJson(res, 503, {});
  });

  it('asks for a token with a form body, Basic credentials and a new RqUID each time', async () => {
    const authKey = freshKey();
    await GigaChatService.getAccessToken(authKey);
    // A second key is needed, because the first one would be answered from the cache and send no
    // request to compare.
    await GigaChatService.getAccessToken(freshKey());

    const [first, second] = oauthRequests();
    expect(first.method).toBe('POST');
    expect(first.body).toBe('scope=GIGACHAT_API_PERS');
    expect(first.headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded',
      accept: 'application/json',
      authorization: `Basic ${authKey}`,
    });
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b. Node lowercases header names, hence rquid.
    expect(first.headers.rquid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(second.headers.rquid).not.toBe(first.headers.rquid);
  });

  // Checks both sides of the boundary. With expiry at T + 60,000 ms, a call at T + 59,999 reuses
  // tok-a, while one at exactly T + 60,000 fails the strict "less than" test and fetches tok-b.
  it('reuses the token until its expiry, with no margin', async () => {
    const expiresAt = Date.now() + 60_000;
    oauthReply = token('tok-a', expiresAt);
    const authKey = freshKey();
    await GigaChatService.sendMessage(call(authKey), hi);
    // Freezes the clock rather than waiting. The spy outlives this case until the next beforeEach
    // restores it.
    jest.spyOn(Date, 'now').mockReturnValue(expiresAt - 1);
    await GigaChatService.sendMessage(call(authKey), hi);
    expect(oauthRequests()).toHaveLength(1);

    oauthReply = token('tok-b', expiresAt + 60_000);
    jest.spyOn(Date, 'now').mockReturnValue(expiresAt);
    await GigaChatService.sendMessage(call(authKey), hi);
    expect(oauthRequests()).toHaveLength(2);
    expect(directRequests().map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-a',
      'Bearer tok-a',
      'Bearer tok-b',
    ]);
  });

  it('gets a new token for a changed Auth Key', async () => {
    const oldKey = freshKey();
    const newKey = freshKey();
    oauthReply = token('tok-old');
    await GigaChatService.sendMessage(call(oldKey), hi);
    // Set after the old key's token is cached. If the cache ignored the key, the second call would
    // succeed with tok-old and this refusal would never be seen.
    oauthReply = (res) => sendJson(res, 401, { code: 6, message: 'Can not decode basic auth' });

    await expect(GigaChatService.sendMessage(call(newKey), hi)).resolves.toEqual(
      expect.objectContaining({
        reason: 'rejected',
        said: 'Auth Error: 401 - {"code":6,"message":"Can not decode basic auth"}',
      }),
    );
    expect(oauthRequests().map((r) => r.headers.authorization)).toEqual([
      `Basic ${oldKey}`,
      `Basic ${newKey}`,
    ]);
    // The one chat request belongs to the old key; the failed token stopped the second call before
    // it reached the API.
    expect(directRequests()).toHaveLength(1);
    expect(logError).toHaveBeenCalledWith('Failed to get GigaChat token:', expect.any(Error));
  });

  it('gives the certificate hint when the token answer has no token', async () => {
    // A 200 with a valid expiry but no access_token: success of the request isn't enough, the
    // token must be a non-empty string.
    oauthReply = (res) => sendJson(res, 200, { expires_at: Date.now() + 60_000 });
    await expect(GigaChatService.getAccessToken(freshKey())).resolves.toMatchObject({
      ok: false,
      reason: 'no_token',
    });
  });

  // The last column is the expected error text, and null marks the row that counts as success. An
  // answer without text is ok with a null value, whereas a 402 becomes a rejected failure carrying
  // status and body.
  it.each<[string, Reply, string | null]>([
    ['an answer without text', completion(''), null],
    [
      'a rejection',
      (res) => (res.writeHead(402), res.end('Payment Required')),
      'GigaChat Error: 402 - Payment Required',
    ],
  ])('handles %s of the direct API', async (_label, reply, said) => {
    directReply = reply;
    const sent = GigaChatService.sendMessage(call(freshKey()), hi);
    if (said === null) {
      await expect(sent).resolves.toEqual(answered(null));
    } else {
      await expect(sent).resolves.toEqual(
        expect.objectContaining({ ok: false, reason: 'rejected', said }),
      );
      expect(logError).toHaveBeenCalledWith(
        'Failed to send message to GigaChat:',
        expect.any(Error),
      );
    }
  });
});

describe('GigaChatService.analyzeNote', () => {
  // Imperfect on purpose of the check: the JSON sits in a code fence and tags is a string. The
  // expected analysis shows the fence stripped and the string replaced by an empty list.
  const answer = '```json\n{"summary":"Встреча","reminderDate":null,"tags":"Работа"}\n```';
  const analysis = { summary: 'Встреча', reminderDate: null, tags: [] };

  it('asks for a token before the proxy, and takes the proxy answer', async () => {
    proxyReply = completion(answer);
    const authKey = freshKey();
    await expect(GigaChatService.analyzeNote(call(authKey), note('Созвон'))).resolves.toEqual(
      answered(analysis),
    );

    // The reverse of sendMessage, where the proxy comes first. The token is fetched up front and
    // goes unused when the proxy answers.
    expect(hits).toEqual(['/api/v2/oauth', 'proxy /api/proxy/gigachat']);
    const body = JSON.parse(peers.backend.requests[0].body);
    expect(body.authKey).toBe(authKey);
    expect(body.model).toBe('GigaChat-Pro');
    expect(body.messages).toHaveLength(1);
    expect(body.messages[0].role).toBe('user');
    // The prompt is checked by line position, so a line added to or removed from it shifts these
    // indexes. The count of 12 holds because the note itself is one line.
    const lines: string[] = body.messages[0].content.split('\n');
    expect(lines).toHaveLength(12);
    expect(lines[4]).toBe('');
    expect(lines[5]).toBe('ОБЯЗАТЕЛЬНО: Верни просто строку JSON без ```json.');
    expect(lines.slice(-3)).toEqual(['', 'Текст заметки:', 'Созвон']);
  });

  // A 401 mentioning "GigaChat ошибка" ends sendMessage but not analysis, which goes on to the API
  // after any unusable proxy answer. Only the text that can't be parsed as JSON logs a warning.
  it.each<[string, Reply, boolean]>([
    ['a 401', (res) => sendJson(res, 401, { error: 'GigaChat ошибка авторизации' }), false],
    ['an empty answer', completion(''), false],
    ['an answer that is not JSON', completion('Конечно! Вот анализ'), true],
  ])('goes direct after %s', async (_label, reply, warned) => {
    proxyReply = reply;
    directReply = completion(answer);
    await expect(GigaChatService.analyzeNote(call(freshKey()), note('x'))).resolves.toEqual(
      answered(analysis),
    );

    const direct = JSON.parse(directRequests()[0].body);
    // Object.keys keeps insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(direct)).toEqual(['model', 'messages', 'temperature', 'max_tokens']);
    expect(direct).toMatchObject({ model: 'GigaChat-Pro', temperature: 0.1, max_tokens: 1024 });
    // The direct call must carry the same prompt the proxy got, not a newly built one.
    expect(direct.messages).toEqual(JSON.parse(peers.backend.requests[0].body).messages);
    expect(
      jest.mocked(logWarn).mock.calls.some(([m]) => m === 'GigaChat analyze proxy fallback:'),
    ).toBe(warned);
  });

  it('answers through the proxy even without a token, and fails only when neither answers', async () => {
    // Stays in force for both halves of the case, so neither call has a token and the proxy is the
    // only possible source of an answer.
    oauthReply = (res) => sendJson(res, 500, {});
    proxyReply = completion('{"summary":"Через прокси","tags":["a"]}');
    await expect(GigaChatService.analyzeNote(call(freshKey()), note('x'))).resolves.toEqual(
      answered({ summary: 'Через прокси', reminderDate: null, tags: ['a'] }),
    );

    // An uncoded 500 leaves no refusal to show, so the result is unreachable.
    proxyReply = (res) => sendJson(res, 500, {});
    await expect(GigaChatService.analyzeNote(call(freshKey()), note('x'))).resolves.toMatchObject({
      ok: false,
      reason: 'unreachable',
    });
    expect(directRequests()).toHaveLength(0);
  });

  it('fails with the direct API refusal', async () => {
    // The uncoded 502 holds no refusal, and the API did answer, so its own 429 is what the caller
    // gets.
    proxyReply = (res) => sendJson(res, 502, {});
    directReply = (res) => sendJson(res, 429, { message: 'Too many requests' });
    await expect(GigaChatService.analyzeNote(call(freshKey()), note('x'))).resolves.toEqual(
      expect.objectContaining({
        reason: 'rejected',
        said: 'GigaChat Error: 429 - {"message":"Too many requests"}',
      }),
    );
    expect(logError).toHaveBeenCalledWith(
      'Failed to analyze note with GigaChat:',
      expect.any(Error),
    );
  });
});
