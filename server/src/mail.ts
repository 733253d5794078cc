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
      await transport.sendMail({ from: config.mailFrom, ...message });
    },
    close() {
      transport.close();
    },
  };
}
