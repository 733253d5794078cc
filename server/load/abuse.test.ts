import { connect, type Socket } from 'node:net';

import { Agent, request } from 'undici';

import { clusterEnv, startInstance, within, type Instance } from '@/server/test/cluster';
import { sendJson, startHttpPeer, type HttpPeer } from '@/test/httpPeer';
import { startSmtpCatcher, type SmtpCatcher } from '@/test/smtpCatcher';

/* Hostile clients against one real instance on loopback, each the way an attack run sent them.
 * Every loop has a fixed count, and every wait a deadline. */

const REQUEST_TIMEOUT_MS = 2_000;
const CONNECTIONS_PER_CLIENT = 50;
const BUILTIN_PER_DAY = 5;
const SEND_PER_IP = 30;
const UPSTREAM_MAX_BYTES = 1024 * 1024;

let smtp: SmtpCatcher;
let upstream: HttpPeer;
let direct: Instance;
let proxied: Instance;
const agent = new Agent({ connections: 16 });

beforeAll(async () => {
  smtp = await startSmtpCatcher();
  upstream = await startHttpPeer((_req, res) => sendJson(res, 200, { candidates: [] }));
  const common = {
    SMTP_URL: smtp.url,
    DATABASE_PATH: ':memory:',
    GEMINI_BASE_URL: upstream.url,
    GEMINI_API_KEY: 'server-gemini-key',
    OPENROUTER_BASE_URL: upstream.url,
    OPENROUTER_API_KEY: 'server-openrouter-key',
    SEND_CODE_PER_IP_PER_HOUR: String(SEND_PER_IP),
    PROXY_PER_IP_PER_MINUTE: '1000',
  };
  [direct, proxied] = await Promise.all([
    // Clients reach this one straight, so their socket address is what counts.
    startInstance(
      clusterEnv({
        ...common,
        TRUST_PROXY: 'false',
        REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
        HEADERS_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS / 2),
        CONNECTIONS_PER_CLIENT: String(CONNECTIONS_PER_CLIENT),
        UPSTREAM_MAX_BYTES: String(UPSTREAM_MAX_BYTES),
        BUILTIN_PER_CLIENT_PER_DAY: String(BUILTIN_PER_DAY),
      }),
    ),
    // This one sits behind one trusted hop that appends the client's address.
    startInstance(clusterEnv({ ...common, TRUST_PROXY: '1' })),
  ]);
}, 90_000);

afterAll(async () => {
  await agent.close();
  await Promise.all([direct, proxied].map((i) => i?.stop()));
  await upstream?.close();
  await smtp?.close();
}, 30_000);

async function postRaw(url: string, body: string | Buffer, headers: Record<string, string> = {}) {
  const res = await request(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
    dispatcher: agent,
  });
  const text = await res.body.text();
  let parsed: any = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Kept as text, so a check can say the answer was not JSON.
  }
  return { status: res.statusCode, headers: res.headers, body: parsed };
}

/** Times /health every `everyMs` until `work` settles; the sorted durations in ms. */
async function healthDuring(url: string, work: Promise<unknown>, everyMs = 20): Promise<number[]> {
  let done = false;
  void work.finally(() => (done = true)).catch(() => {});
  const times: number[] = [];
  for (let i = 0; i < 2_000 && !done; i++) {
    const started = performance.now();
    const res = await request(`${url}/health`, { dispatcher: agent });
    await res.body.text();
    if (res.statusCode !== 200) throw new Error(`/health answered ${res.statusCode}`);
    times.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  await work;
  return times.sort((a, b) => a - b);
}

// Far under the 16.8 s the stalled event loop once cost /health, and loose enough for a busy
// machine; the 100 ms target itself is a figure of `npm run bench`.
const STALLED_MS = 1_000;

const p99 = (sorted: number[]) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];

const GEMINI = '/api/proxy/gemini/v1beta/models/gemini-3.7-flash:generateContent';

