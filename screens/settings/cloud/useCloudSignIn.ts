/* The browser authorization requests of the two drive sections, prepared with the section and
 * living as long as it does. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useBrowserAuthorization } from '@/platform/authSession';
import { logError } from '@/platform/logger';
import {
  googleAuthorization,
  newAuthorizationState,
  rememberYandexState,
  yandexAuthorization,
} from '@/services/cloud/cloudAuth';

import {
  handleGoogleResponse,
  handleLogoutGoogle,
  handleYandexPageAddress,
  handleYandexResponse,
  loginGoogle,
} from './signIn';

export function useYandexSignIn() {
  const [state] = useState(newAuthorizationState);
  const config = useMemo(() => yandexAuthorization(state), [state]);
  const { prompt } = useBrowserAuthorization(config);

  useEffect(() => {
    handleYandexPageAddress().catch((error: unknown) =>
      logError('Failed to connect Yandex Disk from the page address', error),
    );
  }, []);

  const handleLoginYandex = useCallback(() => {
    // Not awaited: a popup has to open within the press, and the redirect takes far longer.
    void rememberYandexState(state);
    prompt()
      .then(handleYandexResponse)
      .catch((error: unknown) => logError('Yandex sign-in failed', error));
  }, [prompt, state]);

  return { handleLoginYandex };
}

export function useGoogleSignIn() {
  const [state] = useState(newAuthorizationState);
  const config = useMemo(() => googleAuthorization(state), [state]);
  const { prompt } = useBrowserAuthorization(config);
  const signingIn = useRef(false);

  const handleLoginGoogle = useCallback(async () => {
    if (signingIn.current) return;
    signingIn.current = true;
    try {
      await loginGoogle(async () => handleGoogleResponse(await prompt()));
    } finally {
      signingIn.current = false;
    }
  }, [prompt]);

  return { handleLoginGoogle, handleLogoutGoogle: () => handleLogoutGoogle() };
}
