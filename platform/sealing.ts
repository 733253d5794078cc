/* Sealing of texts kept at rest on the phone: AES-GCM (@noble/ciphers) under a 256-bit key made
 * on the device and kept in the keychain / keystore. `context` is bound in as additional data,
 * so a sealed text moved to another place does not open. */
import { gcm } from '@noble/ciphers/aes.js';

// By their full names, which the node benches map to their stand-ins.
import { randomBytes } from '@/platform/crypto';
import * as secureStore from '@/platform/secureStore';

import { base64ToBytes, bytesToBase64 } from './base64';
import { NONCE_BYTES, readSealed, writeSealed } from './sealedText';

const KEY_ITEM = 'pellumo-notes-key';
const KEY_BYTES = 32;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

let keyPromise: Promise<Uint8Array> | null = null;

async function loadOrCreateKey(): Promise<Uint8Array> {
  const stored = await secureStore.getItem(KEY_ITEM);
  if (stored !== null) {
    const key = base64ToBytes(stored);
    if (key.length !== KEY_BYTES) throw new Error('The sealing key is damaged');
    return key;
  }
  const fresh = randomBytes(KEY_BYTES);
  await secureStore.setItem(KEY_ITEM, bytesToBase64(fresh));
  return fresh;
}

function sealingKey(): Promise<Uint8Array> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

export async function sealText(text: string, context: string): Promise<string> {
  const key = await sealingKey();
  const nonce = randomBytes(NONCE_BYTES);
  const data = gcm(key, nonce, encoder.encode(context)).encrypt(encoder.encode(text));
  return writeSealed(nonce, data);
}

/** The text sealed for `context`; throws when it does not open (another key, damaged). */
export async function openSealed(sealed: string, context: string): Promise<string> {
  const { nonce, data } = readSealed(sealed);
  const key = await sealingKey();
  return decoder.decode(gcm(key, nonce, encoder.encode(context)).decrypt(data));
}
