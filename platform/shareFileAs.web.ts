import { base64ToBytes } from './base64';
import { readAsBlob } from './files.web';
import { clickDownload, downloadBlob } from './share.web';
import type { ShareFileOptions } from './share.types';

/** A data: address as a blob; long data: addresses are refused as download links. */
function blobOfDataUrl(uri: string): Blob | null {
  const match = /^data:([^,;]*)((?:;[^,;]*)*?);base64,(.*)$/s.exec(uri);
  if (!match) return null;
  return new Blob([base64ToBytes(match[3])], { type: match[1] || 'application/octet-stream' });
}

/** The browser's "share" of a file is a download, saved here under `fileName`. */
export async function shareFileAs(
  uri: string,
  fileName: string,
  options: ShareFileOptions = {},
): Promise<void> {
  const blob = uri.startsWith('data:') ? blobOfDataUrl(uri) : null;
  if (blob) return downloadBlob(blob, fileName);
  if (/^(blob:|https?:)/.test(uri)) return clickDownload(uri, fileName);
  const kept = await readAsBlob(uri);
  downloadBlob(options.mimeType ? new Blob([kept], { type: options.mimeType }) : kept, fileName);
}
