/* The drive sections' sign-in steps: the cloud service gets or drops the token, this screen
 * keeps what it got, and the outcome becomes the alert. */
import { t } from '@/i18n';
import type { TextKey } from '@/i18n/texts';
import type { BrowserAuthorizationResult } from '@/platform/authSession';
import type { NativeGoogleSignIn } from '@/platform/googleSignIn';
import {
  connectYandexFromPageAddress,
  disconnectYandex,
  logoutGoogle,
  signInGoogle,
  takeGoogleResponse,
  takeYandexResponse,
  type SignInOutcome,
} from '@/services/cloud/cloudAuth';
import { useSettingsStore } from '@/stores/useSettingsStore';

import { presentOutcome, type AlertTable } from '../outcomeAlerts';

type Drive = 'yandex' | 'google';

const AUTHORIZED: Record<Drive, TextKey> = {
  yandex: 'texts:yandex.signed_in',
  google: 'texts:google.signed_in',
};

const signInAlerts: AlertTable<SignInOutcome, Drive> = {
  authorized: (_outcome, drive) => ({ title: t('common.success'), message: t(AUTHORIZED[drive]) }),
  connected: () => ({ title: t('common.success'), message: t('texts:yandex.connected_alert') }),
  'signed-out': () => ({ title: t('texts:common.done'), message: t('texts:yandex.signed_out') }),
  failed: () => ({ title: t('common.error'), message: t('texts:google.sign_in_failed') }),
  none: null,
};

/** Keeps the token a step got, or drops it; the drive is connected exactly while it is kept. */
function keepToken(drive: Drive, outcome: SignInOutcome): SignInOutcome {
  const settings = useSettingsStore.getState();
  const setToken = drive === 'yandex' ? settings.setYandexToken : settings.setGoogleToken;
  if (outcome.kind === 'authorized' || outcome.kind === 'connected') setToken(outcome.token);
  else if (outcome.kind === 'signed-out') setToken(null);
  return outcome;
}

function present(drive: Drive, outcome: SignInOutcome): void {
  presentOutcome(signInAlerts, keepToken(drive, outcome), drive);
}

export async function handleYandexResponse(result: BrowserAuthorizationResult): Promise<void> {
  present('yandex', await takeYandexResponse(result));
}

/** In a web page, takes a Yandex token that a redirect left in the page address. */
export async function handleYandexPageAddress(): Promise<void> {
  present('yandex', await connectYandexFromPageAddress());
}

export function handleLogoutYandex(): void {
  present('yandex', disconnectYandex());
}

export function handleGoogleResponse(result: BrowserAuthorizationResult): void {
  present('google', takeGoogleResponse(result));
}

/** The phone's Google sign-in where the build has one, otherwise `openBrowser`. */
export async function loginGoogle(
  openBrowser: () => Promise<void>,
  native?: NativeGoogleSignIn | null,
): Promise<void> {
  present('google', await signInGoogle(openBrowser, native));
}

/** Signs out of Google without a word: the token goes, and the sign-in button comes back. */
export async function handleLogoutGoogle(native?: NativeGoogleSignIn | null): Promise<void> {
  keepToken('google', await logoutGoogle(native));
}
