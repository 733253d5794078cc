/*
 * Checks reminder scheduling, the permission question, reminder taps and the exact-alarm notice
 * with the system's notification library replaced by mocks. The mocks read `mockPermission` and
 * `mockTap` when they are called, so a test sets those first and then runs the real code. The
 * platform is switched through `runOn`. Hooks around each test put the platform, the permission
 * and the call counts back, while a tap stays until a test or the code under test replaces it.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { memoryStorage } from '@/test/memoryStorage';

import { act, renderHook } from '@testing-library/react-native';

import {
  cancelReminder,
  installForegroundHandler,
  requestNotificationPermission,
  scheduleReminder,
  scheduledReminderIds,
  shouldExplainExactAlarms,
  useReminderTaps,
} from './notifications';

// Jest lifts these calls above the imports, so the factory loads its module itself instead of
// using the imported `memoryStorage`.
jest.mock('./storage', () => jest.requireActual('@/test/memoryStorage').plainStorageModule);
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

/**
 * The `mock` prefix is what lets a lifted factory refer to an outside variable. Tests change the
 * object's fields, since the mock copies them at each permission query.
 */
const mockPermission = { granted: true, canAskAgain: true };
const mockTap = { response: null as unknown, set: (_: unknown) => {} };
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  cancelScheduledNotificationAsync: jest.fn(async () => {}),
  getAllScheduledNotificationsAsync: jest.fn(async () =>
    ['reminder-n1', 'digest-weekly', 'reminder-', 'reminder-n2'].map((identifier) => ({
      identifier,
    })),
  ),
  getPermissionsAsync: jest.fn(async () => ({ ...mockPermission })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  clearLastNotificationResponse: jest.fn(() => mockTap.set(null)),
  // The last tap, as the library's hook holds it: the one that started the app, then each new one.
  useLastNotificationResponse: () => {
    const { useState } = jest.requireActual('react');
    const [response, set] = useState(mockTap.response);
    // Hands the setter out, so that a test can deliver a new tap and clearing one renders the hook
    // again with null.
    mockTap.set = set;
    return response;
  },
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { HIGH: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
}));

const real = { OS: Platform.OS, Version: Platform.Version };
const runOn = (OS: string, Version: number) => {
  // `configurable` keeps the property open to the next redefinition, including the restore after
  // the test.
  Object.defineProperty(Platform, 'OS', { value: OS, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: Version, configurable: true });
};
afterEach(() => runOn(real.OS, real.Version as number));
beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given to `jest.fn`, so the mocks go on
  // answering.
  jest.clearAllMocks();
  Object.assign(mockPermission, { granted: true, canAskAgain: true });
});

it('on Android gives reminders a channel of their own, named by the app', async () => {
  runOn('android', 34);
  installForegroundHandler();
  expect(Notifications.setNotificationHandler).toHaveBeenCalledTimes(1);

  // Months count from 0: this is 2 January 2031, 9:30 local time.
  const date = new Date(2031, 0, 2, 9, 30);
  await scheduleReminder({ noteId: 'n1', title: 'Напоминание', body: 'Купить хлеб', date });
  // No sound named: the channel plays the system's own, not a missing file called "default".
  expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('reminders', {
    name: 'Напоминания',
    importance: 4,
  });
  expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: 'reminder-n1',
    content: { title: 'Напоминание', body: 'Купить хлеб', sound: true, data: { noteId: 'n1' } },
    trigger: { type: 'date', date, channelId: 'reminders' },
  });
  // The identifier comes from the note id alone, so cancelling needs nothing kept from the
  // scheduling.
  await cancelReminder('n1');
  expect(Notifications.cancelScheduledNotificationAsync).toHaveBeenCalledWith('reminder-n1');
});

it('schedules nothing, and says why, while notifications are not allowed', async () => {
  mockPermission.granted = false;
  const reminder = { noteId: 'n1', title: 'a', body: 'b', date: new Date(2031, 0, 2) };
  await expect(scheduleReminder(reminder)).rejects.toThrow(
    'Уведомления для приложения отключены, напоминание не поставлено',
  );
  expect(Notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
});

it("lists the notes of the system's scheduled reminders, and no other notification", async () => {
  // The mock holds four identifiers: `digest-weekly` lacks the prefix and the bare `reminder-`
  // names no note, which leaves two.
  await expect(scheduledReminderIds()).resolves.toEqual(['n1', 'n2']);
});

describe('the notification permission', () => {
  // After the state come two expectations: whether the system is asked, and the answer. In the
  // second row the answer is true because the mocked request grants it.
  it.each<[string, { granted: boolean; canAskAgain: boolean }, boolean, boolean]>([
    ['granted earlier: no question', { granted: true, canAskAgain: true }, false, true],
    ['not answered yet: asked', { granted: false, canAskAgain: true }, true, true],
    ['refused for good: no question', { granted: false, canAskAgain: false }, false, false],
  ])('%s', async (_, state, asked, granted) => {
    Object.assign(mockPermission, state);
    expect(await requestNotificationPermission()).toBe(granted);
    expect(jest.mocked(Notifications.requestPermissionsAsync).mock.calls.length > 0).toBe(asked);
  });
});

describe('a tapped reminder', () => {
  const tap = (data: Record<string, unknown>, identifier = 'reminder-n1', action?: string) => ({
    actionIdentifier: action ?? 'expo.modules.notifications.actions.DEFAULT',
    notification: { request: { identifier, content: { data } } },
  });

  it('opens its note, the one that started the app and a later one of the same note, once each', async () => {
    mockTap.response = tap({ noteId: 'n1' });
    const open = jest.fn();
    const { rerender } = renderHook(() => useReminderTaps(open));
    // Handling the tap also clears it, so the hook renders again with null and the plain rerender
    // below opens nothing more.
    expect(open.mock.calls).toEqual([['n1']]);
    rerender({});
    // An equal tap but a new object, so the effect, which depends on the response, runs again for
    // the same note.
    await act(async () => mockTap.set(tap({ noteId: 'n1' })));
    expect(open.mock.calls).toEqual([['n1'], ['n1']]);
    expect(Notifications.clearLastNotificationResponse).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a notification without a note', tap({})],
    ['a note id that is not text', tap({ noteId: 42 })],
    ['an action other than the tap itself', tap({ noteId: 'n1' }, 'reminder-n1', 'dismiss')],
  ])('opens nothing for %s', (_, response) => {
    mockTap.response = response;
    const open = jest.fn();
    renderHook(() => useReminderTaps(open));
    expect(open).not.toHaveBeenCalled();
  });
});

describe('the exact-alarm explanation', () => {
  // The stored flag would otherwise outlive a test and turn the first answer of the next into
  // false.
  beforeEach(() => memoryStorage.reset());

  it('is due once on Android 14 and later, where the user must allow exact alarms', async () => {
    runOn('android', 34);
    expect(await shouldExplainExactAlarms()).toBe(true);
    // The first call stored the flag, so the second finds it and answers false.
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
