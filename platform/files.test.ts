/*
 * Tests how the phone's files module moves files into a note's folder, discards them, and tells
 * local addresses from foreign ones. The Expo module is replaced by one working on real temporary
 * files, emptied before each test. Most cases put files down, call one function, then compare the
 * returned address or the whole disk.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { clearDisk, diskContents, diskUri, putFile } from '@/test/diskFileSystem';

import { discardFiles, filesHere, keepNoteFile } from './files';

jest.mock('expo-file-system', () => jest.requireActual('@/test/diskFileSystem'));

beforeEach(() => clearDisk());

const moveInto = (uri: string, key = 'n1') => keepNoteFile(uri, key);

describe('a note file moved into the note folder', () => {
  // Each row holds a title, a function that prepares the disk and gives the address to move, the
  // expected path, and the full disk afterwards. Preparation is a function because rows are built
  // before beforeEach clears the disk.
  it.each<[string, () => string, string, Record<string, string>]>([
    [
      'a camera photo in the cache',
      () => putFile('cache/ImagePicker', 'E1F2.jpeg', 'photo'),
      'document/notes/n1/E1F2.jpeg',
      { 'document/notes/n1/E1F2.jpeg': 'photo' },
    ],
    [
      'a download',
      () => putFile('document/notes/.downloads', 'k3-scan.pdf', 'scan'),
      'document/notes/n1/k3-scan.pdf',
      { 'document/notes/n1/k3-scan.pdf': 'scan' },
    ],
    [
      'a file already in the folder, which stays',
      () => putFile('document/notes/n1', 'scan.pdf', 'scan'),
      'document/notes/n1/scan.pdf',
      { 'document/notes/n1/scan.pdf': 'scan' },
    ],
    [
      'a file moved there by a run that ended before storing its address',
      () => (
        putFile('document/notes/n1', 'E1F2.jpeg', 'photo'),
        diskUri('cache/ImagePicker/E1F2.jpeg')
      ),
      'document/notes/n1/E1F2.jpeg',
      { 'document/notes/n1/E1F2.jpeg': 'photo' },
    ],
    [
      'a file that is gone, whose address stays',
      () => diskUri('cache/ImagePicker/gone.jpeg'),
      'cache/ImagePicker/gone.jpeg',
      {},
    ],
  ])('%s', async (_, arrange, expected, disk) => {
    expect(await moveInto(arrange())).toBe(diskUri(expected));
    expect(diskContents()).toEqual(disk);
  });

  it('keeps two documents of the same name apart', async () => {
    const first = await moveInto(putFile('cache/DocumentPicker/a', 'scan.pdf', 'first'));
    const second = await moveInto(putFile('cache/DocumentPicker/b', 'scan.pdf', 'second'));
    expect(first).toBe(diskUri('document/notes/n1/scan.pdf'));
    // The first file holds the plain name, so the second gets a prefix, which leaves the extension
    // intact.
    expect(second).toMatch(/\/document\/notes\/n1\/[a-z0-9]+-scan\.pdf$/);
    expect(Object.values(diskContents()).sort()).toEqual(['first', 'second']);
  });

  // Both addresses are returned before the disk is touched, so no file has to exist for them.
  it.each([
    ['an address that is not a local file', 'content://media/external/images/7'],
    ['an address with ".." steps', 'file:///data/cache/../files/secret.db'],
  ])('leaves %s where it is', async (_, uri) => {
    expect(await moveInto(uri)).toBe(uri);
  });

  it('keeps a note id from outside to one folder inside the notes folder', async () => {
    const kept = await moveInto(putFile('cache', 'x.jpg'), '../../../x');
    // Each dot and slash becomes an underscore: the nine characters of "../../../" give nine
    // underscores, then "x".
    expect(fileURLToPath(kept)).toBe(fileURLToPath(diskUri('document/notes/_________x/x.jpg')));
  });
});

describe('discarding files', () => {
  it('removes a note file, and the note folder once it is empty', async () => {
    const photo = putFile('document/notes/n1', 'photo.jpg');
    const scan = putFile('document/notes/n1', 'scan.pdf');
    await discardFiles([photo]);
    expect(Object.keys(diskContents())).toEqual(['document/notes/n1/scan.pdf']);
    await discardFiles([scan]);
    expect(diskContents()).toEqual({});
    // The folder needs its own check because diskContents lists files, not empty folders. The
    // notes folder itself must survive, even when empty.
    expect(existsSync(fileURLToPath(diskUri('document/notes/n1')))).toBe(false);
    expect(existsSync(fileURLToPath(diskUri('document/notes')))).toBe(true);
  });

  // The third address begins with the notes folder but steps out through ".." to the hosts file.
  // The last shares only the letters "notes", which the slash in the prefix check tells apart.
  it('never removes a file outside the notes folder', async () => {
    const outside = [
      putFile('cache/ImagePicker', 'photo.jpg'),
      putFile('document', 'hosts'),
      putFile('document/notes/n1', 'kept.pdf').replace('/notes/n1/kept.pdf', '/notes/../hosts'),
      putFile('document', 'notes-backup.json'),
    ];
    await discardFiles(outside);
    expect(Object.keys(diskContents()).sort()).toEqual([
      'cache/ImagePicker/photo.jpg',
      'document/hosts',
      'document/notes-backup.json',
      'document/notes/n1/kept.pdf',
    ]);
  });
});

it('tells the files this phone holds from addresses of files it does not', async () => {
  const photo = putFile('document/notes/n1', 'photo.jpg');
  const data = 'data:image/png;base64,AA==';
  const addresses = [
    photo,
    diskUri('document/notes/n1/gone.jpg'),
    'file:///data/user/0/app.pellumo/files/notes/n1/photo.jpg',
    photo.replace('/notes/n1/photo.jpg', '/notes/n2/../n1/photo.jpg'),
    'content://media/external/images/7',
    data,
  ];
  // The data address counts as held without any look at the disk.
  expect(await filesHere(addresses)).toEqual(new Set([photo, data]));
});
