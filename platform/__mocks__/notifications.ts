import type { ReminderNotification } from '../notifications.types';

export const installForegroundHandler = jest.fn();
export const requestNotificationPermission = jest.fn(async () => true);
export const scheduleReminder = jest.fn(async (_reminder: ReminderNotification) => {});
