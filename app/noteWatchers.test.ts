/* A note's reminder follows the note on this device, whatever brought the change: a pull from a
 * drive (a fake Yandex Disk on 127.0.0.1), a restored backup file, a restored draft. The system's
 * reminders are the platform fake's. */
import { buildSettings } from '@/platform/config';
import { notificationsAllowed, scheduleReminder } from '@/platform/notifications';
import { draftName, draftRecord } from '@/screens/notes/editor/editorDraft';
import { buildNoteFields, editorStateFromNote } from '@/screens/notes/editor/editorState';
import { restoreDrafts } from '@/screens/notes/editor/restoreDrafts';
import { startAutoSync, whenPushesSettled } from '@/services/cloud/autoSync';
import { restoreBackup } from '@/services/cloud/backupFile';
import { SyncService } from '@/services/cloud/SyncService';
import { keepDraft } from '@/stores/noteDrafts';
import * as persist from '@/stores/persist';
import * as noteStore from '@/stores/useNoteStore';
import type { Note } from '@/stores/useNoteStore';
import { useSettingsStore, whenSettingsLoaded } from '@/stores/useSettingsStore';
import { startFakeYandexDisk, type FakeYandexDisk } from '@/test/fakeYandexDisk';
import { restoreDepsOf } from '@/test/restoreDeps';

import { watchNotes } from './noteWatchers';

jest.mock('@/platform/notifications');

// What the system holds, as the platform fake keeps it.
const fake = jest.requireMock<typeof import('@/platform/__mocks__/notifications')>(
  '@/platform/notifications',
);

const FILE = 'pellumo_backup.json';
const DELETIONS = 'pellumo_deleted.json';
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

const { useNoteStore } = noteStore;
let disk: FakeYandexDisk;
let stop: () => void;

const onDrive = (notes: Note[]) => disk.files.set(FILE, JSON.stringify(notes));
const settle = async () => {
  await whenPushesSettled();
  await new Promise((resolve) => setTimeout(resolve, DELAY_MS * 4));
};
const pull = async () => {
  await SyncService.syncNotes();
  await settle();
};
const scheduled = () =>
  [...fake.scheduledReminders.values()]
    .map((r) => [r.noteId, r.title, r.body, r.date.toISOString()])
    .sort();

beforeAll(async () => {
  disk = await startFakeYandexDisk('tok-y');
  Object.assign(buildSettings, { yandexApiUrl: disk.url });
  await Promise.all([noteStore.whenNotesLoaded(), whenSettingsLoaded()]);
  startAutoSync({ copyTitleSuffix: () => ' (копия)' });
});
afterAll(() => disk.close());

// Both notes are synced, and R's reminder is scheduled, as the editor left it.
beforeEach(async () => {
  disk.reset();
  fake.resetReminders();
  useSettingsStore.setState({
    isCloudEnabled: true,
    isAutoSyncEnabled: true,
    yandexToken: 'tok-y',
    googleToken: null,
  });
  useNoteStore.setState({ notes: [R, P], deletedNotes: [] });
  onDrive([R, P]);
  await pull();
  await scheduleReminder({ noteId: 'r', title: 'Врач', body: 'к 9 утра', date: new Date(T1) });
  stop = watchNotes(DELAY_MS);
  await noteStore.whenNotesLoaded();
});
afterEach(() => stop());

const rOnT1 = ['r', 'Врач', 'к 9 утра', T1];

it.each<[string, () => Promise<unknown>, string[][]]>([
  [
    'a reminder set on another device is scheduled here',
    () => (onDrive([R, there(P, { reminderDate: T2, hasReminder: true })]), pull()),
    [['p', 'Хлеб', 'купить', T2], rOnT1],
  ],
  [
    'a reminder moved on another device replaces the one here',
    () => (onDrive([there(R, { reminderDate: T2 }), P]), pull()),
    [['r', 'Врач', 'к 9 утра', T2]],
  ],
  [
    'a reminder cleared on another device is cancelled',
    () => (onDrive([there(R, { reminderDate: undefined, hasReminder: false }), P]), pull()),
    [],
  ],
  [
    'a note deleted on another device takes its reminder along',
    () => {
      onDrive([P]);
      disk.files.set(DELETIONS, JSON.stringify([{ id: 'r', deletedAt: Date.now() }]));
      return pull();
    },
    [],
  ],
  [
    'a secret note’s reminder from another device keeps its words off the notification',
    () => (onDrive([R, there(P, { isSecret: true, reminderDate: T2, hasReminder: true })]), pull()),
    [['p', 'Напоминание', 'У вас сработало умное напоминание!', T2], rOnT1],
  ],
  [
    'a reminder in the past from another device is not scheduled',
    () => (onDrive([R, there(P, { reminderDate: PAST, hasReminder: true })]), pull()),
    [rOnT1],
  ],
  [
    'a reminder moved on another device while notifications are not allowed: none is left',
    () => {
      jest.mocked(notificationsAllowed).mockResolvedValueOnce(false);
      onDrive([there(R, { reminderDate: T2 }), P]);
      return pull();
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
  await settle();
  expect(scheduled()).toEqual(expected.sort());
});
