/*
 * Turns a temporary, hidden file input into a promise for the chosen files. The input is added to
 * the page, clicked by code, and removed once the browser reports a choice or a cancel. Chosen
 * files pass through keepFile before the promise resolves, so the result carries stored addresses.
 */
import type { PickDocumentOptions, PickDocumentResult } from './documentPicker.types';
import { keepFile } from './files.web';

export type {
  PickDocumentOptions,
  PickDocumentResult,
  PickedDocument,
} from './documentPicker.types';

/**
 * The browser's file chooser. A picked file is kept in the browser's storage at once, so its
 * address outlives the page; a full storage fails the pick with `StorageFullError`.
 */
export function pickDocument(options: PickDocumentOptions = {}): Promise<PickDocumentResult> {
  // With no DOM, as in server rendering, the pick counts as cancelled instead of throwing.
  if (typeof document === 'undefined') return Promise.resolve({ canceled: true, assets: [] });
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = (options.types ?? ['*/*']).join(',');
  input.multiple = options.multiple ?? false;
  input.style.display = 'none';
  document.body.appendChild(input);

  return new Promise((resolve, reject) => {
    const finish = (result: PickDocumentResult) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      if (files.length === 0) return finish({ canceled: true, assets: [] });
      // Promise.all makes the pick all or nothing for the caller: one file that cannot be kept
      // rejects the whole pick.
      Promise.all(
        files.map(async (file) => ({
          uri: await keepFile(file, file.name),
          name: file.name,
          mimeType: file.type || undefined,
          size: file.size,
        })),
      ).then(
        (assets) => finish({ canceled: false, assets }),
        (error: unknown) => {
          input.remove();
          reject(error);
        },
      );
    });
    input.addEventListener('cancel', () => finish({ canceled: true, assets: [] }));
    input.click();
  });
}
