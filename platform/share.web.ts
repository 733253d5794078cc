import { readAsText } from './files';
import type { ShareFileOptions } from './share.types';

export type { ShareFileOptions } from './share.types';

// A browser has no share sheet for files the app wrote, so "sharing" a file downloads it.

export async function isSharingAvailable(): Promise<boolean> {
  return typeof document !== 'undefined';
}

function fileNameOf(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name) || 'download';
  } catch {
    return name || 'download';
  }
}

function clickDownload(href: string, name: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  document.body.removeChild(link);
}

export async function shareFile(uri: string, options: ShareFileOptions = {}): Promise<void> {
  const name = fileNameOf(uri);
  if (/^(blob:|data:|https?:)/.test(uri)) {
    clickDownload(uri, name);
    return;
  }
  // Files written by the app live in memory; they are all text.
  const blob = new Blob([await readAsText(uri)], { type: options.mimeType ?? 'text/plain' });
  const href = URL.createObjectURL(blob);
  try {
    clickDownload(href, name);
  } finally {
    // The click has started the download; the address is no longer needed after this turn.
    setTimeout(() => URL.revokeObjectURL(href), 0);
  }
}

export async function shareText(message: string, subject?: string): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.share) {
    throw new Error('Sharing is not available in this browser');
  }
  await navigator.share({ text: message, title: subject });
}
