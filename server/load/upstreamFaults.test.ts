/*
 * Checks what the proxy routes answer when the service behind them hangs, cuts the connection or
 * sends garbage. One raw TCP server plays all the upstreams, told apart by path, and misbehaves
 * only on the path last passed to `fail`. Each case sets a fault, asks through the backend, checks
 * the error, then heals the upstream and asks again. The servers and the current fault are shared
 * between cases, so the cases have to run one after another.
 */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

import { post, startBackend, type TestBackend } from '@/test/backendServer';

type Fault =
  | 'hang'
  | 'stall mid-body'
  | 'drop'
  | 'drop mid-body'
  | 'bytes that are not HTTP'
  | 'a body that is not JSON';
type Target = 'gemini' | 'openrouter' | 'gigachat oauth' | 'gigachat chat';

/**
 * Handed to the backend as its upstream timeout; short, because every hanging case has to wait it
 * out.
 */
const TIMEOUT_MS = 400;
/**
 * Keyed by the path the upstream sees. The token expires in 2100, so expiry never plays a part in
 * these tests.
 */
const GOOD = {
  '/v1beta/models/m:generateContent': '{"candidates":[]}',
  '/or/chat/completions': '{"choices":[{"message":{"content":"ok"}}]}',
  '/oauth': `{"access_token":"t","expires_at":${Date.UTC(2100, 0)}}`,
  '/giga/chat/completions': '{"choices":[{"message":{"content":"ok"}}]}',
} as Record<string, string>;
/**
 * Both gigachat targets belong to one proxy request, which fetches a token and then chats, so a
 * fault can hit either step.
 */
const PATH_OF: Record<Target, string> = {
  gemini: '/v1beta/models/m:generateContent',
  openrouter: '/or/chat/completions',
  'gigachat oauth': '/oauth',
  'gigachat chat': '/giga/chat/completions',
};

/** An upstream on raw TCP, so it can misbehave below HTTP: one path at a time is faulty. */
function startFaultyUpstream() {
  // server.close() waits for open connections, and a hung one would not end by itself, so close()
  // destroys those kept here first.
  const sockets = new Set<Socket>();
  let faulty: { path: string; fault: Fault } | null = null;
  // `length` may promise more than the body holds: '{"choi' with 500 sends 6 bytes and leaves the
  // reader waiting for 494.
  const http = (status: number, body: string, length = Buffer.byteLength(body)) =>
    `HTTP/1.1 ${status} X\r\ncontent-type: application/json\r\ncontent-length: ${length}\r\n` +
    `connection: close\r\n\r\n${body}`;

  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A reset by the other side raises 'error', and Node throws when nobody listens for it.
    socket.on('error', () => {});
    let seen = '';
    socket.on('data', (chunk: Buffer) => {
      // Latin-1 turns each byte into one character, so string lengths can be compared with
      // content-length. 'Привет' is 12 bytes in UTF-8 and counts as 12 here.
      seen += chunk.toString('latin1');
      const end = seen.indexOf('\r\n\r\n');
      if (end === -1) return;
      const length = Number(/content-length:\s*(\d+)/i.exec(seen.slice(0, end))?.[1] ?? 0);
      // The 4 is the blank line after the headers: with end = 200 and a 50-byte body, 254
      // characters are needed. Until then the handler waits for more data.
      if (seen.length < end + 4 + length) return;
      // Takes the second word of the request line and drops the query, so '?key=k' does not stop
      // the path from matching.
      const path = seen.split(' ')[1].split('?')[0];
      seen = '';
      const fault = faulty?.path === path ? faulty.fault : null;
      // The socket stays open without an answer until the caller gives up or close() destroys it.
      if (fault === 'hang') return;
      if (fault === 'stall mid-body') return void socket.write(http(200, '{"choi', 500));
      if (fault === 'drop') return void socket.destroy();
      if (fault === 'drop mid-body') {
        socket.write(http(200, '{"choices":[', 500));
        // Waiting one turn gives the partial answer a chance to go out; destroying at once could
        // look the same as a plain drop.
        return void setImmediate(() => socket.destroy());
      }
      if (fault === 'bytes that are not HTTP') return void socket.end('\x00\x7fnot http\r\n\r\n');
      if (fault === 'a body that is not JSON')
        return void socket.end(http(200, '<html>Bad gateway</html>'));
      socket.end(http(200, GOOD[path] ?? '{}'));
    });
  });
  return new Promise<{
    url: string;
    fail(target: Target, fault: Fault): void;
    heal(): void;
    close(): Promise<void>;
  }>((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        fail: (target, fault) => (faulty = { path: PATH_OF[target], fault }),
        heal: () => (faulty = null),
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    }),
  );
}

