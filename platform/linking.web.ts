import { logError } from './logger';

/** Opens an address in a new browser tab, without giving that page a handle on this one. */
export function openUrl(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch (error) {
    logError('Failed to open link', error);
  }
}
