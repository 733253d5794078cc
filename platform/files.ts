import { File, Paths } from 'expo-file-system';

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/** Directory URIs end with "/" so a file name can be appended directly. */
export const cacheDirectory = withSlash(Paths.cache.uri);
export const documentsDirectory = withSlash(Paths.document.uri);

export function readAsBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}

export function readAsText(uri: string): Promise<string> {
  return new File(uri).text();
}

/** Writes UTF-8 text, replacing a file of the same name. */
export async function writeText(uri: string, text: string): Promise<void> {
  const file = new File(uri);
  if (!file.exists) file.create({ intermediates: true });
  file.write(text);
}

/** The phone's files stay where the pickers and downloads put them; nothing is removed. */
export async function discardFiles(_uris: readonly string[]): Promise<void> {}
