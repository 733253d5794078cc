// In the browser, picked and captured files are blob:, data: or http(s) URLs. There is no
// writable file system, so written files live in memory for the rest of the session.

export const cacheDirectory = 'memory://cache/';
export const documentsDirectory = 'memory://documents/';

const written = new Map<string, Blob>();

function load(uri: string): Promise<Blob> {
  const kept = written.get(uri);
  if (kept) return Promise.resolve(kept);
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', uri);
    xhr.responseType = 'blob';
    xhr.onload = () => {
      // blob: and data: URLs report status 0 on success.
      if (xhr.status === 0 || (xhr.status >= 200 && xhr.status < 300))
        resolve(xhr.response as Blob);
      else reject(new Error(`Could not read file: HTTP ${xhr.status}`));
    };
    xhr.onerror = () => reject(new Error('Could not read file'));
    xhr.send();
  });
}

function readBlob(blob: Blob, as: 'dataUrl' | 'text'): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('Could not read file'));
    if (as === 'text') reader.readAsText(blob, 'utf-8');
    else reader.readAsDataURL(blob);
  });
}

/** The payload of a data URL; an empty file reads as a bare "data:". */
function base64OfDataUrl(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

export async function readAsBase64(uri: string): Promise<string> {
  if (/^data:[^,]*;base64,/.test(uri)) return base64OfDataUrl(uri);
  return base64OfDataUrl(await readBlob(await load(uri), 'dataUrl'));
}

export async function readAsText(uri: string): Promise<string> {
  return readBlob(await load(uri), 'text');
}

export async function writeText(uri: string, text: string): Promise<void> {
  written.set(uri, new Blob([text], { type: 'text/plain;charset=utf-8' }));
}
