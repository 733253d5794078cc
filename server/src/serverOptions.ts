import type { Server } from 'node:http';

import type { FastifyHttpOptions, FastifyReply } from 'fastify';

import type { ServerConfig } from './config';
import { loggerOptions, OneLinePerRequest } from './log';
import { clientRefusal } from './plugins/errors';

/**
 * Fastify trusts nothing for a bare hop count, so the count becomes a function: the client is the
 * address that many hops before this server. A client that can reach the server directly could
 * then write its own address, which is why the README prefers the proxies' addresses.
 */
function trustProxyOption(trust: ServerConfig['trustProxy']) {
  if (typeof trust !== 'number') return trust;
  return (_address: string, hop: number) => hop < trust;
}

/** The server's own options: logging, trusted proxies, time limits and node's own refusals. */
export function serverOptions(
  config: ServerConfig,
  logStream?: { write(line: string): void },
): FastifyHttpOptions<Server> {
  return {
    logger: loggerOptions(config, logStream),
    logController: new OneLinePerRequest(),
    trustProxy: trustProxyOption(config.trustProxy),
    bodyLimit: config.bodyLimitBytes,
    // A client has this long to send its whole request; the answer may take the upstream's time.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // How often node looks for requests past their time; its default is 30 s.
      connectionsCheckingInterval: Math.min(1_000, Math.max(100, config.requestTimeoutMs / 10)),
    },
    // Paths that cannot even be decoded (/%ZZ) answer in the service's shape too.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(clientRefusal(400));
    },
    clientErrorHandler: (error, socket) => {
      if (!socket.writable) return socket.destroy(error);
      const code = (error as { code?: string }).code;
      const [status, reason] =
        code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout']
          : code === 'HPE_HEADER_OVERFLOW'
            ? [431, 'Request Header Fields Too Large']
            : [400, 'Bad Request'];
      const body = JSON.stringify(clientRefusal(400));
      // Closed for good once written: a client that never reads must not hold it half-open.
      socket.end(
        `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\n` +
          `Content-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
        () => socket.destroy(),
      );
    },
    // Wrong types are refused, not quietly turned into text or numbers.
    ajv: { customOptions: { coerceTypes: false } },
  };
}
