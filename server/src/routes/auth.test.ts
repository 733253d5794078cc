/*
 * Drives sign-in by mailed code over HTTP: a test asks for a code, reads it from the mail an SMTP
 * catcher received, and sends it back. The catcher is shared by the tests, while each test starts
 * a backend of its own. Tests therefore use separate addresses for the mail they read, or compare
 * the mail count before and after. Time passes by adding to backend.clock.now, so expiry and the
 * per-address limits need no waiting.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SMTPServer } from 'smtp-server';

import { post, startBackend, type TestBackend } from '@/test/backendServer';
import { startSmtpCatcher, type SmtpCatcher } from '@/test/smtpCatcher';

const MINUTE = 60_000;

let smtp: SmtpCatcher;
beforeAll(async () => {
  smtp = await startSmtpCatcher();
});
afterAll(() => smtp.close());

/**
 * The request helpers read this variable when called, so a test has to start a backend before
 * using them.
 */
let backend: TestBackend;
// Some tests close the backend themselves, so close() has to bear a second call here.
afterEach(() => backend?.close());

async function start(env: Record<string, string> = {}) {
  // The test's own values come last, so they can replace even SMTP_URL, as the test of
  // undeliverable mail does.
  backend = await startBackend({ SMTP_URL: smtp.url, ...env });
  return backend;
}

const sendCode = (email: string) => post(`${backend.url}/api/auth/send-code`, { email });
const verify = (email: string, code: string) =>
  post(`${backend.url}/api/auth/verify-code`, { email, code });

/**
 * Takes the first run of exactly six digits standing alone in the mail's text. It throws with that
 * text when there is none, which tells more than a later failed sign-in would.
 */
