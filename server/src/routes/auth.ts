import type { FastifyPluginAsync } from 'fastify';

import { hashCode, hashToken, makeCode, makeToken, normalizeEmail, sameHash } from '../codes';
import type { ServerConfig } from '../config';
import { codeMail, mailLanguage, withoutAddresses, type Mailer } from '../mail';
import { refuse } from '../refusal';
import type { Store } from '../store';

export interface AuthRouteOptions {
  config: ServerConfig;
  store: Store;
  mailer: Mailer;
  now: () => number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const AUTH_BODY_LIMIT = 16 * 1024;

export const TEXT = {
  badEmail: 'Введите корректный email',
  mailFailed: 'Не удалось отправить письмо с кодом. Попробуйте позже.',
  tooSoon: (seconds: number) =>
    `Код уже отправлен. Повторно запросить код можно через ${seconds} сек.`,
  dailyLimit: 'Превышен дневной лимит писем на этот адрес. Попробуйте завтра.',
  noCode: 'Код не найден или уже использован. Запросите новый код.',
  expired: 'Срок действия кода истёк. Запросите новый код.',
  wrongCode: (left: number) => `Неверный код. Осталось попыток: ${left}`,
  noAttemptsLeft: 'Неверный код. Попытки исчерпаны, запросите новый код.',
} as const;

/** The answer of a route that only says it did what it was asked. */
const successAnswer = {
  200: {
    type: 'object',
    required: ['success'],
    properties: { success: { type: 'boolean' } },
  },
} as const;

const sendCodeSchema = {
  body: {
    type: 'object',
    required: ['email'],
    properties: {
      email: { type: 'string', maxLength: 1024 },
      // A language tag; one the mail is not written in gets the Russian mail.
      language: { type: 'string', maxLength: 35 },
    },
  },
  response: successAnswer,
} as const;

const verifyCodeSchema = {
  body: {
    type: 'object',
    required: ['email', 'code'],
    properties: {
      email: { type: 'string', maxLength: 1024 },
      code: { type: 'string', maxLength: 64 },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['success', 'token', 'user'],
      properties: {
        success: { type: 'boolean' },
        token: { type: 'string' },
        user: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string' } },
        },
      },
    },
  },
} as const;

const logoutSchema = {
  body: {
    type: 'object',
    required: ['token'],
    properties: { token: { type: 'string', minLength: 1, maxLength: 256 } },
  },
  response: successAnswer,
} as const;

export const authRoutes: FastifyPluginAsync<AuthRouteOptions> = async (app, opts) => {
  const { config, store, mailer, now } = opts;
  const sendWindows = [
    { windowMs: MINUTE, max: config.sendCodePerAddressPerMinute },
    { windowMs: DAY, max: config.sendCodePerAddressPerDay },
  ];

  app.post<{ Body: { email: string; language?: string } }>(
    '/api/auth/send-code',
    {
      schema: sendCodeSchema,
      bodyLimit: AUTH_BODY_LIMIT,
      config: { rateLimit: { max: config.sendCodePerIpPerHour, timeWindow: HOUR } },
    },
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      if (!email) return refuse(reply, 400, 'bad_email', TEXT.badEmail);

      const at = now();
      const code = makeCode();
      const codeHash = hashCode(config.serverSecret, email, code);
      // Booking and saving go together, so a failed request neither uses a slot nor leaves a code.
      const wait = await store.bookCode(email, codeHash, at, at + config.codeTtlMs, sendWindows);
      if (wait > 0) {
        const retryAfter = Math.ceil(wait / 1000);
        return wait > MINUTE
          ? refuse(reply, 429, 'daily_mail_limit', TEXT.dailyLimit, { retryAfter })
          : refuse(reply, 429, 'code_too_soon', TEXT.tooSoon(retryAfter), { retryAfter });
      }

      try {
        const ttlMinutes = Math.round(config.codeTtlMs / MINUTE);
        const language = mailLanguage(request.body.language);
        await mailer.send(codeMail(email, code, ttlMinutes, language));
      } catch (error) {
        // A code nobody received must not stay usable.
        await store.deleteCode(email, codeHash);
        // SMTP refusals often quote the recipient; the log keeps the reason, not the address.
        request.log.error(
          { err: withoutAddresses(error instanceof Error ? error.message : String(error)) },
          'mail failed',
        );
        return refuse(reply, 502, 'mail_failed', TEXT.mailFailed);
      }
      return { success: true };
    },
  );

  app.post<{ Body: { email: string; code: string } }>(
    '/api/auth/verify-code',
    {
      schema: verifyCodeSchema,
      bodyLimit: AUTH_BODY_LIMIT,
      config: { rateLimit: { max: config.verifyCodePerIpPerHour, timeWindow: HOUR } },
    },
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      if (!email) return refuse(reply, 400, 'bad_email', TEXT.badEmail);
      const candidate = hashCode(config.serverSecret, email, request.body.code);

      // The attempt is counted before the comparison, so parallel guesses cannot share a try.
      const stored = await store.claimCodeAttempt(email);
      if (!stored) return refuse(reply, 400, 'no_code', TEXT.noCode);
      if (stored.expiresAt <= now()) {
        await store.deleteCode(email, stored.codeHash);
        return refuse(reply, 400, 'code_expired', TEXT.expired);
      }
      const max = config.codeMaxAttempts;
      if (stored.attempts > max) {
        await store.deleteCode(email, stored.codeHash);
        return refuse(reply, 400, 'no_attempts_left', TEXT.noAttemptsLeft);
      }
      if (!sameHash(candidate, stored.codeHash)) {
        if (stored.attempts >= max) {
          await store.deleteCode(email, stored.codeHash);
          return refuse(reply, 400, 'no_attempts_left', TEXT.noAttemptsLeft);
        }
        const attemptsLeft = max - stored.attempts;
        return refuse(reply, 400, 'wrong_code', TEXT.wrongCode(attemptsLeft), { attemptsLeft });
      }
      // Only the request that uses up the code signs in, so a code works once; the session is
      // saved with it, so a failure here leaves the code usable for another try.
      const token = makeToken();
      if (!(await store.redeemCode(email, stored.codeHash, hashToken(token), now()))) {
        return refuse(reply, 400, 'no_code', TEXT.noCode);
      }
      return { success: true, token, user: { email } };
    },
  );

  // Ends the session wherever its token is. A token already ended, expired or never issued
  // answers the same, so a device may repeat a sign-out that it could not confirm.
  app.post<{ Body: { token: string } }>(
    '/api/auth/logout',
    {
      schema: logoutSchema,
      bodyLimit: AUTH_BODY_LIMIT,
      config: { rateLimit: { max: config.logoutPerIpPerHour, timeWindow: HOUR } },
    },
    async (request) => {
      await store.revokeSession(hashToken(request.body.token));
      return { success: true };
    },
  );
};
