/* File transfer in the browser. Uploads read the file through the files module and go out
 * through the HTTP helper; a download is kept in the browser's storage, so it outlives the page
 * and can be shared or uploaded later. */
import { readAsBase64 } from '@/platform/files';
import { request } from '@/platform/http';

import { base64ToBytes } from './base64';
import { keepFile } from './files.web';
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

const TRANSFER_TIMEOUT_MS = 120_000;

export async function uploadFile(
  url: string,
  localUri: string,
  options: UploadFileOptions = {},
): Promise<UploadResult> {
  const bytes = base64ToBytes(await readAsBase64(localUri));
  const res = await request(url, {
    method: options.method ?? 'PUT',
    headers: options.headers,
    body: bytes,
    timeoutMs: TRANSFER_TIMEOUT_MS,
  });
  const headers: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    headers[key] = value;
  });
  return { status: res.status, headers, body: res.text };
}

export async function downloadToDocuments(
  url: string,
  fileName: string,
  options: DownloadOptions = {},
): Promise<DownloadResult> {
  const name = lastPathComponent(fileName); // same refusal of unusable names as on the phone
  const res = await request(url, {
    headers: options.headers,
    timeoutMs: TRANSFER_TIMEOUT_MS,
    responseType: 'bytes',
  });
  if (!res.ok || !res.bytes) return { status: res.status, uri: '' };
  const type = res.headers.get('content-type')?.split(';')[0].trim() || 'application/octet-stream';
  const uri = await keepFile(new Blob([res.bytes as BlobPart], { type }), name);
  return { status: res.status, uri };
}
