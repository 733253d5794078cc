/* The drive sections' sign-in steps: the cloud service keeps or drops the token, and its outcome
 * becomes the alert. */
import { t } from '@/i18n';
import type { TextKey } from '@/i18n/texts';
import type { BrowserAuthorizationResult } from '@/platform/authSession';
import type { NativeGoogleSignIn } from '@/platform/googleSignIn';
import {
  connectYandexFromPageAddress,
  disconnectYandex,
  signInGoogle,
  takeGoogleResponse,
  takeYandexResponse,
  type SignInOutcome,
} from '@/services/cloud/cloudAuth';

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

export async function handleYandexResponse(result: BrowserAuthorizationResult): Promise<void> {
  presentOutcome(signInAlerts, await takeYandexResponse(result), 'yandex');
}

/** In a web page, takes a Yandex token that a redirect left in the page address. */
export async function handleYandexPageAddress(): Promise<void> {
  presentOutcome(signInAlerts, await connectYandexFromPageAddress(), 'yandex');
}

export function handleLogoutYandex(): void {
  presentOutcome(signInAlerts, disconnectYandex(), 'yandex');
}

export function handleGoogleResponse(result: BrowserAuthorizationResult): void {
  presentOutcome(signInAlerts, takeGoogleResponse(result), 'google');
}

/** The phone's Google sign-in where the build has one, otherwise `openBrowser`. */
export async function loginGoogle(
  openBrowser: () => Promise<void>,
  native?: NativeGoogleSignIn | null,
): Promise<void> {
  presentOutcome(signInAlerts, await signInGoogle(openBrowser, native), 'google');
}
