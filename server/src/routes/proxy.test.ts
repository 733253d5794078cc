/*
 * Runs the AI proxy routes end to end: a real backend is started against a local HTTP peer that
 * plays the upstream services, and each test checks both the client's answer and what the peer
 * received. The peer and the backend are shared through two module variables, renewed for every
 * test, so recorded requests, cached tokens and quotas do not leak between cases. A test calls
 * start() first, then sets the peer's handler, then sends requests. Time that matters to tokens
 * and daily quotas comes from the backend's adjustable clock, while timeouts run in real time. The
 * last group swaps the peer for an HTTPS server with its own certificate.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { hashToken } from '@/server/src/codes';
import type { Store } from '@/server/src/store';
import { openSqliteStore } from '@/server/src/store/sqliteStore';
import { post, startBackend, type TestBackend } from '@/test/backendServer';
import { sendJson, startHttpPeer, type HttpPeer } from '@/test/httpPeer';

let upstream: HttpPeer;
let backend: TestBackend;

beforeEach(async () => {
  upstream = await startHttpPeer();
});
afterEach(async () => {
  // Starting the backend is left to the tests, since their settings differ, so the variable may
  // still be unset here if the first start fails. The backend goes down before the peer it calls.
  await backend?.close();
  await upstream.close();
});

/**
 * All upstream addresses point at the one peer, which tells the services apart by path. The env
 * argument is spread last, so a test can override a default such as a key or a URL. The started
 * backend is also stored in the shared variable, which is why tests can just await start() and
 * then use backend.url or backend.clock.
 */
function start(env: Record<string, string> = {}, deps: { store?: Store } = {}) {
  return startBackend(
    {
      GEMINI_BASE_URL: upstream.url,
      GEMINI_API_KEY: 'server-gemini-key',
      OPENROUTER_BASE_URL: `${upstream.url}/api/v1`,
      OPENROUTER_API_KEY: 'server-openrouter-key',
      GIGACHAT_OAUTH_URL: `${upstream.url}/api/v2/oauth`,
      GIGACHAT_API_URL: `${upstream.url}/api/v1`,
      ...env,
    },
    deps,
  ).then((b) => (backend = b));
}

