/*
 * Checks which file addresses reach discardFiles after the notes change, with that call mocked so
 * that nothing is really removed. A change to the store makes the watcher collect the dropped
 * addresses, and a short timer later it hands over those that no note in the list or the trash
 * still holds. Each test therefore makes its change, waits past the timer and reads the recorded
 * calls.
 */
import { discardFiles } from '@/platform/files';
import { useNoteStore, whenNotesLoaded } from '@/stores/useNoteStore';
import { makeNote } from '@/test/makeNote';

import { discardUnusedFiles, watchNoteFiles } from './noteFiles';

// Only discardFiles exists in this mock, so code that needs another function of the module, such
// as settleNoteFiles, cannot run here.
jest.mock('@/platform/files', () => ({ discardFiles: jest.fn(async () => {}) }));

const DELAY_MS = 20;
/**
 * Waits 60 ms of real time against a sweep delay of 20 ms.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, DELAY_MS * 3));
/**
 * Joined over the calls and sorted, so neither the batching nor the order of removal matters.
 */
const discarded = () =>
  jest
    .mocked(discardFiles)
    .mock.calls.flatMap(([uris]) => uris)
    .sort();

const photo = 'pellumo-file://p/photo.jpg';
/**
 * Held by notes 1 and 3, so removing note 1 alone must leave it.
 */
const doc = 'pellumo-file://d/doc.pdf';
const secretDoc = 'pellumo-file://s/secret.pdf';

let stop: () => void;

beforeEach(async () => {
  await whenNotesLoaded();
  useNoteStore.setState({ trash: [] });
  useNoteStore
    .getState()
    .replaceNotes([
      makeNote({ id: '1', imageUri: photo, attachments: [attachment('a', doc)] }),
      makeNote({ id: '2', isSecret: true, attachments: [attachment('b', secretDoc)] }),
      makeNote({ id: '3', attachments: [attachment('c', doc)] }),
    ]);
  jest.mocked(discardFiles).mockClear();
  // Started last, so that putting the notes in is not itself taken for a change that drops files.
  stop = watchNoteFiles(DELAY_MS);
});
// Also cancels a sweep still waiting, which would otherwise run during the next test.
afterEach(() => stop());

function attachment(id: string, localUri: string) {
  return {
    id,
    name: `${id}.pdf`,
    type: 'document' as const,
    mimeType: 'application/pdf',
    localUri,
  };
}

describe('files of removed notes', () => {
  it.each<[string, () => void, string[]]>([
    ['none, for a note deleted into the trash', () => useNoteStore.getState().deleteNote('1'), []],
    [
      'a note deleted for good from the trash, but not a file another note still holds',
      () => {
        useNoteStore.getState().deleteNote('1');
        // Note 1 leaves the trash with the photo and the document, but note 3 still names the
        // document: only the photo goes.
        useNoteStore.getState().deleteForGood(['1']);
      },
      [photo],
    ],
    [
      'a note whose 30 days in the trash are over',
      () => {
        useNoteStore.getState().deleteNote('1');
        useNoteStore.getState().expireTrash(Date.now() + 31 * 24 * 60 * 60 * 1000);
      },
      [photo],
    ],
    [
      'the secret notes removed together, from the trash too',
      () => {
        useNoteStore.getState().deleteNote('2');
        useNoteStore.getState().deleteSecretNotes();
      },
      [secretDoc],
    ],
    [
      'the secret notes removed together',
      () => useNoteStore.getState().deleteSecretNotes(),
      [secretDoc],
    ],
    [
      'a photo taken off a saved note',
      () => useNoteStore.getState().updateNote('1', { imageUri: undefined }),
      [photo],
    ],
    [
      'none, for an edit that keeps the note and its files',
      () => useNoteStore.getState().updateNote('1', { title: 'другое' }),
      [],
    ],
    [
      'every note replaced by a restore',
      () => useNoteStore.getState().replaceNotes([]),
      [doc, photo, secretDoc].sort(),
    ],
  ])('are removed: %s', async (_, change, expected) => {
    change();
    await settle();
    expect(discarded()).toEqual(expected);
  });

  it('keeps the files of an account that signs out, whose notes leave the store', async () => {
    const { useAuthStore } = jest.requireActual<typeof import('./useAuthStore')>('./useAuthStore');
    // Where no owner is recorded, the first account takes the keys as they are; its empty suffix
    // matches the scope already in use, so the three notes stay in the store.
    await useAuthStore.getState().setAuth('tok', 'anna@example.com');
    await useAuthStore.getState().logout();
    expect(useNoteStore.getState().notes).toEqual([]);
    await settle();
    // A switch empties the store while isSwitchingAccount() is true, and the watcher skips such
    // changes; otherwise the emptied list would count as every file dropped.
    expect(discardFiles).not.toHaveBeenCalled();
    await useAuthStore.getState().setAuth('tok', 'anna@example.com');
    expect(useNoteStore.getState().notes).toHaveLength(3);
  });

  it('keeps a file whose note is taken out and put back before the sweep', async () => {
    const notes = useNoteStore.getState().notes;
    // The secret document becomes a candidate here, but the next line restores its note before the
    // timer can fire, and the sweep checks against the notes of that later moment.
    useNoteStore.getState().replaceNotes(notes.filter((n) => n.id !== '2'));
    useNoteStore.getState().replaceNotes(notes);
    await settle();
    expect(discardFiles).not.toHaveBeenCalled();
  });
});

it('removes the files an editor brought in and no note kept, and only those', async () => {
  const retaken = 'file:///docs/notes/1/first-photo.jpg';
  // No store change is involved: the candidates are passed in directly, and the photo and the
  // document survive because note 1 holds them when the timer runs.
  discardUnusedFiles([retaken, photo, doc], DELAY_MS);
  await settle();
  expect(discarded()).toEqual([retaken]);
});
