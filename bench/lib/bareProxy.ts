/* Child process: a measuring floor, not a product. The Gemini proxy with no framework, checks or
 * logs (node:http in, a kept-alive undici Pool out, the bytes relayed) shows the least a proxy of
 * one process does per call on this machine, to set our proxy's throughput against.
 * BARE_PROXY_PARSE=1 adds the JSON.parse of the request and of the answer that our proxy's checks
 * need; BENCH_WORKERS=n runs n processes sharing the port (node:cluster). The upstream's origin
 * comes in BARE_PROXY_UPSTREAM; the port goes to the parent over IPC. */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Pool } from 'undici';

import { runWorkers } from '@/bench/lib/workers';

const PREFIX = '/api/proxy/gemini';
const METHOD = /^\/v1beta\/models\/[A-Za-z0-9._-]+:generateContent\?/;
// Far above the bench's bodies; only so that a stray client cannot fill the memory.
const MAX_BODY = 1024 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';

function parses(body: Buffer): boolean {
  try {
    JSON.parse(body.toString('utf8'));
    return true;
  } catch {
    return false;
  }
}

function main() {
  const upstream = process.env.BARE_PROXY_UPSTREAM;
  if (!upstream) throw new Error('BARE_PROXY_UPSTREAM is not set');
  const parse = process.env.BARE_PROXY_PARSE === '1';
  const pool = new Pool(upstream, { connections: 256, keepAliveTimeout: 30_000 });

  const server = createServer((req, res) => {
    const rest = req.url?.startsWith(PREFIX) ? req.url.slice(PREFIX.length) : '';
    if (req.method !== 'POST' || !METHOD.test(rest)) {
      req.resume();
      res.writeHead(404).end();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) req.destroy();
      else chunks.push(chunk);
    });
    req.on('end', () => {
      const body = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size);
      if (parse && !parses(body)) {
        res.writeHead(400).end();
        return;
      }
      pool
        .request({ path: rest, method: 'POST', headers: { 'content-type': JSON_TYPE }, body })
        .then(async (answer) => {
          const bytes = Buffer.from(await answer.body.arrayBuffer());
          if (parse && !parses(bytes)) {
            res.writeHead(502).end();
            return;
          }
          res.writeHead(answer.statusCode, {
            'content-type': JSON_TYPE,
            'content-length': bytes.length,
          });
          res.end(bytes);
        })
        .catch(() => {
          if (!res.headersSent) res.writeHead(502);
          res.end();
        });
    });
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => {
    process.send?.({ port: (server.address() as AddressInfo).port });
  });
  process.on('disconnect', () => process.exit(0));
}

runWorkers(main);