/** A POST whose path goes on the wire exactly as written, dots and escapes included. */
function rawPost(url: string, rawPath: string, body: string) {
  // Only the host and port are taken from the parsed URL. Passing the whole path through URL or
  // fetch would resolve dot segments first: models/../../v1/files would leave as
  // /api/proxy/gemini/v1/files and never reach the route under test.
  const { hostname, port } = new URL(url);
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    const req = httpRequest(
      {
        hostname,
        port,
        path: rawPath,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString()),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const geminiBody = { contents: [{ role: 'user', parts: [{ text: 'Привет' }] }] };

describe('Gemini proxy', () => {
  // The second and third columns are the key the client sends and the key the upstream must see.
  // Only the exact word BUILTIN is exchanged for the server's key; another value goes on as the
  // caller's own.
  it.each([
    ['the caller’s key', 'AIza-user-key', 'AIza-user-key'],
    ['the server key for "BUILTIN"', 'BUILTIN', 'server-gemini-key'],
  ])('forwards path, body and %s, and relays the answer unchanged', async (_label, key, sent) => {
    await start();
    // An error answer is used on purpose: the proxy passes on the upstream's status and bytes even
    // when they report a failure, and keeps the upstream's content type because it already names
    // JSON.
    const answer = '{"error":{"code":429,"message":"Квота исчерпана"}}';
    upstream.setHandler((_req, res) => {
      res.writeHead(429, { 'content-type': 'application/json; charset=UTF-8' });
      res.end(answer);
    });
    const res = await fetch(
      `${backend.url}/api/proxy/gemini/v1beta/models/gemini-3.7-flash:generateContent?key=${key}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(geminiBody),
      },
    );
    expect(res.status).toBe(429);
    expect(res.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(await res.text()).toBe(answer);
    expect(upstream.requests).toHaveLength(1);
    const seen = upstream.requests[0];
    // Both keys consist of letters, digits and hyphens, so the URL encoding applied by the route
    // leaves them as they are and the strings can be compared directly.
    expect(seen.url).toBe(`/v1beta/models/gemini-3.7-flash:generateContent?key=${sent}`);
    expect(JSON.parse(seen.body)).toEqual(geminiBody);
  });

  // The cases fail for different reasons. A slash, a question mark or a percent sign is outside
  // the characters allowed in a model name, and streamGenerateContent does not match the one
  // permitted method. The name made of two plain dots does satisfy the pattern, as dots are
  // allowed for versions like 3.7, and is stopped by the separate check for consecutive dots.
  it.each([
    '/api/proxy/gemini/v1beta/models/a/b:generateContent?key=k',
    '/api/proxy/gemini/v1beta/models/a%2Fb:generateContent?key=k',
    '/api/proxy/gemini/v1beta/models/..:generateContent?key=k',
    '/api/proxy/gemini/v1beta/models/%2E%2E:generateContent?key=k',
    '/api/proxy/gemini/v1beta/models/../../v1/files:generateContent?key=k',
    '/api/proxy/gemini/v1beta/models/gemini:streamGenerateContent?key=k',
    '/api/proxy/gemini/v1beta/models/gemini%3Fx=1:generateContent?key=k',
  ])('refuses %s without calling upstream', async (rawPath) => {
    await start();
    const res = await rawPost(backend.url, rawPath, JSON.stringify(geminiBody));
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, code: 'bad_model', error: expect.any(String) });
    expect(upstream.requests).toHaveLength(0);
  });

  // The missing key is noticed before the session and quota checks, so this refusal takes nothing
  // from the client's daily allowance.
  it('answers 503 for "BUILTIN" when the server has no key of its own', async () => {
    await start({ GEMINI_API_KEY: '' });
    const res = await post(
      `${backend.url}/api/proxy/gemini/v1beta/models/gemini-3.7-flash:generateContent?key=BUILTIN`,
      geminiBody,
    );
    expect(res).toMatchObject({ status: 503, body: { success: false } });
    expect(upstream.requests).toHaveLength(0);
  });

  it('takes a photo-sized body and refuses one over the limit with JSON', async () => {
    await start();
    upstream.setHandler((_req, res) => sendJson(res, 200, { candidates: [] }));
    const url = `${backend.url}/api/proxy/gemini/v1beta/models/gemini-3.7-flash:generateContent?key=k`;
    // The size is counted in mebibytes of text: photo(15) carries 15,728,640 characters plus a
    // small JSON envelope. The two sizes used below bracket the body limit, so moving the limit
    // below 15 or above 21 MiB breaks this test.
    const photo = (mb: number) => ({
      contents: [
        {
          role: 'user',
          parts: [{ inlineData: { mimeType: 'image/jpeg', data: 'A'.repeat(mb * 1024 * 1024) } }],
        },
      ],
    });
    expect((await post(url, photo(15))).status).toBe(200);
    const tooBig = await post(url, photo(21));
    expect(tooBig).toMatchObject({ status: 413, body: { success: false } });
    // Only the accepted photo was forwarded; the oversized one was turned away before any upstream
    // call.
    expect(upstream.requests).toHaveLength(1);
  });
});

describe('OpenRouter proxy', () => {
  const body = {
    model: 'google/gemini-3.7-flash',
    messages: [{ role: 'user', content: [{ type: 'text', text: 'Hi' }] }],
  };

  // The middle column is merged into the request headers. With an Authorization header the route
  // forwards the caller's value and skips the session and quota checks; without one it builds a
  // Bearer header from the server key.
  it.each([
    [
      'passes the caller’s Authorization through',
      { authorization: 'Bearer sk-or-user' },
      'Bearer sk-or-user',
    ],
    ['uses the server key without one', {}, 'Bearer server-openrouter-key'],
  ])('%s, with the path, headers and body', async (_label, auth, expected) => {
    await start();
    upstream.setHandler((_req, res) =>
      sendJson(res, 402, { error: { message: 'Insufficient credits' } }),
    );
    const res = await post(`${backend.url}/api/proxy/openrouter/v1/chat/completions`, body, {
      'content-type': 'application/json',
      'http-referer': 'https://pellumo.example',
      'x-title': 'Pellumo AI',
      ...auth,
    });
    expect(res).toEqual(
      expect.objectContaining({
        status: 402,
        body: { error: { message: 'Insufficient credits' } },
      }),
    );
    const seen = upstream.requests[0];
    expect(seen.url).toBe('/api/v1/chat/completions');
    expect(seen.headers.authorization).toBe(expected);
    expect(seen.headers['http-referer']).toBe('https://pellumo.example');
    expect(seen.headers['x-title']).toBe('Pellumo AI');
    expect(JSON.parse(seen.body)).toEqual(body);
  });

  it('answers 502 with JSON when the upstream cannot be reached', async () => {
    // Nothing is expected to listen on port 1 of the loopback, so the connection fails at once and
    // the error is classed as down rather than as a timeout.
    await start({ OPENROUTER_BASE_URL: 'http://127.0.0.1:1/api/v1' });
    const res = await post(`${backend.url}/api/proxy/openrouter/v1/chat/completions`, body);
    expect(res).toMatchObject({
      status: 502,
      body: { success: false, code: 'upstream_down', error: expect.any(String) },
    });
  });

  it('answers 504 when the upstream does not answer in time', async () => {
    await start({ UPSTREAM_TIMEOUT_MS: '200' });
    // This handler never responds, so the call can end only through the 200 ms deadline. The
    // deadline sets its aborted flag before it signals, and that flag is what turns the failure
    // into 504 instead of 502.
    upstream.setHandler(() => new Promise(() => {}));
    const res = await post(`${backend.url}/api/proxy/openrouter/v1/chat/completions`, body);
    expect(res).toMatchObject({ status: 504, body: { success: false } });
  });
});

describe('GigaChat proxy', () => {
  const messages = [{ role: 'user', content: 'Привет' }];
  const gigaAnswer = { choices: [{ message: { role: 'assistant', content: 'Здравствуйте!' } }] };
  // Counts successful OAuth answers in the current test. It starts from zero with each
  // playGigaChat call and lets tests tell a cached token from a newly requested one.
  let tokensIssued = 0;

  /** A GigaChat stand-in: OAuth issues numbered tokens, chat answers `chat` to known tokens. */
  function playGigaChat(
    opts: { oauthStatus?: number; expiresInMs?: number; chatStatus?: number[] } = {},
  ) {
    tokensIssued = 0;
    // Copied because the handler shifts entries off the list as chat calls arrive. Once it is
    // empty, later chat calls get 200, so [401] means one refusal followed by success.
    const chatStatuses = [...(opts.chatStatus ?? [])];
    upstream.setHandler((req, res) => {
      if (req.url === '/api/v2/oauth') {
        if (opts.oauthStatus)
          return sendJson(res, opts.oauthStatus, { code: 6, message: 'bad key' });
        tokensIssued++;
        return sendJson(res, 200, {
          access_token: `token-${tokensIssued}`,
          expires_at: backend.clock.now + (opts.expiresInMs ?? 30 * 60_000),
        });
      }
      const status = chatStatuses.shift() ?? 200;
      if (status !== 200) return sendJson(res, status, { status, message: 'Unauthorized' });
      sendJson(res, 200, gigaAnswer);
    });
  }

  const ask = (authKey: string, extra: object = {}) =>
    post(`${backend.url}/api/proxy/gigachat`, { authKey, model: 'GigaChat', messages, ...extra });

  it('gets a token with the Auth Key, then relays the chat answer', async () => {
    await start();
    playGigaChat();
    // The temperature is not named in the route's schema. It is here to show that extra chat
    // fields travel on, while the Auth Key is taken out of the body before it is forwarded.
    const res = await ask('dXNlcjpzZWNyZXQ=', { temperature: 0.7 });
    expect(res).toMatchObject({ status: 200, body: gigaAnswer });

    const [oauth, chat] = upstream.requests;
    expect(oauth.url).toBe('/api/v2/oauth');
    // The rquid pattern is that of a version 4 UUID, matching the random one the route creates for
    // each token request. The Auth Key goes into the Basic header as received, without being
    // encoded again.
    expect(oauth.headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded',
      accept: 'application/json',
      authorization: 'Basic dXNlcjpzZWNyZXQ=',
      rquid: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
    });
    expect(oauth.body).toBe('scope=GIGACHAT_API_PERS');
    expect(chat.url).toBe('/api/v1/chat/completions');
    expect(chat.headers.authorization).toBe('Bearer token-1');
    expect(JSON.parse(chat.body)).toEqual({ model: 'GigaChat', messages, temperature: 0.7 });
  });

  it('reuses a token per Auth Key until shortly before it expires', async () => {
    await start();
    // A token is reused only while more than one minute of its life remains, so one that lasts
    // five minutes serves from the cache for just under four.
    playGigaChat({ expiresInMs: 5 * 60_000 });
    await ask('a2V5LW9uZQ==');
    await ask('a2V5LW9uZQ==');
    expect(tokensIssued).toBe(1);
    // Tokens are cached under a digest of the Auth Key, so a second key must fetch its own even
    // though the first key's token is still good.
    await ask('a2V5LXR3bw==');
    expect(tokensIssued).toBe(2);
    // At 4.5 minutes the first token has 30 seconds left, inside the one-minute margin. It has not
    // expired yet, but it is replaced, which brings the count from 2 to 3.
    backend.clock.now += 4.5 * 60_000;
    await ask('a2V5LW9uZQ==');
    expect(tokensIssued).toBe(3);
  });

  it('gets a new token once when the chat refuses the cached one', async () => {
    await start();
    playGigaChat({ chatStatus: [401] });
    const res = await ask('a2V5');
    expect(res.status).toBe(200);
    // The sequence shows the whole retry: token, refused chat, new token, accepted chat. The retry
    // happens once; a 401 in the second round would be relayed to the client.
    expect(upstream.requests.map((r) => r.headers.authorization)).toEqual([
      'Basic a2V5',
      'Bearer token-1',
      'Basic a2V5',
      'Bearer token-2',
    ]);
  });

  // Both statuses mean the key itself was refused, and the client sees 401 for either. The single
  // recorded request proves that no chat call or second OAuth attempt follows.
  it.each([400, 401])(
    'answers 401 with "GigaChat ошибка" when OAuth refuses the key with %i',
    async (status) => {
      await start();
      playGigaChat({ oauthStatus: status });
      const res = await ask('d3Jvbmc=');
      expect(res.status).toBe(401);
      expect(res.body.code).toBe('gigachat_key_refused');
      expect(res.body.error).toContain('GigaChat ошибка');
      expect(upstream.requests).toHaveLength(1);
    },
  );

  // These keys are strings of acceptable length, so they pass the schema and are caught by the
  // route's own pattern. That gives them the refusal code and wording of a bad key. The line break
  // matters most: the key is placed in an Authorization header.
  it.each(['not base64!', 'a2V5\r\nX-Evil: 1', 'ключ'])(
    'refuses the Auth Key %j as a key refusal the app shows, without calling upstream',
    async (authKey) => {
      await start();
      const res = await ask(authKey);
      expect(res).toMatchObject({ status: 400, body: { code: 'gigachat_key_refused' } });
      expect(res.body.error).toContain('GigaChat ошибка');
      expect(upstream.requests).toHaveLength(0);
    },
  );

  // The first row is stopped by the key pattern, the others by the schema: at least one message is
  // required, each message needs a role and content, and the model is mandatory.
  it.each([
    [
      'a key that would bend the header',
      { authKey: 'a2V5\r\nX-Evil: 1', model: 'GigaChat', messages },
    ],
    ['no messages', { authKey: 'a2V5', model: 'GigaChat', messages: [] }],
    [
      'a message without content',
      { authKey: 'a2V5', model: 'GigaChat', messages: [{ role: 'user' }] },
    ],
    ['no model', { authKey: 'a2V5', messages }],
  ])('refuses %s with 400 before calling upstream', async (_label, body) => {
    await start();
    const res = await post(`${backend.url}/api/proxy/gigachat`, body);
    expect(res).toMatchObject({ status: 400, body: { success: false } });
    expect(upstream.requests).toHaveLength(0);
  });
});

/** Arrays nested `depth` deep, as text. */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('every proxy route', () => {
  // Each entry holds a name, a path and a function that places the given JSON text inside an
  // otherwise acceptable body. Working with text means the test never has to build or serialize
  // the deeply nested value itself.
  const routes: [string, string, (inner: string) => string][] = [
    [
      'gemini',
      '/api/proxy/gemini/v1beta/models/gemini-3.7-flash:generateContent?key=k',
      (inner) => `{"contents":[{"parts":[{"text":"x","extra":${inner}}]}]}`,
    ],
    [
      'openrouter',
      '/api/proxy/openrouter/v1/chat/completions',
      (inner) => `{"model":"m","messages":[{"role":"user","content":${inner}}]}`,
    ],
    [
      'gigachat',
      '/api/proxy/gigachat',
      (inner) =>
        `{"authKey":"a2V5","model":"GigaChat","messages":[{"role":"user","content":"x"}],"x":${inner}}`,
    ],
  ];

  it.each(routes)(
    '%s refuses a deeply nested body with 400 JSON before calling upstream, and takes a real one',
    async (_name, route, body) => {
      await start();
      // One handler serves all three routes: the OAuth path gets a token valid for 50 minutes on
      // the backend's clock (3e6 ms), and other paths get an empty chat answer.
      upstream.setHandler((req, res) =>
        req.url.endsWith('/oauth')
          ? sendJson(res, 200, { access_token: 't', expires_at: backend.clock.now + 3e6 })
          : sendJson(res, 200, { choices: [] }),
      );
      const deep = await post(`${backend.url}${route}`, body(nested(100_000)));
      expect(deep).toMatchObject({ status: 400, body: { success: false, code: 'too_deep' } });
      // For GigaChat this also rules out the token request, so a refused body costs no OAuth call.
      expect(upstream.requests).toHaveLength(0);
      // Twenty levels must still be accepted, which keeps the depth limit from being tightened
      // until ordinary bodies fail. The check is only against 400, since the depth refusal uses
      // that status.
      expect((await post(`${backend.url}${route}`, body(nested(20)))).status).not.toBe(400);
    },
  );

  it('cuts off an upstream answer over the bound with 502 JSON', async () => {
    // The bound is 65,536 bytes and each piece below has 4,099, so the total passes it with the
    // sixteenth piece (65,584) of forty. Reading stops there, before the answer would be checked
    // for being valid JSON.
    await start({ UPSTREAM_MAX_BYTES: String(64 * 1024) });
    upstream.setHandler((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Sent in pieces without a length, so only counting the bytes can stop it.
      for (let i = 0; i < 40; i++) res.write(`"${'x'.repeat(4096)}",`);
      res.end('""]');
    });
    const res = await post(`${backend.url}/api/proxy/openrouter/v1/chat/completions`, {
      model: 'm',
      messages: [],
    });
    expect(res).toMatchObject({ status: 502, body: { code: 'upstream_too_large' } });
  });

  it('holds parallel answers within one budget, refusing the rest with 503 and Retry-After', async () => {
    const KB = 1024;
    await start({
      UPSTREAM_MAX_BYTES: String(1024 * KB),
      UPSTREAM_BUFFER_BYTES: String(3000 * KB),
    });
    // A valid JSON string of exactly 900 KB, the two quotes included, so it stays below the 1024
    // KB bound for a single answer.
    const answer = `"${'x'.repeat(900 * KB - 2)}"`;
    const split = 800 * KB;
    // Each answer stops after its first 800 KB, so all the calls are in flight at once.
    const held: ServerResponse[] = [];
    upstream.setHandler((_req, res) => {
      // Connections of refused calls may be cut while this response is still open. Without a
      // listener, an error event on it would be thrown and end the test run.
      res.on('error', () => {});
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write(answer.slice(0, split));
      held.push(res);
    });
    const CALLS = 8;
    // Three first parts fit in the budget; each call that would pass it is refused.
    const FIT = 3;
    let refused = 0;
    const answers = Array.from({ length: CALLS }, () =>
      post(
        `${backend.url}/api/proxy/openrouter/v1/chat/completions`,
        { model: 'm', messages: [] },
        { 'content-type': 'application/json', authorization: 'Bearer own' },
      ).then((res) => {
        if (res.status !== 200) refused++;
        return res;
      }),
    );
    // Polls for up to ten seconds (400 waits of 25 ms). The held answers must not be finished
    // before the refusals are counted, or space could free up and change how many calls fit.
    for (let i = 0; i < 400 && refused < CALLS - FIT; i++) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(refused).toBe(CALLS - FIT);
    for (const res of held) if (!res.destroyed) res.end(answer.slice(split));
    const done = await Promise.all(answers);

    const served = done.filter((res) => res.status === 200);
    expect(served).toHaveLength(FIT);
    // The client's JSON parsing removes the surrounding quotes, so they are cut from the expected
    // text as well. Equality shows the two parts arrived whole and in order.
    for (const res of served) expect(res.body).toBe(answer.slice(1, -1));
    for (const res of done.filter((r) => r.status !== 200)) {
      expect(res.status).toBe(503);
      expect(res.body).toEqual({
        success: false,
        code: 'upstream_busy',
        error: expect.any(String),
        retryAfter: 5,
      });
      expect(res.headers.get('retry-after')).toBe('5');
    }
    // Everything held was given back: a whole answer fits again.
    upstream.setHandler((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(answer);
    });
    const after = await post(
      `${backend.url}/api/proxy/openrouter/v1/chat/completions`,
      { model: 'm', messages: [] },
      { 'content-type': 'application/json', authorization: 'Bearer own' },
    );
    expect(after.status).toBe(200);
  });

  it('waits for an upstream longer than a client may take to send its request', async () => {
    // Both limits on receiving a client's request are 300 ms, while the upstream takes 1,200 ms. A
    // success shows that they do not count the time spent waiting for the upstream.
    await start({ REQUEST_TIMEOUT_MS: '300', HEADERS_TIMEOUT_MS: '300' });
    upstream.setHandler((_req, res) => {
      setTimeout(() => sendJson(res, 200, { choices: [] }), 1_200);
    });
    const res = await post(`${backend.url}/api/proxy/openrouter/v1/chat/completions`, {
      model: 'm',
      messages: [],
    });
    expect(res).toMatchObject({ status: 200, body: { choices: [] } });
  });

  // The body decides, not the label: text that parses as JSON is relayed, and a content type
  // without json in it is replaced by the proxy's own. The pattern below leaves room for the
  // charset suffix.
  it('relays a JSON answer labelled text/html as application/json', async () => {
    await start();
    upstream.setHandler((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('{"choices":[]}');
    });
    const res = await post(`${backend.url}/api/proxy/openrouter/v1/chat/completions`, {
      model: 'm',
      messages: [],
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.body).toEqual({ choices: [] });
  });
});

describe('the server’s own AI keys', () => {
  const gemini = (key: string, headers: Record<string, string> = {}) =>
    post(
      `${backend.url}/api/proxy/gemini/v1beta/models/gemini-3.7-flash:generateContent?key=${key}`,
      geminiBody,
      { 'content-type': 'application/json', ...headers },
    );
  const openRouter = (headers: Record<string, string> = {}) =>
    post(
      `${backend.url}/api/proxy/openrouter/v1/chat/completions`,
      { model: 'm', messages: [] },
      { 'content-type': 'application/json', ...headers },
    );

  it('serve a client a daily number of requests, shared by the routes, and again the next day', async () => {
    await start({ BUILTIN_PER_CLIENT_PER_DAY: '3' });
    upstream.setHandler((_req, res) => sendJson(res, 200, { candidates: [] }));
    // Calls on the server's key and on the caller's own key are mixed: the first, second and fifth
    // use up the allowance of three across both routes, while the third and fourth take nothing
    // from it. The next call without a key is therefore the fourth on the server's key and is
    // refused.
    const statuses = [
      (await gemini('BUILTIN')).status,
      (await openRouter()).status,
      (await gemini('own-key')).status,
      (await openRouter({ authorization: 'Bearer own' })).status,
      (await gemini('BUILTIN')).status,
    ];
    expect(statuses).toEqual([200, 200, 200, 200, 200]);
    const over = await openRouter();
    expect(over).toMatchObject({
      status: 429,
      body: { success: false, code: 'builtin_quota', retryAfter: 15 * 3600 },
    });
    // The clock stands at 09:00 UTC, so the day is over in 15 hours.
    expect(over.headers.get('retry-after')).toBe(String(15 * 3600));
    expect((await gemini('own-key')).status).toBe(200);
    // Five calls from the list and the last one with an own key got through; the refused one did
    // not reach the upstream.
    expect(upstream.requests).toHaveLength(6);

    backend.clock.now += 15 * 3600_000;
    expect((await gemini('BUILTIN')).status).toBe(200);
  });

  // Each row lists addresses that must share one allowance, then neighbours that must not. In the
  // mapped form the last 32 bits are the IPv4 address in hexadecimal: cb00:7107 is cb=203, 00=0,
  // 71=113, 07=7, hence 203.0.113.7. The IPv6 row differs only after the first four groups,
  // 2001:db8:1:2.
  it.each([
    [
      'seven spellings of the loopback',
      [
        '::1',
        '0:0:0:0:0:0:0:1',
        '0000::0001',
        '::ffff:127.0.0.1',
        '::FFFF:7F00:1',
        '0:0:0:0:0:ffff:127.0.0.1',
        '127.0.0.1',
      ],
      ['127.0.0.2', '::2'],
    ],
    [
      'addresses of one IPv6 /64',
      [
        '2001:db8:1:2::1',
        '2001:DB8:1:2:ffff:ffff:ffff:ffff',
        '2001:0db8:0001:0002::',
        '2001:db8:1:2:a::9',
      ],
      ['2001:db8:1:3::1'],
    ],
    [
      'an IPv4 address and its mapped spellings',
      ['203.0.113.7', '::ffff:203.0.113.7', '::ffff:cb00:7107'],
      ['203.0.113.8'],
    ],
  ])('count %s as one client', async (_label, spellings, others) => {
    // The server has to trust the proxy in front of it for the forwarded header to set the client
    // address; otherwise every call here would count as coming from the loopback.
    await start({ BUILTIN_PER_CLIENT_PER_DAY: '2', TRUST_PROXY: '1' });
    upstream.setHandler((_req, res) => sendJson(res, 200, { candidates: [] }));
    const from = async (address: string) =>
      (await gemini('BUILTIN', { 'x-forwarded-for': address })).status;
    const statuses = [];
    // Sent one after another, because the expected list depends on order: the first two spellings
    // use the allowance of two, and the remaining ones get 429. For seven spellings that is two
    // successes and five refusals.
    for (const address of spellings) statuses.push(await from(address));
    expect(statuses).toEqual([200, 200, ...Array(spellings.length - 2).fill(429)]);
    // Neighbours are clients of their own.
    for (const address of others) expect(await from(address)).toBe(200);
  });

  it('need a signed-in session when the server asks for one', async () => {
    const store = openSqliteStore(':memory:');
    await start({ BUILTIN_NEEDS_SESSION: 'true' }, { store });
    upstream.setHandler((_req, res) => sendJson(res, 200, { candidates: [] }));
    const token = 'a-token-of-a-real-session';
    // Signed in a moment ago: a session unused for a month has ended.
    const signedInAt = backend.clock.now - 60_000;
    await store.bookCode('s@example.com', 'ab', signedInAt, 9e15, []);
    // The store receives the token's hash while the client sends the token itself; the proxy
    // hashes the header with the same function before looking the session up.
    await store.redeemCode('s@example.com', 'ab', hashToken(token), signedInAt);

    // The first call has no session header and is refused without a lookup; the second has one
    // that matches no stored session. Both stop before the quota is touched.
    for (const answer of [
      await gemini('BUILTIN'),
      await openRouter({ 'x-pellumo-session': 'made-up' }),
    ]) {
      expect(answer).toMatchObject({ status: 401, body: { code: 'sign_in_required' } });
    }
    expect((await gemini('BUILTIN', { 'x-pellumo-session': token })).status).toBe(200);
    expect((await openRouter({ 'x-pellumo-session': token })).status).toBe(200);
    // A caller with an own key needs no session, so this passes without the header and makes up
    // the third upstream request.
    expect((await gemini('own-key')).status).toBe(200);
    expect(upstream.requests).toHaveLength(3);
  });
});

describe('GigaChat over TLS', () => {
  let dir: string;
  let tlsServer: Server;
  let tlsUrl: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pellumo-ca-'));
    // Creates a self-signed certificate that serves as both the server's certificate and the CA
    // file, so openssl must be installed where the tests run. The address has to be in
    // subjectAltName, because Node checks an IP host against that and not against the common name.
    // The key is left unencrypted so the server can load it without a passphrase.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'ca.pem'),
      ],
      { stdio: 'ignore' },
    );
    tlsServer = createHttpsServer(
      {
        key: readFileSync(path.join(dir, 'key.pem')),
        cert: readFileSync(path.join(dir, 'ca.pem')),
      },
      (req, res) => {
        // The request body is not needed, but it must be consumed, or the end event that triggers
        // the answer would not fire.
        req.resume();
        req.on('end', () => {
          if (req.url === '/api/v2/oauth')
            return sendJson(res, 200, { access_token: 't', expires_at: Date.now() + 3_600_000 });
          sendJson(res, 200, { choices: [{ message: { content: 'ok' } }] });
        });
      },
    );
    // Port 0 lets the system pick a free port, so the address can be built only after listening
    // has begun.
    await new Promise<void>((resolve) => tlsServer.listen(0, '127.0.0.1', resolve));
    tlsUrl = `https://127.0.0.1:${(tlsServer.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => tlsServer.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  // Without the CA file the certificate fails verification during the OAuth call, which is
  // reported like an unreachable upstream, hence 502. With it, the GigaChat agent accepts this
  // certificate in addition to the public roots, and both the token and the chat call succeed.
  it.each([
    { label: 'without', withCa: false, status: 502 },
    { label: 'with', withCa: true, status: 200 },
  ])(
    'a privately signed GigaChat $label GIGACHAT_CA_FILE answers $status',
    async ({ withCa, status }) => {
      await start({
        GIGACHAT_OAUTH_URL: `${tlsUrl}/api/v2/oauth`,
        GIGACHAT_API_URL: `${tlsUrl}/api/v1`,
        ...(withCa ? { GIGACHAT_CA_FILE: path.join(dir, 'ca.pem') } : {}),
      });
      const res = await post(`${backend.url}/api/proxy/gigachat`, {
        authKey: 'a2V5',
        model: 'GigaChat',
        messages: [{ role: 'user', content: 'x' }],
      });
      expect(res.status).toBe(status);
    },
  );
});
