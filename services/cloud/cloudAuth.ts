/* Connecting and disconnecting the two drives. A drive is connected exactly while its access
 * token is stored; token values are never shown or logged. Each step returns what happened, the
 * token it got included; the settings screen keeps the token and tells the user. */
import {
  clearPageFragment,
  readPageFragment,
  type BrowserAuthorizationConfig,
  type BrowserAuthorizationResult,
} from '@/platform/authSession';
import { buildSettings } from '@/platform/config';
import { randomBytes } from '@/platform/crypto';
import {
  DRIVE_FILE_SCOPE,
  nativeGoogleSignIn,
  type NativeGoogleSignIn,
} from '@/platform/googleSignIn';
import { logWarn } from '@/platform/logger';
import * as storage from '@/platform/storage';

import { setGoogleTokenSource } from './GoogleDriveService';

const PUBLIC_YANDEX_OAUTH_URL = 'https://oauth.yandex.ru';
const YANDEX_SCOPE = 'cloud_api:disk.app_folder';
/** The state of the Yandex authorization last opened, kept until its redirect has come back. */
export const PENDING_YANDEX_STATE_KEY = 'pellumo-yandex-oauth-state';

// The Drive client asks the phone's sign-in for a current token before each call.
const deviceSignIn = nativeGoogleSignIn;
if (deviceSignIn) setGoogleTokenSource(() => deviceSignIn.currentAccessToken());

function base(url: string): string {
  return url.replace(/\/+$/, '');
}

/** A fresh unguessable value for an authorization's `state`. */
export function newAuthorizationState(): string {
  return Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A build without a Yandex client id has no Yandex sign-in at all. */
export function yandexSignInOffered(): boolean {
  return buildSettings.yandexClientId !== '';
}

export function yandexAuthorization(state: string): BrowserAuthorizationConfig {
  const oauth = base(buildSettings.yandexOAuthUrl || PUBLIC_YANDEX_OAUTH_URL);
  return {
    clientId: buildSettings.yandexClientId,
    authorizationEndpoint: `${oauth}/authorize`,
    tokenEndpoint: `${oauth}/token`,
    scopes: [YANDEX_SCOPE],
    state,
  };
}

export function googleAuthorization(state: string): BrowserAuthorizationConfig {
  const oauth = buildSettings.googleOAuthUrl ? base(buildSettings.googleOAuthUrl) : undefined;
  return {
    clientId: buildSettings.googleWebClientId,
    authorizationEndpoint: `${oauth ?? 'https://accounts.google.com'}/o/oauth2/v2/auth`,
    tokenEndpoint: `${oauth ?? 'https://oauth2.googleapis.com'}/token`,
    revocationEndpoint: `${oauth ?? 'https://oauth2.googleapis.com'}/revoke`,
    scopes: [DRIVE_FILE_SCOPE],
    state,
  };
}

/** What a sign-in step came to. */
export type SignInOutcome =
  /** A token came from the drive's authorization page or the phone's sign-in. */
  | { kind: 'authorized'; token: string }
  /** A token came back in the page address. */
  | { kind: 'connected'; token: string }
  /** The token is to go. */
  | { kind: 'signed-out' }
  /** The phone's own sign-in broke or signed in without a token; cancelling is not a failure. */
  | { kind: 'failed' }
  /** No token: cancelled, refused, or handed to the browser. */
  | { kind: 'none' };

function tokenOf(result: BrowserAuthorizationResult): string | undefined {
  return result.type === 'success' && result.params.access_token
    ? result.params.access_token
    : undefined;
}

async function forgetYandexState(): Promise<void> {
  try {
    await storage.removeItem(PENDING_YANDEX_STATE_KEY);
  } catch (error) {
    logWarn('Failed to forget the Yandex sign-in state', error);
  }
}

/** Keeps the state of a Yandex authorization about to open, for a redirect into the page address. */
export async function rememberYandexState(state: string): Promise<void> {
  try {
    await storage.setItem(PENDING_YANDEX_STATE_KEY, state);
  } catch (error) {
    logWarn('Failed to keep the Yandex sign-in state', error);
  }
}

export async function takeYandexResponse(
  result: BrowserAuthorizationResult,
): Promise<SignInOutcome> {
  const token = tokenOf(result);
  if (!token) return { kind: 'none' };
  await forgetYandexState();
  return { kind: 'authorized', token };
}

/** The token and state of a "#access_token=…" page address fragment; null when it has no token. */
export function readFragmentToken(fragment: string): { token: string; state: string } | null {
  if (!fragment || fragment === '#') return null;
  const params = new URLSearchParams(fragment.replace(/^#/, '?'));
  const token = params.get('access_token');
  return token ? { token, state: params.get('state') ?? '' } : null;
}

/**
 * In a web page, takes a Yandex token that a redirect left in the page address. Only a token
 * whose `state` is the one this app sent with its own pending authorization is taken: any link
 * to the app can carry a token, and it would connect the notes to a stranger's disk.
 */
export async function connectYandexFromPageAddress(): Promise<SignInOutcome> {
  let found: ReturnType<typeof readFragmentToken>;
  try {
    found = readFragmentToken(readPageFragment());
  } catch (error) {
    logWarn('Hash parsing error:', error);
    return { kind: 'none' };
  }
  if (!found) return { kind: 'none' };
  // The token leaves the address bar whether or not it is taken.
  clearPageFragment();
  let pending: string | null = null;
  try {
    pending = await storage.getItem(PENDING_YANDEX_STATE_KEY);
  } catch (error) {
    logWarn('Failed to read the Yandex sign-in state', error);
  }
  if (!pending || found.state !== pending) {
    logWarn('Ignored a Yandex token that no sign-in of this app asked for');
    return { kind: 'none' };
  }
  await forgetYandexState();
  return { kind: 'connected', token: found.token };
}

export function disconnectYandex(): SignInOutcome {
  return { kind: 'signed-out' };
}

export function takeGoogleResponse(result: BrowserAuthorizationResult): SignInOutcome {
  const token = tokenOf(result);
  return token ? { kind: 'authorized', token } : { kind: 'none' };
}

/**
 * Signs in to Google with the phone's own sign-in where the build has one, and through the
 * browser otherwise. A phone never falls back to the browser: Google refuses its web client's
 * flow with an app's redirect. The browser's answer is the caller's to take.
 */
export async function signInGoogle(
  openBrowser: () => Promise<void>,
  native: NativeGoogleSignIn | null = nativeGoogleSignIn,
): Promise<SignInOutcome> {
  if (!native) {
    await openBrowser();
    return { kind: 'none' };
  }
  try {
    const outcome = await native.signIn();
    if (outcome.type !== 'signed-in') return { kind: 'none' };
    if (outcome.accessToken) return { kind: 'authorized', token: outcome.accessToken };
  } catch (error) {
    logWarn('Native Google sign-in failed:', error);
  }
  return { kind: 'failed' };
}

/** Signs the phone's own Google sign-in out; the stored token goes whether or not it could. */
export async function logoutGoogle(
  native: NativeGoogleSignIn | null = nativeGoogleSignIn,
): Promise<SignInOutcome> {
  try {
    await native?.signOut();
  } catch {
    // Signed out or not, the stored token goes.
  }
  return { kind: 'signed-out' };
}
