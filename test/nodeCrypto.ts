/* A stand-in for '@/platform/crypto' over node's own: loading expo-crypto afresh in a module
 * registry of its own (as restartApp does) installs Expo's fetch over the global one. */
import { randomBytes as nodeRandomBytes, randomUUID as nodeRandomUUID } from 'node:crypto';

export function randomBytes(count: number): Uint8Array {
  return new Uint8Array(nodeRandomBytes(count));
}

export function randomUUID(): string {
  return nodeRandomUUID();
}