async function mailedCode(email: string): Promise<string> {
  const mail = await smtp.nextMailTo(email);
  const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code in mail: ${mail.text}`);
  return code;
}

/** A six-digit code that is surely not `code`. */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-in by mailed code', () => {
  it('mails a Russian code over SMTP that signs in once, keeping neither code nor token in clear', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pellumo-auth-'));
    try {
      // The database goes into a folder of its own, so its bytes can be searched at the end.
      await start({ DATABASE_PATH: path.join(dir, 'auth.db') });
      // Blanks and capitals are sent on purpose: the mail, the sign-in and the answer below all
      // use the trimmed, lowercase address.
      const sent = await sendCode('  Anna.Petrova@Example.COM ');
      expect(sent).toMatchObject({ status: 200, body: { success: true } });

      const mail = await smtp.nextMailTo('anna.petrova@example.com');
      const code = /\b(\d{6})\b/.exec(mail.text)![1];
      expect(mail.subject).toContain('Pellumo');
      expect(mail.subject).toContain(code);
      expect(mail.text).toContain('Ваш код для входа в Pellumo');

      const ok = await verify('anna.petrova@example.com', code);
      expect(ok.status).toBe(200);
      // The token is 43 characters of the URL-safe base64 alphabet, the length that 32 bytes take
      // without padding.
      expect(ok.body).toEqual({
        success: true,
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        user: { email: 'anna.petrova@example.com' },
      });
      // The first sign-in used the code up, so the same right code is now refused.
      const again = await verify('anna.petrova@example.com', code);
      expect(again.status).toBe(400);
      expect(again.body.success).toBe(false);

      await backend.close();
      // Every file in the folder is read, not just auth.db, since a database may keep side files.
      // latin1 maps each byte to one character, so plain text can be found among binary data.
      const onDisk = readdirSync(dir)
        .map((f) => readFileSync(path.join(dir, f)).toString('latin1'))
        .join('');
      // Finding the address proves the search sees the stored data; without it the two checks
      // below would also pass on an empty folder.
      expect(onDisk).toContain('anna.petrova@example.com');
      expect(onDisk).not.toContain(ok.body.token);
      expect(onDisk).not.toContain(code);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lets only the newest code of an address sign in', async () => {
    await start();
    await sendCode('a@example.com');
    const first = await mailedCode('a@example.com');
    // The second request would get 429 within the same minute.
    backend.clock.now += MINUTE;
    await sendCode('a@example.com');
    const second = await mailedCode('a@example.com');
    // Two codes may happen to be equal, and then the first would rightly sign in. Otherwise the
    // old code only costs one try, and the second still works.
    if (first !== second) expect((await verify('a@example.com', first)).status).toBe(400);
    expect((await verify('a@example.com', second)).status).toBe(200);
  });

  it('refuses a code after ten minutes with a Russian text', async () => {
    await start();
    await sendCode('late@example.com');
    const code = await mailedCode('late@example.com');
    // Exactly ten minutes is already too late: the route refuses once expiresAt <= now.
    backend.clock.now += 10 * MINUTE;
    const late = await verify('late@example.com', code);
    expect(late).toMatchObject({ status: 400, body: { success: false } });
    expect(late.body.error).toMatch(/истёк/);
  });

  // The limit is five tries. After four misses the right code is the fifth try and still passes.
  // The fifth miss deletes the code, so the right one then finds nothing stored and gets 400.
  it.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong tries the right code answers %i', async (wrong, status) => {
    await start();
    await sendCode('guess@example.com');
    const code = await mailedCode('guess@example.com');
    const misses = [];
    for (let i = 0; i < wrong; i++) {
      const miss = await verify('guess@example.com', other(code));
      expect(miss).toMatchObject({ status: 400, body: { success: false } });
      expect(miss.body.error).toMatch(/^Неверный код/);
      // The first miss leaves 5 - 1 = 4 tries. The last one carries no attemptsLeft, hence the
      // undefined in the expected list.
      misses.push([miss.body.code, miss.body.attemptsLeft]);
    }
    // The tries left come as a number too, and the last wrong one ends the code.
    expect(misses).toEqual(
      [
        ['wrong_code', 4],
        ['wrong_code', 3],
        ['wrong_code', 2],
        ['wrong_code', 1],
        ['no_attempts_left', undefined],
      ].slice(0, wrong),
    );
    expect((await verify('guess@example.com', code)).status).toBe(status);
  });

  it('counts wrong guesses sent in parallel, each against the limit', async () => {
    await start();
    await sendCode('burst@example.com');
    const code = await mailedCode('burst@example.com');
    // All five are sent before any is answered. The store counts a try before the route compares
    // hashes, so they take the numbers 1 to 5. If parallel guesses could share a number, tries
    // would be left and the right code below would sign in.
    const misses = await Promise.all(
      Array.from({ length: 5 }, () => verify('burst@example.com', other(code))),
    );
    expect(misses.map((m) => m.status)).toEqual([400, 400, 400, 400, 400]);
    expect((await verify('burst@example.com', code)).status).toBe(400);
  });

  it('does not keep a code whose mail could not be delivered', async () => {
    // Starting a catcher and closing it at once yields an address where nothing listens any more,
    // so the delivery fails.
    const closed = await startSmtpCatcher();
    await closed.close();
    await start({ SMTP_URL: closed.url });
    const sent = await sendCode('lost@example.com');
    expect(sent).toMatchObject({ status: 502, body: { success: false } });
    expect(sent.body.error).toMatch(/письм/);
  });
});

describe('the mail’s language', () => {
  // The whole Russian mail, blank lines included, so any change of its wording fails. The other
  // languages are checked by subject and one phrase.
  const RUSSIAN = (code: string) =>
    [
      'Здравствуйте!',
      '',
      `Ваш код для входа в Pellumo: ${code}`,
      '',
      'Код действует 10 мин. Никому его не сообщайте.',
      'Если вы не запрашивали код, просто проигнорируйте это письмо.',
      '',
      '— Pellumo',
    ].join('\n');

  it.each([
    ['no language', undefined, 'Pellumo: ваш код для входа', 'Ваш код для входа в Pellumo'],
    ['Russian', 'ru', 'Pellumo: ваш код для входа', 'Ваш код для входа в Pellumo'],
    ['English', 'en', 'Pellumo: your sign-in code', 'valid for 10 minutes'],
    ['French', 'fr', 'Pellumo\u00a0: votre code de connexion', 'valable 10 minutes'],
    ['Spanish', 'es', 'Pellumo: tu código de acceso', 'válido durante 10 minutos'],
    ['German', 'de', 'Pellumo: Ihr Anmeldecode', '10 Minuten lang gültig'],
    ['Arabic', 'ar', 'رمز تسجيل الدخول إلى Pellumo:', 'صالح لمدة 10 دقائق'],
    ['a regional tag', 'fr-CA', 'Pellumo\u00a0: votre code de connexion', 'valable 10 minutes'],
    ['a language it is not written in', 'pt', 'Pellumo: ваш код для входа', 'Ваш код для входа'],
  ])('follows %s', async (_label, language, subject, line) => {
    await start();
    // The tag "fr-CA" would put capitals into the address, while the server mails to the lowercase
    // form the catcher is asked for.
    const email = `lang-${language ?? 'none'}@example.com`.toLowerCase();
    expect(await post(`${backend.url}/api/auth/send-code`, { email, language })).toMatchObject({
      status: 200,
    });
    const mail = await smtp.nextMailTo(email);
    const code = /\b(\d{6})\b/.exec(mail.text)![1];
    expect(mail.subject).toBe(`${subject} ${code}`);
    expect(mail.text).toContain(line);
    expect(mail.text).toContain(code);
    // Russian, the default, is word for word what it always was.
    if (subject.startsWith('Pellumo: ваш')) expect(mail.text).toBe(RUSSIAN(code));
    expect((await verify(email, code)).status).toBe(200);
  });

  it('refuses a language that is not text, mailing nothing', async () => {
    await start();
    const before = smtp.mails.length;
    // Fastify's default validation would turn the number 7 into the text "7"; the 400 shows that
    // it is refused instead.
    const answer = await post(`${backend.url}/api/auth/send-code`, {
      email: 'lang-bad@example.com',
      language: 7,
    });
    expect(answer).toMatchObject({ status: 400, body: { code: 'bad_request' } });
    expect(smtp.mails).toHaveLength(before);
  });
});

describe('addresses', () => {
  it.each([
    'victim@x.com,attacker',
    'victim@x.com;attacker',
    '<victim@x.com>',
    'a,b,c@evil.com',
    '"victim@x.com" <a@evil.com>',
    'victim@x.com (friend)',
    'victim@x.com\u0085',
    'victim@x.com\r\nBcc: a@evil.com',
    'vic\u00a0tim@x.com',
    'victim@[127.0.0.1]',
    'victim@x..com',
    'victim@-x.com',
    'victim@localhost',
    '.victim@x.com',
  ])('refuses %j with 400 and mails nothing', async (email) => {
    await start();
    const before = smtp.mails.length;
    // The code bad_email, not bad_request, shows that the string passed the body schema and was
    // stopped by normalizeEmail, before a code was booked.
    expect(await sendCode(email)).toMatchObject({ status: 400, body: { code: 'bad_email' } });
    expect(smtp.mails).toHaveLength(before);
  });

  it('keys and mails an international domain in its ASCII form, one mail a minute', async () => {
    await start();
    expect((await sendCode('Anna@Пример.РФ')).status).toBe(200);
    // The catcher shows the domain decoded again, as SMTP servers do.
    const mail = await smtp.nextMailTo('anna@пример.рф');
    expect(mail.to).toEqual(['anna@пример.рф']);
    // The clock stands still, so code_too_soon here means that the encoded domain and the capitals
    // both lead to the address already booked. Keyed by the raw text, each spelling would get a
    // mail of its own.
    for (const again of ['anna@xn--e1afmkfd.xn--p1ai', 'ANNA@пример.рф']) {
      expect(await sendCode(again)).toMatchObject({ status: 429, body: { code: 'code_too_soon' } });
    }
  });

  it('logs an SMTP refusal without the address it quotes', async () => {
    const refusing = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      // Turns down every recipient with a 550 reply that quotes the address, the kind of text that
      // must not reach the log unchanged.
      onRcptTo(address, _session, callback) {
        const error = new Error(`<${address.address}>: Recipient address rejected`);
        callback(Object.assign(error, { responseCode: 550 }));
      },
    });
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => refusing.listen(0, '127.0.0.1', () => resolve()));
    const lines: string[] = [];
    try {
      const { port } = refusing.server.address() as AddressInfo;
      // Started directly, since start() takes no log stream.
      backend = await startBackend(
        { NODE_ENV: 'development', SMTP_URL: `smtp://127.0.0.1:${port}` },
        { logStream: { write: (line) => lines.push(line) } },
      );
      expect((await sendCode('secret.person@example.com')).status).toBe(502);
    } finally {
      // The backend first: its pooled SMTP connection would keep the server from closing.
      await backend?.close();
      await new Promise<void>((resolve) => refusing.close(() => resolve()));
    }
    const logged = lines.join('\n');
    // The reason must be there, or the next check would pass on an empty log.
    expect(logged).toContain('Recipient address rejected');
    expect(logged).not.toContain('secret.person');
  });
});

