/* A note's photo and documents are files of this device, while the drive carries whatever
 * addresses the device that wrote it had. The rule that keeps this device's, then the real pull,
 * import and watcher of note files over real files in a temporary folder, against a fake Yandex
 * Disk on 127.0.0.1. */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { watchNoteFiles } from '@/stores/noteFiles';
import { type Attachment, type Note, useNoteStore } from '@/stores/useNoteStore';
import { clearDisk, putFile } from '@/test/diskFileSystem';
import { startSyncedDevice, type SyncedDevice } from '@/test/syncedDevice';

import { restoreBackup } from './backupFile';
import { withDeviceFiles } from './syncMerge';

// Jest moves this call above the imports, so the imported modules get the disk-backed replacement
// from the start, and the factory has to load it by itself, no import having run yet.
jest.mock('expo-file-system', () => jest.requireActual('@/test/diskFileSystem'));

/**
 * The id alone sets two documents apart, while the address says where a copy lies: doc() and
 * doc(myScan) are the same 'a1', first without and then with a file. Without an address the key is
 * left out altogether.
 */
const doc = (localUri?: string, id = 'a1'): Attachment => ({
  id,
  name: 'scan.pdf',
  type: 'document',
  mimeType: 'application/pdf',
  driveFileId: `drive-${id}`,
  ...(localUri ? { localUri } : {}),
});

describe('a drive version seen with this device’s files', () => {
  const mine = 'file:///here/notes/n/photo.jpg';
  const myScan = 'file:///here/notes/n/scan.pdf';
  const theirs = 'file:///there/notes/n/photo.jpg';
  const theirScan = 'file:///there/notes/n/scan.pdf';
  const device: Note = { id: 'n', content: 'v1', imageUri: mine, attachments: [doc(myScan)] };
  // Decides what counts as a file of this device: the check passed to withDeviceFiles only looks
  // an address up here, and no disk is read in this block. Neither of the other device's addresses
  // is in it.
  const here = new Set([mine, myScan, 'data:image/png;base64,AA==']);

  it.each<[string, Partial<Note>, Partial<Note>]>([
    [
      'another device’s addresses give way to this device’s',
      { imageUri: theirs, attachments: [doc(theirScan)] },
      { imageUri: mine, attachments: [doc(myScan)] },
    ],
    [
      'a drive address that is a file here too is taken',
      { imageUri: 'data:image/png;base64,AA==' },
      { imageUri: 'data:image/png;base64,AA==' },
    ],
    ['a photo removed on the drive stays out', { imageUri: undefined }, { imageUri: undefined }],
    [
      'a document the drive holds without a copy of its own takes this device’s',
      { attachments: [doc(), doc(theirScan, 'a2')] },
      { attachments: [doc(myScan), doc(theirScan, 'a2')] },
    ],
    ['a document removed on the drive stays out', { attachments: [] }, { attachments: [] }],
  ])('%s', (_, drive, expected) => {
    // The drive's version starts as this device's note with its text set to 'v2', and the row is
    // spread last, so an explicit undefined wipes the photo instead of leaving this device's in
    // place.
    const [seen] = withDeviceFiles([{ ...device, content: 'v2', ...drive }], [device], (uri) =>
      here.has(uri),
    );
    expect(seen).toEqual({ ...device, content: 'v2', ...expected });
  });

  it('leaves the drive’s address where the device’s is no file here either', () => {
    // This address is not in `here`, so neither side's photo is a file of this device.
    const gone = { ...device, imageUri: 'file:///here/notes/n/gone.jpg' };
    const [seen] = withDeviceFiles([{ ...device, imageUri: theirs }], [gone], (uri) =>
      here.has(uri),
    );
    expect(seen.imageUri).toBe(theirs);
  });

  it('keeps the list and its notes as they are when nothing is this device’s', () => {
    // One note has no counterpart on the device, the other equals it already. `toBe` asks for the
    // very same array, so an equal copy would fail.
    const backup = [{ ...device, imageUri: theirs, id: 'other' }, device];
    expect(withDeviceFiles(backup, [device], (uri) => here.has(uri))).toBe(backup);
  });
});

