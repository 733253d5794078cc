/*
 * Runs settleNoteFiles on notes put straight into the store and on files laid out on a test disk,
 * then checks both sides: the addresses the notes hold and the contents of the disk. The two must
 * agree, because a file moved without its note's address following, or the reverse, loses the file
 * for the user. Tests share one store and one disk; only the disk is cleared between them, so each
 * test sets the lists it relies on.
 */
import { clearDisk, diskContents, diskUri, putFile } from '@/test/diskFileSystem';
import { makeNote } from '@/test/makeNote';

import { settleNoteFiles } from './noteFiles';
import { type Attachment, useNoteStore, whenNotesLoaded } from './useNoteStore';

// Jest lifts this call above the imports, so noteFiles gets the same disk module that putFile and
// diskContents work on.
jest.mock('expo-file-system', () => jest.requireActual('@/test/diskFileSystem'));

const doc = (id: string, localUri: string): Attachment => ({
  id,
  name: 'scan.pdf',
  type: 'document',
  mimeType: 'application/pdf',
  localUri,
});

// A load that ended later could replace the notes a test has put in.
beforeAll(() => whenNotesLoaded());
beforeEach(() => clearDisk());

it('moves the files of earlier notes into their folders, where they still exist', async () => {
  // iOS moved the app's folders with an update: the stored address is the earlier install's.
  const reinstalled = putFile('document/notes/n4', 'E5.jpeg', 'photo of before the update');
  const earlierInstall = 'file:///var/mobile/Containers/Data/Application/OLD/Documents/notes/n4/';
  const photo = putFile('cache/ImagePicker', 'A1.jpeg', 'photo');
  const first = putFile('cache/DocumentPicker', 'B2.pdf', 'first scan');
  // Only the address is made, with no file behind it, so the note must keep it unchanged.
  const gone = diskUri('cache/DocumentPicker/C3.pdf');
  // The file is already in the folder of n2 while the note still names the cache: files move
  // first, and the store takes the new addresses in one step at the end.
  const moved = putFile('document/notes/n2', 'D4.pdf', 'moved by a run cut short');
  const elsewhere = putFile('document', 'old-download.pdf', 'a download of before');
  const untouched = makeNote({ id: 'n3', title: 'без файлов' });
  useNoteStore.setState({
    notes: [
      makeNote({ id: 'n1', imageUri: photo, attachments: [doc('1', first), doc('2', gone)] }),
      makeNote({
        id: 'n2',
        date: 'вчера',
        updatedAt: 5,
        attachments: [doc('3', diskUri('cache/DocumentPicker/D4.pdf')), doc('4', elsewhere)],
      }),
      untouched,
      makeNote({
        id: 'n4',
        imageUri: `${earlierInstall}E5.jpeg`,
        audioUri: `${earlierInstall}F6.m4a`,
      }),
    ],
  });

  await settleNoteFiles();
  const [n1, n2, n3, n4] = useNoteStore.getState().notes;
  expect(n1.imageUri).toBe(diskUri('document/notes/n1/A1.jpeg'));
  expect(n1.attachments?.map((a) => a.localUri)).toEqual([
    diskUri('document/notes/n1/B2.pdf'),
    gone,
  ]);
  expect(n2).toMatchObject({ date: 'вчера', updatedAt: 5 });
  expect(n2.attachments?.map((a) => a.localUri)).toEqual([moved, elsewhere]);
  // The very same object: a note with no moved file is not copied.
  expect(n3).toBe(untouched);
  expect([n4.imageUri, n4.audioUri]).toEqual([reinstalled, `${earlierInstall}F6.m4a`]);
  expect(diskContents()).toEqual({
    'document/notes/n1/A1.jpeg': 'photo',
    'document/notes/n1/B2.pdf': 'first scan',
    'document/notes/n2/D4.pdf': 'moved by a run cut short',
    'document/old-download.pdf': 'a download of before',
    'document/notes/n4/E5.jpeg': 'photo of before the update',
  });

  // The next start finds nothing left to move.
  const notes = useNoteStore.getState().notes;
  await settleNoteFiles();
  // With nothing moved the store is not set at all; setting it would map the notes into a new
  // array and fail this identity check.
  expect(useNoteStore.getState().notes).toBe(notes);
});

it('moves the files of a note in the trash too, which may come back', async () => {
  const photo = putFile('cache/ImagePicker', 'T1.jpeg', 'photo of a deleted note');
  useNoteStore.setState({
    notes: [],
    trash: [{ ...makeNote({ id: 't1', imageUri: photo }), trashedAt: Date.now() }],
  });
  await settleNoteFiles();
  expect(useNoteStore.getState().trash[0].imageUri).toBe(diskUri('document/notes/t1/T1.jpeg'));
  // The whole disk is compared, so a copy left behind in the cache would fail too.
  expect(diskContents()).toEqual({ 'document/notes/t1/T1.jpeg': 'photo of a deleted note' });
});
