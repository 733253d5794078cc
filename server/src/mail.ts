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

/** The languages the sign-in mail is written in; the interface languages of the app. */
export const MAIL_LANGUAGES = ['ru', 'en', 'fr', 'es', 'de', 'ar'] as const;
export type MailLanguage = (typeof MAIL_LANGUAGES)[number];

/**
 * The mail's language for a language tag ("en", "fr-CA"); Russian when it names none of them,
 * so a newer client's language never stops a sign-in.
 */
export function mailLanguage(tag: string | undefined): MailLanguage {
  const primary = tag?.trim().toLowerCase().split(/[-_]/)[0];
  return MAIL_LANGUAGES.find((language) => language === primary) ?? 'ru';
}

type Plural = Partial<Record<Intl.LDMLPluralRule, (n: number) => string>> & {
  other: (n: number) => string;
};

function counted(language: MailLanguage, forms: Plural) {
  const rules = new Intl.PluralRules(language);
  return (n: number) => (forms[rules.select(n)] ?? forms.other)(n);
}

interface MailWords {
  subject(code: string): string;
  lines(code: string, ttlMinutes: number): string[];
}

const NBSP = '\u00a0';
const minutesEn = counted('en', { one: (n) => `${n} minute`, other: (n) => `${n} minutes` });
const minutesFr = counted('fr', { one: (n) => `${n} minute`, other: (n) => `${n} minutes` });
const minutesEs = counted('es', { one: (n) => `${n} minuto`, other: (n) => `${n} minutos` });
const minutesDe = counted('de', { one: (n) => `${n} Minute`, other: (n) => `${n} Minuten` });
const minutesAr = counted('ar', {
  zero: (n) => `${n} دقيقة`,
  one: () => 'دقيقة واحدة',
  two: () => 'دقيقتين',
  few: (n) => `${n} دقائق`,
  other: (n) => `${n} دقيقة`,
});

const WORDS: Record<MailLanguage, MailWords> = {
  ru: {
    subject: (code) => `Pellumo: ваш код для входа ${code}`,
    lines: (code, ttl) => [
      'Здравствуйте!',
      '',
      `Ваш код для входа в Pellumo: ${code}`,
      '',
      `Код действует ${ttl} мин. Никому его не сообщайте.`,
      'Если вы не запрашивали код, просто проигнорируйте это письмо.',
    ],
  },
  en: {
    subject: (code) => `Pellumo: your sign-in code ${code}`,
    lines: (code, ttl) => [
      'Hello,',
      '',
      `Your Pellumo sign-in code: ${code}`,
      '',
      `The code is valid for ${minutesEn(ttl)}. Do not share it with anyone.`,
      'If you did not ask for a code, you can simply ignore this email.',
    ],
  },
  fr: {
    subject: (code) => `Pellumo${NBSP}: votre code de connexion ${code}`,
    lines: (code, ttl) => [
      'Bonjour,',
      '',
      `Votre code de connexion à Pellumo${NBSP}: ${code}`,
      '',
      `Ce code est valable ${minutesFr(ttl)}. Ne le communiquez à personne.`,
      'Si vous n’avez pas demandé de code, ignorez simplement cet e-mail.',
    ],
  },
  es: {
    subject: (code) => `Pellumo: tu código de acceso ${code}`,
    lines: (code, ttl) => [
      '¡Hola!',
      '',
      `Tu código de acceso a Pellumo: ${code}`,
      '',
      `El código es válido durante ${minutesEs(ttl)}. No se lo des a nadie.`,
      'Si no has pedido ningún código, simplemente ignora este correo.',
    ],
  },
  de: {
    subject: (code) => `Pellumo: Ihr Anmeldecode ${code}`,
    lines: (code, ttl) => [
      'Hallo,',
      '',
      `Ihr Anmeldecode für Pellumo: ${code}`,
      '',
      `Der Code ist ${minutesDe(ttl)} lang gültig. Geben Sie ihn an niemanden weiter.`,
      'Wenn Sie keinen Code angefordert haben, können Sie diese E-Mail einfach ignorieren.',
    ],
  },
  // Each line starts with Arabic, so a mail reader lays it out right to left.
  ar: {
    subject: (code) => `رمز تسجيل الدخول إلى Pellumo: ${code}`,
    lines: (code, ttl) => [
      'مرحبًا،',
      '',
      `رمز تسجيل الدخول إلى Pellumo: ${code}`,
      '',
      `الرمز صالح لمدة ${minutesAr(ttl)}. لا تشاركه مع أي شخص.`,
      'إذا لم تطلب رمزًا، فتجاهل هذه الرسالة ببساطة.',
    ],
  },
};

/** The sign-in mail, naming the app and the code, in the reader's language. */
export function codeMail(
  to: string,
  code: string,
  ttlMinutes: number,
  language: MailLanguage = 'ru',
): MailMessage {
  const words = WORDS[language];
  return {
    to,
    subject: words.subject(code),
    text: [...words.lines(code, ttlMinutes), '', '— Pellumo'].join('\n'),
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