let upstream: Awaited<ReturnType<typeof startFaultyUpstream>>;
let backend: TestBackend;
beforeAll(async () => {
  upstream = await startFaultyUpstream();
  // The paths in these URLs must agree with PATH_OF, or a fault would never be hit. The 24 cases
  // make 48 proxy calls from one client, so the limit is raised well above that.
  backend = await startBackend({
    UPSTREAM_TIMEOUT_MS: String(TIMEOUT_MS),
    PROXY_PER_IP_PER_MINUTE: '1000',
    GEMINI_BASE_URL: upstream.url,
    OPENROUTER_BASE_URL: `${upstream.url}/or`,
    GIGACHAT_OAUTH_URL: `${upstream.url}/oauth`,
    GIGACHAT_API_URL: `${upstream.url}/giga`,
  });
});
afterAll(async () => {
  await backend?.close();
  await upstream?.close();
});

let keys = 0;
function ask(target: Target) {
  if (target === 'gemini') {
    return post(`${backend.url}/api/proxy/gemini/v1beta/models/m:generateContent?key=k`, {
      contents: [],
    });
  }
  if (target === 'openrouter') {
    return post(
      `${backend.url}/api/proxy/openrouter/v1/chat/completions`,
      { model: 'm', messages: [] },
      { 'content-type': 'application/json', authorization: 'Bearer k' },
    );
  }
  // A new Auth Key each time, so every call goes through OAuth and no token is cached.
  return post(`${backend.url}/api/proxy/gigachat`, {
    authKey: Buffer.from(`key-${++keys}`).toString('base64'),
    model: 'GigaChat',
    messages: [{ role: 'user', content: 'Привет' }],
  });
}

const targets: Target[] = ['gemini', 'openrouter', 'gigachat oauth', 'gigachat chat'];
/**
 * An upstream that goes silent gives 504, and one that breaks off or answers nonsense gives 502.
 */
const faults: [Fault, number][] = [
  ['hang', 504],
  ['stall mid-body', 504],
  ['drop', 502],
  ['drop mid-body', 502],
  ['bytes that are not HTTP', 502],
  ['a body that is not JSON', 502],
];

describe.each(targets)('an upstream behind the %s proxy that', (target) => {
  it.each(faults)(
    'answers %s gets %i JSON in time, and the proxy stays up',
    async (fault, status) => {
      upstream.fail(target, fault);
      const started = Date.now();
      const res = await ask(target);
      const took = Date.now() - started;
      expect(res.status).toBe(status);
      // toEqual also rejects extra fields. A 502 may carry any of three codes, since the same
      // fault can strike at different steps.
      expect(res.body).toEqual({
        success: false,
        code:
          status === 504
            ? 'upstream_timeout'
            : expect.stringMatching(/^(upstream_down|upstream_bad_answer|gigachat_oauth_failed)$/),
        error: expect.any(String),
      });
      // The timeout plus room for a busy test machine; a hang without it would wait for jest.
      expect(took).toBeLessThan(TIMEOUT_MS + 3_000);

      // The next request to the same target must succeed, which shows that the failure left
      // nothing behind. If an assertion above fails first, the next case's fail() replaces the old
      // fault.
      upstream.heal();
      expect((await fetch(`${backend.url}/health`)).status).toBe(200);
      expect((await ask(target)).status).toBe(200);
    },
  );
});
