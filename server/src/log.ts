import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import type { ServerConfig } from './config';

/* The service's one way to the console. Request lines carry the path without its query (the
 * Gemini key travels there) and no headers or bodies, so keys, codes and tokens stay out. */

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

export function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

export function loggerOptions(
  config: ServerConfig,
  stream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  if (config.nodeEnv === 'test' && !stream) return false;
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: LoggedRequest) => ({ method: req.method, url: pathOnly(req.url), ip: req.ip }),
    },
  };
}

/**
 * One log line per request, when it is done, instead of one on arrival and one more at the end:
 * half the logging work on the proxy routes, which log nothing else.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

/** Prints a mail that the development console transport "sends", so a person can sign in. */
export function printDevMail(mail: { to: string; subject: string; text: string }): void {
  const rule = '='.repeat(72);
  console.log(
    [
      '',
      rule,
      'DEVELOPMENT MAIL (SMTP_URL is not set, so this mail was printed instead of sent)',
      `To: ${mail.to}`,
      `Subject: ${mail.subject}`,
      '',
      mail.text,
      rule,
      '',
    ].join('\n'),
  );
}

export function printStartup(lines: string[]): void {
  console.log(lines.join('\n'));
}

export function printFatal(message: string, error?: unknown): void {
  if (error === undefined) console.error(message);
  else console.error(message, error instanceof Error ? error.message : error);
}
