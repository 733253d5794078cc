export interface UploadFileOptions {
  method?: 'PUT' | 'POST' | 'PATCH';
  headers?: Record<string, string>;
}

export interface UploadResult {
  status: number;
  headers: Record<string, string>;
  /** The answer's body as text. */
  body: string;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
}

export interface DownloadResult {
  status: number;
  /** Where the downloaded copy can be read. */
  uri: string;
}

/**
 * The bare file name: directory parts and "." / ".." steps are dropped, so a name chosen by the
 * peer can never place a file outside the target directory.
 */
export function lastPathComponent(name: string): string {
  const parts = name.split(/[/\\]/).filter((part) => part !== '' && part !== '.' && part !== '..');
  const last = parts[parts.length - 1];
  if (!last) throw new Error('File name has no usable part');
  return last;
}
