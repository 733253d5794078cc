/* The drive sections' sign-in steps: the cloud service keeps or drops the token, and its outcome
 * becomes the alert. */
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

// Russian in every interface language: the translation tables keep a fixed set of keys, and
// these texts are not among them.
const AUTHORIZED: Record<Drive, string> = {
  yandex: 'Авторизация в Яндекс Диск прошла успешно!',
  google: 'Авторизация в Google Drive прошла успешно!',
};

const signInAlerts: AlertTable<SignInOutcome, Drive> = {
  authorized: (_outcome, drive) => ({ title: 'Успешно', message: AUTHORIZED[drive] }),
  connected: () => ({ title: 'Успешно', message: 'Яндекс Диск успешно подключен!' }),
  'signed-out': () => ({ title: 'Готово', message: 'Вы вышли из Яндекс Диска' }),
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

/** The phone's Google sign-in, or `openBrowser` where it is absent or gives no token. */
export async function loginGoogle(
  openBrowser: () => Promise<void>,
  native?: NativeGoogleSignIn | null,
): Promise<void> {
  presentOutcome(signInAlerts, await signInGoogle(openBrowser, native), 'google');
}
