/*
 * Runs the real service for each case and checks it from outside over HTTP: statuses, JSON shapes,
 * headers, rate-limit counts and finally the log. Most tests put their server in one shared
 * variable that is closed after each test, so a test holds at most one there; the two-instance
 * tests open and close their own pair. Limits are set very low through environment values, so a
 * handful of requests is enough to cross them.
 */
import { request as httpRequest } from 'node:http';

import { post, startBackend, type TestBackend } from '@/test/backendServer';
import { sendJson, startHttpPeer } from '@/test/httpPeer';
import { startSmtpCatcher } from '@/test/smtpCatcher';
import { freshRedisUrl, skipNote, testRedisUrl } from '@/server/test/services';

/**
 * Stays undefined when a test starts no server here or when the start itself fails, which is why
 * the cleanup uses optional chaining.
 */
let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

describe('service basics', () => {
  it('answers /health and unknown API paths with JSON', async () => {
    backend = await startBackend();
    const health = await fetch(`${backend.url}/health`);
    expect(await health.json()).toEqual({ status: 'ok' });
    const missing = await post(`${backend.url}/api/nothing-here`, {});
    expect(missing).toMatchObject({
      status: 404,
      body: { success: false, code: 'not_found', error: expect.any(String) },
    });
  });

  // The null row stands for an absent header: `headers.get` gives null when the answer names no
  // allowed origin, and a browser then blocks the call.
  it.each([
    ['an allowed origin', 'http://app.example', 'http://app.example'],
    ['another origin', 'http://evil.example', null],
  ])('lets %s call from a browser', async (_label, origin, allowed) => {
    backend = await startBackend({ CORS_ORIGINS: 'http://app.example, http://other.example/' });
    const res = await fetch(`${backend.url}/api/auth/send-code`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('answers to what Fastify refuses by itself', () => {
  /** A request whose path and body go on the wire exactly as written. */
  function raw(path: string, type: string, body: string) {
    // Resolves only once the whole body has arrived, since the text is parsed as one JSON
    // document; a connection error rejects instead.
    return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      const { port } = new URL(backend!.url);
      const req = httpRequest(
        { host: '127.0.0.1', port, path, method: 'POST', headers: { 'content-type': type } },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  it.each([
    ['a path that cannot be decoded', '/%ZZ', 'application/json', '{}', 400, 'bad_request'],
    [
      'a text/plain body',
      '/api/auth/send-code',
      'text/plain',
      'a@example.com',
      415,
      'unsupported_type',
    ],
  ])('%s answers %i in the service’s shape', async (_label, path, type, body, status, code) => {
    backend = await startBackend();
    // `toEqual` compares the whole object, so an extra field, such as a framework's own
    // `statusCode` or `message`, would fail here.
    expect(await raw(path, type, body)).toEqual({
      status,
      body: { success: false, code, error: expect.any(String) },
    });
  });

  it('sends the security headers with every answer', async () => {
    backend = await startBackend();
    const res = await fetch(`${backend.url}/health`);
    // A missing header becomes an empty string, so the checks below fail as plain mismatches.
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // Any http(s) address: a user's own AI proxy is typed at run time.
    expect(csp).toMatch(/connect-src 'self' http: https:(;|$)/);
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("base-uri 'self'");
    expect(csp).toContain("form-action 'self'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });
});

describe('client addresses behind one trusted proxy', () => {
  it('come from the address the proxy appended, whatever the client wrote before it', async () => {
    backend = await startBackend({ TRUST_PROXY: '1', VERIFY_CODE_PER_IP_PER_HOUR: '3' });
    const statuses = [];
    // Only the two leftmost addresses change per turn; the last one stays 10.1.2.3. If a forged
    // address were counted, each request would look like a new client and all six would get 400
    // for the wrong code. Counted by the last address, three pass the limit and the other three
    // get 429.
    for (let i = 0; i < 6; i++) {
      const forged = `203.0.113.${i}, 198.51.100.${i}`;
      const answer = await post(
        `${backend.url}/api/auth/verify-code`,
        { email: `x${i}@example.com`, code: '1' },
        { 'content-type': 'application/json', 'x-forwarded-for': `${forged}, 10.1.2.3` },
      );
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([400, 400, 400, 429, 429, 429]);
    // Another real client still has its own allowance.
    const other = await post(
      `${backend.url}/api/auth/verify-code`,
      { email: 'y@example.com', code: '1' },
      { 'content-type': 'application/json', 'x-forwarded-for': '10.1.2.4' },
    );
    expect(other.status).toBe(400);
  });

  it('come as one client in every spelling of one address', async () => {
    backend = await startBackend({ TRUST_PROXY: '1', VERIFY_CODE_PER_IP_PER_HOUR: '2' });
    const statuses = [];
    for (const address of ['::1', '127.0.0.1', '::ffff:7f00:1', '2001:db8::1', '2001:db8::ffff']) {
      const answer = await post(
        `${backend.url}/api/auth/verify-code`,
        { email: 'z@example.com', code: '1' },
        { 'content-type': 'application/json', 'x-forwarded-for': address },
      );
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([400, 400, 429, 400, 400]);
  });
});

describe('rate limits of two instances', () => {
  /** Of eight code checks from one client, alternating between the two, how many get through. */
  async function allowedOfEight(env: Record<string, string>): Promise<number> {
    // Both instances get the same environment, so a count can be shared between them only through
    // a store named there.
    const [a, b] = await Promise.all([startBackend(env), startBackend(env)]);
    try {
      const answers = [];
      for (let i = 0; i < 8; i++) {
        // Even turns go to `b` and odd turns to `a`, four requests each.
        const url = (i % 2 ? a : b).url;
        answers.push(
          await post(`${url}/api/auth/verify-code`, { email: `x${i}@example.com`, code: '1' }),
        );
      }
      // The index of the first 429 equals the number let through, provided nothing passes after
      // it, which the next check makes sure of. With 3 allowed, the remaining 5 bodies must all be
      // refusals. If nothing is refused the index is -1, and one body is compared with nine, so
      // the helper fails instead of returning -1.
      const allowed = answers.findIndex((r) => r.status === 429);
      expect(answers.slice(allowed).map((r) => r.body)).toEqual(
        Array(8 - allowed).fill({
          success: false,
          code: 'rate_limited',
          error: expect.stringMatching(/Слишком много/),
          retryAfter: expect.any(Number),
        }),
      );
      return allowed;
    } finally {
      // The shared cleanup doesn't know these two, so they are closed here even when an
      // expectation throws.
      await Promise.all([a.close(), b.close()]);
    }
  }

  (testRedisUrl ? it : it.skip)(
    `share one count on one Redis${skipNote(Boolean(testRedisUrl), 'TEST_REDIS_URL')}`,
    async () => {
      // One URL is handed to both instances, which makes the limit of 3 hold for the pair
      // together.
      const redisUrl = await freshRedisUrl(testRedisUrl!, 2);
      expect(await allowedOfEight({ VERIFY_CODE_PER_IP_PER_HOUR: '3', REDIS_URL: redisUrl })).toBe(
        3,
      );
    },
  );

  it('count apart in memory', async () => {
    // Each instance allows 3 by itself, so turns 0 to 5 pass and turn 6, the fourth for `b`, is
    // the first refusal.
    expect(await allowedOfEight({ VERIFY_CODE_PER_IP_PER_HOUR: '3' })).toBe(6);
  });
});

describe('logging', () => {
  it('writes request lines without keys, codes or tokens', async () => {
    const lines: string[] = [];
    // Declared outside the `try` because the log is searched for both values after the servers
    // have closed.
    let code = '';
    let token = '';
    const smtp = await startSmtpCatcher();
    const upstream = await startHttpPeer((_req, res) => sendJson(res, 200, { choices: [] }));
    try {
      // Gemini points at a loopback port where no server is expected, so that call fails and
      // leaves an error line; the other providers are answered by the local peer.
      backend = await startBackend(
        {
          NODE_ENV: 'development',
          SMTP_URL: smtp.url,
          GEMINI_BASE_URL: 'http://127.0.0.1:1',
          OPENROUTER_BASE_URL: upstream.url,
          GIGACHAT_OAUTH_URL: `${upstream.url}/oauth`,
          GIGACHAT_API_URL: upstream.url,
        },
        { logStream: { write: (line) => lines.push(line) } },
      );
      await post(`${backend.url}/api/auth/send-code`, { email: 'log@example.com' });
      // The code exists only in the mail, so the test has to wait for it before it can sign in and
      // obtain a token.
      code = /\b(\d{6})\b/.exec((await smtp.nextMailTo('log@example.com')).text)![1];
      const signedIn = await post(`${backend.url}/api/auth/verify-code`, {
        email: 'log@example.com',
        code,
      });
      token = signedIn.body.token;
      // The three proxy calls carry their secret in three different places: the query string here,
      // then the authorization header, then the JSON body.
      await post(
        `${backend.url}/api/proxy/gemini/v1beta/models/gemini-3.7-flash:generateContent?key=GEMINI-SECRET`,
        { contents: [] },
      );
      await post(
        `${backend.url}/api/proxy/openrouter/v1/chat/completions`,
        { model: 'm', messages: [] },
        { 'content-type': 'application/json', authorization: 'Bearer OPENROUTER-SECRET' },
      );
      await post(`${backend.url}/api/proxy/gigachat`, {
        authKey: 'R0lHQUNIQVQtU0VDUkVU',
        model: 'GigaChat',
        messages: [{ role: 'user', content: 'x' }],
      });
    } finally {
      // The backend closes before the log is read and before the peers it talks to. Clearing the
      // variable keeps the shared cleanup from closing it a second time.
      await backend?.close();
      backend = undefined;
      await smtp.close();
      await upstream.close();
    }
    const log = lines.join('');
    // These lines must be present first; with an empty log the absence checks below would pass
    // without proving anything.
    expect(log).toContain('/api/proxy/gemini/v1beta/models/gemini-3.7-flash:generateContent');
    expect(log).toContain('upstream failed');
    // 32 random bytes are 256 bits, which take 43 base64url characters without padding. This also
    // shows that sign-in really gave a token to search for.
    expect(token).toHaveLength(43);
    for (const secret of [
      'GEMINI-SECRET',
      'OPENROUTER-SECRET',
      'R0lHQUNIQVQtU0VDUkVU',
      code,
      token,
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
