/* The written form of a sealed text, the same on every platform: "s1:", the AES-GCM nonce and
 * the ciphertext with its tag, both in Base64. */
import { base64ToBytes, bytesToBase64 } from './base64';

const PREFIX = 's1:';
export const NONCE_BYTES = 12;

export function writeSealed(nonce: Uint8Array, data: Uint8Array): string {
  return `${PREFIX}${bytesToBase64(nonce)}:${bytesToBase64(data)}`;
}

/** The nonce and ciphertext of a sealed text; throws when it is not one. */
export function readSealed(text: string): {
  nonce: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
} {
  const [nonce, data, ...rest] = text.startsWith(PREFIX)
    ? text.slice(PREFIX.length).split(':')
    : [];
  if (nonce === undefined || data === undefined || rest.length > 0)
    throw new Error('Not a sealed text');
  const parsed = { nonce: base64ToBytes(nonce), data: base64ToBytes(data) };
  if (parsed.nonce.length !== NONCE_BYTES) throw new Error('Not a sealed text');
  return parsed;
}
