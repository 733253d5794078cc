import { requestNotificationPermission, scheduleReminder } from './notifications.web';

class FakeNotification {
  static permission: NotificationPermission = 'default';
  static answer: NotificationPermission = 'granted';
  static shown: { title: string; body?: string }[] = [];
  static requestPermission = jest.fn(async () => {
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  });
  constructor(title: string, options?: NotificationOptions) {
    FakeNotification.shown.push({ title, body: options?.body });
  }
}

const reminder = (inMs: number) => ({
  title: 'Врач',
  body: 'В 10:00',
  date: new Date(Date.now() + inMs),
});

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  FakeNotification.permission = 'default';
  FakeNotification.answer = 'granted';
  FakeNotification.shown = [];
  FakeNotification.requestPermission.mockClear();
  Object.assign(globalThis, { Notification: FakeNotification });
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('browser reminders', () => {
  it('opening the editor does not prompt; the first save asks and the reminder goes off on time', async () => {
    expect(await requestNotificationPermission()).toBe(false);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();

    await scheduleReminder(reminder(60_000));
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(59_999);
    expect(FakeNotification.shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(FakeNotification.shown).toEqual([{ title: 'Врач', body: 'В 10:00' }]);
  });

  it('waits past the longest single timer for a reminder weeks ahead', async () => {
    FakeNotification.permission = 'granted';
    const fortyDays = 40 * 24 * 3600 * 1000;
    await scheduleReminder(reminder(fortyDays));
    jest.advanceTimersByTime(fortyDays - 1);
    expect(FakeNotification.shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(FakeNotification.shown).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['refused', () => (FakeNotification.answer = 'denied')],
    ['blocked earlier', () => (FakeNotification.permission = 'denied')],
    ['missing', () => delete (globalThis as { Notification?: unknown }).Notification],
  ])('fails with a message when notifications are %s', async (_, arrange) => {
    arrange();
    await expect(scheduleReminder(reminder(1000))).rejects.toThrow('напоминание не поставлено');
    jest.advanceTimersByTime(2000);
    expect(FakeNotification.shown).toEqual([]);
  });
});
