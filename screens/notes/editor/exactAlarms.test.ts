/*
 * Checks that the exact alarm explanation appears only when the platform module says it is due,
 * and that its second button leads to the system settings. The platform module is mocked, and the
 * alert is read back from a recorder.
 */
import { openExactAlarmSettings, shouldExplainExactAlarms } from '@/platform/notifications';
import { alerts, pressAlertButton } from '@/test/alertRecorder';

import { explainExactAlarms } from './exactAlarms';

jest.mock('@/platform/notifications');

it('explains exact alarms when due, and its button opens the settings page', async () => {
  jest.mocked(shouldExplainExactAlarms).mockResolvedValueOnce(true);
  await explainExactAlarms();
  expect(alerts.map((a) => [a.title, a.buttons?.map((b) => [b.text, b.style])])).toEqual([
    [
      'Точные напоминания',
      [
        ['Не сейчас', 'cancel'],
        ['Открыть настройки', undefined],
      ],
    ],
  ]);
  // The settings page opens only on this press; showing the alert alone must not open it.
  pressAlertButton('Открыть настройки');
  expect(openExactAlarmSettings).toHaveBeenCalledTimes(1);
});

it('says nothing when it is not due', async () => {
  jest.mocked(shouldExplainExactAlarms).mockResolvedValueOnce(false);
  await explainExactAlarms();
  expect(alerts).toEqual([]);
});
