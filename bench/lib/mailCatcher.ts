/* A local SMTP server that hands each sign-in code to whoever waits for that address. Reverse
 * lookups are off: they would time the resolver, not the backend. */
import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';

import { parseMail } from '@/test/smtpCatcher';

export interface CodeCatcher {
  url: string;
  /** The six-digit code of the next mail to `to`. */
  codeFor(to: string): Promise<string>;
  close(): Promise<void>;
}

export async function startCodeCatcher(): Promise<CodeCatcher> {
  const waiting = new Map<string, (code: string) => void>();
  const early = new Map<string, string>();
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    disableReverseLookup: true,
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const to = session.envelope.rcptTo.map((r) => r.address);
        const mail = parseMail(Buffer.concat(chunks).toString('utf8'), '', to);
        const code = /\d{6}/.exec(mail.subject)?.[0] ?? '';
        for (const address of to) {
          const resolve = waiting.get(address);
          waiting.delete(address);
          if (resolve) resolve(code);
          else early.set(address, code);
        }
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    codeFor(to) {
      const code = early.get(to);
      if (code !== undefined) {
        early.delete(to);
        return Promise.resolve(code);
      }
      return new Promise((resolve) => waiting.set(to, resolve));
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
