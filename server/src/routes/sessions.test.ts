/*
 * Drives sign-in, built-in AI calls and logout over HTTP against a backend started afresh for each
 * test, once on SQLite and once on PostgreSQL. A mail catcher supplies the sign-in codes and a
 * fake Gemini answers 200, so a call's status shows whether the token was accepted. Days pass by
 * moving the backend's clock, without waiting.
 */
import {
  createTestSchema,
  skipNote,
  testDatabaseUrl,
  type TestSchema,
} from '@/server/test/services';
import { post, startBackend, type TestBackend } from '@/test/backendServer';
import { sendJson, startHttpPeer, type HttpPeer } from '@/test/httpPeer';
import { startSmtpCatcher, type SmtpCatcher } from '@/test/smtpCatcher';

/* Sessions through a running instance: a token signs in to the built-in AI keys while it is in
 * use, ends once unused for SESSION_TTL_DAYS (30 by default), and ends at once on logout. */

const DAY = 24 * 3600_000;
const GEMINI = '/api/proxy/gemini/v1beta/models/gemini-3.7-flash:generateContent?key=BUILTIN';

let smtp: SmtpCatcher;
let upstream: HttpPeer;
beforeAll(async () => {
  smtp = await startSmtpCatcher();
  upstream = await startHttpPeer((_req, res) => sendJson(res, 200, { candidates: [] }));
});
afterAll(async () => {
  await smtp.close();
  await upstream.close();
});

describe.each([
  ['SQLite', false],
  [`PostgreSQL${skipNote(Boolean(testDatabaseUrl), 'TEST_DATABASE_URL')}`, true],
])('sessions on %s', (_engine, onPostgres) => {
  // Without a database address the PostgreSQL tests are skipped, and `beforeEach` does not run for
  // skipped tests, so its `testDatabaseUrl!` is never reached unset.
  const test = !onPostgres || testDatabaseUrl ? it : it.skip;
  let backend: TestBackend;
  let schema: TestSchema | undefined;
  // Not reset between tests: both engines share one mail catcher, so the count and the engine
  // suffix give every sign-in its own mailbox.
  let signIns = 0;

  beforeEach(async () => {
    schema = onPostgres ? await createTestSchema(testDatabaseUrl!) : undefined;
    backend = await startBackend({
      SMTP_URL: smtp.url,
      BUILTIN_NEEDS_SESSION: 'true',
      BUILTIN_PER_CLIENT_PER_DAY: '0',
      GEMINI_BASE_URL: upstream.url,
      GEMINI_API_KEY: 'server-gemini-key',
      ...(schema ? { DATABASE_URL: schema.url } : {}),
    });
  });
  afterEach(async () => {
    // The backend goes first, as it still uses the schema. Either may be unset if the setup
    // failed.
    await backend?.close();
    await schema?.drop();
  });

  async function signIn(): Promise<string> {
    const email = `s${++signIns}-${onPostgres ? 'pg' : 'lite'}@example.com`;
    expect((await post(`${backend.url}/api/auth/send-code`, { email })).status).toBe(200);
    const code = /\b(\d{6})\b/.exec((await smtp.nextMailTo(email)).text)![1];
    const signedIn = await post(`${backend.url}/api/auth/verify-code`, { email, code });
    return signedIn.body.token;
  }
  const builtin = (token: string) =>
    post(
      `${backend.url}${GEMINI}`,
      { contents: [] },
      {
        'content-type': 'application/json',
        'x-pellumo-session': token,
      },
    ).then((answer) => answer.status);
  const logout = (token: unknown) => post(`${backend.url}/api/auth/logout`, { token });

  test('keeps a token in use alive and ends it after 30 days unused', async () => {
    const token = await signIn();
    const statuses = [await builtin(token)];
    // The last call comes 87 days after sign-in, so 200 there proves that each use renews the term
    // rather than counting from sign-in.
    for (const days of [29, 29, 29]) {
      backend.clock.now += days * DAY;
      statuses.push(await builtin(token));
    }
    // Exactly 30 days after the last use already counts as expired.
    backend.clock.now += 30 * DAY;
    statuses.push(await builtin(token));
    // Now only 28 days after the last use, yet still 401: an expired session stays ended even if
    // the clock steps back.
    backend.clock.now -= 2 * DAY;
    statuses.push(await builtin(token));
    expect(statuses).toEqual([200, 200, 200, 200, 401, 401]);
  });

  test('ends a token on logout, and answers a repeated or unknown one alike', async () => {
    const [ended, kept] = [await signIn(), await signIn()];
    expect(await logout(ended)).toMatchObject({ status: 200, body: { success: true } });
    expect(await builtin(ended)).toBe(401);
    expect(await builtin(kept)).toBe(200);
    for (const again of [ended, 'a-token-never-issued']) {
      expect(await logout(again)).toMatchObject({ status: 200, body: { success: true } });
    }
    // Malformed tokens get 400, unlike unknown ones; 257 characters is one over the limit the
    // built-in key rule also applies.
    for (const bad of [undefined, '', 42, 'x'.repeat(257)]) {
      expect(await logout(bad)).toMatchObject({ status: 400, body: { success: false } });
    }
    expect(await builtin(kept)).toBe(200);
  });
});
