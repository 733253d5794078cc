import type { BackendResult, SendCodeAnswer, VerifyCodeAnswer } from '@/services/backend';

export const AUTH_TEXT = {
  title: 'Добро пожаловать',
  emailSubtitle: 'Введите ваш email для входа или регистрации',
  codeSubtitle: 'Введите код, отправленный на ',
  emailPlaceholder: 'Ваш Email',
  codePlaceholder: 'Код из письма (например 123456)',
  getCode: 'Получить код',
  signIn: 'Войти',
  resend: 'Отправить код еще раз',
  changeEmail: 'Изменить email',
  badEmail: 'Введите корректный email',
  badCode: 'Введите 6-значный код из письма',
  codeSent: 'Код отправлен на ',
  sendFailed: 'Не удалось отправить код. Попробуйте позже.',
  verifyFailed: 'Неверный или устаревший код',
  notJson: 'Сервер временно недоступен или обновляется. Пожалуйста, повторите позже.',
  unreachable: 'Не удалось связаться с сервером. Проверьте интернет-соединение.',
  errorTitle: 'Ошибка',
} as const;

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

function errorText(body: { error?: unknown } | undefined, fallback: string): string {
  return typeof body?.error === 'string' && body.error.length > 0 ? body.error : fallback;
}

export function readSendCode(result: BackendResult<SendCodeAnswer>): Outcome<null> {
  if (!result.reached) return { ok: false, message: AUTH_TEXT.unreachable };
  if (result.body === undefined) return { ok: false, message: AUTH_TEXT.notJson };
  if (result.ok && result.body.success === true) return { ok: true, value: null };
  return { ok: false, message: errorText(result.body, AUTH_TEXT.sendFailed) };
}

export function readVerifyCode(
  result: BackendResult<VerifyCodeAnswer>,
  sentEmail: string,
): Outcome<{ token: string; email: string }> {
  if (!result.reached) return { ok: false, message: AUTH_TEXT.unreachable };
  const body = result.body;
  if (body === undefined) return { ok: false, message: AUTH_TEXT.notJson };
  if (result.ok && body.success === true) {
    // A success without a token cannot sign anybody in; it is as unusable as a broken page.
    if (typeof body.token !== 'string' || body.token.length === 0) {
      return { ok: false, message: AUTH_TEXT.notJson };
    }
    const email =
      typeof body.user?.email === 'string' && body.user.email ? body.user.email : sentEmail;
    return { ok: true, value: { token: body.token, email } };
  }
  return { ok: false, message: errorText(body, AUTH_TEXT.verifyFailed) };
}
