import { logError } from './logger';

/**
 * Opens an address in a new browser tab, without giving that page a handle on this one. With
 * "noopener" the browser tells nothing about the new tab, so only a thrown error counts as failure.
 */
export async function openUrl(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** The same without waiting: a failure is only logged. */
export function launchUrl(url: string): void {
  openUrl(url).catch((error: unknown) => logError('Failed to open link', error));
}

/** Whether each screen has an address of its own: in the browser, the page address. */
export const SCREENS_HAVE_ADDRESSES = true;

/** A page cannot open the browser's settings; the user is told where to look instead. */
export const canOpenAppSettings = false;

export async function openAppSettings(): Promise<void> {}
