/*
 * Checks shareFileAs on the test file system with the share sheet mocked. Each case puts a file on
 * the disk, shares it, then compares what the sheet received and which files remain.
 */
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';

import { shareFile } from '@/platform/share';
import { clearDisk, diskContents, putFile } from '@/test/diskFileSystem';

import { shareFileAs } from './shareFileAs';

jest.mock('expo-file-system', () => jest.requireActual('@/test/diskFileSystem'));
jest.mock('@/platform/share');

// What the share sheet was handed: the file's name and its text, read while the sheet is open.
let handed: [string, string][] = [];

beforeEach(() => {
  clearDisk();
  handed = [];
  // The copy has to be read inside the mock: shareFileAs deletes the shared folder before its
  // promise settles, so afterwards the address leads nowhere.
  jest.mocked(shareFile).mockImplementation(async (uri) => {
    const path = fileURLToPath(uri);
    handed.push([basename(path), readFileSync(path, 'utf8')]);
  });
});

describe('a file shared from the phone', () => {
  it.each([
    ['its real name', 'Счёт за март.pdf', 'Счёт за март.pdf'],
    ['the last part of a name with folders in it', '../../notes/scan.pdf', 'scan.pdf'],
    ['the file’s own name when it is given none', '', 'F00D.pdf'],
  ])('goes out under %s, and only the original stays', async (_, name, sharedAs) => {
    const uri = putFile('cache/Print', 'F00D.pdf', 'pdf bytes');
    await shareFileAs(uri, name, { mimeType: 'application/pdf' });
    expect(handed).toEqual([[sharedAs, 'pdf bytes']]);
    // The address holds a folder named after the current time, so only its type is checked.
    expect(shareFile).toHaveBeenCalledWith(expect.any(String), { mimeType: 'application/pdf' });
    expect(diskContents()).toEqual({ 'cache/Print/F00D.pdf': 'pdf bytes' });
  });

  it('leaves no copy when the share fails, nor one an earlier share left behind', async () => {
    putFile('cache/shared/old', 'photo.jpg', 'left by a share the app did not live through');
    const uri = putFile('document/notes/n1', 'A1B2.jpg', 'jpeg');
    // Takes precedence over the implementation from beforeEach for one call, so the failure comes
    // after the copy was made and the clean-up in `finally` has something to delete.
    jest.mocked(shareFile).mockRejectedValueOnce(new Error('No app to share with'));
    await expect(shareFileAs(uri, 'photo.jpg')).rejects.toThrow('No app to share with');
    expect(diskContents()).toEqual({ 'document/notes/n1/A1B2.jpg': 'jpeg' });
  });
});
