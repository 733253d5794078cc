/*
 * Tests the phone's downloads and the file name rule they depend on, against a disk module that
 * works on real temporary files. The network is replaced by a function that writes a chosen part
 * of a body and may then fail. Tests steer it through mockNetwork and judge the outcome mainly by
 * what is left on disk.
 */
import { fileURLToPath } from 'node:url';

import { clearDisk, diskContents, putFile } from '@/test/diskFileSystem';

import { downloadToDocuments, lastPathComponent } from './fileTransfer';

// The device's folders are real ones in a temporary folder. A download writes what arrives as it
// arrives, the way Android streams into the destination, and the test says where the connection
// drops.
const mockNetwork = { body: 'new copy', dropAfter: Infinity };
// Jest hoists this call above the imports, so mockNetwork is not yet set when the factory runs. It
// is read inside downloadFileAsync, at call time, which also lets each test change it.
jest.mock('expo-file-system', () => {
  const disk = jest.requireActual('@/test/diskFileSystem');
  const { writeFileSync } = jest.requireActual('node:fs');
  const { fileURLToPath: pathOf } = jest.requireActual('node:url');
  disk.File.downloadFileAsync = jest.fn(async (_url: string, to: { uri: string }) => {
    const { body, dropAfter } = mockNetwork;
    writeFileSync(pathOf(to.uri), body.slice(0, dropAfter));
    // With dropAfter 3, "new" is already on disk when this throws, so the caller has a partial
    // file to remove.
    if (dropAfter < body.length) throw new Error('Socket closed');
    return to;
  });
  return { ...disk, UploadType: { BINARY_CONTENT: 0 } };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const fs = require('expo-file-system');

describe('lastPathComponent', () => {
  // Dot steps are dropped, not resolved: "notes/.." gives "notes", not its parent.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../secrets/report.pdf', 'report.pdf'],
    ['/data/user/0/app/files/a b.pdf', 'a b.pdf'],
    ['C:\\Users\\me\\a.pdf', 'a.pdf'],
    ['dir/./a.pdf/', 'a.pdf'],
    ['notes/..', 'notes'],
  ])('%j → %j', (name, expected) => {
    expect(lastPathComponent(name)).toBe(expected);
  });

  it.each(['', '..', '../..', '/', './'])('refuses %j, which names no file', (name) => {
    expect(() => lastPathComponent(name)).toThrow();
  });
});

describe('downloadToDocuments on the phone', () => {
  const EARLIER = 'document/notes/n1/hosts';
  beforeEach(() => {
    clearDisk();
    putFile('document/notes/n1', 'hosts', 'good copy');
    mockNetwork.dropAfter = Infinity;
  });

  it('downloads into a file of its own in the notes folder, beside a file of the same name', async () => {
    const result = await downloadToDocuments('https://drive/x?alt=media', '../../../etc/hosts', {
      headers: { Authorization: 'Bearer t' },
    });
    const second = await downloadToDocuments('https://drive/y?alt=media', 'hosts');
    expect(fs.File.downloadFileAsync).toHaveBeenCalledWith(
      'https://drive/x?alt=media',
      expect.anything(),
      {
        headers: { Authorization: 'Bearer t' },
        idempotent: true,
      },
    );
    expect(result.status).toBe(200);
    expect(second.uri).not.toBe(result.uri);
    const files = Object.entries(diskContents());
    // The earlier copy plus one file for each of the two downloads.
    expect(files).toHaveLength(3);
    expect(files).toContainEqual([EARLIER, 'good copy']);
    for (const { uri } of [result, second]) {
      const [path, text] = files.find(([p]) => fileURLToPath(uri).endsWith(p))!;
      // The prefix before "-hosts" is made of time and random characters, so it is masked as "*"
      // before comparing.
      expect([path.replace(/[^/]*-hosts$/, '*-hosts'), text]).toEqual([
        'document/notes/.downloads/*-hosts',
        'new copy',
      ]);
    }
  });

  it('keeps the earlier copy, and leaves no partial file, when the connection drops', async () => {
    mockNetwork.dropAfter = 3;
    await expect(downloadToDocuments('https://drive/x?alt=media', 'hosts')).rejects.toThrow(
      'Socket closed',
    );
    // Comparing the whole disk also catches a leftover under .downloads, whose name the test could
    // not predict.
    expect(diskContents()).toEqual({ [EARLIER]: 'good copy' });
  });
});
