/* The browser sign-in of the cloud drives on the phone. */
import { maybeCompleteAuthSession } from 'expo-web-browser';

import { logWarn } from './logger';

export {
  APP_SCHEME,
  useBrowserAuthorization,
  type BrowserAuthorization,
  type BrowserAuthorizationConfig,
  type BrowserAuthorizationResult,
} from './authRequest';

// A redirect that opened the app hands its result to the request waiting for it.
try {
  maybeCompleteAuthSession();
} catch (error) {
  logWarn('Could not complete a pending browser authorization:', error);
}

/** The fragment of the page address; the phone has no page address. */
export function readPageFragment(): string {
  return '';
}

export function clearPageFragment(): void {}
