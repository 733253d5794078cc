import { downloadToDocuments, lastPathComponent } from './fileTransfer';

// Files as a map from address to content. A download writes what arrives as it arrives, the way
// Android streams into the destination, and the test says where the connection drops.
const mockDisk = new Map<string, string>();
const mockNetwork = { body: 'new copy', dropAfter: Infinity };
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('');
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    async move(to: File, options?: { overwrite?: boolean }) {
      if (to.exists && !options?.overwrite) throw new Error('DestinationAlreadyExists');
      mockDisk.set(to.uri, mockDisk.get(this.uri) ?? '');
      mockDisk.delete(this.uri);
      this.uri = to.uri;
    }
    static downloadFileAsync = jest.fn(async (_url: string, to: File) => {
      const { body, dropAfter } = mockNetwork;
      mockDisk.set(to.uri, body.slice(0, dropAfter));
      if (dropAfter < body.length) throw new Error('Socket closed');
      return to;
    });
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
  beforeEach(() => {
    mockDisk.clear();
    mockDisk.set('file:///docs/hosts', 'good copy');
    mockNetwork.dropAfter = Infinity;
  });

  it('downloads into the documents directory and then replaces a file of the same name', async () => {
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
    expect([...mockDisk]).toEqual([['file:///docs/hosts', 'new copy']]);
  });

  it('keeps the earlier copy, and leaves no partial file, when the connection drops', async () => {
    mockNetwork.dropAfter = 3;
    await expect(downloadToDocuments('https://drive/x?alt=media', 'hosts')).rejects.toThrow(
      'Socket closed',
    );
    expect([...mockDisk]).toEqual([['file:///docs/hosts', 'good copy']]);
  });
});
