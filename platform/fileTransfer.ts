/* File transfer on the phone: the bytes go straight between the file and the network, never
 * through JavaScript strings. */
import { File, Paths, UploadType } from 'expo-file-system';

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
 * Downloads into the documents directory under the last path component of `fileName`, replacing a
 * file of that name only once the download is complete. Android streams straight into the
 * destination, so a dropped connection would leave a truncated file where the good copy was;
 * the bytes go to a temporary name beside it and are moved into place at the end.
 */
export async function downloadToDocuments(
  url: string,
  fileName: string,
  options: DownloadOptions = {},
): Promise<DownloadResult> {
  const name = lastPathComponent(fileName);
  const target = new File(Paths.document, name);
  const partial = new File(Paths.document, `.${name}.${Date.now().toString(36)}.part`);
  try {
    await File.downloadFileAsync(url, partial, { headers: options.headers, idempotent: true });
    await partial.move(target, { overwrite: true });
  } catch (error) {
    removeQuietly(partial);
    throw error;
  }
  return { status: 200, uri: target.uri };
}

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Left in the documents directory under a hidden name; the next download uses another.
  }
}
