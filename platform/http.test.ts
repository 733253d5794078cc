/*
 * Runs request() against a real local HTTP peer, so that what is sent and what is read back both
 * cross the network stack. A test sets the peer's handler, makes the request, then checks the
 * response and, where sending matters, the request the peer recorded. Two tests cover a missing
 * answer, which has to arrive as an HttpError of the right kind.
 */
import { peerForFile, sendJson, startHttpPeer } from '@/test/httpPeer';

import { HttpError, isJsonObject, request } from './http';

const peer = peerForFile();

describe('request', () => {
  it('sends an object body as JSON and reads status, headers and JSON back', async () => {
    peer.setHandler((_req, res) => {
      res.setHeader('X-Trace', 'abc');
      sendJson(res, 201, { ok: 1 });
    });
    const res = await request(`${peer.url}/a?b=1`, {
      method: 'POST',
      headers: { Authorization: 'OAuth t' },
      body: { hello: 'мир' },
    });
    expect(res.status).toBe(201);
    expect(res.ok).toBe(true);
    expect(res.headers.get('x-trace')).toBe('abc');
    expect(res.json()).toEqual({ ok: 1 });
    // Taken as this test's own request, which holds only while the record starts empty for each
    // test.
    const seen = peer.requests[0];
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/a?b=1');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers.authorization).toBe('OAuth t');
    expect(JSON.parse(seen.body)).toEqual({ hello: 'мир' });
  });

  it('sends text untouched and keeps a caller content type', async () => {
    peer.setHandler((_req, res) => {
      res.writeHead(500);
      res.end('<html>oops</html>');
    });
    const res = await request(peer.url, {
      method: 'PUT',
      headers: { 'Content-Type': 'text/plain' },
      body: 'raw',
    });
    // An error status still resolves: request() rejects when no full answer came, not for a 500.
    expect(res.ok).toBe(false);
    expect(res.text).toBe('<html>oops</html>');
    expect(res.json()).toBeUndefined();
    expect(peer.requests[0].body).toBe('raw');
    expect(peer.requests[0].headers['content-type']).toBe('text/plain');
  });

  // The last two columns are the results of json() and json(isJsonObject). A list and null both
  // have typeof 'object', so their rows check that the guard excludes them.
  it.each<[string, string, unknown, unknown]>([
    ['an object', '{"id":"x"}', { id: 'x' }, { id: 'x' }],
    ['a list', '[1]', [1], undefined],
    ['null', 'null', null, undefined],
    ['text that is not JSON', 'oops', undefined, undefined],
  ])(
    'reads %s: as JSON, and as an object only when it is one',
    async (_name, body, any, object) => {
      peer.setHandler((_req, res) => {
        res.end(body);
      });
      const res = await request(peer.url);
      expect(res.json()).toEqual(any);
      expect(res.json(isJsonObject)).toEqual(object);
    },
  );

  it("throws the parser's error for a body that is not JSON when JSON is required", async () => {
    peer.setHandler((_req, res) => {
      res.end('{"id": oops');
    });
    const res = await request(peer.url);
    // The parser's wording depends on the engine, so the expected message comes from parsing the
    // same text here.
    let parserMessage = '';
    try {
      JSON.parse('{"id": oops');
    } catch (error) {
      parserMessage = (error as Error).message;
    }
    expect(() => res.jsonOrThrow()).toThrow(parserMessage);
  });

  it('fails with a timeout error when the peer never answers', async () => {
    // With no answer coming, only request()'s own timer can end the wait; 100 ms replaces the
    // default of 30,000.
    peer.setHandler(() => {
      /* hang */
    });
    await expect(request(peer.url, { timeoutMs: 100 })).rejects.toMatchObject({
      name: 'HttpError',
      kind: 'timeout',
    });
  });

  it('fails with a network error when nobody listens', async () => {
    // Starting and closing a peer gives an address that was just in use and now refuses
    // connections.
    const gone = await startHttpPeer();
    await gone.close();
    const error = await request(gone.url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('network');
  });
});

describe('request with bytes', () => {
  it('keeps a binary answer byte for byte', async () => {
    // 255, 128 and the pair 0xc3 0x28 are not valid UTF-8, so reading this body as text would
    // replace bytes.
    const payload = Buffer.from([0, 255, 128, 10, 13, 0xc3, 0x28]);
    peer.setHandler((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.end(payload);
    });
    const res = await request(peer.url, { responseType: 'bytes' });
    expect(Buffer.from(res.bytes!)).toEqual(payload);
    expect(res.text).toBe('');
  });
});