describe('this device’s files through a pull, an import and a removal', () => {
  const DELAY_MS = 20;
  // Where another phone keeps the note's files: its own app folder, of which nothing is here.
  const elsewhere = (name: string) => `file:///data/user/0/app.pellumo/files/notes/n/${name}`;

  let device: SyncedDevice;
  let photo: string;
  let scan: string;
  let stop: () => void;

  // A function, because `photo` and `scan` get their addresses only in beforeEach.
  const stored = (): Note => ({
    id: 'n',
    title: 'Чек',
    content: 'v1',
    imageUri: photo,
    attachments: [doc(scan)],
    updatedAt: 1_000,
  });
  // The same note as another device wrote it later, with its addresses.
  const writtenThere = (changes: Partial<Note> = {}): Note => ({
    ...stored(),
    content: 'v2',
    updatedAt: 2_000,
    imageUri: elsewhere('B7.jpeg'),
    attachments: [doc(elsewhere('scan.pdf'))],
    ...changes,
  });
  const uploads = () => device.disk.requests.filter((r) => r.method === 'PUT').length;
  const exists = (uri: string) => existsSync(fileURLToPath(uri));
  const backup = () => JSON.parse(device.disk.files.get('pellumo_backup.json')!) as Note[];

  beforeAll(async () => {
    device = await startSyncedDevice(DELAY_MS);
  });
  afterAll(() => device.close());

  // The device holds the note with its files, and has synced it: the drive holds the same.
  beforeEach(async () => {
    // The files come before the start, since stored() builds the note from the addresses putFile
    // returns.
    clearDisk();
    photo = putFile('document/notes/n', 'A1.jpeg', 'photo');
    scan = putFile('document/notes/n', 'scan.pdf', 'scan');
    await device.start([stored()]);
    stop = watchNoteFiles(DELAY_MS);
  });
  afterEach(() => stop());

  // Each row has a change, the fields the note must then show (null when it must be gone) and the
  // names of the files still on the disk. The first two are functions because the table is built
  // before beforeEach has set `photo` and `scan`.
  it.each<[string, () => Promise<unknown> | void, () => Partial<Note> | null, string[]]>([
    [
      'a pulled edit with another device’s addresses: the text comes, the files stay the note’s',
      () => (device.onDrive([writtenThere()]), device.pull()),
      () => ({ content: 'v2', imageUri: photo, attachments: [doc(scan)] }),
      ['photo', 'scan'],
    ],
    [
      'a pulled version whose document another device removed: it leaves the note, not the device',
      () => (device.onDrive([writtenThere({ attachments: [] })]), device.pull()),
      () => ({ content: 'v2', imageUri: photo, attachments: [] }),
      ['photo', 'scan'],
    ],
    [
      'a merge import of a newer version from another device: no file goes',
      () => void restoreBackup('merge', [writtenThere()]),
      () => ({ content: 'v2' }),
      ['photo', 'scan'],
    ],
    [
      'the document removed here: its file goes',
      () => useNoteStore.getState().updateNote('n', { attachments: [] }),
      () => ({ content: 'v1', imageUri: photo, attachments: [] }),
      ['photo'],
    ],
    [
      'the note deleted here, then from the trash: its files go',
      () => {
        useNoteStore.getState().deleteNote('n');
        useNoteStore.getState().deleteForGood(['n']);
      },
      () => null,
      [],
    ],
    [
      'the note deleted on another device: its files go',
      () => (device.onDrive([]), device.deletedOnDrive(['n']), device.pull()),
      () => null,
      [],
    ],
  ])('%s', async (_, change, expected, kept) => {
    // A change made in the store returns nothing to wait for, and a pull returns its promise;
    // settle then waits for what either set off.
    await change();
    await device.settle();
    const note = useNoteStore.getState().notes.find((n) => n.id === 'n');
    const want = expected();
    // toMatchObject looks only at the fields a row names: the import row names just the text, and
    // its photo and scan are judged by the files left.
    if (want === null) expect(note).toBeUndefined();
    else expect(note).toMatchObject(want);
    const files = { photo, scan };
    expect(Object.entries(files).flatMap(([name, uri]) => (exists(uri) ? [name] : []))).toEqual(
      kept,
    );
  });

  it('takes a drive version that differs only by another device’s addresses as no change', async () => {
    device.onDrive([writtenThere()]);
    await device.pull();
    // Another device writes the same version back with its own addresses.
    device.onDrive([writtenThere()]);
    // Counted after the first pull, so that whatever that one uploaded does not weigh on the
    // comparison.
    const before = uploads();
    await device.pull();
    expect(uploads()).toBe(before);
    expect(useNoteStore.getState().notes).toEqual([
      { ...writtenThere(), imageUri: photo, attachments: [doc(scan)] },
    ]);

    // An edit here over it is this device's alone: no copy of the drive's version.
    useNoteStore.getState().updateNote('n', { content: 'v3' });
    await device.settle();
    await device.pull();
    expect(useNoteStore.getState().notes.map((n) => n.content)).toEqual(['v3']);
    // The drive must hold the same single note, so the edit was uploaded over 'v2' and nothing was
    // added beside it.
    expect(backup().map((n) => n.content)).toEqual(['v3']);
  });
});
