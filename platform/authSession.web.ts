/* The browser sign-in of the cloud drives in a web page. The authorization opens in a popup;
 * a redirect that lands in a window of its own leaves its answer in the page address. */
import { maybeCompleteAuthSession } from 'expo-web-browser';

import { logWarn } from './logger';

export {
  APP_SCHEME,
  useBrowserAuthorization,
  type BrowserAuthorization,
  type BrowserAuthorizationConfig,
  type BrowserAuthorizationResult,
} from './authRequest';

// In the popup, this sends the redirect to the page that opened it, which then closes it.
try {
  maybeCompleteAuthSession();
} catch (error) {
  logWarn('Could not complete a pending browser authorization:', error);
}

/** The page address's fragment with its "#", or '' when it has none. */
export function readPageFragment(): string {
  return typeof window === 'undefined' ? '' : window.location.hash;
}

/** Drops the fragment from the page address without reloading or adding a history entry. */
export function clearPageFragment(): void {
  if (typeof window === 'undefined' || !window.location.hash) return;
  const { pathname, search } = window.location;
  window.history.replaceState(window.history.state, '', `${pathname}${search}`);
}
