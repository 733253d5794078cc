import type { ReminderNotification } from '../notifications.types';

export const installForegroundHandler = jest.fn();
export const requestNotificationPermission = jest.fn(async () => true);
export const scheduleReminder = jest.fn(async (_reminder: ReminderNotification) => {});
/** Exact alarms allowed: no explanation unless the test asks for one. */
export const shouldExplainExactAlarms = jest.fn(async () => false);
export const openExactAlarmSettings = jest.fn(async () => {});
