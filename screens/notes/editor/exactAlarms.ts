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
  showAlert(
    'Точные напоминания',
    'Чтобы напоминания приходили точно в срок, разрешите приложению будильники и напоминания. Без этого Android может показать напоминание с опозданием.',
    [
      { text: 'Не сейчас', style: 'cancel' },
      {
        text: 'Открыть настройки',
        onPress: () => {
          openExactAlarmSettings().catch((error: unknown) =>
            logError('Failed to open the exact alarm settings', error),
          );
        },
      },
    ],
  );
}
