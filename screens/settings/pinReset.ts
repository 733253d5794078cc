import { sendCode, verifyCode } from '@/services/backend';

/** Codes are six characters; the check counts the draft as typed, blanks included. */
export const RESET_CODE_LENGTH = 6;

export function isResetCodeLongEnough(draft: string): boolean {
  return draft.length >= RESET_CODE_LENGTH;
}

export interface ResetStep {
  done: boolean;
  title: string;
  message: string;
}

const NO_NETWORK = 'Проверьте подключение к сети';

/** Asks the backend to mail a reset code to the account's address. */
export async function sendResetCode(email: string): Promise<ResetStep> {
  const result = await sendCode(email);
  if (!result.reached) return { done: false, title: 'Ошибка', message: NO_NETWORK };
  if (!result.ok) return { done: false, title: 'Ошибка', message: 'Не удалось отправить код' };
  return {
    done: true,
    title: 'Код отправлен',
    message: `Код для сброса ПИН-кода отправлен на ${email}`,
  };
}

/** Checks the typed code (blanks around it removed) with the backend. */
export async function verifyResetCode(email: string, draft: string): Promise<ResetStep> {
  const result = await verifyCode(email, draft.trim());
  if (!result.reached) return { done: false, title: 'Ошибка', message: NO_NETWORK };
  if (result.ok) {
    return {
      done: true,
      title: 'Готово',
      message: 'ПИН-код успешно сброшен! Ваши заметки в безопасности.',
    };
  }
  // A refusal that is not JSON came from something other than the backend.
  if (result.body === undefined) return { done: false, title: 'Ошибка', message: NO_NETWORK };
  const error = typeof result.body.error === 'string' ? result.body.error : '';
  return { done: false, title: 'Ошибка', message: error || 'Неверный код' };
}
