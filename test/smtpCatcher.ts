/*
 * Receives mail over real SMTP on loopback and turns each message into decoded fields a test can
 * compare. When a message's stream ends, its bytes are parsed, stored in the list of mails and
 * handed to the longest-waiting caller who asked for one of its recipients. A mail nobody waits
 * for stays available to a later request. Both paths share a set of mails already handed out, so
 * successive requests for one address get successive mails.
 */
import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';

/** One mail as it arrived, with its subject and single text part decoded. */
export interface CaughtMail {
  from: string;
  to: string[];
  subject: string;
  text: string;
  raw: string;
}

/** A real SMTP server on 127.0.0.1 that keeps what it receives. */
export interface SmtpCatcher {
  url: string;
  mails: CaughtMail[];
  /** Resolves with the next mail to `to` (or the first one already caught). */
  nextMailTo(to: string): Promise<CaughtMail>;
  close(): Promise<void>;
}

function decodeWords(value: string): string {
  // Adjacent encoded words join without the blank between them; bytes are joined before
  // decoding so a character split across two words survives.
  const word = /=\?([^?]+)\?([BbQq])\?([^?]*)\?=/g;
  const parts: (string | Buffer)[] = [];
  let last = 0;
  for (let m = word.exec(value); m; m = word.exec(value)) {
    const between = value.slice(last, m.index);
    const prevIsWord = parts.length > 0 && Buffer.isBuffer(parts[parts.length - 1]);
    // Blank text is dropped only between two encoded words; leaving it out keeps the previous
    // Buffer last, so the new bytes are appended to it below.
    if (!(prevIsWord && /^\s*$/.test(between))) parts.push(between);
    // Underscores become spaces before the hex escapes are decoded, so an escaped underscore, =5F,
    // stays an underscore.
    const bytes =
      m[2].toUpperCase() === 'B'
        ? Buffer.from(m[3], 'base64')
        : Buffer.from(
            m[3]
              .replace(/_/g, ' ')
              .replace(/=([0-9A-Fa-f]{2})/g, (_s, h: string) =>
                String.fromCharCode(parseInt(h, 16)),
              ),
            'latin1',
          );
    const prev = parts[parts.length - 1];
    if (Buffer.isBuffer(prev)) parts[parts.length - 1] = Buffer.concat([prev, bytes]);
    else parts.push(bytes);
    last = m.index + m[0].length;
  }
  parts.push(value.slice(last));
  return parts.map((p) => (Buffer.isBuffer(p) ? p.toString('utf8') : p)).join('');
}

function decodeBody(body: string, encoding: string): string {
  const enc = encoding.toLowerCase();
  if (enc === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (enc === 'quoted-printable') {
    // Soft line breaks go first, then each escape becomes one character standing for one byte:
    // =D0=9F gives two characters, which latin1 turns into bytes D0 9F and UTF-8 reads as П.
    const bytes = body
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-Fa-f]{2})/g, (_s, h: string) => String.fromCharCode(parseInt(h, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return body;
}

export function parseMail(raw: string, from: string, to: string[]): CaughtMail {
  // The first blank line ends the headers; with none, the whole input counts as headers and the
  // body is empty.
  const split = raw.search(/\r?\n\r?\n/);
  const head = split === -1 ? raw : raw.slice(0, split);
  const body = split === -1 ? '' : raw.slice(split).replace(/^\r?\n\r?\n/, '');
  const headers = new Map<string, string>();
  // Folded headers are joined into one line before splitting, or their continuations would be
  // lost. A repeated header keeps its last value.
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return {
    from,
    to,
    subject: decodeWords(headers.get('subject') ?? ''),
    text: decodeBody(body, headers.get('content-transfer-encoding') ?? '7bit'),
    raw,
  };
}

export async function startSmtpCatcher(): Promise<SmtpCatcher> {
  const mails: CaughtMail[] = [];
  const waiters: { to: string; resolve: (m: CaughtMail) => void }[] = [];
  const taken = new Set<CaughtMail>();
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const from = session.envelope.mailFrom ? session.envelope.mailFrom.address : '';
        const to = session.envelope.rcptTo.map((r) => r.address);
        const mail = parseMail(Buffer.concat(chunks).toString('utf8'), from, to);
        mails.push(mail);
        // One mail settles at most one waiter, even when it has several recipients.
        const waiter = waiters.findIndex((w) => to.includes(w.to));
        if (waiter !== -1) {
          taken.add(mail);
          waiters.splice(waiter, 1)[0].resolve(mail);
        }
        // Acknowledged only after the mail is recorded, so a client whose send has succeeded can
        // already find it.
        callback();
      });
    },
  });
  // A client that keeps its connections open (a pooled mailer) may drop them without QUIT when
  // its process ends; that is no fault of the mail already caught.
  server.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') throw error;
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    nextMailTo(to) {
      const ready = mails.find((m) => !taken.has(m) && m.to.includes(to));
      if (ready) {
        taken.add(ready);
        return Promise.resolve(ready);
      }
      // With no match yet, the promise stays pending until such a mail arrives; no timeout is set
      // here.
      return new Promise((resolve) => waiters.push({ to, resolve }));
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
