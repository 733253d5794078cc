/* The font of the PDF, a build asset fetched on first use and kept for the session; the service
 * worker precaches it with the build, so a PDF can be made offline too. */
import { Asset } from 'expo-asset';

import { request } from './http';

let loaded: Promise<Uint8Array> | null = null;

async function fetchFont(): Promise<Uint8Array> {
  const { uri } = Asset.fromModule(require('dejavu-fonts-ttf/ttf/DejaVuSans.ttf'));
  const res = await request(uri, { responseType: 'bytes', timeoutMs: 60_000 });
  if (!res.ok || !res.bytes) throw new Error(`Could not load the PDF font: HTTP ${res.status}`);
  return res.bytes;
}

export function loadPdfFont(): Promise<Uint8Array> {
  loaded ??= fetchFont().catch((error: unknown) => {
    loaded = null;
    throw error;
  });
  return loaded;
}
