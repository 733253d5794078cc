import { showAlert } from '@/platform/alert';
import { logError } from '@/platform/logger';
import { openExactAlarmSettings, shouldExplainExactAlarms } from '@/platform/notifications';

// Russian in every interface language: the translation tables keep a fixed set of keys, and
// these texts are not among them.
const TEXTS = {
  title: 'Точные напоминания',
  message:
    'Чтобы напоминания приходили точно в срок, разрешите приложению будильники и напоминания. Без этого Android может показать напоминание с опозданием.',
  later: 'Не сейчас',
  openSettings: 'Открыть настройки',
};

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
  showAlert(TEXTS.title, TEXTS.message, [
    { text: TEXTS.later, style: 'cancel' },
    {
      text: TEXTS.openSettings,
      onPress: () => {
        openExactAlarmSettings().catch((error: unknown) =>
          logError('Failed to open the exact alarm settings', error),
        );
      },
    },
  ]);
}
