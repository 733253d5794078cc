/* A note's reminder follows the note on this device, whatever brought the change: a pull from a
 * drive (a fake Yandex Disk on 127.0.0.1), a restored backup file, a restored draft. The system's
 * reminders are the platform fake's. */
import { notificationsAllowed, scheduleReminder } from '@/platform/notifications';
import { draftName, draftRecord } from '@/screens/notes/editor/editorDraft';
import { buildNoteFields, editorStateFromNote } from '@/screens/notes/editor/editorState';
import { restoreDrafts } from '@/screens/notes/editor/restoreDrafts';
import { restoreBackup } from '@/services/cloud/backupFile';
import { keepDraft } from '@/stores/noteDrafts';
import { useAuthStore } from '@/stores/useAuthStore';
import * as persist from '@/stores/persist';
import * as noteStore from '@/stores/useNoteStore';
import type { Note } from '@/stores/useNoteStore';
import { restoreDepsOf } from '@/test/restoreDeps';
import { startSyncedDevice, type SyncedDevice } from '@/test/syncedDevice';

import { watchNotes } from './noteWatchers';

jest.mock('@/platform/notifications');

// What the system holds, as the platform fake keeps it.
const fake = jest.requireMock<typeof import('@/platform/__mocks__/notifications')>(
  '@/platform/notifications',
);

const DELAY_MS = 20;
const T1 = '2998-01-15T09:00:00.000Z';
const T2 = '2998-02-20T18:30:00.000Z';
const PAST = '2020-01-01T09:00:00.000Z';

const R: Note = {
  id: 'r',
  title: 'Врач',
  content: 'к 9 утра',
  reminderDate: T1,
  hasReminder: true,
  updatedAt: 1_000,
};
const P: Note = { id: 'p', title: 'Хлеб', content: 'купить', updatedAt: 1_000 };
// A version another device wrote later.
const there = (note: Note, changes: Partial<Note>): Note => ({
  ...note,
  ...changes,
  updatedAt: 2_000,
});

let device: SyncedDevice;
let stop: () => void;

const scheduled = () =>
  [...fake.scheduledReminders.values()]
    .map((r) => [r.noteId, r.title, r.body, r.date.toISOString()])
    .sort();

beforeAll(async () => {
  // The device's notes are an account's: nobody's reminders are held while nobody is in.
  await useAuthStore.getState().setAuth('tok', 'anna@example.com');
  device = await startSyncedDevice(DELAY_MS);
});
afterAll(() => device.close());

// Both notes are synced, and R's reminder is scheduled, as the editor left it.
beforeEach(async () => {
  fake.resetReminders();
  await device.start([R, P]);
  await scheduleReminder({ noteId: 'r', title: 'Врач', body: 'к 9 утра', date: new Date(T1) });
  stop = watchNotes(DELAY_MS);
  await noteStore.whenNotesLoaded();
});
afterEach(() => stop());

const rOnT1 = ['r', 'Врач', 'к 9 утра', T1];

it.each<[string, () => Promise<unknown>, string[][]]>([
  [
    'a reminder set on another device is scheduled here',
    () => (device.onDrive([R, there(P, { reminderDate: T2, hasReminder: true })]), device.pull()),
    [['p', 'Хлеб', 'купить', T2], rOnT1],
  ],
  [
    'a reminder moved on another device replaces the one here',
    () => (device.onDrive([there(R, { reminderDate: T2 }), P]), device.pull()),
    [['r', 'Врач', 'к 9 утра', T2]],
  ],
  [
    'a reminder cleared on another device is cancelled',
    () => (
      device.onDrive([there(R, { reminderDate: undefined, hasReminder: false }), P]),
      device.pull()
    ),
    [],
  ],
  [
    'a note deleted on another device takes its reminder along',
    () => (device.onDrive([P]), device.deletedOnDrive(['r']), device.pull()),
    [],
  ],
  [
    'a secret note’s reminder from another device keeps its words off the notification',
    () => (
      device.onDrive([R, there(P, { isSecret: true, reminderDate: T2, hasReminder: true })]),
      device.pull()
    ),
    [['p', 'Напоминание', 'У вас сработало умное напоминание!', T2], rOnT1],
  ],
  [
    'a reminder in the past from another device is not scheduled',
    () => (device.onDrive([R, there(P, { reminderDate: PAST, hasReminder: true })]), device.pull()),
    [rOnT1],
  ],
  [
    'a reminder moved on another device while notifications are not allowed: none is left',
    () => {
      jest.mocked(notificationsAllowed).mockResolvedValueOnce(false);
      device.onDrive([there(R, { reminderDate: T2 }), P]);
      return device.pull();
    },
    [],
  ],
  [
    'a backup file restored in place of the notes',
    async () => restoreBackup('replace', [there(P, { reminderDate: T2, hasReminder: true })]),
    [['p', 'Хлеб', 'купить', T2]],
  ],
  [
    'a draft restored after the app was ended, with a reminder set in it',
    async () => {
      const name = draftName('p', '');
      const opened = editorStateFromNote(P);
      const keeper = keepDraft(name);
      keeper.change(
        draftRecord(name, { ...opened, reminder: new Date(T2) }, buildNoteFields(opened)),
      );
      await keeper.flush();
      await restoreDrafts(new Set(), restoreDepsOf({ notes: noteStore, persist }));
    },
    [['p', 'Хлеб', 'купить', T2], rOnT1],
  ],
])('%s', async (_, change, expected) => {
  await change();
  await device.settle();
  expect(scheduled()).toEqual(expected.sort());
});
