/*
 * Runs the auth calls against a local HTTP server, so both the request on the wire and the
 * BackendResult made from the answer are checked. The clients are pointed at that server once for
 * the file, so a test that points them elsewhere has to point them back. The tests that expect an
 * answer set it first, then call, then compare.
 */
import { peerForFile, sendJson, startHttpPeer } from '@/test/httpPeer';
import { pointClientsAt } from '@/test/loopback';

import { logout, sendCode, verifyCode } from './index';

const peer = peerForFile();
beforeAll(() => {
  pointClientsAt({ apiUrl: peer.url });
});

describe('backend auth calls', () => {
  it.each([
    [
      'sendCode',
      () => sendCode('a@example.com'),
      '/api/auth/send-code',
      { email: 'a@example.com' },
    ],
    [
      'verifyCode',
      () => verifyCode('a@example.com', 'AB12CD'),
      '/api/auth/verify-code',
      { email: 'a@example.com', code: 'AB12CD' },
    ],
    [
      'sendCode with the interface language',
      () => sendCode('a@example.com', 'ar'),
      '/api/auth/send-code',
      { email: 'a@example.com', language: 'ar' },
    ],
    ['logout', () => logout('the-token'), '/api/auth/logout', { token: 'the-token' }],
  ])('%s posts JSON to its path', async (_name, call, path, body) => {
    peer.setHandler((_req, res) => sendJson(res, 200, { success: true }));
    const result = await call();
    expect(result).toEqual({ reached: true, status: 200, ok: true, body: { success: true } });
    const [seen] = peer.requests;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe(path);
    expect(seen.headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen.body)).toEqual(body);
    // The token of a sign-out travels in the body, not in a header.
    expect(seen.headers.authorization).toBeUndefined();
  });

  // The status and the body are judged apart: a 502 page still counts as reached, with `body`
  // undefined, while `null` is valid JSON and becomes an empty object.
  it.each([
    [
      'an error answer',
      429,
      '{"success":false,"error":"Подождите"}',
      { success: false, error: 'Подождите' },
    ],
    ['a page that is not JSON', 502, '<html>Bad Gateway</html>', undefined],
    ['JSON that is not an object', 200, 'null', {}],
  ])('reads %s', async (_label, status, text, body) => {
    peer.setHandler((_req, res) => {
      // The JSON rows get the HTML type too, so the body has to be read by its content, not its
      // header.
      res.writeHead(status, { 'content-type': 'text/html' });
      res.end(text);
    });
    expect(await sendCode('a@example.com')).toEqual({
      reached: true,
      status,
      ok: status === 200,
      body,
    });
  });

  it('reports an unreachable backend without throwing', async () => {
    const down = await startHttpPeer();
    // Closing a server that was just listening leaves an address where the connection is refused.
    await down.close();
    pointClientsAt({ apiUrl: down.url });
    try {
      expect(await verifyCode('a@example.com', '123456')).toEqual({
        reached: false,
        error: expect.any(Error),
      });
    } finally {
      pointClientsAt({ apiUrl: peer.url });
    }
  });
});