describe('rate limits', () => {
  it('allows one mail a minute to an address', async () => {
    await start();
    expect((await sendCode('r@example.com')).status).toBe(200);
    // Other capitals and a trailing blank still count as the same address.
    const soon = await sendCode('R@example.com ');
    expect(soon).toMatchObject({ status: 429, body: { success: false } });
    // The clock has not moved, so the wait is the full 60,000 ms. That is not more than a minute,
    // so the route answers code_too_soon rather than daily_mail_limit.
    expect(soon.body).toMatchObject({ code: 'code_too_soon', retryAfter: 60 });
    expect(soon.body.error).toMatch(/Повторно запросить код можно через 60 сек/);
    expect(soon.headers.get('retry-after')).toBe('60');
    backend.clock.now += MINUTE;
    expect((await sendCode('r@example.com')).status).toBe(200);
  });

  it('allows ten mails a day to an address', async () => {
    // Raised so that the hourly limit per client, which all these requests share, does not answer
    // first.
    await start({ SEND_CODE_PER_IP_PER_HOUR: '100' });
    for (let i = 0; i < 10; i++) {
      expect((await sendCode('daily@example.com')).status).toBe(200);
      // Two minutes apart keeps the one-a-minute limit out of play and puts the eleventh request
      // 20 minutes after the first.
      backend.clock.now += 2 * MINUTE;
    }
    const eleventh = await sendCode('daily@example.com');
    expect(eleventh).toMatchObject({ status: 429, body: { success: false } });
    expect(eleventh.body.error).toMatch(/дневной лимит/);
    // The first of the ten, sent 20 minutes ago, leaves the 24 hours first.
    const wait = 24 * 3600 - 20 * 60;
    // 86,400 - 1,200 = 85,200 seconds. A wait above one minute is what makes the route choose the
    // daily text.
    expect(eleventh.body).toMatchObject({ code: 'daily_mail_limit', retryAfter: wait });
    expect(eleventh.headers.get('retry-after')).toBe(String(wait));
    // A further 24 hours takes even the tenth mail, sent two minutes ago, out of the window.
    backend.clock.now += 24 * 60 * MINUTE;
    expect((await sendCode('daily@example.com')).status).toBe(200);
  });

  // Each request names a different email, so the limits per address stay out of it and only the
  // shared client address counts.
  it.each([
    [
      'send-code',
      { SEND_CODE_PER_IP_PER_HOUR: '2' },
      (i: number) => ({ email: `ip${i}@example.com` }),
    ],
    [
      'verify-code',
      { VERIFY_CODE_PER_IP_PER_HOUR: '2' },
      (i: number) => ({ email: `ip${i}@example.com`, code: '000000' }),
    ],
  ])('limits %s per client address', async (route, env, body) => {
    await start(env);
    const answers = [];
    for (let i = 0; i < 3; i++)
      answers.push(await post(`${backend.url}/api/auth/${route}`, body(i)));
    // The first two statuses differ by route: a mail is sent with 200, while a code never sent
    // gets 400. What matters is that the third is stopped.
    expect(answers.map((a) => a.status)).toEqual([expect.any(Number), expect.any(Number), 429]);
    expect(answers[1].status).not.toBe(429);
    expect(answers[2].body).toEqual({
      success: false,
      code: 'rate_limited',
      error: expect.stringMatching(/Слишком много/),
      retryAfter: Number(answers[2].headers.get('retry-after')),
    });
    // The window is an hour, so just after it opened nearly all 3,600 seconds are left.
    expect(answers[2].body.retryAfter).toBeGreaterThan(3500);
  });
});

