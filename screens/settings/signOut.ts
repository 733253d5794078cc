/* Signing out, and leaving local mode: asked first, naming what stays on the device. The backend
 * ends the session; when it cannot be reached, the user may still sign out, and the token is kept
 * to be ended later. */
import { t } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { logError } from '@/platform/logger';
import { endSession, keepForLogout } from '@/services/backend/sessionEnd';
import { useAuthStore } from '@/stores/useAuthStore';

function finish(): void {
  // The account gate follows the store.
  useAuthStore
    .getState()
    .logout()
    .catch((error: unknown) => logError('Failed to log out', error));
}

async function endOnServer(token: string, setBusy: (busy: boolean) => void): Promise<void> {
  setBusy(true);
  const outcome = await endSession(token);
  setBusy(false);
  if (outcome.ok || outcome.reason === 'refused') {
    finish();
    return;
  }
  logError('Failed to end the session on the server', outcome.detail ?? outcome.status);
  showAlert(t('texts:account.offline_title'), t('texts:account.offline_message'), [
    { text: t('common.cancel'), style: 'cancel' },
    {
      text: t('texts:account.sign_out_anyway'),
      style: 'destructive',
      onPress: () => {
        keepForLogout(token)
          .catch((error: unknown) => logError('Failed to keep a sign-out for later', error))
          .finally(finish);
      },
    },
  ]);
}

/** The sign-out button (and the local-mode sign-in button): asks, then signs out. */
export function handleSignOut(setBusy: (busy: boolean) => void): void {
  const { token, email, isLocalMode } = useAuthStore.getState();
  if (isLocalMode || !token) {
    showAlert(t('texts:account.leave_local_title'), t('texts:account.leave_local_message'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('texts:account.leave_local'), style: 'destructive', onPress: finish },
    ]);
    return;
  }
  showAlert(t('texts:account.sign_out_title'), t('texts:account.sign_out_message', { email }), [
    { text: t('common.cancel'), style: 'cancel' },
    {
      text: t('texts:account.sign_out'),
      style: 'destructive',
      onPress: () => void endOnServer(token, setBusy),
    },
  ]);
}
