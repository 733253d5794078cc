/*
 * Runs the browser reminders against fake timers, a fake Notification class and an in-memory
 * IndexedDB. A call of openPage() loads a separate copy of the module with its own armed timers,
 * while the stored table is common to the copies, so one test can play several tabs or a reload.
 * The tests schedule, cancel or rearm reminders, move the clock, then compare what was shown with
 * what is left in storage.
 */
import { act, renderHook } from '@testing-library/react-native';

import { memoryIdbTables } from '@/test/memoryIdbKeyval';

type NotificationsModule = typeof import('./notifications.web');

jest.mock('idb-keyval', () => jest.requireActual('@/test/memoryIdbKeyval'));

/**
 * The table is named by the database and store that the module passes to createStore. It is made
 * here when absent, so a test can clear or fill it before a page has touched it.
 */
const stored = () => {
  const tables = memoryIdbTables();
  if (!tables.has('pellumo-reminders/due')) tables.set('pellumo-reminders/due', new Map());
  return tables.get('pellumo-reminders/due')!;
};

/** The module as a freshly opened page loads it, with the texts already set up. */
function openPage(): NotificationsModule {
  // Taken from the outer registry: inside isolateModules a fresh copy would load, without the
  // texts set up and with a second React, whose hooks fail under this renderer.
  const i18n: unknown = jest.requireActual('@/i18n');
  // One React for the page's hooks and the renderer.
  const react: unknown = jest.requireActual('react');
  let module!: NotificationsModule;
  jest.isolateModules(() => {
    // doMock, unlike mock, is not hoisted, so its factory may use the local variables above.
    jest.doMock('@/i18n', () => i18n);
    jest.doMock('react', () => react);
    module = jest.requireActual('./notifications.web');
  });
  return module;
}

/**
 * This page lives through the whole file, and so does its map of armed reminders. The clock
 * restarts at the same instant for each test, so a reminder left armed would make arm() return
 * early for an equal one later; the tests let theirs go off.
 */
const { cancelReminder, requestNotificationPermission, scheduleReminder, useReminderTaps } =
  openPage();

class FakeNotification {
  static permission: NotificationPermission = 'default';
  static answer: NotificationPermission = 'granted';
  static shown: { title: string; body?: string }[] = [];
  static last: FakeNotification | null = null;
  onclick: (() => void) | null = null;
  close = jest.fn();
  /**
   * Stores the answer as the permission too, as a browser does, so a second request returns before
   * prompting.
   */
  static requestPermission = jest.fn(async () => {
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  });
  constructor(title: string, options?: NotificationOptions) {
    FakeNotification.shown.push({ title, body: options?.body });
    FakeNotification.last = this;
  }
}

/**
 * Reads the clock when called, so call it inside a test, once the fake time is set.
 */
const reminder = (inMs: number, noteId = 'n1') => ({
  noteId,
  title: 'Врач',
  body: 'В 10:00',
  date: new Date(Date.now() + inMs),
});

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  FakeNotification.permission = 'default';
  FakeNotification.answer = 'granted';
  FakeNotification.shown = [];
  // Clears the recorded calls but keeps the implementation.
  FakeNotification.requestPermission.mockClear();
  stored().clear();
  Object.assign(globalThis, { Notification: FakeNotification });
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('browser reminders', () => {
  it('asks once, when a reminder is set, and the reminder goes off on time', async () => {
    expect(await requestNotificationPermission()).toBe(true);
    expect(await requestNotificationPermission()).toBe(true);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);

    await scheduleReminder(reminder(60_000));
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    // One millisecond short of the moment, to catch a reminder that goes off early. The async
    // variant also lets promises settle, which the display needs, as it follows an awaited claim.
    await jest.advanceTimersByTimeAsync(59_999);
    expect(FakeNotification.shown).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(FakeNotification.shown).toEqual([{ title: 'Врач', body: 'В 10:00' }]);
    expect(stored().size).toBe(0);
  });

  it('waits past the longest single timer for a reminder weeks ahead', async () => {
    FakeNotification.permission = 'granted';
    // 3,456,000,000 ms, over the timer limit of 2,147,483,647. The first timer runs for the limit
    // and a second for the remaining 1,308,516,353; a single one would overflow and go off almost
    // at once.
    const fortyDays = 40 * 24 * 3600 * 1000;
    await scheduleReminder(reminder(fortyDays));
    await jest.advanceTimersByTimeAsync(fortyDays - 1);
    expect(FakeNotification.shown).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(FakeNotification.shown).toHaveLength(1);
  });

  // Three ways to fail: the prompt is answered with a refusal, the prompt is skipped because the
  // answer is already known, or there is no Notification to ask.
  it.each<[string, () => void]>([
    ['refused', () => (FakeNotification.answer = 'denied')],
    ['blocked earlier', () => (FakeNotification.permission = 'denied')],
    ['missing', () => delete (globalThis as { Notification?: unknown }).Notification],
  ])('fails with a message when notifications are %s', async (_, arrange) => {
    arrange();
    await expect(scheduleReminder(reminder(1000))).rejects.toThrow('напоминание не поставлено');
    await jest.advanceTimersByTimeAsync(2000);
    expect(FakeNotification.shown).toEqual([]);
    // Permission is settled before anything is written, so a failed call leaves no entry for a
    // later page to arm.
    expect(stored().size).toBe(0);
  });
});

