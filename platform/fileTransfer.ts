/* File transfer on the phone: the bytes go straight between the file and the network, never
 * through JavaScript strings. */
import { Directory, File, Paths, UploadType } from 'expo-file-system';

import type {
  DownloadOptions,
  DownloadResult,
  UploadFileOptions,
  UploadResult,
} from './fileTransfer.types';
import { lastPathComponent } from './fileTransfer.types';

export type {
  DownloadOptions,
  DownloadResult,
  UploadFileOptions,
  UploadResult,
} from './fileTransfer.types';
export { lastPathComponent } from './fileTransfer.types';

/** Sends the file's bytes, unchanged, as the body of one request. */
export async function uploadFile(
  url: string,
  localUri: string,
  options: UploadFileOptions = {},
): Promise<UploadResult> {
  const result = await new File(localUri).upload(url, {
    httpMethod: options.method ?? 'PUT',
    uploadType: UploadType.BINARY_CONTENT,
    headers: options.headers,
  });
  return { status: result.status, headers: result.headers, body: result.body };
}

/**
 * Downloads into the documents directory under a name of its own, which ends in the last path
 * component of `fileName`: two notes' "scan.pdf" never overwrite each other. The notes' folder
 * holds it (notes/.downloads), so that it is removed with the note that keeps it. Android streams
 * straight into the destination, so a dropped connection leaves no truncated file behind.
 */
export async function downloadToDocuments(
  url: string,
  fileName: string,
  options: DownloadOptions = {},
): Promise<DownloadResult> {
  const name = lastPathComponent(fileName);
  const folder = new Directory(Paths.document, 'notes', '.downloads');
  folder.create({ intermediates: true, idempotent: true });
  const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const target = new File(folder, `${stamp}-${name}`);
  try {
    await File.downloadFileAsync(url, target, { headers: options.headers, idempotent: true });
  } catch (error) {
    removeQuietly(target);
    throw error;
  }
  return { status: 200, uri: target.uri };
}

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Left under a name of its own that no note refers to; the next download uses another.
  }
}
