/* The browser authorization of an OAuth implicit grant, shared by the phone and the web page:
 * the token comes back in the redirect to the app's own address. */
import { makeRedirectUri, ResponseType, useAuthRequest } from 'expo-auth-session';
import { useCallback, useMemo } from 'react';

import { logWarn } from './logger';

export const APP_SCHEME = 'pellumo';

export interface BrowserAuthorizationConfig {
  clientId: string;
  authorizationEndpoint: string;
  tokenEndpoint?: string;
  revocationEndpoint?: string;
  scopes: string[];
  /** Sent with the authorization; a redirect carrying any other value is refused. */
  state: string;
}

export type BrowserAuthorizationResult =
  | { type: 'success'; params: Record<string, string> }
  | { type: 'cancel' | 'dismiss' | 'error' | 'locked' };

export interface BrowserAuthorization {
  /** The request is prepared and can be opened. */
  ready: boolean;
  /** Opens the authorization and resolves with how it came back; never rejects. */
  prompt(): Promise<BrowserAuthorizationResult>;
}

/** Prepares one authorization request for as long as the calling component lives. */
export function useBrowserAuthorization(config: BrowserAuthorizationConfig): BrowserAuthorization {
  const { clientId, authorizationEndpoint, tokenEndpoint, revocationEndpoint, scopes, state } =
    config;
  const scopeKey = scopes.join(' ');
  const discovery = useMemo(
    () => ({ authorizationEndpoint, tokenEndpoint, revocationEndpoint }),
    [authorizationEndpoint, tokenEndpoint, revocationEndpoint],
  );
  const redirectUri = useMemo(() => makeRedirectUri({ scheme: APP_SCHEME }), []);
  const [request, , promptAsync] = useAuthRequest(
    {
      clientId,
      redirectUri,
      responseType: ResponseType.Token,
      scopes: scopeKey ? scopeKey.split(' ') : [],
      state,
      usePKCE: false,
    },
    discovery,
  );

  const prompt = useCallback(async (): Promise<BrowserAuthorizationResult> => {
    try {
      const result = await promptAsync();
      if (result.type === 'success') return { type: 'success', params: result.params };
      return { type: result.type === 'opened' ? 'error' : result.type };
    } catch (error) {
      // Not prepared yet, or the browser refused to open the window.
      logWarn('Browser authorization could not start:', error);
      return { type: 'error' };
    }
  }, [promptAsync]);

  return { ready: request !== null, prompt };
}
