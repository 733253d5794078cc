/* The share sheet names a shared file after its address, and the app's files have names of their
 * own (a camera's UUID, a print job's), so a photo or a PDF left as "<UUID>.pdf". It is shared as
 * a copy under its real name instead, in a folder of the cache that only sharing uses; the copy
 * goes when the sheet closes, and what an interrupted share left goes with the next one. */
import { Directory, File, Paths } from 'expo-file-system';

import { lastPathComponent } from './fileTransfer.types';
import { logWarn } from './logger';
import { shareFile, type ShareFileOptions } from './share';

const SHARED_FOLDER = 'shared';

function removeQuietly(entry: Directory): void {
  try {
    if (entry.exists) entry.delete();
  } catch (error) {
    logWarn('Failed to remove a shared copy', error);
  }
}

function usableName(fileName: string, uri: string): string {
  try {
    return lastPathComponent(fileName);
  } catch {
    return new File(uri).name;
  }
}

/** Shares the file at `uri` under `fileName` (its last path part; the file's own without one). */
export async function shareFileAs(
  uri: string,
  fileName: string,
  options: ShareFileOptions = {},
): Promise<void> {
  const shared = new Directory(Paths.cache, SHARED_FOLDER);
  removeQuietly(shared);
  // A folder per share: the name is the file's own, whatever other files are called.
  const folder = new Directory(shared, Date.now().toString(36));
  folder.create({ intermediates: true, idempotent: true });
  try {
    const copy = new File(folder, usableName(fileName, uri));
    await new File(uri).copy(copy);
    await shareFile(copy.uri, options);
  } finally {
    removeQuietly(shared);
  }
}
