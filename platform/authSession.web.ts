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

// The navigator writes each screen's address into the page address as it opens, which drops a
// fragment; the one the page was opened with is kept here until it is cleared.
let openedFragment = typeof window === 'undefined' ? '' : window.location.hash;

/** The page address's fragment with its "#" (as the page was opened), or '' when it has none. */
export function readPageFragment(): string {
  if (openedFragment) return openedFragment;
  return typeof window === 'undefined' ? '' : window.location.hash;
}

/** Drops the fragment from the page address without reloading or adding a history entry. */
export function clearPageFragment(): void {
  openedFragment = '';
  if (typeof window === 'undefined' || !window.location.hash) return;
  const { pathname, search } = window.location;
  window.history.replaceState(window.history.state, '', `${pathname}${search}`);
}
