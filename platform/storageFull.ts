/** The device refused to keep a file for lack of room. The screen that asked says so. */
export class StorageFullError extends Error {
  constructor() {
    super('No room left in storage for the file');
    this.name = 'StorageFullError';
  }
}

/** Whether a failed write was the browser's or the device's quota. */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('name' in error)) return false;
  return error.name === 'QuotaExceededError';
}
