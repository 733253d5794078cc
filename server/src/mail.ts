import nodemailer from 'nodemailer';

import type { ServerConfig } from './config';
import { printDevMail } from './log';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** The sign-in mail, naming the app and the code; Russian for every reader until a line per language is added. */
export function codeMail(to: string, code: string, ttlMinutes: number): MailMessage {
  return {
    to,
    subject: `Pellumo: ваш код для входа ${code}`,
    text: [
      'Здравствуйте!',
      '',
      `Ваш код для входа в Pellumo: ${code}`,
      '',
      `Код действует ${ttlMinutes} мин. Никому его не сообщайте.`,
      'Если вы не запрашивали код, просто проигнорируйте это письмо.',
      '',
      '— Pellumo',
    ].join('\n'),
  };
}

/** `text` with every mail address in it replaced, for log lines. */
export function withoutAddresses(text: string): string {
  return text.replace(/[^\s<>"'(),;:[\]]+@[^\s<>"'(),;:[\]]+/g, '<address>');
}

export function createMailer(config: ServerConfig): Mailer {
  if (!config.smtpUrl) {
    return {
      async send(message) {
        printDevMail(message);
      },
      close() {},
    };
  }
  const transport = nodemailer.createTransport({
    url: config.smtpUrl,
    // One SMTP session per mail costs a TCP (and TLS) set-up each; keep a few open instead.
    pool: true,
    maxConnections: 5,
    connectionTimeout: 15_000,
    greetingTimeout: 15_000,
    socketTimeout: 30_000,
  });
  return {
    async send(message) {
      // An address object is never split, so the envelope holds exactly the one checked address.
      await transport.sendMail({
        from: config.mailFrom,
        to: { name: '', address: message.to },
        subject: message.subject,
        text: message.text,
      });
    },
    close() {
      transport.close();
    },
  };
}