describe('malformed requests', () => {
  const json = { 'content-type': 'application/json' };
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // Bodies are ready-made strings, so broken JSON can be sent as it stands. The long address has
  // 243 + 12 = 255 characters, far below the schema's 1,024, so normalizeEmail has to refuse it.
  // The code never sent is well formed and fails only at the store.
  it.each([
    ['broken JSON', 'send-code', '{"email":', json, 400],
    ['an array', 'send-code', '[]', json, 400],
    ['no email', 'send-code', '{}', json, 400],
    ['a numeric email', 'send-code', '{"email":42}', json, 400],
    ['a null email', 'send-code', '{"email":null}', json, 400],
    ['an empty body', 'send-code', '', json, 400],
    ['a form body', 'send-code', 'email=a@b.c', form, 415],
    ['no "@"', 'send-code', '{"email":"no-at-sign"}', json, 400],
    ['two "@"', 'send-code', '{"email":"two@at@example.com"}', json, 400],
    ['a blank inside', 'send-code', '{"email":"in side@example.com"}', json, 400],
    ['no local part', 'send-code', '{"email":"@example.com"}', json, 400],
    ['no domain', 'send-code', '{"email":"name@"}', json, 400],
    [
      '255 characters',
      'send-code',
      JSON.stringify({ email: `${'a'.repeat(243)}@example.com` }),
      json,
      400,
    ],
    ['no code', 'verify-code', '{"email":"a@example.com"}', json, 400],
    ['a numeric code', 'verify-code', '{"email":"a@example.com","code":123456}', json, 400],
    ['a code never sent', 'verify-code', '{"email":"a@example.com","code":"123456"}', json, 400],
  ])('%s to %s answers a JSON error', async (_label, route, body, headers, status) => {
    await start();
    const answer = await post(`${backend.url}/api/auth/${route}`, body, headers);
    expect(answer.status).toBe(status);
    // The exact shape matters: an error in Fastify's default form, with statusCode and message,
    // would fail here.
    expect(answer.body).toEqual({
      success: false,
      code: expect.any(String),
      error: expect.any(String),
    });
  });
});
