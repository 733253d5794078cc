import { t } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { canOpenAppSettings, openAppSettings } from '@/platform/linking';
import { logError } from '@/platform/logger';

export type RefusedPermission = 'notifications' | 'camera';

// The browser asks for the camera itself, so only its notifications come here.
const MESSAGES = {
  notifications: canOpenAppSettings
    ? 'texts:permission.notifications'
    : 'texts:permission.notifications_browser',
  camera: 'texts:permission.camera',
} as const;

/** A refused permission, said in a few words, with the way to the app's system settings. */
export function explainRefusal(permission: RefusedPermission): void {
  const message = t(MESSAGES[permission]);
  if (!canOpenAppSettings) {
    showAlert(t('texts:permission.title'), message);
    return;
  }
  showAlert(t('texts:permission.title'), message, [
    { text: t('texts:permission.later'), style: 'cancel' },
    {
      text: t('texts:permission.open_settings'),
      onPress: () => {
        openAppSettings().catch((error: unknown) =>
          logError('Failed to open the app settings', error),
        );
      },
    },
  ]);
}
