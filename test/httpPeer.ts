import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the peer saw it on the wire. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type PeerHandler = (req: SeenRequest, res: ServerResponse) => void | Promise<void>;

/** A real HTTP server on 127.0.0.1 that records every request and answers with `handler`. */
export interface HttpPeer {
  url: string;
  requests: SeenRequest[];
  setHandler(handler: PeerHandler): void;
  close(): Promise<void>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

export async function startHttpPeer(handler?: PeerHandler): Promise<HttpPeer> {
  let current: PeerHandler = handler ?? ((_req, res) => sendJson(res, 200, {}));
  const requests: SeenRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      Promise.resolve(current(seen, res)).catch((error: unknown) => {
        res.writeHead(500);
        res.end(String(error));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setHandler(h) {
      current = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * One peer for the test file: started before its first test, closed after its last, its record
 * of requests emptied before each test. The fields are the running peer's.
 */
export function peerForFile(): HttpPeer {
  let started: HttpPeer | undefined;
  const running = () => {
    if (!started) throw new Error('the peer is not started yet');
    return started;
  };
  beforeAll(async () => {
    started = await startHttpPeer();
  });
  afterAll(() => started?.close());
  beforeEach(() => {
    running().requests.length = 0;
  });
  return {
    get url() {
      return running().url;
    },
    get requests() {
      return running().requests;
    },
    setHandler: (handler) => running().setHandler(handler),
    close: () => running().close(),
  };
}
