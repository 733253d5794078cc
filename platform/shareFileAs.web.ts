import { base64ToBytes } from './base64';
import { shareFile, type ShareFileOptions } from './share';

/** A data: address as a blob; long data: addresses are refused as download links. */
function blobOfDataUrl(uri: string): Blob | null {
  const match = /^data:([^,;]*)((?:;[^,;]*)*?);base64,(.*)$/s.exec(uri);
  if (!match) return null;
  return new Blob([base64ToBytes(match[3])], { type: match[1] || 'application/octet-stream' });
}

function download(href: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** The browser's "share" of a file is a download, saved here under `fileName`. */
export async function shareFileAs(
  uri: string,
  fileName: string,
  options: ShareFileOptions = {},
): Promise<void> {
  const blob = uri.startsWith('data:') ? blobOfDataUrl(uri) : null;
  if (blob) {
    const href = URL.createObjectURL(blob);
    try {
      download(href, fileName);
    } finally {
      // The click has started the download; the address is not needed after this turn.
      setTimeout(() => URL.revokeObjectURL(href), 0);
    }
    return;
  }
  if (/^(blob:|https?:)/.test(uri)) return download(uri, fileName);
  return shareFile(uri, options);
}
