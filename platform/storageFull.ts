/** The device refused to keep a file for lack of room; its message is the user's text. */
export class StorageFullError extends Error {
  constructor() {
    super(
      'В хранилище браузера не хватает места, файл не сохранён. Освободите место и попробуйте снова.',
    );
    this.name = 'StorageFullError';
  }
}

/** Whether a failed write was the browser's or the device's quota. */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('name' in error)) return false;
  return error.name === 'QuotaExceededError';
}
