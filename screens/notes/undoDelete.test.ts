/*
 * Runs deleting, undoing and restoring on the real note store, with the notifications module
 * mocked and its map of scheduled reminders read directly. The reminders watcher runs during each
 * test with a short delay, so the tests wait after a change before they look at the map. Restoring
 * is checked for what it arms, undoing for which note it brings back.
 */
import { initI18n } from '@/i18n';
import type { ReminderNotification } from '@/platform/notifications';
import { watchNoteReminders } from '@/stores/noteReminders';
import { useNoteStore, whenNotesLoaded } from '@/stores/useNoteStore';
import { makeNote } from '@/test/makeNote';
import { memoryStorage } from '@/test/memoryStorage';

import { noteReminderNotice } from './reminderNotice';
import { deleteWithUndo, restoreFromTrash, undoDelete, useUndoOffer } from './undoDelete';

jest.mock('@/platform/notifications');

// The fake's record of what is scheduled.
const scheduledReminders = jest.requireMock<{
  scheduledReminders: Map<string, ReminderNotification>;
}>('@/platform/notifications').scheduledReminders;

const DELAY_MS = 10;
/**
 * Four times the watcher's delay, 40 ms, which leaves its delayed work time to finish.
 */
const swept = () => new Promise((resolve) => setTimeout(resolve, DELAY_MS * 4));
const HOUR = 60 * 60 * 1000;

let stop: () => void;
beforeAll(async () => {
  // Stored before the texts are loaded, because the secret row expects the Russian fallback title.
  memoryStorage.items.set('user_language', 'ru');
  await initI18n();
  await whenNotesLoaded();
});
beforeEach(() => {
  scheduledReminders.clear();
  stop = watchNoteReminders({ notice: noteReminderNotice, delayMs: DELAY_MS });
});
afterEach(() => stop());

describe('a restored note’s reminder', () => {
  it.each<[string, number, boolean, object | undefined]>([
    ['ahead: armed again', HOUR, false, { title: 'Врач', body: 'в 9' }],
    [
      'ahead, of a secret note: armed again without its words',
      HOUR,
      true,
      { title: 'Напоминание' },
    ],
    ['past: left off', -HOUR, false, undefined],
  ])('%s', async (_, inMs, isSecret, notice) => {
    const reminderDate = new Date(Date.now() + inMs).toISOString();
    const note = makeNote({ id: 'r', title: 'Врач', content: 'в 9', isSecret, reminderDate });
    useNoteStore.setState({ notes: [note], trash: [] });
    // Entered by hand, so that the deletion has something to cancel.
    scheduledReminders.set('reminder-r', {
      noteId: 'r',
      title: 'Врач',
      body: 'в 9',
      date: new Date(),
    });

    deleteWithUndo('r');
    await swept();
    // With the map empty here, a reminder found later can only have been set after the restore.
    expect(scheduledReminders.size).toBe(0);
    expect(restoreFromTrash('r')).toBe(true);
    // The watcher sees the restored note as well; after this wait the map shows the result of
    // both.
    await swept();
    const armed = scheduledReminders.get('reminder-r');
    // toMatchObject looks only at the fields given, so the secret row checks the title and the
    // date but not the body.
    if (notice) expect(armed).toMatchObject({ ...notice, date: new Date(reminderDate) });
    else expect(armed).toBeUndefined();
  });
});

it('undoes only the latest deletion, once', () => {
  // Deleting 'b' replaces the offer for 'a'. The first undo clears the offer before restoring 'b',
  // so the second finds null and 'a' stays in the trash.
  useNoteStore.setState({ notes: [makeNote({ id: 'a' }), makeNote({ id: 'b' })], trash: [] });
  deleteWithUndo('a');
  deleteWithUndo('b');
  undoDelete();
  undoDelete();
  expect(useNoteStore.getState().notes.map((n) => n.id)).toEqual(['b']);
  expect(useNoteStore.getState().trash.map((n) => n.id)).toEqual(['a']);
  expect(useUndoOffer.getState().offer).toBeNull();
});