describe('one reminder per note', () => {
  beforeEach(() => {
    FakeNotification.permission = 'granted';
  });

  it('a new time replaces the earlier one, in this page and in storage', async () => {
    await scheduleReminder(reminder(60_000));
    await scheduleReminder({ ...reminder(120_000), title: 'Врач, позже' });
    expect([...stored().keys()]).toEqual(['reminder-n1']);
    // The first reminder's moment passes in silence, since arming the new time cleared its timer.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(FakeNotification.shown).toEqual([]);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(FakeNotification.shown).toEqual([{ title: 'Врач, позже', body: 'В 10:00' }]);
  });

  it('a cancelled one goes off nowhere, nor in a page that armed it before', async () => {
    const other = openPage();
    await other.scheduleReminder(reminder(60_000));
    await scheduleReminder(reminder(60_000, 'n2'));
    // A third page arms both stored reminders, so n1 has timers in two pages and n2 in two.
    await openPage().rearmReminders();
    // Called in a page that never armed n1, so it only empties storage. The two timers for n1
    // still run, but their claims find nothing.
    await cancelReminder('n1');
    await jest.advanceTimersByTimeAsync(60_000);
    // The one shown is n2: two pages try to claim it and one succeeds.
    expect(FakeNotification.shown).toHaveLength(1);
    expect(stored().size).toBe(0);
  });

  it('a click on it opens its note', async () => {
    const open = jest.fn();
    // The hook must come from the same module copy that shows the notification, because tap
    // listeners are kept per copy.
    renderHook(() => useReminderTaps(open));
    await scheduleReminder(reminder(1_000, 'n7'));
    await jest.advanceTimersByTimeAsync(1_000);
    act(() => FakeNotification.last?.onclick?.());
    expect(open).toHaveBeenCalledWith('n7');
    expect(FakeNotification.last?.close).toHaveBeenCalled();
  });
});

describe('reminders across page loads', () => {
  beforeEach(() => {
    FakeNotification.permission = 'granted';
  });

  it('a reloaded page arms the stored reminder again, and it goes off once', async () => {
    await openPage().scheduleReminder(reminder(60_000));
    // The page that set it is gone: its timer still runs here, but it finds nothing to claim
    // once the reloaded page, opened in its place, has shown the reminder.
    const reloaded = openPage();
    await reloaded.rearmReminders();
    // Arming again for the same time is a no-op, so this adds no second timer.
    await reloaded.rearmReminders();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(FakeNotification.shown).toEqual([{ title: 'Врач', body: 'В 10:00' }]);
  });

  it('a reminder that fell due while the page was closed goes off at the next open, once', async () => {
    await openPage().scheduleReminder(reminder(60_000));
    // Moves the date an hour on without running timers, as if no page had been open at the due
    // moment.
    jest.setSystemTime(Date.now() + 3_600_000);
    const [first, second] = [openPage(), openPage()];
    // Both pages find the wait negative and try to claim at once; the update in storage lets one
    // of them win.
    await Promise.all([first.rearmReminders(), second.rearmReminders()]);
    // rearmReminders does not wait for the claims it starts, so they are given a turn to finish.
    await jest.advanceTimersByTimeAsync(0);
    expect(FakeNotification.shown).toEqual([{ title: 'Врач', body: 'В 10:00' }]);
    await openPage().rearmReminders();
    await jest.advanceTimersByTimeAsync(0);
    expect(FakeNotification.shown).toHaveLength(1);
  });

  it('lists the stored reminders, and arms again only those of the notes it is given', async () => {
    // As an earlier page left them: two notes' reminders, and a notification of another kind.
    const at = Date.now() + 60_000;
    stored().set('reminder-mine', { noteId: 'mine', title: 'Моя', body: '', at });
    stored().set('reminder-theirs', { noteId: 'theirs', title: 'Чужая', body: '', at });
    stored().set('digest-weekly', { title: 'Сводка', body: '', at });
    const page = openPage();
    // This page has armed nothing yet, so the list comes from storage alone; the digest entry
    // lacks the reminder prefix and is left out.
    await expect(page.scheduledReminderIds()).resolves.toEqual(['mine', 'theirs']);
    await page.rearmReminders(['mine']);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(FakeNotification.shown).toEqual([{ title: 'Моя', body: '' }]);
  });

  it('drops stored entries it cannot read', async () => {
    // The title is not a string and the other fields are absent, so the entry cannot be read as a
    // reminder and is deleted instead of armed.
    stored().set('broken', { title: 1 });
    await openPage().rearmReminders();
    expect(stored().has('broken')).toBe(false);
    expect(FakeNotification.shown).toEqual([]);
  });
});
