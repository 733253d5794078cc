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
 * file of that name. The native layer refuses a non-success answer before anything is written, so
 * an error page never lands over a good copy.
 */
export async function downloadToDocuments(
  url: string,
  fileName: string,
  options: DownloadOptions = {},
): Promise<DownloadResult> {
  const target = new File(Paths.document, lastPathComponent(fileName));
  const file = await File.downloadFileAsync(url, target, {
    headers: options.headers,
    idempotent: true,
  });
  return { status: 200, uri: file.uri };
}
