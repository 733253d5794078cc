/*
 * Checks which notes lose their scheduled notification when the notes list changes. Before each
 * case the store gets three notes, one plain, one secret and one without a reminder, and the
 * watcher is started on them. The case then changes the store, waits out the watcher's delay and
 * compares the ids passed to the mocked `cancelReminder` with those expected.
 */
import { cancelReminder } from '@/platform/notifications';
import { useNoteStore, whenNotesLoaded } from '@/stores/useNoteStore';
import { makeNote } from '@/test/makeNote';

import { watchNoteReminders } from './noteReminders';

jest.mock('@/platform/notifications');

const DELAY_MS = 20;
const settle = () => new Promise((resolve) => setTimeout(resolve, DELAY_MS * 3));
/**
 * Sorted, because the order of the cancellations is not under test; an id cancelled twice would
 * still show up twice.
 */
const cancelled = () =>
  jest
    .mocked(cancelReminder)
    .mock.calls.map(([id]) => id)
    .sort();

/**
 * Far ahead, since `follow` also cancels a reminder whose time has passed.
 */
const soon = '2999-01-01T09:00:00.000Z';
let stop: () => void;

beforeEach(async () => {
  await whenNotesLoaded();
  useNoteStore
    .getState()
    .replaceNotes([
      makeNote({ id: '1', reminderDate: soon, hasReminder: true }),
      makeNote({ id: '2', isSecret: true, reminderDate: soon, hasReminder: true }),
      makeNote({ id: '3' }),
    ]);
  // Calls made before the case's own change must not count.
  jest.mocked(cancelReminder).mockClear();
  stop = watchNoteReminders({
    notice: (n) => ({ title: n.title ?? '', body: '' }),
    delayMs: DELAY_MS,
  });
});
afterEach(() => stop());

describe('the reminder of a note', () => {
  it.each<[string, () => void, string[]]>([
    ['a deleted note', () => useNoteStore.getState().deleteNote('1'), ['1']],
    ['the secret notes deleted together', () => useNoteStore.getState().deleteSecretNotes(), ['2']],
    [
      'a note whose reminder was cleared',
      () =>
        useNoteStore.getState().updateNote('1', { reminderDate: undefined, hasReminder: false }),
      ['1'],
    ],
    [
      'every note replaced by a restore',
      () => useNoteStore.getState().replaceNotes([]),
      ['1', '2'],
    ],
    [
      'none, for a reminder moved to another time',
      () => useNoteStore.getState().updateNote('1', { reminderDate: '2999-02-01T09:00:00.000Z' }),
      [],
    ],
    ['none, for a note without one', () => useNoteStore.getState().deleteNote('3'), []],
    [
      'none, for a note taken out and put back before the sweep',
      () => {
        // Both replacements run before a timer can fire, and the second puts back the same record
        // objects, which `changedReminderIds` takes as unchanged.
        const notes = useNoteStore.getState().notes;
        useNoteStore.getState().replaceNotes(notes.filter((n) => n.id !== '1'));
        useNoteStore.getState().replaceNotes(notes);
      },
      [],
    ],
  ])('is cancelled: %s', async (_, change, expected) => {
    change();
    await settle();
    expect(cancelled()).toEqual(expected);
  });
});
