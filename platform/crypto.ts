/*
 * Random identifiers and bytes, both taken directly from expo-crypto's generator.
 */
import * as Crypto from 'expo-crypto';

export function randomUUID(): string {
  return Crypto.randomUUID();
}

export function randomBytes(count: number): Uint8Array {
  return Crypto.getRandomBytes(count);
}
