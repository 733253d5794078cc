import { shareFile, type ShareFileOptions } from './share';

/**
 * Shares a file; where sharing means saving a download (the browser), it is saved under
 * `fileName`. A phone's file already has its own name.
 */
export function shareFileAs(
  uri: string,
  _fileName: string,
  options: ShareFileOptions = {},
): Promise<void> {
  return shareFile(uri, options);
}
