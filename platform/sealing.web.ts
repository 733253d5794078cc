/* Sealing of texts kept at rest in the browser: AES-GCM through WebCrypto under a
 * non-extractable device key. `context` is bound in as additional data, so a sealed text moved
 * to another place does not open. */
import { deviceKey } from './deviceKey.web';
import { NONCE_BYTES, readSealed, writeSealed } from './sealedText';

const KEY_ENTRY = 'notes-key';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export async function sealText(text: string, context: string): Promise<string> {
  const key = await deviceKey(KEY_ENTRY);
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce, additionalData: encoder.encode(context) },
    key,
    encoder.encode(text),
  );
  return writeSealed(nonce, new Uint8Array(data));
}

/** The text sealed for `context`; throws when it does not open (another key, damaged). */
export async function openSealed(sealed: string, context: string): Promise<string> {
  const { nonce, data } = readSealed(sealed);
  const key = await deviceKey(KEY_ENTRY);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: nonce, additionalData: encoder.encode(context) },
    key,
    data,
  );
  return decoder.decode(plain);
}
