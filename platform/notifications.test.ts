import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { memoryStorage } from '@/test/memoryStorage';

import {
  installForegroundHandler,
  scheduleReminder,
  shouldExplainExactAlarms,
} from './notifications';

jest.mock('./storage', () => jest.requireActual('@/test/memoryStorage').plainStorageModule);
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  AndroidImportance: { HIGH: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
}));

const real = { OS: Platform.OS, Version: Platform.Version };
const runOn = (OS: string, Version: number) => {
  Object.defineProperty(Platform, 'OS', { value: OS, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: Version, configurable: true });
};
afterEach(() => runOn(real.OS, real.Version as number));

it('on Android gives reminders a channel of their own, named by the app', async () => {
  runOn('android', 34);
  installForegroundHandler();
  expect(Notifications.setNotificationHandler).toHaveBeenCalledTimes(1);

  const date = new Date(2031, 0, 2, 9, 30);
  await scheduleReminder({ title: 'Напоминание', body: 'Купить хлеб', date });
  expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('reminders', {
    name: 'Напоминания',
    importance: 4,
    sound: 'default',
  });
  expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
    content: { title: 'Напоминание', body: 'Купить хлеб', sound: true },
    trigger: { type: 'date', date, channelId: 'reminders' },
  });
});

describe('the exact-alarm explanation', () => {
  beforeEach(() => memoryStorage.reset());

  it('is due once on Android 14 and later, where the user must allow exact alarms', async () => {
    runOn('android', 34);
    expect(await shouldExplainExactAlarms()).toBe(true);
    expect(await shouldExplainExactAlarms()).toBe(false);
  });

  it.each([
    ['Android 13, which grants them at install', 'android', 33],
    ['iOS', 'ios', 18],
  ])('is never due on %s', async (_label, os, version) => {
    runOn(os, version);
    expect(await shouldExplainExactAlarms()).toBe(false);
  });
});
