import { i18n, t } from '@/i18n';
import { sendCode, verifyCode } from '@/services/backend';
import { describeServerError } from '@/screens/shared/describeServerError';
import { accountOf, type Scope } from '@/stores/accountScope';

/** Codes are six characters; the check counts the draft as typed, blanks included. */
export const RESET_CODE_LENGTH = 6;

export function isResetCodeLongEnough(draft: string): boolean {
  return draft.length >= RESET_CODE_LENGTH;
}

/**
 * The address a reset code goes to: the signed-in account's, and only when it is the account
 * whose PIN (and notes) the stores hold. Otherwise null: nobody else may reset it.
 */
export function resetAddress(
  auth: { email: string | null; isLocalMode: boolean },
  scope: Scope,
): string | null {
  if (auth.isLocalMode || !auth.email || scope === null) return null;
  return accountOf(auth.email, false) === scope.account ? auth.email : null;
}

export interface ResetStep {
  done: boolean;
  title: string;
  message: string;
}

/** The backend's refusals of a code request that tell the user to wait. */
const WAITS = new Set(['code_too_soon', 'daily_mail_limit', 'rate_limited']);

const failed = (message: string): ResetStep => ({ done: false, title: t('common.error'), message });
const noNetwork = () => failed(t('texts:pin.no_network'));

/** Asks the backend to mail a reset code to the account's address, in the interface language. */
export async function sendResetCode(email: string): Promise<ResetStep> {
  const result = await sendCode(email, i18n.language);
  if (!result.reached) return noNetwork();
  // Too soon, or too many: a refusal that says how long to wait is shown as it says it.
  if (typeof result.body?.code === 'string' && WAITS.has(result.body.code)) {
    return failed(describeServerError(result.body, t, t('texts:pin.send_failed')));
  }
  if (!result.ok) return failed(t('texts:pin.send_failed'));
  return {
    done: true,
    title: t('texts:pin.code_sent_title'),
    message: t('texts:pin.code_sent', { email }),
  };
}

/** Checks the typed code (blanks around it removed) with the backend. */
export async function verifyResetCode(email: string, draft: string): Promise<ResetStep> {
  const result = await verifyCode(email, draft.trim());
  if (!result.reached) return noNetwork();
  if (result.ok) {
    return { done: true, title: t('texts:common.done'), message: t('texts:pin.reset_done') };
  }
  // A refusal that is not JSON came from something other than the backend.
  if (result.body === undefined) return noNetwork();
  // A known code reads in the interface language, with the attempts left; else the server's text.
  return failed(describeServerError(result.body, t, t('texts:pin.wrong_code')));
}
