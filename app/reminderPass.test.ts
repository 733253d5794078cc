/* The scheduled reminders are the signed-in account's: at start-up, once the stored notes are in,
 * and after every sign-in, sign-out and change to local mode, through the real auth store and the
 * real account switch. The system's notifications are the platform fake's. */
import { reminderIdentifier, type ReminderNotification } from '@/platform/notifications';
import { useAuthStore } from '@/stores/useAuthStore';
import { useNoteStore, whenNotesLoaded, type Note } from '@/stores/useNoteStore';
import { makeNote } from '@/test/makeNote';

import { watchNotes } from './noteWatchers';

jest.mock('@/platform/notifications');

const fake = jest.requireMock<typeof import('@/platform/__mocks__/notifications')>(
  '@/platform/notifications',
);

const DELAY_MS = 10;
const FUTURE = '2998-01-15T09:00:00.000Z';
const PAST = '2020-01-01T09:00:00.000Z';
const ANNA = 'anna@example.com';
const BORIS = 'boris@example.com';

const withReminder = (id: string, title: string, changes: Partial<Note> = {}): Note =>
  makeNote({
    id,
    title,
    content: `${title}: текст`,
    reminderDate: FUTURE,
    hasReminder: true,
    ...changes,
  });

/** A notification the system holds, as an earlier run left it. */
const held = (identifier: string, noteId: string, title: string): void => {
  fake.scheduledReminders.set(identifier, { noteId, title, body: '', date: new Date(FUTURE) });
};

/** What the device would show: identifier, title and text, in order. */
const scheduled = () =>
  [...fake.scheduledReminders]
    .map(([id, r]: [string, ReminderNotification]) => [id, r.title, r.body])
    .sort();

const settle = () => new Promise((resolve) => setTimeout(resolve, DELAY_MS * 6));
const auth = () => useAuthStore.getState();

let stop: (() => void) | undefined;

beforeEach(async () => {
  stop?.();
  stop = undefined;
  await auth().logout();
  await auth().setAuth('tok-a', ANNA);
  await whenNotesLoaded();
  fake.resetReminders();
  jest.clearAllMocks();
});
afterAll(() => stop?.());

/** The app starting over the account's stored notes and what the system still holds. */
async function startWith(notes: Note[]): Promise<void> {
  useNoteStore.setState({ notes, deletedNotes: [], trash: [] });
  stop = watchNotes(DELAY_MS);
  await settle();
}

describe('at start-up', () => {
  it.each<[string, Note[], () => void, string[][]]>([
    [
      'a stored future reminder that nothing scheduled is scheduled',
      [withReminder('r', 'Врач'), makeNote({ id: 'p', title: 'Хлеб' })],
      () => {},
      [['reminder-r', 'Врач', 'Врач: текст']],
    ],
    [
      "a secret note's reminder is scheduled with the neutral words",
      [withReminder('s', 'Пароль от банка', { isSecret: true })],
      () => {},
      [['reminder-s', 'Напоминание', 'У вас сработало умное напоминание!']],
    ],
    [
      'the reminder of a note that is gone is cancelled, the others stay',
      [withReminder('r', 'Врач')],
      () => {
        held('reminder-gone', 'gone', 'Удалённая');
        held('reminder-r', 'r', 'Врач');
      },
      [['reminder-r', 'Врач', '']],
    ],
    [
      'a reminder in the past is not scheduled, and one held for a cleared reminder goes',
      [withReminder('old', 'Прошлое', { reminderDate: PAST }), makeNote({ id: 'c', title: 'C' })],
      () => held('reminder-c', 'c', 'C'),
      [],
    ],
    [
      'a notification that is no reminder is left alone',
      [],
      () => held('digest-weekly', 'digest', 'Сводка'),
      [['digest-weekly', 'Сводка', '']],
    ],
  ])('%s', async (_, notes, before, expected) => {
    before();
    await startWith(notes);
    expect(scheduled()).toEqual(expected);
  });

  it('schedules nothing and asks nobody while notifications are not allowed', async () => {
    fake.notificationsAllowed.mockResolvedValue(false);
    held('reminder-r', 'r', 'Врач');
    await startWith([withReminder('r', 'Врач'), withReminder('q', 'Зубной')]);
    fake.notificationsAllowed.mockResolvedValue(true);
    // One held from before could still show once allowed again, with a title on it.
    expect(scheduled()).toEqual([]);
    expect(fake.scheduleReminder).not.toHaveBeenCalled();
    expect(fake.requestNotificationPermission).not.toHaveBeenCalled();
  });

  it('holds no reminder while nobody is signed in', async () => {
    await auth().logout();
    held('reminder-r', 'r', 'Врач');
    await startWith([withReminder('r', 'Врач')]);
    expect(scheduled()).toEqual([]);
  });
});

it("follows the account: the leaving one's reminders go, the coming one's are scheduled", async () => {
  const ids = () => scheduled().map(([id]) => id);
  held(reminderIdentifier('a'), 'a', 'Анна: врач');
  await startWith([withReminder('a', 'Анна: врач')]);
  expect(ids()).toEqual(['reminder-a']);

  await auth().logout();
  await settle();
  expect(ids()).toEqual([]);

  // Boris starts empty; his reminder is scheduled as he sets it.
  await auth().setAuth('tok-b', BORIS);
  await settle();
  expect(ids()).toEqual([]);
  useNoteStore.getState().addNote(withReminder('b', 'Борис: отчёт'), 'b');
  await settle();
  expect(ids()).toEqual(['reminder-b']);

  await auth().logout();
  await auth().setAuth('tok-a', ANNA);
  await settle();
  expect(scheduled()).toEqual([['reminder-a', 'Анна: врач', 'Анна: врач: текст']]);

  await auth().logout();
  await auth().setLocalMode();
  await settle();
  expect(ids()).toEqual([]);

  await auth().logout();
  await auth().setAuth('tok-b', BORIS);
  await settle();
  expect(ids()).toEqual(['reminder-b']);
});