describe('an instance under hostile clients', () => {
  it('refuses deeply nested bodies with 400 JSON while /health keeps answering', async () => {
    const depth = 9 * 1024 * 1024;
    const body = Buffer.from(`{"contents":[${'['.repeat(depth)}${']'.repeat(depth)}]}`);
    // Six senders at once, each sending 18 MB bodies one after another while /health is timed.
    // They go to the instance with the default request timeout: under a loaded machine an 18 MB
    // upload can outlast the other instance's 2 s, which its slow-client test needs.
    let sending = true;
    const answers: { status: number; body: any }[] = [];
    const senders = Promise.all(
      Array.from({ length: 6 }, async () => {
        for (let i = 0; i < 20 && sending; i++) {
          answers.push(await postRaw(`${proxied.url}${GEMINI}?key=k`, body));
        }
      }),
    );
    const health = await healthDuring(proxied.url, new Promise((r) => setTimeout(r, 2_000)));
    sending = false;
    await within(60_000, 'the deep bodies', senders);
    console.log(
      `deep bodies: ${answers.length} sent, statuses ${[...new Set(answers.map((a) => a.status))]}; ` +
        `/health ${health.length} times, p99 ${p99(health).toFixed(1)} ms, ` +
        `max ${health[health.length - 1].toFixed(1)} ms`,
    );
    expect(answers.length).toBeGreaterThanOrEqual(6);
    for (const answer of answers) {
      expect(answer).toMatchObject({ status: 400, body: { code: 'too_deep' } });
    }
    expect(p99(health)).toBeLessThan(STALLED_MS);
  }, 90_000);

  it('lets at most one mail a minute reach a mailbox, whatever the address looks like', async () => {
    const variants = [
      'victim@x.com,attacker@evil.com',
      'victim@x.com;attacker@evil.com',
      '<victim@x.com>',
      'a,b,victim@x.com',
      'victim@x.com\u0085',
      '"victim@x.com"',
    ];
    const answers = [];
    for (const email of variants)
      answers.push(await postRaw(`${direct.url}/api/auth/send-code`, JSON.stringify({ email })));
    expect(answers.map((a) => a.status)).toEqual(Array(variants.length).fill(400));
    const plain = [];
    for (let i = 0; i < 6; i++) {
      plain.push(
        (
          await postRaw(
            `${direct.url}/api/auth/send-code`,
            JSON.stringify({ email: i % 2 ? 'VICTIM@x.com' : 'victim@x.com' }),
          )
        ).status,
      );
    }
    expect(plain).toEqual([200, 429, 429, 429, 429, 429]);
    await within(10_000, 'the one mail', smtp.nextMailTo('victim@x.com'));
    expect(smtp.mails.filter((m) => m.to.some((to) => to.includes('victim')))).toHaveLength(1);
  });

  it('limits a client behind the trusted hop that writes its own X-Forwarded-For', async () => {
    const statuses = [];
    for (let i = 0; i < 40; i++) {
      const forged = `198.51.100.${i}, 203.0.113.${i}`;
      const answer = await postRaw(
        `${proxied.url}/api/auth/send-code`,
        JSON.stringify({ email: `forger${i}@example.com` }),
        // The hop appends the address it saw, after whatever the client wrote.
        { 'x-forwarded-for': `${forged}, 10.20.30.40` },
      );
      statuses.push(answer.status);
    }
    expect(statuses.filter((s) => s !== 429)).toHaveLength(SEND_PER_IP);
  });

  it('closes connections that drip their request, and caps connections per address', async () => {
    const opened: Socket[] = [];
    const open = () =>
      new Promise<Socket>((resolve, reject) => {
        const socket = connect(Number(new URL(direct.url).port), '127.0.0.1', () =>
          resolve(socket),
        );
        socket.on('error', () => {});
        socket.once('error', reject);
        opened.push(socket);
      });
    const closedWithin = (socket: Socket, ms: number) =>
      new Promise<boolean>((resolve) => {
        if (socket.destroyed) return resolve(true);
        const timer = setTimeout(() => resolve(false), ms);
        socket.once('close', () => {
          clearTimeout(timer);
          resolve(true);
        });
      });
    try {
      // Ten drip a body the proxy waits for, ten a body too big for sign-in that is refused at
      // once, twenty the headers themselves.
      const starts = [
        'POST /api/proxy/openrouter/v1/chat/completions HTTP/1.1\r\nHost: x\r\n' +
          'content-type: application/json\r\ncontent-length: 100000\r\n\r\n{',
        'POST /api/auth/send-code HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\n' +
          'content-length: 100000\r\n\r\n{',
        'POST /api/auth/send-code HTTP/1.1\r\n',
      ];
      const drippers: Socket[] = [];
      for (let i = 0; i < 40; i++) {
        const socket = await open();
        socket.write(starts[i < 10 ? 0 : i < 20 ? 1 : 2]);
        drippers.push(socket);
      }
      const drip = setInterval(() => {
        for (const [i, socket] of drippers.entries()) {
          if (!socket.destroyed) socket.write(i < 20 ? ' ' : 'x-a: b\r\n');
        }
      }, 100);
      const started = performance.now();
      const closing = Promise.all(drippers.map((s) => closedWithin(s, REQUEST_TIMEOUT_MS + 3_000)));
      const health = await healthDuring(direct.url, closing, 50);
      clearInterval(drip);
      const closed = await closing;
      console.log(
        `dripping connections: ${closed.filter(Boolean).length} of 40 closed in ` +
          `${(performance.now() - started).toFixed(0)} ms; /health p99 ${p99(health).toFixed(1)} ms`,
      );
      expect(closed).toEqual(Array(40).fill(true));
      expect(p99(health)).toBeLessThan(STALLED_MS);

      // Past the cap, a further connection from the same address is closed at once.
      const idle: Socket[] = [];
      for (let i = 0; i < CONNECTIONS_PER_CLIENT + 10; i++) idle.push(await open());
      const shut = await Promise.all(idle.map((s) => closedWithin(s, 300)));
      expect(shut.filter(Boolean).length).toBeGreaterThanOrEqual(10);
      // The test's own pooled connections count too, up to 16 of them.
      expect(shut.slice(0, CONNECTIONS_PER_CLIENT - 16).some(Boolean)).toBe(false);
    } finally {
      for (const socket of opened) socket.destroy();
    }
  }, 30_000);

  it('cuts off an upstream answer over the bound and answers 502 JSON', async () => {
    upstream.setHandler((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Up to 200 MB, ending early once the proxy hangs up.
      let sent = 0;
      const more = () => {
        while (sent < 200 && !res.destroyed) {
          sent += 1;
          if (!res.write(`"${'x'.repeat(1024 * 1024)}",`)) return void res.once('drain', more);
        }
        res.end('""]');
      };
      res.write('[');
      more();
    });
    try {
      const answer = await within(
        30_000,
        'the huge answer',
        postRaw(`${direct.url}${GEMINI}?key=k`, JSON.stringify({ contents: [] })),
      );
      expect(answer).toMatchObject({ status: 502, body: { code: 'upstream_too_large' } });
    } finally {
      upstream.setHandler((_req, res) => sendJson(res, 200, { candidates: [] }));
    }
    expect(
      (await postRaw(`${direct.url}${GEMINI}?key=k`, JSON.stringify({ contents: [] }))).status,
    ).toBe(200);
  });

  it('serves the built-in keys to one client a set number of times a day', async () => {
    const statuses = [];
    for (let i = 0; i < BUILTIN_PER_DAY + 3; i++) {
      statuses.push(
        (await postRaw(`${direct.url}${GEMINI}?key=BUILTIN`, JSON.stringify({ contents: [] })))
          .status,
      );
    }
    expect(statuses).toEqual([...Array(BUILTIN_PER_DAY).fill(200), 429, 429, 429]);
    const over = await postRaw(
      `${direct.url}/api/proxy/openrouter/v1/chat/completions`,
      JSON.stringify({ model: 'm', messages: [] }),
    );
    expect(over).toMatchObject({ status: 429, body: { code: 'builtin_quota' } });
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    expect(
      (await postRaw(`${direct.url}${GEMINI}?key=own-key`, JSON.stringify({ contents: [] })))
        .status,
    ).toBe(200);
  });
});
