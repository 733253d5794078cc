import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { installForegroundHandler, scheduleReminder } from './notifications';

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  AndroidImportance: { HIGH: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
}));

const realOS = Platform.OS;
afterEach(() => Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true }));

it('on Android gives reminders a channel of their own, named by the app', async () => {
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  installForegroundHandler();
  expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('reminders', {
    name: 'Напоминания',
    importance: 4,
    sound: 'default',
  });

  const date = new Date(2031, 0, 2, 9, 30);
  await scheduleReminder({ title: 'Напоминание', body: 'Купить хлеб', date });
  expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
    content: { title: 'Напоминание', body: 'Купить хлеб', sound: true },
    trigger: { type: 'date', date, channelId: 'reminders' },
  });
});
