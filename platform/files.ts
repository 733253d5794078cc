/* Files on the phone. The notes' own files (photos, recordings, documents) live in the documents
 * folder under notes/<note id>/, where the system never empties them as it may the cache; the
 * app removes a file there once no note refers to it, and never touches a file anywhere else. */
import { Directory, File, Paths } from 'expo-file-system';

import { logWarn } from './logger';

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/** Directory URIs end with "/" so a file name can be appended directly. */
export const cacheDirectory = withSlash(Paths.cache.uri);
export const documentsDirectory = withSlash(Paths.document.uri);

const NOTES_FOLDER = 'notes';

const notesRoot = () => new Directory(Paths.document, NOTES_FOLDER);

/** A note id as a folder name: ids come from backups and drives too, so nothing else passes. */
function folderName(noteKey: string): string {
  return noteKey.replace(/[^A-Za-z0-9_-]/g, '_') || '_';
}

// A ".." or "." step would lead out of the folder the address seems to be in.
function hasDotSteps(uri: string): boolean {
  let path = uri;
  try {
    path = decodeURIComponent(uri);
  } catch {
    return true;
  }
  return path.split(/[/\\]/).some((step) => step === '..' || step === '.');
}

function isInside(uri: string, folder: Directory): boolean {
  return uri.startsWith(withSlash(folder.uri)) && !hasDotSteps(uri);
}

/** Whether the system may remove this file when it needs room: the cache's files. */
export function isCachedFile(uri: string): boolean {
  return isInside(uri, Paths.cache);
}

/** A file that the notes' folder holds, which `discardFiles` may remove. */
export function isNoteFile(uri: string): boolean {
  return isInside(uri, notesRoot());
}

/**
 * Those of `uris` that address a file this device holds: a local file that exists, or data the
 * address carries itself. Another device's address, even one spelled like ours, is none.
 */
export async function filesHere(uris: Iterable<string>): Promise<Set<string>> {
  const here = new Set<string>();
  for (const uri of uris) {
    if (uri.startsWith('data:')) here.add(uri);
    if (!uri.startsWith('file:') || hasDotSteps(uri)) continue;
    try {
      if (new File(uri).exists) here.add(uri);
    } catch {
      // An address the file system cannot read is no file of this device.
    }
  }
  return here;
}

/** A name beside `name` that no file in `folder` has; prefixed so that the extension stays. */
function freeFile(folder: Directory, name: string): File {
  let file = new File(folder, name);
  for (let attempt = 0; file.exists && attempt < 5; attempt += 1) {
    const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    file = new File(folder, `${stamp}-${name}`);
  }
  return file;
}

/**
 * Moves a picked, captured or downloaded file into the folder of note `noteKey` (its id, or the
 * id a new note will get) and gives its address there. A file already there, one that is not a
 * local file, or one the move fails for, keeps its address. A file that is gone but was moved
 * there before, by a run that ended before it could store the new address, is found there.
 */
export async function keepNoteFile(uri: string, noteKey: string): Promise<string> {
  if (!uri.startsWith('file:') || hasDotSteps(uri)) return uri;
  const folder = new Directory(notesRoot(), folderName(noteKey));
  if (isInside(uri, folder)) return uri;
  try {
    const source = new File(uri);
    if (!source.exists) {
      const earlier = new File(folder, source.name);
      return earlier.exists ? earlier.uri : uri;
    }
    folder.create({ intermediates: true, idempotent: true });
    const target = freeFile(folder, source.name);
    await source.move(target);
    return target.uri;
  } catch (error) {
    logWarn('Failed to move a file into the notes folder', error);
    return uri;
  }
}

/**
 * The address, in this install, of a note file stored with the address of an earlier one: iOS
 * moves the app's folders to a new path with an update, so a stored address of a file in
 * ".../notes/<note>/<name>" can point to where the file used to be. Null when the address is
 * this install's own, or no such file is here.
 */
export function relocatedNoteFile(uri: string): string | null {
  if (!uri.startsWith('file:') || hasDotSteps(uri) || isNoteFile(uri)) return null;
  const match = /\/notes\/([A-Za-z0-9_-]+)\/([^/]+)$/.exec(uri);
  if (!match) return null;
  try {
    const file = new File(notesRoot(), match[1], decodeURIComponent(match[2]));
    return file.exists ? file.uri : null;
  } catch {
    return null;
  }
}

/** Removes the notes' files at these addresses, and a note's folder once it is empty. */
export async function discardFiles(uris: readonly string[]): Promise<void> {
  for (const uri of uris) {
    if (!isNoteFile(uri)) continue;
    try {
      const file = new File(uri);
      if (file.exists) file.delete();
      const folder = file.parentDirectory;
      const own = isNoteFile(folder.uri) && withSlash(folder.uri) !== withSlash(notesRoot().uri);
      if (own && folder.exists && folder.list().length === 0) folder.delete();
    } catch (error) {
      logWarn('File discard failed:', error);
    }
  }
}

export function readAsBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}

export function readAsText(uri: string): Promise<string> {
  return new File(uri).text();
}

/** Writes UTF-8 text, replacing a file of the same name. */
export async function writeText(uri: string, text: string): Promise<void> {
  const file = new File(uri);
  if (!file.exists) file.create({ intermediates: true });
  file.write(text);
}
