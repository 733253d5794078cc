import { t } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { logError } from '@/platform/logger';
import { openExactAlarmSettings, shouldExplainExactAlarms } from '@/platform/notifications';

/**
 * After the first reminder on a system that needs the user's leave for exact alarms: why they
 * matter, and the way to the settings page. Without it the reminder still comes, maybe late.
 */
export async function explainExactAlarms(): Promise<void> {
  try {
    if (!(await shouldExplainExactAlarms())) return;
  } catch (error) {
    logError('Failed to check exact alarms', error);
    return;
  }
  showAlert(t('texts:reminder.exact_alarm_title'), t('texts:reminder.exact_alarm_message'), [
    { text: t('texts:permission.later'), style: 'cancel' },
    {
      text: t('texts:permission.open_settings'),
      onPress: () => {
        openExactAlarmSettings().catch((error: unknown) =>
          logError('Failed to open the exact alarm settings', error),
        );
      },
    },
  ]);
}
