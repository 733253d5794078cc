/*
 * Checks that text typed into the editor survives the app being ended without a save. Each case
 * types, ends the editor in one of two ways, counts the stored drafts, then restarts the app and
 * lets `restoreDrafts` put the text into the notes. Storage is the link between the two halves, so
 * the order of these steps matters.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { storedDraftNames } from '@/stores/noteDrafts';
import { flushPersistence } from '@/stores/persist';
import { NOTE_CATEGORIES, useNoteStore, whenNotesLoaded } from '@/stores/useNoteStore';
import { makeNote } from '@/test/makeNote';
import { openNoteEditor } from '@/test/noteEditor';
import { restartApp } from '@/test/restartApp';
import { restoreDepsOf } from '@/test/restoreDeps';

import { restoreDrafts } from './restoreDrafts';

jest.mock('@/services/cloud/SyncService', () => ({
  SyncService: { syncNotes: jest.fn(async () => {}) },
}));
jest.mock('@/platform/notifications');
jest.mock('@/platform/speech');
jest.mock('@/platform/imagePicker');
// The draft written a moment after typing never comes within a test: what is stored was written
// at once, by the event under test.
jest.mock('@/stores/noteDrafts', () => {
  const actual = jest.requireActual('@/stores/noteDrafts');
  return { ...actual, keepDraft: (name: string) => actual.keepDraft(name, 60_000) };
});

/** The phone's app leaving the foreground, as the system reports it to every listener. */
function sendAppState(status: AppStateStatus) {
  for (const [event, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
    if (event === 'change') listener(status);
  }
}

beforeAll(() => whenNotesLoaded());

beforeEach(async () => {
  useNoteStore.setState({
    notes: [makeNote({ id: 'n1', title: 'Покупки', content: 'хлеб' })],
    customCategories: [...NOTE_CATEGORIES],
  });
  // The seeded note has to be in storage before the test begins, because the restarted app starts
  // from what is stored.
  await flushPersistence();
  // `sendAppState` calls every listener on record, so those of an earlier test's editor are
  // forgotten first.
  jest.mocked(AppState.addEventListener).mockClear();
});

it.each<[string, string | undefined, (unmount: () => void) => void]>([
  ['the app goes to the background, new note', undefined, () => sendAppState('background')],
  ['the app goes to the background, stored note', 'n1', () => sendAppState('background')],
  ['the screen goes without its leave event, new note', undefined, (unmount) => unmount()],
  ['the screen goes without its leave event, stored note', 'n1', (unmount) => unmount()],
])('%s: the draft is stored at once and a fresh start brings the text back', async (_, id, end) => {
  await openNoteEditor(id);
  fireEvent.changeText(screen.getByTestId('note-content'), 'хлеб и молоко');
  // Typing alone has stored nothing yet, which proves that the draft counted below comes from the
  // event.
  expect(await storedDraftNames()).toEqual([]);

  await act(async () => end(screen.unmount));
  // Gives the storage work started by the event a further turn to settle.
  await act(async () => {});
  expect(await storedDraftNames()).toHaveLength(1);

  const app = await restartApp();
  const restored = await restoreDrafts(new Set(), restoreDepsOf(app));
  expect(restored).toBe(1);
  const list = app.notes.useNoteStore.getState().notes;
  expect(list.filter((n) => n.content === 'хлеб и молоко')).toHaveLength(1);
  // A draft of 'n1' goes back into that note and leaves one; a new note's draft is added beside it
  // and makes two.
  expect(list).toHaveLength(id ? 1 : 2);
  expect(await storedDraftNames()).toEqual([]);
});
