import type { PickDocumentOptions, PickDocumentResult } from './documentPicker.types';

export type {
  PickDocumentOptions,
  PickDocumentResult,
  PickedDocument,
} from './documentPicker.types';

/**
 * The browser's file chooser. Picked files are handed out as blob: addresses, so nothing is read
 * until the caller reads it; there is no cache to copy into.
 */
export function pickDocument(options: PickDocumentOptions = {}): Promise<PickDocumentResult> {
  if (typeof document === 'undefined') return Promise.resolve({ canceled: true, assets: [] });
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = (options.types ?? ['*/*']).join(',');
  input.multiple = options.multiple ?? false;
  input.style.display = 'none';
  document.body.appendChild(input);

  return new Promise((resolve) => {
    const finish = (result: PickDocumentResult) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      if (files.length === 0) return finish({ canceled: true, assets: [] });
      finish({
        canceled: false,
        assets: files.map((file) => ({
          uri: URL.createObjectURL(file),
          name: file.name,
          mimeType: file.type || undefined,
          size: file.size,
        })),
      });
    });
    input.addEventListener('cancel', () => finish({ canceled: true, assets: [] }));
    input.click();
  });
}
