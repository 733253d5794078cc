import { post, startBackend, type TestBackend } from '@/test/backendServer';
import { sendJson, startHttpPeer } from '@/test/httpPeer';
import { startSmtpCatcher } from '@/test/smtpCatcher';
import { freshRedisUrl, skipNote, testRedisUrl } from '@/server/test/services';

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

describe('rate limits of two instances', () => {
  /** Of eight code checks from one client, alternating between the two, how many get through. */
  async function allowedOfEight(env: Record<string, string>): Promise<number> {
    const [a, b] = await Promise.all([startBackend(env), startBackend(env)]);
    try {
      const answers = [];
      for (let i = 0; i < 8; i++) {
        const url = (i % 2 ? a : b).url;
        answers.push(
          await post(`${url}/api/auth/verify-code`, { email: `x${i}@example.com`, code: '1' }),
        );
      }
      const allowed = answers.findIndex((r) => r.status === 429);
      expect(answers.slice(allowed).map((r) => r.body)).toEqual(
        Array(8 - allowed).fill({
          success: false,
          code: 'rate_limited',
          error: expect.stringMatching(/Слишком много/),
        }),
      );
      return allowed;
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  }

  (testRedisUrl ? it : it.skip)(
    `share one count on one Redis${skipNote(Boolean(testRedisUrl), 'TEST_REDIS_URL')}`,
    async () => {
      const redisUrl = await freshRedisUrl(testRedisUrl!, 2);
      expect(await allowedOfEight({ VERIFY_CODE_PER_IP_PER_HOUR: '3', REDIS_URL: redisUrl })).toBe(
        3,
      );
    },
  );

  it('count apart in memory', async () => {
    expect(await allowedOfEight({ VERIFY_CODE_PER_IP_PER_HOUR: '3' })).toBe(6);
  });
});

describe('logging', () => {
  it('writes request lines without keys, codes or tokens', async () => {
    const lines: string[] = [];
    let code = '';
    let token = '';
    const smtp = await startSmtpCatcher();
    const upstream = await startHttpPeer((_req, res) => sendJson(res, 200, { choices: [] }));
    try {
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
      code = /\b(\d{6})\b/.exec((await smtp.nextMailTo('log@example.com')).text)![1];
      const signedIn = await post(`${backend.url}/api/auth/verify-code`, {
        email: 'log@example.com',
        code,
      });
      token = signedIn.body.token;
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
      await backend?.close();
      backend = undefined;
      await smtp.close();
      await upstream.close();
    }
    const log = lines.join('');
    expect(log).toContain('/api/proxy/gemini/v1beta/models/gemini-3.7-flash:generateContent');
    expect(log).toContain('upstream failed');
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
