import { logWarn } from './logger';
import { readAsBlob } from './files.web';
import type { ShareFileOptions, TextShareOutcome } from './share.types';

export type { ShareFileOptions, TextShareOutcome } from './share.types';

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

/** Starts the download of `href` as `name`. */
export function clickDownload(href: string, name: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** Downloads a blob as `name`. */
export function downloadBlob(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  try {
    clickDownload(href, name);
  } finally {
    // The click has started the download; the address is no longer needed after this turn.
    setTimeout(() => URL.revokeObjectURL(href), 0);
  }
}

export async function shareFile(uri: string, options: ShareFileOptions = {}): Promise<void> {
  const name = fileNameOf(uri);
  if (/^(blob:|data:|https?:)/.test(uri)) {
    clickDownload(uri, name);
    return;
  }
  const blob = await readAsBlob(uri);
  downloadBlob(options.mimeType ? new Blob([blob], { type: options.mimeType }) : blob, name);
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Copies through the Clipboard API, or the older copy command where that is refused. */
async function copyText(text: string): Promise<void> {
  try {
    if (!navigator.clipboard?.writeText) throw new Error('no Clipboard API');
    await navigator.clipboard.writeText(text);
    return;
  } catch (error) {
    logWarn('Clipboard write refused, trying the copy command:', error);
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('Copying is not available in this browser');
  } finally {
    area.remove();
  }
}

/**
 * The Web Share API where the browser has it and takes the text; otherwise, or when it refuses
 * the payload, the text is copied to the clipboard. A share sheet the user closed is no failure.
 */
export async function shareText(message: string, subject?: string): Promise<TextShareOutcome> {
  const data = { text: message, title: subject };
  if (typeof navigator !== 'undefined' && navigator.share && navigator.canShare?.(data) !== false) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'shared';
      logWarn('Web Share refused the text, copying it instead:', error);
    }
  }
  await copyText(message);
  return 'copied';
}
