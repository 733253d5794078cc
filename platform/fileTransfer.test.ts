import { downloadToDocuments, lastPathComponent } from './fileTransfer';

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('');
    }
    static downloadFileAsync = jest.fn(async (_url: string, to: File) => to);
  }
  return { File, Paths: { document: { uri: 'file:///docs/' } }, UploadType: { BINARY_CONTENT: 0 } };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const fs = require('expo-file-system');

describe('lastPathComponent', () => {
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
  it('downloads straight into the documents directory, replacing a file of the same name', async () => {
    const result = await downloadToDocuments('https://drive/x?alt=media', '../../../etc/hosts', {
      headers: { Authorization: 'Bearer t' },
    });
    expect(result).toEqual({ status: 200, uri: 'file:///docs/hosts' });
    expect(fs.File.downloadFileAsync).toHaveBeenCalledWith(
      'https://drive/x?alt=media',
      expect.anything(),
      {
        headers: { Authorization: 'Bearer t' },
        idempotent: true,
      },
    );
  });
});
