import { t } from '@/i18n';
import { isJsonObject } from '@/platform/http';
import type { BackendResult, SendCodeAnswer, VerifyCodeAnswer } from '@/services/backend';
import { describeServerError, type ServerRefusal } from '@/screens/shared/describeServerError';

export type Step = 'EMAIL' | 'CODE';
export type Status = { kind: 'error' | 'success'; text: string } | null;

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

/** The address as it is sent: trimmed and lower-cased; null when it cannot be one. */
export function emailToSend(typed: string): string | null {
  const email = typed.trim().toLowerCase();
  return email.length > 0 && email.includes('@') ? email : null;
}

/** The code as it is sent: trimmed and upper-cased; null when it is shorter than six. */
export function codeToSend(typed: string): string | null {
  const code = typed.trim().toUpperCase();
  return code.length >= 6 ? code : null;
}

// A refusal with a known code reads in the interface language; any other shows the server's text.
function errorText(body: ServerRefusal | undefined, fallback: string): string {
  return describeServerError(body, (key, values) => t(key, values), fallback);
}

/** A refused code request; `waiting` when it is only too soon (429), which the wait says. */
export type SendOutcome = { ok: true } | { ok: false; message: string; waiting: boolean };

export function readSendCode(result: BackendResult<SendCodeAnswer>): SendOutcome {
  if (!result.reached) return { ok: false, message: t('texts:auth.unreachable'), waiting: false };
  if (result.body === undefined) {
    return { ok: false, message: t('texts:auth.not_json'), waiting: false };
  }
  if (result.ok && result.body.success === true) return { ok: true };
  return {
    ok: false,
    message: errorText(result.body, t('texts:auth.send_failed')),
    waiting: result.status === 429,
  };
}

export function readVerifyCode(
  result: BackendResult<VerifyCodeAnswer>,
  sentEmail: string,
): Outcome<{ token: string; email: string }> {
  if (!result.reached) return { ok: false, message: t('texts:auth.unreachable') };
  const body = result.body;
  if (body === undefined) return { ok: false, message: t('texts:auth.not_json') };
  if (result.ok && body.success === true) {
    // A success without a token cannot sign anybody in; it is as unusable as a broken page.
    if (typeof body.token !== 'string' || body.token.length === 0) {
      return { ok: false, message: t('texts:auth.not_json') };
    }
    const user = isJsonObject(body.user) ? body.user : {};
    const email = typeof user.email === 'string' && user.email ? user.email : sentEmail;
    return { ok: true, value: { token: body.token, email } };
  }
  return { ok: false, message: errorText(body, t('texts:auth.verify_failed')) };
}
